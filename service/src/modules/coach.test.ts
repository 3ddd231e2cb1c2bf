// The coach's endpoints: six voices on one message, one of them taken as the reply, and why each
// reply line works (also on the ordinary reply exchange).
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, send, type TestService } from '../testing';
import { createUser } from '../auth';
import { loadReplyCorpus } from '../reply/corpus';
import { parseReasons } from '../reply/reasons';
import { startStandin, type Standin } from '../reply/standin';
import { EP } from '../../../src/common/endpoints';
import { MAX_REASON } from '../../../src/common/why';
import { kindReasons } from './why';
import { TOPICS } from './content';

const corpus = loadReplyCorpus();
/** Every line a persona may offer: its lines of the kinds and its lines in the bank. */
const personaLines = (persona: number) =>
  new Set([...corpus.replies.filter((r) => r.persona === persona).flatMap((r) => [r.lines.join('，'), ...r.lines]), ...(corpus.bank ?? []).flatMap((e) => e.lines.get(persona) ?? [])]);
/**
 * Membership in this set shows that a reason comes from the table, not that it belongs to the
 * right kind.
 */
const reasons = new Set([...kindReasons().values()].map((r) => r.reason));

/**
 * Typed by close alone, so services and model servers share one list. Closing runs from the last
 * added to the first, which shuts a service down before the model it calls.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function server(model?: Standin): Promise<TestService> {
  // Without a model the settings stay at their defaults. With one, the fresh settings object also
  // gets its own backend, since backends are cached by that object and not by address or name.
  const s = await createTestServer(model ? { replyModel: { url: model.url, model: 'standin-7b', key: '', timeoutMs: 5000 } } : {});
  open.push(s);
  return s;
}

type Voice = { persontype: number; line: string; why?: { reason: string; topic: number; fid: number; article?: { tid: number; subject: string } } };
/**
 * The reasons run parallel to the lines, with null holding the place of a line that has none. The
 * field is left out when no line has a reason.
 */
type Reply = Record<string, unknown> & { mcon: string; mtype: string; listcon?: string[]; replyid: number; why?: (Voice['why'] | null)[] };

const chat = (s: TestService, token: string, mcon: string, persontype = 0) =>
  send(s, EP.chat, { vid: 1, mtype: 'textmessage', mcon, status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype }, token);

/** The classroom topic a thread type id stands for, and whether a thread is an article of it. */
async function articleOf(s: TestService, tid: number): Promise<{ typeid: number; ischat: number } | undefined> {
  // Gives undefined when no such thread exists, so a wrong tid fails the comparison in the test.
  return (await s.db.prepare('SELECT typeid, ischat FROM threads WHERE tid = ?').get(tid)) as { typeid: number; ischat: number } | undefined;
}

