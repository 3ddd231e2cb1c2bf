import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { createSetpage, DELETE_DONE } from './setpage';

function opened(signedIn: boolean) {
  const { app, fake } = createTestApp();
  if (signedIn) {
    signIn(app);
    fake.store.set('logpara', { apitoken: 'tok-1', provider: 'common', userInfo: { uid: 10001 } });
  }
  fake.nav.switchTab('/pages/my/my');
  void fake.nav.navigateTo('setpage');
  const model = createSetpage(app);
  return { app, fake, model };
}

describe('deleting the account', () => {
  it.each([
    ['with a session', true],
    ['without a session', false],
  ])('"确定" %s: signed out, dialog closed, back on the my page, the toast — and nothing sent', async (_name, signedIn) => {
    const { app, fake, model } = opened(signedIn);
    expect(fake.nav.current()?.route).toBe('pages/my/setpage');
    model.opendel();
    expect(model.showdel).toBe(true);
    await model.delaccount();
    expect(app.session.state).toEqual({ apitoken: '', loginProvider: '', userInfo: {} });
    expect(fake.store.has('logpara')).toBe(false);
    expect(model.showdel).toBe(false);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
    expect(fake.toasts).toEqual([{ title: DELETE_DONE, icon: 'none' }]);
    expect(fake.requests).toEqual([]);
  });

  it('"取消" closes the dialog and keeps the session', () => {
    const { app, fake, model } = opened(true);
    model.opendel();
    model.closedel();
    expect(model.showdel).toBe(false);
    expect(app.session.signedIn).toBe(true);
    expect(fake.nav.current()?.route).toBe('pages/my/setpage');
  });
});
