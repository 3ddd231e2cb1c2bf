// @vitest-environment jsdom
// The conversation for the keyboard and for screen readers: a list with one named item per message,
// reached and worked with keys.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import zhichatpop from './index.vue';
import { messageLabel, members } from './format';
import { APP_KEY } from '@/components/page';
import { createTestApp } from '@/app/testing';
import type { MemberRecord, MessageRecord } from '@/chat/chat_methods';

/**
 * Both times are built in local time on the same day, so the expected "09:30" does not depend on
 * the machine's time zone. Month 6 is July.
 */
const NOW = new Date(2026, 6, 15, 10, 0, 0).getTime();
const AT_930 = new Date(2026, 6, 15, 9, 30, 0).getTime();
/**
 * Goes first in the member lists below: `members` leaves the first entry out of `others`, and this
 * user's rows are drawn because their `vid` is 0.
 */
const ME: MemberRecord = { vid: 0, usename: '小维', headimg: '', headimgissys: 0 };
const ZU: MemberRecord = { vid: 1, usename: 'zu', headimg: '', headimgissys: 0 };
const AMY: MemberRecord = { vid: 2, usename: '小美', headimg: '', headimgissys: 0 };

/**
 * `fields` is spread last and so overrides the defaults, which describe a text from member 1 sent
 * at 09:30.
 */
function msg(fields: Partial<MessageRecord>): MessageRecord {
  return { id: 1, vid: 1, mtype: 'textmessage', mtime: AT_930, mcon: '', status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...fields };
}

beforeEach(() => {
  // With `setTimeout` faked, the long-press timer cannot fire by itself during a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // `draw` attaches its list to the document; emptying the body keeps row ids such as msg1 unique
  // in the next test.
  document.body.innerHTML = '';
});

describe('a message as a screen reader names it', () => {
  // Two members leave `showNames` false (2 > 2 fails), so the other side is called "对方" and not
  // "zu".
  const two = members([ME, ZU]);
  // Some cases traced: a call of 61 seconds gives 1 minute and 1 second, "01:01"; an `mtime` of 0
  // adds no time; a tip returns its words without a speaker.
  it.each<[string, Partial<MessageRecord>, string]>([
    ['the other side, with the time', { mcon: '你好呀' }, '对方：你好呀，09:30'],
    ['the user', { vid: 0, mcon: '在吗' }, '我：在吗，09:30'],
    ['markup as its words', { mcon: '<b>加油</b><br/>明天见&#39;' }, "对方：加油 明天见'，09:30"],
    ['a list message, line by line', { mtype: 'list', listcon: ['抱抱你', '早点休息'] }, '对方：抱抱你；早点休息，09:30'],
    ['a picture', { mtype: 'imgmessage', mcon: 'a.jpg' }, '对方：图片，09:30'],
    ['a voice message with its length', { mtype: 'voice', timelong: 7 }, '对方：语音 7秒，09:30'],
    ['a message that did not go out', { vid: 0, mcon: '在吗', status: 2 }, '我：在吗，09:30，发送失败'],
    ['a message without a time', { mcon: '嗯', mtime: 0 }, '对方：嗯'],
    ['a time tip, as its label', { vid: 0, mtype: 'sys', mcon: AT_930 }, '09:30'],
    ['a call', { mtype: 'shipindianhua', status: 1, timelong: 61 }, '对方：视频通话，聊天时长 01:01，09:30'],
  ])('%s', (_what, fields, label) => {
    expect(messageLabel(msg(fields), two, 'zu', NOW)).toBe(label);
  });

  it('names the member where more than two take part', () => {
    // A third member turns `showNames` on, and `vid` 2 finds its name through `vidKey`.
    expect(messageLabel(msg({ vid: 2, mcon: '嗨' }), members([ME, ZU, AMY]), 'zu', NOW)).toBe('小美：嗨，09:30');
  });

  it('says nothing broken for a record of the wrong shape', () => {
    // The number 42 is read as text, and the absent `mtime` and `status` count as 0, so neither a
    // time nor a failure is added.
    expect(messageLabel({ vid: 1, mtype: 'textmessage', mcon: 42 } as unknown as MessageRecord, two, 'zu', NOW)).toBe('对方：42');
  });
});

