import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '@/app/testing';
import { createFakeShared, deferred } from '@/platform/fake';
import { rec } from '@/common/read';
import type { RecordResult, ScreenRecorder } from '@/platform/types';
import {
  ASK_CLEAR,
  ASK_DELETE,
  NO_RECORDER_TEXT,
  NO_RECORDER_TITLE,
  SAVE_REFUSED_TEXT,
  SCROLL_END,
  chatKeys,
  isTutorial,
  nextIdOf,
  tutorialRecord,
  chatEngineData,
  useChatEngine,
  type MessageRecord,
} from './chat_methods';
import { chatModel } from './testing';

const KEY = 'chat_zhi_messagelist_1';
const VKEY = 'chat_zhi_lastvtime_1';
const OKEY = 'chat_zhi_messagelist_otherinfo_1';
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

function msg(id: number, mcon: string, vid = 0, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, vid, mtype: 'textmessage', mtime: T0, mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...extra };
}
function tip(id: number, t: number): MessageRecord {
  return { id, vid: -9, mtype: 'sys', mtime: t, mcon: t, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
}

function setup(opts: Parameters<typeof createTestApp>[0] = {}) {
  const { app, fake } = createTestApp(opts);
  const m = chatModel({ chatflag: 'zhi', vid: 1, popButton1: ['复制', '删除', '清空所有', '开始播放'] }, app);
  return { app, fake, m };
}

const stored = (fake: { store: Map<string, unknown> }) => fake.store.get(KEY) as MessageRecord[] | undefined;
const mcons = (list: MessageRecord[] | undefined) => (list ?? []).map((r) => r.mcon);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the engine over a screen state', () => {
  it('acts on the state it is given and adds nothing to it: the screen spreads the operations into its model', async () => {
    const { app, fake } = createTestApp();
    const state = reactive({ ...chatEngineData(), chatflag: 'zhi', vid: 1, own: 'x' });
    const keys = Object.keys(state).sort();
    const chat = useChatEngine(state, app);
    expect(Object.keys(state).sort()).toEqual(keys);
    await chat.loadchat();
    chat.addmeslist(msg(1, 'a'));
    await chat.savestorage();
    // the store, the playback and the menu see one state
    state.midhandle = 0;
    chat.dialogplay();
    expect(state.playing).toBe(1);
    expect(state.messagelist).toEqual([]);
    expect(await chat.savestorage()).toBe(false);
    chat.chatunload();
    expect(state.playing).toBe(0);
    expect(mcons(stored(fake))).toEqual([T0, 'a']);
    expect(mcons(state.messagelist)).toEqual([T0, 'a']);
  });
});

describe('storage keys', () => {
  it.each([
    ['zhi', 1, 'chat_zhi_messagelist_1', 'chat_zhi_lastvtime_1', 'chat_zhi_messagelist_otherinfo_1', 'chat_zhi_messagelist_meta_1'],
    ['qq', 7, 'chat_qq_messagelist_7', 'chat_qq_lastvtime_7', 'chat_qq_messagelist_otherinfo_7', 'chat_qq_messagelist_meta_7'],
    ['wx', 3, 'chat_messagelist_3', 'chat_lastvtime_3', 'chat_messagelist_otherinfo_3', 'chat_messagelist_meta_3'],
  ])('flag %s id %s', (flag, id, list, vtime, other, meta) => {
    expect(chatKeys(flag, id)).toEqual({ messagelist: list, lastvtime: vtime, otherinfo: other, meta });
  });
});

