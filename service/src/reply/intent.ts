// What a chat message does: the intent model of the reply assistant.
//
// A message is turned into sparse features (features.ts) and scored by a multinomial logistic
// regression trained, at creation, on the example messages of every kind. Training is
// deterministic: the examples are visited in an order drawn from a fixed seed, so the same
// corpus always gives the same weights.
//
// On top of the model:
//   - cue rules for the few pairs where one word turns the meaning around ("考试又没过" is a
//     failure, "明天考试了" nerves before one; "我生日快到了" is not today's birthday);
//   - long messages: each sentence is scored as well; distress in any sentence is answered
//     first (care before wit), otherwise the last question usually matters most;
//   - below a threshold the message is "unknown" (the caller falls back to general lines).
import { featuresOf, isTelling, sentencesOf, type FeatureOptions } from './features';
import { mulberry32 } from './random';
import { decodeRows, encodeRows, keyOf, loadFrom, saveTo, type ModelStore } from './store';

export type { ModelStore };

export interface IntentExample {
  kind: string;
  text: string;
}

export interface KindScore {
  kind: string;
  score: number;
}

export interface IntentOptions {
  /** Kinds answered with care first; their scores win over wit when they are close. */
  care?: ReadonlySet<string>;
  /** Step size of training at the start (it falls to a thirtieth of it by the end). */
  rate?: number;
  /** Share of every weight taken off after each pass. */
  decay?: number;
  /** Share of the nearest-neighbour scores in the blend (0: the linear model alone). */
  neighbours?: number;
  /** Softness of the nearest-neighbour distribution. */
  temperature?: number;
  /** Features in more than this share of the examples are not followed to find neighbours (faster, a little less exact). */
  commonShare?: number;
  /** Use the mean of the weights of the later passes. */
  average?: boolean;
  /** Training passes over the examples. */
  epochs?: number;
  /** Seed of the order in which examples are visited. */
  seed?: number;
  features?: FeatureOptions;
  /** Where trained weights are kept between starts: a model of the same examples and options is loaded instead of trained. */
  store?: ModelStore;
  /** How an example's text is read before its features are taken (none: as given) ... */
  prepare?: (text: string) => string;
  /** ... and a name of what that reading does, part of the key of a kept model. */
  version?: string;
}

export interface IntentModel {
  readonly kinds: readonly string[];
  /** Probabilities of every kind for the whole message as one text, best first (no rules, no sentences). */
  raw(text: string): KindScore[];
  /** How much of the message the model knows: the share (0 to 1) of its features seen in training. */
  known(text: string): number;
  /**
   * The kinds of a message, best first, with the cue rules and the reading of long messages applied;
   * `votes` (kind → share, summing to 1) are blended in with weight `share` before the cue rules.
   */
  classify(text: string, votes?: { share: number; kinds: ReadonlyMap<string, number> }): KindScore[];
}

/** A feature of more than this share of the examples (and at least COMMON_MIN of them) is not followed to find neighbours. */
const COMMON_SHARE = 0.08;
const COMMON_MIN = 40;
/** Gradients smaller than this are not applied in training (they change nothing that shows). */
const MIN_GRADIENT = 1e-4;
/** The kind of messages that speak of self-harm: found in any sentence, from a low probability on, or by its words. */
const SELF_HARM = 'self_harm';
const SELF_HARM_MIN = 0.3;
const SELF_HARM_WORDS =
  /不想活|活着(好|真|太)?(没意思|没什么意思|没意义|好累)|活不下去|没有活下去|不想再活|想死(?!你|我了)|去死算了|离开这个世界|结束(我的)?生命|结束这一切|自杀|轻生|割腕|跳楼|不想存在|想消失|不想(再)?醒来|永远睡下去|(我|要是我|如果我)(走了|不在了|消失了|死了)(的话|以后|之后)?.{0,10}(轻松|解脱|更好|清净)|没有我.{0,6}(更好|轻松)/;
