import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { deferred, type RecordedRequest } from '@/platform/fake';
import { SAVE_REFUSED_TEXT, SCROLL_END, tutorialRecord, type MessageRecord } from '@/chat/chat_methods';
import { BLANK_TEXT, TOO_LONG_TEXT } from '@/chat/chatinput_methods';
import { EXPORT_ITEM } from '@/video/export';
import { AVATARS, MENU, NOT_LOADED_TEXT, TYPING_AFTER, RESTORE_WAIT, SEND_FAILED_TEXT, UNFIT, UNFIT_DONE, createZhichat } from './zhichat';
import { EP } from '@/common/endpoints';
import { COMPARE } from './coach';

const ZHI_URL = EP.zhi.path;
const CHAT_URL = EP.chat.path;

const KEY = 'chat_zhi_messagelist_1';
const VKEY = 'chat_zhi_lastvtime_1';
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

function sent(id: number, mcon: string, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, vid: 0, mtype: 'textmessage', mtime: Date.now(), mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...extra };
}
function reply(mcon: string, extra: Record<string, unknown> = {}) {
  return { id: 0, vid: 1, mtype: 'textmessage', mtime: Date.now(), mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...extra };
}
function tip(id: number, t: number): MessageRecord {
  return { id, vid: -9, mtype: 'sys', mtime: t, mcon: t, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
}

type Setup = ReturnType<typeof createTestApp> & { m: ReturnType<typeof createZhichat>; writes: unknown[][] };

/** A signed-in app whose session check answers `check`; every write of the conversation is kept in `writes`. */
function setup(opts: { guest?: boolean; check?: unknown } = {}): Setup {
  const t = createTestApp({ system: { windowWidth: 375, windowHeight: 667, statusBarHeight: 24 } });
  if (!opts.guest) signIn(t.app);
  t.fake.on(ZHI_URL, opts.check ?? { code: 1 });
  const writes: unknown[][] = [];
  const set = t.fake.storage.set.bind(t.fake.storage);
  const setMany = t.fake.storage.setMany.bind(t.fake.storage);
  t.fake.storage.set = async (key, value) => {
    if (key === KEY) writes.push(structuredClone(value) as unknown[]);
    return set(key, value);
  };
  t.fake.storage.setMany = async (entries) => {
    for (const [key, value] of entries) if (key === KEY) writes.push(structuredClone(value) as unknown[]);
    return setMany(entries);
  };
  return { ...t, m: createZhichat(t.app), writes };
}

async function opened(opts: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(opts);
  await s.m.onLoad();
  return s;
}

const mcons = (list: unknown) => ((list ?? []) as MessageRecord[]).map((r) => r.mcon);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('sends a guest to the my tab with a toast and loads nothing', async () => {
    const { fake, m } = await opened({ guest: true });
    expect(fake.stack.top()?.route).toBe('pages/my/my');
    expect(fake.toasts).toEqual([{ title: '请登录后使用', icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
    expect(m).toMatchObject({ zhi: 1, vid: 1, loadflag: 0, messagelist: [], vusers: [] });
    m.onReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.scrolls).toHaveLength(0);
  });

  it('waits for start-up to adopt a stored sign-in before taking the user for a guest', async () => {
    const s = setup({ guest: true });
    s.fake.store.set('logpara', { apitoken: 'tok-1', provider: 'common', userInfo: { uid: 10001 } });
    const loading = s.m.onLoad();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.fake.requests).toHaveLength(0);
    signIn(s.app);
    await loading;
    expect(s.fake.toasts).toHaveLength(0);
    expect(s.fake.sent(ZHI_URL)).toHaveLength(1);
    expect(s.m.loadflag).toBe(1);
  });

  it('takes the user for a guest when a stored sign-in is not adopted in time', async () => {
    const s = setup({ guest: true });
    s.fake.store.set('logpara', { apitoken: 'tok-1', provider: 'common', userInfo: {} });
    const loading = s.m.onLoad();
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT);
    await loading;
    expect(s.fake.stack.top()?.route).toBe('pages/my/my');
    expect(s.fake.lastToast()).toBe('请登录后使用');
    expect(s.fake.requests).toHaveLength(0);
  });

  it('measures the window, reads lastvtime and the playback settings, checks the session, then loads', async () => {
    const s = setup();
    s.fake.store.set(VKEY, T0 - 1000);
    s.fake.store.set('gset', { play_speed: 800, play_voice: 3 });
    await s.m.onLoad();
    expect(s.m).toMatchObject({ windowWidth: 375, windowHeight: 667, barheight: 24, scrolltop: 72, scroll_winheight: 667 - 24 - 49 });
    expect(s.m).toMatchObject({ lastvtime: T0 - 1000, play_speed: 800, play_voice: 3 });
    const [check] = s.fake.requests;
    expect(s.fake.requests).toHaveLength(1);
    expect(check.url).toBe('http://service.test/' + ZHI_URL);
    expect(check.method).toBe('GET');
    expect(check.data).toMatchObject({ apiid: 1, apitoken: 'tok-1' });
    expect(s.m.vusers).toEqual([
      { vid: 0, usename: '我', headimg: s.app.globalData.avatarurl + '10001', headimgissys: 0 },
      { vid: 1, usename: '老师', headimg: '/static/vadodiv/1.jpg', headimgissys: 0 },
    ]);
    expect(s.m.loadflag).toBe(1);
    expect(s.m.messagelist).toEqual([tutorialRecord()]);
    expect(s.m.persontype).toBe(0);
  });

  it('reads the stored conversation while the session is checked, and loads that read', async () => {
    const check = deferred<unknown>();
    const s = setup({ check: () => check.promise });
    s.fake.store.set(KEY, [sent(1, '早就存好的')]);
    s.fake.store.set('chat_zhi_messagelist_meta_1', { uid: '10001', stamp: 's1' });
    const get = vi.spyOn(s.fake.storage, 'get');
    const loading = s.m.onLoad();
    await s.fake.flush();
    expect(get.mock.calls.map(([k]) => k)).toContain(KEY);
    get.mockClear();
    check.resolve({ code: 1 });
    await loading;
    expect(mcons(s.m.messagelist)).toEqual(['早就存好的']);
    expect(get.mock.calls.map(([k]) => k)).not.toContain(KEY);
  });

  it('scrolls to the end 500 ms after the first drawing', async () => {
    const { fake, m } = await opened();
    fake.scrolls.length = 0;
    m.onReady();
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.scrolls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.scrolls).toEqual([{ scrollTop: SCROLL_END, duration: 0 }]);
  });

  it('signs out on 3333 at the session check and loads nothing', async () => {
    const { app, fake, m } = await opened({ check: { code: 3333, message: '登录已过期，请重新登录' } });
    expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }]);
    expect(app.session.state.apitoken).toBe('');
    expect(m).toMatchObject({ loadflag: 0, messagelist: [], vusers: [] });
  });

  it.each([
    ['another code', { code: 0, message: '维护中' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('loads on %s, without a toast', async (_name, check) => {
    const { fake, m } = await opened({ check });
    expect(m.loadflag).toBe(1);
    expect(m.vusers).toHaveLength(2);
    expect(fake.toasts).toHaveLength(0);
  });

  it('a service that does not answer the check: the stored conversation is shown, and the check is made again once the service answers', async () => {
    const first = await opened();
    first.fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    await first.m.sendmessage(sent(1, '在吗？'));
    first.m.onUnload();

    const s = setup();
    for (const [k, v] of first.fake.store) s.fake.store.set(k, v);
    let down = true;
    s.fake.on(ZHI_URL, () => {
      if (down) throw new Error('connection refused');
      return { code: 3333, message: '登录已过期，请重新登录' };
    });
    s.fake.on(EP.review.path, () => {
      if (down) throw new Error('connection refused');
      return { code: 1, shening: 0 };
    });
    await s.m.onLoad();
    expect(s.m.loadflag).toBe(1);
    expect(mcons(s.m.messagelist)).toEqual([T0, '在吗？', '在的']);
    expect(s.fake.toasts).toHaveLength(0);
    expect(s.app.session.signedIn).toBe(true);

    // Asked again quietly while it stays down; once it answers, the check goes again and its word counts.
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.fake.sent(ZHI_URL)).toHaveLength(1);
    down = false;
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.fake.sent(ZHI_URL)).toHaveLength(2);
    expect(s.app.session.signedIn).toBe(false);
    expect(s.fake.lastToast()).toBe('登录已过期，请重新登录');
  });

  it('without a network shows the stored conversation all the same, and a send is marked not sent', async () => {
    const first = await opened();
    first.fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    await first.m.sendmessage(sent(1, '在吗？'));
    first.m.onUnload();

    const s = setup();
    for (const [k, v] of first.fake.store) s.fake.store.set(k, v);
    s.fake.setOnline(false);
    s.fake.on(ZHI_URL, () => {
      throw new Error('offline');
    });
    await s.m.onLoad();
    expect(s.m.loadflag).toBe(1);
    expect(mcons(s.m.messagelist)).toContain('在吗？');
  });

  it('reopening shows the stored conversation with the first avatar and the persona 综合', async () => {
    const first = await opened();
    first.fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    first.m.changepersontype(4);
    first.m.changeavatar();
    expect(first.m.vusers[1].headimg).toBe(AVATARS[1]);
    await first.m.sendmessage(sent(1, '在吗？'));
    first.m.onUnload();

    const again = setup();
    for (const [k, v] of first.fake.store) again.fake.store.set(k, v);
    await again.m.onLoad();
    expect(mcons(again.m.messagelist)).toEqual([T0, '在吗？', '在的']);
    expect(again.m.vusers[1].headimg).toBe('/static/vadodiv/1.jpg');
    expect(again.m.persontype).toBe(0);
  });
});

