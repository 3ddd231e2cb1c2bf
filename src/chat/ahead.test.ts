import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import { createFakeShared } from '@/platform/fake';
import { AHEAD_TTL, readChatAhead } from './ahead';
import { tutorialRecord, type MessageRecord } from './chat_methods';
import { chatModel } from './testing';

const KEY = 'chat_zhi_messagelist_1';
const META = 'chat_zhi_messagelist_meta_1';
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

function msg(id: number, mcon: string): MessageRecord {
  return { id, vid: 0, mtype: 'textmessage', mtime: T0, mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
}
const mcons = (list: MessageRecord[]) => list.map((r) => r.mcon);

function engine(app: ReturnType<typeof createTestApp>['app']) {
  return chatModel({ chatflag: 'zhi', vid: 1 }, app);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a conversation read ahead of its screen', () => {
  it('is what the load shows, without reading the conversation again', async () => {
    const { app, fake } = createTestApp();
    fake.store.set(KEY, [msg(1, '早'), msg(2, '晚')]);
    readChatAhead(app.platform, 'zhi', 1);
    const get = vi.spyOn(app.platform.storage, 'get');
    const m = engine(app);
    await m.loadchat();
    expect(mcons(m.messagelist)).toEqual(['早', '晚']);
    expect(get.mock.calls.map(([k]) => k)).not.toContain(KEY);
    expect(m.loadflag).toBe(1);
  });

  it('is read again when another copy wrote the conversation meanwhile', async () => {
    const shared = createFakeShared();
    const a = createTestApp({ shared });
    const b = createTestApp({ shared });
    shared.store.set(KEY, [msg(1, 'old')]);
    readChatAhead(a.app.platform, 'zhi', 1);
    await vi.advanceTimersByTimeAsync(0);

    const mb = engine(b.app);
    await mb.loadchat();
    mb.addmeslist(msg(2, 'B 的新消息'));
    await mb.savestorage();
    await vi.advanceTimersByTimeAsync(0);

    const ma = engine(a.app);
    await ma.loadchat();
    expect(mcons(ma.messagelist).filter((t) => typeof t === 'string')).toEqual(['old', 'B 的新消息']);
  });

  it('is dropped when the stored conversation is set aside for its owner', async () => {
    const { app, fake } = createTestApp();
    fake.store.set(KEY, [msg(1, '上一个用户的话')]);
    fake.store.set(META, { uid: '10001', stamp: 's1' });
    readChatAhead(app.platform, 'zhi', 1);
    const m = engine(app);
    await m.claimchat('20002');
    await m.loadchat();
    expect(m.messagelist).toEqual([tutorialRecord()]);
  });

  it.each([
    ['of another conversation', () => undefined, 2],
    ['older than it may be', () => vi.advanceTimersByTime(AHEAD_TTL + 1), 1],
  ])('is not used when it is %s', async (_what, wait, id) => {
    const { app, fake } = createTestApp();
    fake.store.set(KEY, [msg(1, '读得早')]);
    readChatAhead(app.platform, 'zhi', id);
    await vi.advanceTimersByTimeAsync(0);
    wait();
    // Written without a notice, as a store that changed under the read would be.
    fake.store.set(KEY, [msg(1, '读得早'), msg(2, '后来写的')]);
    const m = engine(app);
    await m.loadchat();
    expect(mcons(m.messagelist)).toEqual(['读得早', '后来写的']);
  });

  it('is dropped when the screen is left before it loads', async () => {
    const { app, fake } = createTestApp();
    fake.store.set(KEY, [msg(1, '一')]);
    readChatAhead(app.platform, 'zhi', 1);
    engine(app).chatunload();
    fake.store.set(KEY, [msg(1, '二')]);
    const m = engine(app);
    await m.loadchat();
    expect(mcons(m.messagelist)).toEqual(['二']);
  });
});
