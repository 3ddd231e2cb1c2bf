// 提现: the payout rules, what can be withdrawn (mode 0 the withdrawable balance, mode 1 cash
// coupons up to the consumption balance) and the Alipay account, bound on the first withdrawal.
// One button withdraws everything: the service decides the amount.
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '@/app/context';
import { call } from '@/common/call';
import { EP } from '@/common/endpoints';
import { fenOf, fenToYuan, yuan } from '@/common/money';
import type { Query } from '@/platform/types';
import { userOrSignIn } from '@/common/signedin';

export const NOTHING = '没有可提现的金额';
export const FILL_ACCOUNT = '请正确填写提现账号和姓名';
export const DRAWN = '提现成功，系统将在7天内打款。';

export function createDraw(app: AppContext) {
  const { platform } = app;
  const state = reactive({
    drawtype: 0 as 0 | 1,
    loaded: false,
    balance: '',
    cashquan_all: '',
    consum_all: '',
    /** The account and the name being entered; the bound ones as the service reports them. */
    alipay: '',
    truename: '',
    boundAlipay: '',
    boundName: '',
    /** The fee of one withdrawal, as the service says ("" until it does). */
    fee: '',
    busy: false,
  });

  /** Mode 1: the smaller of the two balances, in fen. */
  const availableFen = computed(() => Math.min(fenOf(state.cashquan_all), fenOf(state.consum_all)));

  async function status() {
    const r = await call(app, EP.drawStatus, { drawtype: state.drawtype });
    if (!r.ok) return;
    state.balance = r.data.balance;
    state.cashquan_all = r.data.cashquan_all;
    state.consum_all = r.data.consum_all;
    state.boundAlipay = r.data.alipay;
    state.boundName = r.data.truename;
    state.alipay = r.data.alipay;
    state.truename = r.data.truename;
    state.fee = r.data.fee;
    state.loaded = true;
  }

  return reactive({
    ...toRefs(state),
    balanceText: computed(() => yuan(state.balance)),
    cashquanText: computed(() => yuan(state.cashquan_all)),
    consumText: computed(() => yuan(state.consum_all)),
    availableText: computed(() => fenToYuan(availableFen.value)),
    /** The rules on the fee, as the service sets it: an amount at or below it cannot be withdrawn. */
    feeRules: computed(() => {
      const fee = state.fee.trim() === '' ? -1 : fenOf(state.fee);
      if (fee < 0) return ['*每次提现收取手续费，从提现金额中扣除。'];
      if (fee === 0) return ['*提现不收手续费，可提现余额随时可以提现。'];
      const y = fenToYuan(fee);
      return [`*提现手续费${y}元/次，从提现金额中扣除。`, `*可提现金额需高于${y}元才能提现，此外没有数额限制。`];
    }),
    async onLoad(query: Query = {}) {
      state.drawtype = Number(query.drawtype) === 1 ? 1 : 0;
      if (!(await userOrSignIn(app))) return;
      await status();
    },
    /** "全部提现". */
    async drawAll() {
      if (state.busy) return;
      const amount = state.drawtype === 0 ? fenOf(state.balance) : availableFen.value;
      if (amount <= 0) {
        platform.ui.toast({ title: NOTHING, icon: 'none' });
        return;
      }
      const alipay = state.alipay.trim();
      const truename = state.truename.trim();
      if (!alipay || !truename) {
        platform.ui.toast({ title: FILL_ACCOUNT, icon: 'none', duration: 4000 });
        return;
      }
      state.busy = true;
      try {
        const r = await call(app, EP.withdraw, { alipay, truename, drawtype: state.drawtype });
        if (!r.ok) return;
        await status();
        platform.ui.toast({ title: DRAWN, icon: 'none' });
      } finally {
        state.busy = false;
      }
    },
    /** "提现记录". */
    toRecords() {
      void platform.nav.navigateTo('drawlog');
    },
  });
}

export type DrawScreen = ReturnType<typeof createDraw>;
