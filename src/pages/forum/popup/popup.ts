// The reply window: a sub-window of the thread view that slides up from the bottom. It lives as
// long as its thread view and keeps its state between openings (the last reply target, a running
// cooldown); every opening (`showpop`) replaces the target and empties the text. A send passes its
// checks in order (signed in, at least 6 characters, no cooldown running), starts the 30-second
// cooldown whatever the answer, fetches a fresh form hash and posts the reply; a posted reply goes
// back to the thread view (`replyfinish`) and the window slides away.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { SMILEYS, smileyPicture, type Smiley } from '@/common/smileys';
import {
  copyOf,
  formatHtml,
  getformhash,
  newReplyRecord,
  noTarget,
  readShowPop,
  REPLY_WINDOW,
  REPLYFINISH,
  SHOWPOP,
  SIGN_IN_FIRST,
  type ReplyFinish,
} from '@/common/forumreply';
import type { Rec } from '@/common/read';

export const COOLDOWN_S = 30;
export const MIN_LENGTH = 6;

export const TEXTS = {
  tooShort: '回复内容不得少于6个字符！',
  tooSoon: '时间间隔不得少于30秒！',
  sending: '正在发布回复...',
  sent: '发表回复成功',
  unknown: '未知原因发布失败，请与管理员联系咨询',
};

/** The emoji panel: each smiley with its picture, in table order. */
export const EMOJIS = SMILEYS.map((s) => ({ ...s, picture: smileyPicture(s.name) }));

export function createPopup(app: AppContext) {
  const { platform, session } = app;
  const state = reactive({
    fid: '' as number | string,
    tid: '',
    subject: '',
    message: '',
    thread: {} as Rec,
    ischat: 0,
    ...noTarget(),
    emojied: false,
    showemoji: false,
    formhash: '',
    second: 0,
    /** The text box's selection as the view last reported it. */
    selStart: 0,
    selEnd: 0,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCooldown() {
    stopTimer();
    state.second = COOLDOWN_S;
    timer = setInterval(() => {
      state.second = Math.max(0, state.second - 1);
      if (state.second === 0) stopTimer();
    }, 1000);
  }

  function onShowPop(data: unknown) {
    const p = readShowPop(data);
    state.fid = p.fid;
    state.tid = p.tid;
    state.subject = p.subject;
    state.repnumber = p.repnumber;
    state.reppid = p.repid;
    state.repuid = p.repuid;
    state.repauthor = p.repauthor;
    state.reptime = p.reptime;
    state.repcontent = formatHtml(p.repcontent);
    state.thread = p.thread;
    state.ischat = p.ischat;
    state.emojied = p.emojied;
    state.message = p.message;
    state.selStart = state.selEnd = 0;
  }

  function clearrep() {
    Object.assign(state, noTarget());
  }

  function hidesubnvue() {
    state.showemoji = false;
    state.emojied = false;
    platform.nav.hideSubWindow(REPLY_WINDOW);
  }

  /** Puts a smiley's code over the selection (at the cursor when nothing is selected). */
  function inputemoji(e: Smiley, selection?: { start: number; end: number }) {
    const len = state.message.length;
    const start = Math.max(0, Math.min(len, selection?.start ?? state.selStart));
    const end = Math.max(start, Math.min(len, selection?.end ?? state.selEnd));
    state.message = state.message.slice(0, start) + e.code + state.message.slice(end);
    state.selStart = state.selEnd = start + e.code.length;
    state.emojied = true;
  }

  async function replynow(): Promise<void> {
    if (!session.signedIn) return platform.ui.toast({ title: SIGN_IN_FIRST, icon: 'none' });
    if (state.message.length < MIN_LENGTH) return platform.ui.toast({ title: TEXTS.tooShort, icon: 'none' });
    if (state.second > 0) return platform.ui.toast({ title: TEXTS.tooSoon, icon: 'none' });
    startCooldown();
    const hash = await getformhash(app);
    if (hash === undefined) return;
    state.formhash = hash;
    const target = { repnumber: state.repnumber, reppid: state.reppid, repuid: state.repuid, repauthor: state.repauthor, reptime: state.reptime, repcontent: state.repcontent };
    const fields = {
      fid: state.fid,
      tid: state.tid,
      formhash: hash,
      subject: state.subject,
      message: state.message,
      ...(target.repnumber !== 0
        ? { reppid: target.reppid, repuid: target.repuid, repauthor: target.repauthor, reptime: target.reptime, repcontent: target.repcontent }
        : {}),
    };
    platform.ui.showLoading({ title: TEXTS.sending, mask: true });
    const r = await call(app, EP.reply, fields);
    platform.ui.hideLoading();
    if (r.ok) {
      platform.ui.toast({ title: TEXTS.sent, icon: 'none' });
      const done: ReplyFinish = { thread: state.thread, newreply: newReplyRecord(session.state.userInfo, state.thread, state.message, target) };
      app.events.emit(REPLYFINISH, copyOf(done));
      state.message = '';
      clearrep();
      hidesubnvue();
      return;
    }
    // An empty or unreadable answer says nothing; a refusal with a message has shown it already.
    if (r.failure === 'refused' && !r.message) platform.ui.toast({ title: TEXTS.unknown, icon: 'none' });
  }

  return reactive({
    ...toRefs(state),
    emojis: EMOJIS,
    avatar: () => app.globalData.avatarurl + String(session.state.userInfo.uid ?? '') + '&r=' + String(session.state.userInfo.uinfo_r ?? 0),
    uname: () => String(session.state.userInfo.uname ?? ''),
    replynow,
    getformhash: () => getformhash(app),
    inputemoji,
    emojiview() {
      state.showemoji = !state.showemoji;
    },
    clearrep,
    clearinput() {
      state.message = '';
      state.selStart = state.selEnd = 0;
    },
    hidesubnvue,
    /** The view reports the text box's selection as it changes. */
    select(start: number, end: number) {
      state.selStart = start;
      state.selEnd = end;
    },
    onLoad() {
      app.events.on(SHOWPOP, onShowPop);
    },
    onUnload() {
      app.events.off(SHOWPOP, onShowPop);
      stopTimer();
    },
  });
}
