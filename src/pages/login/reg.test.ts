import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { FakePlatform, RecordedRequest } from '@/platform/fake';
import type { AppContext } from '@/common/context';
import { createReg, REG_DONE, REG_SIGNED_IN, type RegScreen } from './reg';
import { REGISTERED } from '@/common/session';
import { AGREE_FIRST, caption, SEND_FAILED } from './smscode';
import { isSms, useFormFixture } from './testing';

const isReg = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi:reg&apiid=1');

const keys = useFormFixture();

beforeEach(() => {
  vi.setSystemTime(new Date('2025-05-20T10:00:00+08:00'));
});

interface Setup {
  app: AppContext;
  fake: FakePlatform;
  model: RegScreen;
}

/** The registration screen opened from the my tab, with a service that sends codes and registers. */
function opened(opts: { key?: string } = {}): Setup {
  const { app, fake } = createTestApp({ settings: { regPublicKey: opts.key ?? keys.publicKey } });
  fake.on(isSms, { code: 1, message: '验证码已发送' });
  fake.on(isReg, { code: 1, message: '注册成功' });
  fake.nav.switchTab('/pages/my/my');
  void fake.nav.navigateTo('../login/reg');
  return { app, fake, model: createReg(app) };
}

function fill(model: RegScreen, f: Partial<Record<'username' | 'password' | 'phone' | 'code', string>> & { agree?: boolean } = {}) {
  model.agreement = f.agree ?? true;
  model.username = f.username ?? 'lucy';
  model.password = f.password ?? 'secret1';
  model.phone = f.phone ?? '13800138000';
  model.code = f.code ?? '123456';
}

describe('registering', () => {
  it.each([
    ['agreement not ticked, all else wrong too', { agree: false, username: 'a', phone: '1', password: '1', code: '1' }, AGREE_FIRST],
    ['user name of 2 characters', { username: 'ab' }, '用户名长度必须大于3'],
    ['10-digit phone', { phone: '1380013800' }, '手机号不正确'],
    ['password of 5 characters', { password: '12345' }, '请设置一个大于6位数的密码'],
    ['code of 5 digits', { code: '12345' }, '验证码不正确'],
    ['user name and password both too short: the name is named first', { username: 'ab', password: '1' }, '用户名长度必须大于3'],
  ])('%s → "%s" and nothing is sent', async (_name, form, text) => {
    const { fake, model } = opened();
    fill(model, form);
    await model.reg();
    expect(fake.lastToast()).toBe(text);
    expect(fake.toasts.at(-1)?.icon).toBe('none');
    expect(fake.requests).toHaveLength(0);
  });

  it('a 3-character name and a 6-character password pass; the four fields go as typed', async () => {
    const { fake, model } = opened();
    fill(model, { username: 'abc', password: '123456', phone: '13912345678', code: '654321' });
    await model.reg();
    const [req] = fake.requests.filter(isReg);
    expect(req.data).toMatchObject({ username: 'abc', password: '123456', phone: '13912345678', code: '654321' });
  });

  it('success: the new account signs in with what was typed, says so, and is back on the my page 1500 ms later', async () => {
    const { app, fake, model } = opened();
    fake.on('login2', { code: 1, apitoken: 'tok-new', uid: 10009, uname: 'lucy', nickname: '', groupid: 10, uinfo: { groupinfo: { grouptitle: '新手上路' } } });
    fake.on('forum.php', { code: 1 });
    fill(model);
    await model.reg();
    expect(fake.sent('login2')[0].data).toMatchObject({ username: 'lucy', password: 'secret1', isuid: 0, uniontype: 'common' });
    expect(fake.toasts.at(-1)).toEqual({ title: REG_SIGNED_IN, icon: 'none' });
    expect(app.session.state).toMatchObject({ apitoken: 'tok-new', userInfo: { uid: 10009, uname: 'lucy', nickname: '还没有昵称' } });
    expect(fake.store.get('logpara')).toMatchObject({ apitoken: 'tok-new' });
    vi.advanceTimersByTime(1499);
    expect(fake.nav.current()?.route).toBe('pages/login/reg');
    vi.advanceTimersByTime(1);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
  });

  it('success, but the sign-in is refused: "注册成功，请登录", and the my page is handed the name and password to fill in', async () => {
    const { app, fake } = createTestApp({ settings: { regPublicKey: keys.publicKey } });
    fake.on(isReg, { code: 1, message: '注册成功' });
    fake.on('login2', { code: 0, message: '尝试次数过多，请稍后再试' });
    fake.nav.switchTab('/pages/my/my');
    const heard: unknown[] = [];
    await fake.nav.navigateTo({ url: '../login/reg', events: { [REGISTERED]: (d) => heard.push(d) } });
    const page = fake.nav.current()!;
    const model = createReg(app, undefined, () => fake.nav.openerChannel(page.id));
    fill(model);
    await model.reg();
    expect(fake.toasts.at(-1)).toEqual({ title: REG_DONE, icon: 'none' });
    expect(heard).toEqual([{ username: 'lucy', password: 'secret1' }]);
    expect(app.session.signedIn).toBe(false);
    expect(fake.store.has('logpara')).toBe(false);
  });

  it('a screen left before the 1500 ms does not close another one', async () => {
    const { fake, model } = opened();
    fill(model);
    await model.reg();
    void fake.nav.navigateTo('../webview/webview?action=privacy');
    model.onUnload();
    vi.advanceTimersByTime(2000);
    expect(fake.nav.current()?.route).toBe('pages/webview/webview');
  });

  it('a refusal shows the service\'s message and keeps the form filled', async () => {
    const { fake, model } = opened();
    fake.on(isReg, { code: 0, message: '用户名已被占用' });
    fill(model);
    await model.reg();
    expect(fake.lastToast()).toBe('用户名已被占用');
    vi.advanceTimersByTime(2000);
    expect(fake.nav.current()?.route).toBe('pages/login/reg');
    expect([model.username, model.phone, model.code]).toEqual(['lucy', '13800138000', '123456']);
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    const { fake, model } = opened();
    fill(model);
    await Promise.all([model.reg(), model.reg()]);
    expect(fake.requests.filter(isReg)).toHaveLength(1);
  });
});