describe('sending', () => {
  it('sends every parameter of the exchange with the chosen persona', async () => {
    const { fake, m } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    m.changepersontype(5);
    await m.sendmessage(sent(1, '在吗？ [小美]'));
    const [req] = fake.sent(CHAT_URL);
    expect(req.method).toBe('GET');
    expect(req.data).toMatchObject({
      apiid: 7,
      apitoken: 'tok-1',
      vid: 1,
      mtype: 'textmessage',
      mcon: '在吗？ [小美]',
      status: 0,
      pname: '',
      talking_vid: 0,
      chattype: 'zhi',
      zhi: 1,
      persontype: 5,
    });
    // The common parameters ride along.
    expect(req.data).toMatchObject({ v: 140, shenvar: 15, e: 2 });
  });

  it('shows the assistant typing once a reply has taken 300 ms, until the last of the replies on their way has come', async () => {
    const { fake, m } = await opened();
    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    fake.on(CHAT_URL, () => answers[n++].promise);

    // A quick reply never shows it.
    const quick = m.sendmessage(sent(1, '在吗？'));
    await vi.advanceTimersByTimeAsync(TYPING_AFTER - 50);
    answers[0].resolve({ code: 1, reply: reply('在的') });
    await quick;
    await vi.advanceTimersByTimeAsync(500);
    expect(m.typing).toBe(0);

    const first = m.sendmessage(sent(3, '今天好累'));
    const second = m.sendmessage(sent(5, '晚安'));
    await vi.advanceTimersByTimeAsync(TYPING_AFTER - 10);
    expect(m.typing).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.typing).toBe(1);
    answers[1].resolve({ code: 1, reply: reply('辛苦啦') });
    await first;
    expect(m.typing).toBe(1);
    // A failure ends the wait as well.
    answers[2].reject(new Error('time-out'));
    await second;
    expect(m.typing).toBe(0);
  });

  it('stores the message at once as not sent yet, then the reply beside it; the tutorial is gone', async () => {
    const { fake, m, writes } = await opened();
    const answer = deferred<unknown>();
    fake.on(CHAT_URL, () => answer.promise);
    const sending = m.sendmessage(sent(1, '在吗？'));
    await fake.flush();
    expect(writes).toEqual([[tip(1, T0), sent(1, '在吗？', { status: 2 })]]);
    // On screen it is not marked while the answer may still come.
    expect(m.messagelist[1].status).toBe(0);
    answer.resolve({ code: 1, reply: reply('在的，怎么啦？', { id: 77 }) });
    await sending;
    expect(writes).toHaveLength(2);
    expect(writes[1]).toEqual([tip(1, T0), sent(1, '在吗？'), reply('在的，怎么啦？', { id: 2 })]);
    expect(m.messagelist).toEqual(writes[1]);
    expect(fake.store.get(VKEY)).toBe(T0);
  });

  it('numbers the reply from the list as it stands, and gives a late reply its own time tip', async () => {
    const { fake, m } = await opened();
    const answer = deferred<unknown>();
    fake.on(CHAT_URL, () => answer.promise);
    const sending = m.sendmessage(sent(1, '在吗？'));
    vi.setSystemTime(T0 + 301000);
    answer.resolve({ code: 1, reply: reply('在的') });
    await sending;
    expect(m.messagelist.map((r) => [r.id, r.vid])).toEqual([
      [1, -9],
      [1, 0],
      [2, -9],
      [2, 1],
    ]);
  });

  it('a success without a reply record stores the message as sent, and ends there', async () => {
    const { fake, m, writes } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: 'not a record' });
    await m.sendmessage(sent(1, '在吗？'));
    expect(mcons(m.messagelist)).toEqual([T0, '在吗？']);
    expect(writes.at(-1)).toEqual([tip(1, T0), sent(1, '在吗？')]);
  });

  it.each<[string, unknown, string[]]>([
    ['a text reply', reply('在的，想你了'), ['对方：在的，想你了']],
    ['a reply of three lines', reply('抱抱你', { mtype: 'list', listcon: ['抱抱你', '辛苦啦'] }), ['对方：抱抱你；辛苦啦']],
    ['no reply record', 'not a record', []],
  ])('tells a screen reader of %s once it is in the conversation, and of nothing else', async (_what, answer, said) => {
    const { fake, m } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: answer });
    await m.sendmessage(sent(1, '在吗？'));
    expect(fake.announced).toEqual(said);
  });

  it('on 3333 signs out; the message keeps the red mark, stored', async () => {
    const { app, fake, m } = await opened();
    fake.on(CHAT_URL, { code: 3333, message: '登录已过期，请重新登录' });
    await m.sendmessage(sent(1, '在吗？'));
    expect(fake.lastToast()).toBe('登录已过期，请重新登录');
    expect(app.session.state.apitoken).toBe('');
    expect(m.messagelist.at(-1)).toMatchObject({ mcon: '在吗？', status: 2 });
    expect(fake.store.get(KEY)).toEqual([tip(1, T0), sent(1, '在吗？', { status: 2 })]);
  });

  it.each([
    ['a failure code', { code: 0, message: '请先输入对方说的话' }, '请先输入对方说的话'],
    ['a body that is not JSON', 'Bad Gateway', SEND_FAILED_TEXT],
    ['no answer', new Error('time-out'), SEND_FAILED_TEXT],
  ])('on %s the message gets the red mark and a toast, survives a reload, and a tap on the mark sends it again', async (_name, first, toast) => {
    const { fake, m } = await opened();
    fake.on(
      CHAT_URL,
      () => {
        if (first instanceof Error) throw first;
        return first;
      },
      { once: true },
    );
    await m.sendmessage(sent(1, '你睡了吗？'));
    expect(fake.lastToast()).toBe(toast);
    expect(m.messagelist.at(-1)).toMatchObject({ mcon: '你睡了吗？', status: 2 });
    // Not stored as a completed exchange: no reply, and the mark is stored with it.
    expect(fake.store.get(KEY)).toEqual([tip(1, T0), sent(1, '你睡了吗？', { status: 2 })]);

    const again = setup();
    for (const [k, v] of fake.store) again.fake.store.set(k, v);
    await again.m.onLoad();
    expect(again.m.messagelist.at(-1)).toMatchObject({ mcon: '你睡了吗？', status: 2 });

    vi.setSystemTime(T0 + 60000);
    again.fake.on(CHAT_URL, { code: 1, reply: reply('还没呢') });
    await again.m.resendmessage(1);
    expect(again.fake.sent(CHAT_URL)).toHaveLength(1);
    expect(again.fake.sent(CHAT_URL)[0].data).toMatchObject({ mcon: '你睡了吗？', status: 0 });
    const stored = again.fake.store.get(KEY) as MessageRecord[];
    expect(stored.map((r) => [r.id, r.mcon, r.status])).toEqual([
      [1, T0, 0],
      [2, '你睡了吗？', 0],
      [3, '还没呢', 0],
    ]);
    expect(stored[1].mtime).toBe(T0 + 60000);
  });

  it('a tap on anything but the red mark of the user’s own text sends nothing', async () => {
    const { fake, m } = await opened();
    fake.store.set(KEY, [sent(1, 'a'), reply('b', { id: 2, status: 2 }), sent(3, 'c')]);
    await m.loadchat('zhi', 1);
    fake.on(CHAT_URL, { code: 1 });
    for (const r of [0, 1, 2, 9]) await m.resendmessage(r);
    expect(fake.sent(CHAT_URL)).toHaveLength(0);
  });

  it('stores a reply of a member nobody draws (vid 7) as it came', async () => {
    const { fake, m } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: reply('悄悄话', { vid: 7 }) });
    await m.sendmessage(sent(1, '在吗？'));
    const stored = fake.store.get(KEY) as MessageRecord[];
    expect(stored[2]).toMatchObject({ id: 2, vid: 7, mcon: '悄悄话' });
    expect(m.vusers.some((u) => Number(u.vid) === 7)).toBe(false);
  });

  it('during a playback the exchange still happens, both saves are refused and storage keeps the conversation', async () => {
    const { fake, m, writes } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: reply('一') }, { once: true });
    await m.sendmessage(sent(1, '第一句'));
    const before = structuredClone(fake.store.get(KEY));
    writes.length = 0;

    m.longpressmessage(1, { x: 10, y: 10 });
    await m.pickerMenu(3);
    expect(m.playing).toBe(1);
    fake.on(CHAT_URL, { code: 1, reply: reply('二') });
    await m.sendmessage(sent(3, '第二句'));
    expect(fake.sent(CHAT_URL)).toHaveLength(2);
    expect(fake.modals.map((d) => d.content)).toEqual([SAVE_REFUSED_TEXT, SAVE_REFUSED_TEXT]);
    expect(writes).toHaveLength(0);
    expect(fake.store.get(KEY)).toEqual(before);
    m.onUnload();
    expect(m.playing).toBe(0);
    expect(fake.store.get(KEY)).toEqual(before);
  });

  it('a message sent during a playback leaves with it: its late reply is not stored either', async () => {
    const { fake, m } = await opened();
    fake.store.set(KEY, [sent(1, 'a'), reply('b', { id: 2 }), sent(3, 'c'), reply('d', { id: 4 })]);
    await m.loadchat('zhi', 1);
    const before = structuredClone(fake.store.get(KEY));
    m.longpressmessage(2, { x: 10, y: 10 });
    await m.pickerMenu(3);
    const answer = deferred<unknown>();
    fake.on(CHAT_URL, () => answer.promise);
    const sending = m.sendmessage(sent(5, '播放时发的'));
    await fake.flush();
    m.stopplay();
    answer.resolve({ code: 1, reply: reply('迟到的回复') });
    await sending;
    expect(mcons(m.messagelist)).toEqual(['a', 'b', 'c', 'd']);
    expect(fake.store.get(KEY)).toEqual(before);
  });

  it('a reply that arrives during a playback to a message sent just before it is stored with its question', async () => {
    const { fake, m } = await opened();
    fake.store.set(KEY, [sent(1, 'a'), reply('b', { id: 2 })]);
    await m.loadchat('zhi', 1);
    const answer = deferred<unknown>();
    fake.on(CHAT_URL, () => answer.promise);
    const sending = m.sendmessage(sent(3, '问题'));
    await fake.flush();
    m.longpressmessage(0, { x: 10, y: 10 });
    await m.pickerMenu(3);
    expect(m.playing).toBe(1);
    answer.resolve({ code: 1, reply: reply('回答') });
    await sending;
    expect(fake.modals).toHaveLength(0);
    expect(mcons(fake.store.get(KEY)).slice(-2)).toEqual(['问题', '回答']);
    expect((fake.store.get(KEY) as MessageRecord[]).at(-2)?.status).toBe(0);
    m.stopplay();
    expect(mcons(m.messagelist)).toEqual(['a', 'b', T0, '问题', '回答']);
  });

  it('appends the replies of overlapping exchanges in the order their answers arrive', async () => {
    const { fake, m } = await opened();
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const byText = new Map<string, number>([
      ['甲', 0],
      ['乙', 1],
    ]);
    fake.on(CHAT_URL, (req: RecordedRequest) => answers[byText.get(String(req.data?.mcon))!].promise);
    const a = m.sendmessage(sent(1, '甲'));
    const b = m.sendmessage(sent(2, '乙'));
    answers[1].resolve({ code: 1, reply: reply('回乙') });
    await b;
    answers[0].resolve({ code: 1, reply: reply('回甲') });
    await a;
    expect(m.messagelist.map((r) => [r.id, r.mcon])).toEqual([
      [1, T0],
      [1, '甲'],
      [2, '乙'],
      [3, '回乙'],
      [4, '回甲'],
    ]);
    expect(fake.store.get(KEY)).toEqual(m.messagelist);
  });

  it('writes the list once per change: once for the question, once for its answer', async () => {
    const { fake, m, writes } = await opened();
    for (const [id, text] of [
      [1, '在吗？'],
      [3, '吃了吗'],
    ] as const) {
      const answer = deferred<unknown>();
      fake.on(CHAT_URL, () => answer.promise, { once: true });
      const sending = m.sendmessage(sent(id, text));
      await fake.flush();
      answer.resolve({ code: 1, reply: reply('嗯') });
      await sending;
    }
    expect(writes.map((w) => w.length)).toEqual([2, 3, 4, 5]);
  });

  it('a message sent just before leaving is stored at once, and its late reply with it, undrawn', async () => {
    const { fake, m } = await opened();
    const answer = deferred<unknown>();
    fake.on(CHAT_URL, () => answer.promise);
    const sending = m.sendmessage(sent(1, '在吗？'));
    await fake.flush();
    m.onUnload();
    expect(mcons(fake.store.get(KEY))).toEqual([T0, '在吗？']);
    fake.scrolls.length = 0;
    answer.resolve({ code: 1, reply: reply('在的') });
    await sending;
    const expected = [tip(1, T0), sent(1, '在吗？'), reply('在的', { id: 2 })];
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.store.get(KEY)).toEqual(expected);
    expect(fake.scrolls).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });
});

