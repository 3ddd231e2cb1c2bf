// Text that users write, as the app and the service both count and clean it.
//
// Counting: a "character" is what a reader sees as one, a grapheme cluster (Intl.Segmenter), so
// 👨‍👩‍👧, ❤️‍🔥 and é count one each, on the phone's field as on the service.
//
// Cleaning (every text the service stores for a user): no control characters but the line break,
// no characters that turn the reading direction (a right-to-left override shows "gnp.exe" as
// "exe.png"), at most three combining marks on one character, an emoji sequence of at most four
// joined emoji, no more than two empty lines in a row, and for texts that have a line limit the
// lines beyond it run on in the last line. Nothing a user meant to write is lost but the flood.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The text's user-perceived characters (grapheme clusters); code points where the runtime has no segmenter. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  const out: string[] = [];
  for (const s of segmenter.segment(text)) out.push(s.segment);
  return out;
}

/** How many characters a reader sees in the text. */
export const textLength = (text: string): number => graphemes(text).length;

/** The text cut to at most `max` user-perceived characters (never inside one). */
export function capText(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}

/** Combining marks a character keeps. */
export const MAX_MARKS = 3;
/** Emoji one joined sequence keeps (a family of four is the longest in use). */
export const MAX_JOINED = 4;
/** Code points one character keeps, whatever it is made of. */
const MAX_CLUSTER = 16;

const CONTROL = /\p{Cc}/u;
/**
 * Characters that change the reading direction or its order: marks, embeddings, overrides and
 * isolates, the Arabic letter mark, and the deprecated format characters that swapped shapes.
 */
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u206A-\u206F]/u;
/** Interlinear annotation characters: they hide text between them. */
const ANNOTATION = /[\uFFF9-\uFFFB]/u;
const MARK = /\p{M}/u;
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
const ZWJ = '\u200D';

/** One character cleaned: its marks and joined emoji bounded, controls and direction changes gone. */
function cleanCluster(cluster: string, oneLine: boolean): string {
  let out = '';
  let marks = 0;
  let joined = 1;
  let points = 0;
  const emoji = EMOJI.test(cluster);
  for (const c of cluster) {
    if (c === '\n') {
      out += oneLine ? ' ' : '\n';
      continue;
    }
    if (c === '\t') {
      out += ' ';
      continue;
    }
    if (CONTROL.test(c) || BIDI.test(c) || ANNOTATION.test(c)) continue;
    if (MARK.test(c) && ++marks > MAX_MARKS) continue;
    if (c === ZWJ && emoji && ++joined > MAX_JOINED) break;
    if (++points > MAX_CLUSTER) break;
    out += c;
  }
  return out;
}

export interface CleanOptions {
  /** One line (nicknames, phrases): line breaks become spaces and runs of blanks one space. */
  oneLine?: boolean;
  /** Lines a text keeps; the lines after the last run on in it, joined by spaces. */
  maxLines?: number;
}

/** Blanks at the end of a line, and lines that hold nothing else. */
const TRAILING = /[^\S\n]+$/gmu;

/** A text a user wrote, as the service stores it (see the head of this file). */
export function cleanText(raw: string, opts: CleanOptions = {}): string {
  const unified = raw.replace(/\r\n?|[\u0085\u2028\u2029]/g, '\n');
  let text = graphemes(unified)
    .map((g) => cleanCluster(g, !!opts.oneLine))
    .join('');
  if (opts.oneLine) return text.replace(/\s+/gu, ' ').trim();
  text = text.replace(TRAILING, '').replace(/\n{4,}/g, '\n\n\n').trim();
  const max = opts.maxLines;
  if (max && max > 0) {
    const lines = text.split('\n');
    if (lines.length > max) {
      const rest = lines.slice(max - 1).map((l) => l.trim()).filter(Boolean);
      text = [...lines.slice(0, max - 1), rest.join(' ')].join('\n').trim();
    }
  }
  return text;
}

/**
 * Whether a one-line text holds a character that is invisible or steers other characters (a format
 * character, such as a zero-width space or a direction mark), other than the joiner inside an
 * emoji sequence and the tags of an emoji flag. Names refuse these; longer texts drop them instead.
 */
export function hasHiddenCharacters(text: string): boolean {
  for (const g of graphemes(text)) {
    const emoji = EMOJI.test(g);
    for (const c of g) {
      if (!/\p{Cf}|\p{Co}|\p{Cn}|\p{Zl}|\p{Zp}|\p{Cc}/u.test(c)) continue;
      if (emoji && (c === ZWJ || /[\u{E0020}-\u{E007F}]/u.test(c))) continue;
      return true;
    }
  }
  return false;
}
