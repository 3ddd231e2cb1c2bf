// Links into the app: an address that names one of its screens opens that screen. They come from
// the service's rich text (help answers, documents, threads link "#/pages/my/signin"), and from
// outside the app: a "velorin://pages/…" link on the phone, an address typed or followed in the
// browser. A screen that shows the user's own data asks a guest to sign in first, and opens once
// they have (on the my tab, within PENDING_FOR).
//
//   app.links.open('#/pages/share/incomes')   // true: it names a screen, which is opened
//   app.links.open('https://example.com/')    // false: not an address of the app; nothing happens
import type { PageInfo, Platform } from '@/platform/types';
import type { Session } from '@/common/session';
import type { AppLinks } from '@/common/context';
import { screen } from './routes';

/** The app's own scheme on the phone (the Android manifest declares it). */
export const APP_SCHEME = 'velorin';
/** The words a screen of the user's own says to a guest, whether opened by a link or by a tap ... */
export const SIGN_IN_TO_OPEN = '请先登录';
/** ... and those of a screen with words of its own. */
const SIGN_IN_TEXTS: Record<string, string> = { 'pages/zhichat/zhichat': '请登录后使用' };
export const MY_TAB = '/pages/my/my';
/** How long a screen a guest was asked to sign in for waits to be opened. */
export const PENDING_FOR = 10 * 60 * 1000;


const ROUTE = /^pages\/[a-z0-9_]+(?:\/[a-z0-9_]+)+$/i;

/**
 * The route an address names inside the app, with its query ("pages/my/signin?x=1"), or undefined:
 * "#/pages/…" (the app's hash address), "velorin://pages/…", or the app's own address with such a
 * hash (`siteurl` followed by "#/pages/…" or "index.html#/pages/…"). Only routes of the screen table.
 */
export function linkRoute(href: unknown, siteurl = ''): string | undefined {
  if (typeof href !== 'string') return undefined;
  const h = href.trim();
  let rest: string | undefined;
  const scheme = new RegExp('^' + APP_SCHEME + ':/*', 'i');
  if (h.startsWith('#/')) rest = h.slice(2);
  else if (scheme.test(h)) rest = h.replace(scheme, '');
  else if (siteurl && h.startsWith(siteurl)) {
    const after = h.slice(siteurl.length);
    const at = after.indexOf('#/');
    if (at >= 0 && ['', 'index.html'].includes(after.slice(0, at))) rest = after.slice(at + 2);
  }
  if (rest === undefined) return undefined;
  const cut = rest.search(/[?#]/);
  const path = (cut < 0 ? rest : rest.slice(0, cut)).replace(/\/+$/, '');
  const query = cut >= 0 && rest[cut] === '?' ? rest.slice(cut + 1).split('#')[0] : '';
  if (!ROUTE.test(path) || !screen(path)) return undefined;
  return path + (query ? '?' + query : '');
}

export function createLinks(deps: { platform: Pick<Platform, 'nav' | 'ui' | 'system'>; session: Pick<Session, 'state' | 'restored'>; siteurl: () => string }): AppLinks {
  const { nav, ui, system } = deps.platform;
  let pending: { route: string; at: number } | undefined;

  const pathOf = (route: string) => route.split('?')[0];
  const routeOf = (page: PageInfo) => page.route + (Object.keys(page.query).length ? '?' + new URLSearchParams(page.query).toString() : '');
  const signedIn = () => deps.session.state.apitoken !== '';

  function askToSignIn(route: string) {
    pending = { route, at: Date.now() };
    ui.toast({ title: SIGN_IN_TEXTS[pathOf(route)] ?? SIGN_IN_TO_OPEN, icon: 'none' });
    try {
      nav.switchTab(MY_TAB);
    } catch (e) {
      system.log('links: no my tab', e);
    }
  }

  function go(route: string) {
    const def = screen(pathOf(route));
    if (!def) return;
    const top = nav.current();
    // A link to the screen shown opens nothing more.
    if (top && routeOf(top) === route) return;
    try {
      if (def.tab) nav.switchTab('/' + pathOf(route));
      else void nav.navigateTo('/' + route).catch((e: unknown) => system.log('links: cannot open', route, e));
    } catch (e) {
      system.log('links: cannot open', route, e);
    }
  }

  const links: AppLinks = {
    open(href) {
      const route = linkRoute(href, deps.siteurl());
      if (!route) return false;
      links.openRoute(route);
      return true;
    },
    openRoute(route) {
      const def = screen(pathOf(route));
      if (!def) return;
      if (!def.session || signedIn()) {
        pending = undefined;
        return go(route);
      }
      // A stored sign-in that start-up is still restoring counts: the user is a guest only after it.
      void deps.session.restored().then(() => {
        if (!signedIn()) return askToSignIn(route);
        pending = undefined;
        go(route);
      });
    },
    resume() {
      const p = pending;
      if (!p || !signedIn()) return;
      pending = undefined;
      const age = Date.now() - p.at;
      if (age >= 0 && age < PENDING_FOR) go(p.route);
    },
    guardFirst() {
      const top = nav.current();
      if (!top || !screen(top.route)?.session) return;
      const route = routeOf(top);
      void deps.session.restored().then(() => {
        if (signedIn()) return;
        // The screen may have sent the guest on by itself; the screen they came for waits all the same.
        if (nav.current()?.id === top.id) askToSignIn(route);
        else pending = { route, at: Date.now() };
      });
    },
  };
  return links;
}
