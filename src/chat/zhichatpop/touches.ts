// The message list's touches, one set of listeners for the whole list: a long press on a message
// (or a right click) is reported with its list index and the touch point in the app's window, a tap
// with its index (and the line of a list message), a tap on a picture opens it full screen, a tap on
// the red mark of a message that did not go out asks to send it again. A picture that fails to load
// shows the error picture.
import { onBeforeUnmount, type Ref } from 'vue';
import type { AppContext } from '@/common/context';
import { isRecord, str } from '@/common/read';
import type { MessageRecord } from '@/chat/records';
import { ERROR_PICTURE, assetUrl, rowIndex } from './format';

const LONG_PRESS_MS = 350;
const MOVE_SLOP = 10;

export interface ListEvents {
  (e: 'longpress', r: number, point: { x: number; y: number }): void;
  (e: 'tap', r: number, line?: number): void;
  (e: 'resend', r: number): void;
  (e: 'why', r: number): void;
}

export function useListTouches(o: { list: Ref<MessageRecord[]>; app: AppContext | undefined; emit: ListEvents }) {

  interface Press {
    r: number;
    /** Where the press started, in window coordinates (x, y) and in the browser's (cx, cy). */
    x: number;
    y: number;
    cx: number;
    cy: number;
    pointer: number;
    timer: ReturnType<typeof setTimeout>;
  }
  let press: Press | undefined;
  /** Set when a long press has been reported: the click (and context menu) that follows are swallowed. */
  let pressed = false;

  /** What a press hit: a message's bubble or card, or a tip (the elements marked zc-hit). */
  function indexOf(target: EventTarget | null): { r: number; el: Element } | undefined {
    const el = (target as Element | null)?.closest?.('.zc-hit');
    if (!el) return undefined;
    const r = rowIndex(el);
    return Number.isInteger(r) && r >= 0 && r < o.list.value.length ? { r, el } : undefined;
  }

  /**
   * A touch point in the coordinates of the app's window: the app may run in a column of a wider
   * browser window, and the menu that a long press opens is placed inside that column.
   */
  function windowPoint(e: MouseEvent): { x: number; y: number } {
    const frame = (e.currentTarget as Element | null)?.closest?.('#app')?.getBoundingClientRect();
    return { x: e.clientX - (frame?.left ?? 0), y: e.clientY - (frame?.top ?? 0) };
  }

  function cancelPress() {
    if (press) clearTimeout(press.timer);
    press = undefined;
  }

  function onPointerDown(e: PointerEvent) {
    cancelPress();
    pressed = false;
    if (e.button !== undefined && e.button > 0) return;
    const hit = indexOf(e.target);
    if (!hit) return;
    const at = windowPoint(e);
    const p: Press = {
      r: hit.r,
      x: at.x,
      y: at.y,
      cx: e.clientX,
      cy: e.clientY,
      pointer: e.pointerId,
      timer: setTimeout(() => {
        if (press !== p) return;
        press = undefined;
        pressed = true;
        o.emit('longpress', p.r, { x: p.x, y: p.y });
      }, LONG_PRESS_MS),
    };
    press = p;
  }

  function onPointerMove(e: PointerEvent) {
    if (!press || e.pointerId !== press.pointer) return;
    if (Math.abs(e.clientX - press.cx) > MOVE_SLOP || Math.abs(e.clientY - press.cy) > MOVE_SLOP) cancelPress();
  }

  function onPointerEnd() {
    cancelPress();
  }
  onBeforeUnmount(cancelPress);

  function onContextMenu(e: MouseEvent) {
    // The context-menu key on a message with the focus: its keydown has opened the menu already.
    if (rowAt(e.target)) {
      if (pressed) e.preventDefault();
      return;
    }
    const hit = indexOf(e.target);
    if (!hit) return;
    e.preventDefault();
    // A touch long press already reported itself; a right click is a long press of the mouse.
    if (pressed) return;
    cancelPress();
    pressed = true;
    o.emit('longpress', hit.r, windowPoint(e));
  }

  function onClick(e: MouseEvent) {
    if (pressed) {
      pressed = false;
      return;
    }
    const why = (e.target as Element | null)?.closest?.('.zc-why');
    if (why) {
      const r = rowIndex(why);
      if (Number.isInteger(r) && r >= 0 && r < o.list.value.length) o.emit('why', r);
      return;
    }
    const hit = indexOf(e.target);
    if (!hit) return;
    if ((e.target as Element | null)?.closest?.('.zc-resend')) {
      o.emit('resend', hit.r);
      return;
    }
    if (hit.el.classList.contains('zc-picture')) {
      const m = o.list.value[hit.r];
      if (o.app && isRecord(m)) o.app.platform.pictures.preview({ urls: [assetUrl(m.mcon)], current: 0, indicator: false });
      return;
    }
    const line = lineOf(e.target);
    if (line !== undefined) o.emit('tap', hit.r, line);
    else o.emit('tap', hit.r);
  }

  /** The line of a list message under the target, if any. */
  function lineOf(target: EventTarget | null): number | undefined {
    const el = (target as Element | null)?.closest?.('.zc-list-line');
    const n = Number(el?.getAttribute('data-line'));
    return el && Number.isInteger(n) && n >= 0 ? n : undefined;
  }

  /** A row's element, when the target is the row itself (it has the keyboard's focus). */
  function rowAt(target: EventTarget | null): { r: number; el: HTMLElement } | undefined {
    const el = target as HTMLElement | null;
    if (!el?.classList?.contains('zc-row')) return undefined;
    const r = rowIndex(el);
    return Number.isInteger(r) && r >= 0 && r < o.list.value.length ? { r, el } : undefined;
  }

  /** Where the menu of a row opened from the keyboard stands: the middle of its bubble, in the app's window. */
  function rowPoint(row: HTMLElement): { x: number; y: number } {
    const box = (row.querySelector('.zc-hit') ?? row).getBoundingClientRect();
    const frame = row.closest('#app')?.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2 - (frame?.left ?? 0)), y: Math.round(box.top + box.height / 2 - (frame?.top ?? 0)) };
  }

  /** The next or previous drawn row from `row` (skipping hidden ones). */
  function stepRow(row: HTMLElement, by: 1 | -1): HTMLElement | undefined {
    const list = row.closest('.zc-list');
    const rows = Array.from(list?.querySelectorAll<HTMLElement>('.zc-row[role="listitem"]') ?? []);
    return rows[rows.indexOf(row) + by];
  }

  /**
   * The keyboard: Enter or space on a line of a list message copies that line, as a tap does. On a
   * message (a row with the focus) Enter does what a tap does (copies it; a picture opens), the
   * context-menu key or Shift+F10 opens its menu, as a long press does, and the arrows up and down
   * move to the message above or below.
   */
  function onKeydown(e: KeyboardEvent) {
    const line = lineOf(e.target);
    if (line !== undefined) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const hit = indexOf(e.target);
      if (!hit) return;
      e.preventDefault();
      o.emit('tap', hit.r, line);
      return;
    }
    const row = rowAt(e.target);
    if (!row) return;
    if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
      e.preventDefault();
      cancelPress();
      pressed = true;
      o.emit('longpress', row.r, rowPoint(row.el));
    } else if (e.key === 'Enter' && !e.repeat) {
      e.preventDefault();
      const hit = row.el.querySelector('.zc-hit');
      const m = o.list.value[row.r];
      if (hit?.classList.contains('zc-picture') && o.app && isRecord(m)) o.app.platform.pictures.preview({ urls: [assetUrl(m.mcon)], current: 0, indicator: false });
      else o.emit('tap', row.r);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const to = stepRow(row.el, e.key === 'ArrowDown' ? 1 : -1);
      if (!to) return;
      e.preventDefault();
      to.focus();
    }
  }

  /** A picture that fails to load shows the error picture; the record keeps its address in memory. */
  function onError(e: Event) {
    const img = e.target as HTMLImageElement | null;
    if (!img || img.tagName !== 'IMG' || !img.closest('.zc-picture, .zc-person')) return;
    const m = o.list.value[rowIndex(img)];
    if (!isRecord(m) || str(m.mcon) === ERROR_PICTURE) return;
    replacePicture(m);
    img.src = assetUrl(ERROR_PICTURE);
  }

  function replacePicture(m: MessageRecord) {
    m.mcon = ERROR_PICTURE;
  }

  return { onPointerDown, onPointerMove, onPointerEnd, onContextMenu, onClick, onKeydown, onError };
}
