// 提现记录: every withdrawal with its state.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { userOrSignIn } from '@/common/signedin';
import { yuan } from '@/common/money';

export const STATES: Record<number, string> = { 0: '待处理', 1: '已打款', 2: '被驳回' };

export interface DrawRow {
  optime: string;
  kind: string;
  amount: string;
  /** What is paid out of the amount (less the fee); "—" for a rejected withdrawal, "" when not said. */
  paid: string;
  state: string;
  status: number;
}

export function createDrawlog(app: AppContext) {
  const state = reactive({ list: [] as DrawRow[], loaded: false });
  return reactive({
    ...toRefs(state),
    async onLoad() {
      if (!(await userOrSignIn(app))) return;
      const r = await call(app, EP.drawRecords, {});
      if (!r.ok) return;
      state.list = r.data.list.map((w) => ({
        optime: w.optime,
        kind: w.drawtype === 0 ? '余额提现' : '现金券提现',
        amount: w.would_draw,
        paid: w.status === 2 ? '—' : w.paid === '' ? '' : yuan(w.paid),
        state: STATES[w.status] ?? '',
        status: w.status,
      }));
      state.loaded = true;
    },
  });
}
