// A chat message in plain words, read before anything else: width and case folded, runs of one
// character or mark shortened, the common faces read as the word they stand for, and internet
// slang, pinyin initials and typos that sound alike replaced by what they mean (the table in
// seed/replies/plain.txt). Latin forms match whole words only, so "ok" is not found in "book";
// the longest form at a place wins, so "hhhh" is read before "hh".
//
// The plain form only serves reading: what the user typed is stored and shown as typed.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const DEFAULT_TABLE = fileURLToPath(new URL('../../seed/replies/plain.txt', import.meta.url));
/** Only this many characters of a message are read. */
const MAX_INPUT = 1600;

export interface PlainTable {
  /** Latin forms, whole words, lower case. */
  latin: Map<string, string>;
  /** Other forms by their first character, longest first. */
  other: Map<string, [string, string][]>;
  /** A hash of the table's text: what is learnt from text read with it is kept under it. */
  id: string;
}

/** Parses rows "<form> => <plain>"; "#" rows and blank rows are comments. */
export function parsePlainTable(text: string, source = 'plain.txt'): PlainTable {
  const latin = new Map<string, string>();
  const other = new Map<string, string>();
  text.split(/\r?\n/).forEach((raw, i) => {
    const row = raw.trim();
    if (row === '' || row.startsWith('#')) return;
    const at = row.indexOf('=>');
    const from = at < 0 ? '' : row.slice(0, at).trim().normalize('NFKC').toLowerCase();
    const to = at < 0 ? '' : row.slice(at + 2).trim();
    if (!from || !to) throw new Error(`${source}:${i + 1}: a row is "<as typed> => <plain words>"`);
    if (/^[a-z0-9 ]+$/.test(from)) latin.set(from, to);
    else other.set(from, to);
  });
  const byFirst = new Map<string, [string, string][]>();
  for (const pair of [...other].sort((a, b) => b[0].length - a[0].length)) {
    const list = byFirst.get(pair[0][0]);
    if (list) list.push(pair);
    else byFirst.set(pair[0][0], [pair]);
  }
  return { latin, other: byFirst, id: createHash('sha256').update(text).digest('hex').slice(0, 16) };
}

let defaultTable: PlainTable | undefined;
export function loadPlainTable(file: string = DEFAULT_TABLE): PlainTable {
  if (file === DEFAULT_TABLE && defaultTable) return defaultTable;
  const table = parsePlainTable(readFileSync(file, 'utf8'), file);
  if (file === DEFAULT_TABLE) defaultTable = table;
  return table;
}

/** Faces that say what a word says; other emoji stay (the readers drop them). */
const FACES: [RegExp, string][] = [
  [/[\u{1F602}\u{1F923}\u{1F606}\u{1F604}\u{1F601}\u{1F603}\u{1F600}\u{1F639}\u{1F605}]/gu, '哈哈'],
  [/[\u{1F62D}\u{1F622}\u{1F97A}\u{1F63F}\u{1F614}\u{1F61E}\u{1F494}\u{1F625}\u{1F630}]/gu, '难过'],
  [/[\u{1F621}\u{1F620}\u{1F92C}\u{1F4A2}\u{1F624}]/gu, '生气'],
  [/[\u{1F634}\u{1F4A4}\u{1F62A}]/gu, '困'],
  [/[\u{1F618}\u{1F970}\u{1F60D}\u{1F495}\u{1F496}\u{1F497}\u{1F49E}]/gu, '喜欢'],
  [/[\u{1F631}\u{1F628}\u{1F627}]/gu, '害怕'],
  [/[\u{1F912}\u{1F915}\u{1F637}\u{1F922}\u{1F92E}]/gu, '不舒服'],
  [/[\u{1F382}\u{1F381}]/gu, '生日'],
];
const HAS_PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** Three or more of one character become two ("哈哈哈哈" → "哈哈"); of one mark, one ("！！！" → "！"). */
const REPEATED_CHAR = /([^\p{P}\p{S}\s])\1{2,}/gu;
const REPEATED_MARK = /([\p{P}\p{S}])\1+/gu;

/** The plain form of a message (see the head of this file); not a string gives "". */
export function plainOf(input: unknown, table: PlainTable = loadPlainTable()): string {
  return read(input, table).plain;
}

/**
 * The forms of the table a message holds as typed ("再吗", "yyds"), and its runs of one character
 * ("嗯嗯嗯"): a line that answers a message with such a form may play on it, and fits only a
 * message typed with it too.
 */
export function formsOf(input: unknown, table: PlainTable = loadPlainTable()): string[] {
  return read(input, table).forms;
}

function read(input: unknown, table: PlainTable): { plain: string; forms: string[] } {
  const forms: string[] = [];
  if (typeof input !== 'string' || input === '') return { plain: '', forms };
  let s = (input.length > MAX_INPUT ? input.slice(0, MAX_INPUT) : input).normalize('NFKC').toLowerCase();
  if (HAS_PICTOGRAPH.test(s)) for (const [re, word] of FACES) s = s.replace(re, word);
  // A run of one character is a form too: a line may count it ("三个嗯").
  s = s.replace(REPEATED_CHAR, (run, ch: string) => {
    forms.push(run);
    return ch + ch;
  });
  s = s.replace(REPEATED_MARK, '$1');
  // Latin words whole: two-word forms first ("miss you"), then single words.
  s = s.replace(/[a-z0-9]+(?: [a-z0-9]+)*/g, (run) => {
    const words = run.split(' ');
    const out: string[] = [];
    for (let i = 0; i < words.length; i++) {
      const two = i + 1 < words.length ? table.latin.get(words[i] + ' ' + words[i + 1]) : undefined;
      if (two) {
        forms.push(words[i] + ' ' + words[i + 1]);
        out.push(two);
        i++;
      } else {
        const one = table.latin.get(words[i]);
        if (one) forms.push(words[i]);
        out.push(one ?? words[i]);
      }
    }
    return out.join(' ');
  });
  if (table.other.size) {
    let out = '';
    let i = 0;
    outer: while (i < s.length) {
      for (const [from, to] of table.other.get(s[i]) ?? []) {
        if (s.startsWith(from, i)) {
          forms.push(from);
          out += to;
          i += from.length;
          continue outer;
        }
      }
      out += s[i++];
    }
    s = out;
  }
  return { plain: s, forms };
}