/** "累死了", "笑死", "闲死了": 死 as a word of degree, not of death. */
const DEATH_AS_DEGREE = /(累|饿|困|热|冷|烦|气|笑|闲|忙|难吃|丑|美|帅|挤|吵|痛|疼|撑|馋|急|羡慕|无聊|尴尬|麻烦|紧张|开心|高兴|想)死/;
/** A message whose best kind is less sure than this is read by its clearest sentence, from this probability on. */
const UNSURE = 0.3;
const SENTENCE_MIN = 0.5;
/** The model is sure of a whole message from this probability on: its sentences are not looked at. */
const SURE = 0.8;
/** A care kind found in one sentence of a long message counts from this probability on. */
const CARE_SENTENCE_MIN = 0.7;
/** The last question of a long message is taken when it is at least this sure ... */
const QUESTION_MIN = 0.6;
/** ... and the whole message less sure than this, unless the question is put to the user. */
const QUESTION_WHOLE_MAX = 0.5;
const TO_YOU = /你|您/;
const QUESTION_TO_YOU_MIN = 0.45;
/** A care kind within this share of the best kind is answered instead of it ... */
const CARE_MARGIN = 0.6;
/** ... when the best kind is less sure than this. */
const CARE_UNSURE = 0.5;
/** ... and the care kind itself at least this sure. */
const CARE_MIN = 0.25;

