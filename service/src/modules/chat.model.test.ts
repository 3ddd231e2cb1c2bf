// The reply exchange with a language model configured: a stand-in server that speaks the
// chat-completions protocol answers well or badly, and the user always gets lines in time.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, get, type TestService } from '../testing';
import { createServer } from '../server';
import { testSettings } from '../settings';
import { issueToken, userByName } from '../auth';
import { startStandin, type Standin, type StandinAnswer } from '../reply/standin';
import { BREAKER_OPEN_MS } from '../reply/model';
import { EP } from '../../../src/common/endpoints';

const CHAT = EP.chat.path;
/**
 * Milliseconds the service waits for the model. Kept short because one case really waits it out:
 * that answer comes after 300 + 400 = 700 ms.
 */
const TIMEOUT = 300;
const MODEL_LINES = ['好呀，几点的场次？', '走起，爆米花我包了', '行，你挑片子我挑座位'];

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function standin(answer?: Standin['answer']): Promise<Standin> {
  const s = await startStandin(answer);
  open.push(s);
  return s;
}

async function service(model?: Standin, key = ''): Promise<TestService> {
  const s = await createTestServer(model ? { replyModel: { url: model.url, model: 'standin-7b', key, timeoutMs: TIMEOUT } } : {});
  open.push(s);
  return s;
}

function exchange(token: string, mcon: string, persontype = 0): Record<string, string | number> {
  return { apiid: 7, apitoken: token, vid: 1, mtype: 'textmessage', mcon, status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype };
}

type Reply = { mcon: string; mtype: string; listcon?: string[]; replyid?: number };
/**
 * A reply of several lines carries them in listcon; a single line comes in mcon alone. Both become
 * an array here so they compare alike.
 */
const linesOf = (r: Reply) => r.listcon ?? [r.mcon];

/** What the built-in engine alone answers to the first message of a fresh service. */
async function builtin(message: string, persona = 0): Promise<string[]> {
  // A new service each time, because the comparison holds only if the engine starts from the same
  // state: no earlier messages.
  const s = await service();
  const res = await get(s, CHAT, exchange(await s.signIn(), message, persona));
  return linesOf(res.reply as Reply);
}

const MESSAGE = '这周末一起去看电影吗';

describe('replies from a model', () => {
  // The third item is what the user should get: "model" for all three model lines, "builtin" for
  // the engine's own, or the list of lines that survive. An answer of the wrong shape is rejected
  // whole: four lines, or the number 42 beside a good line. A bad line in a well-formed array is
  // only dropped, and the engine steps in when none is left.
  const cases: [string, StandinAnswer, 'model' | 'builtin' | string[]][] = [
    ['a JSON array of three lines', { content: JSON.stringify(MODEL_LINES) }, 'model'],
    ['an array in a code fence', { content: '```json\n' + JSON.stringify(MODEL_LINES) + '\n```' }, 'model'],
    ['malformed JSON', { content: '["好呀，几点的场次？", "走起' }, 'builtin'],
    ['prose instead of an array', { content: '当然可以！你可以回复：好呀。' }, 'builtin'],
    ['four lines', { content: JSON.stringify([...MODEL_LINES, '第四条也来了']) }, 'builtin'],
    ['an empty array', { content: '[]' }, 'builtin'],
    ['a line with a link (dropped, the others kept)', { content: JSON.stringify([MODEL_LINES[0], '看这个 https://example.cn/x', MODEL_LINES[2]]) }, [MODEL_LINES[0], MODEL_LINES[2]]],
    ['lines with markup (dropped)', { content: JSON.stringify(['**好呀**', '<b>走</b>', MODEL_LINES[1]]) }, [MODEL_LINES[1]]],
    ['lines too short or too long (dropped)', { content: JSON.stringify(['好', '嗯'.repeat(61), MODEL_LINES[1]]) }, [MODEL_LINES[1]]],
    ['a line that is no text', { content: JSON.stringify([MODEL_LINES[0], 42]) }, 'builtin'],
    ['a line that repeats the message', { content: JSON.stringify([MESSAGE + '？', MODEL_LINES[0]]) }, [MODEL_LINES[0]]],
    ['a line with crisis wording', { content: JSON.stringify(['我真的不想活了', MODEL_LINES[2]]) }, [MODEL_LINES[2]]],
    ['only bad lines', { content: JSON.stringify(['www.example.com', '好']) }, 'builtin'],
    ['a refusal', { refusal: '抱歉，我无法帮助完成这个请求。' }, 'builtin'],
    ['HTTP 500', { status: 500 }, 'builtin'],
    ['an answer after the time-out', { content: JSON.stringify(MODEL_LINES), delayMs: TIMEOUT + 400 }, 'builtin'],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    const model = await standin(() => answer);
    const s = await service(model);
    // Signing in happens inside the measured call, so the limit below covers it too.
    const started = Date.now();
    const res = await get(s, CHAT, exchange(await s.signIn(), MESSAGE));
    const took = Date.now() - started;
    expect(res.code).toBe(1);
    const reply = res.reply as Reply;
    // Exactly one request in every case: a failed or late answer is not asked for again.
    expect(model.requests).toHaveLength(1);
    // The built-in lines are fetched after the time was taken, so starting that second service
    // does not count.
    const want = expected === 'model' ? MODEL_LINES : expected === 'builtin' ? await builtin(MESSAGE) : expected;
    expect(linesOf(reply)).toEqual(want);
    expect(reply.mcon).toBe(want[0]);
    expect(reply.mtype).toBe(want.length > 1 ? 'list' : 'textmessage');
    expect(reply.replyid).toBeGreaterThan(0);
    // Never longer than the time-out plus the built-in reply.
    expect(took).toBeLessThan(TIMEOUT + 1000);
    const row = (await s.db.prepare('SELECT backend FROM reply_log WHERE id = ?').get(reply.replyid)) as { backend: string };
    // An answer that lost some of its lines is still logged as the model's; only a full fallback
    // is logged as builtin.
    expect(row.backend).toBe(expected === 'builtin' ? 'builtin' : 'model:standin-7b');
  });

  it('asks with the persona prompt, the last six exchanges and the message, never who the user is, and with the key', async () => {
    const model = await standin(() => ({ content: JSON.stringify(MODEL_LINES) }));
    const s = await service(model, 'sk-test-123');
    const token = await s.signIn();
    // Eight different sentences, so the last request has seven before it and must leave out the
    // first: sentences 2 to 7 are history and 8 is the message.
    const said = Array.from({ length: 8 }, (_, i) => `第${i + 1}句：今天${['吃了火锅', '加班', '跑步', '下雨', '看书', '追剧', '逛街', '睡懒觉'][i]}`);
    for (const m of said) await get(s, CHAT, exchange(token, m, 5));
    const last = model.requests.at(-1)!;
    expect(last.model).toBe('standin-7b');
    const msgs = last.messages!;
    expect(msgs[0].role).toBe('system');
    expect(msgs[0].content).toContain('甜蜜');
    // Six earlier exchanges, oldest first, each the message and the lines offered, then the message.
    expect(msgs.slice(1, -1).filter((m) => m.role === 'user').map((m) => m.content)).toEqual(said.slice(1, 7));
    // Earlier replies go back to the model as a JSON array, the same form it is expected to answer
    // in.
    expect(msgs.filter((m) => m.role === 'assistant').every((m) => m.content === JSON.stringify(MODEL_LINES))).toBe(true);
    expect(msgs.at(-1)).toEqual({ role: 'user', content: said[7] });
    const user = (await userByName(s.db, s.settings.demoUser))!;
    // All eight requests are searched together, not just the last one.
    const sent = JSON.stringify(model.requests);
    for (const who of [s.settings.demoUser, s.settings.demoPhone, String(user.uid), token]) expect(sent).not.toContain(who);
    expect(model.headers.at(-1)!.authorization).toBe('Bearer sk-test-123');
    expect(s.logs.join('\n')).not.toContain('sk-test-123');
  });

  it.each([
    ['a crisis', '我真的不想活了'],
    ['distress', '今天一个人在出租屋哭了好久'],
  ])('never sends %s to the model: the built-in care line answers', async (_name, message) => {
    const model = await standin(() => ({ content: JSON.stringify(MODEL_LINES) }));
    const s = await service(model);
    const res = await get(s, CHAT, exchange(await s.signIn(), message));
    expect(model.requests).toHaveLength(0);
    expect(linesOf(res.reply as Reply)).toEqual(await builtin(message));
  });
});

