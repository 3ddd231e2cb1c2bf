// The reply assistant's endpoints: the session check on opening, the reply exchange, which
// answers what the other person said with lines of the chosen persona, and the quiet report of
// what the user did with a reply (copied a line, or marked it as not fitting).
//
// Where the operator has configured a language model (settings `replyModel`), it writes the lines
// of a message the care detector reads as none; a crisis or distress message is answered by the
// built-in care lines and never sent to the model. Whatever the model fails at (time-out, error,
// refusal, an answer that fails the checks of reply/model.ts), the built-in lines answer within
// the same request.
//
// Every reply is logged in `reply_log` with its persona, reading (kind) and backend, without any
// text, under the id the app gets as the reply's `replyid`; its reports go to `reply_reports`, one
// per reply, kind of report and line. `npm run service -- reply-stats` sums them.
import path from 'node:path';
import { fail, needUser, ok, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { loadReplyCorpus } from '../reply/corpus';
import { createReplyEngine, type ReplyEngine } from '../reply/engine';
import { CONTEXT_EXCHANGES, createModelBackend, MAX_LINES, type BackendDeps, type ModelBackend, type ModelSettings } from '../reply/model';
import { statements, type DB } from '../db';
import { whyFor } from './why';

export const MAX_TEXT = 500;
/** The backend label of the built-in engine's replies; a model's is "model:" and its name. */
export const BUILTIN = 'builtin';
/** Replies kept per user: a line is not offered again while a fitting one among them is unused. */
const KEPT = 50;

/** One engine per help line, trained once per process (the corpus is read from the seed folder). */
const engines = new Map<string, ReplyEngine>();
export function replies(helpline: string, dataDir: string): ReplyEngine {
  let engine = engines.get(helpline);
  // The trained models are kept in the data folder: a later start with the same corpus loads them.
  const modelDir = dataDir === ':memory:' ? undefined : path.join(dataDir, 'reply-models');
  if (!engine) engines.set(helpline, (engine = createReplyEngine(loadReplyCorpus(), { helpline, modelDir })));
  return engine;
}

/**
 * One model backend per model setting (the reply exchange and the six voices share it, and its
 * breaker): undefined when none is configured.
 */
const backends = new WeakMap<object, ModelBackend | undefined>();
export function modelFor(settings: ModelSettings, deps: BackendDeps): ModelBackend | undefined {
  if (!backends.has(settings)) backends.set(settings, createModelBackend(settings, deps));
  return backends.get(settings);
}

/**
 * A seed from the user and their exchange number, which counts every reply they ever had and is
 * never pruned with the stored replies: answers keep varying, yet the same history repeats them.
 */
export function seedOf(uid: number, n: number): number {
  let h = 2166136261 ^ uid;
  h = Math.imul(h ^ n, 16777619);
  return h >>> 0;
}

const q = statements((db: DB) => ({
  recent: db.prepare<[number, number], { text: string }>('SELECT text FROM chat_replies WHERE uid = ? ORDER BY id DESC LIMIT ?'),
  /** The user's last exchanges that kept their message, newest first. */
  history: db.prepare<[number, number], { message: string; text: string }>(
    "SELECT message, text FROM chat_replies WHERE uid = ? AND message <> '' ORDER BY id DESC LIMIT ?",
  ),
  /** Counts the exchange and gives its number. */
  count: db.prepare<[number], { n: number }>('INSERT INTO chat_counts (uid, n) VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET n = chat_counts.n + 1 RETURNING n'),
  insert: db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO chat_replies (uid, persona, kind, message, text, created) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  log: db.prepare<[number, number, string, string, number, number], { id: number }>(
    'INSERT INTO reply_log (uid, persona, kind, backend, lines, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ),
  logged: db.prepare<[number, number], { lines: number }>('SELECT lines FROM reply_log WHERE id = ? AND uid = ?'),
  mark: db.prepare<[number, string, number, number]>('INSERT INTO reply_reports (reply, what, line, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
  /** Keeps the user's last replies. */
  prune: db.prepare<[number, number, number]>(
    'DELETE FROM chat_replies WHERE uid = ? AND id NOT IN (SELECT id FROM chat_replies WHERE uid = ? ORDER BY id DESC LIMIT ?)',
  ),
}));

const st = (ctx: { db: DB }) => q(ctx.db);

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
    // What the other person said, kept beside the reply (and pruned with it) as the model's context.
    `ALTER TABLE chat_replies ADD COLUMN message TEXT NOT NULL DEFAULT '';`,
    // Every reply without its text, and what users did with it; kept when an account goes.
    `CREATE TABLE reply_log (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
       persona INTEGER NOT NULL,
       kind TEXT NOT NULL,
       backend TEXT NOT NULL,
       lines INTEGER NOT NULL,
       created INTEGER NOT NULL
     );
     CREATE INDEX reply_log_uid ON reply_log (uid);
     CREATE TABLE reply_reports (
       reply INTEGER NOT NULL REFERENCES reply_log(id) ON DELETE CASCADE,
       what TEXT NOT NULL CHECK (what IN ('copy', 'unfit')),
       line INTEGER NOT NULL,
       created INTEGER NOT NULL,
       PRIMARY KEY (reply, what, line)
     );`,
  ],
  register(reg, { settings, now: clock, log }) {
    // Trained at start, so the first reply is as quick as any other.
    const engine = replies(settings.helpline, settings.dataDir);
    const model: ModelBackend | undefined = modelFor(settings.replyModel, {
      now: clock,
      log,
      crisis: (line) => engine.read(line).care === 'crisis',
    });
    if (model) log(`reply model: ${model.name} at ${new URL(settings.replyModel.url).host}, ${settings.replyModel.timeoutMs} ms`);

    reg.endpoint(EP.zhi, (ctx) => {
      needUser(ctx);
      return ok();
    });

    reg.endpoint(EP.chat, async (ctx) => {
      const user = needUser(ctx);
      const raw = ctx.params.persontype ?? '';
      const persona = /^[0-5]$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
      if (Number.isNaN(persona)) return fail('请选择一种回复风格');
      const text = ctx.params.mcon ?? '';
      if (text.trim() === '') return fail('请先输入对方说的话');
      if ([...text].length > MAX_TEXT) return fail(`内容太长啦，请精简到${MAX_TEXT}字以内`);

      const { db } = ctx;
      const st = q(db);
      const recent = (await st.recent.all(user.uid, KEPT)).map((r) => r.text);
      const exchange = (await st.count.get(user.uid))!.n;
      // The built-in answer first: it reads care, and it is the answer whenever the model gives none.
      const answer = engine.reply(text, persona, recent, seedOf(user.uid, exchange));
      let lines = answer.lines;
      let own: string[] | undefined;
      let backend = BUILTIN;
      if (model && answer.care === 'none') {
        const history = (await st.history
          .all(user.uid, CONTEXT_EXCHANGES))
          .reverse()
          .map((r) => ({ message: r.message, lines: r.text.split('\n').filter(Boolean) }));
        const got = await model.ask(persona, history, text);
        if (got?.lines.length) {
          lines = got.lines.slice(0, MAX_LINES);
          own = got.reasons;
          backend = 'model:' + model.name;
        }
      }
      const now = Math.floor(ctx.now() / 1000) * 1000;
      // Every line offered counts as used: the stored text holds them all, one a row.
      await st.insert.run(user.uid, persona, answer.kind, text, lines.join('\n'), now);
      await st.prune.run(user.uid, user.uid, KEPT);
      const replyid = (await st.log.get(user.uid, persona, answer.kind, backend, lines.length, now))!.id;

      // Several lines to choose from are a list message; its text is the best line, for every reader of one.
      const several = lines.length > 1;
      // Why each line works: the kind it answers, or the model's own word and the kind it read.
      const why = await Promise.all(lines.map((_, i) => whyFor(db, own ? answer.kind : (answer.kinds[i] ?? answer.kind), own ? (own[i] ?? '') : undefined)));
      return ok({
        reply: {
          id: 0,
          vid: 1,
          mtype: several ? 'list' : 'textmessage',
          mtime: now,
          mcon: lines[0],
          ...(several ? { listcon: lines } : {}),
          status: 0,
          money: 0,
          timelong: 0,
          pname: '',
          pnum: '',
          replyid,
          ...(why.some(Boolean) ? { why } : {}),
        },
      });
    });

    reg.endpoint(EP.replymark, async (ctx) => {
      const user = needUser(ctx);
      const p = ctx.params;
      const id = /^\d{1,15}$/.test((p.replyid ?? '').trim()) ? Number(p.replyid!.trim()) : 0;
      const what = (p.what ?? '').trim();
      if (!id || (what !== 'copy' && what !== 'unfit')) return fail('反馈的内容不完整');
      const logged = await st(ctx).logged.get(id, user.uid);
      // Another user's reply, or one that was never given, is not told apart from a missing one.
      if (!logged) return fail('这条回复已经不在了');
      let line = -1;
      if (what === 'copy') {
        const raw = (p.line ?? '0').trim();
        line = /^\d{1,2}$/.test(raw) ? Number(raw) : -1;
        if (line < 0 || line >= logged.lines) return fail('反馈的内容不完整');
      }
      await st(ctx).mark.run(id, what, line, ctx.now());
      return ok();
    });
  },
};
