// The reply assistant: the user types what the other person said, picks a persona, and the
// service's assistant "zu" answers with a fitting line. Both stay in one conversation on the phone
// (the chat engine, flag "zhi", id 1) that survives restarts and can be copied from, pruned,
// cleared and replayed.
//
// Opening: a guest is sent to the my tab (a sign-in that start-up is still restoring, as after a
// browser reload on this screen, is waited for); otherwise the window is measured, lastvtime and
// the playback settings are read, and the session is checked before anything is loaded (only the
// service's word that the session has ended stops it; a check without an answer is made again once
// the service answers); the stored conversation is then made the signed-in user's (another user's
// waits aside for its owner). The
// stored conversation is read meanwhile, from the moment the user is known to be signed in (or
// from the moment the screen was opened, see app/views.ts): loading takes that read unless the
// conversation was written in between.
// Sending: nothing is sent before the conversation has loaded (it would be written over the stored
// one). The message is appended and stored at once, as not sent until its answer; the reply
// exchange runs; on success the reply is appended with the next id and stored with the question,
// also when the screen has been left meanwhile (only drawing is skipped then). A failed exchange
// leaves the message with the red mark, stored, and a tap on the mark sends it again. Exchanges may
// overlap; each appends its reply when its own answer arrives. While a reply takes longer than
// TYPING_AFTER ms, the assistant is shown typing.
// What the user does with a reply is reported quietly, by the reply's id alone (never its text): a
// copy of it or of one of its lines, and "不合适", a menu item of the assistant's replies that carry
// an id. A report that fails is not retried, and never troubles the user.
import { reactive, toRefs, watch } from 'vue';
import type { AppContext } from '@/common/context';
import { LOGPARA, readSignInRecord } from '@/common/session';
import { isRecord, num, str } from '@/common/read';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { chatEngineData, useChatEngine, type MemberRecord, type MessageRecord } from '@/chat/chat_methods';
import { REPLY_CHAT } from '@/chat/records';
import { readChatAhead } from '@/chat/ahead';
import { nextId, BLANK_TEXT, MAX_TEXT, TOO_LONG_TEXT, textLength } from '@/chat/chatinput_methods';
import { FAILED_STATUS, SAVE_REFUSED_TEXT } from '@/chat/chat_methods';
import { nowMs } from '@/common/acommon';
import { COMPARE, coachState, comparedText, useCoach } from './coach';
import { DEFAULT_SENDER, members as memberTable, messageWords } from '@/chat/zhichatpop/format';
import { EXPORT_ITEM } from '@/video/words';

export const MY_TAB = '/pages/my/my';
export const HOME_TAB = '/pages/index/index';
export const LOGIN_TO_USE = '请登录后使用';
export const TITLE = 'zu回复';
export const NOT_LOADED_TEXT = '对话还在加载，请稍后再发';
export const SEND_FAILED_TEXT = '发送失败，轻点红色感叹号可重新发送';
/** The assistant's member id: its replies are the ones reported on. */
const REPLY_VID = 1;
export const AVATARS = ['/static/vadodiv/1.jpg', '/static/vadodiv/2.jpg'] as const;
/** How long a reply may take before the assistant is shown typing. */
export const TYPING_AFTER = 300;
/** What the field asks for: the other person's words, not the user's own. */
export const FIELD_HINT = '输入她/他说的话';
export const MENU = ['复制', '删除', '清空所有', '开始播放', EXPORT_ITEM];
/** The menu item of an assistant reply that did not fit, and what its choice says. */
export const UNFIT = '不合适';
export const UNFIT_DONE = '收到反馈，zu会努力回得更好';
/** Height of the header row below the status bar, and what the spacer and the list leave for it. */
export const HEADER_HEIGHT = 48;
export const SPACER_EXTRA = 49;
/**
 * How long the screen waits for start-up to adopt a stored sign-in: a browser reload opens this
 * screen again at once, while start-up is still re-validating the stored token.
 */
export const RESTORE_WAIT = 10000;