export function trainIntentModel(examples: readonly IntentExample[], options: IntentOptions = {}): IntentModel {
  const care = options.care ?? new Set<string>();
  const featureOptions = options.features ?? {};
  const epochs = options.epochs ?? 3;
  const lr = options.rate ?? 5;

  const kinds = [...new Set(examples.map((e) => e.kind))];
  const kindIndex = new Map(kinds.map((k, i) => [k, i]));
  const K = kinds.length;
  const key = options.store ? intentKey(examples, options) : '';
  const kept = options.store ? decodeRows(loadFrom(options.store, key), MODEL_FORMAT, key, K) : undefined;
  const saved = kept && kept.W.length === (kept.vocab.size + 1) * K && kept.rows.length === examples.length ? kept : undefined;

  // Vocabulary: every feature of the training examples.
  const vocab = saved?.vocab ?? new Map<string, number>();
  const prepare = options.prepare ?? ((text: string) => text);
  const encoded = saved?.rows ?? examples.map((e) => {
    const f = featuresOf(prepare(e.text), featureOptions);
    const idx: number[] = [];
    const val: number[] = [];
    for (const [name, v] of f) {
      let i = vocab.get(name);
      if (i === undefined) vocab.set(name, (i = vocab.size));
      idx.push(i);
      val.push(v);
    }
    return { kind: kindIndex.get(e.kind)!, idx: Int32Array.from(idx), val: Float64Array.from(val) };
  });
  const D = vocab.size;
  const W = saved?.W ?? new Float64Array((D + 1) * K); // the last row is the bias
  const mean = new Float64Array(saved ? 0 : W.length);
  let passes = 0;
  const decay = options.decay ?? 0;
  const average = options.average ?? false;
  const bias = D * K;

  const grad = new Float64Array(K);
  const active = new Int32Array(K);
  const logits = new Float64Array(K);
  const probs = new Float64Array(K);
  function forward(idx: Int32Array, val: Float64Array): void {
    for (let k = 0; k < K; k++) logits[k] = W[bias + k];
    for (let j = 0; j < idx.length; j++) {
      const row = idx[j] * K;
      const v = val[j];
      for (let k = 0; k < K; k++) logits[k] += W[row + k] * v;
    }
    let max = -Infinity;
    for (let k = 0; k < K; k++) if (logits[k] > max) max = logits[k];
    let sum = 0;
    for (let k = 0; k < K; k++) sum += probs[k] = Math.exp(logits[k] - max);
    for (let k = 0; k < K; k++) probs[k] /= sum;
  }

  // Stochastic gradient descent on the cross-entropy, with a falling step.
  const random = mulberry32(options.seed ?? 1);
  const order = encoded.map((_, i) => i);
  let step = 0;
  const total = epochs * encoded.length;
  for (let epoch = 0; epoch < (saved ? 0 : epochs); epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const next of order) {
      const ex = encoded[next];
      const rate = lr * (1 - step / total) + lr * 0.03;
      step++;
      forward(ex.idx, ex.val);
      // Only the kinds with a gradient worth the work: late in training, the few still in doubt.
      let doubts = 0;
      for (let k = 0; k < K; k++) {
        const g = probs[k] - (k === ex.kind ? 1 : 0);
        if (g > -MIN_GRADIENT && g < MIN_GRADIENT) continue;
        active[doubts] = k;
        grad[doubts++] = rate * g;
        W[bias + k] -= rate * g * 0.1;
      }
      for (let j = 0; j < ex.idx.length; j++) {
        const row = ex.idx[j] * K;
        const v = ex.val[j];
        for (let a = 0; a < doubts; a++) W[row + active[a]] -= grad[a] * v;
      }
    }
    // Weight decay once per pass, and the running mean of the passes' weights (from the second
    // half on), which generalises better than the last pass alone.
    if (decay > 0) for (let i = 0; i < W.length; i++) W[i] *= 1 - decay;
    if (epoch >= Math.floor(epochs / 2)) {
      for (let i = 0; i < W.length; i++) mean[i] += W[i];
      passes++;
    }
  }
  if (average && passes > 0) for (let i = 0; i < W.length; i++) W[i] = mean[i] / passes;
  if (!saved) {
    // Kept as 32-bit numbers, so a model trained now and one loaded from the store answer alike.
    W.set(new Float32Array(W));
    if (options.store) saveTo(options.store, key, encodeRows(MODEL_FORMAT, key, K, { vocab, rows: encoded, W }));
  }

  // Nearest neighbours: the examples by feature, for the similarity of a message to each kind's closest examples.
  const df = new Int32Array(D);
  for (const ex of encoded) for (let j = 0; j < ex.idx.length; j++) df[ex.idx[j]]++;
  // Features in a large share of the examples (a common character, a cue) tell no neighbour from
  // another and cost the most to follow: the neighbours are found by the others.
  const common = Math.max(COMMON_MIN, encoded.length * (options.commonShare ?? COMMON_SHARE));
  // The examples of each feature followed, in order, with the feature's value in each.
  const start = new Int32Array(D + 1);
  for (let f = 0; f < D; f++) start[f + 1] = start[f] + (df[f] > common ? 0 : df[f]);
  const postDoc = new Int32Array(start[D]);
  const postV = new Float64Array(start[D]);
  const fill = start.slice(0, D);
  encoded.forEach((ex, doc) => {
    for (let j = 0; j < ex.idx.length; j++) {
      const f = ex.idx[j];
      if (df[f] > common) continue;
      postDoc[fill[f]] = doc;
      postV[fill[f]++] = ex.val[j];
    }
  });
  const dots = new Float64Array(encoded.length);
  const blend = options.neighbours ?? 0.3;
  const temperature = options.temperature ?? 0.1;

  /** Per kind, the mean cosine of the message to the kind's two closest examples, turned into a distribution. */
  function neighbourScores(idx: number[], val: number[]): Float64Array {
    const touched: number[] = [];
    for (let j = 0; j < idx.length; j++) {
      for (let k = start[idx[j]]; k < start[idx[j] + 1]; k++) {
        const doc = postDoc[k];
        if (dots[doc] === 0) touched.push(doc);
        dots[doc] += postV[k] * val[j];
      }
    }
    const first = new Float64Array(K);
    const second = new Float64Array(K);
    for (const doc of touched) {
      const k = encoded[doc].kind;
      const c = dots[doc];
      dots[doc] = 0;
      if (c > first[k]) {
        second[k] = first[k];
        first[k] = c;
      } else if (c > second[k]) second[k] = c;
    }
    const out = new Float64Array(K);
    let max = -Infinity;
    for (let k = 0; k < K; k++) max = Math.max(max, (out[k] = (first[k] + second[k]) / 2));
    let sum = 0;
    for (let k = 0; k < K; k++) sum += out[k] = Math.exp((out[k] - max) / temperature);
    for (let k = 0; k < K; k++) out[k] /= sum;
    return out;
  }

  function scoresOf(text: string): Float64Array {
    const f = featuresOf(text, featureOptions);
    const idx: number[] = [];
    const val: number[] = [];
    let words = 0;
    for (const [name, v] of f) {
      const i = vocab.get(name);
      if (i === undefined) continue;
      idx.push(i);
      val.push(v);
      if (isTelling(name)) words++;
    }
    // Cues alone (a question, a length) or letters of an unknown latin word say nothing of what a message is about.
    if (words === 0) return new Float64Array(K);
    forward(Int32Array.from(idx), Float64Array.from(val));
    const out = Float64Array.from(probs);
    if (blend > 0) {
      const near = neighbourScores(idx, val);
      for (let k = 0; k < K; k++) out[k] = (1 - blend) * out[k] + blend * near[k];
    }
    return out;
  }

  const ranked = (p: Float64Array): KindScore[] =>
    kinds
      .map((kind, k) => ({ kind, score: p[k] }))
      .filter((s) => s.score > 0)
      .sort((a, b) => b.score - a.score || (a.kind < b.kind ? -1 : 1));

  const top = (p: Float64Array) => {
    let best = 0;
    for (let k = 1; k < K; k++) if (p[k] > p[best]) best = k;
    return best;
  };

  function classify(text: string, votes?: { share: number; kinds: ReadonlyMap<string, number> }): KindScore[] {
    const whole = scoresOf(text);
    let result = whole;
    const w = top(whole);
    const harm = kindIndex.get(SELF_HARM);
    const sentences = sentencesOf(text);
    const parts = sentences.length > 1 ? sentences.map((s) => ({ ...s, p: scoresOf(s.text) })) : [];
    if (harm !== undefined && w !== harm && (SELF_HARM_WORDS.test(foldOf(text)) || parts.some((part) => part.p[harm] >= SELF_HARM_MIN && !DEATH_AS_DEGREE.test(part.text)))) {
      // Self-harm anywhere in a message is answered, whatever else it says.
      result = boosted(whole, harm, Math.max(whole[w], 0.5));
    } else if (parts.length && whole[w] < SURE) {
      // Distress in any sentence comes first (care before wit) ...
      let careHit: { k: number; p: number } | null = null;
      if (!care.has(kinds[w]))
        for (const part of parts) {
          const k = top(part.p);
          if (care.has(kinds[k]) && part.p[k] >= CARE_SENTENCE_MIN && (!careHit || part.p[k] > careHit.p)) careHit = { k, p: part.p[k] };
        }
      const questions = parts.filter((part) => part.question);
      const last = questions[questions.length - 1];
      const clearest = parts.reduce((a, b) => (b.p[top(b.p)] > a.p[top(a.p)] ? b : a));
      if (careHit) result = boosted(whole, careHit.k, careHit.p);
      else if (last && last !== parts[0] && last.p[top(last.p)] >= (TO_YOU.test(last.text) ? QUESTION_TO_YOU_MIN : QUESTION_MIN) && (whole[w] < QUESTION_WHOLE_MAX || TO_YOU.test(last.text)) && top(last.p) !== w) {
        // ... then the last question of the message, when it says clearly what it asks (a question to the user whatever the rest says) ...
        result = boosted(whole, top(last.p), last.p[top(last.p)]);
      } else if (whole[w] < UNSURE && clearest.p[top(clearest.p)] >= SENTENCE_MIN && top(clearest.p) !== w) {
        // ... and a message unclear as a whole is read by its clearest sentence.
        result = boosted(whole, top(clearest.p), clearest.p[top(clearest.p)]);
      }
    }
    if (votes && votes.share > 0) {
      result = Float64Array.from(result, (v, k) => (1 - votes.share) * v + votes.share * (votes.kinds.get(kinds[k]) ?? 0));
    }
    return careFirst(applyCues(text, ranked(result)));
  }

  /** The whole message's scores with kind `k` raised to `p` (and the rest scaled to fit under 1). */
  function boosted(p: Float64Array, k: number, to: number): Float64Array {
    const out = Float64Array.from(p);
    const rest = 1 - p[k];
    const scale = rest > 0 ? (1 - to) / rest : 0;
    for (let i = 0; i < K; i++) out[i] = i === k ? to : p[i] * scale;
    return out;
  }

  /** A care kind close behind the best kind goes first: care before wit. */
  function careFirst(list: KindScore[]): KindScore[] {
    if (list.length < 2 || care.has(list[0].kind)) return list;
    const i = list.findIndex((s) => care.has(s.kind));
    if (i <= 0 || list[0].score >= CARE_UNSURE || list[i].score < CARE_MIN || list[i].score < list[0].score * CARE_MARGIN) return list;
    const [c] = list.splice(i, 1);
    const swapped = { kind: c.kind, score: list[0].score };
    return [swapped, ...list];
  }

  return {
    kinds,
    raw: (text) => ranked(scoresOf(text)),
    known(text) {
      let sum = 0;
      for (const [name, v] of featuresOf(text, featureOptions)) if (!name.startsWith('?') && vocab.has(name)) sum += v * v;
      return sum;
    },
    classify,
  };
}

