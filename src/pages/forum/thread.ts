// The thread view: one thread of the service, its title, counters, author and time, and its body:
// an article (HTML through the rich-text renderer) or a published conversation (decoded from its
// document and drawn by the conversation view of its chat type). Below it the votes for and
// against, and, while the service is not reviewing a build, the comments page by page with the
// bottom bar that opens the reply window, the jump between body and comments and the favourite.
//
// The reply window is a sub-window of this screen (`concat`); the two talk only through the app's
// events: `showpop` carries the reply target there, `replyfinish` brings the posted reply back.
import { computed, nextTick, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { call } from '@/common/call';
import { listState, useList } from '@/common/list';
import { ATTACHMENT_PATH, EP, type AnswerOf } from '@/common/endpoints';
import { showTimePipe } from '@/common/acommon';
import { readChatDocument, chatViewOf } from '@/chat/document';
import type { MemberRecord, MessageRecord } from '@/chat/chat_methods';
import { num, str, type Rec } from '@/common/read';
import {
  copyOf,
  formatHtml,
  getformhash,
  noTarget,
  readReplyFinish,
  REPLY_WINDOW,
  REPLYFINISH,
  SHOWPOP,
  SIGN_IN_FIRST,
  type NewReply,
  type ShowPop,
} from '@/common/forumreply';

export const LOADING_TEXT = '加载中';
/** The forum of saved conversations: no favourite control and no counters. */
export const SAVED_FID = 60;
export const MY_TAB = '/pages/my/my';
/** The comments are drawn only while the service reports this review number. */
export const COMMENTS_SHOWN = 1000;

export const TEXTS = {
  voted: '表态成功',
  voteRefused: '已经表态过或者没有表态权限',
  votedBefore: '你已经表过态了',
  faved: '收藏成功',
  unfaved: '已取消收藏',
};


/** A comment as the screen draws it. */
export interface Comment {
  pid: string;
  authorid: string;
  author: string;
  authortitle: string;
  number: number;
  messagehtml: string;
  dateline: string;
  /** The raw time; only comments that have it can be answered. */
  dbdateline: string;
}

function readComment(r: Rec): Comment {
  return {
    pid: str(r.pid),
    authorid: str(r.authorid),
    author: str(r.author),
    authortitle: str(r.authortitle),
    number: Math.floor(num(r.number, 0)),
    messagehtml: str(r.messagehtml),
    dateline: str(r.dateline),
    dbdateline: r.dbdateline === undefined || r.dbdateline === null ? '' : str(r.dbdateline),
  };
}

/** Where the thread block and the comment area start on the screen, measured by the view. */
export type Measure = () => { thread: number; reply: number } | undefined;

export function createThread(app: AppContext) {
  const { platform, globalData, session } = app;
  const state = reactive({
    tid: '',
    thread: {} as Rec,
    fid: 0,
    /** 2 until the first answer: neither kind of body is drawn. */
    ischat: 2,
    contenthtml: '',
    chattype: undefined as number | undefined,
    messagelist: [] as MessageRecord[],
    vusers: [] as MemberRecord[],
    otherinfo: {} as Rec,
    faved: 2,
    shening: globalData.shenvar as number | string,
    /** The comments, page by page (`list`, `page`, `maxpage`). */
    ...listState<Comment>(),
    newreplys: [] as NewReply[],
    ...noTarget(),
    positionSelect: false,
    formhash: '',
    avatarurl: globalData.avatarurl,
  });
  let measure: Measure = () => undefined;
  /** The service has counted this visit's read: later pages and refreshes say so, and count none. */
  let viewed = false;

  /** The thread itself, from any used answer that carries it (each comment page does). */
  function readThread(a: AnswerOf<typeof EP.thread>): void {
    platform.ui.hideLoading();
    viewed = true;
    if (a.shening !== undefined) state.shening = a.shening;
    const t = a.tinfo;
    if (!Object.keys(t).length) return;
    state.thread = t;
    state.fid = num(t.fid, 0);
    state.ischat = num(t.ischat, 0) === 1 ? 1 : 0;
    if (state.ischat === 0) state.contenthtml = formatHtml(str(t.messagehtml));
    else {
      const doc = readChatDocument(t.message, { attachment: (id) => globalData.siteurl + ATTACHMENT_PATH + id });
      state.chattype = doc?.chattype;
      state.otherinfo = doc?.otherinfo ?? {};
      state.vusers = doc?.vusers ?? [];
      state.messagelist = doc?.messagelist ?? [];
    }
    state.faved = num(t.faved, 0) === 1 ? 1 : 0;
  }

  // The comments page by page; a page that did not come is asked again by the next bottom event,
  // and a pull-down while one is on its way starts again without it.
  const comments = useList(state, app, {
    endpoint: EP.thread,
    params: (page) => ({ tid: state.tid, apitoken: session.state.apitoken, page, ...(viewed ? { noview: 1 } : {}) }),
    rows: (a) => a.replylist.map(readComment),
    maxpage: (a) => a.pagenav,
    empty: '',
    onAnswer: readThread,
    onFailure: (failure) => {
      platform.ui.hideLoading();
      // A thread the service will not show (deleted, or someone else's): back to the my tab.
      if (failure === 'refused') platform.nav.switchTab(MY_TAB);
    },
  });

  async function refresh(): Promise<void> {
    platform.ui.showLoading({ title: LOADING_TEXT, mask: true });
    state.newreplys.splice(0);
    await comments.refresh();
  }

  async function fetchFormhash(): Promise<string | undefined> {
    const h = await getformhash(app);
    if (h !== undefined) state.formhash = h;
    return h;
  }

  async function recommend(side: 'add' | 'sub'): Promise<void> {
    if (!session.signedIn) return platform.ui.toast({ title: SIGN_IN_FIRST, icon: 'none' });
    // One vote per thread: one already given is not sent again.
    if (myvote.value !== 0) return platform.ui.toast({ title: TEXTS.votedBefore, icon: 'none' });
    const hash = await fetchFormhash();
    if (hash === undefined) return;
    const r = await call(app, EP.vote, { hash, tid: state.tid, do: side }, { quiet: true });
    if (r.ok) {
      const key = side === 'add' ? 'recommend_add' : 'recommend_sub';
      state.thread = { ...state.thread, [key]: Math.floor(num(state.thread[key], 0)) + 1, myvote: side === 'add' ? 1 : -1 };
      platform.ui.toast({ title: TEXTS.voted, icon: 'none' });
    } else if (r.failure === 'refused') platform.ui.toast({ title: TEXTS.voteRefused, icon: 'none' });
  }

  async function favaction(): Promise<void> {
    if (!session.signedIn) return platform.ui.toast({ title: SIGN_IN_FIRST, icon: 'none' });
    const r = await call(app, EP.favourite, { nid: state.tid, action: state.faved === 1 ? 0 : 1 }, { quiet: true });
    if (!r.ok) return;
    if (r.data.actiontype === 1) {
      platform.ui.toast({ title: TEXTS.faved, icon: 'none' });
      state.faved = 1;
    } else if (r.data.actiontype === 2) {
      platform.ui.toast({ title: TEXTS.unfaved, icon: 'none' });
      state.faved = 0;
    }
  }

  function replythread(): void {
    if (repliesClosed.value) return;
    if (!session.signedIn) return platform.ui.toast({ title: SIGN_IN_FIRST, icon: 'none' });
    platform.nav.showSubWindow(REPLY_WINDOW);
    const payload: ShowPop = {
      fid: state.fid,
      tid: state.tid,
      subject: '',
      repid: state.reppid,
      repuid: state.repuid,
      repnumber: state.repnumber,
      repauthor: state.repauthor,
      repcontent: state.repcontent,
      reptime: state.reptime,
      thread: state.thread,
      ischat: state.ischat,
      emojied: false,
      message: '',
    };
    app.events.emit(SHOWPOP, copyOf(payload));
  }

  function reply2reply(c: Comment): void {
    state.repnumber = c.number - 1;
    state.reppid = c.pid;
    state.repuid = c.authorid;
    state.repauthor = c.author;
    state.reptime = c.dbdateline;
    state.repcontent = c.messagehtml;
    replythread();
  }

  function togglePosition(): void {
    const m = measure();
    if (!m) return;
    const distance = m.reply - m.thread;
    state.positionSelect = !state.positionSelect;
    platform.nav.pageScrollTo({ scrollTop: state.positionSelect ? distance : Math.max(0, -distance), duration: 200 });
  }

  async function onReplyFinish(data: unknown): Promise<void> {
    const done = readReplyFinish(data);
    if (!done) return;
    // The next reply of this visit takes the floor after this one.
    state.thread = { ...done.thread, allreplies: Math.floor(num(done.thread.allreplies, 0)) + 1 };
    state.newreplys.unshift(done.newreply);
    state.positionSelect = false;
    await nextTick();
    togglePosition();
  }
  const replyListener = (d: unknown) => void onReplyFinish(d);

  const commentsShown = computed(() => num(state.shening, NaN) === COMMENTS_SHOWN);
  /** The service takes no replies to this thread (a saved conversation, a closed thread): nothing offers to write one. */
  const repliesClosed = computed(() => num(state.thread.closed, 0) === 1);
  /** The user's own vote on the thread, as the service tells it: 1 for, -1 against, 0 none. */
  const myvote = computed(() => {
    const v = Math.sign(num(state.thread.myvote, 0));
    return session.signedIn ? v : 0;
  });

  return reactive({
    ...toRefs(state),
    /** The conversation view of the thread's chat type; undefined draws nothing. */
    view: computed(() => chatViewOf(state.chattype)),
    subject: computed(() => str(state.thread.subject)),
    author: computed(() => str(state.thread.author)),
    favtimes: computed(() => num(state.thread.favtimes, 0)),
    views: computed(() => num(state.thread.views, 0)),
    recommendAdd: computed(() => Math.floor(num(state.thread.recommend_add, 0))),
    recommendSub: computed(() => Math.floor(num(state.thread.recommend_sub, 0))),
    myvote,
    showCounters: computed(() => state.fid !== SAVED_FID),
    commentsShown,
    repliesClosed,
    noComments: computed(() => state.list.length === 0 && state.newreplys.length === 0),
    avatar: computed(() => (state.thread.authorid !== undefined ? globalData.avatarurl + str(state.thread.authorid) : '')),
    avatarOf: (uid: unknown) => globalData.avatarurl + str(uid),
    dateline2date: (dateline: unknown) => {
      const s = num(dateline, 0);
      return s > 0 ? showTimePipe(s * 1000) : '';
    },
    refresh,
    getformhash: fetchFormhash,
    recommend,
    favaction,
    replythread,
    reply2reply,
    togglePosition,
    /** A link in the body or a comment: an address of the app opens its screen; any other does nothing. */
    openlink: (href: string) => void app.links.open(href),
    /** The view tells where the thread block and the comment area are. */
    setMeasure(fn: Measure) {
      measure = fn;
    },
    async onLoad(query: Query = {}) {
      platform.nav.hideSubWindow(REPLY_WINDOW);
      app.events.on(REPLYFINISH, replyListener);
      state.tid = typeof query.tid === 'string' ? query.tid.trim() : '';
      platform.ui.showLoading({ title: LOADING_TEXT, mask: true });
      await session.restored();
      await comments.load();
    },
    onUnload() {
      app.events.off(REPLYFINISH, replyListener);
    },
    onReachBottom: () => comments.next(),
    onPullDownRefresh: refresh,
  });
}
