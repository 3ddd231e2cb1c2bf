// The actions on a conversation's messages: a tap copies a message (or one line of a list message),
// a long press opens the menu at the finger (复制, 删除, 清空所有, 开始播放), and the menu's items
// act on the message it was opened for. The view is the chatmenu component, bound to this state.
import { nextTick, toRaw } from 'vue';
import type { AppContext } from '@/common/context';
import { isRecord, num, str } from '@/common/read';
import type { MessageRecord } from './records';
import { indexIn, type ChatStore } from './store';
import type { Playback } from './playback';

export const COPY_DONE = '复制成功！';
export const ASK_DELETE = '确定删除吗？';
export const ASK_CLEAR = '确定清空所有对话吗？';

export interface MessageActionsState {
  showShade: boolean;
  showPop: boolean;
  /** Where the long-press menu is anchored: two of top/bottom/left/right, in px. */
  popStyle: Record<string, string>;
  pickerUserIndex: number;
  /** Window size measured by the screen when it opens (0: read it from the system). */
  windowWidth: number;
  windowHeight: number;
}

export function messageActionsState(): MessageActionsState {
  return {
    showShade: false,
    showPop: false,
    popStyle: {},
    pickerUserIndex: -1,
    windowWidth: 0,
    windowHeight: 0,
  };
}

export interface MessageActions {
  /** A tap on the message at list index r: copies its content, or line `line` of a list message. */
  tapmessage(r: number, line?: number): Promise<void>;
  /** A long press on the message at list index r, at the touch point in window coordinates. */
  longpressmessage(r: number, point: { x: number; y: number }): void;
  /** Menu item i chosen: 0 copy, 1 delete, 2 clear all, 3 play. Resolves when its effect is done. */
  pickerMenu(i: number): Promise<void>;
  /** Closes the menu; the shade lingers 250 ms. */
  hidePop(): void;
}

export interface MessageActionsOptions {
  /** A message's text (or its line `line` of a list message) was put on the clipboard. */
  copied?(record: MessageRecord, line: number | undefined): void;
  store: Pick<ChatStore, 'savestorage'> & { showTipIfEmpty(): void };
  playback: Pick<Playback, 'play'>;
}

export function useMessageActions(
  s: MessageActionsState & { messagelist: MessageRecord[]; midhandle: number },
  app: Pick<AppContext, 'platform'>,
  options: MessageActionsOptions,
): MessageActions & { unload(): void } {
  const { ui, clipboard, system } = app.platform;
  const { store, playback } = options;
  const log = (...a: unknown[]) => {
    try {
      system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  let left = false;
  let shadeTimer: ReturnType<typeof setTimeout> | undefined;
  let openTimer: ReturnType<typeof setTimeout> | undefined;

  const copyText = async (r: number, line?: number) => {
    const m = s.messagelist[r];
    if (!isRecord(m)) return;
    const lines = Array.isArray(m.listcon) ? m.listcon : [];
    const one = line !== undefined && Number.isInteger(line) && line >= 0 && line < lines.length;
    const text = one ? str(lines[line]) : str(m.mcon);
    try {
      await clipboard.setText(text);
      ui.toast({ title: COPY_DONE, icon: 'none' });
    } catch (e) {
      log('chat: copy failed', e);
      return;
    }
    try {
      options.copied?.(m, one ? line : undefined);
    } catch (e) {
      log('chat: copy report failed', e);
    }
  };

  const actions: MessageActions & { unload(): void } = {
    tapmessage(r, line) {
      if (s.showShade) return Promise.resolve();
      return copyText(r, line);
    },

    longpressmessage(r, point) {
      if (s.showShade || s.showPop) return;
      let w = s.windowWidth;
      let h = s.windowHeight;
      if (!(w > 0 && h > 0)) {
        const info = system.infoSync();
        w = info.windowWidth;
        h = info.windowHeight;
      }
      const x = num(point?.x, 0);
      const y = num(point?.y, 0);
      const style: Record<string, string> = {};
      if (y > h / 2) style.bottom = h - y + 'px';
      else style.top = y + 'px';
      if (x > w / 2) style.right = w - x + 'px';
      else style.left = x + 'px';
      s.popStyle = style;
      s.pickerUserIndex = r;
      if (shadeTimer) clearTimeout(shadeTimer);
      shadeTimer = undefined;
      s.showShade = true;
      void nextTick(() => {
        if (left) return;
        if (openTimer) clearTimeout(openTimer);
        openTimer = setTimeout(() => {
          openTimer = undefined;
          if (!left && s.pickerUserIndex === r && s.showShade) s.showPop = true;
        }, 10);
      });
    },

    pickerMenu(i) {
      if (s.pickerUserIndex < 0) return Promise.resolve();
      s.midhandle = s.pickerUserIndex;
      let effect: Promise<void> = Promise.resolve();
      if (i === 0) effect = copyText(s.midhandle);
      else if (i === 1) {
        // The dialog acts on the message it was opened for, wherever the list has moved it since
        // (a playback that ends meanwhile gives the whole conversation back).
        const target = toRaw(s.messagelist[s.midhandle]);
        effect = (async () => {
          if (!(await ui.modal({ title: ASK_DELETE, showCancel: true }))) return;
          const at = target === undefined ? -1 : indexIn(s.messagelist, target);
          if (at < 0) return;
          s.messagelist.splice(at, 1);
          if (await store.savestorage()) store.showTipIfEmpty();
        })();
      } else if (i === 2) {
        // Clears what the user saw when asking: a part of the conversation shown by a playback that
        // has ended since, or a message that arrived meanwhile, is not cleared with it.
        const shown = new Set<object>(toRaw(s.messagelist).map((m) => toRaw(m)));
        effect = (async () => {
          if (!(await ui.modal({ title: ASK_CLEAR, showCancel: true }))) return;
          s.messagelist = toRaw(s.messagelist).filter((m) => !shown.has(toRaw(m)));
          if (await store.savestorage()) store.showTipIfEmpty();
        })();
      } else if (i === 3) playback.play();
      actions.hidePop();
      return effect;
    },

    hidePop() {
      s.showPop = false;
      s.pickerUserIndex = -1;
      if (shadeTimer) clearTimeout(shadeTimer);
      shadeTimer = setTimeout(() => {
        shadeTimer = undefined;
        if (s.pickerUserIndex < 0) s.showShade = false;
      }, 250);
    },

    unload() {
      left = true;
      if (openTimer) clearTimeout(openTimer);
      if (shadeTimer) clearTimeout(shadeTimer);
    },
  };
  return actions;
}