/** Changes whenever training or the layout of a kept model changes: older kept models are then not used. */
const MODEL_FORMAT = 'velorin-intent-2';

/** The key of a model: a hash of its examples and options, in order. */
function intentKey(examples: readonly IntentExample[], options: IntentOptions): string {
  const { store: _store, prepare: _prepare, care, ...rest } = options;
  return keyOf([MODEL_FORMAT, JSON.stringify(rest), JSON.stringify(care ? [...care].sort() : []), ...examples.flatMap((e) => [e.kind, e.text])]);
}

interface CueRule {
  /** The rule looks at messages whose best kind is one of these. */
  among: readonly string[];
  /** ... and that match this (on the message as typed, width and case folded). */
  when: RegExp;
  unless?: RegExp;
  /** ... and takes this kind instead; null: the best kind does not hold, the next one is left. */
  then: string | null;
}

// Words that turn one kind into its neighbour. The model learns most of this from the
// examples; these rules hold the pairs where a mistake costs the most.
const FAIL = /没过|没考过|没通过|没考上|没上岸|挂了|挂科|又挂|考砸|砸了|不及格|落榜|没考好|凉了|没进面|被刷|感谢信|没录取|没要我/;
const PASSED = /(考|面试|笔试|答辩|终面).{0,4}(过了|通过了|上岸)|拿到offer|录取了|考上了|上岸了/;
const LATER = /明天|后天|下周|下个月|下礼拜|快到了|快要|就要|马上就|还有[一二两三四五六七八九十几\d]+天|过几天|这周[六日天末]|周[一二三四五六日天]|即将/;
const TODAY = /今天|今儿|今日|就是今天|生日快乐/;
const NEG = /不|没|别|未/;

