/*
 * Drives the chat input behaviour through a small reactive screen and checks what it hands back.
 * `setup` joins the input's own data to three values read from that screen, and collects sent
 * records and chosen personas in plain arrays. The callbacks only record: a test that wants a
 * longer message list or another persona must change `screen` itself. The clock is faked around
 * each test, so message times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRefs } from 'vue';
import { createTestApp } from '@/app/testing';
import type { MessageRecord } from './chat_methods';
import { BLANK_TEXT, LAYER_OPEN, MAX_TEXT, PERSONTYPES, TOO_LONG_TEXT, chatInputData, nextId, textLength, useChatInput, type ChatInputInputs } from './chatinput_methods';

const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime();

/**
 * Builds a full record so that a test names only the fields it cares about; `extra` is spread last
 * and therefore wins over the defaults.
 */
function msg(id: number | string, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, vid: 1, mtype: 'textmessage', mtime: T0, mcon: 'x', status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...extra };
}

function setup(inputs: Partial<ChatInputInputs> = {}) {
  const { app, fake } = createTestApp();
  const sent: MessageRecord[] = [];
  const chosen: number[] = [];
  const screen = reactive({ messagelist: [] as MessageRecord[], talking_vid: 0, persontype: 0, ...inputs });
  // The three screen values are getters, not copies, so a later change to `screen` is seen at the
  // next read. Copying them here would freeze the list and the persona at their `setup` values.
  const state = reactive({
    ...chatInputData(),
    get messagelist() {
      return screen.messagelist;
    },
    get talking_vid() {
      return screen.talking_vid;
    },
    get persontype() {
      return screen.persontype;
    },
  });
  const s = reactive({ ...toRefs(state), ...useChatInput(state, app, { send: (r) => sent.push(r), persontype: (i) => chosen.push(i) }) });
  return { s, screen, sent, chosen, fake };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starts 789 ms past a whole second. Sent records are expected to carry `T0`, which shows that
  // `mtime` is cut down to the second.
  vi.setSystemTime(T0 + 789);
});
afterEach(() => vi.useRealTimers());

describe('the panel data', () => {
  it('starts with an empty field, the drawer closed and the six personas in order', () => {
    const { s } = setup();
    expect(s.textMsg).toBe('');
    expect(s.hideMore).toBe(true);
    expect(s.popupLayerClass).toBe('');
    expect(s.persontypes).toEqual(['综合', '幽默', '机智', '励志', '怼人', '甜蜜']);
    expect(s.canSend).toBe(false);
  });

  it('shows "发送" as soon as the field holds anything, spaces too', () => {
    const { s } = setup();
    for (const [text, can] of [['', false], [' ', true], ['\n', true], ['你好', true]] as const) {
      s.textMsg = text;
      // The quoted text is the failure message, so a space or a line break stays visible in it.
      expect(s.canSend, JSON.stringify(text)).toBe(can);
    }
  });
});

describe('the persona drawer', () => {
  it('"+" opens and closes it; focus, a touch on the chat and a send close it', () => {
    const { s } = setup();
    s.chooseMore();
    expect([s.hideMore, s.popupLayerClass]).toEqual([false, LAYER_OPEN]);
    s.chooseMore();
    expect([s.hideMore, s.popupLayerClass]).toEqual([true, '']);

    // The field is empty here, so `sendText` has to close the drawer even when it sends nothing.
    for (const close of [() => s.textareaFocus(), () => s.touchChat(), () => s.sendText()]) {
      s.chooseMore();
      expect(s.hideMore).toBe(false);
      close();
      expect([s.hideMore, s.popupLayerClass]).toEqual([true, '']);
    }
  });

  it('focus and touches leave a closed drawer closed', () => {
    const { s } = setup();
    s.textareaFocus();
    s.touchChat();
    expect(s.hideMore).toBe(true);
  });

  it('reports the chosen persona and keeps the drawer open; the highlight follows the screen', () => {
    const { s, screen, chosen } = setup();
    s.chooseMore();
    expect(PERSONTYPES.map((_, i) => s.isPerson(i))).toEqual([true, false, false, false, false, false]);
    s.choosePerson(4);
    expect(chosen).toEqual([4]);
    expect(s.hideMore).toBe(false);
    // Only the screen changes the persona.
    expect(s.isPerson(0)).toBe(true);
    screen.persontype = 4;
    expect(s.isPerson(4)).toBe(true);
    expect(s.isPerson(0)).toBe(false);
  });

  // With six personas the valid indexes are 0 to 5: 6 is just past the end, and 1.5 lies within
  // the range but is no index.
  it('reads a persona held as text and ignores choices outside the list', () => {
    const { s, chosen } = setup({ persontype: '2' });
    expect(s.isPerson(2)).toBe(true);
    s.choosePerson(6);
    s.choosePerson(-1);
    s.choosePerson(1.5);
    expect(chosen).toEqual([]);
  });
});

