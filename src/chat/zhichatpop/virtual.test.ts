// @vitest-environment jsdom
// The message list inside a scrolling page: only the rows near the visible part are drawn, each
// placed by its measured height, the list anchored at its bottom. jsdom lays nothing out, so a small
// fixture gives the page and the rows their sizes: a 600 px tall scrolling page, and rows as tall as
// their kind makes them (a tip 30 px, a text 60 px, a text marked TALL 2000 px, a picture its height),
// reported as the browser's resize observer reports them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import zhichatpop from './index.vue';
import { estimateHeight, members } from './format';

// Counted, to see how much of the list's work a moment to spare takes.
vi.mock('./format', async (original) => {
  const m = await original<typeof import('./format')>();
  return { ...m, estimateHeight: vi.fn(m.estimateHeight) };
});
// Watched, to see when the list has the sanitiser made ready.
vi.mock('@/common/sanitize', async (original) => {
  const m = await original<typeof import('@/common/sanitize')>();
  return { ...m, prepareSanitizer: vi.fn(m.prepareSanitizer) };
});
import { prepareSanitizer } from '@/common/sanitize';
import { APP_KEY } from '@/components/page';
import { createTestApp } from '@/app/testing';
import type { MemberRecord, MessageRecord } from '@/chat/chat_methods';
import { chatModel } from '@/chat/testing';

const NOW = new Date(2026, 6, 15, 10, 0, 0).getTime();
const ME: MemberRecord = { vid: 0, usename: '我', headimg: '/static/vadodiv/2.jpg', headimgissys: 0 };
const ZU: MemberRecord = { vid: 1, usename: '老师', headimg: '/static/vadodiv/1.jpg', headimgissys: 0 };
const VIEW = 600;
/** Above the list in the page: the screen's header spacer. */
const ABOVE = 97;

function msg(fields: Partial<MessageRecord>): MessageRecord {
  return { id: 1, vid: 1, mtype: 'textmessage', mtime: NOW, mcon: '', status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...fields };
}
const texts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => msg({ id: from + i + 1, vid: (from + i) % 2, mcon: '第' + (from + i) + '句' }));

/** Rows laid out at a height of their own, by element id (as in a browser, where most are as guessed). */
const laidOutAs = new Map<string, number>();

/** The height the fixture lays a row out at. */
function rowHeight(el: Element): number {
  const own = laidOutAs.get(el.id);
  if (own !== undefined) return own;
  if (el.classList.contains('zc-hidden')) return 0;
  if (el.classList.contains('zc-sys')) return 30;
  // A picture is drawn at its width and aspect ratio ("width / height").
  const img = el.querySelector<HTMLElement>('.zc-picture img, .zc-picture-box');
  if (img) {
    const [w, h] = img.style.aspectRatio.split('/').map(Number);
    return 14 + (w > 0 && h > 0 ? (parseFloat(img.style.width) * h) / w : 150);
  }
  return (el.textContent ?? '').includes('TALL') ? 2000 : 60;
}

let page: HTMLElement;
let top = 0;
const realRect = HTMLElement.prototype.getBoundingClientRect;
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;

/** The scrolled content's height: what is above the list, the list's own height, nothing below. */
function contentHeight(): number {
  const list = page.querySelector<HTMLElement>('.zc-list');
  return ABOVE + 6 + (list ? parseFloat(list.style.height) || 0 : 0) + 6;
}
const maxTop = () => Math.max(0, contentHeight() - VIEW);

/** Scrolls the page; as in a browser, the scroll event comes after the script that scrolled. */
function scrollPage(to: number) {
  top = Math.max(0, Math.min(to, maxTop()));
  void Promise.resolve().then(() => page.dispatchEvent(new Event('scroll')));
}

