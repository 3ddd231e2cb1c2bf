import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { REGISTERED } from '@/common/session';
import { deferred, type FakePlatform, type RecordedRequest } from '@/platform/fake';
import type { AppContext } from '@/common/context';
import { AGREE_FIRST, createMy, NO_WEIBO, type MyScreen } from './my';

const isProfile = (apiid: number) => (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi2') && r.data?.apiid === apiid;
const isSignIn = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi:login2');
const isAutologin = (r: RecordedRequest) => r.data?.autologin === 1;
const isFormhash = (r: RecordedRequest) => r.data?.ghash === 1;
const isLogout = (r: RecordedRequest) => r.fullUrl.includes('action=logout');

const GUEST = { code: 1, uinfo: {}, global: { kfqq: '900088', loginways: ['1', '2'], titlelist: [0, 0, 0, 0, 0, 0] }, shening: 16 };

function profileOf(overrides: Record<string, unknown> = {}) {
  return {
    code: 1,
    uinfo: { uid: 10001, username: 'demo', nickname: '小维', groupid: 12, groupinfo: { grouptitle: '撩妹达人', groupid: 12 } },
    global: { kfqq: '900088', loginways: ['1', '2'], titlelist: [0, 0, 0, 0, 0, 0] },
    shening: 16,
    ...overrides,
  };
}

const SIGNED_IN = {
  code: 1,
  apitoken: 'tok-new',
  uid: 10002,
  uname: 'lucy',
  nickname: '',
  groupid: 10,
  uinfo: { uid: 10002, username: 'lucy', nickname: '', groupinfo: { grouptitle: '新手上路', groupid: 10 } },
};

interface Setup {
  app: AppContext;
  fake: FakePlatform;
  model: MyScreen;
}

/** The my tab on the stack and its model loaded, with a service that agrees to everything. */
async function opened(opts: { signedIn?: boolean; profile?: unknown; q?: number; providers?: string[] } = {}): Promise<Setup> {
  const { app, fake } = createTestApp({ providers: opts.providers });
  if (opts.q !== undefined) app.globalData.q = opts.q;
  if (opts.signedIn) signIn(app);
  fake.on(isProfile(3), opts.profile ?? (opts.signedIn ? profileOf() : GUEST));
  fake.on(isProfile(10), { code: 1, shening: 16 });
  fake.on(isAutologin, { code: 1 });
  fake.on(isFormhash, { code: 1, formhash: 'fh-1' });
  fake.on(isLogout, { code: 1 });
  fake.on(isSignIn, SIGNED_IN);
  fake.nav.switchTab('/pages/my/my');
  const model = createMy(app);
  await model.onLoad({});
  await fake.flush();
  return { app, fake, model };
}

function fill(model: MyScreen, f: { agree?: boolean; Inv?: number; username?: string; password?: string }) {
  model.agreement = f.agree ?? true;
  model.changeInv(f.Inv ?? 0);
  model.username = f.username ?? 'lucy';
  model.password = f.password ?? 'secret1';
}

describe('password sign-in', () => {
  it.each([
    ['agreement not ticked, all else wrong too', { agree: false, username: 'a', password: '1' }, AGREE_FIRST],
    ['user name of 2 characters', { username: 'ab' }, '用户名不正确'],
    ['phone tab with 10 characters', { Inv: 1, username: '1380013800' }, '手机号输入不正确'],
    ['phone tab with 12 characters', { Inv: 1, username: '138001380001' }, '手机号输入不正确'],
    ['password of 5 characters', { password: '12345' }, '密码不正确'],
  ])('%s → "%s" and nothing is sent', async (_name, form, text) => {
    const { fake, model } = await opened();
    fill(model, form);
    await model.bindLogin();
    expect(fake.lastToast()).toBe(text);
    expect(fake.toasts.at(-1)?.icon).toBe('none');
    expect(fake.requests.filter(isSignIn)).toHaveLength(0);
  });

  it.each([
    ['3-character user name and 6-character password', { username: 'abc', password: '123456' }, 0],
    ['any 11 characters on the phone tab', { Inv: 1, username: 'abcdefghijk', password: '123456' }, 1],
  ])('%s pass the checks', async (_name, form, isuid) => {
    const { fake, model } = await opened();
    fill(model, form);
    await model.bindLogin();
    const [req] = fake.requests.filter(isSignIn);
    expect(req.data).toMatchObject({ username: form.username, password: form.password, isuid, apiid: 1, uniontype: 'common' });
  });

  it('switching to the phone tab keeps the typed text and sends isuid 1', async () => {
    const { fake, model } = await opened();
    model.agreement = true;
    model.username = '13800138000';
    model.password = 'secret1';
    model.changeInv(1);
    expect(model.username).toBe('13800138000');
    await model.bindLogin();
    expect(fake.requests.filter(isSignIn)[0].data).toMatchObject({ username: '13800138000', isuid: 1 });
  });

  it('an accepted sign-in stores the session record, "还没有昵称" for an empty name, and shows the account centre', async () => {
    const { app, fake, model } = await opened();
    fill(model, { username: 'lucy' });
    expect(model.signedIn).toBe(false);
    await model.bindLogin();
    const expected = {
      apitoken: 'tok-new',
      provider: 'common',
      userInfo: { uid: 10002, uname: 'lucy', nickname: '还没有昵称', groupid: 10, grouptitle: '新手上路' },
    };
    expect(fake.store.get('logpara')).toEqual(expected);
    expect(fake.requests.filter(isAutologin)[0].data).toMatchObject({ apitoken: 'tok-new' });
    expect(model.signedIn).toBe(true);
    expect(model.showname).toBe('还没有昵称');
    expect(model.uname).toBe('lucy');
    expect(model.uid).toBe('10002');
    expect(model.avatar).toBe(app.globalData.avatarurl + '10002&r=0');
    expect(model.password).toBe('');
  });

  it('reads a sign-in answer whose numbers come as text', async () => {
    const { fake, model } = await opened();
    fake.on(isSignIn, { ...SIGNED_IN, uid: '10007', groupid: '11', nickname: '阿杰' });
    fill(model, {});
    await model.bindLogin();
    expect(fake.store.get('logpara')).toMatchObject({ userInfo: { uid: 10007, groupid: 11, nickname: '阿杰' } });
  });

  it('a refused sign-in shows the service\'s message and stores nothing; the form stays', async () => {
    const { fake, model } = await opened();
    fake.on(isSignIn, { code: 0, message: '用户名或密码错误' });
    fill(model, { username: 'lucy', password: 'wrong-1' });
    await model.bindLogin();
    expect(fake.lastToast()).toBe('用户名或密码错误');
    expect(fake.store.has('logpara')).toBe(false);
    expect(model.signedIn).toBe(false);
    expect([model.username, model.password]).toEqual(['lucy', 'wrong-1']);
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a text body', 'Internal Server Error'],
    ['code 1 without a token', { code: 1, uid: 3 }],
  ])('%s leaves the user signed out without a crash', async (_name, answer) => {
    const { fake, model } = await opened();
    fake.on(isSignIn, typeof answer === 'function' ? answer : () => answer);
    fill(model, {});
    await model.bindLogin();
    expect(model.signedIn).toBe(false);
    expect(fake.store.has('logpara')).toBe(false);
  });
});

describe('provider sign-in', () => {
  it.each([
    ['qq', { access_token: 'fake-access-qq', openid: 'fake-openid-qq', headimgurl: 'https://example.invalid/qq.png', nickname: 'QQ昵称', uniontype: 'qq' }, ['providers', 'login:qq', 'profile:qq']],
    ['weixin', { access_token: 'fake-access-weixin', openid: 'fake-openid-weixin', uniontype: 'weixin' }, ['providers', 'login:weixin']],
  ])('%s: the provider\'s result goes to the sign-in endpoint and the session is stored', async (provider, sent, calls) => {
    const { fake, model } = await opened({ providers: ['weixin', 'qq'] });
    model.agreement = true;
    await model.oauthLogin(provider);
    expect(fake.oauthCalls).toEqual(calls);
    const [req] = fake.requests.filter(isSignIn);
    expect(req.data).toMatchObject(sent);
    expect(req.data).not.toHaveProperty('username');
    expect(fake.loading).toMatchObject({ shown: false, title: '登录中...', count: 1 });
    expect(fake.store.get('logpara')).toMatchObject({ apitoken: 'tok-new', provider: 'common' });
  });

  it.each([
    ['the QQ sign-in fails (turned down on the phone)', ['qq'], 'login:qq'],
    ['the QQ profile cannot be read', ['qq'], 'profile:qq'],
  ])('%s: ends quietly with the loading indicator closed', async (_name, providers, failing) => {
    const { fake, model } = await opened({ providers });
    fake.oauthFailing.add(failing);
    model.agreement = true;
    await model.oauthLogin('qq');
    expect(fake.requests.filter(isSignIn)).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
    expect(fake.loading.shown).toBe(false);
    expect(model.signedIn).toBe(false);
  });

  it.each([
    ['a build without any provider, WeChat', [], '', 'weixin', '当前版本暂不支持微信登录'],
    ['a build without any provider, QQ', [], '', 'qq', '当前版本暂不支持QQ登录'],
    ['a build with QQ only, WeChat', ['qq'], '', 'weixin', '当前版本暂不支持微信登录'],
    ['a provider list that cannot be read', ['qq'], 'providers', 'qq', '当前版本暂不支持QQ登录'],
  ])('%s: says the version cannot sign in that way, after the loading indicator', async (_name, providers, failing, provider, text) => {
    const { fake, model } = await opened({ providers });
    if (failing) fake.oauthFailing.add(failing);
    model.agreement = true;
    await model.oauthLogin(provider);
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(fake.loading.shown).toBe(false);
    expect(fake.requests.filter(isSignIn)).toHaveLength(0);
    expect(fake.oauthCalls).toEqual(['providers']);
  });

  it('asks for the agreement before touching any provider', async () => {
    const { fake, model } = await opened({ providers: ['qq'] });
    await model.oauthLogin('qq');
    expect(fake.lastToast()).toBe(AGREE_FIRST);
    expect(fake.oauthCalls).toEqual([]);
    expect(fake.loading.count).toBe(0);
  });

  it('the Weibo button says it is not offered', async () => {
    const { fake, model } = await opened({ providers: ['qq'] });
    model.agreement = true;
    await model.oauthLogin('');
    expect(fake.lastToast()).toBe(NO_WEIBO);
    expect(fake.oauthCalls).toEqual([]);
  });

  it.each([
    [10, ['1', '2', '3'], ['微信登录', 'QQ登录', '微博登录']],
    [10, ['2'], ['QQ登录']],
    [10, [], []],
    [100, ['1', '2', '3'], []],
  ])('channel %i with loginways %j shows %j', async (q, loginways, captions) => {
    const { model } = await opened({ q, profile: { ...GUEST, global: { ...GUEST.global, loginways } } });
    expect(model.providers.map((p) => p.caption)).toEqual(captions);
  });
});

describe('review mode and the account menu', () => {
  const titles = (m: MyScreen) => m.menu.map((e) => e.title);
  const ALL = ['我的收藏', '常见问题', '隐私政策', '服务协议', '联系客服', '关于软件'];

  it('right after opening, before the service answers, the page is in review mode with every entry and the footer', async () => {
    const { app, fake } = createTestApp();
    signIn(app);
    const answer = deferred<unknown>();
    fake.on(isProfile(3), () => answer.promise);
    const model = createMy(app);
    void model.onLoad({});
    expect(model.review).toBe(true);
    expect(titles(model)).toEqual(ALL);
    expect(model.makerLines).toEqual(['Velorin 工作室 出品', '© 2024-2026 Velorin']);
    answer.resolve(profileOf({ shening: 16 }));
    await fake.flush();
    expect(model.review).toBe(false);
    expect(model.makerLines).toEqual([]);
  });

  it.each([
    ['in review mode hides only "我的收藏"', 15, ALL.filter((t) => t !== '我的收藏')],
    ['outside review mode hides nothing', 16, ALL],
    ['with the review number as text', '15', ALL.filter((t) => t !== '我的收藏')],
  ])('titlelist [0,1,0,0,0,0] %s', async (_name, shening, shown) => {
    const { model } = await opened({ signedIn: true, profile: profileOf({ shening, global: { titlelist: [0, 1, 0, 0, 0, 0] } }) });
    expect(titles(model)).toEqual(shown);
  });

  it('in review mode every flagged position hides its entry; the help list and the about entry always stay', async () => {
    const { model } = await opened({ signedIn: true, profile: profileOf({ shening: 15, global: { titlelist: [1, 1, 1, 1, 1, 1] } }) });
    expect(titles(model)).toEqual(['常见问题', '关于软件']);
  });

  it('each show asks for the review state; the later answer wins', async () => {
    const { fake, model } = await opened({ signedIn: true });
    expect(model.review).toBe(false);
    fake.on(isProfile(10), { code: 1, shening: 15 });
    await model.onShow();
    expect(fake.requests.filter(isProfile(10))[0].data).toMatchObject({ t: 1 });
    expect(model.review).toBe(true);
    fake.on(isProfile(10), 'not json');
    await model.onShow();
    expect(model.review).toBe(true);
  });

  it.each([
    ['fav', 'pages/discuz/loglist', { apiid: '2' }],
    ['help', 'pages/my/helplist', {}],
    ['privacy', 'pages/webview/webview', { action: 'privacy' }],
    ['useragree', 'pages/webview/webview', { action: 'useragree' }],
  ] as const)('"%s" opens %s', async (key, route, query) => {
    const { fake, model } = await opened({ signedIn: true });
    model.tapmenu(key);
    await fake.flush();
    expect(fake.nav.current()).toMatchObject({ route, query });
  });
});

describe('loading the profile', () => {
  it('with a session: settings from global, group into the session, persisted, refresh indicator stopped', async () => {
    const { fake, model } = await opened({ signedIn: true });
    const [req] = fake.requests.filter(isProfile(3));
    expect(req.data).toMatchObject({ apitoken: 'tok-1' });
    expect(model.kfqq).toBe('900088');
    expect(model.myinfo).toMatchObject({ uid: 10001 });
    expect(fake.store.get('logpara')).toMatchObject({ apitoken: 'tok-1', userInfo: { grouptitle: '撩妹达人', groupid: 12 } });
    expect(fake.pullStops).toBe(1);
  });

  it('without a session the request goes out with an empty token and its settings shape the sign-in face', async () => {
    const { fake, model } = await opened({ profile: { ...GUEST, global: { loginways: ['2', '3'] } } });
    expect(fake.requests.filter(isProfile(3))[0].data).toMatchObject({ apitoken: '' });
    expect(model.providers.map((p) => p.code)).toEqual(['2', '3']);
    expect(fake.store.has('logpara')).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['code 3333', { code: 3333 }],
    ['another code', { code: 0, message: 'x' }],
  ])('%s for a session: "登录已过期，请重新登录" and the whole sign-out', async (_name, answer) => {
    const { fake, model } = await opened({ signedIn: true, profile: answer });
    expect(fake.toasts.map((t) => t.title)).toContain('登录已过期，请重新登录');
    expect(fake.requests.filter(isFormhash)).toHaveLength(1);
    expect(fake.requests.filter(isLogout)[0].data).toMatchObject({ inapp: 1, formhash: 'fh-1' });
    expect(model.signedIn).toBe(false);
    expect(fake.pullStops).toBe(1);
  });

  it('a broken answer or no answer changes nothing and still stops the refresh indicator', async () => {
    const { fake, model } = await opened({ signedIn: true, profile: () => Promise.reject(new Error('offline')) });
    expect(model.signedIn).toBe(true);
    fake.on(isProfile(3), '<html>oops</html>');
    await model.onPullDownRefresh();
    expect(model.signedIn).toBe(true);
    expect(model.kfqq).toBe('800012345');
    expect(fake.pullStops).toBe(2);
  });

  it('the nickname follows the session', async () => {
    const { app, fake, model } = await opened({ signedIn: true });
    expect(model.showname).toBe('小维');
    app.session.state.userInfo.nickname = '新名字';
    await fake.flush();
    expect(model.showname).toBe('新名字');
  });
});

describe('sign-out', () => {
  it('fetches the form hash, signs out on the service and clears the session', async () => {
    const { fake, model } = await opened({ signedIn: true });
    await model.loginout();
    expect(fake.requests.filter(isFormhash)[0].data).toMatchObject({ inapp: 1, ghash: 1, apitoken: 'tok-1' });
    expect(fake.requests.filter(isLogout)[0].data).toMatchObject({ inapp: 1, formhash: 'fh-1' });
    expect(model.formhash).toBe('fh-1');
    expect(model.signedIn).toBe(false);
    expect(fake.store.has('logpara')).toBe(false);
    expect(fake.loading).toMatchObject({ shown: false, title: '正在注销登录...' });
  });

  it.each([
    ['refused', () => ({ code: 0, message: '请求已失效' })],
    ['without an answer', () => Promise.reject(new Error('offline'))],
  ])('%s: the failure panel; "稍候再试" keeps the session, "强制退出" ends it on the phone', async (_name, answer) => {
    const { fake, model } = await opened({ signedIn: true });
    fake.on(isLogout, answer);
    await model.loginout();
    expect(model.showfail).toBe(true);
    expect(model.signedIn).toBe(true);
    expect(fake.loading.shown).toBe(false);
    model.closefail();
    expect(model.showfail).toBe(false);
    expect(model.signedIn).toBe(true);

    await model.loginout();
    expect(model.showfail).toBe(true);
    const sent = fake.requests.length;
    await model.forcelogout();
    expect(model.showfail).toBe(false);
    expect(model.signedIn).toBe(false);
    expect(fake.store.has('logpara')).toBe(false);
    expect(fake.requests).toHaveLength(sent);
  });
});

describe('customer service, about panel and the profile screen', () => {
  it('"联系客服" copies the number with "QQ号复制成功"; a clipboard failure shows its text for 3 s', async () => {
    const { fake, model } = await opened({ signedIn: true });
    model.tapmenu('kf');
    await fake.flush();
    expect(fake.clipboardText).toBe('900088');
    expect(fake.toasts.at(-1)).toEqual({ title: 'QQ号复制成功', icon: 'success' });
    fake.clipboardError = '无法访问剪贴板';
    model.tapmenu('kf');
    await fake.flush();
    expect(fake.toasts.at(-1)).toEqual({ title: '无法访问剪贴板', icon: 'none', duration: 3000 });
  });

  it('the about panel shows the app\'s properties, the review number and the channel', async () => {
    const { model } = await opened({ signedIn: true, q: 4 });
    model.tapmenu('about');
    expect(model.showabout).toBe(true);
    expect(model.widgetInfo).toEqual({ name: 'Velorin', version: '1.4.0', versionCode: 140 });
    expect([model.shenvar, model.q]).toEqual([15, 4]);
    model.closeabout();
    expect(model.showabout).toBe(false);
  });

  it('a new nickname from the profile screen: new avatar number, the session signed in again with both', async () => {
    const { app, fake, model } = await opened({ signedIn: true });
    model.touseinfo();
    await fake.flush();
    const profile = fake.stack.top()!;
    expect(profile.route).toBe('pages/useinfo/useinfo');
    const before = fake.requests.filter(isAutologin).length;
    profile.opener.emit('newdatahandle', { hasnewdata: 0, newdata: { newnickname: '不该变' } });
    await fake.flush();
    expect(model.showname).toBe('小维');
    expect(fake.requests.filter(isAutologin)).toHaveLength(before);

    profile.opener.emit('newdatahandle', { hasnewdata: 1, newdata: { newnickname: '阿维' } });
    await fake.flush();
    expect(model.uinfo_r).toBeGreaterThanOrEqual(1);
    expect(model.uinfo_r).toBeLessThanOrEqual(1001);
    expect(model.showname).toBe('阿维');
    expect(model.avatar).toBe(app.globalData.avatarurl + '10001&r=' + model.uinfo_r);
    expect(fake.store.get('logpara')).toEqual({
      apitoken: 'tok-1',
      provider: 'common',
      userInfo: { uid: 10001, uname: 'demo', nickname: '阿维', groupid: 12, grouptitle: '撩妹达人', uinfo_r: model.uinfo_r },
    });
  });

  it('a registration that could not sign in by itself fills the sign-in form with the new account', async () => {
    const { fake, model } = await opened();
    model.changeInv(1);
    model.toreg();
    await fake.flush();
    const reg = fake.stack.top()!;
    expect(reg.route).toBe('pages/login/reg');
    reg.opener.emit(REGISTERED, { username: 'lucy', password: 'secret1' });
    expect([model.Inv, model.username, model.password, model.agreement]).toEqual([0, 'lucy', 'secret1', true]);
    await model.bindLogin();
    expect(fake.requests.filter(isSignIn).at(-1)?.data).toMatchObject({ username: 'lucy', password: 'secret1', isuid: 0 });
  });

  it.each([
    ['the gear', 'pages/my/setpage', (m: MyScreen) => m.tosetpage()],
    ['"注册账户"', 'pages/login/reg', (m: MyScreen) => m.toreg()],
    ['"忘记密码"', 'pages/login/forget', (m: MyScreen) => m.toforget()],
  ])('%s opens %s', async (_name, route, tap) => {
    const { fake, model } = await opened();
    tap(model);
    await fake.flush();
    expect(fake.nav.current()?.route).toBe(route);
  });
});
