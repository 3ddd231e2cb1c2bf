// The line library's operations, shared by the two content tabs: the categories-and-topics request,
// selecting a category, fetching batches of lines, copying a line, and the ways out to the reply
// assistant and the thread list. Each tab takes them over and they act on its own state.
import { reactive } from 'vue';
import type { AppContext } from './context';
import { useCommonMethods } from './common_methods';
import { call } from './call';
import { EP, type Category, type StarEntry } from './endpoints';
import { num } from './read';

export type { Category, LineRecord, StarEntry } from './endpoints';

export const LOGIN_FIRST = '请登录后操作';
/** "换一批" that got no answer. */
export const NO_BATCH = '网络不太给力，换一批没有成功，请稍后再试';
export const LOGIN_TO_COPY = '登录后复制';
export const LOADING_TEXT = '加载中...';

export interface LineLibraryState {
  classes: Category[];
  stars: StarEntry[];
  cur_tab: number;
  scrollnow: string;
  /** 0 until the first answer has arrived. */
  dataloaded: number;
  /** 1 when the last categories request got no answer at all. */
  loadfail: number;
  /** Batch requests on their way, by category position. */
  pending: Record<number, number>;
  /** 1 at a category position whose last batch request got no answer (no network, no service). */
  lost: Record<number, number>;
  q: number;
  readonly apitoken: string;
}

/** The starting data of a screen that shows the line library's categories and topics. */
export function lineLibraryState(app: AppContext): LineLibraryState {
  return reactive({
    classes: [] as Category[],
    stars: [] as StarEntry[],
    cur_tab: 0,
    scrollnow: 'now0',
    dataloaded: 0,
    loadfail: 0,
    pending: {} as Record<number, number>,
    lost: {} as Record<number, number>,
    q: 0,
    get apitoken(): string {
      return app.session.state.apitoken;
    },
  }) as LineLibraryState;
}

export interface LineLibraryOptions {
  /** Whether the categories request carries the session token. */
  sendToken: boolean;
  /** Whether a loading indicator stands while the categories request is on its way. */
  loading: boolean;
  /** The route to the reply assistant. */
  zhiRoute: string;
}

export interface LineLibrary {
  createdfn(): void;
  getstars(): Promise<void>;
  tabchange(item: Category | undefined, index: number): Promise<void>;
  haveachange(index: number): Promise<void>;
  refresh(index: number): Promise<void>;
  checkcopy(text: string): Promise<void>;
  tozhi(): void;
  /** "去练习": the reply assistant with `text` as the other person's words and the persona chosen (0 to 5). */
  practise(text: string, persona: number): void;
  toforumdisplay(star: StarEntry): void;
}

/** The reply assistant's address with a line to practise on and the persona to answer it in. */
export function practiseRoute(zhiRoute: string, text: string, persona: number): string {
  const p = Number.isInteger(persona) && persona >= 0 && persona <= 5 ? persona : 0;
  return zhiRoute + '?line=' + encodeURIComponent(text) + '&persontype=' + p;
}

/** The parameters of the categories-and-topics request, as a screen with these options sends it. */
export function homeParams(apitoken: string, options: Pick<LineLibraryOptions, 'sendToken'>): { apitoken?: string } {
  return options.sendToken ? { apitoken } : {};
}

/** The tab the strip scrolls into view: two places before the selected one, never before the first. */
export function anchorOf(index: number): string {
  return 'now' + Math.max(0, Math.floor(index) - 2);
}

/** The thread list of a topic. */
export function forumRoute(star: StarEntry): string {
  const [, fid, filter, typeid] = star;
  return '../forum/forumdisplay?fid=' + encodeURIComponent(fid) + '&filter=' + encodeURIComponent(filter) + '&typeid=' + encodeURIComponent(typeid);
}

