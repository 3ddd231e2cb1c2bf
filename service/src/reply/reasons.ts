// Why a reply to each kind of message works, in our own words, and the love-classroom topic whose
// articles say more (seed/replies/reasons.txt). The built-in engine's lines carry the reason of
// the kind they answer; a model's lines carry the model's own reason, and the topic of the kind
// the built-in reading found.
//
// reasons.txt: one row per kind, "<kind key> <topic picture key> <reason>"; rows starting with "#"
// are comments. Every kind of kinds.txt needs a row, every row a known kind, a known topic and a
// reason that passes the app's rule (cleanReason): a bad edit fails at start-up, naming the row.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cleanReason } from '../../../src/common/why';

export interface KindReason {
  reason: string;
  /** The topic's picture key (biaobaijiqiao ... yuehuijiqiao). */
  topic: string;
}

const DEFAULT_FILE = fileURLToPath(new URL('../../seed/replies/reasons.txt', import.meta.url));
const ROW = /^([a-z][a-z0-9_]*)\s+([a-z]+)\s+(.+)$/;

/** Parses reasons.txt against the known kinds and topic keys. */
export function parseReasons(text: string, kinds: ReadonlySet<string>, topics: ReadonlySet<string>, source = 'reasons.txt'): Map<string, KindReason> {
  const out = new Map<string, KindReason>();
  text.split(/\r?\n/).forEach((raw, i) => {
    const row = raw.trim();
    if (row === '' || row.startsWith('#')) return;
    const where = `${source}:${i + 1}`;
    const m = ROW.exec(row);
    if (!m) throw new Error(`${where}: a row is "<kind> <topic> <reason>"`);
    const [, kind, topic, said] = m;
    if (!kinds.has(kind)) throw new Error(`${where}: unknown kind "${kind}"`);
    if (!topics.has(topic)) throw new Error(`${where}: unknown topic "${topic}"`);
    if (out.has(kind)) throw new Error(`${where}: kind "${kind}" has a reason already`);
    const reason = cleanReason(said);
    if (reason !== said.trim()) throw new Error(`${where}: a reason is plain text of at most 40 characters`);
    out.set(kind, { reason, topic });
  });
  const missing = [...kinds].filter((k) => !out.has(k));
  if (missing.length) throw new Error(`${source}: no reason for ${missing.join(', ')}`);
  return out;
}

export function loadReasons(kinds: ReadonlySet<string>, topics: ReadonlySet<string>, file: string = DEFAULT_FILE): Map<string, KindReason> {
  return parseReasons(readFileSync(file, 'utf8'), kinds, topics);
}