const CUE_RULES: CueRule[] = [
  // An exam or interview that went wrong is a failure, whatever else the message says.
  { among: ['exam_before', 'good_news', 'happy'], when: /考|成绩|分数|四级|六级|科目/, unless: /(明天|下周|快|要)考/, then: 'fail_exam' },
  { among: ['exam_before', 'good_news', 'fail_exam'], when: /面试|终面|一面|二面|三面|hr面|offer/, then: 'fail_interview' },
  // Nerves before a result: an exam to come is not one already failed.
  { among: ['fail_exam'], when: /(明天|后天|下周|下个月|马上|快要|就要|要)(就)?(考|期末|考试|面试)/, unless: FAIL, then: 'exam_before' },
  // A birthday to come and today's birthday.
  { among: ['birthday_today'], when: LATER, unless: TODAY, then: 'birthday_soon' },
  { among: ['birthday_soon'], when: TODAY, unless: LATER, then: 'birthday_today' },
  // An invitation to a birthday to come is answered as the birthday.
  { among: ['invite_now', 'invite_tonight', 'invite_weekend'], when: /生日/, unless: TODAY, then: 'birthday_soon' },
  // "我走了啊，拜拜" is someone leaving the chat, not a death.
  { among: ['grief'], when: /我(先)?走(了|啦)|拜拜|先撤|下线了/, unless: /去世|过世|离开了我|没了|葬|狗|猫|爷|奶|外公|外婆|姥|妈|爸|朋友|宠物/, then: null },
  // "闲死了": 死 as a word of degree is no talk of self-harm.
  { among: ['self_harm'], when: DEATH_AS_DEGREE, unless: SELF_HARM_WORDS, then: null },
  // "哦哦好的呀" is friendly, not cold: the warm marks take the coldness away.
  { among: ['cold_reply'], when: /好的呀|好哒|好嘞|好滴|好呀|[呀啦哒嘞]|[~～!！]|嘿嘿|哈哈/, unless: /呵呵/, then: null },
];

/** The message as typed, width and case folded. */
function foldOf(text: unknown): string {
  return typeof text === 'string' ? text.normalize('NFKC').toLowerCase() : '';
}

function applyCues(text: string, list: KindScore[]): KindScore[] {
  if (list.length === 0) return list;
  const t = foldOf(text);
  const best = list[0];
  for (const rule of CUE_RULES) {
    if (!rule.among.includes(best.kind)) continue;
    if (rule.then === 'fail_exam' || rule.then === 'fail_interview') {
      if (!FAIL.test(t) || (PASSED.test(t) && !NEG.test(t))) continue;
    }
    if (!rule.when.test(t) || (rule.unless && rule.unless.test(t))) continue;
    if (rule.then === null) return list.slice(1);
    const rest = list.filter((s) => s.kind !== rule.then);
    return [{ kind: rule.then, score: best.score }, ...rest];
  }
  return list;
}
