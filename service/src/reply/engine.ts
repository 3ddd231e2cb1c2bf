// The reply engine of the assistant "zu": given what the other person wrote and a persona,
// it picks a fitting reply line from the corpus.
//
// 1. The message is normalised (text.ts) and scored against every kind: the cosine between
//    its TF-IDF vector and the best of the kind's examples and keywords, blended with how
//    much of the message the kind's keywords cover. Where keywords of two kinds overlap, the
//    longer one speaks for those characters ("你好烦" is not a greeting).
// 2. The best kind wins if it reaches the threshold; kinds scoring nearly as well are tried
//    next. Otherwise the persona's general lines.
// 3. Lines in `recent` (the latest replies, newest first) are skipped while any other fitting
//    line is left; when every line of the best kind is recent, the one used longest ago comes
//    back rather than a general line: a birthday is answered with a birthday wish.
// 4. The choice among the remaining lines is random, from a seeded generator, weighted
//    towards lines that share words with the message beyond what the kind's lines share
//    anyway: to "今天下雨了" the weather line about rain, not the one about the heat.
//
// Everything the scoring needs is indexed once, at creation; a reply touches only the
// examples that share a feature with the message.
//
// A reply with `lines` is meant to be sent as a list message (`mtype` "list", `listcon` the
// lines); any other as a text message with `text`.

import { GENERAL_KIND, type ReplyCorpus } from './corpus';
import { compactKey, features, isLatin, normalize, onlyPunctuation } from './text';

export interface Reply {
  /** The reply; the lines of a list reply joined with "\n". */
  text: string;
  /** Present when the reply is several lines to be sent as one list message. */
  lines?: string[];
  /** Kind of the chosen line ("general" for a fallback). */
  kind: string;
}

export interface KindScore {
  kind: string;
  score: number;
}

export interface ReplyEngineOptions {
  /** Seed of the engine's random stream; without it each engine is seeded differently. */
  seed?: number;
  /** Score (0 to 1) a kind needs to be answered as such; below it the general lines answer. */
  threshold?: number;
}

export interface ReplyEngine {
  /**
   * A reply of `persona` (0 to 5; anything else counts as 0) to `text`, avoiding the lines
   * in `recent` (the latest replies, newest first). With `seed`, the choice depends on that seed alone.
   */
  reply(text: string, persona: number, recent?: readonly string[], seed?: number): Reply;
  /** Kinds that share anything with `text`, best first (for inspection and tests). */
  classify(text: string): KindScore[];
}

export const DEFAULT_THRESHOLD = 0.3;
const COSINE_WEIGHT = 0.55;
const KEYWORD_WEIGHT = 0.45;
/** Kinds within this share of the best score are tried when the best one has no line left. */
const NEAR_BEST = 0.85;
/** Characters too common in chat to tell one line from another. */
const COMMON_CHARS = new Set(Array.from('你我他她它的了吗呢啊呀吧嘛哦喔是在有不也就都和很这那么个一人着过还要会说啦哈好'));
/** How much likelier a line is per unit of telling words it shares with the message (a character 1, a pair 2). */
const LIFT = 16;
const MAX_SHARED = 6;
/** A feature found in more than this share of a bucket's lines does not tell its lines apart. */
const MARK_SHARE = 0.5;