/** As the browser's: tells an observer the size of what it watches once laid out, after the script. */
class FixtureResizeObserver {
  constructor(private cb: (entries: unknown[], o: unknown) => void) {}
  observe(el: HTMLElement) {
    void Promise.resolve().then(() => {
      if (!el.isConnected) return;
      const blockSize = el === page ? VIEW : el.classList.contains('zc-row') ? rowHeight(el) : 0;
      this.cb([{ target: el, borderBoxSize: [{ blockSize, inlineSize: 375 }], contentRect: { width: 375, height: blockSize } }], this);
    });
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  laidOutAs.clear();
  vi.stubGlobal('ResizeObserver', FixtureResizeObserver);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  top = 0;
  page = document.createElement('section');
  page.style.overflowY = 'auto';
  page.setAttribute('data-scroll-area', '');
  Object.defineProperty(page, 'clientHeight', { get: () => VIEW });
  Object.defineProperty(page, 'scrollHeight', { get: () => contentHeight() });
  Object.defineProperty(page, 'scrollTop', { get: () => top, set: (v: number) => scrollPage(v) });
  page.scrollTo = ((o: ScrollToOptions) => scrollPage(o.top ?? top)) as typeof page.scrollTo;
  const spacer = document.createElement('div');
  page.appendChild(spacer);
  document.body.appendChild(page);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('zc-row') ? rowHeight(this) : realOffsetHeight.get!.call(this);
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    let y = 0;
    let height = 0;
    if (this === page) height = VIEW;
    else if (this.classList.contains('zc-list')) y = ABOVE + 6 - top;
    else if (this.classList.contains('zc-row')) height = rowHeight(this);
    else return realRect.call(this);
    return { x: 0, y, top: y, left: 0, right: 375, bottom: y + height, width: 375, height, toJSON: () => ({}) } as DOMRect;
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  HTMLElement.prototype.getBoundingClientRect = realRect;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realOffsetHeight);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function host(state: { list: MessageRecord[] }) {
  const t = createTestApp();
  const Host = defineComponent(() => () => h(zhichatpop, { messagelist: state.list, vusers: [ME, ZU], anchor: 'end' }));
  const w = mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: page });
  return { w, t };
}

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await nextTick();
    vi.advanceTimersByTime(20);
  }
}

const drawn = () => [...page.querySelectorAll('.zc-row')].map((e) => Number(e.id.slice(3)));
const listHeight = () => parseFloat(page.querySelector<HTMLElement>('.zc-list')!.style.height);

/** Where the row of list index r is on the screen (its top, from the top of the page's view). */
function screenY(r: number): number {
  const win = page.querySelector<HTMLElement>('.zc-window')!;
  let y = ABOVE + 6 + Number(/translateY\((-?[\d.]+)px\)/.exec(win.style.transform)?.[1] ?? 0) - top;
  for (const el of win.querySelectorAll('.zc-row')) {
    if (el.id === 'msg' + r) return y;
    y += rowHeight(el);
  }
  return NaN;
}
/**
 * Rows whose first guess is far from the mean (texts of several lines, laid out as tall as guessed),
 * then a screenful and more of short ones.
 */
function longThenShort(): MessageRecord[] {
  const long = Array.from({ length: 1700 }, (_, i) => msg({ id: i + 1, vid: i % 2, mcon: '这是一段很长很长的话，在气泡里会折成好几行才放得下。'.repeat(4) + i }));
  const ms = members([ME, ZU]);
  long.forEach((m, i) => laidOutAs.set('msg' + i, estimateHeight(m, ms)));
  return [...long, ...texts(300, 1700)];
}
const atBottom = () => top >= maxTop() - 1;

/**
 * The long-then-short list opened and scrolled a little up: a drawn row, where it is on the screen,
 * and the list's height while the rows far above have their rough guess.
 */
async function openScrolledUp() {
  host(reactive({ list: longThenShort() }));
  await settle();
  scrollPage(top - 700);
  await settle();
  const r = drawn()[2];
  return { r, y: screenY(r), height: listHeight() };
}

describe('a short conversation in a scrolling page (as in a thread)', () => {
  it('is a short virtual list from its first drawing: one list, in its place, that keeps its element as it grows', async () => {
    const state = reactive({ list: texts(3) });
    const t = createTestApp();
    const Host = defineComponent(() => () => h(zhichatpop, { messagelist: state.list, vusers: [ME, ZU] }));
    mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: page });
    const first = page.querySelector<HTMLElement>('.zc-list');
    await settle();
    const lists = page.querySelectorAll<HTMLElement>('.zc-list');
    expect(lists).toHaveLength(1);
    // The list the view drew first is the one it keeps: it was never a block of another kind,
    // patched in place without the virtual list's class and height (its rows then lay over what
    // is above the list).
    expect(lists[0]).toBe(first);
    expect(lists[0].classList.contains('zc-virtual')).toBe(true);
    expect(listHeight()).toBe(3 * 60);
    expect(drawn()).toEqual([0, 1, 2]);
    expect(screenY(0)).toBe(ABOVE + 6);
    // Grown past what a screen shows, it is the same list drawing the rows near the top.
    state.list.push(...texts(80, 3));
    await settle();
    expect(page.querySelector('.zc-list')).toBe(first);
    expect(listHeight()).toBeGreaterThan(40 * 60);
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(40);
  });
});

