import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../fake';
import type { PageHooks, PageInfo } from '../types';
import { parseUrl, resolveRoute } from './stack';

const TABS = ['pages/index/index', 'pages/zhichat/zhi', 'pages/my/my'];
const OTHERS = ['pages/zhichat/zhichat', 'pages/forum/forumdisplay', 'pages/forum/thread', 'pages/my/setpage', 'pages/webview/webview'];

/** A platform whose pages log their lifecycle and keep a counter as their state. */
function setup() {
  const log: string[] = [];
  const states = new Map<number, { count: number; query: Record<string, string> }>();
  const page = (info: PageInfo): PageHooks => {
    const state = { count: 0, query: {} as Record<string, string> };
    states.set(info.id, state);
    const name = info.route.split('/').slice(1).join('/');
    return {
      onLoad: (q) => {
        state.query = q;
        log.push('load ' + name);
      },
      onShow: () => void log.push('show ' + name),
      onHide: () => void log.push('hide ' + name),
      onUnload: () => void log.push('unload ' + name),
    };
  };
  const pages = Object.fromEntries([...TABS, ...OTHERS].map((r) => [r, page]));
  const fake = createFakePlatform({ pages, routes: { has: (r) => r in pages, isTab: (r) => TABS.includes(r) } });
  const top = () => fake.nav.current()!;
  const routes = () => fake.nav.pages().map((p) => p.route);
  return { fake, nav: fake.nav, log, states, top, routes };
}

describe('routes', () => {
  it.each([
    ['thread?tid=3', 'pages/forum/forumdisplay', 'pages/forum/thread'],
    ['./zhichat', 'pages/zhichat/zhi', 'pages/zhichat/zhichat'],
    ['../forum/forumdisplay?fid=1', 'pages/index/index', 'pages/forum/forumdisplay'],
    ['/pages/my/my', 'pages/forum/thread', 'pages/my/my'],
    ['setpage', 'pages/my/my', 'pages/my/setpage'],
  ])('%s from %s', (target, current, route) => {
    expect(resolveRoute(parseUrl(target).path, current)).toBe(route);
  });

  it('decodes query values as text', () => {
    expect(parseUrl('webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&title=%E9%9A%90%E7%A7%81&n=5&flag').query).toEqual({
      url: 'https://a.b/c?d=1',
      title: '隐私',
      n: '5',
      flag: '',
    });
    expect(parseUrl('x?bad=%E9%9A').query).toEqual({ bad: '%E9%9A' });
  });
});

describe('page stack', () => {
  it('opens screens on top, relative to the current folder, with the query at load', async () => {
    const { nav, top, routes, states } = setup();
    nav.switchTab('/pages/index/index');
    await nav.navigateTo('../forum/forumdisplay?fid=45&filter=typeid&typeid=7');
    await nav.navigateTo('thread?tid=3');
    expect(routes()).toEqual(['pages/index/index', 'pages/forum/forumdisplay', 'pages/forum/thread']);
    expect(states.get(top().id)!.query).toEqual({ tid: '3' });
  });

  it('going back closes the top page and shows the one below as it was', async () => {
    const { nav, top, log, states } = setup();
    nav.switchTab('/pages/zhichat/zhi');
    await nav.navigateTo('../forum/forumdisplay?fid=1');
    const list = top().id;
    states.get(list)!.count = 42;
    await nav.navigateTo('thread?tid=9');
    log.length = 0;
    nav.navigateBack();
    expect(log).toEqual(['unload forum/thread', 'show forum/forumdisplay']);
    expect(top().id).toBe(list);
    expect(states.get(list)!.count).toBe(42);
  });

  it('going back on the last page does nothing', () => {
    const { nav, log, routes } = setup();
    nav.switchTab('/pages/index/index');
    log.length = 0;
    nav.navigateBack();
    expect(log).toEqual([]);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('switching tabs closes every other page; a tab is created on its first visit and then stays alive', async () => {
    const { nav, log, routes, top } = setup();
    nav.switchTab('/pages/index/index');
    const home = top().id;
    await nav.navigateTo('/pages/zhichat/zhichat');
    await nav.navigateTo('/pages/my/setpage');
    log.length = 0;
    nav.switchTab('/pages/my/my');
    expect(log).toEqual(['unload my/setpage', 'unload zhichat/zhichat', 'load my/my', 'show my/my']);
    expect(routes()).toEqual(['pages/my/my']);
    log.length = 0;
    nav.switchTab('/pages/index/index');
    expect(log).toEqual(['hide my/my', 'show index/index']);
    expect(top().id).toBe(home);
    nav.switchTab('/pages/my/my');
    expect(log.filter((l) => l.startsWith('load'))).toEqual([]);
  });

  it('refuses to open a tab as a page, an unknown route, or switch to a non-tab', async () => {
    const { nav } = setup();
    nav.switchTab('/pages/index/index');
    await expect(nav.navigateTo('/pages/my/my')).rejects.toThrow();
    await expect(nav.navigateTo('/pages/nowhere/x')).rejects.toThrow();
    expect(() => nav.switchTab('/pages/my/setpage')).toThrow();
  });

  it('carries events from an opened screen back to its opener', async () => {
    const { nav, top } = setup();
    nav.switchTab('/pages/my/my');
    const got: unknown[] = [];
    const { eventChannel } = await nav.navigateTo({ url: 'setpage', events: { done: (d) => got.push(d) } });
    const opened = top();
    nav.openerChannel(opened.id).emit('done', { hasnewdata: 1 });
    expect(got).toEqual([{ hasnewdata: 1 }]);
    // And the other way round.
    const back: unknown[] = [];
    nav.openerChannel(opened.id).on('hello', (d) => back.push(d));
    eventChannel.emit('hello', 'x');
    expect(back).toEqual(['x']);
  });

  it('redirectTo replaces the top page', async () => {
    const { nav, routes, log } = setup();
    nav.switchTab('/pages/index/index');
    await nav.navigateTo('/pages/my/setpage');
    log.length = 0;
    nav.redirectTo('/pages/webview/webview?action=privacy');
    expect(routes()).toEqual(['pages/index/index', 'pages/webview/webview']);
    expect(log).toEqual(['unload my/setpage', 'load webview/webview', 'show webview/webview']);
  });
});
