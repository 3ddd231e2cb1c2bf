// 分享就赚钱, the referral home: outside review mode one tall picture with hot areas for every way to
// take part; in review mode a small carousel with the invitation code and the app's QR picture.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { appQr, SIGN_IN_FIRST } from './poster';
import { useShareWords, wordsState } from './words';

const PICTURES = 'source/plugin/tolva_discuzapi/yu-e/';

/** The review number of an answer equals the build's when it spells the same number. */
export function sameReview(shening: unknown, shenvar: number): boolean {
  if (typeof shening === 'number') return shening === shenvar;
  if (typeof shening === 'string' && shening.trim() !== '') return Number(shening) === shenvar;
  return false;
}

export function createShare(app: AppContext) {
  const { platform, session, globalData } = app;
  const { ui, nav } = platform;
  const state = reactive({
    ...wordsState(),
    shenvar: globalData.shenvar,
    shening: globalData.shenvar as number | string,
    share_ewm: '',
    banners: [1, 2, 3].map((i) => ({ id: String(i), img: globalData.siteurl + PICTURES + `sbg${i}.png` })),
    current: 0,
    intro: '',
    rulesshow: false,
  });
  const words = useShareWords(state, app);
  const review = computed(() => sameReview(state.shening, state.shenvar));
  const uid = computed(() => {
    const u = session.state.userInfo.uid;
    return session.state.apitoken && u !== undefined && u !== null ? String(u) : '';
  });

  async function overview(): Promise<void> {
    try {
      const r = await call(app, EP.shareHome, { opt: 1 }, {
        quiet: true,
        signOut: () => {
          nav.switchTab('../my/my');
          return session.logout();
        },
      });
      const answer = r.ok ? r.data : r.failure === 'refused' ? EP.shareHome.read(r.body) : undefined;
      if (answer?.pageinfo && answer.shening !== undefined) state.shening = answer.shening;
    } finally {
      nav.stopPullDownRefresh();
    }
  }

  function signedIn(): boolean {
    if (session.state.apitoken) return true;
    ui.toast({ title: SIGN_IN_FIRST, icon: 'none' });
    return false;
  }

  return reactive({
    ...toRefs(state),
    review,
    uid,
    /** A link in the rules: an address of the app opens its screen; any other does nothing. */
    openlink: (href: string) => void app.links.open(href),
    ...words,
    async onLoad() {
      state.share_ewm = appQr(globalData.siteurl);
      ui.showLoading({ title: '加载中', mask: true });
      try {
        await session.restored();
        await overview();
      } finally {
        ui.hideLoading();
      }
    },
    onReady() {
      platform.screen.setStatusBarStyle('light');
    },
    onPullDownRefresh: () => overview(),
    change(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < state.banners.length) state.current = index;
    },
    toForum() {
      if (!review.value) void nav.navigateTo('../forum/forumdisplay?fid=' + 63);
    },
    toBind() {
      void nav.navigateTo('bind');
    },
    toPoster() {
      if (signedIn()) void nav.navigateTo('sharenow?n=1');
    },
    toIncomes() {
      void nav.navigateTo('incomes');
    },
    /** The reward rules in a sheet. */
    async openRules() {
      ui.showLoading({ title: '加载中...' });
      try {
        const r = await call(app, EP.shareRules, {}, { anyCode: true });
        if (!r.ok) return;
        state.intro = r.data.intro;
        state.rulesshow = true;
      } finally {
        ui.hideLoading();
      }
    },
    closeRules() {
      state.rulesshow = false;
    },
  });
}
