/*
 * Checks the coaching side of the reply assistant: comparing six voices on a message, explaining
 * why a reply works, and opening with a line to practise. The text helpers are called directly,
 * while the screen's model runs on a fake platform with a signed-in user. For most model tests
 * `opened` stores a conversation and loads the screen from it, and `answer` scripts the chat path;
 * the tests then look at the sheets, the message list, the stored copy and the requests sent. The
 * clock is faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import type { RecordedRequest } from '@/platform/fake';
import type { MessageRecord } from '@/chat/chat_methods';
import { EP } from '@/common/endpoints';
import { createZhichat, MENU } from './zhichat';
import { CARE_TITLE, COMPARE, NO_VOICES, USED_TEXT, comparedText, sharedWhy, whyRows } from './coach';

const KEY = 'chat_zhi_messagelist_1';
const CHAT_URL = EP.chat.path;

const WHY = { reason: '先答应，再把时间定下来', topic: 7, fid: 45, topicname: '约会技巧', article: { tid: 31, subject: '第一次约会，地点怎么选' } };
/**
 * Each voice's persona number equals its place in the array, so `VOICES[3]` is also what persona 3
 * says. They all carry the same reason, which the `sharedWhy` test relies on.
 */
const VOICES = ['好呀，几点？', '电影可以，爆米花你请', '好，我来挑片子', '去！看完再去吃点好吃的', '又想蹭我会员了吧', '跟你去哪都行呀'].map((line, p) => ({ persontype: p, line, why: WHY }));

/**
 * In these records `vid` 0 marks the other person's words and 1 the assistant's reply. `extra`
 * comes last and can therefore override any default, such as `mtype` for a picture.
 */
function text(id: number, vid: number, mcon: string, extra: Record<string, unknown> = {}): MessageRecord {
  return { id, vid, mtype: 'textmessage', mtime: Date.now(), mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...extra };
}

/** The reply assistant with a stored conversation: their words, the assistant's reply, and a time tip. */
async function opened(stored: MessageRecord[] = [text(1, 0, '这周末一起去看电影吗'), text(2, 1, '好呀，几点的场次？', { replyid: 9, why: [WHY] })]) {
  const t = createTestApp({ system: { windowWidth: 375, windowHeight: 667, statusBarHeight: 24 } });
  signIn(t.app);
  // Stored before the model is created and loaded, since the conversation is read back from here.
  t.fake.store.set(KEY, stored);
  t.fake.on(EP.zhi.path, { code: 1 });
  await t.fake.nav.navigateTo('/pages/zhichat/zhichat');
  const m = createZhichat(t.app);
  await m.onLoad();
  return { ...t, m };
}

