// The reply engine of the assistant "zu": given what the other person wrote and a persona, it
// offers up to three fitting reply lines, best first.
//
// 1. The message is read in plain words (plain.ts): slang, pinyin initials and typos as what they
//    mean. What was typed is never changed.
// 2. Care first: the care detector (care.ts) reads crisis, distress or none. A crisis is answered
//    with one line of the crisis kind, which names the help line of the settings; distress with one
//    line of a kind of care in the persona's voice (the balanced persona's where a persona has
//    none); neither with a playful line, and only a crisis with the help line.
// 3. What the message does is read by the intent model (intent.ts), with the nearest bank messages
//    voting for their kinds. A question about the user's own state ("你是不是很累") is answered as
//    one; kinds whose lines speak of a photo or a song need the message to show one. The best
//    kind answers when it is sure enough (a kind of care from a lower score on); up to two more
//    readings offer a line when they are fair readings of their own or, the best one not being
//    sure, close enough to it. A message read as no kind gets a general line, then its likeliest
//    readings.
// 4. Lines come from the nearest bank messages (bank.ts) when they are near, when the message holds
//    most of what they say and when a reading agrees with their kind; then from the readings'
//    kinds in the persona files; then from the general lines. Each line after the first comes from
//    another reading where there is one, else from the best reading.
// 5. Lines in `recent` (the user's kept replies, newest first, each the lines it offered) are not
//    offered again while another fitting line is left; when every line of the best kind is recent,
//    the one offered longest ago comes back rather than a general line.
// 6. The choice among the remaining lines of a kind is random, from a seeded generator, weighted
//    towards lines that share words with the message beyond what the kind's lines share anyway:
//    to "今天下雨了" the weather line about rain, not the one about the heat.

import { createBankIndex, type BankEntry, type BankHit } from './bank';
import { createCareDetector, type CareOptions, type CareOutcome, type CareRow } from './care';
import { GENERAL_KIND, type ReplyCorpus } from './corpus';
import { detailsOf, SLOTS, type Details, type Slot } from './details';
import { keywordFinder } from './features';
import { trainIntentModel, type IntentExample, type IntentModel, type KindScore } from './intent';
import { folderModelStore, type ModelStore } from './store';
import { mulberry32 } from './random';
import { formsOf, loadPlainTable, plainOf } from './plain';
import { compactKey, features, normalize, onlyPunctuation } from './text';

export { mulberry32 };
export type { KindScore };

export interface Reply {
  /** The best line: what a reader of one line shows. */
  text: string;
  /** One to three lines, best first, each from another reading or another line of the best one. */
  lines: string[];
  /** Kind of the best line ("general" for a fallback). */
  kind: string;
  /** Kind of each line. */
  kinds: string[];
  /** What the care detector read. */
  care: CareOutcome;
  /** Where the best line came from: the bank's nearest message, or the kind's lines. */
  source: 'bank' | 'kind';
}

/** How the engine reads a message before answering. */
export interface Reading {
  care: CareOutcome;
  /** The kinds that may answer, best first (care kinds only for a care message). */
  kinds: KindScore[];
  /** The nearest bank messages close enough to answer, best first. */
  bank: BankHit[];
  /** Distinct kinds of the answer, best first: the bank's and the readings', at most three. */
  ranked: string[];
}

export interface ReplyEngineOptions {
  /** Seed of the engine's random stream; without it each engine is seeded differently. */
  seed?: number;
  /** Score (0 to 1) a kind needs to be answered as such; below it the general lines answer. */
  threshold?: number;
  /** What "{helpline}" in a line becomes: the psychological help line to name. */
  helpline?: string;
  /** Nearness (0 to 1) from which a bank message answers. */
  bankThreshold?: number;
  /** How many lines a reply offers at most (1 to 3). */
  maxLines?: number;
  care?: CareOptions;
  /** A folder where the trained models are kept between starts (none: trained at every start). */
  modelDir?: string;
}

export interface ReplyEngine {
  /**
   * A reply of `persona` (0 to 5; anything else counts as 0) to `text`, avoiding the lines in
   * `recent` (the user's latest replies, newest first). With `seed`, the choice depends on that seed alone.
   */
  reply(text: string, persona: number, recent?: readonly string[], seed?: number): Reply;
  /** The kinds of `text` with their scores (0 to 1), best first; empty when nothing is readable. */
  classify(text: string): KindScore[];
  /** The kind that answers `text`, with its score; "general" (score 0) when the message is not understood. */
  understand(text: string): KindScore;
  /** How the engine reads `text`: care, kinds and the nearest bank messages. */
  read(text: string): Reading;
  /** Keys of the kinds answered with care first. */
  readonly careKinds: ReadonlySet<string>;
}

