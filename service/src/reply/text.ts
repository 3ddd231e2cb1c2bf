// Text normalisation and features for matching chat messages.
//
// Messages are compared after folding width and case (NFKC, lower case), reading the common
// faces as the word they stand for ("😂" → "哈哈", "😭" → "难过"), dropping any other emoji,
// turning punctuation, symbols and white space into single spaces, and shortening runs of
// one character to two ("在吗吗吗" → "在吗吗", "哈哈哈哈" → "哈哈"). Features are single
// characters, pairs of neighbouring characters (within one run between spaces) and whole
// latin words ("hello", "ok"), so "你好，在吗" never yields the pair "好在".

/** Only this many characters of a message are looked at. */
export const MAX_CHARS = 400;

const EMOJI = /\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\u200d|\ufe0e|\ufe0f|\u20e3/gu;
const HAS_EMOJI = new RegExp(EMOJI.source, 'u');
const BREAKS = /[\p{P}\p{S}\p{Z}\p{C}\s]+/gu;
const REPEATS = /(.)\1{2,}/gu;
const LATIN = /[a-z0-9]/;

/** Emoji that say something a word says as well; every other emoji is dropped. */
const EMOJI_WORDS: [RegExp, string][] = [
  [/[\u{1F602}\u{1F923}\u{1F606}\u{1F604}\u{1F601}\u{1F603}\u{1F600}\u{1F639}\u{1F605}]/gu, ' 哈哈 '],
  [/[\u{1F60A}\u263A\u{1F642}\u{1F92D}\u{1F60B}]/gu, ' 嘻嘻 '],
  [/[\u{1F62D}\u{1F622}\u{1F97A}\u{1F63F}\u{1F614}\u{1F61E}\u{1F494}]/gu, ' 难过 '],
  [/[\u{1F621}\u{1F620}\u{1F92C}\u{1F4A2}\u{1F624}]/gu, ' 生气 '],
  [/[\u{1F634}\u{1F319}\u{1F4A4}\u{1F62A}]/gu, ' 晚安 '],
  [/[\u{1F44B}]/gu, ' 你好 '],
  [/[\u{1F618}\u{1F970}\u{1F60D}\u2764\u{1F495}\u{1F496}\u{1F497}\u{1F49E}]/gu, ' 想你 '],
];

/** Weight of a pair of characters and of a latin word, against 1 for a single character. */
const PAIR_WEIGHT = 2;
const WORD_WEIGHT = 2;

/** The normalised form of a message: see the head of this file. Not a string gives "". */
export function normalize(input: unknown): string {
  if (typeof input !== 'string' || input === '') return '';
  // Cut before the heavier steps so that a huge paste costs no more than a short one.
  let s = input.length > MAX_CHARS * 4 ? input.slice(0, MAX_CHARS * 4) : input;
  s = s.normalize('NFKC').toLowerCase();
  if (HAS_EMOJI.test(s)) for (const [re, word] of EMOJI_WORDS) s = s.replace(re, word);
  s = s.replace(EMOJI, ' ').replace(BREAKS, ' ').replace(REPEATS, '$1$1').trim();
  const chars = Array.from(s);
  return chars.length > MAX_CHARS ? chars.slice(0, MAX_CHARS).join('').trim() : s;
}

/** A key under which two texts count as the same reply (lines, spaces and punctuation ignored). */
export function compactKey(input: unknown): string {
  return normalize(input).replace(/ /g, '');
}

/** True when the text holds punctuation or symbols but no letters and no emoji ("…", "？？", "。。。"). */
export function onlyPunctuation(input: unknown): boolean {
  if (typeof input !== 'string') return false;
  const s = input.slice(0, MAX_CHARS).normalize('NFKC');
  return normalize(s) === '' && !HAS_EMOJI.test(s) && s.replace(/[\s\p{C}]+/gu, '') !== '';
}

export const isLatin = (ch: string): boolean => LATIN.test(ch);

/** Weighted features of a normalised text. */
export function features(norm: string): Map<string, number> {
  const out = new Map<string, number>();
  const add = (f: string, w: number) => out.set(f, (out.get(f) ?? 0) + w);
  let word = '';
  let prev = '';
  const endWord = () => {
    if (word) add(`w:${word}`, WORD_WEIGHT);
    word = '';
  };
  for (const ch of norm) {
    if (ch === ' ') {
      endWord();
      prev = '';
    } else if (LATIN.test(ch)) {
      word += ch;
      prev = '';
    } else {
      endWord();
      add(ch, 1);
      if (prev) add(prev + ch, PAIR_WEIGHT);
      prev = ch;
    }
  }
  endWord();
  return out;
}