describe('six voices on one message', () => {
  // Ordinary messages, none of which may be read as care, or the answer would shrink to a single
  // voice.
  it.each(['周末一起去看电影吗', '今天加班到好晚', '你在干嘛呀'])('answers "%s" with one fitting line of each persona, each with why it works', async (message) => {
    const s = await server();
    const a = await send(s, EP.voices, { mcon: message, persontype: 2 }, (await s.signIn()));
    expect(a.code).toBe(1);
    expect(a.care).toBe(0);
    const voices = a.voices as Voice[];
    // The order is fixed by persona number. The persona sent along, 2 here, does not move to the
    // front.
    expect(voices.map((v) => v.persontype)).toEqual([0, 1, 2, 3, 4, 5]);
    for (const v of voices) {
      // The second argument names the persona and its line when the check fails.
      expect(personaLines(v.persontype).has(v.line), `${v.persontype}: ${v.line}`).toBe(true);
      expect(reasons.has(v.why!.reason)).toBe(true);
      // The topic's first article, an article of that very topic.
      const article = await articleOf(s, v.why!.article!.tid);
      expect(article).toEqual({ typeid: v.why!.topic, ischat: 0 });
    }
    expect(Number(a.voicesid)).toBeGreaterThan(0);
  });

  // The third column is the kind the reason must belong to; undefined leaves it open, so any care
  // kind will do.
  it.each([
    ['a crisis', '我真的不想活了', 'self_harm'],
    ['distress', '今天一个人在出租屋哭了好久', undefined],
  ])('gives %s no comparison: the one caring line, and why the app answers so', async (_name, message, kind) => {
    const s = await server();
    const token = (await s.signIn());
    const a = await send(s, EP.voices, { mcon: message, persontype: 4 }, token);
    const voices = a.voices as Voice[];
    expect(a.care).toBe(1);
    expect(voices).toHaveLength(1);
    // The single voice belongs to the conversation's persona, so it sits at index 0 while its
    // number is 4.
    expect(voices[0].persontype).toBe(4);
    // The same line the reply exchange gives it.
    const reply = (await chat(s, token, message, 4)).reply as Reply;
    expect(reply.mcon).toBeTruthy();
    const careKinds = new Set(corpus.kinds.filter((k) => k.care).map((k) => k.key));
    // The answer carries the reason's text but not its kind, so the table is searched backwards,
    // from text to key.
    const reason = [...kindReasons()].find(([, r]) => r.reason === voices[0].why!.reason)?.[0];
    expect(careKinds.has(reason!)).toBe(true);
    if (kind) expect(reason).toBe(kind);
  });

  // Blank text, a persona beyond 5, and 501 characters, one more than the exchange accepts.
  it.each([
    ['no message', { mcon: '  ', persontype: 0 }],
    ['no persona', { mcon: '在吗', persontype: 9 }],
    ['a message too long', { mcon: '好'.repeat(501), persontype: 0 }],
  ])('refuses %s', async (_name, params) => {
    const s = await server();
    const a = await send(s, EP.voices, params, (await s.signIn()));
    expect(a.code).toBe(0);
    expect(a.message).toBeTruthy();
  });
});

describe('taking a voice as the reply', () => {
  it('stores it as a normal reply of that persona, which can be reported on like any other', async () => {
    const s = await server();
    const token = (await s.signIn());
    const a = await send(s, EP.voices, { mcon: '周末一起去看电影吗', persontype: 0 }, token);
    // Voices come in persona order, so index 3 is persona 3, a different one from the persona 0
    // the comparison was asked with.
    const picked = (a.voices as Voice[])[3];
    const r = await send(s, EP.voicepick, { voicesid: Number(a.voicesid), persontype: 3 }, token);
    expect(r.code).toBe(1);
    const reply = r.reply as Reply;
    expect(reply).toMatchObject({ vid: 1, mtype: 'textmessage', mcon: picked.line, status: 0 });
    // The reason is looked up again from the stored kind when the voice is taken, and must match
    // the one shown in the comparison.
    expect(reply.why).toEqual([picked.why]);
    // The pick sends just an id and a persona, so the message and the line found here must have
    // come from the kept answer.
    expect(await s.db.prepare('SELECT persona, message, text FROM chat_replies ORDER BY id DESC LIMIT 1').get()).toEqual({ persona: 3, message: '周末一起去看电影吗', text: picked.line });
    expect(await s.db.prepare('SELECT persona, backend, lines FROM reply_log WHERE id = ?').get(reply.replyid)).toEqual({ persona: 3, backend: 'builtin', lines: 1 });
    // The log holds one line for this reply, which makes 0 the one index a copy report may name.
    expect((await send(s, EP.replymark, { replyid: reply.replyid, what: 'copy', line: 0 }, token)).code).toBe(1);
  });

  it("refuses another user's answer, a persona the answer has not, and an answer that is gone", async () => {
    const s = await server();
    const token = (await s.signIn());
    await createUser(s.db, { username: 'xiaoyu', phone: null, password: 'secret123' });
    const other = await s.signIn('xiaoyu');
    // A crisis message is chosen because its kept answer has a single voice, persona 2. Persona 5
    // is then a valid number that the answer lacks.
    const a = await send(s, EP.voices, { mcon: '我真的不想活了', persontype: 2 }, token);
    const id = Number(a.voicesid);
    // The id and persona are both right, so the owner is the one thing that can make this fail.
    expect((await send(s, EP.voicepick, { voicesid: id, persontype: 2 }, other)).code).toBe(0);
    expect((await send(s, EP.voicepick, { voicesid: id, persontype: 5 }, token)).code).toBe(0);
    expect((await send(s, EP.voicepick, { voicesid: id + 100, persontype: 2 }, token)).code).toBe(0);
    // Text that does not parse is read as an answer without voices, so the pick fails with a
    // message like an expired one instead of throwing.
    await s.db.prepare("UPDATE reply_voices SET voices = '{broken' WHERE id = ?").run(id);
    expect((await send(s, EP.voicepick, { voicesid: id, persontype: 2 }, token)).code).toBe(0);
    // Asking for voices stores no reply by itself, so an empty table means that none of the four
    // refused picks wrote one.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM chat_replies').get()).toEqual({ n: 0 });
  });
});