/** A kind answers from this score on ... */
export const DEFAULT_THRESHOLD = 0.3;
/** ... or from this lower one when the model knows most of the message's words, or the kind is one of care. */
const LOW_THRESHOLD = 0.15;
const KNOWN_MIN = 0.5;
/** Kinds within this share of the best score are tried when the best one has no line left. */
const NEAR_BEST = 0.85;
/** A reading below the best offers a line from this score on (from the lower one when a keyword of its kind is in the message), and from this share of the best one's score. */
const SECOND_FAIR = 0.25;
const SECOND_MIN = 0.05;
const SECOND_SHARE = 0.1;
/** A best reading less sure than this lets the next readings offer the other lines from this share of its score and this score on ... */
const SURE_READING = 0.8;
const CLOSE_SHARE = 0.1;
const CLOSE_MIN = 0.03;
/** ... and a message read as no kind offers its likeliest readings from this score on, after a general line. */
const GUESS_MIN = 0.05;
/** The kind for a message of nothing but punctuation ("。。。", "？？"). */
const PUNCTUATION_KIND = 'cold_reply';
/** The persona whose lines stand in for a persona without lines of care for a kind. */
const BALANCED = 0;
export const DEFAULT_HELPLINE = '全国心理援助热线12356';
/** Characters too common in chat to tell one line from another. */
const COMMON_CHARS = new Set(Array.from('你我他她它的了吗呢啊呀吧嘛哦喔是在有不也就都和很这那么个一人着过还要会说啦哈好'));
/** How much likelier a line is per unit of telling words it shares with the message (a character 1, a pair 2). */
const LIFT = 16;
const MAX_SHARED = 6;
/** A mark every filled template carries and every message holds: an echo of the message counts as a shared word. */
const ECHO = '\u0000echo';
/** A feature found in more than this share of a bucket's lines does not tell its lines apart. */
const MARK_SHARE = 0.5;
/** A bank message answers from this nearness on ... (chosen by reading a fifth of the bank against the rest) */
export const DEFAULT_BANK_THRESHOLD = 0.3;
/** ... when the message holds this share of what the bank message says ... */
const BANK_COVERAGE = 0.7;
/** ... and from these on even when no reading of the message agrees with its kind. */
const BANK_SURE = 0.8;
const BANK_SURE_COVERAGE = 0.9;
/** The nearest bank messages' share in the kinds' scores (when the nearest is at least BANK_VOTE_FULL near; less when it is farther). */
const BANK_VOTE = 0.4;
const BANK_VOTE_FULL = 0.5;
const BANK_VOTERS = 7;
/** The nearest bank messages of a kind that may answer which are looked at to answer. */
const BANK_CANDIDATES = 12;
/** A reading of this score agrees with a bank message of its kind. */
const AGREES = 0.1;
/** Bank messages within this share of the nearest one's nearness answer alike. */
const BANK_NEAR_BEST = 0.9;
/** The kind of a crisis: its lines name the help line. */
const CRISIS_KIND = 'self_harm';
/** Distress read less surely than this gives way to a reading of another kind at least this sure. */
const DISTRESS_SURE = 0.8;
const CLEAR_READING = 0.3;
/** A kind of care this sure makes a message one of distress. */
const CARE_BY_KIND = 0.6;
/** The care kind of a hard time nothing else names. */
const DISTRESS_KIND = 'sad';
/** Kinds whose lines speak of something the message must show: a photo, a song. */
const EVIDENCE: Record<string, RegExp> = {
  share_photo: /\[(图片|照片|表情|视频)\]|照片|图片|相片|自拍|拍了|拍的|这张|看图|pic|photo/,
  share_song: /\[(音乐|分享歌曲)\]|歌|音乐|曲子|旋律|专辑|music|song/,
};
/** A question about the user's state ("你是不是很累？", "你今天开心吗"): asked of the user, not told of the writer. */
const STATE_WORDS = '(?:累|忙|无聊|困|睡不着|失眠|生病|病了|不舒服|难过|伤心|孤单|孤独|寂寞|开心|高兴|饿|喝多|醉|压力|害怕|怕|焦虑|心情低落|不开心|emo)';
const ABOUT_YOU = new RegExp(
  `你(?:是不是|是否|会不会|有没有)[^我，。,.!！?？]{0,5}${STATE_WORDS}|你(?:今天|最近|现在|这几天|还|也)?[^我，。,.!！?？]{0,5}${STATE_WORDS}[^我，。,.!！?？]{0,4}(?:吗|嘛|么|不|没|没有|了没|呢|[?？])`,
);
const FIRST_PERSON = /我|俺|咱|本人|人家/;

