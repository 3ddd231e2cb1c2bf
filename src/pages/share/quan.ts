// 我的卡券: the cash-coupon balance, the total ever credited, and every credit.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { yuan } from '@/common/money';
import { userOrSignIn } from '@/common/signedin';

export interface CouponRow {
  count: string;
  createtime: string;
  fromname: string;
}

export function createQuan(app: AppContext) {
  const state = reactive({ info: ['', ''], list: [] as CouponRow[], loaded: false });
  return reactive({
    ...toRefs(state),
    total: computed(() => yuan(state.info[0])),
    balance: computed(() => yuan(state.info[1])),
    async onLoad() {
      if (!(await userOrSignIn(app))) return;
      const r = await call(app, EP.coupons, { opt: 1 });
      if (!r.ok) return;
      state.info = r.data.info;
      state.list = r.data.list.map((c) => ({ count: yuan(c.count), createtime: c.createtime, fromname: c.fromname }));
      state.loaded = true;
    },
    /** The coupon rules document. */
    rules() {
      void app.platform.nav.navigateTo('../docs/docs?docid=5&doctype=1');
    },
  });
}