describe('sending', () => {
  it.each([
    ['plain text', '你好'],
    ['leading and trailing spaces', '  在吗 '],
    ['line breaks', '第一行\n第二行\n'],
    ['a word in square brackets', '[小美] 晚安'],
    ['markup-looking text', '<b>x</b> &#60;i&#62;'],
  ])('hands over %s exactly as typed and empties the field', (_name, text) => {
    const { s, sent } = setup({ messagelist: [msg(1), msg(2)] });
    s.textMsg = text;
    const r = s.sendText();
    expect(sent).toEqual([
      { id: 3, vid: 0, mtype: 'textmessage', mtime: T0, mcon: text, status: 0, money: 0, timelong: 0, pname: '', pnum: '' },
    ]);
    // Identity, not equality: the caller gets the very object that was passed to `send`.
    expect(r).toBe(sent[0]);
    expect(s.textMsg).toBe('');
    expect(s.canSend).toBe(false);
  });

  // Each refusal must leave the text in the field so the user can correct it. The 501 is a
  // literal, so this row has to change if `MAX_TEXT` is raised to that or more.
  it.each([
    ['spaces only', '   ', BLANK_TEXT],
    ['full-width spaces and a line break', '\u3000\n', BLANK_TEXT],
    ['501 characters', '晚'.repeat(501), TOO_LONG_TEXT],
  ])('refuses %s with a toast, before anything is drawn, and keeps the text', (_name, text, toast) => {
    const { s, sent, fake } = setup();
    s.textMsg = text;
    expect(s.sendText()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(fake.lastToast()).toBe(toast);
    expect(s.textMsg).toBe(text);
  });

  it('counts characters as the service does: one per character, whatever its encoding', () => {
    expect([textLength(''), textLength('在吗'), textLength('😀😀'), textLength('a\ud800')]).toEqual([0, 2, 2, 2]);
    const { s, sent } = setup();
    // Twice `MAX_TEXT` in UTF-16 units, so a check on `.length` would refuse it.
    s.textMsg = '😀'.repeat(MAX_TEXT);
    expect(s.sendText()).toBeDefined();
    expect(sent).toHaveLength(1);
  });

  it('sends nothing for an empty field but still closes the drawer', () => {
    const { s, sent } = setup();
    s.chooseMore();
    expect(s.sendText()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(s.hideMore).toBe(true);
  });

  it('carries the talking vid the screen sets', () => {
    const { s, sent } = setup({ talking_vid: 3 });
    s.textMsg = 'a';
    s.sendText();
    expect(sent[0].vid).toBe(3);
  });

  it('numbers after the last message as the screen holds it at the moment of sending', () => {
    const { s, screen, sent } = setup();
    s.textMsg = 'a';
    s.sendText();
    // The first send found an empty list and took id 1. Now the last id is 7, so the next is 8;
    // counting the entries would give 3.
    screen.messagelist = [msg(1), msg(7)];
    s.textMsg = 'b';
    s.sendText();
    expect(sent.map((r) => r.id)).toEqual([1, 8]);
  });

  // Only the last entry decides. The text id `'41'` must be added to as a number, giving 42 and
  // not `'411'`, and a trailing `null` restarts at 1 without looking back to the record with id 5.
  it.each([
    ['an empty list', [], 1],
    ['a tip numbered by the list length', [msg(0), msg(1, { vid: -9, mtype: 'sys' })], 2],
    ['an id kept as text', [msg('41')], 42],
    ['an id that is no number', [msg('x')], 1],
    ['a last entry that is no record', [msg(5), null], 1],
  ])('next id after %s', (_n, list, id) => {
    expect(nextId(list as unknown[])).toBe(id);
  });
});
