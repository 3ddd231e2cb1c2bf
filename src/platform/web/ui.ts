// Toasts, the loading indicator and dialogs, drawn by Vant. Vant is loaded on first use: start-up
// draws the first screen without running it, and it is fetched as soon as that screen stands
// (`preloadUi`). Until it has arrived, what the screens ask for waits in order, so a toast closed
// before Vant came is never drawn.
// The styles, one by one, come with the app's first styles and before them, so that the app's own
// rules win and nothing changes when the code arrives; the icon font (45 KB) stays out, the success
// mark is a picture.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './ui.css';
import { createApp, h, nextTick, ref } from 'vue';
import type { UiFacility } from '../types';

type Vant = typeof import('./vant-ui');
let vant: Vant | undefined;
let loadingVant: Promise<Vant> | undefined;
/** Operations asked for before Vant arrived, in order. */
let waiting: ((v: Vant) => void)[] = [];

function loadVant(): Promise<Vant> {
  loadingVant ??= import('./vant-ui').then(
    (v) => {
      vant = v;
      const ops = waiting;
      waiting = [];
      for (const op of ops) op(v);
      return v;
    },
    (e) => {
      // Not fetched (no network before the app was kept offline): the next use tries again.
      loadingVant = undefined;
      throw e;
    },
  );
  return loadingVant;
}

/** Runs `op` with Vant now when it is here, otherwise once it has arrived. */
function withVant(op: (v: Vant) => void): void {
  if (vant) return op(vant);
  waiting.push(op);
  loadVant().catch((e) => console.log('toasts and dialogs could not be loaded', e));
}

/** As `withVant`, but only once Vant has been asked for: before that nothing stands or waits. */
function ifAsked(op: (v: Vant) => void): void {
  if (vant || loadingVant) withVant(op);
}

/** Fetches Vant ahead of its first use: once the page has loaded, when the browser has nothing else to do. */
export function preloadUi(): void {
  const go = () => void loadVant().catch(() => undefined);
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(go, { timeout: 2000 }) : setTimeout(go, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

const SUCCESS_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );

// One polite live region for the whole app: toasts and other short news are said through it, after
// what a screen reader is reading. It stands in the page from the start (a region made at the moment
// of its first text is often not heard), and the text is written a moment after it was emptied, so
// the same words twice are said twice.
let region: HTMLElement | undefined;
let regionTimer: ReturnType<typeof setTimeout> | undefined;
function liveRegion(): HTMLElement | undefined {
  if (region?.isConnected) return region;
  if (typeof document === 'undefined' || !document.body) return undefined;
  region = document.createElement('div');
  region.id = 'app-announcer';
  region.className = 'sr-only';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}
liveRegion();

export function announce(text: string): void {
  const r = liveRegion();
  if (!r || typeof text !== 'string' || !text.trim()) return;
  r.textContent = '';
  clearTimeout(regionTimer);
  regionTimer = setTimeout(() => (r.textContent = text), 100);
}

let dialogs = 0;
/**
 * A dialog of the UI library is named by its title (or, without one, by its message) through the
 * element's id: the library names it by the text itself, which is no id.
 */
function nameDialog(className: string): void {
  const all = document.querySelectorAll<HTMLElement>('.' + className);
  const el = all[all.length - 1];
  if (!el) return;
  const title = el.querySelector<HTMLElement>('.van-dialog__header');
  const message = el.querySelector<HTMLElement>('.van-dialog__message');
  const n = ++dialogs;
  if (title) title.id ||= 'app-dialog-title-' + n;
  if (message) message.id ||= 'app-dialog-message-' + n;
  const name = title ?? message;
  if (name) el.setAttribute('aria-labelledby', name.id);
  else el.removeAttribute('aria-labelledby');
  if (title && message) el.setAttribute('aria-describedby', message.id);
  el.setAttribute('aria-modal', 'true');
}

/**
 * A toast or loading indicator of the UI library is drawn as a dialog without a name; it is no
 * dialog: the toast's words are said through the live region, the indicator says it is loading.
 */
function quietToast(className: string, label?: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.' + className)) {
      el.removeAttribute('tabindex');
      if (label === undefined) {
        el.removeAttribute('role');
        el.setAttribute('aria-hidden', 'true');
      } else {
        el.setAttribute('role', 'status');
        el.setAttribute('aria-label', label);
      }
    }
  });
}