export function useLineLibrary(state: LineLibraryState, app: AppContext, options: LineLibraryOptions): LineLibrary {
  const { ui, nav, system } = app.platform;
  const common = useCommonMethods(app);

  const signedIn = () => state.apitoken !== '';
  const loginFirst = () => ui.toast({ title: LOGIN_FIRST, icon: 'none' });
  const open = (url: string) => {
    nav.navigateTo(url).catch((e) => system.log('cannot open', url, e));
  };

  let waiting: (() => void) | undefined;
  function loadWhenBack() {
    waiting?.();
    waiting = app.reach.onBack(() => {
      waiting = undefined;
      if (state.loadfail === 1) void lib.getstars();
    });
  }

  /** Fetches a batch of the category at `index`; false when no answer came. */
  const fetchBatch = async (index: number): Promise<boolean> => {
    const cat = state.classes[index];
    if (!cat) return true;
    state.pending[index] = (state.pending[index] ?? 0) + 1;
    let r;
    try {
      r = await call(app, EP.lines, { type: cat.type, reqtimes: cat.reqtimes, apitoken: state.apitoken });
    } finally {
      state.pending[index] = Math.max(0, (state.pending[index] ?? 1) - 1);
    }
    if (r.failure === 'transport') {
      state.lost[index] = 1;
      // The category shown is fetched again by itself once there is an answer to be had.
      lostWhenBack();
      return false;
    }
    state.lost[index] = 0;
    if (!r.ok) return true;
    cat.list = r.data.list;
    cat.loaded = 1;
    cat.reqtimes = num(cat.reqtimes) - 1;
    return true;
  };
  const refresh = async (index: number) => {
    await fetchBatch(index);
  };

  let waitingBatch: (() => void) | undefined;
  function lostWhenBack() {
    waitingBatch?.();
    waitingBatch = app.reach.onBack(() => {
      waitingBatch = undefined;
      const i = state.cur_tab;
      if (state.lost[i] === 1 && signedIn() && !(state.pending[i] > 0)) void fetchBatch(i);
    });
  }

  const lib: LineLibrary = {
    createdfn() {
      state.q = num(app.globalData.q);
    },

    async getstars() {
      state.loadfail = 0;
      // The request leaves first, the loading indicator is drawn while it is on its way.
      // The answer is used as it comes, whatever its code.
      const answer = call(app, EP.home, homeParams(state.apitoken, options), { anyCode: true });
      if (options.loading) ui.showLoading({ title: LOADING_TEXT });
      let r;
      try {
        r = await answer;
      } finally {
        if (options.loading) ui.hideLoading();
      }
      if (!r.ok) {
        state.loadfail = 1;
        // Loaded again by itself once the service answers.
        if (r.failure === 'transport') loadWhenBack();
        return;
      }
      state.stars = r.data.stars;
      state.classes = r.data.classes;
      if (state.cur_tab >= state.classes.length) {
        state.cur_tab = 0;
        state.scrollnow = anchorOf(0);
      }
      state.dataloaded = 1;
    },

    async tabchange(_item, index) {
      if (!signedIn()) return loginFirst();
      const cat = state.classes[index];
      if (!cat) return;
      state.cur_tab = index;
      state.scrollnow = anchorOf(index);
      if (num(cat.loaded) === 0) await refresh(index);
    },

    async haveachange(index) {
      if (!signedIn()) return loginFirst();
      // A tap that brought nothing says so, every time.
      if (!(await fetchBatch(index))) ui.toast({ title: NO_BATCH, icon: 'none' });
    },

    refresh,

    async checkcopy(text) {
      if (!signedIn()) {
        ui.toast({ title: LOGIN_TO_COPY, icon: 'none' });
        return;
      }
      await common.copy(text);
    },

    tozhi() {
      if (!signedIn()) return loginFirst();
      open(options.zhiRoute);
    },

    practise(text, persona) {
      if (!signedIn()) return loginFirst();
      if (text.trim() === '') return;
      open(practiseRoute(options.zhiRoute, text, persona));
    },

    toforumdisplay(star) {
      if (!signedIn()) return loginFirst();
      open(forumRoute(star));
    },
  };
  return lib;
}