/** Answers the six-voice request and the pick on the chat path, told apart by apiid. */
function answer(fake: Awaited<ReturnType<typeof opened>>['fake'], voices: unknown, pick: unknown = { code: 1, reply: text(0, 1, VOICES[3].line, { replyid: 77, why: [WHY] }) }) {
  // Both requests use one path, so a single handler has to serve them: `apiid` 9 gets the voices,
  // 10 the pick, and anything else a refusal. The default pick has id 0, which lets a test see
  // that the added message gets a number of its own.
  fake.on(CHAT_URL, (req: RecordedRequest) => (req.data?.apiid === 9 ? voices : req.data?.apiid === 10 ? pick : { code: 0 }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time keeps message times, and whether a time tip is due, independent of when the tests
  // run.
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the words a comparison is for', () => {
  // The rows below give places in this list, not ids. From place 4 the search upwards passes the
  // picture (3), the assistant's reply (2) and the time tip (1) before it finds "在吗" at 0.
  const list = [text(1, 0, '在吗'), { id: 2, vid: -9, mtype: 'sys', mcon: 1 }, text(3, 1, '在的'), text(4, 0, '[图片]', { mtype: 'imgmessage' }), text(5, 1, '好看')];
  it.each([
    ['their own words', 0, '在吗'],
    ['a reply: their words above it', 2, '在吗'],
    ['a reply under a picture: the text above that', 4, '在吗'],
    ['a time tip', 1, ''],
    ['a picture', 3, ''],
    ['a place past the end', 9, ''],
  ])('%s', (_name, r, want) => {
    expect(comparedText(list, r)).toBe(want);
  });
  it('is nothing for a reply with no words of theirs above it', () => {
    expect(comparedText([text(1, 1, '欢迎')], 0)).toBe('');
  });
});

describe('six voices on a message', () => {
  it('asks once from the menu, shows a line of each persona and takes one as a stored reply', async () => {
    const { fake, m } = await opened();
    answer(fake, { code: 1, voicesid: 5, care: 0, voices: VOICES });
    // Place 1 is the assistant's reply, so the comparison must be asked for the words above it, at
    // place 0; the request's `mcon` shows that.
    m.longpressmessage(1, { x: 10, y: 10 });
    expect(m.popButton1).toEqual([...MENU, COMPARE, '不合适']);
    m.persontype = 2;
    // The entry is looked up by its label, because the menu is put together for the message
    // pressed.
    await m.pickerMenu(m.popButton1.indexOf(COMPARE));
    const asked = fake.sent(CHAT_URL).filter((r) => r.data?.apiid === 9);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ method: 'POST', data: expect.objectContaining({ mcon: '这周末一起去看电影吗', persontype: 2 }) });
    expect(m.voicesShow).toBe(true);
    expect(m.voicesList.map((v) => [v.name, v.line])).toEqual(VOICES.map((v, i) => [['综合', '幽默', '机智', '励志', '怼人', '甜蜜'][i], v.line]));

    await m.copyVoice(4);
    expect(fake.clipboardText).toBe(VOICES[4].line);

    // Only growth is checked further down, not exactly one more, because a time tip may be added
    // ahead of the reply.
    const before = m.messagelist.length;
    await m.useVoice(3);
    // The pick names the comparison by the `voicesid` of the first answer (5) together with the
    // persona taken.
    expect(fake.sent(CHAT_URL).filter((r) => r.data?.apiid === 10)[0].data).toMatchObject({ voicesid: 5, persontype: 3 });
    expect(m.voicesShow).toBe(false);
    // At the end (after a time tip when one is due), numbered after the last message.
    expect(m.messagelist.length).toBeGreaterThan(before);
    const added = m.messagelist.at(-1)!;
    // The id follows whatever now stands just before the reply, be it a time tip or an older
    // message, and not the 0 the service sent.
    expect(added).toMatchObject({ vid: 1, mcon: VOICES[3].line, replyid: 77, id: Number(m.messagelist.at(-2)!.id) + 1 });
    expect((fake.store.get(KEY) as MessageRecord[]).at(-1)).toMatchObject({ mcon: VOICES[3].line, replyid: 77 });
    expect(fake.toasts.at(-1)).toEqual({ title: USED_TEXT, icon: 'none' });
  });

  it('shows the one caring line of a message of care, without a comparison', async () => {
    const { fake, m } = await opened();
    answer(fake, { code: 1, voicesid: 6, care: 1, voices: [{ persontype: 0, line: '抱抱你，我在听', why: { reason: '对方难过时先接住情绪，陪着倾听' } }] });
    await m.compare(0);
    expect(m.voicesCare).toBe(true);
    expect(m.voicesList).toHaveLength(1);
    expect(CARE_TITLE).toBeTruthy();
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a refusal', { code: 0, message: '请先输入对方说的话' }],
    ['an answer that is no JSON', 'oops'],
    ['voices of the wrong shape', { code: 1, voicesid: 5, voices: [{ persontype: 'x', line: 3 }, null] }],
  ])('closes the sheet and says so after %s, leaving the conversation as it was', async (_name, voices) => {
    const { fake, m } = await opened();
    answer(fake, voices);
    // A deep copy, so that a change made in place to the stored list would still show in the
    // comparison below.
    const stored = structuredClone(fake.store.get(KEY));
    await m.compare(0);
    expect(m.voicesShow).toBe(false);
    // A refusal shows the service's own message; the other three failures share the fixed text.
    expect(fake.toasts.at(-1)?.title).toBe(_name === 'a refusal' ? '请先输入对方说的话' : NO_VOICES);
    expect(fake.store.get(KEY)).toEqual(stored);
  });

  it('keeps the sheet and the conversation when the pick is refused', async () => {
    const { fake, m } = await opened();
    answer(fake, { code: 1, voicesid: 5, voices: VOICES }, { code: 0, message: '这组对比已经过期，请重新对比一次' });
    await m.compare(0);
    const before = m.messagelist.length;
    await m.useVoice(0);
    // The sheet stays open, so another voice can still be tried, and not even a time tip is added
    // to the list.
    expect(m.voicesShow).toBe(true);
    expect(m.messagelist).toHaveLength(before);
    expect(fake.toasts.at(-1)?.title).toBe('这组对比已经过期，请重新对比一次');
  });
});