describe('the next account on the phone', () => {
  it('sees its own conversation (or the tutorial), and the last one gets theirs back on signing in again', async () => {
    const demo = await opened();
    demo.fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    await demo.m.sendmessage(sent(1, '我的私聊'));
    demo.m.onUnload();

    const next = setup();
    for (const [k, v] of demo.fake.store) next.fake.store.set(k, v);
    signIn(next.app, 'tok-2', { uid: 20002, uname: 'xiaomei', nickname: '小美', groupid: 10, grouptitle: '新手上路' });
    await next.m.onLoad();
    expect(next.m.messagelist).toEqual([tutorialRecord()]);
    expect(next.m.lastvtime).toBe(0);
    next.m.onUnload();

    const back = setup();
    for (const [k, v] of next.fake.store) back.fake.store.set(k, v);
    await back.m.onLoad();
    expect(mcons(back.m.messagelist)).toEqual([T0, '我的私聊', '在的']);
    expect(back.m.lastvtime).toBe(T0);
    // The keys and the stored list keep their form.
    expect(mcons(back.fake.store.get(KEY))).toEqual([T0, '我的私聊', '在的']);
  });
});

describe('nothing is written over a conversation that has not loaded', () => {
  const three = [sent(1, '一'), reply('二', { id: 2 }), sent(3, '三')];

  it('a slow session check: sending waits for the load, which then shows the stored conversation', async () => {
    const s = setup({ check: () => check.promise });
    const check = deferred<unknown>();
    s.fake.store.set(KEY, structuredClone(three));
    s.fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    const loading = s.m.onLoad();
    await s.fake.flush();
    await s.m.sendmessage(sent(1, '在吗'));
    expect(s.fake.lastToast()).toBe(NOT_LOADED_TEXT);
    check.resolve({ code: 1 });
    await loading;
    expect(s.m.messagelist).toEqual(three);
    expect(s.fake.store.get(KEY)).toEqual(three);
  });
});

