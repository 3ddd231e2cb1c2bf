import { deferred } from '@/platform/fake';
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';
import { beginStartUp } from './context';

describe('start-up', () => {
  it.each([
    ['iOS with the channel "huawei"', 'ios', 'huawei', 100],
    ['Android with "huawei"', 'android', 'huawei', 1],
    ['Android with "google"', 'android', 'google', 7],
    ['Android without a channel', 'android', '', 10],
    ['Android with an unknown channel', 'android', 'samsung', 10],
  ] as const)('%s → q %i', async (_n, platform, channel, q) => {
    const { app } = createTestApp({ system: { platform }, app: { channel } });
    await beginStartUp(app).done;
    expect(app.globalData.q).toBe(q);
  });

  it('fills the identifiers on iOS only, and the language and status bar everywhere', async () => {
    const ios = createTestApp({ system: { platform: 'ios', language: 'zh-Hans', statusBarHeight: 44 }, device: { uuid: 'U', deviceId: 'D' } });
    await beginStartUp(ios.app).done;
    expect(ios.app.globalData).toMatchObject({ uuid: 'U', oaid: 'D', language: 'zh-Hans', appid: '__VELORIN__' });
    expect(ios.app.StatusBar.height).toBe(44);

    const android = createTestApp({ system: { platform: 'android' }, device: { uuid: 'U', deviceId: 'D' } });
    await beginStartUp(android.app).done;
    expect(android.app.globalData).toMatchObject({ uuid: '', oaid: '' });
  });

  it('sends nothing without a stored record, and re-validates a stored one', async () => {
    const none = createTestApp();
    await beginStartUp(none.app).done;
    expect(none.fake.requests).toEqual([]);
    expect(none.app.session.signedIn).toBe(false);

    const stored = createTestApp();
    stored.fake.store.set('logpara', { apitoken: 'tok', provider: 'common', userInfo: { uid: 1 } });
    stored.fake.on('forum.php', { code: 1 });
    await beginStartUp(stored.app).done;
    expect(stored.fake.requests.map((r) => r.fullUrl)).toEqual(['http://service.test/forum.php?apitoken=tok&autologin=1']);
    expect(stored.app.session.state.apitoken).toBe('tok');
  });

  it.each([
    ['a malformed record', 'not a record'],
    ['a record without a token', { apitoken: '', userInfo: {} }],
  ])('ignores %s', async (_n, value) => {
    const { app, fake } = createTestApp();
    fake.store.set('logpara', value);
    await beginStartUp(app).done;
    expect(fake.requests).toEqual([]);
  });

  it('lets a screen opened on a reload wait until the stored sign-in is back, and not longer than it must', async () => {
    const { app, fake } = createTestApp();
    fake.store.set('logpara', { apitoken: 'tok', provider: 'common', userInfo: { uid: 1 } });
    const answer = deferred<unknown>();
    fake.on('forum.php', () => answer.promise);
    const start = beginStartUp(app).done;
    let signedInWhenRestored: boolean | undefined;
    const waiting = app.session.restored().then(() => (signedInWhenRestored = app.session.signedIn));
    await fake.flush();
    expect(signedInWhenRestored).toBeUndefined();
    answer.resolve({ code: 1 });
    await Promise.all([start, waiting]);
    expect(signedInWhenRestored).toBe(true);

    const never = createTestApp();
    never.fake.store.set('logpara', { apitoken: 'tok', provider: 'common', userInfo: { uid: 1 } });
    never.fake.on('forum.php', () => new Promise(() => {}));
    void beginStartUp(never.app).done;
    await never.app.session.restored(20);
    expect(never.app.session.signedIn).toBe(false);
  });
});
