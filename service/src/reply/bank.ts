// The bank of real exchanges: messages as people really write them, each with two lines per
// persona that answer that message. The engine answers from the nearest bank messages when they
// are close enough, and from the kind's lines otherwise.
//
// Files seed/replies/bank/*.txt:
//     ## <kind>                 (the kind of the messages below)
//     > <message>               (one message, as typed)
//     <n> <line> || <line>      (persona n, 0 to 5: its two lines for this message)
//
// Nearness is the cosine of TF-IDF vectors over the message's words, characters and pairs of
// characters (features.ts, without the cues), read in plain form (plain.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { featuresOf } from './features';
import { decodeRows, encodeRows, keyOf, loadFrom, saveTo, type ModelStore, type SparseRows } from './store';

export interface BankEntry {
  kind: string;
  message: string;
  /** Slang or typos the message is typed with (plain.ts), which its lines may play on. */
  forms?: string[];
  /** Lines by persona number. */
  lines: Map<number, string[]>;
}

export interface BankHit {
  entry: BankEntry;
  /** Cosine similarity, 0 to 1. */
  score: number;
  /** How much of the bank message the message holds: the share (0 to 1) of its weight in features the two share. */
  coverage: number;
  index: number;
}

const HEADER = /^##\s+([a-z][a-z0-9_]*)\s*$/;
const PERSONA_ROW = /^([0-9])\s+(.+)$/;
const MAX_LINE = 60;

export function parseBank(text: string, kinds: ReadonlySet<string>, personas: ReadonlySet<number>, source = 'bank.txt'): BankEntry[] {
  const out: BankEntry[] = [];
  let kind: string | null = null;
  let current: BankEntry | null = null;
  const fail = (no: number, message: string): never => {
    throw new Error(`${source}:${no}: ${message}`);
  };
  const close = (no: number) => {
    if (current && current.lines.size === 0) fail(no, 'a message without lines');
    current = null;
  };
  text.replace(/^\uFEFF/, '').split(/\r?\n/).forEach((raw, i) => {
    const no = i + 1;
    const row = raw.trim();
    if (row === '' || (row.startsWith('#') && !row.startsWith('##'))) return;
    const h = HEADER.exec(row);
    if (h) {
      close(no);
      if (!kinds.has(h[1])) fail(no, `unknown kind "${h[1]}"`);
      kind = h[1];
      return;
    }
    if (row.startsWith('>')) {
      close(no);
      if (!kind) fail(no, 'a message before the first "## <kind>"');
      const message = row.slice(1).trim();
      if (!message) fail(no, 'an empty message');
      current = { kind: kind!, message, lines: new Map() };
      out.push(current);
      return;
    }
    const p = PERSONA_ROW.exec(row);
    if (!p || !current) return fail(no, 'expected "## <kind>", "> <message>" or "<persona> <line> || <line>"');
    const persona = Number(p[1]);
    if (!personas.has(persona)) fail(no, `unknown persona ${persona}`);
    const lines = p[2].split('||').map((l) => l.trim()).filter(Boolean);
    if (lines.length === 0 || lines.some((l) => [...l].length > MAX_LINE || /[{}<>]|https?:/i.test(l))) fail(no, `lines of 1 to ${MAX_LINE} characters, without links or markup`);
    (current as BankEntry).lines.set(persona, lines);
  });
  return out;
}

/** Every bank file of `dir` (none when the folder is missing). */
export function loadBank(dir: string, kinds: ReadonlySet<string>, personas: ReadonlySet<number>): BankEntry[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.txt')).sort();
  } catch {
    return [];
  }
  return files.flatMap((f) => parseBank(readFileSync(join(dir, f), 'utf8'), kinds, personas, `bank/${f}`));
}

export interface BankIndex {
  readonly size: number;
  /** The nearest entries to a message in plain form, best first, that pass `keep`. */
  nearest(plain: string, count: number, keep?: (e: BankEntry, index: number) => boolean): BankHit[];
}

/** A message's features without its cues (a question, a length): only what it says counts. */
const said = (plain: string) => [...featuresOf(plain)].filter(([f]) => !f.startsWith('?'));

/** Changes whenever the features of a bank message change: older kept indexes are then not used. */
const INDEX_FORMAT = 'velorin-bank-2';