describe('loading a conversation', () => {
  it('starts with the engine data at its initial values and keeps the screen fields', () => {
    const { m } = setup();
    expect(m).toMatchObject({
      messagelist: [],
      vusers: [],
      vid: 1,
      chatflag: 'zhi',
      lastvtime: 0,
      talking_vid: 0,
      persontype: 0,
      zhi: 0,
      loadflag: 0,
      playing: 0,
      recording: 0,
      midhandle: 0,
      otherinfo: {},
      play_speed: 1500,
      play_voice: 1,
      play_record: false,
      hide_status: false,
      showShade: false,
      showPop: false,
      popStyle: {},
      pickerUserIndex: -1,
    });
    expect(m.popButton1).toHaveLength(4);
  });

  it('shows only the tutorial on the first opening, and the first save removes it for good', async () => {
    const { fake, m } = setup();
    await m.loadchat();
    expect(m.loadflag).toBe(1);
    expect(m.messagelist).toEqual([tutorialRecord()]);
    const t = m.messagelist[0];
    expect(t).toMatchObject({ id: 0, vid: 0, mtype: 'sys', mtime: '1000001', status: 1 });
    expect(String(t.mcon).split('<br>').map((l) => l.replace(/<[^>]+>/g, ''))).toEqual([
      '使用教程',
      '1 在输入框输入对方说的话，点击发送，zu会把匹配的回复发送过来。',
      '2 单击回复内容可以复制，长按回复内容，可以弹出更多操作菜单。',
      '3 回复内容为机器学习所得，或者网友完善，仅提供聊天参考价值，不构成真实使用场景，请注意甄别。',
    ]);
    expect(String(t.mcon)).toMatch(/width:300px/);
    expect(String(t.mcon)).toMatch(/line-height:20px/);
    expect(fake.store.has(OKEY)).toBe(false);

    m.addmeslist(msg(1, 'hi'));
    expect(await m.savestorage()).toBe(true);
    expect(m.messagelist.map((r) => r.mtype)).toEqual(['sys', 'textmessage']);
    // The tip is numbered by the list's length when it was appended, the tutorial still in it.
    expect(stored(fake)).toEqual([tip(1, T0), msg(1, 'hi')]);

    const again = setup();
    again.fake.store.set(KEY, stored(fake));
    await again.m.loadchat();
    expect(again.m.messagelist).toEqual([tip(1, T0), msg(1, 'hi')]);
  });

  it('removes the tutorial by its time as number as well as text', async () => {
    const { fake, m } = setup();
    await m.loadchat();
    m.messagelist = [{ ...tutorialRecord(), mtime: 1000001 }, tutorialRecord(), msg(1, 'a')];
    await m.savestorage();
    expect(stored(fake)).toEqual([msg(1, 'a')]);
  });

  it('loads a stored empty list as the tutorial again and resets the other-info record', async () => {
    const { fake, m } = setup();
    fake.store.set(KEY, []);
    fake.store.set(OKEY, { title: 'old' });
    m.otherinfo = { title: 'old' };
    await m.loadchat();
    expect(m.messagelist).toEqual([tutorialRecord()]);
    expect(m.otherinfo).toEqual({});
    expect(fake.store.get(OKEY)).toEqual({});
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.scrolls).toEqual([{ scrollTop: SCROLL_END, duration: 0 }]);
  });

  it('loads a stored list with its other-info record, then scrolls to the end after 50 ms', async () => {
    const { fake, m } = setup();
    fake.store.set(KEY, [tip(0, T0), msg(1, 'a'), 'junk', null, msg(2, 'b', 1)]);
    fake.store.set(OKEY, { note: 'x' });
    await m.loadchat();
    expect(m.messagelist).toEqual([tip(0, T0), msg(1, 'a'), msg(2, 'b', 1)]);
    expect(m.otherinfo).toEqual({ note: 'x' });
    expect(m.loadflag).toBe(1);
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.scrolls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.scrolls).toHaveLength(1);
  });

  it.each([
    ['a read failure', (f: ReturnType<typeof setup>['fake']) => f.failingReads.add(KEY)],
    ['a stored value that is not a list', (f: ReturnType<typeof setup>['fake']) => f.store.set(KEY, '{"broken')],
  ])('counts %s as nothing stored', async (_name, arrange) => {
    const { fake, m } = setup();
    arrange(fake);
    await m.loadchat();
    expect(m.messagelist).toEqual([tutorialRecord()]);
    expect(m.loadflag).toBe(1);
    expect(fake.store.has(OKEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.scrolls).toHaveLength(0);
  });

  it('starts other flags with an empty list', async () => {
    const { app } = createTestApp();
    const m = chatModel({ chatflag: 'qq', vid: 2 }, app);
    await m.loadchat();
    expect(m.messagelist).toEqual([]);
  });

  it('replaces a message appended before the stored list has loaded', async () => {
    const { fake, m } = setup();
    fake.store.set(KEY, [msg(1, 'stored')]);
    const loading = m.loadchat();
    m.addmeslist(msg(9, 'early'));
    await loading;
    expect(mcons(m.messagelist)).toEqual(['stored']);
  });

  it('reads lastvtime and the playback settings tolerantly', async () => {
    const { fake, m } = setup();
    await m.readlastvtime();
    await m.readgset();
    expect(m.lastvtime).toBe(0);
    expect([m.play_speed, m.play_voice, m.play_record, m.hide_status]).toEqual([1500, 1, false, false]);

    fake.store.set(VKEY, String(T0));
    fake.store.set('gset', { play_speed: '800', play_voice: 3, play_record: true, hide_status: 1, cochat_name: '小助手' });
    await m.readlastvtime();
    await m.readgset();
    expect(m.lastvtime).toBe(T0);
    expect([m.play_speed, m.play_voice, m.play_record, m.hide_status]).toEqual([800, 3, true, true]);

    fake.store.set('gset', { play_speed: -5, play_voice: 42, play_record: 'no', hide_status: null });
    await m.readgset();
    expect([m.play_speed, m.play_voice, m.play_record, m.hide_status]).toEqual([1500, 1, false, false]);
  });
});

describe('appending with time tips', () => {
  it('puts a time tip before the first message and writes lastvtime', () => {
    const { fake, m } = setup();
    m.messagelist = [tutorialRecord()];
    m.addmeslist(msg(1, 'hi'));
    expect(m.messagelist[1]).toEqual(tip(1, T0));
    expect(m.messagelist[2]).toEqual(msg(1, 'hi'));
    expect(m.lastvtime).toBe(T0);
    return vi.waitFor(() => expect(fake.store.get(VKEY)).toBe(T0));
  });

  it('adds a tip only when the last tip is more than 300000 ms old, counted from the tip', () => {
    const { m } = setup();
    m.addmeslist(msg(1, 'a'));
    vi.setSystemTime(T0 + 299000);
    m.addmeslist(msg(2, 'b'));
    m.addmeslist(msg(3, 'c'));
    vi.setSystemTime(T0 + 300000);
    m.addmeslist(msg(4, 'd'));
    vi.setSystemTime(T0 + 301000);
    m.addmeslist(msg(5, 'e'));
    expect(m.messagelist.map((r) => (r.vid === -9 ? 'tip@' + r.mcon : r.mcon))).toEqual(['tip@' + T0, 'a', 'b', 'c', 'd', 'tip@' + (T0 + 301000), 'e']);
    expect(m.messagelist[5].id).toBe(5);
  });

  it('takes now at whole seconds', () => {
    const { m } = setup();
    vi.setSystemTime(T0 + 1234);
    m.addmeslist(msg(1, 'a'));
    expect(m.lastvtime).toBe(T0 + 1000);
  });

  it('scrolls to the end 50 ms after an append and never after the screen is left', async () => {
    const { fake, m } = setup();
    m.addmeslist(msg(1, 'a'));
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.scrolls).toHaveLength(1);
    m.addmeslist(msg(2, 'b'));
    m.chatunload();
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.scrolls).toHaveLength(1);
  });
});

