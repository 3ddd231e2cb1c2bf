import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn } from './testing';
import { linkRoute, PENDING_FOR, SIGN_IN_TO_OPEN } from './links';

const SITE = 'http://service.test/';

describe('the route an address names', () => {
  it.each([
    ['#/pages/my/signin', 'pages/my/signin'],
    [' #/pages/my/signin ', 'pages/my/signin'],
    ['#/pages/share/draw?drawtype=1', 'pages/share/draw?drawtype=1'],
    ['#/pages/my/credit#top', 'pages/my/credit'],
    ['#/pages/version/version/', 'pages/version/version'],
    ['velorin://pages/share/incomes', 'pages/share/incomes'],
    ['VELORIN://pages/my/signin?from=sms', 'pages/my/signin?from=sms'],
    ['velorin:pages/share/share', 'pages/share/share'],
    [SITE + '#/pages/my/signin', 'pages/my/signin'],
    [SITE + 'index.html#/pages/docs/docs?docid=2', 'pages/docs/docs?docid=2'],
  ])('%s → %s', (href, route) => {
    expect(linkRoute(href, SITE)).toBe(route);
  });

  it.each([
    ['another site with the same hash', 'http://elsewhere.test/#/pages/my/signin'],
    ['a page of the service', SITE + 'docs/privacy.html#/pages/my/signin'],
    ['a screen the app does not have', '#/pages/nothing/here'],
    ['a folder walk', '#/pages/my/../share/draw'],
    ['a script address', 'javascript:alert(1)'],
    ['a web address', 'https://example.com/'],
    ['a plain anchor', '#top'],
    ['no text', undefined],
  ])('%s names none', (_name, href) => {
    expect(linkRoute(href, SITE)).toBeUndefined();
  });
});

describe('opening a link', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function onHelp(signedIn: boolean) {
    const t = createTestApp();
    if (signedIn) signIn(t.app);
    t.fake.nav.switchTab('/pages/my/my');
    void t.fake.nav.navigateTo('/pages/docs/docs?docid=7&doctype=1');
    return t;
  }
  const routes = (t: ReturnType<typeof onHelp>) => t.fake.nav.pages().map((p) => p.route);

  it('a signed-in user is taken to the screen, with its query; a tab is switched to', () => {
    const t = onHelp(true);
    expect(t.app.links.open('#/pages/share/draw?drawtype=1')).toBe(true);
    expect(t.fake.nav.current()).toMatchObject({ route: 'pages/share/draw', query: { drawtype: '1' } });
    expect(t.app.links.open('#/pages/zhichat/zhi')).toBe(true);
    expect(routes(t)).toEqual(['pages/zhichat/zhi']);
    expect(t.fake.toasts).toEqual([]);
  });

  it('a link to the screen shown opens nothing more; an address of no screen does nothing', () => {
    const t = onHelp(true);
    expect(t.app.links.open('#/pages/docs/docs?docid=7&doctype=1')).toBe(true);
    expect(t.app.links.open('https://example.com/')).toBe(false);
    expect(routes(t)).toEqual(['pages/my/my', 'pages/docs/docs']);
  });

  it('a guest opens a screen that needs no session', () => {
    const t = onHelp(false);
    t.app.links.open('#/pages/version/version');
    expect(t.fake.nav.current()?.route).toBe('pages/version/version');
  });

  it('a guest is asked to sign in, and the screen opens once they have', async () => {
    const t = onHelp(false);
    t.app.links.open('#/pages/my/signin');
    await t.fake.flush();
    expect(t.fake.lastToast()).toBe(SIGN_IN_TO_OPEN);
    expect(routes(t)).toEqual(['pages/my/my']);
    t.app.links.resume();
    expect(routes(t)).toEqual(['pages/my/my']);

    signIn(t.app);
    t.app.links.resume();
    expect(routes(t)).toEqual(['pages/my/my', 'pages/my/signin']);
    // Once only.
    t.fake.nav.navigateBack();
    t.app.links.resume();
    expect(routes(t)).toEqual(['pages/my/my']);
  });

  it('a sign-in much later does not open the screen asked for long ago', async () => {
    vi.useFakeTimers();
    const t = onHelp(false);
    t.app.links.open('velorin://pages/share/incomes');
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(PENDING_FOR + 1000);
    signIn(t.app);
    t.app.links.resume();
    expect(routes(t)).toEqual(['pages/my/my']);
  });

  it('a link while start-up is still restoring the stored sign-in waits for it', async () => {
    const t = onHelp(false);
    let restore!: () => void;
    t.app.session.restoring(new Promise<void>((r) => (restore = r)));
    t.app.links.open('#/pages/share/incomes');
    await t.fake.flush();
    expect(routes(t)).toEqual(['pages/my/my', 'pages/docs/docs']);
    signIn(t.app);
    restore();
    await t.fake.flush();
    expect(routes(t)).toEqual(['pages/my/my', 'pages/docs/docs', 'pages/share/incomes']);
    expect(t.fake.toasts).toEqual([]);
  });

  it('start-up on the address of a screen that needs a session asks a guest to sign in', async () => {
    const t = createTestApp();
    t.fake.nav.switchTab('/pages/index/index');
    void t.fake.nav.navigateTo('/pages/share/incomes');
    t.app.links.guardFirst();
    await t.fake.flush();
    expect(routes(t)).toEqual(['pages/my/my']);
    expect(t.fake.lastToast()).toBe(SIGN_IN_TO_OPEN);
    signIn(t.app);
    t.app.links.resume();
    expect(routes(t)).toEqual(['pages/my/my', 'pages/share/incomes']);
  });
});
