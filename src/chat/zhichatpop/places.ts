// The message list's places in its virtual list: each row's key and first guess at its height, by
// place in the list, and the rough block a long conversation anchored at its end opens with.
//
// Both are worked out only when the virtual list first asks for a place, and kept while the record
// at that place stays the same: opening a long conversation costs one pass over it (the virtual
// list's own), and an append works out the new rows alone. A list anchored at its end that comes
// with more than EXACT_TAIL rows gets a rough guess for the rows above its last EXACT_TAIL at first.
//
// A row's key follows its record (as the rows are drawn, by identity), so that a deleted message takes
// its measured height with it and no other row's. A record gets its key when its row is first drawn
// (see keyDrawn); until then its place stands for it: nothing has been measured for it yet.
import { computed, shallowRef, toRaw, type Ref } from 'vue';
import { isRecord } from '@/common/read';
import type { MessageRecord } from '@/chat/chat_methods';
import { estimateHeight, type RowContext } from './format';

/** A list anchored at its end works out exact first guesses for this many rows at its end at first. */
export const EXACT_TAIL = 300;

interface Shape {
  records: MessageRecord[];
  /** By place: the record's key, its place's key (negative) when it has none or appears twice, or unknown. */
  keys: (number | undefined)[];
  sizes: (number | undefined)[];
  ctx: RowContext;
  /** The list these places are of. */
  of: MessageRecord[];
  /** The places before this one get the rough guess while the list is rough (see `exact`). */
  roughTo: number;
  /** That guess, once worked out. */
  rough?: number;
}

export interface PlacesOptions {
  list: Ref<MessageRecord[]>;
  ctx: Ref<RowContext>;
  anchor: () => 'start' | 'end';
  /** The list's width, for how text wraps (undefined: a phone's). */
  width: () => number | undefined;
  /** A record's key, if it has one yet. */
  keyOf: (record: object) => number | undefined;
  /** A record's key, given to it now if it has none. */
  idOf: (record: object) => number;
}

export function useRowPlaces(o: PlacesOptions) {
  let lastShape: Shape | undefined;
  const shape = computed<Shape>(() => {
    // The records are read unwrapped (no watcher per record); the list is watched by its length and
    // its identity, which every change of the engine's list moves (appends, deletions, new lists).
    void o.list.value.length;
    const l = toRaw(o.list.value);
    const c = o.ctx.value;
    const keys = new Array<number | undefined>(l.length);
    const sizes = new Array<number | undefined>(l.length);
    // The places whose record did not change keep what was worked out for them.
    const before = lastShape;
    if (before && before.ctx === c) {
      const n = Math.min(l.length, before.records.length);
      for (let i = 0; i < n && l[i] === before.records[i]; i++) {
        keys[i] = before.keys[i];
        sizes[i] = before.sizes[i];
      }
    }
    const same = before && before.of === l;
    const roughTo = same ? before.roughTo : o.anchor() === 'end' ? Math.max(0, l.length - EXACT_TAIL) : 0;
    lastShape = { records: l.slice(), keys, sizes, ctx: c, of: l, roughTo, rough: same ? before.rough : undefined };
    return lastShape;
  });

  /**
   * Working out a first guess for every row of a long conversation is a good part of opening it, and
   * the rows far above the end are not what the user waits for. So when a list anchored at its end
   * comes, the rows above its last EXACT_TAIL get a rough guess (the mean of the others), and the
   * exact guesses follow later (`guessRough`, `takeExact`). `exact` holds the list whose guesses are
   * exact.
   */
  const exact = shallowRef<MessageRecord[] | undefined>(undefined);
  function roughUntil(sh: Shape): number {
    return exact.value === sh.of ? 0 : sh.roughTo;
  }
  /** The exact first guess at the height of the row at a place, worked out once. */
  function guessAt(sh: Shape, i: number): number {
    return (sh.sizes[i] ??= estimateHeight(sh.records[i], sh.ctx.ms, o.width()));
  }
  /** The mean of the exact guesses of the last EXACT_TAIL rows: the rough guess for the rows above them. */
  function roughGuess(sh: Shape): number {
    if (sh.rough === undefined) {
      let sum = 0;
      for (let i = sh.roughTo; i < sh.records.length; i++) sum += guessAt(sh, i);
      sh.rough = Math.round(sum / (sh.records.length - sh.roughTo));
    }
    return sh.rough;
  }
  /** The key of the record at a place, once its row has been drawn; otherwise the place's own (negative). */
  function keyAt(sh: Shape, i: number): number {
    let k = sh.keys[i];
    if (k === undefined) {
      const r = sh.records[i];
      k = sh.keys[i] = (isRecord(r) ? o.keyOf(toRaw(r)) : undefined) ?? -(i + 1);
    }
    return k;
  }

  /**
   * The places as the virtual list reads them. Made anew only when the places change (another list,
   * an append), which lays the list out anew; other options (the rows drawn around the screen) leave
   * the layout as it is.
   *
   * While the rows above the last EXACT_TAIL have their rough guess, they stand in the virtual list as
   * one block of that height before its first place (`from`): the list lays out the rows at the end
   * alone, where otherwise it would go over every row of a long conversation as it opens. The virtual
   * list's place j is the row at list index from + j.
   */
  const places = computed(() => {
    const sh = shape.value;
    const from = roughUntil(sh);
    return {
      from,
      count: sh.records.length - from,
      before: from ? from * roughGuess(sh) : 0,
      getItemKey: (j: number) => keyAt(sh, from + j),
      estimateSize: (j: number) => guessAt(sh, from + j),
    };
  });

  return {
    places,
    /** How many rows at the start still have the rough guess (0: none). */
    rough: () => roughUntil(shape.value),

    /**
     * The rows just drawn (list indexes from..to-1) get their records' keys (before they are
     * measured): a record drawn twice keeps the key of its place the second time.
     */
    keyDrawn(from: number, to: number) {
      const sh = shape.value;
      const seen = new Set<number>();
      for (let i = from; i < to && i < sh.records.length; i++) {
        const r = sh.records[i];
        const k = isRecord(r) ? o.idOf(toRaw(r)) : -(i + 1);
        sh.keys[i] = k < 0 || seen.has(k) ? -(i + 1) : k;
        seen.add(k);
      }
    },

    /**
     * Works out the exact guesses (and keys, which the virtual list asks for with them) of the rough
     * rows from place `i` on, below `to`, while `more()` says so; returns the place it stopped at.
     */
    guessRough(i: number, to: number, more: () => boolean): number {
      const sh = shape.value;
      for (; i < to && more(); i++) {
        guessAt(sh, i);
        keyAt(sh, i);
      }
      return i;
    },

    /**
     * The rough rows take their exact guesses. Returns how much taller the rows above `top` (a height
     * into the list) became: the row there stays where it is on the screen when the scroll position
     * moves by as much (the other rows get theirs as the list lays them out).
     */
    takeExact(top: number): number {
      const sh = shape.value;
      const to = roughUntil(sh);
      if (!to) return 0;
      const rough = roughGuess(sh);
      const above = Math.min(to, Math.max(0, Math.floor(top / rough)));
      let moved = 0;
      for (let i = 0; i < above; i++) moved += guessAt(sh, i) - rough;
      exact.value = sh.of;
      return moved;
    },
  };
}