describe('the code button', () => {
  it.each([
    [0, '获取验证码'],
    [-1, '获取验证码'],
    [1, '重新获取01'],
    [9, '重新获取09'],
    [10, '重新获取10'],
    [120, '重新获取120'],
  ])('caption at %i seconds: "%s"', (second, text) => {
    expect(caption(second)).toBe(text);
  });

  it('counts down from 120 one step a second and is ready again at 0', async () => {
    const { model } = opened();
    model.phone = '13800138000';
    expect(model.yanzhengma).toBe('获取验证码');
    await model.getcode();
    expect(model.second).toBe(120);
    expect(model.yanzhengma).toBe('重新获取120');
    vi.advanceTimersByTime(111_000);
    expect(model.yanzhengma).toBe('重新获取09');
    vi.advanceTimersByTime(9_000);
    expect(model.second).toBe(0);
    expect(model.yanzhengma).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends the time and the payload "T|phone|reg" encrypted with the registration key; the agreement is not needed', async () => {
    const { fake, model } = opened();
    model.phone = '13800138000';
    await model.getcode();
    const [req] = fake.requests.filter(isSms);
    const T = new Date('2025-05-20T10:00:00+08:00').getTime();
    expect(req.data?.timestamp).toBe(T);
    expect(keys.decrypt(req.data?.s)).toBe(T + '|13800138000|reg');
    expect(fake.toasts.at(-1)).toEqual({ title: '发送验证码成功', icon: 'none' });
  });

  it('a second tap during the countdown sends nothing; after it a new code may be asked for', async () => {
    const { fake, model } = opened();
    model.phone = '13800138000';
    await model.getcode();
    vi.advanceTimersByTime(30_000);
    await model.getcode();
    expect(fake.requests.filter(isSms)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(90_000);
    await model.getcode();
    expect(fake.requests.filter(isSms)).toHaveLength(2);
  });

  it('a 10-digit phone: "手机号不正确" and no countdown', async () => {
    const { fake, model } = opened();
    model.phone = '1380013800';
    await model.getcode();
    expect(fake.lastToast()).toBe('手机号不正确');
    expect(model.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.requests).toHaveLength(0);
  });

  it('a refusal shows the message for 4 s and the countdown runs on', async () => {
    const { fake, model } = opened();
    fake.on(isSms, { code: 0, message: '发送太频繁，请稍后再试' });
    model.phone = '13800138000';
    await model.getcode();
    expect(fake.toasts.at(-1)).toEqual({ title: '发送太频繁，请稍后再试', icon: 'none', duration: 4000 });
    vi.advanceTimersByTime(5_000);
    expect(model.second).toBe(115);
  });

  it('without a usable key nothing is sent and the button is ready again', async () => {
    const { fake, model } = opened({ key: 'not-a-key' });
    model.phone = '13800138000';
    await model.getcode();
    expect(fake.requests).toHaveLength(0);
    expect(fake.lastToast()).toBe(SEND_FAILED);
    expect(model.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without an answer the countdown stops quietly', async () => {
    const { fake, model } = opened();
    fake.on(isSms, () => Promise.reject(new Error('offline')));
    model.phone = '13800138000';
    await model.getcode();
    expect(fake.toasts).toEqual([]);
    expect(model.second).toBe(0);
  });

  it('leaving the screen stops the countdown', async () => {
    const { model } = opened();
    model.phone = '13800138000';
    await model.getcode();
    vi.advanceTimersByTime(3_000);
    model.onUnload();
    expect(model.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the rest of the form', () => {
  it('the eye shows and hides the password; "同意" toggles the agreement; the links open the documents', async () => {
    const { fake, model } = opened();
    expect([model.showPassword, model.agreement]).toEqual([false, false]);
    model.display();
    model.toggleAgreement();
    expect([model.showPassword, model.agreement]).toEqual([true, true]);
    model.towebview('useragree');
    await fake.flush();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/webview/webview', query: { action: 'useragree' } });
  });
});
