// The message list's window onto its scrolling area: a virtual list (@tanstack/vue-virtual) that
// draws the rows near the visible part, keeps a place of the right height for every other row,
// measures each row once it is drawn, stays at the end of a live conversation (anchor "end") and
// keeps what is on screen in place as rows above it change height. Where the list finds no
// scrolling area (a page without layout), the window is the whole list, drawn in the flow.
//
// For the message list's view: it binds `root` (the view's element) and `listEl` (the list's), draws
// the rows windowFrom..windowTo-1 with the `windowMove` transform inside a list `listHeight` tall
// (while `virtual`), and hands the rows it drew anew to `onDrawn`. Call it from the view's setup.
import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, toRaw, watch, type Ref } from 'vue';
import { useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';
import { whenIdle, type IdleMoment } from '@/common/idle';
import type { MessageRecord } from '@/chat/records';
import { rowIndex, type RowContext } from './format';
import { useRowPlaces } from './places';

/** Rows drawn beyond each edge of the visible part, so that a flick shows drawn rows. */
const OVERSCAN = 6;
/** How long after a list comes the rows beyond the visible part are drawn. */
const AROUND_AFTER_MS = 300;
/**
 * The exact guesses worked out ahead take at least this many rows at a time (a millisecond or two on
 * a slow phone), and more while the moment lasts (at most this long); a slice waits at most
 * GUESS_SLICE_AFTER_MS for a moment to spare.
 */
const GUESS_SLICE_ROWS = 1000;
const GUESS_SLICE_MS = 10;
const GUESS_SLICE_AFTER_MS = 50;
/** Within this many pixels of the bottom the list counts as at the bottom, and follows new messages. */
const AT_END = 80;

export interface MessageWindowOptions {
  list: Ref<MessageRecord[]>;
  ctx: Ref<RowContext>;
  /** "end": a live conversation, opened on its last message; "start": read from the top. */
  anchor: () => 'start' | 'end';
  /** A record's row key, if it has one yet. */
  keyOf: (record: object) => number | undefined;
  /** A record's row key, given to it now if it has none. */
  idOf: (record: object) => number;
}

export function useMessageWindow(o: MessageWindowOptions) {
  const root = ref<HTMLElement>();
  const listEl = ref<HTMLElement>();

  /**
   * The scrolling area around the list; undefined until mounted, null when there is none. Until the
   * view knows, no row is drawn (they are drawn as soon as the view is in the page, before anything
   * is painted).
   */
  const scroller = shallowRef<HTMLElement | null | undefined>(undefined);
  /** The view knows where it is: the virtual list has its rows. */
  const placed = computed(() => scroller.value !== undefined);
  /** In a scrolling area: the window is moved to its rows' place, and rows are measured. */
  const virtual = computed(() => !!scroller.value);
  /** Without one, the window is the whole list: the virtual list's view of the area is this tall. */
  const WHOLE = { width: 0, height: Number.MAX_SAFE_INTEGER };
  /** Where the list starts inside the scrolled content (the header and spacers above it). */
  const margin = ref(0);
  /** The list's width, read when it is placed: how text wraps, for the first guesses at row heights. */
  let listWidth: number | undefined;

  /**
   * The scrolling area the list sits in: the nearest ancestor marked as one (a page of the app marks
   * itself with data-scroll-area), when it has a size.
   */
  function scrollerOf(el: HTMLElement): HTMLElement | null {
    const area = el.parentElement?.closest<HTMLElement>('[data-scroll-area]');
    return area && area.clientHeight > 0 ? area : null;
  }

  function measureMargin() {
    const s = scroller.value;
    const l = listEl.value;
    if (!s || !l) return;
    const m = Math.round(l.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
    if (Number.isFinite(m) && m !== margin.value) margin.value = m;
  }

  /**
   * Each row's key and first guess at its height, by place in the list, for the virtual list (see
   * places.ts). A long list anchored at its end opens with its rows above the last EXACT_TAIL as one
   * rough block; their exact guesses follow when the page has a moment to spare, or as soon as the user
   * scrolls toward them. All those rows are above the screen then: the scroll position moves by what
   * their guesses changed, and what is on screen stays where it is.
   */
  const rows = useRowPlaces({
    list: o.list,
    ctx: o.ctx,
    // (without a scrolling area every row is drawn: none waits with a rough guess)
    anchor: () => (scroller.value ? o.anchor() : 'start'),
    width: () => listWidth,
    keyOf: o.keyOf,
    idOf: o.idOf,
  });
  const places = rows.places;
  /** Rows the rough guesses moved the screen by, for the scroll position to follow once drawn. */
  let shifted = 0;
  function exactGuesses() {
    if (!rows.rough()) return;
    const v = virtualizer.value;
    const offset = v.scrollOffset ?? scroller.value?.scrollTop ?? 0;
    const moved = rows.takeExact(offset - margin.value);
    if (!moved) return;
    shifted += moved;
    // The list lays its rows out anew from the same place in the content, which now lies further down.
    if (typeof v.scrollOffset === 'number') v.scrollOffset += moved;
  }

  /**
   * Just after a list comes (opening a conversation, a playback starting or ending), only the rows on
   * screen are drawn: they are what the user waits for. The rows around them, drawn so that a flick
   * shows drawn rows, follow once the screen has been shown and the page has a moment to spare (at
   * the latest AROUND_AFTER_MS later). The exact guesses of a rough list are worked out after that, a
   * slice in each moment the page has to spare, and taken when all are there: in one go they would
   * hold the page up for a long moment, while the user may be scrolling already.
   */
  const opening = ref(true);
  let cancelAround: (() => void) | undefined;

  /** Runs `job` when the page has a moment to spare, at the latest `timeout` ms later (`cancelAround` cancels it). */
  function schedule(job: (m: IdleMoment) => void, timeout: number) {
    cancelAround = whenIdle((m) => {
      cancelAround = undefined;
      job(m);
    }, timeout);
  }
  function opened() {
    cancelAround?.();
    schedule(() => {
      opening.value = false;
      guessAhead(0);
    }, AROUND_AFTER_MS);
  }
  /** Works out the exact guesses (and keys) of the rough rows from place `i` on, a slice at a time; then takes them. */
  function guessAhead(i: number) {
    schedule((moment) => {
      const to = rows.rough();
      if (!to) return;
      const until = performance.now() + Math.min(GUESS_SLICE_MS, moment.timeRemaining());
      let n = 0;
      i = rows.guessRough(i, to, () => n++ < GUESS_SLICE_ROWS || performance.now() < until);
      if (i < to) {
        guessAhead(i);
        return;
      }
      schedule(exactGuesses, AROUND_AFTER_MS);
    }, GUESS_SLICE_AFTER_MS);
  }
  onBeforeUnmount(() => cancelAround?.());

  /** One rounding for both ways a row is measured (when drawn, and by the resize observer after layout). */
  function measureRow(el: Element, entry: ResizeObserverEntry | undefined): number {
    const box = entry?.borderBoxSize?.[0];
    return Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
  }

  /**
   * Until the list has been scrolled, it stands at its end: the first list drawn is drawn from its last
   * message up, not from its first message down and then again at the end.
   */
  function initialOffset(v: Virtualizer<HTMLElement, Element>): number {
    return o.anchor() === 'end' ? Math.max(0, v.getTotalSize() + margin.value - (scroller.value?.clientHeight ?? 0)) : (scroller.value?.scrollTop ?? 0);
  }
  const scrollElement = () => scroller.value ?? null;

  const virtualizer = useVirtualizer(
    computed(() => {
      // (the places are first worked out once the view knows whether it has a scrolling area)
      const p = placed.value ? places.value : undefined;
      return {
        count: p ? p.count : 0,
        getScrollElement: scrollElement,
        getItemKey: p ? p.getItemKey : (i: number) => i,
        estimateSize: p ? p.estimateSize : () => 0,
        paddingStart: p ? p.before : 0,
        // (so that a row of a fractional height is not measured twice a pixel apart)
        measureElement: measureRow,
        overscan: opening.value ? 0 : OVERSCAN,
        scrollMargin: margin.value,
        initialOffset,
        initialRect: WHOLE,
      };
    }),
  );

  const items = computed(() => (placed.value ? virtualizer.value.getVirtualItems() : []));
  /** The list indexes of the rows in the window: from..to-1. */
  const windowFrom = computed(() => (items.value.length ? items.value[0].index + places.value.from : 0));
  const windowTo = computed(() => {
    const v = items.value;
    return v.length ? v[v.length - 1].index + 1 + places.value.from : 0;
  });
  // (as text: the virtual list tells of every scroll, and one that moves neither redraws nothing)
  const windowMove = computed(() => 'translateY(' + Math.max(0, (items.value[0]?.start ?? 0) - margin.value) + 'px)');
  const listHeight = computed(() => virtualizer.value.getTotalSize() + 'px');

  /**
   * The row elements the window drew anew (new rows, and rows drawn again after a change), as it
   * reports them; the list watches a row's size from the moment it is handed over, so an update hands
   * over these alone (a scroll step draws a few rows at an edge of the window).
   */
  let drawn: Element[] = [];
  function onDrawn(els: Element[]) {
    drawn = drawn.length ? drawn.concat(els) : els;
  }

  /**
   * The rows just drawn are handed to the list to be measured (each once; later changes of size are
   * watched). A row tells the list its place there (`data-index`: its list index less the rough
   * block's rows, see `places`), written here rather than drawn: when the block becomes rows, every
   * drawn row's place moves, and only that attribute changes, not the row.
   */
  let placesFrom = 0;
  function measureRows() {
    const els = drawn;
    drawn = [];
    const l = listEl.value;
    if (!virtual.value || !l) return;
    rows.keyDrawn(windowFrom.value, windowTo.value);
    const from = places.value.from;
    if (from !== placesFrom) {
      placesFrom = from;
      for (const el of l.querySelectorAll('.zc-row')) placeRow(el, from);
    }
    const v = virtualizer.value;
    for (const el of els) {
      if (!el.isConnected) continue;
      placeRow(el, from);
      v.measureElement(el);
    }
  }
  function placeRow(el: Element, from: number) {
    el.setAttribute('data-index', String(rowIndex(el) - from));
  }

  /**
   * Held at the bottom: true while the user is within AT_END px of the end (and until they scroll
   * away from it after opening). While held, whatever makes the list taller (a new message, a row
   * measured taller than its guess) keeps the end in view; otherwise what is on screen stays put.
   */
  let held = o.anchor() === 'end';
  function toEnd() {
    const s = scroller.value;
    if (s) s.scrollTop = s.scrollHeight;
  }
  function onScroll() {
    const s = scroller.value;
    if (s && o.anchor() === 'end') held = s.scrollHeight - s.clientHeight - s.scrollTop <= AT_END;
    // The block of rows with a rough guess is coming near: their exact guesses first.
    const p = places.value;
    if (s && p.from && s.scrollTop < margin.value + p.before + 3 * s.clientHeight) exactGuesses();
  }

  onMounted(() => {
    const el = root.value;
    scroller.value = el ? scrollerOf(el) : null;
    const s = scroller.value;
    if (!s) return;
    listWidth = s.clientWidth || undefined;
    s.addEventListener('scroll', onScroll, { passive: true });
    opened();
    void nextTick(() => {
      measureMargin();
      if (held) toEnd();
    });
  });
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', onScroll));

  onUpdated(() => {
    const s = scroller.value;
    if (shifted && s && !held) s.scrollTop += shifted;
    shifted = 0;
    measureRows();
    if (held) toEnd();
  });

  /** At the end: another list (a loaded conversation, a playback starting or ending) opens at its last message. */
  watch(
    () => toRaw(o.list.value),
    () => {
      if (!virtual.value || o.anchor() !== 'end') return;
      held = true;
      opening.value = true;
      opened();
      // The list forgets where the previous one was scrolled to and takes its starting place again (the
      // end, worked out from the new list): its first rows drawn are the last ones, not rows from the
      // old place that would be drawn, measured and thrown away before the scroll reaches the end.
      virtualizer.value.scrollOffset = null;
      void nextTick(() => {
        measureMargin();
        toEnd();
      });
    },
  );

  return { root, listEl, virtual, windowFrom, windowTo, windowMove, listHeight, onDrawn };
}