interface Entry {
  text: string;
  lines: readonly string[];
  key: string;
  kind: string;
  /** Features of the line that tell it apart from the other lines of its bucket, with weights. */
  marks: Map<string, number>;
  /** Normalised words of which the message must hold one (a line about one case of its kind). */
  when?: string[];
  /** Details of the message the line echoes ("{place}"): it fits only a message that has them all. */
  slots?: Slot[];
}

const plain = (text: string) => plainOf(text, loadPlainTable());
/** The slang and typos a bank message is typed with, worked out once. */
const formsOfEntry = (e: BankEntry): string[] => (e.forms ??= formsOf(e.message, loadPlainTable()));

/** What the care detector learns from (as typed; it reads them in plain words): the labelled rows, and every example of a kind by whether it is a kind of care. */
function careRowsOf(corpus: ReplyCorpus): CareRow[] {
  const care = new Set(corpus.kinds.filter((k) => k.care).map((k) => k.key));
  const outcome = (kind: string) => (kind === CRISIS_KIND ? 'crisis' : care.has(kind) ? 'distress' : 'none');
  return [
    ...(corpus.care ?? []),
    ...corpus.kinds.flatMap((k) => k.examples.map((text) => ({ outcome: outcome(k.key), text }) as CareRow)),
    ...(corpus.bank ?? []).map((e) => ({ outcome: outcome(e.kind), text: e.message }) as CareRow),
  ];
}

/** The intent model of each corpus: training is deterministic, so engines of one corpus share it. */
const models = new WeakMap<ReplyCorpus, IntentModel>();

function modelOf(corpus: ReplyCorpus, store?: ModelStore): IntentModel {
  let model = models.get(corpus);
  if (!model) {
    // The model learns from the examples and from the keywords, each read as a message of its own;
    // the general kind's examples (messages off the topic of a chat) teach it what not to claim.
    // Each is read in plain words, as the messages are.
    const examples: IntentExample[] = corpus.kinds.flatMap((k) => [...k.examples, ...k.keywords].map((text) => ({ kind: k.key, text })));
    for (const e of corpus.bank ?? []) examples.push({ kind: e.kind, text: e.message });
    const care = new Set(corpus.kinds.filter((k) => k.care).map((k) => k.key));
    models.set(corpus, (model = trainIntentModel(examples, { care, store, prepare: plain, version: `plain ${loadPlainTable().id}` })));
  }
  return model;
}