/**
 * The list has to be in the document, because `focus()` moves `document.activeElement` only to
 * connected elements.
 */
async function draw(messagelist: MessageRecord[]) {
  const t = createTestApp();
  const w = mount(zhichatpop, { props: { messagelist, vusers: [ME, ZU] }, global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: document.body });
  await flushPromises();
  return { w, ...t };
}

/**
 * Returns false when a handler called `preventDefault`, so the result tells whether the list took
 * the key. The event must bubble to reach listeners above the row.
 */
const key = (el: Element, k: string, more: KeyboardEventInit = {}) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...more }));

describe('the conversation with the keyboard', () => {
  // The last record's `vid` 5 belongs to no member, so it keeps list index 3 but is not drawn.
  // Each call makes new records, so tests share none.
  const list = () => [msg({ vid: 0, mtype: 'sys', mcon: AT_930 }), msg({ vid: 0, mcon: '在吗' }), msg({ mcon: '在呢' }), msg({ vid: 5, mcon: '没有这个人' })];

  it('is one list whose drawn messages are focusable, named items, in order', async () => {
    const { w } = await draw(list());
    expect(w.find('[role="list"]').attributes('aria-label')).toBe('对话');
    const items = w.findAll('[role="listitem"]');
    expect(items.map((i) => i.attributes('aria-label'))).toEqual(['09:30', '我：在吗，09:30', '对方：在呢，09:30']);
    expect(items.every((i) => i.attributes('tabindex') === '0')).toBe(true);
  });

  it('copies a message with Enter, as a tap does', async () => {
    const { w } = await draw(list());
    // The row itself is the target, so the tap carries the index 2 and no line number.
    key(w.get('#msg2').element, 'Enter');
    expect(w.emitted('tap')).toEqual([[2]]);
  });

  it.each<[string, KeyboardEventInit & { key: string }]>([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('opens the menu of a message with %s, at its bubble', async (_what, k) => {
    const { w } = await draw(list());
    const row = w.get('#msg1').element;
    const { key: name, ...more } = k;
    expect(key(row, name, more)).toBe(false);
    const [[r, point]] = w.emitted('longpress') as [number, { x: number; y: number }][];
    expect(r).toBe(1);
    // jsdom does no layout, so the test checks that the coordinates are numbers, not where the
    // bubble stands.
    expect(point).toEqual({ x: expect.any(Number), y: expect.any(Number) });
    // the browser's own menu that follows the key is not shown, and opens nothing twice
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // The keydown left `pressed` set, so this event on the row is cancelled without a second
    // report.
    row.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(w.emitted('longpress')).toHaveLength(1);
  });

  it('moves between messages with the arrows, over the ones not drawn', async () => {
    const { w } = await draw(list());
    const first = w.get('#msg1').element as HTMLElement;
    first.focus();
    key(first, 'ArrowDown');
    expect(document.activeElement?.id).toBe('msg2');
    key(document.activeElement!, 'ArrowDown');
    // Index 3 has no row to step to, so the focus stays on msg2; the two steps up then pass msg1
    // and end at msg0.
    expect(document.activeElement?.id).toBe('msg2');
    key(document.activeElement!, 'ArrowUp');
    key(document.activeElement!, 'ArrowUp');
    expect(document.activeElement?.id).toBe('msg0');
  });

  it('leaves other keys and a plain right click elsewhere in the row alone', async () => {
    const { w } = await draw(list());
    const row = w.get('#msg2').element;
    expect(key(row, 'a')).toBe(true);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Sent to the row itself and not to its bubble, with no key press before it, so the handler
    // returns without cancelling; on the bubble it would report a long press.
    row.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(false);
    expect(w.emitted('tap')).toBeUndefined();
    expect(w.emitted('longpress')).toBeUndefined();
  });
});
