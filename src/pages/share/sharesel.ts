// The template chooser: six previews in a carousel; the one on screen opens its poster screen.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { SIGN_IN_FIRST } from './poster';

export const PREVIEWS = [1, 2, 3, 4, 5, 6].map((i) => ({
  img: `static/share/sharepge/${i}.png`,
  route: i <= 5 ? `sharenow?n=${i}` : 'sharepage',
}));

export function createSharesel(app: AppContext) {
  const state = reactive({ current: 0 });
  return reactive({
    ...toRefs(state),
    previews: PREVIEWS,
    onLoad: () => app.session.restored(),
    change(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < PREVIEWS.length) state.current = index;
    },
    /** Opens the template on screen; signed out, says to sign in first. */
    make() {
      if (!app.session.state.apitoken) {
        app.platform.ui.toast({ title: SIGN_IN_FIRST, icon: 'none' });
        return;
      }
      void app.platform.nav.navigateTo(PREVIEWS[state.current].route);
    },
  });
}
