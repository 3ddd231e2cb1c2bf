// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { generateKeyPairSync } from 'node:crypto';
import { createTestApp } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Reg from './reg.vue';

afterEach(() => {
  vi.useRealTimers();
});

function page(hooks: { current?: PageHooks }): PageHandle {
  return {
    info: { id: 4, route: 'pages/login/reg', query: {}, isTab: false },
    opener: channelPair()[1],
    attach: (h: PageHooks) => {
      hooks.current = h;
      void h.onLoad?.({});
    },
    ready() {},
  };
}

describe('the registration view', () => {
  it('draws the form; the eye shows the password; the code button greys out and counts down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const key = generateKeyPairSync('rsa', { modulusLength: 1024, publicKeyEncoding: { type: 'spki', format: 'der' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
    const { app, fake } = createTestApp({ settings: { regPublicKey: key.publicKey.toString('base64') } });
    fake.on('sendsms', { code: 1 });
    const hooks: { current?: PageHooks } = {};
    const w = mount(Reg, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page(hooks) } } });

    expect(w.find('.navbar-title').text()).toBe('用户注册');
    expect(w.findAll('.field input').map((i) => [i.attributes('placeholder'), i.attributes('maxlength')])).toEqual([
      ['用户名', '12'],
      ['登录密码', '32'],
      ['手机号', '11'],
      ['验证码', '6'],
    ]);
    const password = () => w.findAll('.field input')[1];
    expect(password().attributes('type')).toBe('password');
    await w.find('.field-eye').trigger('click');
    expect(password().attributes('type')).toBe('text');
    expect(w.find('.field-eye img').attributes('src')).toBe('static/sysimg/eye-open.png');
    expect(w.find('.submit').text()).toBe('注册');
    expect(w.find('.agree').text().replace(/\s+/g, '')).toBe('同意《用户协议》和《隐私政策》');

    const button = () => w.find('.code-btn');
    expect(button().text()).toBe('获取验证码');
    await w.findAll('.field input')[2].setValue('13800138000');
    await button().trigger('click');
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    await flushPromises();
    expect(button().text()).toBe('重新获取120');
    expect(button().classes()).toContain('counting');
    vi.advanceTimersByTime(115_000);
    await flushPromises();
    expect(button().text()).toBe('重新获取05');
    hooks.current?.onUnload?.();
    await flushPromises();
    expect(button().text()).toBe('获取验证码');
    expect(button().classes()).not.toContain('counting');
  });
});
