// The reply assistant's corpus: the kinds of incoming message it tells apart and,
// per persona, the reply lines for each kind.
//
// Files in seed/replies/:
//
// kinds.txt — one block per kind:
//     ## <key> <display name> [(care)]     ("(care)": every persona answers such a message with care)
//     keywords: <phrase> <phrase> ...     (optional; strong hints, separated by spaces)
//     <one example message per row>
//
// <n>-<key>.txt — one file per persona, n being its number (0 综合 ... 5 甜蜜):
//     # <display name> <key>               (first row)
//     ## <kind key>                        (a section per kind)
//     <one reply per row; " / " splits a reply into the lines of one list message>
//     [if <word> <word> ...] <reply>       (a reply about one case of its kind, e.g. snow among the
//                                            weather: used only for a message holding one of the words)
//     "{helpline}" in a reply stands for the psychological help line of the service's settings;
//     "{place}" for the place a message names (details.ts): such a reply answers only a message
//     that names one.
//
// bank/*.txt — real exchanges with two lines per persona (bank.ts);
// care/*.tsv — rows "crisis|distress|none<TAB>message" for the care detector (care.ts).
//
// In every file, blank rows and rows starting with a single "#" (after the persona header)
// are comments. Errors name the file and the row, so a bad edit fails at start-up.

import { readdirSync, readFileSync } from 'node:fs';
import { loadBank, type BankEntry } from './bank';
import { parseCareRows, type CareRow } from './care';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ReplyKind {
  key: string;
  name: string;
  keywords: string[];
  examples: string[];
  /** Distress, fear, illness, self-doubt, grief...: answered with care first, whatever the persona. */
  care: boolean;
}

export interface Persona {
  /** Persona number as the app sends it in `persontype`. */
  index: number;
  key: string;
  name: string;
}

export interface ReplyLine {
  persona: number;
  kind: string;
  /** One entry for a plain text reply; several for a reply sent as a list. */
  lines: string[];
  /** When present, the reply answers only a message that holds one of these words. */
  when?: string[];
}

export interface ReplyCorpus {
  kinds: ReplyKind[];
  personas: Persona[];
  replies: ReplyLine[];
  /** Real exchanges with lines of every persona (bank.ts); empty when the folder has none. */
  bank?: BankEntry[];
  /** Labelled rows the care detector learns from (care.ts), besides the kinds' examples. */
  care?: CareRow[];
}

/** The fallback kind: replies that fit any message. */
export const GENERAL_KIND = 'general';
/** Separator of the lines of a multi-line reply in the persona files. */
export const LINE_SEPARATOR = ' / ';

const DEFAULT_DIR = fileURLToPath(new URL('../../seed/replies/', import.meta.url));
const PERSONA_FILE = /^(\d+)-([a-z0-9]+)\.txt$/;
const KIND_HEADER = /^##\s+([a-z][a-z0-9_]*)\s+(\S+)(\s+\(care\))?\s*$/;
const SECTION = /^##\s+([a-z][a-z0-9_]*)\s*$/;
const PERSONA_HEADER = /^#\s+(\S+)\s+([a-z0-9]+)\s*$/;
const KEYWORDS = /^keywords:(.*)$/i;
const CONDITION = /^\[if\s+([^\]]*)\]\s*(.*)$/;

interface Row {
  no: number;
  text: string;
}

function rowsOf(text: string): Row[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((raw, i) => ({ no: i + 1, text: raw.trim() }))
    .filter((row) => row.text !== '');
}

const isComment = (row: Row) => row.text.startsWith('#') && !row.text.startsWith('##');

function fail(source: string, row: Row | undefined, message: string): never {
  throw new Error(`${source}${row ? `:${row.no}` : ''}: ${message}`);
}

