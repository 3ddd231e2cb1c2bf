import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { RecordedRequest } from '@/platform/fake';
import { createForget, RESET_DONE, type ForgetScreen } from './forget';
import { isSms, useFormFixture } from './testing';

const isReset = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi:reg&apiid=2');

const keys = useFormFixture();

function opened() {
  const { app, fake } = createTestApp({ settings: { regPublicKey: keys.publicKey } });
  fake.on(isSms, { code: 1 });
  fake.on(isReset, { code: 1, message: '密码已重置，请使用新密码登录' });
  fake.nav.switchTab('/pages/my/my');
  void fake.nav.navigateTo('../login/forget');
  return { app, fake, model: createForget(app) };
}

function fill(model: ForgetScreen, f: Partial<Record<'phone' | 'password' | 'code', string>> = {}) {
  model.phone = f.phone ?? '13700000001';
  model.password = f.password ?? 'new-secret';
  model.code = f.code ?? '246810';
}

describe('password reset', () => {
  it.each([
    ['10-digit phone, all else wrong too', { phone: '1370000000', password: '1', code: '1' }, '手机号不正确'],
    ['new password of 5 characters', { password: '12345' }, '请设置一个大于6位数的密码'],
    ['code of 7 digits', { code: '1234567' }, '验证码不正确'],
  ])('%s → "%s" and nothing is sent', async (_name, form, text) => {
    const { fake, model } = opened();
    fill(model, form);
    await model.bindLogin();
    expect(fake.lastToast()).toBe(text);
    expect(fake.requests).toHaveLength(0);
  });

  it('asks for the code with the purpose "forget"', async () => {
    const { fake, model } = opened();
    model.phone = '13700000001';
    await model.getcode();
    const [req] = fake.requests.filter(isSms);
    expect(keys.decrypt(req.data?.s)).toBe(req.data?.timestamp + '|13700000001|forget');
    expect(model.yanzhengma).toBe('重新获取120');
  });

  it('sends phone, new password and code; on success says so and goes back after 1500 ms', async () => {
    const { fake, model } = opened();
    fill(model);
    await model.bindLogin();
    expect(fake.requests.filter(isReset)[0].data).toMatchObject({ phone: '13700000001', password: 'new-secret', code: '246810' });
    expect(fake.toasts.at(-1)).toEqual({ title: RESET_DONE, icon: 'none' });
    vi.advanceTimersByTime(1500);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
  });

  it.each([
    ['a refusal', { code: 0, message: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['a refusal without a message', { code: 0 }, '修改失败，请稍后重试'],
  ])('%s is shown and the screen stays', async (_name, answer, text) => {
    const { fake, model } = opened();
    fake.on(isReset, answer);
    fill(model);
    await model.bindLogin();
    expect(fake.lastToast()).toBe(text);
    vi.advanceTimersByTime(2000);
    expect(fake.nav.current()?.route).toBe('pages/login/forget');
  });

  it('the eye toggles the new password\'s visibility; leaving stops the countdown', async () => {
    const { model } = opened();
    model.display();
    expect(model.showPassword).toBe(true);
    model.phone = '13700000001';
    await model.getcode();
    model.onUnload();
    expect(model.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
