// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestApp } from '@/app/testing';
import { APP_KEY } from '@/components/page';
import type { MessageRecord } from '@/chat/chat_methods';
import zhichatinput from './index.vue';

/**
 * Local noon on 10 May, as months count from 0. It falls on a whole second, which matters because
 * sent messages are expected to carry exactly this time.
 */
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

/** Stands in for the message list: shows how many messages it got and reports what a test asks. */
const ListStub = defineComponent({
  name: 'ListStub',
  props: { messagelist: { type: Array, default: () => [] }, vusers: { type: Array, default: () => [] } },
  emits: ['longpress', 'tap', 'resend'],
  setup(props) {
    return () => h('div', { class: 'list-stub' }, String(props.messagelist.length));
  },
});

/**
 * Only the id varies, so the list that setup builds holds ids 1 and 2 and the next message sent is
 * expected to get 3.
 */
function msg(id: number): MessageRecord {
  return { id, vid: 1, mtype: 'textmessage', mtime: T0, mcon: 'x', status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
}

/**
 * Mounts the input on a fresh test app. The caller's props are spread last and so replace the
 * defaults. The wrapper is attached to the document because focus, document.activeElement and
 * getElementById do not work on a detached tree.
 */
function setup(props: Record<string, unknown> = {}) {
  const { app, fake } = createTestApp();
  const w = mount(zhichatinput, {
    props: { messagelist: [msg(1), msg(2)], vusers: [], talking_vid: 0, persontype: 0, ...props },
    global: { provide: { [APP_KEY as symbol]: app }, components: { zhichatpop: ListStub } },
    attachTo: document.body,
  });
  const field = () => w.find('textarea');
  // Replaces the whole text instead of adding to it, and waits for the redraw, so the buttons can
  // be checked straight afterwards.
  const type = async (text: string) => {
    await field().setValue(text);
  };
  return { w, fake, field, type };
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so nothing that waits on one has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A quarter of a second past T0, so a message time of exactly T0 shows that the milliseconds
  // were cut off.
  vi.setSystemTime(T0 + 250);
});
afterEach(() => {
  vi.useRealTimers();
  // Mounted trees hang on the body, so it is emptied to keep one test's elements out of the next
  // test's document-wide lookups.
  document.body.innerHTML = '';
});