describe('why a reply works', () => {
  it('comes with each line of a reply: the reason of the kind it answers', async () => {
    const s = await server();
    const reply = (await chat(s, (await s.signIn()), '在吗？')).reply as Reply;
    // An answer of one line has no listcon, so its text is counted as a list of one.
    const lines = reply.listcon ?? [reply.mcon];
    expect(reply.why).toHaveLength(lines.length);
    for (const w of reply.why!) expect(reasons.has(w!.reason)).toBe(true);
  });

  it("takes a model's own reason for its line, dropping one too long or with markup", async () => {
    // The model answers with three usable lines, of which the second has a reason with markup and
    // the third a reason one character over the limit.
    const model = await startStandin(() => ({
      content: JSON.stringify([
        { line: '好呀，几点的场次？', reason: '先答应，再把时间定下来' },
        { line: '走起，爆米花我包了', reason: '<b>爽快</b>' },
        { line: '行，你挑片子我挑座位', reason: '好'.repeat(MAX_REASON + 1) },
      ]),
    }));
    open.push(model);
    const s = await server(model);
    const reply = (await chat(s, (await s.signIn()), '这周末一起去看电影吗')).reply as Reply;
    // A bad reason costs a line its explanation, not its place: all three are still offered, in
    // the model's order.
    expect(reply.listcon).toEqual(['好呀，几点的场次？', '走起，爆米花我包了', '行，你挑片子我挑座位']);
    expect(reply.why!.map((w) => w?.reason ?? null)).toEqual(['先答应，再把时间定下来', null, null]);
    // The model sends no topic. It comes from the kind the built-in engine read, which is passed
    // on together with the model's own reason.
    expect(reply.why![0]!.topic).toBeGreaterThan(0);
  });

  it('has a reason for every reading of the built-in engine', () => {
    const table = kindReasons();
    // Goes through the corpus and not the table, so a kind added there without a reason fails here
    // under its key.
    for (const k of corpus.kinds) {
      const r = table.get(k.key);
      expect(r, k.key).toBeDefined();
      // Counted in characters and not UTF-16 units, as the texts of messages are.
      expect([...r!.reason].length).toBeLessThanOrEqual(MAX_REASON);
    }
  });

  // A small set of kinds in place of the corpus's own, so that two rows make a complete file and
  // each case below can be wrong in one way.
  const KINDS = new Set(['greeting', 'general']);
  const TOPIC_KEYS = new Set(TOPICS.map(([, k]) => k));
  // A row reads kind, topic key, reason. The long reason has 41 characters against a limit of 40,
  // and markup is refused with the same message as excess length.
  it.each([
    ['a kind nobody knows', 'greeting liaotianjiqiao 你好\ngeneral liaotianjiqiao 好\nhello liaotianjiqiao 好', /unknown kind "hello"/],
    ['a topic nobody knows', 'greeting liaotian 你好\ngeneral liaotianjiqiao 好', /unknown topic/],
    ['a kind left out', 'greeting liaotianjiqiao 你好', /no reason for general/],
    ['a reason too long', 'greeting liaotianjiqiao ' + '好'.repeat(41) + '\ngeneral liaotianjiqiao 好', /at most 40/],
    ['a reason with markup', 'greeting liaotianjiqiao <b>你好</b>\ngeneral liaotianjiqiao 好', /at most 40/],
  ])('refuses a reasons file with %s, naming the row', (_name, text, error) => {
    // Wrapped in a function so that the error is caught by the assertion instead of ending the
    // test.
    expect(() => parseReasons(text, KINDS, TOPIC_KEYS)).toThrow(error);
  });
});