describe('the breaker', () => {
  it('stops asking for a minute after five failures in a row, says so once, then asks again', async () => {
    // The server reads the time from this variable, so the test can pass a minute without waiting
    // for it.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const logs: string[] = [];
    let answer: StandinAnswer = { status: 500 };
    const model = await standin(() => answer);
    // Built with createServer directly, because the test has to supply the clock and collect the
    // log lines.
    const s = await createServer({
      settings: testSettings({ appDir: '/nonexistent', replyModel: { url: model.url, model: 'standin-7b', key: '', timeoutMs: TIMEOUT } }),
      logLine: (l) => logs.push(l),
      now: () => now,
    });
    open.push(s);
    const token = await issueToken(s.db, (await userByName(s.db, s.settings.demoUser))!.uid);
    const send = async () => linesOf((await get(s, CHAT, exchange(token, MESSAGE))).reply as Reply);

    for (let i = 0; i < 5; i++) await send();
    expect(model.requests).toHaveLength(5);
    // A function, since the log keeps growing and is counted again after the later messages.
    const opened = () => logs.filter((l) => l.includes('failures in a row'));
    expect(opened()).toHaveLength(1);

    answer = { content: JSON.stringify(MODEL_LINES) };
    now += 1000;
    // The model would answer well by now, so getting other lines while the count stays at 5 shows
    // that it is not being asked.
    for (let i = 0; i < 3; i++) expect(await send()).not.toEqual(MODEL_LINES);
    expect(model.requests).toHaveLength(5);
    expect(opened()).toHaveLength(1);

    // The clock is now 1000 ms past the end of the pause, and the sixth request goes through.
    now += BREAKER_OPEN_MS;
    expect(await send()).toEqual(MODEL_LINES);
    expect(model.requests).toHaveLength(6);
  });

  it('counts failures in a row only: a good answer starts the count again', async () => {
    let n = 0;
    // Requests 4, 8 and 12 succeed, so no more than three failures come in a row. Counted in
    // total, the fifth failure would fall on request 6 and the model would not see all 12.
    const model = await standin(() => (++n % 4 === 0 ? { content: JSON.stringify(MODEL_LINES) } : { status: 500 }));
    const s = await service(model);
    const token = await s.signIn();
    for (let i = 0; i < 12; i++) await get(s, CHAT, exchange(token, MESSAGE));
    expect(model.requests).toHaveLength(12);
  });
});

describe('without a model', () => {
  it('answers from the built-in engine and sends nothing anywhere', async () => {
    const model = await standin();
    const s = await service();
    const res = await get(s, CHAT, exchange(await s.signIn(), MESSAGE));
    expect(res.code).toBe(1);
    expect(model.requests).toHaveLength(0);
    expect((res.reply as Reply).replyid).toBeGreaterThan(0);
  });
});
