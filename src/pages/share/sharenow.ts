// The template poster: one of five template pictures with the user's personal QR code on it, the
// next template, rendering, and downloading the rendered picture.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import type { Query } from '@/platform/types';
import { personalQr, posterState, usePoster } from './poster';
import { userOrSignIn } from '@/common/signedin';

export const TEMPLATES = 5;

/** Where the 180-unit QR code sits on each template (units from the picture's top-left corner, 750 wide). */
export const QR_PLACES: Record<number, { left: number; top: number }> = {
  1: { left: 110, top: 1250 },
  2: { left: 85, top: 1230 },
  3: { left: 85, top: 1212 },
  4: { left: 93, top: 1238 },
  5: { left: 91, top: 1236 },
};

/** The route's template number as a whole number 1–5; 1 when absent or out of range. */
export function templateOf(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 1 && n <= TEMPLATES ? n : 1;
}

export function createSharenow(app: AppContext) {
  const state = reactive({ ...posterState(), n: 1, ewm: '' });
  const poster = usePoster(state, app);
  const template = computed(() => `static/share/sharepge/${state.n}.png`);
  const qrplace = computed(() => QR_PLACES[state.n] ?? QR_PLACES[1]);

  return reactive({
    ...toRefs(state),
    template,
    qrplace,
    ...poster,
    async onLoad(query: Query) {
      state.n = templateOf(query.n);
      state.topspace = app.StatusBar.height;
      if (!(await userOrSignIn(app))) return;
      state.ewm = personalQr(app.globalData.siteurl, app.session.state.userInfo.uid);
    },
    /** "换一张": the next template, 5 followed by 1. */
    changeimg() {
      state.n = (state.n % TEMPLATES) + 1;
    },
  });
}