describe('saving', () => {
  it('is refused during a playback: the modal, and storage unchanged', async () => {
    const { fake, m } = setup();
    fake.store.set(KEY, [msg(1, 'a'), msg(2, 'b')]);
    await m.loadchat();
    m.midhandle = 1;
    m.play();
    m.addmeslist(msg(3, 'c'));
    expect(await m.savestorage()).toBe(false);
    expect(fake.modals).toEqual([{ content: SAVE_REFUSED_TEXT, showCancel: false }]);
    expect(stored(fake)).toEqual([msg(1, 'a'), msg(2, 'b')]);
  });

  it('writes plain data that storage can copy', async () => {
    const { fake, m } = setup();
    await m.loadchat();
    m.addmeslist(reactive(msg(1, 'a')));
    await m.savestorage();
    expect(stored(fake)).toEqual([tip(1, T0), msg(1, 'a')]);
  });
});

describe('message actions', () => {
  async function loaded(list: MessageRecord[]) {
    const t = setup();
    t.fake.store.set(KEY, list);
    await t.m.loadchat();
    return t;
  }

  it('copies a tapped message exactly as stored with a toast without icon', async () => {
    const { fake, m } = await loaded([tip(0, T0), msg(1, '<b>x</b>')]);
    await m.tapmessage(0);
    expect(fake.clipboardText).toBe(String(T0));
    await m.tapmessage(1);
    expect(fake.clipboardText).toBe('<b>x</b>');
    expect(fake.toasts).toEqual([
      { title: '复制成功！', icon: 'none' },
      { title: '复制成功！', icon: 'none' },
    ]);
  });

  it.each([
    ['a line of a list message', 1, '第二句'],
    ['the whole of it without a line', undefined, '第一句'],
    ['its text for a line it does not have', 7, '第一句'],
  ])('copies %s', async (_name, line, copied) => {
    const list = { ...msg(1, '第一句'), mtype: 'list', listcon: ['第一句', '第二句', '第三句'] } as MessageRecord;
    const { fake, m } = await loaded([list]);
    await m.tapmessage(0, line);
    expect(fake.clipboardText).toBe(copied);
    expect(fake.toasts).toEqual([{ title: '复制成功！', icon: 'none' }]);
  });

  it('shows nothing when the clipboard fails', async () => {
    const { fake, m } = await loaded([msg(1, 'a')]);
    fake.clipboardError = 'denied';
    await m.tapmessage(0);
    expect(fake.toasts).toHaveLength(0);
  });

  it.each([
    ['upper left', { x: 40, y: 100 }, { top: '100px', left: '40px' }],
    ['upper right', { x: 300, y: 100 }, { top: '100px', right: '75px' }],
    ['lower left', { x: 40, y: 600 }, { bottom: '67px', left: '40px' }],
    ['lower right', { x: 300, y: 600 }, { bottom: '67px', right: '75px' }],
    ['exactly the middle counts as upper left', { x: 187.5, y: 333.5 }, { top: '333.5px', left: '187.5px' }],
  ])('anchors the menu in the %s quarter at the finger', async (_q, point, style) => {
    const { m } = await loaded([msg(1, 'a'), msg(2, 'b')]);
    m.windowWidth = 375;
    m.windowHeight = 667;
    m.longpressmessage(1, point);
    expect(m.popStyle).toEqual(style);
    expect(m.pickerUserIndex).toBe(1);
    expect(m.showShade).toBe(true);
    expect(m.showPop).toBe(false);
    await vi.advanceTimersByTimeAsync(9);
    expect(m.showPop).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.showPop).toBe(true);
  });

  it('measures the window itself when the screen did not', async () => {
    const { m } = setup({ system: { windowWidth: 400, windowHeight: 800 } });
    m.messagelist = [msg(1, 'a')];
    m.longpressmessage(0, { x: 390, y: 790 });
    expect(m.popStyle).toEqual({ bottom: '10px', right: '10px' });
  });

  it('a tap on the shade closes the menu and copies nothing; the shade lingers 250 ms', async () => {
    const { fake, m } = await loaded([msg(1, 'a')]);
    m.longpressmessage(0, { x: 10, y: 10 });
    await vi.advanceTimersByTimeAsync(10);
    m.hidePop();
    expect(m.showPop).toBe(false);
    expect(m.pickerUserIndex).toBe(-1);
    await m.tapmessage(0);
    await vi.advanceTimersByTimeAsync(249);
    expect(m.showShade).toBe(true);
    await m.tapmessage(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.showShade).toBe(false);
    expect(fake.clipboardText).toBe('');
    expect(fake.toasts).toHaveLength(0);
    await m.tapmessage(0);
    expect(fake.clipboardText).toBe('a');
  });

  it('menu "复制" copies the pressed message and closes the menu', async () => {
    const { fake, m } = await loaded([msg(1, 'a'), msg(2, 'b')]);
    m.longpressmessage(1, { x: 10, y: 10 });
    await m.pickerMenu(0);
    expect(m.midhandle).toBe(1);
    expect(fake.clipboardText).toBe('b');
    expect(fake.lastToast()).toBe('复制成功！');
    expect([m.showPop, m.pickerUserIndex]).toEqual([false, -1]);
  });

  it.each([
    ['delete, confirmed', 1, true, ASK_DELETE, ['a', 'c']],
    ['delete, cancelled', 1, false, ASK_DELETE, ['a', 'b', 'c']],
    ['clear all, confirmed', 2, true, ASK_CLEAR, []],
    ['clear all, cancelled', 2, false, ASK_CLEAR, ['a', 'b', 'c']],
  ])('%s', async (_name, item, answer, title, left) => {
    const { fake, m } = await loaded([msg(1, 'a'), msg(2, 'b'), msg(3, 'c')]);
    fake.modalAnswers.push(answer);
    m.longpressmessage(1, { x: 10, y: 10 });
    await m.pickerMenu(item);
    expect(fake.modals).toEqual([{ title, showCancel: true }]);
    // A conversation left empty shows the tutorial again, as a new one does (it is never stored).
    expect(m.messagelist.filter((r) => !isTutorial(r)).map((r) => r.mcon)).toEqual(left);
    expect(m.messagelist.some(isTutorial)).toBe(left.length === 0);
    expect(mcons(stored(fake))).toEqual(answer ? left : ['a', 'b', 'c']);
  });

  it('deleting the last message shows the tutorial too; the next message replaces it', async () => {
    const { fake, m } = await loaded([msg(1, 'a')]);
    m.longpressmessage(0, { x: 10, y: 10 });
    await m.pickerMenu(1);
    expect(m.messagelist).toEqual([tutorialRecord()]);
    m.addmeslist(msg(1, 'b'));
    await m.savestorage();
    expect(m.messagelist.some(isTutorial)).toBe(false);
    expect(mcons(stored(fake))).toEqual([expect.any(Number), 'b']);
  });

  it('closes the menu while the dialog is still open, and the dialog acts on the kept index', async () => {
    const { fake, m } = await loaded([msg(1, 'a'), msg(2, 'b'), msg(3, 'c')]);
    let answer!: (v: boolean) => void;
    fake.ui.modal = () => new Promise<boolean>((r) => (answer = r));
    m.longpressmessage(2, { x: 10, y: 10 });
    const done = m.pickerMenu(1);
    expect(m.showPop).toBe(false);
    expect(m.pickerUserIndex).toBe(-1);
    answer(true);
    await done;
    expect(mcons(stored(fake))).toEqual(['a', 'b']);
  });

  it('after clear-all the next opening shows the tutorial and a message within five minutes gets no tip', async () => {
    const { app, fake, m } = setup();
    await m.loadchat();
    m.addmeslist(msg(1, 'a'));
    await m.savestorage();
    m.longpressmessage(0, { x: 1, y: 1 });
    await m.pickerMenu(2);
    expect(stored(fake)).toEqual([]);
    expect(m.messagelist).toEqual([tutorialRecord()]);

    vi.setSystemTime(T0 + 120000);
    const again = chatModel({ chatflag: 'zhi', vid: 1 }, app);
    await again.readlastvtime();
    await again.loadchat();
    expect(again.messagelist).toEqual([tutorialRecord()]);
    again.addmeslist(msg(1, 'b'));
    await again.savestorage();
    expect(stored(fake)).toEqual([msg(1, 'b')]);
  });

  it('deleting a time tip leaves the messages it headed without a tip', async () => {
    const { fake, m } = await loaded([tip(0, T0), msg(1, 'a'), msg(2, 'b')]);
    m.longpressmessage(0, { x: 1, y: 1 });
    await m.pickerMenu(1);
    expect(stored(fake)).toEqual([msg(1, 'a'), msg(2, 'b')]);
  });
});

