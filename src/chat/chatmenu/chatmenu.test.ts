// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestApp } from '@/app/testing';
import type { MessageRecord } from '@/chat/chat_methods';
import { chatModel } from '@/chat/testing';
import chatmenu from './index.vue';

/**
 * Tests pick entries by position: 0 copies, 1 deletes, 2 clears the conversation, and the keyboard
 * tests rely on the first and last labels. Reordering the list changes what those clicks mean.
 */
const ITEMS = ['复制', '删除', '清空所有', '开始播放'];
/**
 * Months count from zero here, so 4 is May. The same instant stamps the messages and sets the fake
 * clock, so a message is exactly zero milliseconds old when a chat engine test starts.
 */
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

function msg(id: number, mcon: string): MessageRecord {
  return { id, vid: 1, mtype: 'textmessage', mtime: T0, mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
}

// Some tests attach their wrapper to the real body and none unmounts it, so leftover menus and
// focused elements would otherwise leak into the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('chatmenu drawing', () => {
  it('draws the items in order when shown, over the shade', () => {
    const w = mount(chatmenu, { props: { items: ITEMS, show: true, shade: true, popStyle: { top: '10px', left: '20px' } } });
    expect(w.findAll('.cmenu-item').map((b) => b.text())).toEqual(ITEMS);
    expect(w.find('.cmenu-shade').exists()).toBe(true);
  });

  // Both flags are left out rather than passed as false, so this also fixes what an absent prop
  // means.
  it('draws nothing while neither the menu nor the shade shows', () => {
    const w = mount(chatmenu, { props: { items: ITEMS } });
    expect(w.find('.cmenu').exists()).toBe(false);
    expect(w.find('.cmenu-shade').exists()).toBe(false);
  });

  it.each([
    ['upper left', { top: '100px', left: '40px' }, 'top left'],
    ['upper right', { top: '100px', right: '75px' }, 'top right'],
    ['lower left', { bottom: '67px', left: '40px' }, 'bottom left'],
    ['lower right', { bottom: '67px', right: '75px' }, 'bottom right'],
  ])('in the %s quarter sits at the finger and grows out of that corner', (_q, popStyle, origin) => {
    const w = mount(chatmenu, { props: { items: ITEMS, show: true, shade: true, popStyle } });
    const style = (w.find('.cmenu').element as HTMLElement).style;
    // The given sides must arrive unchanged and the other two must stay unset. For the upper right
    // case, top is 100px and right is 75px while bottom and left read as empty; a leftover
    // opposite side would compete with the given one for the menu's position.
    for (const [k, v] of Object.entries(popStyle)) expect(style.getPropertyValue(k)).toBe(v);
    for (const k of ['top', 'bottom', 'left', 'right'].filter((k) => !(k in popStyle))) expect(style.getPropertyValue(k)).toBe('');
    expect(style.transformOrigin).toBe(origin);
  });

  it('reports the chosen item; a tap on the shade only asks to hide', async () => {
    const w = mount(chatmenu, { props: { items: ITEMS, show: true, shade: true } });
    await w.findAll('.cmenu-item')[2].trigger('click');
    // The wrapper records one argument list per emission, so [[2]] is a single event carrying
    // index 2, and the [[]] below is a single event with no argument.
    expect(w.emitted('choose')).toEqual([[2]]);
    await w.find('.cmenu-shade').trigger('click');
    expect(w.emitted('hide')).toEqual([[]]);
    // Still one choice after the shade was tapped, which shows that the tap did not count as
    // picking an item.
    expect(w.emitted('choose')).toHaveLength(1);
  });

  it('keeps drags on the shade from scrolling the conversation', () => {
    const w = mount(chatmenu, { props: { items: ITEMS, shade: true } });
    // The event has to be cancelable, because preventDefault has no effect on one that is not and
    // defaultPrevented would stay false even with a working handler.
    const ev = new Event('touchmove', { bubbles: true, cancelable: true });
    w.find('.cmenu-shade').element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('chatmenu with the chat engine', () => {
  // The fake clock must be in place before a test makes its long press; a timer started on the
  // real clock would not respond to the advances below.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  /** A screen with two tappable messages and the menu, wired as a chat screen wires them. */
  function screen() {
    // The window is fixed at 375 by 667 so that the menu's distances from the right and bottom
    // edges can be worked out by hand. The model is read inside the render function, so its state
    // is looked up again on each redraw, and its handlers are passed detached, so they must work
    // without the model as their receiver.
    const { app, fake } = createTestApp();
    const m = chatModel({ chatflag: 'zhi', vid: 1, popButton1: ITEMS }, app);
    m.messagelist = [msg(1, '第一条'), msg(2, '第二条')];
    m.windowWidth = 375;
    m.windowHeight = 667;
    const Screen = defineComponent({
      setup() {
        return () =>
          h('div', [
            ...m.messagelist.map((r, i) => h('button', { class: 'bubble', onClick: () => m.tapmessage(i) }, String(r.mcon))),
            h(chatmenu, { items: m.popButton1, show: m.showPop, shade: m.showShade, popStyle: m.popStyle, onChoose: m.pickerMenu, onHide: m.hidePop }),
          ]);
      },
    });
    const w = mount(Screen, { attachTo: document.body });
    return { w, m, fake };
  }

  it('a long press shows the shade at once and the menu 10 ms later at the finger', async () => {
    const { w, m } = screen();
    m.longpressmessage(1, { x: 300, y: 600 });
    // Advancing by zero lets pending promise work and the redraw finish without reaching the 10 ms
    // timer, which separates the shade's appearance from the menu's.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.cmenu-shade').exists()).toBe(true);
    expect(w.find('.cmenu').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    const menu = w.find('.cmenu').element as HTMLElement;
    // The finger at 300, 600 is in the lower right quarter, so the menu is anchored to the far
    // edges: 667 - 600 = 67px from the bottom and 375 - 300 = 75px from the right.
    expect([menu.style.bottom, menu.style.right, menu.style.transformOrigin]).toEqual(['67px', '75px', 'bottom right']);
  });

  it('a tap on the shade copies nothing and closes the menu; the shade goes 250 ms later', async () => {
    const { w, m, fake } = screen();
    m.longpressmessage(0, { x: 40, y: 100 });
    await vi.advanceTimersByTimeAsync(10);
    await w.find('.cmenu-shade').trigger('click');
    expect(w.find('.cmenu').exists()).toBe(false);
    // A tap that reaches a bubble while the shade lingers copies nothing either.
    await w.findAll('.bubble')[0].trigger('click');
    // The wait is split into 249 ms and 1 ms to pin the boundary: the shade must still be there
    // just before 250 ms and gone once it is reached.
    await vi.advanceTimersByTimeAsync(249);
    expect(w.find('.cmenu-shade').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.cmenu-shade').exists()).toBe(false);
    expect(fake.clipboardText).toBe('');
    expect(fake.toasts).toEqual([]);
    // The same bubble is tapped again once the shade is gone. This time it copies, which proves
    // that the earlier silence came from the lingering shade and not from a dead handler.
    await w.findAll('.bubble')[0].trigger('click');
    await fake.flush();
    expect(fake.clipboardText).toBe('第一条');
  });

  it('"复制" copies the pressed message and "删除" asks "确定删除吗？" before removing it', async () => {
    const { w, m, fake } = screen();
    m.longpressmessage(1, { x: 40, y: 100 });
    await vi.advanceTimersByTimeAsync(10);
    await w.findAll('.cmenu-item')[0].trigger('click');
    await fake.flush();
    expect(fake.clipboardText).toBe('第二条');
    expect(w.find('.cmenu').exists()).toBe(false);

    // The first choice leaves the shade up for a while, so the test waits it out before the second
    // press and starts that one from a clean screen.
    await vi.advanceTimersByTimeAsync(250);
    m.longpressmessage(0, { x: 40, y: 100 });
    await vi.advanceTimersByTimeAsync(10);
    // The answer is queued before the click, so it is ready by the time the deletion asks its
    // question.
    fake.modalAnswers.push(true);
    await w.findAll('.cmenu-item')[1].trigger('click');
    await fake.flush();
    expect(fake.modals.at(-1)).toMatchObject({ title: '确定删除吗？', showCancel: true });
    // Message 0 was pressed this time, so the second record is the one that remains; this also
    // shows that the menu acts on the latest press and not on the earlier one at index 1.
    expect(m.messagelist.map((r) => r.mcon)).toEqual(['第二条']);
  });

  it('"清空所有" asks "确定清空所有对话吗？"; cancel keeps the conversation', async () => {
    const { w, m, fake } = screen();
    m.longpressmessage(0, { x: 40, y: 100 });
    await vi.advanceTimersByTimeAsync(10);
    fake.modalAnswers.push(false);
    await w.findAll('.cmenu-item')[2].trigger('click');
    await fake.flush();
    expect(fake.modals.at(-1)).toMatchObject({ title: '确定清空所有对话吗？', showCancel: true });
    expect(m.messagelist).toHaveLength(2);
    // A cancelled clearing must leave storage untouched as well as the list on screen.
    expect(fake.store.size).toBe(0);
  });
});

describe('chatmenu with the keyboard', () => {
  // The host button takes the focus before the menu opens, so there is a place to give it back to.
  // The menu is mounted hidden and then shown, making the opening a change of props, and both are
  // attached to the document because a detached element cannot hold focus.
  async function opened() {
    const host = document.createElement('button');
    host.id = 'msg3';
    document.body.appendChild(host);
    host.focus();
    const w = mount(chatmenu, { props: { items: ITEMS, show: false, shade: false }, attachTo: document.body });
    await w.setProps({ show: true, shade: true });
    await nextTick();
    return { w, host };
  }
  // The target is looked up at each call, so successive keys follow the focus as it moves.
  // Bubbling lets a handler on an enclosing element receive the key too.
  const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('takes the focus on its first item and moves with the arrows, Home and End, round the ends', async () => {
    await opened();
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('复制');
    press('ArrowDown');
    expect(focused()).toBe('删除');
    press('End');
    expect(focused()).toBe('开始播放');
    // From the last item, down wraps to the first, and up from there wraps back to the last.
    press('ArrowDown');
    expect(focused()).toBe('复制');
    press('ArrowUp');
    expect(focused()).toBe('开始播放');
    press('Home');
    expect(focused()).toBe('复制');
  });

  it.each(['Escape', 'Tab'])('asks to close on %s and, once closed, gives the focus back to the message', async (key) => {
    const { w, host } = await opened();
    press(key);
    expect(w.emitted('hide')).toHaveLength(1);
    // The menu only asks to be hidden; its visibility belongs to the parent. The test plays that
    // parent by changing the props, and the focus is checked after that change.
    await w.setProps({ show: false, shade: false });
    await nextTick();
    expect(document.activeElement).toBe(host);
  });

  it('leaves the focus where a choice has taken it', async () => {
    const { w, host } = await opened();
    const other = document.createElement('input');
    document.body.appendChild(other);
    // The focus leaves the menu before it closes, as when a choice opens an input. Giving it back
    // to the host then would pull the user out of the new field.
    other.focus();
    await w.setProps({ show: false, shade: false });
    await nextTick();
    expect(document.activeElement).toBe(other);
    expect(document.activeElement).not.toBe(host);
  });
});