export function createZhichat(app: AppContext) {
  const { platform, session } = app;
  const m = reactive({
    ...chatEngineData(),
    chatflag: REPLY_CHAT.flag,
    popButton1: [...MENU],
    /** Status-bar height measured on opening. */
    barheight: 0,
    /** Top offset handed to the chat input panel. */
    scrolltop: HEADER_HEIGHT,
    /** Height of the chat area below the header. */
    scroll_winheight: 0,
    /** 1 once the screen has been left: late answers change nothing on it. */
    left: 0,
    /** 1 when the screen found no signed-in user and sent them to the my tab. */
    guest: 0,
    /** 1 while a reply has been on its way for TYPING_AFTER ms or more: the assistant is shown typing. */
    typing: 0,
    /** What the field is given to hold on opening (a line to practise on), "" for nothing. */
    draft: '',
    /** The list index the video export starts from while its sheet is open; -1 otherwise. */
    exportfrom: -1,
    ...coachState(),
  });
  const chat = useChatEngine(m, app, { copied: (record, line) => report(record, 'copy', line ?? 0) });

  const log = (...a: unknown[]) => {
    try {
      platform.system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  function members(): MemberRecord[] {
    const uid = session.state.userInfo?.uid;
    return [
      { vid: 0, usename: '我', headimg: app.globalData.avatarurl + str(uid), headimgissys: 0 },
      { vid: 1, usename: '老师', headimg: AVATARS[0], headimgissys: 0 },
    ];
  }

  /** Signed in now, or as soon as start-up has adopted the sign-in record it found stored. */
  async function signedIn(): Promise<boolean> {
    if (session.state.apitoken) return true;
    let stored: unknown;
    try {
      stored = await platform.storage.get(LOGPARA);
    } catch {
      stored = undefined;
    }
    if (!readSignInRecord(stored) || session.state.apitoken) return !!session.state.apitoken;
    return new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve(!!session.state.apitoken);
      };
      const timer = setTimeout(done, RESTORE_WAIT);
      const stop = watch(
        () => session.state.apitoken,
        (token) => {
          if (token) done();
        },
      );
    });
  }

  async function onLoad(query: Record<string, string> = {}) {
    m.zhi = 1;
    m.vid = REPLY_CHAT.id;
    practiseOn(query);
    if (!(await signedIn())) {
      if (m.left) return;
      m.guest = 1;
      platform.nav.switchTab(MY_TAB);
      platform.ui.toast({ title: LOGIN_TO_USE, icon: 'none' });
      return;
    }
    readChatAhead(platform, REPLY_CHAT.flag, REPLY_CHAT.id);
    let info;
    try {
      info = platform.system.infoSync();
    } catch (e) {
      log('zhichat: no window size', e);
    }
    m.windowWidth = num(info?.windowWidth, 0);
    m.windowHeight = num(info?.windowHeight, 0);
    m.barheight = num(info?.statusBarHeight, app.StatusBar.height);
    m.scrolltop = m.barheight + HEADER_HEIGHT;
    m.scroll_winheight = Math.max(0, m.windowHeight - m.barheight - SPACER_EXTRA);
    await Promise.all([chat.readlastvtime(), chat.readgset()]);
    if (m.left) return;

    // Only an ended session stops the loading; any other refusal loads as usual, silently. A check
    // that got no answer (no network, or a service that does not answer) is no verdict either: the
    // stored conversation is shown (a send is then marked not sent), and the check is made again,
    // quietly, once the service answers.
    const check = await call(app, EP.zhi, {}, { quiet: true });
    if (check.failure === 'transport') checkWhenBack();
    if (m.left || check.failure === 'expired') return;
    m.vusers = members();
    try {
      await chat.claimchat(str(session.state.userInfo?.uid));
      await chat.readlastvtime();
    } catch (e) {
      log('zhichat: could not settle whose conversation is stored', e);
    }
    if (m.left) return;
    await chat.loadchat(REPLY_CHAT.flag, REPLY_CHAT.id);
  }

  /**
   * Opened to practise a line of the library ("去练习"): the line waits in the field as the other
   * person's words, the persona chosen with it.
   */
  function practiseOn(query: Record<string, string>) {
    const line = typeof query.line === 'string' ? query.line.trim() : '';
    if (!line) return;
    m.draft = Array.from(line).slice(0, MAX_TEXT).join('');
    changepersontype(num(query.persontype, 0));
  }

  let stopWaiting: (() => void) | undefined;
  function checkWhenBack() {
    stopWaiting?.();
    stopWaiting = app.reach.onBack(() => {
      stopWaiting = undefined;
      if (m.left || !session.state.apitoken) return;
      void call(app, EP.zhi, {}, { quiet: true }).then((r) => {
        if (r.failure === 'transport') checkWhenBack();
      });
    });
  }

  function onReady() {
    if (!m.guest) chat.tobottom(500);
  }

  function onUnload() {
    m.left = 1;
    stopWaiting?.();
    stopWaiting = undefined;
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = undefined;
    m.typing = 0;
    chat.chatunload();
    try {
      platform.screen.setStatusBarStyle('dark');
    } catch (e) {
      log('zhichat: status bar', e);
    }
  }

  function toast(title: string) {
    platform.ui.toast({ title, icon: 'none' });
  }

  /** A message from the chat input panel: checked, then appended, stored and sent. */
  async function sendmessage(record: MessageRecord) {
    if (!isRecord(record)) return;
    const text = str(record.mcon);
    if (text.trim() === '') return toast(BLANK_TEXT);
    if (textLength(text) > MAX_TEXT) return toast(TOO_LONG_TEXT);
    if (m.loadflag !== 1) return toast(NOT_LOADED_TEXT);
    await exchange(record);
  }

  /** A tap on the red mark of the user's message at index r: it is sent again, as a new message at the end. */
  async function resendmessage(r: number) {
    const old = m.messagelist[r];
    if (!isRecord(old) || num(old.status, 0) !== FAILED_STATUS || num(old.vid, -1) !== num(m.talking_vid, 0) || old.mtype !== 'textmessage') return;
    if (m.playing) {
      void platform.ui.modal({ content: SAVE_REFUSED_TEXT, showCancel: false });
      return;
    }
    if (m.loadflag !== 1) return toast(NOT_LOADED_TEXT);
    m.messagelist.splice(r, 1);
    const again: MessageRecord = { ...(old as MessageRecord), id: nextId(m.messagelist), mtime: nowMs(), status: 0 };
    await exchange(again);
  }

  // Replies on their way, and the timer that shows the assistant typing once one takes a while.
  let awaited = 0;
  let typingTimer: ReturnType<typeof setTimeout> | undefined;
  function replyAwaited() {
    awaited++;
    if (typingTimer !== undefined || m.typing) return;
    typingTimer = setTimeout(() => {
      typingTimer = undefined;
      if (awaited > 0 && !m.left) {
        m.typing = 1;
        chat.tobottom(0);
      }
    }, TYPING_AFTER);
  }
  function replyCame() {
    awaited = Math.max(0, awaited - 1);
    if (awaited > 0) return;
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = undefined;
    m.typing = 0;
  }

  /** Appends the message, stores it as not sent yet, asks for the reply and stores the outcome. */
  async function exchange(record: MessageRecord) {
    chat.addmeslist(record);
    chat.sendstart(record);
    void chat.savestorage();
    replyAwaited();
    const r = await call(
      app,
      EP.chat,
      {
        vid: m.vid,
        mtype: str(record.mtype),
        mcon: str(record.mcon),
        status: num(record.status, 0),
        pname: str(record.pname),
        talking_vid: num(record.vid, 0),
        chattype: 'zhi',
        zhi: 1,
        persontype: m.persontype,
      },
      { quiet: true },
    ).finally(replyCame);
    if (!r.ok) {
      // The message keeps the red mark; an ended session has said so already.
      await chat.sendfailed(record);
      if (!m.left && r.failure !== 'expired') toast(r.message || SEND_FAILED_TEXT);
      return;
    }
    const reply = r.data.reply as MessageRecord | undefined;
    const shown = await chat.sendanswered(record, reply);
    // A screen reader hears the reply once it is in the conversation, after what it is reading.
    if (shown && isRecord(reply) && !m.left) platform.ui.announce('对方：' + messageWords(reply, memberTable(m.vusers), DEFAULT_SENDER));
  }

  /** The service's id of an assistant reply (0 for any other message, and for replies stored before replies had one). */
  function replyidOf(record: unknown): number {
    if (!isRecord(record) || num(record.vid, -1) !== REPLY_VID) return 0;
    const id = num(record.replyid, 0);
    return Number.isSafeInteger(id) && id > 0 ? id : 0;
  }

  /** Tells the service what the user did with a reply; nothing shows, whatever the answer. */
  function report(record: MessageRecord, what: 'copy' | 'unfit', line?: number) {
    const replyid = replyidOf(record);
    if (!replyid) return;
    void call(app, EP.replymark, { replyid, what, ...(what === 'copy' ? { line } : {}) }, { quiet: true }).catch((e: unknown) =>
      log('zhichat: report not sent', e),
    );
  }

  // The coach: every voice on a message, and why a reply works.
  const coach = useCoach(m, app, {
    messages: () => m.messagelist,
    persona: () => m.persontype,
    async picked(reply) {
      if (m.left) return;
      chat.addmeslist({ ...reply, id: nextId(m.messagelist) });
      chat.tobottom(0);
      await chat.savestorage();
    },
  });

  /**
   * The long-press menu: an assistant reply with an id offers "不合适" as well, and the other
   * person's words (or a reply to them) the comparison of every voice.
   */
  function longpressmessage(r: number, point: { x: number; y: number }) {
    if (m.showShade || m.showPop) return;
    m.popButton1 = [...MENU, ...(comparedText(m.messagelist, r) ? [COMPARE] : []), ...(replyidOf(m.messagelist[r]) ? [UNFIT] : [])];
    chat.longpressmessage(r, point);
  }

  function pickerMenu(i: number): Promise<void> {
    if (m.pickerUserIndex >= 0 && m.popButton1[i] === EXPORT_ITEM) {
      m.exportfrom = m.pickerUserIndex;
      chat.hidePop();
      return Promise.resolve();
    }
    if (m.pickerUserIndex >= 0 && m.popButton1[i] === COMPARE) {
      const r = m.pickerUserIndex;
      chat.hidePop();
      return coach.compare(r);
    }
    if (m.pickerUserIndex >= 0 && m.popButton1[i] === UNFIT) {
      const target = m.messagelist[m.pickerUserIndex];
      chat.hidePop();
      if (replyidOf(target)) {
        report(target, 'unfit');
        toast(UNFIT_DONE);
      }
      return Promise.resolve();
    }
    return chat.pickerMenu(i);
  }

  /** The persona chosen in the drawer (0 to 5). */
  function changepersontype(i: number) {
    const n = Math.floor(num(i, NaN));
    if (n >= 0 && n <= 5) m.persontype = n;
  }

  /** Swaps the assistant's avatar between the two pictures; not stored. */
  function changeavatar() {
    const zu = m.vusers[1];
    if (!zu) return;
    zu.headimg = zu.headimg === AVATARS[0] ? AVATARS[1] : AVATARS[0];
  }

  function goback() {
    let below = 0;
    try {
      below = platform.nav.pages().length;
    } catch {
      below = 0;
    }
    if (below > 1) platform.nav.navigateBack();
    else platform.nav.switchTab(HOME_TAB);
  }

  return reactive({
    ...toRefs(m),
    ...chat,
    onLoad,
    onReady,
    onUnload,
    sendmessage,
    resendmessage,
    changepersontype,
    changeavatar,
    goback,
    longpressmessage,
    pickerMenu,
    ...coach,
  });
}