/**
 * The features of every bank message in plain words, from `store` when it keeps those of the same
 * messages read with the same table (`plainId`; without it, the plain words themselves are the key).
 */
function rowsOf(messages: readonly string[], plainOf: (text: string) => string, store?: ModelStore, plainId?: string): SparseRows {
  let plains: string[] | undefined;
  const key = store ? keyOf(plainId ? [INDEX_FORMAT, plainId, ...messages] : [INDEX_FORMAT, ...(plains = messages.map((m) => plainOf(m)))]) : '';
  const kept = store ? decodeRows(loadFrom(store, key), INDEX_FORMAT, key, 0) : undefined;
  if (kept && kept.rows.length === messages.length) return kept;
  const vocab = new Map<string, number>();
  const rows = (plains ?? messages.map((m) => plainOf(m))).map((p) => {
    const d = said(p);
    const idx = Int32Array.from(d, ([f]) => {
      let i = vocab.get(f);
      if (i === undefined) vocab.set(f, (i = vocab.size));
      return i;
    });
    return { kind: 0, idx, val: Float64Array.from(d, ([, v]) => v) };
  });
  const built = { vocab, rows, W: new Float32Array(0) };
  if (store) saveTo(store, key, encodeRows(INDEX_FORMAT, key, 0, built));
  return built;
}

export function createBankIndex(entries: readonly BankEntry[], plainOf: (text: string) => string, store?: ModelStore, plainId?: string): BankIndex {
  const { vocab, rows } = rowsOf(
    entries.map((e) => e.message),
    plainOf,
    store,
    plainId,
  );
  const n = rows.length;
  const D = vocab.size;
  // How many bank messages hold each feature, and its weight by rarity.
  const df = new Int32Array(D);
  for (const r of rows) for (const i of r.idx) df[i]++;
  const idf = Float64Array.from(df, (c) => Math.log((n + 1) / (c + 1)) + 1);
  const unknownIdf = Math.log(n + 1) + 1;
  // A feature in many bank messages cannot make one of them near: it is not followed (its weight still counts).
  const common = Math.max(40, n * 0.03);
  // The messages of each feature followed, in order, with their weights scaled to unit length.
  const start = new Int32Array(D + 1);
  for (let f = 0; f < D; f++) start[f + 1] = start[f] + (df[f] > common ? 0 : df[f]);
  const postDoc = new Int32Array(start[D]);
  const postW = new Float64Array(start[D]);
  const fill = start.slice(0, D);
  rows.forEach((r, doc) => {
    let sum = 0;
    for (let j = 0; j < r.idx.length; j++) {
      const w = r.val[j] * idf[r.idx[j]];
      sum += w * w;
    }
    const norm = Math.sqrt(sum) || 1;
    for (let j = 0; j < r.idx.length; j++) {
      const f = r.idx[j];
      if (df[f] > common) continue;
      postDoc[fill[f]] = doc;
      postW[fill[f]++] = (r.val[j] * idf[f]) / norm;
    }
  });
  const dots = new Float64Array(n);
  const covered = new Float64Array(n);
  return {
    size: n,
    nearest(plain, count, keep) {
      const own = said(plain);
      const q: [number, number][] = [];
      // Unknown features count in the norm too: a message mostly of words the bank never saw is far from it.
      let sum = 0;
      for (const [f, v] of own) {
        const i = vocab.get(f);
        const w = v * (i === undefined ? unknownIdf : idf[i]);
        sum += w * w;
        if (i !== undefined) q.push([i, w]);
      }
      const norm = Math.sqrt(sum);
      if (norm === 0 || q.length === 0) return [];
      const touched: number[] = [];
      for (const [f, w] of q)
        for (let k = start[f]; k < start[f + 1]; k++) {
          const doc = postDoc[k];
          if (dots[doc] === 0) touched.push(doc);
          dots[doc] += (w / norm) * postW[k];
          covered[doc] += postW[k] * postW[k];
        }
      const hits: BankHit[] = [];
      for (const doc of touched) {
        const score = dots[doc];
        const coverage = Math.min(1, covered[doc]);
        dots[doc] = 0;
        covered[doc] = 0;
        if (!keep || keep(entries[doc], doc)) hits.push({ entry: entries[doc], score, coverage, index: doc });
      }
      hits.sort((a, b) => b.score - a.score || a.index - b.index);
      return hits.slice(0, count);
    },
  };
}
