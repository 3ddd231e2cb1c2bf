// The coach's endpoints beside the reply exchange: every voice on one message, and one of them
// taken as the reply.
//
// `voices` answers a message with one line of each of the six personas, each with why it works,
// in one request: the built-in engine writes each, or the configured model (asked for the six at
// once, each persona in its own prompt) where it answers in time, the built-in line standing in
// for any it does not. A message the care detector reads as crisis or distress gets no comparison:
// the one caring line in the voice of the conversation's persona, with why the app answers so.
// The answer is kept under its `voicesid` (the message and the six lines, the user's last
// KEPT_VOICES answers), so that `voicepick` takes a line the service wrote, never a text sent in:
// it is then stored as an ordinary reply of that persona (the user's kept replies and the reply
// log, with a `replyid`), and answered as the reply record of the exchange.
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { statements, type DB } from '../db';
import { CONTEXT_EXCHANGES, type ModelBackend } from '../reply/model';
import { BUILTIN, MAX_TEXT, modelFor, replies, seedOf } from './chat';
import { whyFor } from './why';

/** Six-voice answers kept per user for a pick. */
export const KEPT_VOICES = 20;
/** Replies kept per user, as the reply exchange keeps them. */
const KEPT = 50;
export const PERSONAS = 6;

interface StoredVoice {
  persontype: number;
  line: string;
  kind: string;
  backend: string;
  /** The model's reason, where a model wrote the line. */
  own?: string;
}

const q = statements((db: DB) => ({
  recent: db.prepare<[number, number], { text: string }>('SELECT text FROM chat_replies WHERE uid = ? ORDER BY id DESC LIMIT ?'),
  history: db.prepare<[number, number], { message: string; text: string }>(
    "SELECT message, text FROM chat_replies WHERE uid = ? AND message <> '' ORDER BY id DESC LIMIT ?",
  ),
  count: db.prepare<[number], { n: number }>('INSERT INTO chat_counts (uid, n) VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET n = chat_counts.n + 1 RETURNING n'),
  keep: db.prepare<[number, string, string, number], { id: number }>('INSERT INTO reply_voices (uid, message, voices, created) VALUES (?, ?, ?, ?) RETURNING id'),
  prune: db.prepare<[number, number, number]>(
    'DELETE FROM reply_voices WHERE uid = ? AND id NOT IN (SELECT id FROM reply_voices WHERE uid = ? ORDER BY id DESC LIMIT ?)',
  ),
  kept: db.prepare<[number, number], { message: string; voices: string }>('SELECT message, voices FROM reply_voices WHERE id = ? AND uid = ?'),
  insert: db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO chat_replies (uid, persona, kind, message, text, created) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  pruneReplies: db.prepare<[number, number, number]>(
    'DELETE FROM chat_replies WHERE uid = ? AND id NOT IN (SELECT id FROM chat_replies WHERE uid = ? ORDER BY id DESC LIMIT ?)',
  ),
  log: db.prepare<[number, number, string, string, number, number], { id: number }>(
    'INSERT INTO reply_log (uid, persona, kind, backend, lines, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ),
}));

/** A persona number from a parameter, or NaN. */
function personaOf(raw: string | undefined): number {
  const t = (raw ?? '').trim();
  return /^[0-5]$/.test(t) ? Number(t) : NaN;
}

/** The stored voices of an answer, whatever the column holds (an unreadable row has none). */
function readStored(text: string): StoredVoice[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (x): x is StoredVoice =>
      typeof x === 'object' && x !== null && Number.isInteger(x.persontype) && typeof x.line === 'string' && x.line !== '' && typeof x.kind === 'string' && typeof x.backend === 'string',
  );
}

const secondOf = (ctx: Ctx) => Math.floor(ctx.now() / 1000) * 1000;

