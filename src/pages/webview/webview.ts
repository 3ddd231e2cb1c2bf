// The web-page screens: one of the app's two documents from the document centre, any web address,
// or (the signed-in screen) a page of the service with the app's marks. Only http and https
// addresses are ever shown.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { num } from '@/common/read';

export const MY_TAB = '/pages/my/my';

export const DOCS: Record<string, { webtitle: string; file: string }> = {
  privacy: { webtitle: '隐私政策', file: '/privacy.html' },
  useragree: { webtitle: '服务协议', file: '/useragree.html' },
};

/** The address when it is an http or https address, else "". */
export function webAddress(address: string): string {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** `oend` 1: the address is a path on the service's base address. */
export function onService(siteurl: string, address: string): string {
  return siteurl + address.replace(/^\/+/, '');
}

export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

export function createWebview(app: AppContext) {
  const { ui, nav, system } = app.platform;
  const state = reactive({
    action: '',
    oend: 0,
    needlogin: 0,
    webtitle: '',
    src: '',
  });

  async function show(address: string) {
    // Opened as the first screen, the stored sign-in may still be on its way back.
    if (state.needlogin === 1 && !app.session.state.apitoken) await app.session.restored();
    if (state.needlogin === 1 && !app.session.state.apitoken) {
      ui.toast({ title: '请登录后操作！', icon: 'none' });
      nav.switchTab(MY_TAB);
      return;
    }
    const full = state.oend === 1 ? onService(app.globalData.siteurl, address) : address;
    state.src = webAddress(full);
    if (!state.src && full) system.log('not a web address, not shown');
  }

  return reactive({
    ...toRefs(state),
    /** The bar's title: the document's, else the host of the page shown. */
    get title() {
      return state.webtitle || hostOf(state.src);
    },
    onLoad(query: Query): Promise<void> | void {
      state.action = query.action ?? '';
      state.oend = num(query.oend);
      state.needlogin = num(query.needlogin);
      // The opener encodes `url`; the page stack hands it over decoded.
      const url = query.url ?? '';
      if (state.action) {
        const doc = Object.prototype.hasOwnProperty.call(DOCS, state.action) ? DOCS[state.action] : undefined;
        if (!doc) return;
        state.webtitle = doc.webtitle;
        return show(app.globalData.ipurl + doc.file);
      }
      return show(url);
    },
  });
}