describe('why a reply works', () => {
  it('says a reason once for the lines that share it, in the order of the lines', () => {
    const other = { ...WHY, reason: '先关心对方的感受' };
    // `why` runs parallel to `listcon`: lines "a" and "c" have the same reason and share the first
    // row, while "b" gets its own although only its reason text differs.
    const record = { vid: 1, mtype: 'list', mcon: 'a', listcon: ['a', 'b', 'c'], why: [WHY, other, WHY] };
    expect(whyRows(record)).toEqual([
      { lines: ['a', 'c'], why: WHY },
      { lines: ['b'], why: other },
    ]);
    expect(sharedWhy(VOICES)).toEqual(WHY);
    // One differing reason is enough for there to be no shared one.
    expect(sharedWhy([VOICES[0], { ...VOICES[1], why: other }])).toBeUndefined();
  });

  it('opens the sheet with the reason, and the article opens its thread', async () => {
    const { fake, m } = await opened();
    m.showWhy(1);
    expect(m.whyShow).toBe(true);
    expect(m.whyList).toEqual([{ lines: ['好呀，几点的场次？'], why: WHY }]);
    // The navigation finishes later, hence the flush before looking at the current page. The
    // thread number goes in as 31 and arrives in the query as text.
    m.openArticle(31);
    await fake.flush();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/forum/thread', query: { tid: '31' } });
  });

  it('has nothing to show for a reply stored before replies had reasons', async () => {
    const { m } = await opened([text(1, 0, '在吗'), text(2, 1, '在的')]);
    // With no `why` on the record the sheet stays closed, rather than opening empty.
    m.showWhy(1);
    expect(m.whyShow).toBe(false);
    expect(whyRows(m.messagelist[1])).toEqual([]);
  });
});

describe('practising a line of the library', () => {
  it('opens with the line in the field and the persona chosen, sending nothing by itself', async () => {
    const t = createTestApp({ system: { windowWidth: 375, windowHeight: 667, statusBarHeight: 24 } });
    signIn(t.app);
    t.fake.on(EP.zhi.path, { code: 1 });
    const m = createZhichat(t.app);
    // The line's outer spaces are dropped and the persona's text becomes a number. `opened` is not
    // used here because it loads the screen without a query.
    await m.onLoad({ line: '  今天好想吃火锅  ', persontype: '5' });
    expect(m.draft).toBe('今天好想吃火锅');
    expect(m.persontype).toBe(5);
    expect(t.fake.sent(CHAT_URL)).toHaveLength(0);
  });

  // A persona that is no number falls back to 0 while the line is kept. Without a line the persona
  // is not taken over either: "3" would be valid, yet 0 is expected.
  it.each([
    ['a persona that is none', { line: '在吗', persontype: 'x' }, '在吗', 0],
    ['no line', { persontype: '3' }, '', 0],
  ])('opens as usual for %s', async (_name, query, draft, persona) => {
    const t = createTestApp({ system: { windowWidth: 375, windowHeight: 667, statusBarHeight: 24 } });
    signIn(t.app);
    t.fake.on(EP.zhi.path, { code: 1 });
    const m = createZhichat(t.app);
    await m.onLoad(query as Record<string, string>);
    expect(m.draft).toBe(draft);
    expect(m.persontype).toBe(persona);
  });
});
