// The thread list: the threads of one forum of the service, optionally of one thread type, page by
// page, newest first. Behind every topic card of the love classroom and the referral home's forum
// link. Rows of the saved-conversation forum (60) show when they were saved and can be deleted.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { listState, useList } from '@/common/list';
import { formattime } from '@/common/acommon';
import { isRecord, num, str } from '@/common/read';

export const DEFAULT_FID = '38';
export const DEFAULT_FILTER = 'typeid';
export const DEFAULT_TYPEID = '0';
/** The forum of saved conversations: its rows show the save time and "删除". */
export const SAVED_FID = 60;
export const UNTITLED = '教程列表';
export const EMPTY_TEXT = '还没有列表';
export const LOADING_TEXT = '加载中';
export const DELETED_TEXT = '删除成功';
export const DELETE_FAILED_TEXT = '删除出错，无权操作或者其他原因';
export const SAVE_TIME_PATTERN = 'yyyy-M-d h:m:s';

/** One thread of the list, as the screen draws it. */
export interface ThreadRow {
  tid: string;
  fid: number;
  subject: string;
  /** The cover's address ("" when none). */
  coverpath: string;
  author: string;
  favtimes: number;
  views: number;
  /** Seconds since 1970; 0 when the service gave none that is a time. */
  dateline: number;
}

/** An address of the service as the page loads it: absolute ones as they are, others under the base address. */
export function serviceUrl(siteurl: string, address: string): string {
  const a = address.trim();
  if (!a) return '';
  if (/^(?:https?:)?\/\//i.test(a) || /^(?:data|blob):/i.test(a)) return a;
  return siteurl + a.replace(/^\/+/, '');
}

/** A row of the answer, whatever it holds: missing fields empty, counts and times from numbers or their text. */
export function readThreadRow(v: unknown, siteurl: string): ThreadRow | undefined {
  if (!isRecord(v)) return undefined;
  const dateline = num(v.dateline, 0);
  return {
    tid: str(v.tid),
    fid: num(v.fid, 0),
    subject: str(v.subject),
    coverpath: serviceUrl(siteurl, str(v.coverpath)),
    author: str(v.author),
    favtimes: num(v.favtimes, 0),
    views: num(v.views, 0),
    dateline: dateline > 0 ? dateline : 0,
  };
}

/** A route parameter, or its default when absent or empty. */
function param(q: Query, name: string, fallback: string): string {
  const v = q[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function createForumdisplay(app: AppContext) {
  const { platform, globalData } = app;
  const state = reactive({
    ...listState<ThreadRow>(),
    fid: DEFAULT_FID,
    filter: DEFAULT_FILTER,
    typeid: DEFAULT_TYPEID,
    hd1: '',
    forumname: '',
    /** The row whose deletion is on its way. */
    deleting: '',
  });

  const paged = useList(state, app, {
    endpoint: EP.threads,
    params: (page) => ({ page, fid: state.fid, filter: state.filter, typeid: state.typeid, apitoken: app.session.state.apitoken }),
    rows: (a) => a.list.map((r) => readThreadRow(r, globalData.siteurl)).filter((r): r is ThreadRow => !!r),
    maxpage: (a) => a.pagenav,
    empty: EMPTY_TEXT,
    // The list is used as it comes, whatever its code.
    call: { anyCode: true },
    onAnswer: (a) => {
      state.forumname = a.forumname;
    },
  });

  /** Runs a list request and takes the loading indicator down when it has ended, however it ended. */
  async function withLoading(work: Promise<void>): Promise<void> {
    try {
      await work;
    } finally {
      platform.ui.hideLoading();
    }
  }

  const title = computed(() => state.forumname || UNTITLED);
  /** Before the first answer, and for an empty list, the screen reads "还没有列表". */
  const footer = computed(() => (state.list.length === 0 ? EMPTY_TEXT : paged.footer.value));

  return reactive({
    ...toRefs(state),
    title,
    footer,
    showRandom: computed(() => state.hd1 !== '1'),

    getlist: () => paged.load(),
    refresh: () => paged.refresh(),
    refresh_random: () => paged.shuffle(),

    isSaved: (row: ThreadRow) => row.fid === SAVED_FID,
    formattime: (dateline: number) => (dateline > 0 ? formattime(dateline, SAVE_TIME_PATTERN) : ''),

    tothread(row: ThreadRow) {
      if (!row.tid) return;
      void platform.nav.navigateTo('thread?tid=' + encodeURIComponent(row.tid));
    },

    async deletetid(tid: string) {
      if (!tid || state.deleting) return;
      state.deleting = tid;
      try {
        const r = await call(app, EP.deleteChat, { tid }, { quiet: true });
        if (r.ok) {
          platform.ui.toast({ title: DELETED_TEXT, icon: 'none' });
          await paged.refresh();
        } else if (r.failure === 'refused') platform.ui.toast({ title: DELETE_FAILED_TEXT, icon: 'none' });
      } finally {
        state.deleting = '';
      }
    },

    async onLoad(query: Query = {}) {
      state.hd1 = param(query, 'hd1', '');
      state.fid = param(query, 'fid', DEFAULT_FID);
      state.typeid = param(query, 'typeid', DEFAULT_TYPEID);
      state.filter = param(query, 'filter', DEFAULT_FILTER);
      platform.ui.showLoading({ title: LOADING_TEXT, mask: true });
      // Opened on a reload, the screen waits for the stored sign-in, so the list is the user's.
      await withLoading(app.session.restored().then(() => paged.load()));
    },
    onReachBottom: () => paged.next(),
    onPullDownRefresh: () => paged.refresh(),
  });
}
