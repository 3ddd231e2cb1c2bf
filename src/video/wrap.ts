// Text of a message as a video draws it: the markup a message may carry read as plain text (line
// breaks where the bubble breaks lines), and the lines it wraps into at a width, as a bubble wraps
// them: Chinese between any two characters, other words at spaces, a word too long for a line broken
// anywhere (overflow-wrap: anywhere), and no closing punctuation at the start of a line.
import { HTMLDeCode } from '@/common/acommon';

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

/**
 * A message's markup as the text it shows: line-break elements and the ends of blocks become line
 * breaks, other tags are dropped, character references decoded. Only ever drawn on a canvas as text.
 */
export function markupText(markup: unknown): string {
  const s = String(markup ?? '');
  if (s.indexOf('<') < 0 && s.indexOf('&') < 0) return s.replace(/\r\n?/g, '\n');
  return HTMLDeCode(s)
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+\d*);/gi, (all, name: string) => {
      const n = name.toLowerCase();
      if (n in ENTITIES) return ENTITIES[n];
      if (n.startsWith('#x')) return safeChar(parseInt(n.slice(2), 16), all);
      if (n.startsWith('#')) return safeChar(parseInt(n.slice(1), 10), all);
      return all;
    })
    .replace(/\n+$/, '');
}

function safeChar(code: number, fallback: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

/** Characters that never start a line (they stay with the character before them). */
const NO_START = new Set([...'，。、；：！？）》」』】〉”’…—,.;:!?)]}%·～~']);

/** Whether a character breaks on either side (Chinese, Japanese, Korean, full-width forms, emoji). */
function isWide(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x2e80 && c <= 0xa4cf) || (c >= 0xac00 && c <= 0xd7af) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xffef) || c >= 0x1f000;
}

/** The pieces a paragraph may break between: a wide character, or a word with the spaces after it. */
export function pieces(paragraph: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const ch of paragraph) {
    if (isWide(ch)) {
      if (word) out.push(word);
      word = '';
      out.push(ch);
    } else if (ch === ' ' || ch === '\t') {
      word += ' ';
      out.push(word);
      word = '';
    } else word += ch;
  }
  if (word) out.push(word);
  // Closing punctuation joins the piece before it.
  const joined: string[] = [];
  for (const p of out) {
    if (joined.length && NO_START.has([...p][0])) joined[joined.length - 1] += p;
    else joined.push(p);
  }
  return joined;
}

export type Measure = (text: string) => number;

/** The lines a text wraps into at `width` (the text's own line breaks kept). */
export function wrapLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (paragraph === '') {
      lines.push('');
      continue;
    }
    let line = '';
    const push = () => {
      lines.push(line.replace(/ +$/, ''));
      line = '';
    };
    for (const piece of pieces(paragraph)) {
      if (measure(line + piece.replace(/ +$/, '')) <= width) {
        line += piece;
        continue;
      }
      if (line) push();
      if (measure(piece.replace(/ +$/, '')) <= width) {
        line = piece;
        continue;
      }
      // A word longer than the line: broken anywhere.
      for (const ch of piece) {
        if (line && measure(line + ch) > width) push();
        line += ch;
      }
    }
    if (line || lines.length === 0) push();
  }
  return lines;
}

/** The widest of the lines. */
export function widest(lines: string[], measure: Measure): number {
  let w = 0;
  for (const l of lines) w = Math.max(w, measure(l));
  return w;
}
