// Features of a chat message for the intent model: the words of Node's own Chinese word
// segmenter (Intl.Segmenter), character n-grams within each run of text, and cues that change
// what a message does: a question, a negation, a time to come, today, the past, and how long
// the message is. The vector is scaled to unit length.
import { isLatin, normalize } from './text';

export interface FeatureOptions {
  /** Words of Intl.Segmenter (default true). */
  words?: boolean;
  /** Longest character n-gram, 0 for none (default 2: pairs measured as good as triples, and cheaper). */
  ngrams?: number;
  /** Cue features (default true). */
  cues?: boolean;
  /** Weights of the kinds of feature, before the vector is scaled to unit length. */
  weights?: Partial<typeof DEFAULT_WEIGHTS>;
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
/** The segmenter's words of a normalised text ("" between words that are not next to each other), remembered: the models of one start read the same texts. */
const words = new Map<string, string[]>();
const WORDS_KEPT = 50000;
function wordsOf(norm: string): string[] {
  let out = words.get(norm);
  if (!out) {
    out = [];
    for (const s of segmenter.segment(norm)) out.push(s.isWordLike ? s.segment : '');
    if (words.size >= WORDS_KEPT) words.clear();
    words.set(norm, out);
  }
  return out;
}

const QUESTION_END = /[?？][\s\p{P}\p{S}]*$|[吗嘛么呢不没][\s\p{P}\p{S}~～]*$/u;
const QUESTION_WORD = /什么|怎么|咋|哪|几[点个天岁次号]|谁|多少|为啥|为什么|干嘛|干啥|啥|是不是|要不要|有没有|能不能|可不可以|好不好|行不行|会不会|对不对|算不算|有空吗|在吗/;
const NEGATION = /[没不别未无莫甭]/;
const LATER = /明天|后天|下周|下个月|下礼拜|下星期|快到了|快要|就要|马上|还有[一二两三四五六七八九十几\d]+天|过几天|过两天|即将|将来|以后|打算|准备|待会|等会|一会儿/;
const TODAY = /今天|今儿|今日|今晚|现在|此刻|这会儿/;
const PAST = /刚才|刚刚|昨天|前天|上周|上次|以前|之前|那时候|小时候|曾经|当年/;

/** Weights of the kinds of feature before the vector is scaled to unit length. */
const DEFAULT_WEIGHTS = { c1: 1, c2: 1, c3: 0.8, word: 1, cue: 0.8, pair: 0 };

export function cuesOf(raw: string): string[] {
  const t = raw.normalize('NFKC');
  const out: string[] = [];
  if (QUESTION_END.test(t) || QUESTION_WORD.test(t)) out.push('?q');
  else out.push('?s');
  if (NEGATION.test(t)) out.push('?neg');
  if (LATER.test(t)) out.push('?later');
  if (TODAY.test(t)) out.push('?today');
  if (PAST.test(t)) out.push('?past');
  return out;
}

function lengthCue(visible: number): string {
  if (visible <= 1) return '?len1';
  if (visible <= 3) return '?len3';
  if (visible <= 8) return '?len8';
  if (visible <= 20) return '?len20';
  return '?lenmax';
}

/** The features of a message as typed: name → weight, unit length. Not a string or nothing readable: empty. */
export function featuresOf(raw: unknown, options: FeatureOptions = {}): ReadonlyMap<string, number> {
  // The features of the default kind are remembered: the models of one start read the same texts.
  const plainOptions = options.words === undefined && options.ngrams === undefined && options.cues === undefined && options.weights === undefined;
  if (plainOptions && typeof raw === 'string') {
    let f = remembered.get(raw);
    if (!f) {
      f = computeFeatures(raw, options);
      if (remembered.size >= WORDS_KEPT) remembered.clear();
      remembered.set(raw, f);
    }
    return f;
  }
  return computeFeatures(raw, options);
}

const remembered = new Map<string, ReadonlyMap<string, number>>();

function computeFeatures(raw: unknown, options: FeatureOptions): Map<string, number> {
  const out = new Map<string, number>();
  const norm = normalize(raw);
  if (norm === '') return out;
  const n = options.ngrams ?? 2;
  const WEIGHTS = { ...DEFAULT_WEIGHTS, ...options.weights };
  const add = (f: string, w: number) => out.set(f, (out.get(f) ?? 0) + w);
  let visible = 0;
  for (const run of norm.split(' ')) {
    const chars = Array.from(run);
    visible += chars.length;
    for (let i = 0; i < chars.length; i++) {
      if (n >= 1) add(chars[i], WEIGHTS.c1);
      if (n >= 2 && i + 1 < chars.length) add(chars[i] + chars[i + 1], WEIGHTS.c2);
      if (n >= 3 && i + 2 < chars.length) add(chars[i] + chars[i + 1] + chars[i + 2], WEIGHTS.c3);
    }
  }
  // A message that is one short word is itself a strong feature ("哦", "呵呵", "在吗", "ok").
  if (visible <= 4 && !norm.includes(' ')) add('=' + norm, WEIGHTS.word);
  if (options.words !== false) {
    let prev = '';
    for (const w of wordsOf(norm)) {
      if (w === '') {
        prev = '';
        continue;
      }
      add('w:' + w, WEIGHTS.word);
      if (WEIGHTS.pair > 0 && prev) add('p:' + prev + '|' + w, WEIGHTS.pair);
      prev = w;
    }
  }
  if (options.cues !== false) {
    for (const c of cuesOf(raw as string)) add(c, WEIGHTS.cue);
    add(lengthCue(visible), WEIGHTS.cue);
  }
  let sum = 0;
  for (const v of out.values()) sum += v * v;
  const scale = 1 / Math.sqrt(sum);
  for (const [k, v] of out) out.set(k, v * scale);
  return out;
}

/** True for a feature that tells what a message is about: a word, or n-grams that are not letters of a latin word alone. */
export function isTelling(feature: string): boolean {
  return !feature.startsWith('?') && !/^[a-z0-9]+$/.test(feature);
}

export interface Sentence {
  text: string;
  question: boolean;
}

const SENTENCE_END = /([。！？!?；;…\n]+|[~～]+|，|,|\s+)/u;

/**
 * The sentences of a longer message (clauses split at end marks, commas and spaces), each with
 * whether it asks something. A message of one sentence gives one entry.
 */
export function sentencesOf(raw: unknown): Sentence[] {
  if (typeof raw !== 'string') return [];
  const t = raw.normalize('NFKC').slice(0, 1600);
  const pieces = t.split(SENTENCE_END);
  const out: Sentence[] = [];
  for (let i = 0; i < pieces.length; i += 2) {
    const body = pieces[i] ?? '';
    const mark = pieces[i + 1] ?? '';
    if (normalize(body) === '') continue;
    const text = body + mark.trim();
    out.push({ text, question: /[?？]/.test(mark) || QUESTION_END.test(body) || QUESTION_WORD.test(body) });
  }
  return out;
}


/**
 * A finder of the kinds whose keywords occur in a message as typed. Where keywords of two kinds
 * overlap, the longer one speaks for those characters ("你好烦" holds "你好" but is no greeting).
 * Latin keywords match whole words only.
 */
export function keywordFinder(byKind: ReadonlyMap<string, readonly string[]>): (raw: unknown) => string[] {
  const byFirst = new Map<string, { chars: string[]; kind: string; latin: boolean }[]>();
  for (const [kind, list] of byKind) {
    for (const raw of list) {
      const chars = Array.from(normalize(raw));
      if (chars.length === 0 || chars.includes(' ')) continue;
      const entry = { chars, kind, latin: chars.every(isLatin) };
      const at = byFirst.get(chars[0]);
      if (at) at.push(entry);
      else byFirst.set(chars[0], [entry]);
    }
  }
  return (raw) => {
    const chars = Array.from(normalize(raw));
    const found: { start: number; end: number; kind: string }[] = [];
    chars.forEach((ch, i) => {
      for (const kw of byFirst.get(ch) ?? []) {
        const n = kw.chars.length;
        if (i + n > chars.length) continue;
        let same = true;
        for (let j = 1; j < n && same; j++) same = chars[i + j] === kw.chars[j];
        if (!same) continue;
        if (kw.latin && ((i > 0 && isLatin(chars[i - 1])) || (i + n < chars.length && isLatin(chars[i + n])))) continue;
        found.push({ start: i, end: i + n, kind: kw.kind });
      }
    });
    const kinds = new Set<string>();
    for (const m of found) {
      const inside = found.some((o) => o.kind !== m.kind && o.start <= m.start && o.end >= m.end && o.end - o.start > m.end - m.start);
      if (!inside) kinds.add(m.kind);
    }
    return [...kinds];
  };
}
