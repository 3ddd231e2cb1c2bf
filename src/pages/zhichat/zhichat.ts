// The reply assistant: the user types what the other person said, picks a persona, and the
// service's assistant "zu" answers with a fitting line. Both stay in one conversation on the phone
// (the chat engine, flag "zhi", id 1) that survives restarts and can be copied from, pruned,
// cleared and replayed.
//
// Opening: a guest is sent to the my tab (a sign-in that start-up is still restoring, as after a
// browser reload on this screen, is waited for); otherwise the window is measured, lastvtime and
// the playback settings are read, and the session is checked before anything is loaded. Sending:
// the message is appended at once, the reply exchange runs, and on success the conversation is
// saved, the reply appended with the next id and saved again. Exchanges may overlap; each appends
// its reply when its own answer arrives.
import { reactive, watch } from 'vue';
import type { AppContext } from '@/app/context';
import { EXPIRED_TEXT } from '@/common/request';
import { LOGPARA, readSignInRecord } from '@/common/session';
import { codeOf, body, isRecord, num, str } from '@/common/read';
import { useChatEngine, type MemberRecord, type MessageRecord } from '@/common/chat_methods';
import { nextId } from '@/common/chatinput_methods';

export const ZHI_URL = 'plugin.php?id=tolva_discuzapi:zhi&mobile=no';
export const CHAT_URL = 'plugin.php?id=tolva_discuzapi:chat&mobile=no';
export const MY_TAB = '/pages/my/my';
export const HOME_TAB = '/pages/index/index';
export const LOGIN_TO_USE = '请登录后使用';
export const TITLE = 'zu回复';
export const AVATARS = ['/static/vadodiv/1.jpg', '/static/vadodiv/2.jpg'] as const;
export const MENU = ['复制', '删除', '清空所有', '开始播放'];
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
  const m = useChatEngine(
    reactive({
      chatflag: 'zhi',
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
    }),
    app,
  );

  const log = (...a: unknown[]) => {
    try {
      platform.system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  function expired() {
    platform.ui.toast({ title: EXPIRED_TEXT, icon: 'none' });
    void session.logout();
  }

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

  async function onLoad() {
    m.zhi = 1;
    m.vid = 1;
    if (!(await signedIn())) {
      if (m.left) return;
      m.guest = 1;
      platform.nav.switchTab(MY_TAB);
      platform.ui.toast({ title: LOGIN_TO_USE, icon: 'none' });
      return;
    }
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
    await Promise.all([m.readlastvtime(), m.readgset()]);
    if (m.left) return;

    let res;
    try {
      res = await app.request({ url: ZHI_URL, data: { apiid: 1, apitoken: session.state.apitoken } });
    } catch (e) {
      log('zhichat: session check failed', e);
      return;
    }
    if (m.left) return;
    if (codeOf(res) === 3333) {
      expired();
      return;
    }
    m.vusers = members();
    await m.loadchat('zhi', 1);
  }

  function onReady() {
    if (!m.guest) m.tobottom(500);
  }

  function onUnload() {
    m.left = 1;
    m.chatunload();
    try {
      platform.screen.setStatusBarStyle('dark');
    } catch (e) {
      log('zhichat: status bar', e);
    }
  }

  /** A message from the chat input panel: append it, ask for the reply, save, append the reply, save. */
  async function sendmessage(record: MessageRecord) {
    if (!isRecord(record)) return;
    m.addmeslist(record);
    let res;
    try {
      res = await app.request({
        url: CHAT_URL,
        data: {
          apiid: 7,
          apitoken: session.state.apitoken,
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
      });
    } catch (e) {
      log('zhichat: no answer to the reply exchange', e);
      return;
    }
    if (m.left) return;
    const code = codeOf(res);
    if (code === 3333) {
      expired();
      return;
    }
    if (code !== 1) return;
    await m.savestorage();
    const reply = body(res).reply;
    if (!isRecord(reply) || m.left) return;
    m.addmeslist({ ...(reply as MessageRecord), id: nextId(m.messagelist) });
    await m.savestorage();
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

  return Object.assign(m, { onLoad, onReady, onUnload, sendmessage, changepersontype, changeavatar, goback });
}

export type ZhichatModel = ReturnType<typeof createZhichat>;
