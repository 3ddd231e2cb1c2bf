// The my page, third tab. Without a session it is the sign-in screen (user name or phone number and
// password, or a WeChat or QQ account); with one it is the account centre: header, account menu,
// version information and sign-out.
import { computed, effectScope, reactive, toRefs, watch } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { NO_NICKNAME, REGISTERED, sessionRecordFrom } from '@/common/session';
import { call, type Outcome } from '@/common/call';
import { EP, type SignInAnswer } from '@/common/endpoints';
import { num, rec, str, type Rec } from '@/common/read';
import { avatarRand } from '@/common/acommon';

export const AGREE_FIRST = '请先阅读并同意《服务协议》和《隐私政策》';
export { NO_NICKNAME, sessionRecordFrom } from '@/common/session';
export const NO_WEIBO = '暂不支持微博登录，请使用其他方式登录';
/** A provider this build cannot reach (no WeChat or QQ SDK in it, or a browser). */
export function noProvider(provider: 'weixin' | 'qq' | string): string {
  return '当前版本暂不支持' + (provider === 'qq' ? 'QQ' : '微信') + '登录';
}

export type MenuKey = 'fav' | 'help' | 'privacy' | 'useragree' | 'kf' | 'about';

export interface MenuEntry {
  key: MenuKey;
  title: string;
  icon: string;
  /** Position in `titlelist` whose 1 hides the entry in review mode; -1: always shown. */
  flag: number;
}

export const MENU: MenuEntry[] = [
  { key: 'fav', title: '我的收藏', icon: 'static/sysimg/menu-fav.png', flag: 1 },
  { key: 'help', title: '常见问题', icon: 'static/sysimg/menu-help.png', flag: -1 },
  { key: 'privacy', title: '隐私政策', icon: 'static/sysimg/menu-privacy.png', flag: 3 },
  { key: 'useragree', title: '服务协议', icon: 'static/sysimg/menu-agree.png', flag: 4 },
  { key: 'kf', title: '联系客服', icon: 'static/sysimg/menu-kf.png', flag: 5 },
  { key: 'about', title: '关于软件', icon: 'static/sysimg/menu-about.png', flag: -1 },
];

export interface ProviderButton {
  code: string;
  /** Provider name for the platform; "" where the button has no action. */
  provider: '' | 'weixin' | 'qq';
  caption: string;
  icon: string;
}

const PROVIDERS: ProviderButton[] = [
  { code: '1', provider: 'weixin', caption: '微信登录', icon: 'static/sysimg/weixin.png' },
  { code: '2', provider: 'qq', caption: 'QQ登录', icon: 'static/sysimg/qq.png' },
  { code: '3', provider: '', caption: '微博登录', icon: 'static/sysimg/weibo.png' },
];