/** The finaliser of MurmurHash3: spreads neighbouring seeds (1, 2, 3 ...) far apart. */
function mix32(seed: number): number {
  let h = seed >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: a small, fast 32-bit generator; returns numbers in [0, 1). Neighbouring seeds give unrelated streams. */
export function mulberry32(seed: number): () => number {
  let a = mix32(seed);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Entry {
  text: string;
  lines: readonly string[];
  key: string;
  kind: string;
  /** Features of the line that tell it apart from the other lines of its bucket, with weights. */
  marks: Map<string, number>;
}

interface Keyword {
  chars: string[];
  kind: number;
  latin: boolean;
}

export function createReplyEngine(corpus: ReplyCorpus, options: ReplyEngineOptions = {}): ReplyEngine {
  const threshold = options.threshold ?? DEFAULT_THRESHOLD;
  const stream = mulberry32(Number.isFinite(options.seed) ? (options.seed as number) : Math.random() * 2 ** 32);
  const kinds = corpus.kinds.filter((k) => k.key !== GENERAL_KIND);

  // Documents: every example and every keyword, each belonging to one kind.
  const docKind: number[] = [];
  const docVectors: Map<string, number>[] = [];
  kinds.forEach((kind, k) => {
    for (const text of [...kind.examples, ...kind.keywords]) {
      const vector = features(normalize(text));
      if (vector.size === 0) continue;
      docKind.push(k);
      docVectors.push(vector);
    }
  });
  const docCount = docVectors.length;
  const df = new Map<string, number>();
  for (const vector of docVectors) for (const f of vector.keys()) df.set(f, (df.get(f) ?? 0) + 1);
  const idfOf = (f: string) => Math.log(1 + docCount / (df.get(f) ?? 1));

  // Inverted index: feature → documents with their unit-length TF-IDF weights.
  const postings = new Map<string, { doc: number; weight: number }[]>();
  docVectors.forEach((vector, doc) => {
    let norm = 0;
    const weighted = [...vector].map(([f, tf]) => {
      const w = tf * idfOf(f);
      norm += w * w;
      return [f, w] as const;
    });
    norm = Math.sqrt(norm);
    for (const [f, w] of weighted) {
      let list = postings.get(f);
      if (!list) postings.set(f, (list = []));
      list.push({ doc, weight: w / norm });
    }
  });

  // Keywords by their first character.
  const keywordsByFirst = new Map<string, Keyword[]>();
  kinds.forEach((kind, k) => {
    for (const raw of kind.keywords) {
      const chars = Array.from(normalize(raw));
      if (chars.length === 0 || chars.includes(' ')) continue;
      const entry = { chars, kind: k, latin: chars.every(isLatin) };
      const list = keywordsByFirst.get(chars[0]);
      if (list) list.push(entry);
      else keywordsByFirst.set(chars[0], [entry]);
    }
  });

  // Reply lines by persona and kind.
  const buckets = new Map<number, Map<string, Entry[]>>();
  for (const r of corpus.replies) {
    const lines = Object.freeze(r.lines.slice());
    if (lines.length === 0) continue;
    let byKind = buckets.get(r.persona);
    if (!byKind) buckets.set(r.persona, (byKind = new Map()));
    let bucket = byKind.get(r.kind);
    if (!bucket) byKind.set(r.kind, (bucket = []));
    const text = lines.join('\n');
    bucket.push({ text, lines, key: compactKey(text), kind: r.kind, marks: new Map() });
  }
  if (buckets.size === 0) throw new Error('the reply corpus has no replies');
  for (const byKind of buckets.values())
    for (const bucket of byKind.values()) {
      const sets = bucket.map((e) => new Set(features(normalize(e.text)).keys()));
      const df = new Map<string, number>();
      for (const set of sets) for (const f of set) df.set(f, (df.get(f) ?? 0) + 1);
      const limit = Math.max(1, bucket.length * MARK_SHARE);
      bucket.forEach((e, i) => {
        for (const f of sets[i]) {
          if ((df.get(f) ?? 0) > limit && bucket.length > 1) continue;
          const single = Array.from(f).length === 1;
          if (single && COMMON_CHARS.has(f)) continue;
          e.marks.set(f, single ? 1 : 2);
        }
      });
    }
  const defaultPersona = Math.min(...buckets.keys());

  const dots = new Float64Array(docCount);

  function scoreKinds(norm: string): KindScore[] {
    const scores = new Float64Array(kinds.length);

    // Cosine against the closest document of each kind.
    const query = features(norm);
    let queryNorm = 0;
    const touched: number[] = [];
    for (const [f, tf] of query) {
      const w = tf * idfOf(f);
      queryNorm += w * w;
      const list = postings.get(f);
      if (!list) continue;
      for (const { doc, weight } of list) {
        if (dots[doc] === 0) touched.push(doc);
        dots[doc] += w * weight;
      }
    }
    queryNorm = Math.sqrt(queryNorm);
    const cosine = new Float64Array(kinds.length);
    for (const doc of touched) {
      const c = dots[doc] / queryNorm;
      if (c > cosine[docKind[doc]]) cosine[docKind[doc]] = c;
      dots[doc] = 0;
    }

    // Share of the message's characters covered by each kind's keywords.
    const chars = Array.from(norm);
    const visible = chars.filter((ch) => ch !== ' ').length;
    const found: { start: number; end: number; kind: number }[] = [];
    chars.forEach((ch, i) => {
      for (const kw of keywordsByFirst.get(ch) ?? []) if (matchesAt(chars, i, kw)) found.push({ start: i, end: i + kw.chars.length, kind: kw.kind });
    });
    const covered = new Map<number, Uint8Array>();
    for (const m of found) {
      const inside = found.some((o) => o.kind !== m.kind && o.start <= m.start && o.end >= m.end && o.end - o.start > m.end - m.start);
      if (inside) continue;
      let marks = covered.get(m.kind);
      if (!marks) covered.set(m.kind, (marks = new Uint8Array(chars.length)));
      marks.fill(1, m.start, m.end);
    }

    for (let k = 0; k < kinds.length; k++) {
      const marks = covered.get(k);
      const share = marks && visible > 0 ? marks.reduce((a, b) => a + b, 0) / visible : 0;
      scores[k] = COSINE_WEIGHT * Math.min(1, cosine[k]) + KEYWORD_WEIGHT * Math.sqrt(share);
    }
    return kinds
      .map((kind, k) => ({ kind: kind.key, score: scores[k] }))
      .filter((s) => s.score > 0)
      .sort((a, b) => b.score - a.score);
  }

  function rank(text: unknown): KindScore[] {
    const norm = normalize(text);
    if (norm === '') return onlyPunctuation(text) ? [{ kind: 'silence', score: 1 }] : [];
    return scoreKinds(norm);
  }

  /** A line of the pool, at random, lines sharing more of the message's telling words more likely. */
  function pick(pool: Entry[], random: () => number, query: ReadonlySet<string>): Reply {
    let entry = pool[0];
    if (pool.length > 1) {
      let total = 0;
      const weights = pool.map((e) => {
        let shared = 0;
        if (e.marks.size) for (const f of query) shared += e.marks.get(f) ?? 0;
        const w = LIFT ** Math.min(shared, MAX_SHARED);
        total += w;
        return w;
      });
      let r = random() * total;
      entry = pool[pool.length - 1];
      for (let i = 0; i < pool.length; i++) {
        r -= weights[i];
        if (r < 0) {
          entry = pool[i];
          break;
        }
      }
    }
    return entry.lines.length > 1
      ? { text: entry.text, lines: [...entry.lines], kind: entry.kind }
      : { text: entry.text, kind: entry.kind };
  }

  return {
    classify: rank,
    reply(text, persona, recent, seed) {
      const random = Number.isFinite(seed) ? mulberry32(seed as number) : stream;
      const p = Number(persona);
      const byKind = buckets.get(Number.isInteger(p) && buckets.has(p) ? p : defaultPersona)!;
      const latest = Array.isArray(recent) ? recent.map(compactKey).filter(Boolean) : [];
      const seen = new Set(latest);
      const fresh = (kind: string) => (byKind.get(kind) ?? []).filter((e) => !seen.has(e.key));
      /** The lines of a kind but those of its size minus one latest replies: the one used longest ago comes back. */
      const oldest = (kind: string) => {
        const bucket = byKind.get(kind) ?? [];
        const skip = new Set(latest.slice(0, bucket.length - 1));
        return bucket.filter((e) => !skip.has(e.key));
      };

      const query = new Set(features(normalize(text)).keys());
      const ranked = rank(text).filter((s) => s.score >= threshold);
      const best = ranked[0];
      const tries = best ? ranked.filter((s) => s.score >= best.score * NEAR_BEST).map((s) => s.kind) : [];
      for (const kind of tries) {
        const pool = fresh(kind);
        if (pool.length) return pick(pool, random, query);
      }
      // Every fitting line is recent: the best kind's line used longest ago fits better than a general one.
      for (const pool of [best ? oldest(best.kind) : [], fresh(GENERAL_KIND), oldest(GENERAL_KIND)]) if (pool.length) return pick(pool, random, query);
      return pick(byKind.get(GENERAL_KIND) ?? [...byKind.values()][0], random, query);
    },
  };
}

function matchesAt(chars: string[], i: number, kw: Keyword): boolean {
  const n = kw.chars.length;
  if (i + n > chars.length) return false;
  for (let j = 1; j < n; j++) if (chars[i + j] !== kw.chars[j]) return false;
  if (!kw.latin) return true;
  const before = i > 0 ? chars[i - 1] : ' ';
  const after = i + n < chars.length ? chars[i + n] : ' ';
  return !isLatin(before) && !isLatin(after);
}
