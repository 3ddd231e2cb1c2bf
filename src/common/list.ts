// The paged-list behaviour of every list screen: `page` from 1, `maxpage` as the service reports
// it, the next page on reaching the bottom while `page` < `maxpage`, pull-down refresh from page 1,
// "换一批" on a random page from 1 to `maxpage`, rows appended in the order the answers arrive, the
// end line under the last page and the screen's own text for an empty list.
//
//   const state = reactive({ ...listState<Row>(), forumname: '' });
//   const paged = useList(state, app, {
//     endpoint: EP.threads,
//     params: (page) => ({ page, fid: state.fid }),
//     rows: (a) => a.list.map(readRow),
//     maxpage: (a) => a.pagenav,
//     empty: '这里还没有帖子',
//   });
//   // onLoad: paged.load(); onReachBottom: paged.next(); onPullDownRefresh: paged.refresh()
import { computed, ref, type ComputedRef } from 'vue';
import { call, type CallDeps, type CallOptions, type Failure } from './call';
import type { AnswerOf, Endpoint, ParamsFor } from './endpoints';

export const END_LINE = '------我是有底线的------';

/** The line in place of a list whose page got no answer; a tap asks again. */
export const RETRY_TEXT = '没有加载出来，点这里重试';

export interface ListState<R> {
  page: number;
  maxpage: number;
  list: R[];
  /** A page is on its way. */
  loading: boolean;
  /** An answer has arrived since the list last started again. */
  loaded: boolean;
}

/** The list's starting data, spread into the screen's own state. */
export function listState<R>(): ListState<R> {
  return { page: 1, maxpage: 1, list: [], loading: false, loaded: false };
}

export interface ListOptions<E extends Endpoint, R> {
  endpoint: E;
  /** The request's parameters for a page. */
  params: (page: number) => ParamsFor<E>;
  /** The rows of an answer, in order. */
  rows: (answer: AnswerOf<E>) => R[];
  /** The number of pages an answer reports. */
  maxpage: (answer: AnswerOf<E>) => number;
  /** The text in place of an empty list. */
  empty: string;
  /** The answer rules of the call (a list that uses every answer passes `anyCode`). */
  call?: CallOptions;
  /** Anything else the screen reads from a used answer (a title, the review number). */
  onAnswer?: (answer: AnswerOf<E>, page: number) => void;
  /** A page asked for got no usable answer (one of a request the list has not moved on from). */
  onFailure?: (failure: Failure, page: number) => void;
  random?: () => number;
}

export interface PagedList {
  /** Asks for the current page and appends its rows. */
  load(): Promise<void>;
  /** Reaching the bottom: the next page while there is one and no page is on its way. */
  next(): Promise<void>;
  /** Pull-down: the list starts again from page 1. */
  refresh(): Promise<void>;
  /** "换一批": the list starts again from a random page between 1 and `maxpage`. */
  shuffle(): Promise<void>;
  /** The line under the list: the empty text, the end line, or "". */
  readonly footer: ComputedRef<string>;
  /** Nothing is on show because the last page asked for got no answer at all (no network, an HTTP error). */
  readonly unreached: ComputedRef<boolean>;
  /** Asks again for the page that got no answer, while nothing is on show. */
  retry(): Promise<void>;
}

/** A page count as a whole number of at least 1. */
function pages(n: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

export function useList<E extends Endpoint, R>(
  state: ListState<R>,
  app: CallDeps & { platform: { nav: { stopPullDownRefresh(): void } } },
  options: ListOptions<E, R>,
): PagedList {
  const random = options.random ?? Math.random;
  // Answers to requests sent before the list last started again are not used.
  let generation = 0;
  const noAnswer = ref(false);

  /** Asks for the current page; true when its answer was used. */
  async function fetchPage(): Promise<boolean> {
    const gen = generation;
    const page = state.page;
    state.loading = true;
    let r;
    try {
      r = await call(app, options.endpoint, options.params(page), options.call);
    } finally {
      if (gen === generation) state.loading = false;
      app.platform.nav.stopPullDownRefresh();
    }
    if (gen !== generation) return false;
    noAnswer.value = !r.ok && r.failure === 'transport';
    if (!r.ok) {
      options.onFailure?.(r.failure, page);
      return false;
    }
    state.maxpage = pages(options.maxpage(r.data));
    state.list.push(...options.rows(r.data));
    state.loaded = true;
    options.onAnswer?.(r.data, page);
    return true;
  }

  async function load(): Promise<void> {
    await fetchPage();
  }

  function restart(page: number): Promise<void> {
    generation++;
    state.page = page;
    state.list.splice(0);
    state.loaded = false;
    state.loading = false;
    return load();
  }

  return {
    load,
    async next() {
      if (state.loading || state.page >= state.maxpage) return;
      const before = state.page;
      state.page = before + 1;
      const gen = generation;
      // A page that did not come is asked again by the next bottom event.
      if (!(await fetchPage()) && gen === generation) state.page = before;
    },
    refresh: () => restart(1),
    shuffle: () => restart(1 + Math.min(state.maxpage - 1, Math.floor(random() * pages(state.maxpage)))),
    unreached: computed(() => noAnswer.value && state.list.length === 0),
    retry: () => (noAnswer.value && state.list.length === 0 && !state.loading ? restart(state.page) : Promise.resolve()),
    footer: computed(() => {
      if (!state.loaded) return '';
      if (state.list.length === 0) return options.empty;
      return state.page >= state.maxpage ? END_LINE : '';
    }),
  };
}