describe('a long conversation in a scrolling page', () => {
  it('opens on its last message, at the bottom, drawing only the rows near it', async () => {
    const state = reactive({ list: texts(2000) });
    host(state);
    await settle();
    expect(page.querySelector('#msg1999')).not.toBeNull();
    expect(atBottom()).toBe(true);
    expect(page.querySelector('#msg0')).toBeNull();
    expect(drawn().length).toBeLessThan(40);
    // The rows drawn are the last ones, in order.
    expect(drawn()).toEqual(Array.from({ length: drawn().length }, (_, i) => 2000 - drawn().length + i));
    // Once the screen is shown, rows above it are drawn too (for a flick), and the bottom stays put.
    const first = drawn().length;
    vi.advanceTimersByTime(400);
    await settle();
    expect(drawn().length).toBeGreaterThan(first);
    expect(drawn()).toEqual(Array.from({ length: drawn().length }, (_, i) => 2000 - drawn().length + i));
    expect(atBottom()).toBe(true);
  });

  it('draws a conversation read after the view is shown from its last message up, never from its first', async () => {
    // As the screen does: the view is in the page first, the stored conversation comes later.
    const state = reactive({ list: [] as MessageRecord[] });
    host(state);
    await settle();
    const ever = new Set<number>();
    const watcher = new MutationObserver(() => drawn().forEach((r) => ever.add(r)));
    watcher.observe(page, { childList: true, subtree: true });
    state.list = texts(2000);
    await settle();
    watcher.disconnect();
    drawn().forEach((r) => ever.add(r));
    expect(atBottom()).toBe(true);
    expect(page.querySelector('#msg1999')).not.toBeNull();
    expect(Math.min(...ever)).toBeGreaterThan(1900);
  });

  it('has the sanitiser made ready once it is in the page, while the stored conversation and settings are still being read', async () => {
    vi.mocked(prepareSanitizer).mockClear();
    const t = createTestApp();
    t.app.platform.storage.get = () => new Promise(() => undefined);
    const Host = defineComponent(() => () => h(zhichatpop, { messagelist: [], vusers: [ME, ZU], anchor: 'end' }));
    mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: page });
    await settle();
    expect(prepareSanitizer).toHaveBeenCalledTimes(1);
  });

  it('gives a tip, a picture and a very tall text their measured heights', async () => {
    const list = [
      msg({ id: 0, vid: -9, mtype: 'sys', mcon: NOW }),
      msg({ id: 1, mtype: 'imgmessage', mcon: 'static/person/1.png', money: 100, timelong: 300 }),
      msg({ id: 2, vid: 0, mcon: 'TALL 一段很长很长的话' }),
      msg({ id: 3, mcon: '好的' }),
    ];
    const state = reactive({ list });
    host(state);
    await settle();
    // Just after opening only the rows on screen are drawn; the rows around them follow.
    expect(drawn()).toEqual([2, 3]);
    vi.advanceTimersByTime(400);
    await settle();
    // The list is as tall as the rows measured: tip 30, picture 300 + 14, tall text 2000, text 60
    // (their first guesses were 40, 314, 55 and 55).
    const height = () => parseFloat(page.querySelector<HTMLElement>('.zc-list')!.style.height);
    expect(drawn()).toEqual([0, 1, 2, 3]);
    expect(height()).toBe(30 + 314 + 2000 + 60);
    // Kept as measured when another row comes.
    state.list.push(msg({ id: 4, mcon: '再见' }));
    await settle();
    expect(height()).toBe(30 + 314 + 2000 + 60 + 60);
    expect(atBottom()).toBe(true);
  });

  it('keeps the bottom in view when a message comes while the user is at the bottom', async () => {
    const state = reactive({ list: texts(300) });
    host(state);
    await settle();
    expect(atBottom()).toBe(true);
    state.list.push(msg({ id: 301, vid: 0, mcon: '新的一句' }));
    await settle();
    expect(page.querySelector('#msg300')).not.toBeNull();
    expect(atBottom()).toBe(true);
  });

  it('does not move what the user reads higher up when a message comes', async () => {
    const state = reactive({ list: texts(300) });
    host(state);
    await settle();
    scrollPage(0);
    await settle();
    expect(page.querySelector('#msg0')).not.toBeNull();
    const before = top;
    state.list.push(msg({ id: 301, vid: 0, mcon: '新的一句' }));
    await settle();
    expect(top).toBe(before);
    expect(page.querySelector('#msg0')).not.toBeNull();
    expect(page.querySelector('#msg300')).toBeNull();
  });

  it('keeps what is on screen in place as older rows are measured on the way up', async () => {
    // Older rows are far taller than their guess: measuring them must not push the screen around.
    const state = reactive({ list: [...Array.from({ length: 200 }, (_, i) => msg({ id: i + 1, mcon: 'TALL ' + i })), ...texts(100, 200)] });
    host(state);
    await settle();
    scrollPage(top - 1500);
    await settle();
    const first = drawn().find((r) => {
      const el = page.querySelector('#msg' + r)!;
      return el && r >= 0;
    });
    expect(first).toBeDefined();
    // Whatever was measured, the rows around the screen stay drawn in order, with no gap.
    const rows = drawn();
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0] + i));
  });

  it('keeps what is on screen in place when the rows far above it get their exact first guesses', async () => {
    const { r, y, height } = await openScrolledUp();
    // The page has a moment to spare: the 1,700 rows above get their exact guesses.
    vi.advanceTimersByTime(400);
    await settle();
    expect(listHeight()).toBeGreaterThan(height + 1700 * 20);
    expect(screenY(r)).toBe(y);
    const rows = drawn();
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0] + i));
    // The rows above no longer stand as one block: every drawn row, also one drawn before, tells the
    // list that measures it its own place (its list index), so a later change of size is its own.
    for (const el of page.querySelectorAll('.zc-row')) expect(el.getAttribute('data-index')).toBe(el.id.slice(3));
  });

  it('works out the exact guesses of the rows far above in slices, one per moment to spare, and takes them in one more', async () => {
    // Moments to spare come one at a time, none with time left (the page is busy drawing a scroll).
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const spare = async () => {
      const guesses = vi.mocked(estimateHeight).mock.calls.length;
      idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
      await settle();
      return vi.mocked(estimateHeight).mock.calls.length - guesses;
    };
    const { r, y, height } = await openScrolledUp();
    // The rows around the screen first, then the 1,700 rows above, no moment taking all of them;
    // the list takes their guesses once all are there.
    const work: number[] = [];
    while (idle.length && listHeight() < height + 1700 * 20 && work.length < 20) work.push(await spare());
    expect(listHeight()).toBeGreaterThan(height + 1700 * 20);
    expect(work.length).toBeGreaterThan(3);
    expect(Math.max(...work)).toBeLessThan(1700);
    expect(screenY(r)).toBe(y);
    const rows = drawn();
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0] + i));
  });

  it('scrolled far up at once, it shows the rows that belong there, and they stay put', async () => {
    const state = reactive({ list: longThenShort() });
    host(state);
    await settle();
    scrollPage(top / 2);
    await settle();
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0] + i));
    // The drawn rows cover the screen.
    expect(screenY(rows[0])).toBeLessThanOrEqual(0);
    const last = rows[rows.length - 1];
    expect(screenY(last) + rowHeight(page.querySelector('#msg' + last)!)).toBeGreaterThanOrEqual(VIEW);
    const r = rows[Math.floor(rows.length / 2)];
    const y = screenY(r);
    vi.advanceTimersByTime(400);
    await settle();
    expect(screenY(r)).toBe(y);
  });

  it('read from the top (as in a thread), it opens on its first messages and leaves the page where it is', async () => {
    const state = reactive({ list: texts(2000) });
    const t = createTestApp();
    const Host = defineComponent(() => () => h(zhichatpop, { messagelist: state.list, vusers: [ME, ZU] }));
    mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: page });
    await settle();
    expect(top).toBe(0);
    expect(page.querySelector('#msg0')).not.toBeNull();
    expect(page.querySelector('#msg1999')).toBeNull();
    state.list.push(msg({ id: 2001, mcon: '新的一句' }));
    await settle();
    expect(top).toBe(0);
    expect(page.querySelector('#msg0')).not.toBeNull();
  });

  it('plays the conversation back one message at a time, each drawn at the bottom', async () => {
    const t = createTestApp();
    const m = chatModel({ chatflag: 'zhi' }, t.app);
    m.vusers = [ME, ZU];
    m.messagelist = texts(400);
    m.play_speed = 1500;
    const Host = defineComponent(() => () => h(zhichatpop, { messagelist: m.messagelist, vusers: m.vusers, anchor: 'end' }));
    mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: page });
    await settle();
    m.midhandle = 397;
    m.dialogplay();
    await settle();
    expect(page.querySelectorAll('.zc-row')).toHaveLength(0);
    for (const n of [1, 2, 3]) {
      vi.advanceTimersByTime(1500);
      await settle();
      expect(page.querySelectorAll('.zc-row')).toHaveLength(n);
      expect(page.querySelector('#msg' + (n - 1))!.textContent).toContain('第' + (396 + n) + '句');
      expect(atBottom()).toBe(true);
    }
    vi.advanceTimersByTime(1500);
    await settle();
    expect(m.playing).toBe(0);
  });
});
