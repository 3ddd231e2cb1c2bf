import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, get, post, type TestService } from '../testing';
import { createUser, issueToken } from '../auth';
import { loadReplyCorpus } from '../reply/corpus';
import { MAX_TEXT } from './chat';
import { EP } from '../../../src/common/endpoints';

const ZHI = EP.zhi.path;
const CHAT = EP.chat.path;

const corpus = loadReplyCorpus();
const linesOf = (persona: number, kind?: string) =>
  corpus.replies.filter((r) => r.persona === persona && (!kind || r.kind === kind)).map((r) => r.lines.join('，'));
/** Every line a persona may offer (for a kind): the kinds' lines and its lines in the bank. */
const personaLines = (persona: number, kind?: string) =>
  new Set([...linesOf(persona, kind), ...(corpus.bank ?? []).filter((e) => !kind || e.kind === kind).flatMap((e) => e.lines.get(persona) ?? [])]);

const open: TestService[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function server(): Promise<TestService> {
  const s = await createTestServer();
  open.push(s);
  return s;
}

/** The parameters the app sends with a message, as the reply assistant builds them. */
function exchange(token: string, mcon: string, persontype: number | string = 0): Record<string, string | number> {
  return { apiid: 7, apitoken: token, vid: 1, mtype: 'textmessage', mcon, status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype };
}

type ReplyRecord = Record<string, unknown> & { mcon: string; mtype: string; listcon?: string[] };

describe('session check', () => {
  it('answers 1 for a valid session and 3333 for a missing, unknown or ended one', async () => {
    const s = await server();
    const token = await s.signIn();
    expect(await get(s, ZHI, { apiid: 1, apitoken: token })).toEqual({ code: 1 });
    expect((await get(s, ZHI, { apiid: 1 })).code).toBe(3333);
    expect((await get(s, ZHI, { apiid: 1, apitoken: 'f'.repeat(64) })).code).toBe(3333);
    await s.db.prepare('DELETE FROM sessions').run();
    const ended = await get(s, ZHI, { apiid: 1, apitoken: token });
    expect(ended).toEqual({ code: 3333, message: '登录已过期，请重新登录' });
  });
});

describe('reply exchange', () => {
  it('answers with up to three lines of the chosen persona as a list message, the best line as its text', async () => {
    const s = await server();
    const token = await s.signIn();
    for (const persona of [0, 4, 5]) {
      const before = Math.floor(Date.now() / 1000) * 1000;
      const res = await get(s, CHAT, exchange(token, '在吗？', persona));
      const after = Date.now();
      expect(res.code).toBe(1);
      const reply = res.reply as ReplyRecord;
      expect(reply).toMatchObject({ vid: 1, mtype: 'list', status: 0, money: 0, timelong: 0, pname: '', pnum: '' });
      expect(reply.mtime).toBeGreaterThanOrEqual(before);
      expect(reply.mtime).toBeLessThanOrEqual(after);
      expect((reply.mtime as number) % 1000).toBe(0);
      expect(reply.listcon).toHaveLength(3);
      expect(new Set(reply.listcon).size).toBe(3);
      expect(reply.mcon).toBe(reply.listcon![0]);
      const own = personaLines(persona);
      for (const line of reply.listcon!) expect(own.has(line), line).toBe(true);
    }
  });

  it('answers a message of care with one line as a text message, and a crisis with the help line', async () => {
    const s = await server();
    const token = await s.signIn();
    const sad = (await get(s, CHAT, exchange(token, '今天一个人在出租屋哭了好久', 4))).reply as ReplyRecord;
    expect(sad.mtype).toBe('textmessage');
    expect(sad.listcon).toBeUndefined();
    expect(sad.mcon).not.toContain('热线');
    const crisis = (await get(s, CHAT, exchange(token, '我真的不想活了', 4))).reply as ReplyRecord;
    expect(crisis).toMatchObject({ mtype: 'textmessage' });
    expect(crisis.mcon).toContain('热线');
  });

  it('offers no line again while fitting lines it has not offered are left, however far back the fifty kept replies go', async () => {
    const s = await server();
    const token = await s.signIn();
    const offered: string[] = [];
    for (let i = 0; i < 2; i++) {
      offered.push(...((await get(s, CHAT, exchange(token, '在吗', 0))).reply as ReplyRecord).listcon!);
      // Other messages in between push the first answers far past the last five replies.
      for (let j = 0; j < 6; j++) await get(s, CHAT, exchange(token, ['晚安', '今天下雨了', '我到家了'][j % 3], 0));
    }
    expect(offered).toHaveLength(6);
    expect(new Set(offered).size).toBe(6);
    // The stored reply holds every line offered, one a row.
    const last = (await s.db.prepare('SELECT text FROM chat_replies ORDER BY id DESC LIMIT 1').get()) as { text: string };
    expect(last.text.split('\n').length).toBeGreaterThan(1);
  });

  it("keeps each user's recent replies to that user", async () => {
    const s = await server();
    const a = await s.signIn();
    const uid = await createUser(s.db, { username: 'second', phone: null, password: 'secret123' });
    const b = await issueToken(s.db, uid);
    const mine: string[] = [];
    for (let i = 0; i < 2; i++) {
      const lines = ((await get(s, CHAT, exchange(a, '在吗', 0))).reply as ReplyRecord).listcon!;
      // Many replies to someone else in between do not push this user's replies out of their history.
      for (const line of lines) expect(mine).not.toContain(line);
      mine.push(...lines);
      for (let j = 0; j < 6; j++) await get(s, CHAT, exchange(b, '在吗', 0));
    }
  });

  it('keeps counting exchanges past the replies it keeps, so the choice keeps moving', async () => {
    const s = await server();
    const token = await s.signIn();
    for (let i = 0; i < 55; i++) await get(s, CHAT, exchange(token, '你好', i % 6));
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM chat_replies').get()).toEqual({ n: 50 });
    expect(await s.db.prepare('SELECT n FROM chat_counts').all()).toEqual([{ n: 55 }]);
    // With nothing recent to avoid, the same message still gets different lines from one exchange to the next.
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await s.db.prepare('DELETE FROM chat_replies').run();
      seen.add(((await get(s, CHAT, exchange(token, '晚安', 0))).reply as ReplyRecord).mcon);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it('answers the same history with the same replies', async () => {
    const run = async () => {
      const s = await server();
      const token = await s.signIn();
      const out: string[] = [];
      for (const text of ['在吗', '我生日快到了', '我觉得自己好没用', '在吗']) out.push(((await get(s, CHAT, exchange(token, text, 4))).reply as ReplyRecord).mcon);
      return out;
    };
    expect(await run()).toEqual(await run());
  });

  it('names the help line of its settings to someone who speaks of self-harm', async () => {
    const s = await createTestServer({ helpline: '希望热线 400-000-0000' });
    open.push(s);
    const reply = (await get(s, CHAT, exchange(await s.signIn(), '我不想活了', 1))).reply as ReplyRecord;
    expect(reply.mcon).toContain('希望热线 400-000-0000');
  });

  it('takes its parameters from a form body as well', async () => {
    const s = await server();
    const res = await post(s, CHAT, exchange(await s.signIn(), '晚安', 3));
    expect(res.code).toBe(1);
    expect(personaLines(3, 'goodnight')).toContain((res.reply as ReplyRecord).mcon);
  });

  it('accepts a text of exactly the longest length, counted in characters', async () => {
    const s = await server();
    const token = await s.signIn();
    expect((await get(s, CHAT, exchange(token, '好'.repeat(MAX_TEXT)))).code).toBe(1);
    expect((await get(s, CHAT, exchange(token, '😀'.repeat(MAX_TEXT)))).code).toBe(1);
  });

  it.each([
    ['a persona above the range', { persontype: 6 }],
    ['a negative persona', { persontype: -1 }],
    ['a persona as text', { persontype: '幽默' }],
    ['a fractional persona', { persontype: '1.5' }],
    ['no persona', { persontype: '' }],
    ['an empty text', { mcon: '' }],
    ['a text of spaces', { mcon: '   ' }],
    ['a text over the longest length', { mcon: '好'.repeat(MAX_TEXT + 1) }],
  ])('fails with a message for %s, and records nothing', async (_name, over) => {
    const s = await server();
    const res = await get(s, CHAT, { ...exchange(await s.signIn(), '在吗'), ...over });
    expect(res.code).not.toBe(1);
    expect(res.code).not.toBe(3333);
    expect(typeof res.message).toBe('string');
    expect((res.message as string).length).toBeGreaterThan(0);
    expect(res.reply).toBeUndefined();
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM chat_replies').get()).toEqual({ n: 0 });
  });

  it('answers 3333 without a valid session, before looking at anything else', async () => {
    const s = await server();
    const { apitoken: _drop, ...guest } = exchange('', '在吗');
    expect((await get(s, CHAT, guest)).code).toBe(3333);
    expect((await get(s, CHAT, exchange('0'.repeat(64), '在吗'))).code).toBe(3333);
    expect((await get(s, CHAT, { ...exchange('0'.repeat(64), ''), persontype: 9 })).code).toBe(3333);
  });

  it('keeps no more than the latest fifty replies of a user', async () => {
    const s = await server();
    const token = await s.signIn();
    for (let i = 0; i < 55; i++) await get(s, CHAT, exchange(token, '你好', i % 6));
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM chat_replies').get()).toEqual({ n: 50 });
  });
});

describe('a request longer than the service reads', () => {
  async function raw(s: TestService, target: string): Promise<{ status: number; type: string; body: unknown }> {
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(address + target);
    const text = await res.text();
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: JSON.parse(text) };
  }

  it('answers an over-long exchange address with the service’s JSON failure, not a bare HTTP error', async () => {
    const s = await server();
    const token = await s.signIn();
    const query = new URLSearchParams(Object.entries(exchange(token, '好'.repeat(2000))).map(([k, v]) => [k, String(v)]));
    const res = await raw(s, '/' + CHAT + '&' + query);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body).toEqual({ code: 431, message: '发送的内容太长了，请精简后再试' });
  });

  it('keeps the HTTP status on other paths, with the same JSON body', async () => {
    const s = await server();
    const res = await raw(s, '/static/x.png?' + 'a'.repeat(20000));
    expect(res.status).toBe(431);
    expect(res.body).toMatchObject({ code: 431 });
  });
});