export const module: ServiceModule = {
  name: 'coach',
  migrations: [
    // A six-voice answer, kept for the pick that may follow: the message and its lines, as JSON.
    `CREATE TABLE reply_voices (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
       message TEXT NOT NULL,
       voices TEXT NOT NULL,
       created INTEGER NOT NULL
     );
     CREATE INDEX reply_voices_uid ON reply_voices (uid, id);`,
  ],
  register(reg, { settings, now: clock, log }) {
    const engine = replies(settings.helpline, settings.dataDir);
    const model: ModelBackend | undefined = modelFor(settings.replyModel, {
      now: clock,
      log,
      crisis: (line) => engine.read(line).care === 'crisis',
    });

    reg.endpoint(EP.voices, async (ctx) => {
      const user = needUser(ctx);
      const persona = personaOf(ctx.params.persontype);
      if (Number.isNaN(persona)) return fail('请选择一种回复风格');
      const text = ctx.params.mcon ?? '';
      if (text.trim() === '') return fail('请先输入对方说的话');
      if ([...text].length > MAX_TEXT) return fail(`内容太长啦，请精简到${MAX_TEXT}字以内`);

      const st = q(ctx.db);
      const recent = (await st.recent.all(user.uid, KEPT)).map((r) => r.text);
      const seed = seedOf(user.uid, (await st.count.get(user.uid))!.n);
      const first = engine.reply(text, persona, recent, seed);
      let voices: StoredVoice[];
      if (first.care !== 'none') {
        // Care stays first: one caring line, no comparison of voices.
        voices = [{ persontype: persona, line: first.lines[0], kind: first.kind, backend: BUILTIN }];
      } else {
        const builtin = Array.from({ length: PERSONAS }, (_, p) => {
          const a = p === persona ? first : engine.reply(text, p, recent, seed);
          return { persontype: p, line: a.lines[0], kind: a.kinds[0] ?? a.kind, backend: BUILTIN } as StoredVoice;
        });
        voices = builtin;
        if (model) {
          const history = (await st.history.all(user.uid, CONTEXT_EXCHANGES))
            .reverse()
            .map((r) => ({ message: r.message, lines: r.text.split('\n').filter(Boolean) }));
          const asked = await Promise.all(builtin.map((b) => model.ask(b.persontype, history, text)));
          voices = builtin.map((b, p) => {
            const got = asked[p];
            return got?.lines.length ? { persontype: b.persontype, line: got.lines[0], kind: first.kind, backend: 'model:' + model.name, own: got.reasons[0] ?? '' } : b;
          });
        }
      }
      const voicesid = (await st.keep.get(user.uid, text, JSON.stringify(voices), secondOf(ctx)))!.id;
      await st.prune.run(user.uid, user.uid, KEPT_VOICES);
      const whys = await Promise.all(voices.map((v) => whyFor(ctx.db, v.kind, v.own)));
      return ok({
        voicesid,
        care: first.care !== 'none' ? 1 : 0,
        voices: voices.map((v, i) => {
          const why = whys[i];
          return { persontype: v.persontype, line: v.line, ...(why ? { why } : {}) };
        }),
      });
    });

    reg.endpoint(EP.voicepick, async (ctx) => {
      const user = needUser(ctx);
      const raw = (ctx.params.voicesid ?? '').trim();
      const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
      const persona = personaOf(ctx.params.persontype);
      if (!id || Number.isNaN(persona)) return fail('请选择一种回复风格');
      const st = q(ctx.db);
      // Another user's answer is not told apart from one that is gone.
      const kept = await st.kept.get(id, user.uid);
      const voice = kept ? readStored(kept.voices).find((v) => v.persontype === persona) : undefined;
      if (!kept || !voice) return fail('这组对比已经过期，请重新对比一次');
      const now = secondOf(ctx);
      const replyid = await ctx.db.transaction(async () => {
        await st.insert.run(user.uid, persona, voice.kind, kept.message, voice.line, now);
        await st.pruneReplies.run(user.uid, user.uid, KEPT);
        return (await st.log.get(user.uid, persona, voice.kind, voice.backend, 1, now))!.id;
      });
      const why = await whyFor(ctx.db, voice.kind, voice.own);
      return ok({
        reply: {
          id: 0,
          vid: 1,
          mtype: 'textmessage',
          mtime: now,
          mcon: voice.line,
          status: 0,
          money: 0,
          timelong: 0,
          pname: '',
          pnum: '',
          replyid,
          ...(why ? { why: [why] } : {}),
        },
      });
    });
  },
};