describe('zhichatinput', () => {
  it('passes the conversation to the message list', () => {
    const { w } = setup();
    expect(w.find('.list-stub').text()).toBe('2');
  });

  it('shows "+" while the field is empty and "发送" while it holds text, never both', async () => {
    const { w, type } = setup();
    // Both buttons are read into one object, so a state with both or neither present fails the
    // comparison.
    const buttons = () => ({ more: w.find('.zci-more').exists(), send: w.find('.zci-send').exists() });
    expect(buttons()).toEqual({ more: true, send: false });
    // A single space already counts as text here; refusing blank text is left to the moment of
    // sending.
    await type(' ');
    expect(buttons()).toEqual({ more: false, send: true });
    expect(w.find('.zci-send').text()).toBe('发送');
    await type('');
    expect(buttons()).toEqual({ more: true, send: false });
  });

  it('opens and closes the persona drawer with "+", and a focus or a touch on the chat closes it', async () => {
    const { w, field } = setup();
    const open = () => w.find('.zci-bottom').classes().includes('showLayer');
    expect(open()).toBe(false);
    expect(w.find('.zci-drawer').attributes('aria-hidden')).toBe('true');
    await w.find('.zci-more').trigger('click');
    expect(open()).toBe(true);
    expect(w.find('.zci-drawer').attributes('aria-hidden')).toBe('false');
    await w.find('.zci-more').trigger('click');
    expect(open()).toBe(false);

    // Each way of closing needs an open drawer, and the step before has just closed it.
    await w.find('.zci-more').trigger('click');
    await field().trigger('focus');
    expect(open()).toBe(false);

    await w.find('.zci-more').trigger('click');
    await w.find('.zci-chat').trigger('touchstart');
    expect(open()).toBe(false);
  });

  it('names the chosen persona beside the field, follows persontype and opens the drawer on a tap, also while text is typed', async () => {
    const { w, type } = setup({ persontype: 4 });
    const label = () => w.find('.zci-persona');
    const open = () => w.find('.zci-bottom').classes().includes('showLayer');
    // Personas count from 0, so 4 is the fifth name in the row: 综合, 幽默, 机智, 励志, 怼人.
    expect(label().text()).toBe('怼人');
    expect(label().attributes('aria-label')).toBe('回复风格：怼人，点按更换');
    await label().trigger('click');
    expect(open()).toBe(true);
    expect(label().attributes('aria-expanded')).toBe('true');
    // Choosing a persona reports it; the label follows the screen's persontype.
    await w.findAll('.zci-person')[5].trigger('click');
    expect(w.emitted('update:persontype')).toEqual([[5]]);
    // Plays the parent's part: the component only reports a choice, and the label changes once the
    // prop comes back.
    await w.setProps({ persontype: 5 });
    expect(label().text()).toBe('甜蜜');
    // Choosing by click left the drawer open, so this tap on the label closes it.
    await label().trigger('click');
    expect(open()).toBe(false);
    // Typed text removes "+", which leaves the label as the button that opens the drawer here.
    await type('在吗');
    expect(w.find('.zci-more').exists()).toBe(false);
    await label().trigger('click');
    expect(open()).toBe(true);
    // Too high, negative, not a number and not whole: each falls back to the name at index 0. The
    // second argument of expect names the failing value.
    for (const bad of [9, -1, 'x', 2.5]) {
      await w.setProps({ persontype: bad });
      expect(label().text(), String(bad)).toBe('综合');
    }
  });

  it('draws the title and the six personas in one row with the highlight on persontype', async () => {
    const { w } = setup({ persontype: 3 });
    expect(w.find('.zci-title').text()).toBe('选择角色性格');
    const persons = w.findAll('.zci-person');
    expect(persons.map((b) => b.text())).toEqual(['综合', '幽默', '机智', '励志', '怼人', '甜蜜']);
    expect(persons.map((b) => b.classes().includes('on'))).toEqual([false, false, false, true, false, false]);

    await persons[5].trigger('click');
    expect(w.emitted('update:persontype')).toEqual([[5]]);
    // The highlight moves only when the screen takes the choice.
    expect(w.find('.zci-person.on').text()).toBe('励志');
    await w.setProps({ persontype: 5 });
    expect(w.find('.zci-person.on').text()).toBe('甜蜜');
  });

  it.each([
    ['line breaks and a bracketed name', ' [小美]\n晚安 \n'],
  ])('sends %s exactly as typed, empties the field and closes the drawer', async (_n, text) => {
    const { w, field, type } = setup();
    await w.find('.zci-more').trigger('click');
    await type(text);
    await w.find('.zci-send').trigger('click');
    // The leading space, brackets and line breaks survive untrimmed. The id follows the list's 1
    // and 2, and the time is T0 although the clock reads T0 + 250.
    expect(w.emitted('send')).toEqual([
      [{ id: 3, vid: 0, mtype: 'textmessage', mtime: T0, mcon: text, status: 0, money: 0, timelong: 0, pname: '', pnum: '' }],
    ]);
    expect((field().element as HTMLTextAreaElement).value).toBe('');
    expect(w.find('.zci-bottom').classes()).not.toContain('showLayer');
    expect(w.find('.zci-more').exists()).toBe(true);
  });

  it('sends once on lifting the finger and keeps the keyboard', async () => {
    const { w, type } = setup();
    await type('在吗');
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would do nothing. In a browser, cancelling touchend suppresses the click that
    // would follow, which could send a second time.
    const ev = new Event('touchend', { bubbles: true, cancelable: true });
    w.find('.zci-send').element.dispatchEvent(ev);
    await nextTick();
    expect(ev.defaultPrevented).toBe(true);
    expect(w.emitted('send')).toHaveLength(1);
    // The default action of mousedown moves the focus off the field, which would hide the
    // on-screen keyboard. Text is typed again first because the send button exists only while the
    // field holds some.
    const down = new Event('mousedown', { bubbles: true, cancelable: true });
    await type('再来');
    w.find('.zci-send').element.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it('sends with Ctrl+Enter, while a plain Enter makes a new line', async () => {
    const { w, field, type } = setup();
    await type('a');
    await field().trigger('keydown', { key: 'Enter' });
    expect(w.emitted('send')).toBeUndefined();
    await field().trigger('keydown', { key: 'Enter', ctrlKey: true });
    expect(w.emitted('send')).toHaveLength(1);
  });

  it('passes on taps and long presses with the index and the touch point', async () => {
    const { w } = setup();
    const list = w.findComponent(ListStub);
    list.vm.$emit('tap', 1);
    // The touch point may come as x and y, as a touch list or as a mouse-like event; all end up as
    // { x, y }, and a missing one becomes 0, 0.
    list.vm.$emit('longpress', 0, { x: 30, y: 500 });
    list.vm.$emit('longpress', 1, { touches: [{ clientX: 300, clientY: 40 }] });
    list.vm.$emit('longpress', 1, { clientX: 12, clientY: 34 });
    list.vm.$emit('longpress', 1, undefined);
    expect(w.emitted('tap')).toEqual([[1]]);
    expect(w.emitted('longpress')).toEqual([
      [0, { x: 30, y: 500 }],
      [1, { x: 300, y: 40 }],
      [1, { x: 12, y: 34 }],
      [1, { x: 0, y: 0 }],
    ]);
  });

  it('refuses spaces only with a toast and keeps them in the field', async () => {
    const { w, fake, type, field } = setup();
    await type('   ');
    await w.find('.zci-send').trigger('click');
    expect(w.emitted('send')).toBeUndefined();
    expect(fake.lastToast()).toBe('请先输入对方说的话');
    expect((field().element as HTMLTextAreaElement).value).toBe('   ');
  });

  it('shows the count near the limit and cuts a longer text at 500 characters', async () => {
    const { w, fake, type, field } = setup();
    // One below the threshold: 399 characters show no count, 400 do.
    await type('好'.repeat(399));
    expect(w.find('.zci-count').exists()).toBe(false);
    await type('好'.repeat(400));
    expect(w.find('.zci-count').text()).toBe('400/500');
    expect(w.find('.zci-count').classes()).not.toContain('full');
    // 620 characters go in and 500 stay. The extra tick leaves time for the shortened text to be
    // written back to the field.
    await type('好'.repeat(620));
    await nextTick();
    expect((field().element as HTMLTextAreaElement).value).toBe('好'.repeat(500));
    expect(w.find('.zci-count').text()).toBe('500/500');
    expect(w.find('.zci-count').classes()).toContain('full');
    expect(fake.lastToast()).toBe('内容太长啦，请精简到500字以内');
  });

  it('passes on a tap on the red mark as a resend of that message', async () => {
    const { w } = setup();
    w.findComponent(ListStub).vm.$emit('resend', 1);
    expect(w.emitted('resend')).toEqual([[1]]);
  });

  it('drags on the bar or the drawer do not scroll the page', async () => {
    const { w } = setup();
    const ev = new Event('touchmove', { bubbles: true, cancelable: true });
    w.find('.zci-drawer').element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('makes room below the last message for the bar, and for the drawer while it is open', async () => {
    const { w } = setup();
    // Reads the inline style, since the test DOM does no layout. Only a part of the value is
    // matched, so the rest of the expression may change freely.
    const spacer = () => (w.find('.zci-spacer').element as HTMLElement).style.height;
    expect(spacer()).toContain('50px');
    expect(spacer()).not.toContain('510');
    await w.find('.zci-more').trigger('click');
    expect(spacer()).toContain('510');
  });
});

describe('the persona drawer with the keyboard', () => {
  // Sends the key to whatever holds the focus at that moment, so a series of presses follows the
  // focus as it moves.
  const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  /** A click the keyboard makes (Enter or space on a button): no pointer, detail 0. */
  const keyClick = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));

  it('opened from the keyboard takes the focus to the chosen persona, stays open and moves with the arrows, choosing as it goes', async () => {
    const { w } = setup({ persontype: 4 });
    keyClick(w.get('.zci-persona').element);
    // Two ticks leave room for the drawer to be drawn first and the focus to move after it.
    await nextTick();
    await nextTick();
    expect(w.get('.zci-drawer').attributes('aria-hidden')).toBe('false');
    expect(document.activeElement?.textContent).toBe('怼人');
    // one stop in the tab order: the chosen persona
    expect(w.findAll('.zci-person').map((b) => b.attributes('tabindex'))).toEqual(['-1', '-1', '-1', '-1', '0', '-1']);
    press('ArrowRight');
    expect(document.activeElement?.textContent).toBe('甜蜜');
    // Wraps from the last persona, 5, to the first, 0. The persontype prop stays 4 throughout, so
    // the arrows must step from the focused button, not from the prop.
    press('ArrowRight');
    expect(document.activeElement?.textContent).toBe('综合');
    press('ArrowLeft');
    press('Home');
    // One report per key: right to 5, right to 0, left back round to 5, Home to 0.
    expect(w.emitted('update:persontype')).toEqual([[5], [0], [5], [0]]);
    expect(w.get('.zci-drawer').attributes('aria-hidden')).toBe('false');
  });

  it('closes on Escape and gives the focus back to the button that opened it', async () => {
    const { w } = setup();
    const more = w.get('.zci-more').element as HTMLElement;
    // A dispatched click does not move the focus as a real one can, so the button is focused first
    // to be the place to return to.
    more.focus();
    keyClick(more);
    await nextTick();
    await nextTick();
    press('Escape');
    await nextTick();
    expect(w.get('.zci-drawer').attributes('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(more);
  });

  it('is named by its title', () => {
    const { w } = setup();
    const group = w.get('[role="radiogroup"]');
    // Resolves the id through the document, so the label must point at an element really in the
    // page, not merely hold matching text.
    expect(document.getElementById(group.attributes('aria-labelledby')!)?.textContent).toBe(w.get('.zci-title').text());
  });
});
