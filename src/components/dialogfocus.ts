// What a panel over the screen does for the keyboard and screen readers: it is named by its title
// (an element's id), it takes the focus when it opens and keeps it inside while open (Tab goes round),
// Escape closes it where a tap beside it would, and the focus goes back to what had it before.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
let ids = 0;

/** The panel's title: marked with data-title, or its first heading. */
function titleOf(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>('[data-title]') ?? panel.querySelector<HTMLElement>('h1, h2, h3');
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
}

export function useDialogFocus(panel: Ref<HTMLElement | undefined>, shown: () => boolean, opts: { close?: () => void } = {}) {
  let before: HTMLElement | undefined;

  watch(
    shown,
    async (open) => {
      if (open) {
        await nextTick();
        const el = panel.value;
        if (!el) return;
        const doc = el.ownerDocument;
        const had = doc.activeElement;
        before = had instanceof HTMLElement && had !== doc.body && !el.contains(had) ? had : undefined;
        const title = titleOf(el);
        if (title) {
          title.id ||= 'dlg-title-' + ++ids;
          el.setAttribute('aria-labelledby', title.id);
          el.removeAttribute('aria-label');
        }
        const first = focusables(el)[0];
        if (first) first.focus({ preventScroll: true });
        else {
          el.tabIndex = -1;
          el.focus({ preventScroll: true });
        }
        return;
      }
      giveBack();
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(giveBack);

  function giveBack() {
    const back = before;
    before = undefined;
    if (!back?.isConnected) return;
    const now = back.ownerDocument.activeElement;
    if (!now || now === back.ownerDocument.body || !now.isConnected || now.getClientRects().length === 0 || panel.value?.contains(now)) back.focus({ preventScroll: true });
  }

  /** Bound to the panel's keydown: Escape closes (where allowed), Tab stays inside. */
  function onKeydown(e: KeyboardEvent) {
    const el = panel.value;
    if (!el) return;
    if (e.key === 'Escape' && opts.close) {
      e.preventDefault();
      e.stopPropagation();
      opts.close();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(el);
    if (!list.length) {
      e.preventDefault();
      return;
    }
    const at = list.indexOf(e.target as HTMLElement);
    if (e.shiftKey && at <= 0) {
      e.preventDefault();
      list[list.length - 1].focus();
    } else if (!e.shiftKey && at === list.length - 1) {
      e.preventDefault();
      list[0].focus();
    }
  }

  return { onKeydown };
}
