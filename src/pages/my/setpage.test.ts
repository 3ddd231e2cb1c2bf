import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { EP } from '@/common/endpoints';
import { chatKeys } from '@/chat/records';
import { createSetpage, DELETE_DONE, LOOK_NOT_KEPT, NO_ANSWER, NOT_SIGNED_IN, UNSUPPORTED_TITLE, unsupportedText } from './setpage';
import { LOOKSET } from '@/common/look';

const DELETE = EP.deleteAccount.path;
const FORMHASH = 'forum.php?mobile=no';
const K = chatKeys('zhi', 1);

function opened(opts: { signedIn?: boolean; answer?: unknown } = {}) {
  const { app, fake } = createTestApp();
  if (opts.signedIn !== false) {
    signIn(app);
    fake.store.set('logpara', { apitoken: 'tok-1', provider: 'common', userInfo: { uid: 10001 } });
  }
  fake.on(FORMHASH, { code: 1, formhash: 'fh-1' });
  if (opts.answer !== undefined) fake.on(DELETE, opts.answer);
  fake.nav.switchTab('/pages/my/my');
  void fake.nav.navigateTo('setpage');
  const model = createSetpage(app);
  model.opendel();
  return { app, fake, model };
}

describe('deleting the account', () => {
  it('the service deletes it: then the session ends, the conversation leaves the phone, back on the my page', async () => {
    const { app, fake, model } = opened({ answer: { code: 1, message: DELETE_DONE } });
    fake.store.set(K.messagelist, [{ id: 1, mcon: '在吗' }]);
    fake.store.set(K.meta, { uid: '10001', stamp: 's' });
    fake.store.set(K.messagelist + '_u10001', [{ id: 1, mcon: '放在一边的' }]);
    fake.store.set(K.messagelist + '_u10002', [{ id: 1, mcon: '别人的' }]);
    await model.delaccount();

    const sent = fake.sent(DELETE);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toContain('apiid=1');
    expect(sent[0].body).toContain('apitoken=tok-1');
    expect(sent[0].body).toContain('formhash=fh-1');
    expect(app.session.state).toEqual({ apitoken: '', loginProvider: '', userInfo: {} });
    expect(fake.store.has('logpara')).toBe(false);
    expect([K.messagelist, K.meta, K.messagelist + '_u10001'].filter((k) => fake.store.has(k))).toEqual([]);
    expect(fake.store.get(K.messagelist + '_u10002')).toEqual([{ id: 1, mcon: '别人的' }]);
    expect(model.showdel).toBe(false);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
    expect(fake.lastToast()).toBe(DELETE_DONE);
  });

  it("another user's conversation in the keys stays", async () => {
    const { fake, model } = opened({ answer: { code: 1 } });
    fake.store.set(K.messagelist, [{ id: 1, mcon: '别人的' }]);
    fake.store.set(K.meta, { uid: '10002', stamp: 's' });
    await model.delaccount();
    expect(fake.store.get(K.messagelist)).toEqual([{ id: 1, mcon: '别人的' }]);
  });

  it.each([
    ['the service does not know the endpoint', { code: 404, message: '未知的接口' }],
    ['an error page instead of an answer', { statusCode: 404, header: {}, data: '<html>插件不存在或已关闭</html>' }],
  ])('%s: it says so and how to ask the staff; the account stays signed in', async (_name, answer) => {
    const { app, fake, model } = opened({ answer });
    fake.modalAnswers.push(true);
    await model.delaccount();
    expect(fake.modals).toEqual([expect.objectContaining({ title: UNSUPPORTED_TITLE, content: unsupportedText('800012345') })]);
    expect(unsupportedText('800012345')).toContain('没有被删除');
    expect(fake.clipboardText).toBe('800012345');
    expect(app.session.state.apitoken).toBe('tok-1');
    expect(fake.store.has('logpara')).toBe(true);
    expect(fake.nav.current()?.route).toBe('pages/my/setpage');
  });

  it("a refusal is shown as the service words it, and nothing changes on the phone", async () => {
    const { app, fake, model } = opened({ answer: { code: 0, message: '你还有一笔提现正在处理，请等打款完成或被驳回后再注销账号' } });
    await model.delaccount();
    expect(fake.modals).toEqual([expect.objectContaining({ content: '你还有一笔提现正在处理，请等打款完成或被驳回后再注销账号', showCancel: false })]);
    expect(app.session.signedIn).toBe(true);
    expect(fake.nav.current()?.route).toBe('pages/my/setpage');
  });

  it('without an answer nothing has happened, and it says so', async () => {
    const { app, fake, model } = opened();
    await model.delaccount();
    expect(fake.lastToast()).toBe(NO_ANSWER);
    expect(app.session.signedIn).toBe(true);
    expect(fake.loading.shown).toBe(false);
  });

  it('an ended session: signed out by the answer rules, back on the sign-in face, no word of a deletion', async () => {
    const { app, fake, model } = opened({ answer: { code: 3333, message: '登录已过期，请重新登录' } });
    await model.delaccount();
    expect(app.session.signedIn).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录']);
    expect(fake.nav.current()?.route).toBe('pages/my/my');
  });

  it('without a session nothing is sent', async () => {
    const { fake, model } = opened({ signedIn: false });
    await model.delaccount();
    expect(fake.requests).toEqual([]);
    expect(fake.lastToast()).toBe(NOT_SIGNED_IN);
  });

  it('"取消" closes the dialog and keeps the session', () => {
    const { app, fake, model } = opened();
    model.closedel();
    expect(model.showdel).toBe(false);
    expect(app.session.signedIn).toBe(true);
    expect(fake.nav.current()?.route).toBe('pages/my/setpage');
    expect(fake.requests).toEqual([]);
  });
});

describe('the look', () => {
  it('shows the kept choice, draws a new one at once and keeps it beside the other', async () => {
    const { fake, model } = opened();
    fake.store.set(LOOKSET, { scheme: 'dark', text: 'large' });
    await model.onLoad();
    expect(model.look).toEqual({ scheme: 'dark', text: 'large' });

    await model.setscheme('system');
    expect(fake.look).toEqual({ scheme: 'system', text: 'large' });
    await model.settextsize('xlarge');
    expect(fake.look).toEqual({ scheme: 'system', text: 'xlarge' });
    expect(fake.store.get(LOOKSET)).toEqual({ scheme: 'system', text: 'xlarge' });
    expect(fake.toasts).toEqual([]);
  });

  it('says so when the choice cannot be kept, and still draws it', async () => {
    const { app, fake, model } = opened();
    app.platform.storage.set = () => Promise.reject(new Error('full'));
    await model.setscheme('dark');
    expect(fake.look?.scheme).toBe('dark');
    expect(fake.toasts.map((t) => t.title)).toEqual([LOOK_NOT_KEPT]);
  });
});
