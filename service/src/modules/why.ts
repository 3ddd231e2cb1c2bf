// The "why it works" entry of a reply line (see src/common/why.ts): the reason of the kind the line
// answers (or the model's own reason for its line) and the love-classroom topic of that kind, with
// the topic's first article as the thread list shows it (newest first; articles only, not the
// published conversations).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { statements, type DB } from '../db';
import { parseKinds } from '../reply/corpus';
import { loadReasons, type KindReason } from '../reply/reasons';
import { cleanReason, type Why } from '../../../src/common/why';
import { TOPICS } from './content';

let table: Map<string, KindReason> | undefined;
/** The reasons by kind, read once per process. */
export function kindReasons(): Map<string, KindReason> {
  if (!table) {
    const kinds = parseKinds(readFileSync(fileURLToPath(new URL('../../seed/replies/kinds.txt', import.meta.url)), 'utf8'));
    table = loadReasons(new Set(kinds.map((k) => k.key)), new Set(TOPICS.map(([, key]) => key)));
  }
  return table;
}

const q = statements((db: DB) => ({
  topic: db.prepare<[string], { typeid: number; fid: number; name: string }>(
    'SELECT t.typeid AS typeid, t.fid AS fid, t.name AS name FROM topics p JOIN threadtypes t ON t.typeid = p.typeid WHERE p.pic = ?',
  ),
  article: db.prepare<[number, number], { tid: number; subject: string }>(
    'SELECT tid, subject FROM threads WHERE fid = ? AND typeid = ? AND ischat = 0 ORDER BY dateline DESC, tid DESC LIMIT 1',
  ),
}));

/**
 * The entry of a line that answers `kind`; `own` is a model's reason for its line (used instead of
 * the kind's when given, and nothing when a model line comes without one). Null when there is no
 * reason to give.
 */
export async function whyFor(db: DB, kind: string, own?: string): Promise<Why | null> {
  const known = kindReasons().get(kind);
  const reason = own === undefined ? (known?.reason ?? '') : cleanReason(own);
  if (!reason) return null;
  const topic = known ? await q(db).topic.get(known.topic) : undefined;
  if (!topic) return { reason, topic: 0, fid: 0, topicname: '' };
  const article = await q(db).article.get(topic.fid, topic.typeid);
  return { reason, topic: topic.typeid, fid: topic.fid, topicname: topic.name, ...(article ? { article: { tid: article.tid, subject: article.subject } } : {}) };
}