/**
 * The last thing that had the focus outside dialogs and menus: where the focus goes back when what
 * had it as a dialog opened is gone (a menu item that asked for the dialog, and closed its menu).
 */
let lastOutside: HTMLElement | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    if (t instanceof HTMLElement && !t.closest('.van-popup, .van-overlay, [role="dialog"], [role="menu"]')) lastOutside = t;
  });
}

/** Focus goes back where it was when a dialog closes, if that is still in the page and nothing else took it. */
function focusBack(had: Element | null): void {
  const now = document.activeElement;
  const before = had instanceof HTMLElement && had.isConnected ? had : lastOutside;
  if (!before?.isConnected) return;
  if (now && now !== document.body && now.isConnected && !now.closest('.van-popup, .van-overlay')) return;
  before.focus({ preventScroll: true });
}

type Closable = { close(): void };
let toast: Closable | undefined;
let loading: Closable | undefined;
/** How long a wait runs before its loading indicator (one that does not block taps) is drawn. */
export const LOADING_GRACE = 300;
/** Cancels a loading indicator that has been asked for but not drawn yet. */
let pendingLoading: (() => void) | undefined;
function cancelPendingLoading() {
  pendingLoading?.();
  pendingLoading = undefined;
}
function closeLoading() {
  ifAsked(() => {
    loading?.close();
    loading = undefined;
  });
}

async function mountSheet<T>(render: (done: (v: T) => void) => ReturnType<typeof h>): Promise<T> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return new Promise<T>((resolve) => {
    const app = createApp({
      setup() {
        return () =>
          render((v) => {
            app.unmount();
            host.remove();
            resolve(v);
          });
      },
    });
    app.mount(host);
  });
}

export const webUi: UiFacility = {
  toast(o) {
    const opts = typeof o === 'string' ? { title: o, icon: 'success' as const } : o;
    withVant(({ showToast }) => {
      toast?.close();
      toast = showToast({
        message: opts.title,
        type: opts.icon === 'loading' ? 'loading' : opts.icon === 'success' ? 'success' : 'text',
        icon: opts.icon === 'success' ? SUCCESS_MARK : undefined,
        duration: opts.duration ?? 1500,
        forbidClick: !!opts.mask,
        className: 'app-toast',
      });
      quietToast('app-toast');
    });
    if (opts.icon !== 'loading') announce(opts.title);
  },
  hideToast() {
    ifAsked(({ closeToast }) => {
      toast?.close();
      toast = undefined;
      closeToast();
    });
  },
  showLoading(o) {
    cancelPendingLoading();
    const show = () => {
      pendingLoading = undefined;
      withVant(({ showLoadingToast }) => {
        loading?.close();
        loading = showLoadingToast({ message: o?.title ?? '', forbidClick: !!o?.mask, duration: 0, className: 'app-loading' });
        quietToast('app-loading', o?.title || '加载中');
      });
    };
    // An indicator that blocks taps stands at once. One that does not is drawn only when the wait
    // lasts: a wait that is over within LOADING_GRACE ms (an answer from a service nearby) shows no
    // indicator flashing by, and the first paint of a screen does not wait for drawing one.
    if (o?.mask) show();
    else {
      closeLoading();
      const timer = setTimeout(show, LOADING_GRACE);
      pendingLoading = () => clearTimeout(timer);
    }
  },
  hideLoading() {
    cancelPendingLoading();
    closeLoading();
  },
  async modal(o) {
    const before = document.activeElement;
    try {
      const { showDialog } = vant ?? (await loadVant());
      const shown = showDialog({
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        className: 'app-modal',
      });
      await nextTick();
      nameDialog('app-modal');
      await shown;
      return true;
    } catch {
      return false;
    } finally {
      setTimeout(() => focusBack(before), 0);
    }
  },
  async actionSheet(o) {
    const { ActionSheet } = await import('vant/es/action-sheet');
    await import('vant/es/action-sheet/style');
    return mountSheet<number>((done) => {
      const show = ref(true);
      return h(ActionSheet, {
        show: show.value,
        title: o.title,
        actions: o.itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_a: unknown, i: number) => done(i),
        onCancel: () => done(-1),
        'onClick-overlay': () => done(-1),
      });
    });
  },
  announce,
  async prompt(o) {
    try {
      const value = window.prompt(o.title ?? '', o.value ?? '');
      return value;
    } catch {
      return null;
    }
  },
};
