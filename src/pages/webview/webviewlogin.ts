// The signed-in web-page screen: a page of the service for a signed-in user, with the app's marks
// appended to its address.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { num } from '@/common/read';
import { hostOf, MY_TAB, onService, webAddress } from './webview';

/** The signed-in web-page screen: the service's page with `e`, `v`, `mobile` and a fresh `rand`. */
export function createWebviewlogin(app: AppContext, random: () => number = Math.random) {
  const { ui, nav, system } = app.platform;
  const state = reactive({ oend: 0, src: '' });

  return reactive({
    ...toRefs(state),
    get title() {
      return hostOf(state.src);
    },
    async onLoad(query: Query) {
      state.oend = num(query.oend);
      const U = query.url ?? '';
      // Opened as the first screen, the stored sign-in may still be on its way back.
      if (!app.session.state.apitoken) await app.session.restored();
      if (!app.session.state.apitoken) {
        ui.toast({ title: '您还未登录！', icon: 'none' });
        nav.switchTab(MY_TAB);
        return;
      }
      const base = state.oend === 1 ? onService(app.globalData.siteurl, U) : U;
      // The marks continue the address's own query (an address without one gets it started), before
      // any fragment: what follows "#" never reaches the service.
      const marks = 'e=1&v=' + app.globalData.v + '&mobile=2&rand=' + random() * 1000;
      const cut = base.indexOf('#');
      const [head, fragment] = cut < 0 ? [base, ''] : [base.slice(0, cut), base.slice(cut)];
      const full = head + (head.includes('?') ? '&' : '?') + marks + fragment;
      state.src = webAddress(full);
      if (!state.src) system.log('not a web address, not shown');
    },
  });
}
