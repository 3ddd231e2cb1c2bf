import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import { deferred } from '@/platform/fake';
import { EP } from './endpoints';
import { ADOPT_AFTER } from './session';

const record = (token: string, nickname = '小维') => ({ apitoken: token, provider: 'common', userInfo: { uid: 10001, uname: 'demo', nickname, groupid: 10, grouptitle: '新手上路' } });

describe('session', () => {
  it('validates with a plain forum.php request, then adopts and stores the record — even when the service rejects the token', async () => {
    const { app, fake } = createTestApp();
    fake.on('forum.php', { code: 0, message: '登录状态已失效' });
    await app.session.login(record('old-token'));
    const req = fake.requests[0];
    expect(req.fullUrl).toBe('http://service.test/forum.php?apitoken=old-token&autologin=1');
    expect(app.session.signedIn).toBe(true);
    expect(app.session.state).toMatchObject({ apitoken: 'old-token', loginProvider: 'common', userInfo: { nickname: '小维' } });
    expect(fake.store.get('logpara')).toEqual(record('old-token'));
  });

  describe('a check without an answer is no verdict', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** An app whose service is down until `up()`; the review number is what it is asked while down. */
    function downService() {
      const t = createTestApp();
      let down = true;
      t.fake.on('forum.php', () => {
        if (down) throw new Error('connection refused');
        return { code: 1 };
      });
      t.fake.on(EP.review.path, () => {
        if (down) throw new Error('connection refused');
        return { code: 1, shening: 0 };
      });
      return { ...t, up: () => (down = false) };
    }

    it.each([
      ['on line, the service down', true],
      ['without a network', false],
    ])('%s: the sign-in stands and is stored, nothing is said, and it is checked again once the service answers', async (_name, online) => {
      vi.useFakeTimers();
      const { app, fake, up } = downService();
      fake.store.set('logpara', record('stored'));
      if (!online) fake.setOnline(false);
      await app.session.login(record('stored'));
      expect(app.session.signedIn).toBe(true);
      expect(fake.toasts).toEqual([]);
      expect(fake.store.get('logpara')).toEqual(record('stored'));

      // Asked again quietly, less and less often, while it stays down (not at all without a network).
      await vi.advanceTimersByTimeAsync(20000);
      expect(fake.sent(EP.review.path)).toHaveLength(online ? 3 : 0);
      up();
      if (!online) fake.setOnline(true);
      await vi.advanceTimersByTimeAsync(16000);
      expect(fake.sent('autologin=1').map((r) => r.fullUrl)).toEqual([
        'http://service.test/forum.php?apitoken=stored&autologin=1',
        'http://service.test/forum.php?apitoken=stored&autologin=1',
      ]);
      expect(app.reach.reachable).toBe(true);
      expect(app.session.signedIn).toBe(true);
      expect(fake.toasts).toEqual([]);
    });

    it('a fresh sign-in whose check gets no answer is stored as well', async () => {
      const { app, fake } = downService();
      fake.store.set('logpara', record('stored'));
      await app.session.login(record('new'));
      expect(app.session.state.apitoken).toBe('new');
      expect(fake.store.get('logpara')).toEqual(record('new'));
      app.reach.stop();
    });

    it('a check that takes long lets the sign-in stand meanwhile, and a sign-out meanwhile stands', async () => {
      vi.useFakeTimers();
      const { app, fake } = createTestApp();
      const answer = deferred();
      fake.on('forum.php', () => answer.promise);
      const login = app.session.login(record('slow'));
      await vi.advanceTimersByTimeAsync(ADOPT_AFTER - 100);
      expect(app.session.signedIn).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(app.session.state.apitoken).toBe('slow');
      await app.session.logout();
      answer.resolve({ code: 1 });
      await login;
      expect(app.session.signedIn).toBe(false);
      expect(fake.store.has('logpara')).toBe(false);
    });

    it('a slow check does not stand in for a later sign-in', async () => {
      vi.useFakeTimers();
      const { app, fake } = createTestApp();
      fake.on('apitoken=slow', () => deferred().promise);
      fake.on('apitoken=fresh', { code: 1 });
      void app.session.login(record('slow'));
      await app.session.login(record('fresh'));
      await vi.advanceTimersByTimeAsync(ADOPT_AFTER + 100);
      expect(app.session.state.apitoken).toBe('fresh');
    });
  });

  it('with two logins in flight the later answer wins', async () => {
    const { app, fake } = createTestApp();
    const first = deferred();
    const second = deferred();
    fake.on('apitoken=a', () => first.promise);
    fake.on('apitoken=b', () => second.promise);
    const pa = app.session.login(record('a', 'A'));
    const pb = app.session.login(record('b', 'B'));
    second.resolve({ code: 1 });
    await pb;
    first.resolve({ code: 1 });
    await pa;
    expect(app.session.state.apitoken).toBe('a');
    expect(fake.store.get('logpara')).toMatchObject({ apitoken: 'a' });
  });

  it('logout while signed out leaves everything empty', async () => {
    const { app, fake } = createTestApp();
    fake.store.set('other', 1);
    await app.session.logout();
    expect(app.session.state).toEqual({ apitoken: '', loginProvider: '', userInfo: {} });
    expect([...fake.store.keys()]).toEqual(['other']);
  });

  it('a group title set without restoreuserInfo is gone after a restart; with it, it stays', async () => {
    const { app, fake } = createTestApp();
    fake.on('forum.php', { code: 1 });
    await app.session.login(record('t'));
    app.session.setgrouptitle('撩妹达人');
    app.session.setgroupid(12);
    expect(app.session.state.userInfo).toMatchObject({ grouptitle: '撩妹达人', groupid: 12 });
    expect(fake.store.get('logpara')).toMatchObject({ userInfo: { grouptitle: '新手上路', groupid: 10 } });
    await app.session.restoreuserInfo();
    expect(fake.store.get('logpara')).toMatchObject({ apitoken: 't', provider: 'common', userInfo: { grouptitle: '撩妹达人', groupid: 12 } });
  });
});