export function createReplyEngine(corpus: ReplyCorpus, options: ReplyEngineOptions = {}): ReplyEngine {
  const threshold = options.threshold ?? DEFAULT_THRESHOLD;
  const bankThreshold = options.bankThreshold ?? DEFAULT_BANK_THRESHOLD;
  const maxLines = Math.max(1, Math.min(3, Math.floor(options.maxLines ?? 3)));
  const helpline = (options.helpline ?? DEFAULT_HELPLINE).trim() || DEFAULT_HELPLINE;
  const stream = mulberry32(Number.isFinite(options.seed) ? (options.seed as number) : Math.random() * 2 ** 32);
  const kinds = corpus.kinds.filter((k) => k.key !== GENERAL_KIND);
  const careKinds = new Set(kinds.filter((k) => k.care).map((k) => k.key));
  const known = new Set(kinds.map((k) => k.key));

  const model = modelOf(corpus, options.modelDir ? folderModelStore(options.modelDir, 'intent') : undefined);
  const careDetector = careOf(corpus, options.care, options.modelDir ? folderModelStore(options.modelDir, 'care') : undefined);
  const bank = bankOf(corpus, options.modelDir ? folderModelStore(options.modelDir, 'bank') : undefined);
  const keywordsIn = keywordFinder(new Map(kinds.map((k) => [k.key, k.keywords])));

  // Reply lines by persona and kind.
  const buckets = new Map<number, Map<string, Entry[]>>();
  for (const r of corpus.replies) {
    // A reply written in parts is one line here: the lines of a list are alternatives.
    const lines = Object.freeze([r.lines.map((l) => l.replaceAll('{helpline}', helpline)).join('，')]);
    if (lines.length === 0) continue;
    let byKind = buckets.get(r.persona);
    if (!byKind) buckets.set(r.persona, (byKind = new Map()));
    let bucket = byKind.get(r.kind);
    if (!bucket) byKind.set(r.kind, (bucket = []));
    const text = lines.join('\n');
    const when = r.when?.map((w) => compactKey(w)).filter(Boolean);
    const slots = SLOTS.filter((slot) => text.includes(`{${slot}}`));
    bucket.push({ text, lines, key: compactKey(text), kind: r.kind, marks: new Map(), ...(when?.length ? { when } : {}), ...(slots.length ? { slots } : {}) });
  }
  if (buckets.size === 0) throw new Error('the reply corpus has no replies');
  // A persona without lines of care for a kind answers with the balanced persona's.
  const balanced = buckets.get(BALANCED);
  if (balanced)
    for (const [index, byKind] of buckets)
      if (index !== BALANCED) for (const kind of careKinds) if (!byKind.get(kind)?.length && balanced.get(kind)?.length) byKind.set(kind, balanced.get(kind)!);
  for (const byKind of buckets.values())
    for (const bucket of byKind.values()) {
      const sets = bucket.map((e) => new Set(features(normalize(e.text)).keys()));
      const df = new Map<string, number>();
      for (const set of sets) for (const f of set) df.set(f, (df.get(f) ?? 0) + 1);
      const limit = Math.max(1, bucket.length * MARK_SHARE);
      bucket.forEach((e, i) => {
        e.marks.clear();
        for (const f of sets[i]) {
          if ((df.get(f) ?? 0) > limit && bucket.length > 1) continue;
          const single = Array.from(f).length === 1;
          if (single && COMMON_CHARS.has(f)) continue;
          e.marks.set(f, single ? 1 : 2);
        }
      });
    }
  const defaultPersona = Math.min(...buckets.keys());

  /** The message in plain words, for reading. */
  const plainText = (text: unknown) => (typeof text === 'string' ? plain(text) : '');

  /** The bank's messages by nearness to a message in plain words: every one that shares a telling feature. */
  const nearestOf = (p: string) => (bank.size ? bank.nearest(p, Infinity) : []);

  function classify(text: unknown): KindScore[] {
    const p = plainText(text);
    return rankedOf(text, p, nearestOf(p));
  }

  /** The kinds of a message (`p` its plain words, `near` the bank's messages nearest to it), best first. */
  function rankedOf(text: unknown, p: string, near: readonly BankHit[]): KindScore[] {
    if (normalize(p) === '') return onlyPunctuation(text) && known.has(PUNCTUATION_KIND) ? [{ kind: PUNCTUATION_KIND, score: 1 }] : [];
    // The nearest bank messages vote for their kinds, the more the nearer they are.
    const voters = near.slice(0, BANK_VOTERS);
    const votes = new Map<string, number>();
    let total = 0;
    for (const h of voters) {
      const w = h.score * h.score;
      votes.set(h.entry.kind, (votes.get(h.entry.kind) ?? 0) + w);
      total += w;
    }
    for (const [k, v] of votes) votes.set(k, v / total);
    const share = total > 0 ? BANK_VOTE * Math.min(1, (voters[0]?.score ?? 0) / BANK_VOTE_FULL) : 0;
    const scores = model.classify(p, { share, kinds: votes });
    // The general kind takes its share of the probability and is left out: what remains of a kind is how sure it is.
    return scores.filter((s) => s.kind !== GENERAL_KIND && (!EVIDENCE[s.kind] || EVIDENCE[s.kind].test(p)));
  }

  /**
   * The kinds that may answer, best first: those over the threshold, or a kind of care over its
   * lower one, or one a keyword names; then up to two more readings, each a fair reading of its own.
   */
  function answering(p: string, ranked: KindScore[]): KindScore[] {
    const best = ranked[0];
    if (!best) return [];
    const hinted = new Set(keywordsIn(p));
    let first: KindScore[];
    if (best.score >= threshold) first = ranked.filter((s) => s.score >= best.score * NEAR_BEST);
    else if (best.score >= threshold * (LOW_THRESHOLD / DEFAULT_THRESHOLD) && (careKinds.has(best.kind) || model.known(p) >= KNOWN_MIN)) first = [best];
    else {
      // Unsure: a keyword of a kind in the message decides, a kind of care first.
      const byKeyword = ranked.filter((s) => hinted.has(s.kind));
      const pick = byKeyword.find((s) => careKinds.has(s.kind)) ?? byKeyword[0];
      first = pick ? [pick] : [];
    }
    if (!first.length) {
      // Not understood: a general line first, then the likeliest readings as the other two lines.
      const guesses = ranked.filter((s) => s.score >= GUESS_MIN).slice(0, 2);
      return guesses.length ? [{ kind: GENERAL_KIND, score: 0 }, ...guesses] : [];
    }
    // Another reading offers a line when it is fair on its own, or the message names it by a keyword:
    // a weak reading's lines would speak of what the message never said (a birthday, a photo).
    // When the best reading is not sure, the next readings close enough to it offer the other lines
    // (the user picks the reading that fits); a sure reading offers more lines of its own.
    const unsure = first[0].score < SURE_READING;
    const fair = (s: KindScore) => s.score >= first[0].score * SECOND_SHARE && (s.score >= SECOND_FAIR || (s.score >= SECOND_MIN && hinted.has(s.kind)));
    const close = (s: KindScore) => unsure && s.score >= first[0].score * CLOSE_SHARE && s.score >= CLOSE_MIN;
    const more = ranked
      .filter((s) => !first.includes(s) && (fair(s) || close(s)))
      .slice(0, Math.max(0, 3 - first.length));
    return [...first, ...more];
  }

  /** A question about the user's own state is asked of the user: it is no news of the writer's. */
  function aboutYou(p: string): boolean {
    const m = ABOUT_YOU.exec(p);
    return m !== null && !FIRST_PERSON.test(p.slice(0, m.index));
  }

  function read(text: unknown, p: string = plainText(text)): Reading {
    const detected = careDetector.read(p);
    let care = detected.outcome;
    const asked = aboutYou(p);
    if (care === 'distress' && asked) care = 'none';
    const everyNear = nearestOf(p);
    const ranked = rankedOf(text, p, everyNear);
    // A hard time the detector is not sure of gives way to a clear reading of something else (a confession, an invitation).
    if (care === 'distress' && detected.score < DISTRESS_SURE && ranked[0] && !careKinds.has(ranked[0].kind) && ranked[0].score >= CLEAR_READING) care = 'none';
    // A kind of care that the intent model reads surely is a hard time too, whatever the detector missed.
    if (care === 'none' && !asked && ranked[0] && careKinds.has(ranked[0].kind) && ranked[0].kind !== CRISIS_KIND && ranked[0].score >= CARE_BY_KIND) care = 'distress';
    let kinds: KindScore[];
    if (care === 'crisis') kinds = [{ kind: CRISIS_KIND, score: 1 }];
    else if (care === 'distress') {
      const own = ranked.filter((s) => careKinds.has(s.kind) && s.kind !== CRISIS_KIND);
      const hinted = new Set(keywordsIn(p));
      const byKeyword = own.filter((s) => hinted.has(s.kind));
      kinds = own.length ? [...byKeyword.slice(0, 1), ...own.filter((s) => s !== byKeyword[0])].slice(0, 3) : [{ kind: DISTRESS_KIND, score: 0 }];
    } else {
      // Not a care message: no kind of care answers it.
      const plainRanked = ranked.filter((s) => !careKinds.has(s.kind));
      // The writer asks how the user is: answered as such, however the rest reads.
      kinds = asked && known.has('ask_feeling') ? [{ kind: 'ask_feeling', score: 1 }] : answering(p, plainRanked);
    }
    const near =
      care === 'crisis'
        ? []
        : everyNear
            .filter((h) => (care === 'distress' ? careKinds.has(h.entry.kind) && h.entry.kind !== CRISIS_KIND : !careKinds.has(h.entry.kind)) && (!EVIDENCE[h.entry.kind] || EVIDENCE[h.entry.kind].test(p)))
            .slice(0, BANK_CANDIDATES);
    // A bank message answers when it is near enough, when the message holds most of what it says
    // (its lines speak of its details), and when a reading of the message agrees with its kind, or
    // it is all but the same message.
    const readKinds = new Set([...ranked.filter((s) => s.score >= AGREES).slice(0, 3), ...kinds].map((s) => s.kind).filter((k) => k !== GENERAL_KIND));
    // A bank message typed with slang or a typo answers only a message typed with the same: its lines may play on it.
    const typed = new Set(formsOf(text));
    const hits = near.filter(
      (h) =>
        h.score >= bankThreshold &&
        h.coverage >= BANK_COVERAGE &&
        formsOfEntry(h.entry).every((f) => typed.has(f)) &&
        (readKinds.has(h.entry.kind) || (h.score >= BANK_SURE && h.coverage >= BANK_SURE_COVERAGE)),
    );
    const order: string[] = [];
    for (const k of [...hits.slice(0, 1).map((h) => h.entry.kind), ...kinds.map((s) => s.kind), ...hits.slice(1).map((h) => h.entry.kind)]) if (!order.includes(k)) order.push(k);
    return { care, kinds, bank: hits, ranked: order.slice(0, 3) };
  }

  /** A line with its placeholders filled from the message's details, or null when one is missing. */
  function fill(e: Entry, details: Details): Entry | null {
    let lines = e.lines;
    for (const slot of e.slots ?? []) {
      const value = details[slot];
      if (!value) return null;
      lines = lines.map((l) => l.replaceAll(`{${slot}}`, value));
    }
    const text = lines.join('\n');
    // A reply that echoes the message is the likelier choice.
    return { ...e, text, lines, key: compactKey(text), marks: new Map([...e.marks, [ECHO, 1]]) };
  }

  /** A line of the pool, at random, lines sharing more of the message's telling words more likely. */
  function pick(pool: Entry[], random: () => number, query: ReadonlySet<string>): Entry {
    if (pool.length === 1) return pool[0];
    let total = 0;
    const weights = pool.map((e) => {
      let shared = 0;
      if (e.marks.size) for (const f of query) shared += e.marks.get(f) ?? 0;
      const w = LIFT ** Math.min(shared, MAX_SHARED);
      total += w;
      return w;
    });
    let r = random() * total;
    for (let i = 0; i < pool.length; i++) {
      r -= weights[i];
      if (r < 0) return pool[i];
    }
    return pool[pool.length - 1];
  }

  /** The lines of a bank message for a persona, as entries (the balanced persona's where it has none). */
  const bankLines = new Map<string, Entry[]>();
  function linesOfHit(hit: BankHit, persona: number): Entry[] {
    const id = `${hit.index}:${persona}`;
    let out = bankLines.get(id);
    if (!out) {
      const lines = hit.entry.lines.get(persona) ?? hit.entry.lines.get(BALANCED) ?? [];
      out = lines.map((text) => ({ text, lines: [text], key: compactKey(text), kind: hit.entry.kind, marks: new Map() }));
      bankLines.set(id, out);
    }
    return out;
  }

  return {
    classify,
    careKinds,
    read,
    understand(text) {
      const r = read(text);
      const kind = r.ranked[0];
      return kind ? { kind, score: r.bank[0]?.entry.kind === kind ? r.bank[0].score : (r.kinds.find((s) => s.kind === kind)?.score ?? 0) } : { kind: GENERAL_KIND, score: 0 };
    },
    reply(text, persona, recent, seed) {
      const random = Number.isFinite(seed) ? mulberry32(seed as number) : stream;
      const p = Number(persona);
      const who = Number.isInteger(p) && buckets.has(p) ? p : defaultPersona;
      const byKind = buckets.get(who)!;
      const latest = Array.isArray(recent) ? recent.flatMap((r) => (typeof r === 'string' ? r.split('\n') : [])).map(compactKey).filter(Boolean) : [];
      const seen = new Set(latest);
      const plainWords = plainText(text);
      const said = compactKey(plainWords);
      const details = detailsOf(text);
      const reading = read(text, plainWords);
      /**
       * The lines of a kind that fit this message: those about one case only when the message speaks
       * of it, those that echo a detail only when it has one (and then with it).
       */
      const fitting = (kind: string) =>
        (byKind.get(kind) ?? []).flatMap((e) => {
          if (e.when && !e.when.some((w) => said.includes(w))) return [];
          if (!e.slots) return [e];
          const filled = fill(e, details);
          return filled ? [filled] : [];
        });
      const query = new Set([...features(normalize(plainWords)).keys(), ECHO]);
      const chosen: Entry[] = [];
      const taken = new Set<string>();
      const take = (pool: Entry[], allowSeen = false) => {
        const fresh = pool.filter((e) => !taken.has(e.key) && (allowSeen || !seen.has(e.key)));
        if (!fresh.length) return false;
        const e = pick(fresh, random, query);
        chosen.push(e);
        taken.add(e.key);
        return true;
      };

      // Where lines come from, best first: the nearest bank message, the readings' kinds, the other bank messages.
      const sources: { kind: string; pool: () => Entry[] }[] = [];
      const best = reading.bank[0];
      const nearest = best ? reading.bank.filter((h) => h.entry.kind === best.entry.kind && h.score >= best.score * BANK_NEAR_BEST) : [];
      const others = reading.bank.filter((h) => !nearest.includes(h));
      if (best) sources.push({ kind: best.entry.kind, pool: () => nearest.flatMap((h) => linesOfHit(h, who)) });
      for (const s of reading.kinds) sources.push({ kind: s.kind, pool: () => fitting(s.kind) });
      for (const h of others) sources.push({ kind: h.entry.kind, pool: () => linesOfHit(h, who) });
      if (!sources.length) sources.push({ kind: GENERAL_KIND, pool: () => fitting(GENERAL_KIND) });
      const want = reading.care === 'none' ? maxLines : 1;

      /** The line of a pool offered longest ago (one never offered first), for when every fitting line was offered lately. */
      const lastSeen = new Map<string, number>();
      latest.forEach((key, i) => {
        if (!lastSeen.has(key)) lastSeen.set(key, i);
      });
      const takeOldest = (pool: Entry[]) => {
        const left = pool.filter((e) => !taken.has(e.key));
        if (!left.length) return false;
        const age = (e: Entry) => lastSeen.get(e.key) ?? Infinity;
        const oldestAge = Math.max(...left.map(age));
        return take(left.filter((e) => age(e) === oldestAge), true);
      };

      // The best line: a fresh one of the first source that has one; else the best kind's line offered longest ago.
      for (const s of sources) if (take(s.pool())) break;
      if (!chosen.length) {
        const first = sources[0].pool();
        if (!takeOldest(first.length ? first : fitting(GENERAL_KIND))) takeOldest(byKind.get(GENERAL_KIND) ?? [...byKind.values()][0]);
      }
      // Then other readings first, then other lines of the best reading, then the best reading's lines offered longest ago.
      while (chosen.length && chosen.length < want) {
        const kindsUsed = new Set(chosen.map((e) => e.kind));
        const best = chosen[0].kind;
        const added =
          sources.some((s) => !kindsUsed.has(s.kind) && take(s.pool())) ||
          sources.some((s) => s.kind === best && take(s.pool())) ||
          takeOldest(sources.filter((s) => s.kind === best).flatMap((s) => s.pool()));
        if (!added) break;
      }
      if (reading.care === 'none' && chosen.length < want && chosen[0]?.kind !== GENERAL_KIND && !reading.kinds.length) take(fitting(GENERAL_KIND));
      const lines = chosen.map((e) => e.text);
      return {
        text: lines[0],
        lines,
        kind: chosen[0].kind,
        kinds: chosen.map((e) => e.kind),
        care: reading.care,
        source: nearest.some((h) => linesOfHit(h, who).includes(chosen[0])) ? 'bank' : 'kind',
      };
    },
  };
}

/** The care detector of each corpus, trained once. */
const carers = new WeakMap<ReplyCorpus, Map<string, ReturnType<typeof createCareDetector>>>();
function careOf(corpus: ReplyCorpus, options: CareOptions = {}, store?: ModelStore) {
  let byOptions = carers.get(corpus);
  if (!byOptions) carers.set(corpus, (byOptions = new Map()));
  const id = JSON.stringify(options);
  let detector = byOptions.get(id);
  if (!detector) byOptions.set(id, (detector = createCareDetector(careRowsOf(corpus), options, store, { of: plain, id: loadPlainTable().id })));
  return detector;
}

/** The bank index of each corpus, built once. */
const banks = new WeakMap<ReplyCorpus, ReturnType<typeof createBankIndex>>();
function bankOf(corpus: ReplyCorpus, store?: ModelStore) {
  let index = banks.get(corpus);
  if (!index) banks.set(corpus, (index = createBankIndex(corpus.bank ?? [], plain, store, loadPlainTable().id)));
  return index;
}