export function createMy(app: AppContext) {
  const { platform, session, globalData } = app;
  const { ui, nav, clipboard, oauth } = platform;
  const scope = effectScope(true);

  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  const open = (url: string) => {
    nav.navigateTo(url).catch((e: unknown) => platform.system.log('open failed', url, e));
  };

  const state = reactive({
    q: globalData.q,
    shenvar: globalData.shenvar,
    shening: globalData.shenvar as number | string,
    agreement: false,
    Inv: 0,
    username: '',
    password: '',
    loginways: ['1', '2'] as string[],
    titlelist: [] as number[],
    kfqq: app.settings.kfqq,
    myinfo: {} as Rec,
    nickname: str(session.state.userInfo.nickname),
    uinfo_r: num(session.state.userInfo.uinfo_r),
    formhash: '',
    widgetInfo: {} as { name?: string; version?: string; versionCode?: number },
    /** The sign-out failure panel is open. */
    showfail: false,
    /** The about panel is open. */
    showabout: false,
  });

  const derived = scope.run(() => {
    watch(
      () => session.state.userInfo.nickname,
      (v) => {
        state.nickname = str(v);
      },
    );
    const signedIn = computed(() => session.state.apitoken !== '');
    const review = computed(() => num(state.shening, NaN) === num(state.shenvar, NaN));
    const hidden = (flag: number) => review.value && flag >= 0 && num(state.titlelist[flag]) === 1;
    return {
      signedIn,
      review,
      menu: computed(() => MENU.filter((m) => !hidden(m.flag))),
      providers: computed(() => (num(state.q) === 100 ? [] : PROVIDERS.filter((p) => state.loginways.includes(p.code)))),
      showname: computed(() => state.nickname || NO_NICKNAME),
      uname: computed(() => str(session.state.userInfo.uname)),
      uid: computed(() => str(session.state.userInfo.uid)),
      avatar: computed(() => globalData.avatarurl + str(session.state.userInfo.uid) + '&r=' + state.uinfo_r),
      makerLines: computed(() => (review.value ? app.settings.makerLines : [])),
    };
  })!;

  function applyGlobal(a: { kfqq: string; loginways?: string[]; titlelist?: number[]; shening?: number | string }) {
    if (a.kfqq) state.kfqq = a.kfqq;
    if (a.loginways) state.loginways = a.loginways;
    if (a.titlelist) state.titlelist = a.titlelist;
    if (a.shening !== undefined) state.shening = a.shening;
  }

  let waiting: (() => void) | undefined;

  /** Profile and page settings; without a session the answer still shapes the sign-in face. */
  async function getinfo(): Promise<void> {
    const token = session.state.apitoken;
    try {
      // Any refusal of a signed-in request means the session has ended: the forum's sign-out follows.
      const r = await call(app, EP.profile, { apitoken: token }, { failureExpires: true, signOut: loginout });
      if (r.ok) {
        applyGlobal(r.data);
        // An answer for a session that has ended or changed meanwhile does not touch the new one.
        if (session.state.apitoken === token) state.myinfo = r.data.uinfo;
        if (token !== '' && session.state.apitoken === token) {
          const g = rec(state.myinfo.groupinfo);
          if (g.grouptitle !== undefined) session.setgrouptitle(str(g.grouptitle));
          if (g.groupid !== undefined) session.setgroupid(num(g.groupid));
          await session.restoreuserInfo();
        }
      } else if (r.failure === 'refused' && Number.isNaN(r.code)) {
        // Not an answer of the service (an error page, a broken body): the session stays as it is.
        platform.system.log('profile answer without a code', r.status);
      } else if (r.failure === 'transport') {
        // No answer: the page keeps what it shows, and asks again once the service answers.
        waiting?.();
        waiting = app.reach.onBack(() => {
          waiting = undefined;
          void getinfo();
        });
      }
    } catch (e) {
      platform.system.log('profile answer not kept', e);
    } finally {
      nav.stopPullDownRefresh();
    }
  }

  /** The review state, asked on every show. */
  async function getshen(): Promise<void> {
    // Only a success changes the page's review state; every other answer leaves its last value.
    const r = await call(app, EP.review, {}, { anyCode: true });
    if (!r.ok || r.code !== 1) return;
    if (r.data.shening !== undefined) state.shening = r.data.shening;
  }

  /** Any sign-in answer: refused → its message; accepted → the session. */
  async function signinResult(r: Outcome<SignInAnswer>): Promise<void> {
    if (!r.ok) return;
    const record = sessionRecordFrom(r.body);
    if (!record.apitoken) return;
    state.myinfo = r.data.uinfo;
    await session.login(record);
    // The next sign-in face (after a sign-out) starts with an empty password field.
    if (session.state.apitoken === record.apitoken) state.password = '';
    // A screen the user was asked to sign in for opens now.
    app.links.resume();
  }

  /** "登录": password sign-in with user name (`Inv` 0) or phone number (`Inv` 1). */
  async function bindLogin(): Promise<void> {
    if (!state.agreement) return toast(AGREE_FIRST);
    if (state.Inv === 0 && state.username.length < 3) return toast('用户名不正确');
    if (state.Inv === 1 && state.username.length !== 11) return toast('手机号输入不正确');
    if (state.password.length < 6) return toast('密码不正确');
    await signinResult(await call(app, EP.login, { username: state.username, password: state.password, isuid: state.Inv, uniontype: 'common' }));
  }

  /**
   * Sign-in through a WeChat or QQ account. A build without that provider says so; any other
   * failure (the user turned the provider down, its answer went wrong) ends quietly.
   */
  async function oauthLogin(provider: string): Promise<void> {
    if (!state.agreement) return toast(AGREE_FIRST);
    if (provider !== 'weixin' && provider !== 'qq') return toast(NO_WEIBO);
    ui.showLoading({ title: '登录中...' });
    let missing = false;
    try {
      let offered: string[] = [];
      try {
        offered = await oauth.providers();
      } catch (e) {
        platform.system.log('no sign-in providers', e);
      }
      if (!offered.includes(provider)) {
        missing = true;
        return;
      }
      const r = await oauth.login(provider);
      let data: { access_token: string; openid: string; headimgurl?: string; nickname?: string; uniontype: string };
      if (provider === 'qq') {
        const p = await oauth.profile('qq');
        data = {
          access_token: str(r.access_token),
          openid: str(r.openid),
          headimgurl: str(p.figureurl_qq_2) || str(p.headimgurl),
          nickname: str(p.nickname),
          uniontype: 'qq',
        };
      } else {
        data = { access_token: str(r.access_token), openid: str(r.openid), uniontype: 'weixin' };
      }
      await signinResult(await call(app, EP.login, data));
    } catch (e) {
      platform.system.log('provider sign-in ended', provider, e);
    } finally {
      ui.hideLoading();
      // After the loading indicator, which would close it.
      if (missing) toast(noProvider(provider));
    }
  }

  /** Sign-out: form hash, then the forum's sign-out; a refusal opens the failure panel. */
  async function loginout(): Promise<void> {
    ui.showLoading({ title: '正在注销登录...' });
    const token = session.state.apitoken;
    try {
      // Both answers are read whatever their code; no answer at all opens the panel too, which says
      // it may be the network and offers the local sign-out.
      const h = await call(app, EP.formhash, { apitoken: token }, { anyCode: true });
      if (!h.ok) return void (state.showfail = true);
      state.formhash = h.data.formhash;
      const r = await call(app, EP.logout, { formhash: state.formhash, apitoken: token }, { anyCode: true });
      if (r.ok && r.code === 1) await session.logout();
      else state.showfail = true;
    } finally {
      ui.hideLoading();
    }
  }

  /** "强制退出": the session ends on the phone only. */
  async function forcelogout(): Promise<void> {
    state.showfail = false;
    await session.logout();
  }

  /** This page's own copy, with its own toasts. */
  async function copy(text: unknown): Promise<void> {
    try {
      await clipboard.setText(str(text));
      ui.toast({ title: 'QQ号复制成功', icon: 'success' });
    } catch (e) {
      ui.toast({ title: e instanceof Error ? e.message : String(e), icon: 'none', duration: 3000 });
    }
  }

  function openabout() {
    state.showabout = true;
    try {
      const info = platform.system.app();
      state.widgetInfo = { name: info.name, version: info.version, versionCode: info.versionCode };
    } catch (e) {
      platform.system.log('app information unavailable', e);
    }
  }

  function towebview(word: 'privacy' | 'useragree') {
    open('../webview/webview?action=' + word);
  }

  function tapmenu(key: MenuKey) {
    switch (key) {
      case 'fav':
        return open('../discuz/loglist?apiid=2');
      case 'help':
        return open('helplist');
      case 'privacy':
      case 'useragree':
        return towebview(key);
      case 'kf':
        return void copy(state.kfqq);
      case 'about':
        return openabout();
    }
  }

  /** The profile screen's answer when it is left: a new nickname and a new avatar number. */
  async function newdatahandle(data: unknown): Promise<void> {
    const d = rec(data);
    if (num(d.hasnewdata) !== 1) return;
    const newnickname = str(rec(d.newdata).newnickname);
    state.uinfo_r = avatarRand();
    state.nickname = newnickname;
    if (!session.state.apitoken) return;
    await session.login({
      provider: 'common',
      apitoken: session.state.apitoken,
      userInfo: { ...session.state.userInfo, nickname: newnickname, uinfo_r: state.uinfo_r },
    });
  }
  const onNewData = (data: unknown) => void newdatahandle(data);

  /** A new account that could not sign in by itself: the sign-in form is filled in with it. */
  function onRegistered(data: unknown) {
    const d = rec(data);
    if (session.state.apitoken) return;
    state.Inv = 0;
    state.username = str(d.username);
    state.password = str(d.password);
    // They agreed on the registration form.
    state.agreement = true;
  }

  return reactive({
    ...toRefs(state),
    ...derived,
    getinfo,
    getshen,
    bindLogin,
    oauthLogin,
    loginout,
    forcelogout,
    copy,
    openabout,
    towebview,
    tapmenu,
    newdatahandle,
    changeInv(i: number) {
      state.Inv = i === 1 ? 1 : 0;
    },
    toggleAgreement() {
      state.agreement = !state.agreement;
    },
    closefail() {
      state.showfail = false;
    },
    closeabout() {
      state.showabout = false;
    },
    tosetpage: () => open('setpage'),
    touseinfo() {
      nav.navigateTo({ url: '../useinfo/useinfo', events: { newdatahandle: onNewData } }).catch((e: unknown) => platform.system.log('open failed', e));
    },
    toreg() {
      nav.navigateTo({ url: '../login/reg', events: { [REGISTERED]: onRegistered } }).catch((e: unknown) => platform.system.log('open failed', e));
    },
    toforget: () => open('../login/forget'),
    onLoad(_query: Query) {
      state.nickname = str(session.state.userInfo.nickname);
      state.uinfo_r = num(session.state.userInfo.uinfo_r);
      return getinfo();
    },
    onShow() {
      // Back from registration, signed in: the screen the user was asked to sign in for opens now.
      app.links.resume();
      return getshen();
    },
    onPullDownRefresh() {
      return getinfo();
    },
    onUnload() {
      scope.stop();
      waiting?.();
    },
  });
}

export type MyScreen = ReturnType<typeof createMy>;
