// 我的钱包: the withdrawable balance, today's and total earnings, and the reward records in seven
// views (all, by level, this week, this month, last month).
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { formattime } from '@/common/acommon';
import { yuan } from '@/common/money';
import { userOrSignIn } from '@/common/signedin';

export const VIEWS = [
  { label: '全部收益', tip: '全部推广收益最新100条（未包含现金券收益）' },
  { label: '一级好友', tip: '来自一级好友的推广分成' },
  { label: '二级好友', tip: '来自二级好友的推广分成' },
  { label: '三级好友', tip: '来自三级好友的推广分成' },
  { label: '本周收益', tip: '本周收益详情' },
  { label: '本月收益', tip: '本月收益详情' },
  { label: '上月收益', tip: '上月收益详情' },
];

export interface RewardRow {
  reward: string;
  gflag: string;
  updtime: string;
  realprice: string;
}

export function createIncomes(app: AppContext) {
  const { platform } = app;
  const state = reactive({
    /** Total earnings, withdrawable balance, today's earnings, as the service sent them. */
    info: ['', '', ''],
    current: 0,
    views: VIEWS.map(() => [] as RewardRow[]),
    loaded: VIEWS.map(() => false),
    sheetShow: false,
  });

  async function load(i: number) {
    const r = await call(app, EP.rewards, { opt: i + 1 });
    if (!r.ok) return;
    if (i === 0 && r.data.info) state.info = r.data.info;
    state.views[i] = r.data.list.map((x) => ({
      reward: yuan(x.reward),
      gflag: x.gflag,
      updtime: Number.isFinite(x.updtime) ? formattime(x.updtime, 'yyyy-MM-dd hh:mm') : '',
      realprice: yuan(x.realprice),
    }));
    state.loaded[i] = true;
  }

  return reactive({
    ...toRefs(state),
    labels: VIEWS.map((v) => v.label),
    total: computed(() => yuan(state.info[0])),
    balance: computed(() => yuan(state.info[1])),
    today: computed(() => yuan(state.info[2])),
    label: computed(() => VIEWS[state.current].label),
    tip: computed(() => VIEWS[state.current].tip),
    rows: computed(() => state.views[state.current]),
    async onLoad() {
      if (!(await userOrSignIn(app))) return;
      await load(0);
    },
    /** "收益详情". */
    openViews() {
      state.sheetShow = true;
    },
    closeViews() {
      state.sheetShow = false;
    },
    async choose(i: number) {
      state.sheetShow = false;
      if (i < 0 || i >= VIEWS.length) return;
      state.current = i;
      if (state.views[i].length === 0) await load(i);
    },
    /** "点击提现": the balance withdrawal. */
    toDraw() {
      void platform.nav.navigateTo('draw?drawtype=0');
    },
  });
}
