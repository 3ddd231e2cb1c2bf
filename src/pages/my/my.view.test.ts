// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import type { RecordedRequest } from '@/platform/fake';
import My from './my.vue';

const isProfile = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi2') && r.data?.apiid === 3;
const isReview = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi2') && r.data?.apiid === 10;

function page(): PageHandle {
  return {
    info: { id: 1, route: 'pages/my/my', query: {}, isTab: true },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.({}),
    ready() {},
  };
}

async function draw(opts: { q?: number; signedIn?: boolean; shening?: number; loginways?: string[] } = {}) {
  const { app, fake } = createTestApp();
  app.globalData.q = opts.q ?? 10;
  if (opts.signedIn) signIn(app);
  const global = { kfqq: '900088', loginways: opts.loginways ?? ['1', '2'], titlelist: [0, 0, 0, 0, 0, 0] };
  const uinfo = opts.signedIn ? { uid: 10001, groupinfo: { grouptitle: '新手上路', groupid: 10 } } : {};
  fake.on(isProfile, { code: 1, uinfo, global, shening: opts.shening ?? 16 });
  fake.on(isReview, { code: 1, shening: opts.shening ?? 16 });
  fake.on((r) => r.data?.autologin === 1, { code: 1 });
  fake.on((r) => r.data?.ghash === 1, { code: 1, formhash: 'fh' });
  fake.on((r) => r.fullUrl.includes('action=logout'), { code: 0, message: '请求已失效' });
  fake.on((r) => r.fullUrl.includes('login2'), {
    code: 1,
    apitoken: 'tok-2',
    uid: 10002,
    uname: 'lucy',
    nickname: '露西',
    groupid: 10,
    uinfo: { groupinfo: { grouptitle: '新手上路' } },
  });
  fake.nav.switchTab('/pages/my/my');
  const w = mount(My, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
  await flushPromises();
  return { app, fake, w };
}

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text());

describe('the sign-in face', () => {
  it('draws the heading, the tabs, the fields, the agreement row, the links and the provider buttons', async () => {
    const { w } = await draw();
    expect(w.find('.login-title').text()).toBe('用户登录');
    expect(texts(w, '.login-tab')).toEqual(['用户名登录', '手机号登录']);
    expect(w.find('.login-tab.on').text()).toBe('用户名登录');
    const [account, password] = w.findAll('.login-field input');
    expect(account.attributes()).toMatchObject({ placeholder: '请输入用户名', maxlength: '15' });
    expect(password.attributes()).toMatchObject({ type: 'password', placeholder: '输入密码', maxlength: '32' });
    expect(w.find('.login-btn').text()).toBe('登录');
    expect(w.find('.agree').text().replace(/\s+/g, '')).toBe('同意《用户协议》和《隐私政策》');
    // A guest finds the help here too: the answers to 收不到验证码 or 忘记密码 are for guests.
    expect(texts(w, '.login-links button')).toEqual(['忘记密码', '注册账户', '常见问题']);
    expect(texts(w, '.provider')).toEqual(['微信登录', 'QQ登录']);
    expect(w.find('.navbar').exists()).toBe(false);
  });

  it('the phone tab keeps the typed text and changes the field to 11 characters', async () => {
    const { w } = await draw();
    await w.find('.login-field input').setValue('13800138000');
    await w.findAll('.login-tab')[1].trigger('click');
    const account = w.find('.login-field input');
    expect(account.attributes()).toMatchObject({ placeholder: '请输入手机号', maxlength: '11' });
    expect((account.element as HTMLInputElement).value).toBe('13800138000');
    expect(w.find('.login-tab.on').text()).toBe('手机号登录');
  });

  it('the iOS build shows no provider buttons whatever the service offers', async () => {
    const { w } = await draw({ q: 100, loginways: ['1', '2', '3'] });
    expect(w.find('.providers').exists()).toBe(false);
  });

  it('"同意" ticks the box; a sign-in turns the page into the account centre', async () => {
    const { w } = await draw();
    const tick = () => w.find('.agree-tick img').attributes('src');
    expect(tick()).toBe('static/sysimg/tick-off.png');
    await w.find('.agree-tick span').trigger('click');
    expect(tick()).toBe('static/sysimg/tick-on.png');
    await w.find('.login-field input').setValue('lucy');
    await w.findAll('.login-field input')[1].setValue('secret1');
    await w.find('.login-btn').trigger('click');
    await flushPromises();
    expect(w.find('.navbar-title').text()).toBe('个人中心');
    expect(w.find('.my-name').text()).toBe('露西');
  });
});

describe('the account centre', () => {
  it('draws the red title bar with the gear, the header and the menu', async () => {
    const { w } = await draw({ signedIn: true });
    const bar = w.find('.navbar');
    expect(bar.attributes('style')).toMatch(/background: var\(--title-red\)/);
    expect(w.find('.navbar-title').text()).toBe('个人中心');
    expect(w.find('.my-gear').attributes('aria-label')).toBe('设置');
    expect(w.find('.my-avatar img').attributes('src')).toBe('http://service.test/uc_server/avatar.php?size=middle&ts=1&uid=10001&r=0');
    expect(w.find('.my-name-row').text()).toBe('小维修改');
    expect(texts(w, '.my-ids span')).toEqual(['用户名: demo', '用户ID: 10001']);
    expect(texts(w, '.menu-title')).toEqual(['我的收藏', '常见问题', '隐私政策', '服务协议', '联系客服', '关于软件']);
    expect(w.find('.my-row-kf').text()).toBe('QQ:900088');
    expect(w.find('.my-logout').text()).toBe('退出登录');
    expect(w.find('.my-footer').exists()).toBe(false);
  });

  it('in review mode the maker\'s two footer lines appear', async () => {
    const { w } = await draw({ signedIn: true, shening: 15 });
    expect(texts(w, '.my-footer p')).toEqual(['Velorin 工作室 出品', '© 2024-2026 Velorin']);
  });

  it('a refused sign-out opens the failure panel; "强制退出" signs out on the phone', async () => {
    const { app, w } = await draw({ signedIn: true });
    await w.find('.my-logout').trigger('click');
    await flushPromises();
    expect(w.find('.panel-head').text()).toBe('退出失败');
    expect(w.find('.panel-red').text()).toBe('退出失败，可能是网络原因造成的。您可以稍候再试，或者强制退出。');
    expect(texts(w, '.panel-btn')).toEqual(['稍候再试', '强制退出']);
    await w.findAll('.panel-btn')[1].trigger('click');
    await flushPromises();
    expect(app.session.signedIn).toBe(false);
    expect(w.find('.panel-head').exists()).toBe(false);
    expect(w.find('.login-title').text()).toBe('用户登录');
  });

  it('"关于软件" opens the about panel with its four rows', async () => {
    const { w } = await draw({ signedIn: true, q: 4 });
    await w.findAll('.menu-row')[5].trigger('click');
    expect(w.find('.about-caption').text()).toBe('查看软件版本信息');
    expect(w.find('.about-name').text()).toBe('Velorin');
    expect(texts(w, '.about-rows div')).toEqual(['当前版本名：1.4.0', '当前版本号：140', '当前审核号：15', '当前渠道号：4']);
    await w.find('.about-close').trigger('click');
    expect(w.find('.about-name').exists()).toBe(false);
  });
});
