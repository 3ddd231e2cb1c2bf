// The reply assistant's endpoints: the session check on opening, and the reply exchange, which
// answers what the other person said with a line of the chosen persona.
import { fail, needUser, ok, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { loadReplyCorpus } from '../reply/corpus';
import { createReplyEngine, type ReplyEngine } from '../reply/engine';
import { statements, type DB } from '../db';

export const MAX_TEXT = 500;
/** Replies kept per user: a line is not offered again while a fitting one among them is unused. */
const KEPT = 50;

/** One engine per help line, trained once per process (the corpus is read from the seed folder). */
const engines = new Map<string, ReplyEngine>();
function replies(helpline: string): ReplyEngine {
  let engine = engines.get(helpline);
  if (!engine) engines.set(helpline, (engine = createReplyEngine(loadReplyCorpus(), { helpline })));
  return engine;
}

/**
 * A seed from the user and their exchange number, which counts every reply they ever had and is
 * never pruned with the stored replies: answers keep varying, yet the same history repeats them.
 */
function seedOf(uid: number, n: number): number {
  let h = 2166136261 ^ uid;
  h = Math.imul(h ^ n, 16777619);
  return h >>> 0;
}

const q = statements((db: DB) => ({
  recent: db.prepare<[number, number], { text: string }>('SELECT text FROM chat_replies WHERE uid = ? ORDER BY id DESC LIMIT ?'),
  /** Counts the exchange and gives its number. */
  count: db.prepare<[number], { n: number }>('INSERT INTO chat_counts (uid, n) VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET n = n + 1 RETURNING n'),
  insert: db.prepare<[number, number, string, string, number]>('INSERT INTO chat_replies (uid, persona, kind, text, created) VALUES (?, ?, ?, ?, ?)'),
  /** Keeps the user's last replies. */
  prune: db.prepare<[number, number, number]>(
    'DELETE FROM chat_replies WHERE uid = ? AND id NOT IN (SELECT id FROM chat_replies WHERE uid = ? ORDER BY id DESC LIMIT ?)',
  ),
}));

export const module: ServiceModule = {
  name: 'chat',
  migrations: [
    `CREATE TABLE chat_replies (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
       persona INTEGER NOT NULL,
       kind TEXT NOT NULL,
       text TEXT NOT NULL,
       created INTEGER NOT NULL
     );
     CREATE INDEX chat_replies_uid ON chat_replies (uid, id);`,
    // The exchange counter, started at the replies a user already has.
    `CREATE TABLE chat_counts (
       uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
       n INTEGER NOT NULL
     );
     INSERT INTO chat_counts (uid, n) SELECT uid, COUNT(*) FROM chat_replies GROUP BY uid;`,
  ],
  register(reg, { settings }) {
    // Trained at start, so the first reply is as quick as any other.
    const engine = replies(settings.helpline);

    reg.endpoint(EP.zhi, (ctx) => {
      needUser(ctx);
      return ok();
    });

    reg.endpoint(EP.chat, (ctx) => {
      const user = needUser(ctx);
      const raw = ctx.params.persontype ?? '';
      const persona = /^[0-5]$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
      if (Number.isNaN(persona)) return fail('请选择一种回复风格');
      const text = ctx.params.mcon ?? '';
      if (text.trim() === '') return fail('请先输入对方说的话');
      if ([...text].length > MAX_TEXT) return fail(`内容太长啦，请精简到${MAX_TEXT}字以内`);

      const { db } = ctx;
      const st = q(db);
      const recent = st.recent.all(user.uid, KEPT).map((r) => r.text);
      const exchange = st.count.get(user.uid)!.n;
      const answer = engine.reply(text, persona, recent, seedOf(user.uid, exchange));
      const now = Math.floor(ctx.now() / 1000) * 1000;
      // Every line offered counts as used: the stored text holds them all, one a row.
      st.insert.run(user.uid, persona, answer.kind, answer.lines.join('\n'), now);
      st.prune.run(user.uid, user.uid, KEPT);

      // Several lines to choose from are a list message; its text is the best line, for every reader of one.
      const several = answer.lines.length > 1;
      return ok({
        reply: {
          id: 0,
          vid: 1,
          mtype: several ? 'list' : 'textmessage',
          mtime: now,
          mcon: answer.text,
          ...(several ? { listcon: answer.lines } : {}),
          status: 0,
          money: 0,
          timelong: 0,
          pname: '',
          pnum: '',
        },
      });
    });
  },
};