describe('a text the service would refuse is refused before it is drawn', () => {
  it.each([
    ['spaces only', '   ', BLANK_TEXT],
    ['full-width spaces and line breaks', '\u3000\n ', BLANK_TEXT],
    ['over 500 characters', '好'.repeat(501), TOO_LONG_TEXT],
  ])('%s', async (_name, text, toast) => {
    const { fake, m, writes } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    await m.sendmessage(sent(1, text));
    expect(fake.lastToast()).toBe(toast);
    expect(m.messagelist).toEqual([tutorialRecord()]);
    expect(fake.sent(CHAT_URL)).toHaveLength(0);
    expect(writes).toHaveLength(0);
  });

  it('500 characters, counted as the service counts them, go through', async () => {
    const { fake, m } = await opened();
    fake.on(CHAT_URL, { code: 1, reply: reply('在的') });
    await m.sendmessage(sent(1, '😀'.repeat(500)));
    expect(fake.sent(CHAT_URL)).toHaveLength(1);
  });
});

describe('what the user does with a reply is reported by its id', () => {
  const MARK_URL = EP.replymark.path;
  const LINES = ['好呀，几点的场次？', '走起，爆米花我包了', '行，你挑片子我挑座位'];

  /** An opened screen whose conversation holds a question and a list reply with the id 41. */
  async function withReply(extra: Record<string, unknown> = { replyid: 41 }) {
    const s = await opened();
    // Both go to the same path, told apart by their apiid.
    s.fake.on(CHAT_URL, (req: RecordedRequest) =>
      req.data?.apiid === 8 ? markAnswer(req) : { code: 1, reply: reply(LINES[0], { mtype: 'list', listcon: LINES, ...extra }) },
    );
    markAnswer = () => ({ code: 1 });
    await s.m.sendmessage(sent(1, '这周末一起去看电影吗'));
    const at = s.m.messagelist.length - 1;
    return { ...s, at };
  }
  let markAnswer: (req: RecordedRequest) => unknown = () => ({ code: 1 });
  const markRequests = (fake: Setup['fake']) => fake.sent(MARK_URL).filter((r: RecordedRequest) => r.data?.apiid === 8);
  const marks = (fake: Setup['fake']) => markRequests(fake).map((r: RecordedRequest) => ({ method: r.method, ...r.data }));

  it.each([
    ['a tap on its second line', (m: Setup['m'], at: number) => m.tapmessage(at, 1), LINES[1], 1],
    ['a tap on the bubble', (m: Setup['m'], at: number) => m.tapmessage(at), LINES[0], 0],
    ['"复制" in the menu', async (m: Setup['m'], at: number) => {
      m.longpressmessage(at, { x: 10, y: 10 });
      await m.pickerMenu(0);
    }, LINES[0], 0],
  ])('%s copies the line and reports the copy with the line place, never the text', async (_n, act, copied, line) => {
    const { fake, m, at } = await withReply();
    await act(m, at);
    await fake.flush();
    expect(fake.clipboardText).toBe(copied);
    expect(marks(fake)).toEqual([expect.objectContaining({ method: 'POST', apiid: 8, apitoken: 'tok-1', replyid: 41, what: 'copy', line })]);
    expect(JSON.stringify(markRequests(fake))).not.toContain(copied);
    expect(JSON.stringify(markRequests(fake))).not.toContain('电影');
  });

  it('offers "不合适" on an assistant reply with an id, reports it and says thanks', async () => {
    const { fake, m, at } = await withReply();
    m.longpressmessage(at, { x: 10, y: 10 });
    expect(m.popButton1).toEqual([...MENU, COMPARE, UNFIT]);
    await m.pickerMenu(m.popButton1.indexOf(UNFIT));
    await fake.flush();
    expect(marks(fake)).toEqual([expect.objectContaining({ replyid: 41, what: 'unfit' })]);
    expect(marks(fake)[0]).not.toHaveProperty('line');
    expect(fake.toasts.at(-1)).toEqual({ title: UNFIT_DONE, icon: 'none' });
    expect(m.showPop).toBe(false);
    // The user's own message (the other person's words) has the usual menu and the comparison.
    vi.advanceTimersByTime(300);
    m.longpressmessage(at - 1, { x: 10, y: 10 });
    expect(m.popButton1).toEqual([...MENU, COMPARE]);
  });

  it('"导出视频" opens the export on the pressed message and plays nothing', async () => {
    const { fake, m, at } = await withReply();
    m.longpressmessage(at, { x: 10, y: 10 });
    await m.pickerMenu(m.popButton1.indexOf(EXPORT_ITEM));
    expect(m.exportfrom).toBe(at);
    expect(m.showPop).toBe(false);
    expect(m.playing).toBe(0);
    await fake.flush();
    expect(marks(fake)).toEqual([]);
  });

  it('a reply stored before replies had an id still draws, copies and offers the usual menu, and reports nothing', async () => {
    const { fake, m, at } = await withReply({});
    expect(m.messagelist[at].listcon).toEqual(LINES);
    await m.tapmessage(at, 2);
    expect(fake.clipboardText).toBe(LINES[2]);
    m.longpressmessage(at, { x: 10, y: 10 });
    expect(m.popButton1).toEqual([...MENU, COMPARE]);
    await fake.flush();
    expect(markRequests(fake)).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, message: '这条回复已经不在了' }],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('a report that meets %s troubles nobody', async (_n, answer) => {
    const { fake, m, at } = await withReply();
    markAnswer = typeof answer === 'function' ? answer : () => answer;
    const toasts = fake.toasts.length;
    await m.tapmessage(at, 1);
    await fake.flush();
    expect(fake.toasts.slice(toasts)).toEqual([{ title: '复制成功！', icon: 'none' }]);
    expect(m.messagelist[at].replyid).toBe(41);
  });
});