/** Parses kinds.txt. */
export function parseKinds(text: string, source = 'kinds.txt'): ReplyKind[] {
  const kinds: ReplyKind[] = [];
  let current: ReplyKind | null = null;
  for (const row of rowsOf(text)) {
    if (isComment(row)) continue;
    if (row.text.startsWith('##')) {
      const m = KIND_HEADER.exec(row.text);
      if (!m) fail(source, row, 'a kind starts with "## <key> <name>" or "## <key> <name> (care)"');
      if (kinds.some((k) => k.key === m[1])) fail(source, row, `kind "${m[1]}" appears twice`);
      current = { key: m[1], name: m[2], keywords: [], examples: [], care: m[3] !== undefined };
      kinds.push(current);
      continue;
    }
    if (!current) fail(source, row, 'text before the first "## <key> <name>"');
    const kw = KEYWORDS.exec(row.text);
    if (kw) current.keywords.push(...kw[1].split(/\s+/).filter(Boolean));
    else current.examples.push(row.text);
  }
  if (!kinds.some((k) => k.key === GENERAL_KIND)) fail(source, undefined, `the kind "${GENERAL_KIND}" is missing`);
  return kinds;
}

/** Parses one persona file; `kinds` are the known kind keys. */
export function parsePersona(
  text: string,
  index: number,
  kinds: ReadonlySet<string>,
  source = `${index}.txt`,
): { persona: Persona; replies: ReplyLine[] } {
  const rows = rowsOf(text);
  const header = rows.length ? PERSONA_HEADER.exec(rows[0].text) : null;
  if (!header) fail(source, rows[0], 'the first row must be "# <name> <key>"');
  const persona: Persona = { index, name: header[1], key: header[2] };
  const replies: ReplyLine[] = [];
  let kind: string | null = null;
  for (const row of rows.slice(1)) {
    if (isComment(row)) continue;
    if (row.text.startsWith('##')) {
      const m = SECTION.exec(row.text);
      if (!m) fail(source, row, 'a section starts with "## <kind>"');
      if (!kinds.has(m[1])) fail(source, row, `unknown kind "${m[1]}"`);
      kind = m[1];
      continue;
    }
    if (!kind) fail(source, row, 'a reply before the first "## <kind>"');
    let text = row.text;
    let when: string[] | undefined;
    if (text.startsWith('[')) {
      const c = CONDITION.exec(text);
      if (!c) fail(source, row, 'a condition is written "[if <word> <word> ...] <reply>"');
      when = c[1].split(/\s+/).filter(Boolean);
      text = c[2];
      if (when.length === 0 || text === '') fail(source, row, 'a condition needs at least one word and a reply after it');
    }
    const lines = text.split(LINE_SEPARATOR).map((l) => l.trim());
    if (lines.some((l) => l === '')) fail(source, row, `empty line in a reply split by "${LINE_SEPARATOR}"`);
    replies.push(when ? { persona: index, kind, lines, when } : { persona: index, kind, lines });
  }
  return { persona, replies };
}

/** Reads kinds.txt and every persona file of `dir` (default: the seed folder). */
export function loadReplyCorpus(dir: string = DEFAULT_DIR): ReplyCorpus {
  const kinds = parseKinds(readFileSync(join(dir, 'kinds.txt'), 'utf8'));
  const keys = new Set(kinds.map((k) => k.key));
  const personas: Persona[] = [];
  const replies: ReplyLine[] = [];
  const files = readdirSync(dir)
    .map((file) => ({ file, m: PERSONA_FILE.exec(file) }))
    .filter((f): f is { file: string; m: RegExpExecArray } => f.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]));
  for (const { file, m } of files) {
    const index = Number(m[1]);
    if (personas.some((p) => p.index === index)) fail(file, undefined, `persona ${index} is defined twice`);
    const parsed = parsePersona(readFileSync(join(dir, file), 'utf8'), index, keys, file);
    personas.push(parsed.persona);
    replies.push(...parsed.replies);
  }
  const bank = loadBank(join(dir, 'bank'), keys, new Set(personas.map((p) => p.index)));
  return { kinds, personas, replies, bank, care: loadCareRows(join(dir, 'care')) };
}

/** The labelled rows of every .tsv file of a care folder (none when it is missing). */
function loadCareRows(dir: string): CareRow[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.tsv')).sort();
  } catch {
    return [];
  }
  return files.flatMap((f) => parseCareRows(readFileSync(join(dir, f), 'utf8'), `care/${f}`));
}
