// Navigation in the browser: the shared page stack, drawn by the shell, with the address bar kept in
// step (hash addresses) so the browser's back button goes back.
import { shallowReactive, ref } from 'vue';
import { createWebHashHistory } from 'vue-router';
import type { NavFacility } from '../types';
import { PageStack, PageEntry, channelPair, parseUrl, resolveRoute, type RouteTable } from '../nav/stack';

export interface WebNav extends NavFacility {
  /** Live pages in drawing order: every alive tab, then the stack above the bottom. */
  readonly live: PageEntry[];
  /** Bumped on every change of the stack, for the shell to redraw. */
  readonly version: { value: number };
  readonly stack: PageStack;
  /** Opens the first screen, or the one the address names. */
  boot(firstTab: string): void;
  /** The shell registers how the top page scrolls. */
  setScroller(fn: (top: PageEntry, scrollTop: number, duration: number) => void): void;
  /** Sub-windows shown now, by "<page id>:<name>", for the shell. */
  readonly subWindows: Record<string, boolean>;
  /** An address from outside (the phone's app-link event) for the listeners of `onOpenUrl`. */
  receiveUrl(url: string): void;
}

function urlOf(e: PageEntry): string {
  const qs = Object.entries(e.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return '/' + e.route + (qs ? '?' + qs : '');
}

export function createWebNav(table: RouteTable, titleOf: (route: string) => string): WebNav {
  const live = shallowReactive<PageEntry[]>([]);
  const version = ref(0);
  const history = createWebHashHistory();
  let scroller: ((top: PageEntry, scrollTop: number, duration: number) => void) | undefined;
  const subWindows = shallowReactive<Record<string, boolean>>({});

  const stack: PageStack = new PageStack(table, {
    created(entry) {
      live.push(entry);
    },
    destroyed(entry) {
      const i = live.indexOf(entry);
      if (i >= 0) live.splice(i, 1);
      for (const k of Object.keys(subWindows)) if (k.startsWith(entry.id + ':')) delete subWindows[k];
    },
    changed() {
      version.value++;
      const top = stack.top();
      if (top) document.title = top.title || titleOf(top.route);
    },
    error(e) {
      console.error(e);
    },
  });

  /** Depth of the current history entry as we wrote it. */
  const depth = () => stack.stack.length;

  history.listen((_to, _from, info) => {
    const delta = info.delta;
    if (delta < 0) {
      // Back: close as many pages as the browser went back, never the last one.
      const n = Math.min(-delta, depth() - 1);
      if (n > 0) stack.navigateBack(n);
      const top = stack.top();
      if (top) history.replace(urlOf(top));
    } else if (delta > 0) {
      // Forward to a page that no longer exists: stay where we are.
      history.go(-delta, false);
    } else {
      // An address typed or followed while the app runs: the screen shown stays (and its address
      // with it) until the app has opened what the address names.
      const here = history.location;
      const top = stack.top();
      if (top && here !== urlOf(top)) {
        history.replace(urlOf(top));
        receiveUrl('#' + here);
      }
    }
  });

  const openers: ((url: string) => void)[] = [];
  /** Addresses that came before anyone listened. */
  let early: string[] = [];
  function receiveUrl(url: string) {
    if (!openers.length) {
      early.push(url);
      return;
    }
    for (const cb of openers) cb(url);
  }


  const nav: WebNav = {
    live,
    version,
    stack,
    subWindows,
    setScroller(fn) {
      scroller = fn;
    },
    boot(firstTab) {
      const here = history.location || '/';
      const { path, query } = parseUrl(here);
      const route = resolveRoute(path, undefined);
      if (table.has(route) && table.isTab(route)) {
        stack.switchTab('/' + route);
      } else {
        stack.switchTab('/' + firstTab);
        if (table.has(route)) {
          history.replace('/' + firstTab);
          stack.navigateTo('/' + route + (Object.keys(query).length ? '?' + here.split('?')[1] : ''));
          history.push(urlOf(stack.top()!));
          return;
        }
      }
      history.replace(urlOf(stack.top()!));
    },
    async navigateTo(o) {
      const channel = stack.navigateTo(o);
      history.push(urlOf(stack.top()!));
      return { eventChannel: channel };
    },
    navigateBack(delta = 1) {
      const before = depth();
      stack.navigateBack(delta);
      const closed = before - depth();
      // Step the address back without hearing our own step.
      if (closed > 0) history.go(-closed, false);
    },
    redirectTo(url) {
      stack.redirectTo(url);
      history.replace(urlOf(stack.top()!));
    },
    switchTab(url) {
      // Earlier addresses stay in the browser's history; going back to them from a tab does nothing.
      stack.switchTab(url);
      history.replace(urlOf(stack.top()!));
    },
    reLaunch(url) {
      stack.reLaunch(url);
      history.replace(urlOf(stack.top()!));
    },
    current: () => stack.top()?.info(),
    pages: () => stack.stack.map((e) => e.info()),
    openerChannel: (id) => stack.find(id)?.opener ?? channelPair()[1],
    setTitle(title) {
      const top = stack.top();
      if (!top) return;
      top.title = title;
      document.title = title || titleOf(top.route);
    },
    stopPullDownRefresh() {
      for (const e of live) e.refreshing = false;
      version.value++;
    },
    startPullDownRefresh() {
      const top = stack.top();
      if (top) {
        top.pullDownRefresh();
        version.value++;
      }
    },
    pageScrollTo(o) {
      const top = stack.top();
      if (top && scroller) scroller(top, o.scrollTop, o.duration ?? 300);
    },
    // A sub-window belongs to the page on top, which declared it.
    showSubWindow(name) {
      const top = stack.top();
      if (top) subWindows[top.id + ':' + name] = true;
    },
    hideSubWindow(name) {
      const top = stack.top();
      if (top) subWindows[top.id + ':' + name] = false;
    },
    onOpenUrl(cb) {
      openers.push(cb);
      const waiting = early;
      early = [];
      for (const url of waiting) cb(url);
    },
    receiveUrl,
  };
  return nav;
}