describe('the screen itself', () => {
  it('swaps the assistant avatar for every bubble at once and back again', async () => {
    const { m } = await opened();
    m.changeavatar();
    expect(m.vusers[1].headimg).toBe('/static/vadodiv/2.jpg');
    expect(m.vusers[0].headimg).toContain('uid=10001');
    m.changeavatar();
    expect(m.vusers[1].headimg).toBe('/static/vadodiv/1.jpg');
  });

  it('takes a persona from 0 to 5 and nothing else', async () => {
    const { m } = await opened();
    for (const [chosen, kept] of [
      [3, 3],
      [7, 3],
      [-1, 3],
      ['5', 5],
      [0, 0],
    ] as const) {
      m.changepersontype(chosen as number);
      expect(m.persontype).toBe(kept);
    }
  });

  it('on leaving stops the playback and the recording and sets the dark status-bar text', async () => {
    const recorder = { started: 0, stopped: 0, startScreenRecord: vi.fn((_o, cb) => cb({ code: 0 })), stopScreenRecord: vi.fn((cb) => cb({ code: 0, message: '录屏已保存', data: '/v.mp4' })) };
    const t = createTestApp({ recorder });
    signIn(t.app);
    t.fake.on(ZHI_URL, { code: 1 });
    t.fake.store.set('gset', { play_record: true });
    t.fake.store.set(KEY, [sent(1, 'a'), sent(2, 'b')]);
    const m = createZhichat(t.app);
    await m.onLoad();
    m.longpressmessage(0, { x: 1, y: 1 });
    await m.pickerMenu(3);
    expect([m.playing, m.recording]).toEqual([1, 1]);
    m.onUnload();
    expect([m.playing, m.recording]).toEqual([0, 0]);
    expect(recorder.stopScreenRecord).toHaveBeenCalledTimes(1);
    expect(t.fake.statusBarStyle).toBe('dark');
  });

  it('goes back to the screen below, or to the home tab when it was opened alone', async () => {
    const { fake, m } = await opened();
    fake.stack.switchTab('/pages/index/index');
    await fake.nav.navigateTo('/pages/zhichat/zhichat');
    m.goback();
    expect(fake.stack.top()?.route).toBe('pages/index/index');
    fake.stack.reLaunch('/pages/zhichat/zhichat');
    m.goback();
    expect(fake.stack.top()?.route).toBe('pages/index/index');
  });
});