describe('playback', () => {
  const convo = () => [tip(0, T0), msg(1, 'a'), msg(2, 'b', 1), tip(3, T0 + 400000), msg(4, 'c'), msg(5, 'd', 1)];
  async function playing(list: MessageRecord[] = convo(), gset?: Record<string, unknown>, opts: Parameters<typeof createTestApp>[0] = {}) {
    const t = setup(opts);
    t.fake.store.set(KEY, list);
    if (gset) t.fake.store.set('gset', gset);
    await t.m.readgset();
    await t.m.loadchat();
    return t;
  }
  const start = (m: ReturnType<typeof setup>['m'], at: number) => {
    m.longpressmessage(at, { x: 1, y: 1 });
    return m.pickerMenu(3);
  };

  it('started on the last message: nothing for one period, then that message, then the end', async () => {
    const { fake, m } = await playing();
    await start(m, 5);
    expect(m.playing).toBe(1);
    expect(m.messagelist).toEqual([]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(m.messagelist).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(mcons(m.messagelist)).toEqual(['d']);
    expect(fake.sounds).toEqual(['static/voice/v1.mp3']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.playing).toBe(0);
    expect(m.messagelist).toEqual(convo());
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.sounds).toHaveLength(1);
  });

  it('started on a time tip: the tip and the next message in one step, at the stored pace and sound', async () => {
    const { fake, m } = await playing(convo(), { play_speed: 700, play_voice: 4 });
    await start(m, 3);
    await vi.advanceTimersByTimeAsync(700);
    expect(mcons(m.messagelist)).toEqual([T0 + 400000, 'c']);
    await vi.advanceTimersByTimeAsync(700);
    expect(mcons(m.messagelist)).toEqual([T0 + 400000, 'c', 'd']);
    expect(fake.sounds).toEqual(['static/voice/v4.mp3', 'static/voice/v4.mp3']);
    await vi.advanceTimersByTimeAsync(700);
    expect(m.playing).toBe(0);
  });

  it('appends trailing time tips silently in one step and stops at the next tick', async () => {
    const { fake, m } = await playing([msg(1, 'a'), tip(1, T0 + 1), tip(2, T0 + 2)]);
    await start(m, 0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(mcons(m.messagelist)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(mcons(m.messagelist)).toEqual(['a', T0 + 1, T0 + 2]);
    expect(m.playing).toBe(1);
    expect(fake.sounds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.playing).toBe(0);
  });

  it('plays the tutorial like a message and scrolls after each step', async () => {
    const { fake, m } = setup();
    await m.loadchat();
    await start(m, 0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.messagelist).toEqual([tutorialRecord()]);
    expect(fake.sounds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.scrolls.length).toBeGreaterThan(0);
  });

  it('only logs a tip sound that cannot be played', async () => {
    const { fake, m } = await playing();
    fake.audio.playOnce = () => Promise.reject(new Error('no audio'));
    await start(m, 4);
    await vi.advanceTimersByTimeAsync(3000);
    expect(mcons(m.messagelist)).toEqual(['c', 'd']);
    expect(fake.log.some((l) => String(l[0]).includes('tip sound'))).toBe(true);
    expect(fake.modals).toHaveLength(0);
  });

  it('ignores "开始播放" while a playback runs', async () => {
    const { m } = await playing();
    await start(m, 4);
    await vi.advanceTimersByTimeAsync(1500);
    await start(m, 0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.playing).toBe(0);
    expect(m.messagelist).toEqual(convo());
  });

  it('with hide_status goes full screen for the playback and back at its end', async () => {
    const { fake, m } = await playing(convo(), { hide_status: true });
    await start(m, 5);
    expect(fake.screen.fullscreen).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.screen.fullscreen).toBe(false);
  });

  it('with hide_status leaves full screen when the screen is left mid-playback, and stops the timer', async () => {
    const { fake, m } = await playing(convo(), { hide_status: true });
    await start(m, 1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.screen.fullscreen).toBe(true);
    m.chatunload();
    expect(fake.screen.fullscreen).toBe(false);
    expect(m.playing).toBe(0);
    const sounds = fake.sounds.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.sounds).toHaveLength(sounds);
  });

  it.each([
    ['missing', null],
    [
      'throwing',
      {
        startScreenRecord() {
          throw new Error('plug-in broken');
        },
        stopScreenRecord() {},
      } as ScreenRecorder,
    ],
  ])('a %s recorder shows the modal and starts no playback', async (_name, recorder) => {
    const { fake, m } = await playing(convo(), { play_record: true }, { recorder });
    await start(m, 1);
    expect(fake.modals).toEqual([{ title: NO_RECORDER_TITLE, content: NO_RECORDER_TEXT, showCancel: false }]);
    expect([m.playing, m.recording]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.messagelist).toEqual(convo());
  });

  it('a recorder that cannot even be loaded shows the same modal', async () => {
    const { fake, m } = await playing(convo(), { play_record: true });
    fake.plugins.require = () => {
      throw new Error('no such plug-in');
    };
    await start(m, 1);
    expect(fake.modals[0].title).toBe(NO_RECORDER_TITLE);
    expect(m.playing).toBe(0);
  });

  function manualRecorder() {
    const calls: { opts?: unknown; start?: (r: RecordResult) => void; stop?: (r: RecordResult) => void } = {};
    const r: ScreenRecorder = {
      startScreenRecord(o, cb) {
        calls.opts = o;
        calls.start = cb;
      },
      stopScreenRecord(cb) {
        calls.stop = cb;
      },
    };
    return { r, calls };
  }

  it('records the screen: playback starts once recording runs, and the stop shows where the video went', async () => {
    const { r, calls } = manualRecorder();
    const { fake, m } = await playing(convo(), { play_record: 1 }, { recorder: r });
    await start(m, 4);
    expect(m.recording).toBe(1);
    expect(m.playing).toBe(0);
    expect(calls.opts).toEqual({ maxMinute: 60, fileName: 'v' + T0, mute: false, compatible: true });
    calls.start!({ code: 0 });
    expect(m.playing).toBe(1);
    await vi.advanceTimersByTimeAsync(4500);
    expect(m.playing).toBe(0);
    expect(m.recording).toBe(1);
    expect(calls.stop).toBeTypeOf('function');
    calls.stop!({ code: 0, message: '录屏完成', data: '/sdcard/DCIM/v1.mp4' });
    expect(fake.modals).toEqual([{ title: '录屏完成', content: '保存路径/sdcard/DCIM/v1.mp4', showCancel: false }]);
    expect(m.recording).toBe(0);
  });

  it('a recording that reports another code starts nothing', async () => {
    const { r, calls } = manualRecorder();
    const { m } = await playing(convo(), { play_record: true }, { recorder: r });
    await start(m, 4);
    calls.start!({ code: -1, message: 'denied' });
    expect([m.playing, m.recording]).toEqual([0, 0]);
    expect(m.messagelist).toEqual(convo());
  });

  it('leaving the screen during a recording stops it once and shows where the video was saved', async () => {
    const { r, calls } = manualRecorder();
    let stops = 0;
    const stop = r.stopScreenRecord;
    r.stopScreenRecord = (cb) => {
      stops++;
      stop(cb);
    };
    const { fake, m } = await playing(convo(), { play_record: true }, { recorder: r });
    await start(m, 1);
    calls.start!({ code: 0 });
    await vi.advanceTimersByTimeAsync(1500);
    m.chatunload();
    m.stopplay();
    expect(stops).toBe(1);
    calls.stop!({ code: 0, message: '录屏已保存', data: 'v.mp4' });
    expect(fake.modals).toEqual([{ title: '录屏已保存', content: '保存路径v.mp4', showCancel: false }]);
    expect(m.recording).toBe(0);
    expect(m.messagelist).toEqual(convo());
  });

  it('a recorder answering after the screen was left starts no playback', async () => {
    const { r, calls } = manualRecorder();
    const { m } = await playing(convo(), { play_record: true }, { recorder: r });
    await start(m, 1);
    m.chatunload();
    calls.start!({ code: 0 });
    expect(m.playing).toBe(0);
  });

  it('runs with the fake platform recorder end to end', async () => {
    const { fake, m } = await playing(convo(), { play_record: true });
    await start(m, 5);
    expect(m.playing).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.modals).toEqual([{ title: '录屏已保存', content: '保存路径/sdcard/Movies/v.mp4', showCancel: false }]);
    expect([m.playing, m.recording]).toEqual([0, 0]);
  });
});

