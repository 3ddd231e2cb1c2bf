// 我的积分: the credit balance and the entries it is made of, newest first, page by page.
import { computed, reactive, ref, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { EP } from '@/common/endpoints';
import { listState, useList } from '@/common/list';
import { formattime } from '@/common/acommon';

export const NO_CREDITS = '还没有积分记录，去签到赚第一笔积分吧';
export const CREDITS_FAILED = '积分没有加载出来，点这里重试';

export interface CreditRow {
  id: number;
  /** "2024-5-7 9:03" */
  time: string;
  /** "+5" or "-20" */
  amount: string;
  gain: boolean;
  reason: string;
}

export function createCredit(app: AppContext) {
  const { session, platform } = app;
  const state = reactive({ ...listState<CreditRow>(), credit: 0, failed: false });
  const signedIn = ref(true);
  const paged = useList(state, app, {
    endpoint: EP.signCredits,
    params: (page) => ({ page }),
    rows: (a) =>
      a.list.map((r) => ({
        id: r.id,
        time: formattime(r.dateline, 'yyyy-M-d h:mm'),
        amount: (r.amount > 0 ? '+' : '') + r.amount,
        gain: r.amount > 0,
        reason: r.reason,
      })),
    maxpage: (a) => a.pagenav,
    empty: NO_CREDITS,
    onAnswer: (a) => {
      state.credit = a.credit;
    },
  });

  /** The first page; when it does not come, the balance stays unknown rather than 0. */
  async function first(): Promise<void> {
    state.failed = false;
    await paged.refresh();
    state.failed = !state.loaded;
  }

  return reactive({
    ...toRefs(state),
    signedIn,
    /** The balance as shown: "--" until the service has told it. */
    balance: computed(() => (state.loaded ? String(state.credit) : '--')),
    footer: computed(() => (state.failed ? CREDITS_FAILED : paged.footer.value)),
    async onLoad() {
      await session.restored();
      signedIn.value = session.signedIn;
      if (!signedIn.value) return;
      await first();
    },
    /** The line under a list that did not come: ask again. */
    retry: () => (state.failed ? first() : Promise.resolve()),
    onReachBottom: () => paged.next(),
    onPullDownRefresh: () => (signedIn.value ? paged.refresh() : platform.nav.stopPullDownRefresh()),
    openSignin() {
      void platform.nav.navigateTo('signin');
    },
  });
}