describe('playback and storage together', () => {
  const convo = () => [tip(0, T0), msg(1, 'a'), msg(2, 'b', 1), tip(3, T0 + 10000), msg(4, 'c'), msg(5, 'd', 1)];
  async function started(at = 3) {
    const t = setup();
    t.fake.store.set(KEY, convo());
    t.fake.store.set(VKEY, T0 + 10000);
    await t.m.readlastvtime();
    await t.m.loadchat();
    t.m.longpressmessage(at, { x: 1, y: 1 });
    await t.m.pickerMenu(3);
    await vi.advanceTimersByTimeAsync(1500);
    if (at === 3) expect(mcons(t.m.messagelist)).toEqual([T0 + 10000, 'c']);
    return t;
  }
  const runOut = () => vi.advanceTimersByTimeAsync(10000);

  it('playback, then a send: the earlier messages stay stored, once each', async () => {
    const { fake, m } = await started();
    await runOut();
    expect(m.playing).toBe(0);
    expect(m.messagelist).toEqual(convo());
    vi.setSystemTime(T0 + 60000);
    m.addmeslist(msg(6, 'e'));
    await m.savestorage();
    expect(stored(fake)).toEqual([...convo(), msg(6, 'e')]);
  });

  it('a send during the playback is shown, not saved, and gone after it; the tip clock is kept', async () => {
    const { fake, m } = await started();
    vi.setSystemTime(T0 + 400000);
    m.addmeslist(msg(6, 'during'));
    expect(mcons(m.messagelist)).toEqual([T0 + 10000, 'c', T0 + 400000, 'during']);
    expect(await m.savestorage()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(mcons(m.messagelist)).toEqual([T0 + 10000, 'c', T0 + 400000, 'during', 'd']);
    await runOut();
    expect(m.messagelist).toEqual(convo());
    expect(stored(fake)).toEqual(convo());
    expect(fake.store.get(VKEY)).toBe(T0 + 10000);
    expect(m.lastvtime).toBe(T0 + 10000);
    vi.setSystemTime(T0 + 500000);
    m.addmeslist(msg(6, 'after'));
    await m.savestorage();
    expect(stored(fake)).toEqual([...convo(), tip(6, T0 + 500000), msg(6, 'after')]);
  });

  it('playback, then a delete: storage loses exactly that message', async () => {
    const { fake, m } = await started();
    m.longpressmessage(1, { x: 1, y: 1 });
    await m.pickerMenu(1);
    expect(mcons(m.messagelist)).toEqual([T0 + 10000]);
    expect(stored(fake)).toEqual(convo());
    await runOut();
    expect(m.messagelist).toEqual(convo());
    m.longpressmessage(2, { x: 1, y: 1 });
    await m.pickerMenu(1);
    const expected = convo();
    expected.splice(2, 1);
    expect(stored(fake)).toEqual(expected);
  });

  it('clear-all during a playback changes the screen only', async () => {
    const { fake, m } = await started();
    m.longpressmessage(0, { x: 1, y: 1 });
    await m.pickerMenu(2);
    expect(m.messagelist).toEqual([]);
    expect(fake.modals.map((d) => d.title ?? d.content)).toEqual([ASK_CLEAR, SAVE_REFUSED_TEXT]);
    expect(stored(fake)).toEqual(convo());
    await vi.advanceTimersByTimeAsync(1500);
    expect(mcons(m.messagelist)).toEqual(['d']);
    await runOut();
    expect(m.messagelist).toEqual(convo());
    await m.savestorage();
    expect(stored(fake)).toEqual(convo());
  });

  it('stopped in the middle: the whole conversation is back and the next save writes it whole', async () => {
    const { fake, m } = await started(1);
    m.stopplay();
    expect(m.playing).toBe(0);
    expect(m.fulllist).toBeNull();
    expect(m.messagelist).toEqual(convo());
    await runOut();
    expect(m.messagelist).toEqual(convo());
    m.addmeslist(msg(6, 'e'));
    await m.savestorage();
    expect(stored(fake)).toEqual([...convo(), msg(6, 'e')]);
  });

  it('leaving the screen mid-playback keeps storage whole, and a late reply is saved with it', async () => {
    const { fake, m } = await started();
    m.chatunload();
    expect(stored(fake)).toEqual(convo());
    m.addmeslist(msg(6, 'late reply', 1));
    await m.savestorage();
    expect(stored(fake)).toEqual([...convo(), msg(6, 'late reply', 1)]);
    const again = setup();
    again.fake.store.set(KEY, stored(fake));
    await again.m.loadchat();
    expect(again.m.messagelist).toEqual([...convo(), msg(6, 'late reply', 1)]);
  });

  it('a playback from the first message, then a save, duplicates nothing', async () => {
    const { fake, m } = await started(0);
    await runOut();
    await m.savestorage();
    expect(stored(fake)).toEqual(convo());
  });
});

describe('a dialog opened during a playback', () => {
  const five = () => ['A', 'B', 'C', 'D', 'E'].map((t, i) => msg(i + 1, t));

  async function replayFromD(answer: Promise<boolean>) {
    const s = setup();
    s.fake.store.set(KEY, five());
    await s.m.loadchat();
    s.m.longpressmessage(3, { x: 1, y: 1 });
    await s.m.pickerMenu(3);
    // The replay shows D, then E.
    await vi.advanceTimersByTimeAsync(1500 * 2);
    expect(mcons(s.m.messagelist)).toEqual(['D', 'E']);
    s.fake.modalAnswers.push(answer);
    return s;
  }

  it('"删除" confirmed after the replay has ended deletes the message it was opened for', async () => {
    const confirm = deferred<boolean>();
    const { fake, m } = await replayFromD(confirm.promise);
    m.longpressmessage(0, { x: 1, y: 1 });
    const effect = m.pickerMenu(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.playing).toBe(0);
    expect(mcons(m.messagelist)).toEqual(['A', 'B', 'C', 'D', 'E']);
    confirm.resolve(true);
    await effect;
    expect(mcons(m.messagelist)).toEqual(['A', 'B', 'C', 'E']);
    expect(mcons(stored(fake))).toEqual(['A', 'B', 'C', 'E']);
  });

  it('"清空所有" confirmed after the replay has ended clears only what was shown', async () => {
    const confirm = deferred<boolean>();
    const { fake, m } = await replayFromD(confirm.promise);
    m.longpressmessage(0, { x: 1, y: 1 });
    const effect = m.pickerMenu(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.playing).toBe(0);
    confirm.resolve(true);
    await effect;
    expect(mcons(stored(fake))).toEqual(['A', 'B', 'C']);
  });

  it('confirmed while the replay still runs: the screen changes, storage keeps everything', async () => {
    const { fake, m } = await replayFromD(Promise.resolve(true));
    m.longpressmessage(1, { x: 1, y: 1 });
    await m.pickerMenu(1);
    expect(mcons(m.messagelist)).toEqual(['D']);
    expect(mcons(stored(fake))).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});

describe('a conversation that has not been read is never written', () => {
  it('saving before the load writes nothing', async () => {
    const { fake, m } = setup();
    fake.store.set(KEY, [msg(1, 'a'), msg(2, 'b'), msg(3, 'c')]);
    m.addmeslist(msg(1, '在吗'));
    expect(await m.savestorage()).toBe(false);
    expect(mcons(stored(fake))).toEqual(['a', 'b', 'c']);
    await m.loadchat();
    expect(mcons(m.messagelist)).toEqual(['a', 'b', 'c']);
  });
});

describe('whose conversation is stored', () => {
  const META = 'chat_zhi_messagelist_meta_1';

  async function open(fake: ReturnType<typeof setup>['fake'], uid: string | number) {
    const m = chatModel({ chatflag: 'zhi', vid: 1 }, { platform: fake });
    await m.claimchat(uid);
    await m.readlastvtime();
    await m.loadchat();
    return m;
  }

  it('sets the last user’s conversation aside for the next one, and gives it back to its owner', async () => {
    const { fake } = setup();
    fake.store.set(KEY, [msg(1, '我的秘密')]);
    fake.store.set(VKEY, T0 - 1000);
    fake.store.set(OKEY, { note: 1 });
    fake.store.set(META, { uid: '10001', stamp: 's1' });

    const other = await open(fake, 20002);
    expect(other.messagelist).toEqual([tutorialRecord()]);
    expect(other.lastvtime).toBe(0);
    expect(fake.store.get(KEY)).toEqual([]);
    expect(fake.store.get(KEY + '_u10001')).toEqual([msg(1, '我的秘密')]);
    expect(fake.store.get(VKEY + '_u10001')).toBe(T0 - 1000);
    other.addmeslist(msg(1, '新用户的话'));
    await other.savestorage();
    other.chatunload();

    const back = await open(fake, 10001);
    expect(mcons(back.messagelist)).toEqual(['我的秘密']);
    expect(back.lastvtime).toBe(T0 - 1000);
    expect(back.otherinfo).toEqual({ note: 1 });
    expect(fake.store.has(KEY + '_u10001')).toBe(false);
    expect(mcons(fake.store.get(KEY + '_u20002') as MessageRecord[])).toEqual([T0, '新用户的话']);
    expect(rec(fake.store.get(META)).uid).toBe('10001');
  });

  it('a conversation stored before owners were recorded becomes the first signed-in user’s', async () => {
    const { fake } = setup();
    fake.store.set(KEY, [msg(1, 'a')]);
    const m = await open(fake, 10001);
    expect(mcons(m.messagelist)).toEqual(['a']);
    expect(rec(fake.store.get(META)).uid).toBe('10001');
  });
});

describe('two copies of the app over one storage', () => {
  it('A sends, B sends, A sends: every message is kept, and each copy shows them all', async () => {
    const shared = createFakeShared();
    const a = createTestApp({ shared });
    const b = createTestApp({ shared });
    const ma = chatModel({ chatflag: 'zhi', vid: 1 }, a.app);
    const mb = chatModel({ chatflag: 'zhi', vid: 1 }, b.app);
    shared.store.set(KEY, [msg(1, 'old')]);
    await ma.loadchat();
    await mb.loadchat();

    const send = async (m: typeof ma, text: string) => {
      m.addmeslist(msg(nextIdOf(m.messagelist), text));
      await m.savestorage();
      await a.fake.flush();
    };
    await send(ma, 'A1');
    await send(mb, 'B1');
    await send(ma, 'A2');
    await vi.advanceTimersByTimeAsync(10);

    const texts = ['old', T0, 'A1', 'B1', 'A2'];
    expect(mcons(shared.store.get(KEY) as MessageRecord[]).filter((t) => t !== T0)).toEqual(texts.filter((t) => t !== T0));
    expect(mcons(ma.messagelist)).toEqual(mcons(shared.store.get(KEY) as MessageRecord[]));
    expect(mcons(mb.messagelist)).toEqual(mcons(shared.store.get(KEY) as MessageRecord[]));
  });

  it('a delete in one copy and a message from the other both survive', async () => {
    const shared = createFakeShared();
    const a = createTestApp({ shared });
    const b = createTestApp({ shared });
    shared.store.set(KEY, [msg(1, 'x'), msg(2, 'y')]);
    const ma = chatModel({ chatflag: 'zhi', vid: 1, lastvtime: T0 }, a.app);
    const mb = chatModel({ chatflag: 'zhi', vid: 1, lastvtime: T0 }, b.app);
    await ma.loadchat();
    await mb.loadchat();
    // B does not hear of A's write before it writes itself.
    mb.chatunload();
    a.fake.modalAnswers.push(true);
    ma.longpressmessage(0, { x: 1, y: 1 });
    await ma.pickerMenu(1);
    mb.addmeslist(msg(3, 'z'));
    await mb.savestorage();
    expect(mcons(shared.store.get(KEY) as MessageRecord[])).toEqual(['y', 'z']);
  });
});

describe('two copies while an answer is on its way', () => {
  it('the other copy’s write does not take the waiting message away: its reply still lands beside it', async () => {
    const shared = createFakeShared();
    const a = createTestApp({ shared });
    const b = createTestApp({ shared });
    shared.store.set(KEY, [msg(1, 'old')]);
    const ma = chatModel({ chatflag: 'zhi', vid: 1, lastvtime: T0 }, a.app);
    const mb = chatModel({ chatflag: 'zhi', vid: 1, lastvtime: T0 }, b.app);
    await ma.loadchat();
    await mb.loadchat();
    const question = msg(2, '问');
    ma.addmeslist(question);
    ma.sendstart(question);
    await ma.savestorage();
    await vi.advanceTimersByTimeAsync(10);
    // B has taken in the waiting message (stored as not sent) and writes its own.
    expect(mb.messagelist.map((m) => [m.mcon, m.status])).toEqual([
      ['old', 0],
      ['问', 2],
    ]);
    mb.addmeslist(msg(3, 'B的话'));
    await mb.savestorage();
    await vi.advanceTimersByTimeAsync(10);
    expect(await ma.sendanswered(question, { ...msg(0, '答', 1) })).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect((shared.store.get(KEY) as MessageRecord[]).map((m) => [m.mcon, m.status])).toEqual([
      ['old', 0],
      ['问', 0],
      ['B的话', 0],
      ['答', 0],
    ]);
    expect(mcons(mb.messagelist)).toEqual(['old', '问', 'B的话', '答']);
  });
});
