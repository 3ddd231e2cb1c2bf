import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { createDraw, DRAWN, FILL_ACCOUNT, NOTHING } from './draw';
import { createDrawlog } from './drawlog';

/** The withdraw request travels as a form (POST). */
const WITHDRAW = (r: { data?: Record<string, unknown> }) => r.data?.apiid === 4;

async function open(drawtype: string | undefined, pageinfo: unknown) {
  const { app, fake } = createTestApp();
  signIn(app);
  await fake.nav.navigateTo('/pages/share/draw');
  fake.on('apiid=3&', { code: 1, pageinfo });
  const model = createDraw(app);
  await model.onLoad(drawtype === undefined ? {} : { drawtype });
  return { app, fake, model };
}

describe('the withdrawal', () => {
  it.each([0, '0.00', '', undefined])('mode 0 with the balance %j: "没有可提现的金额" and no request', async (balance) => {
    const { fake, model } = await open(undefined, { balance, alipay: '13800000000', truename: '林小维' });
    expect(model.drawtype).toBe(0);
    await model.drawAll();
    expect(fake.lastToast()).toBe(NOTHING);
    expect(fake.requests.filter(WITHDRAW)).toEqual([]);
  });

  it('mode 1 offers the smaller balance: 30 and 12.5 give 12.50; a consumption of 0 gives nothing', async () => {
    const { model, fake } = await open('1', { balance: { cashquan_all: 30, consum_all: '12.5' }, alipay: null, truename: null });
    expect([model.cashquanText, model.consumText, model.availableText]).toEqual(['30.00', '12.50', '12.50']);
    model.consum_all = '0';
    await model.drawAll();
    expect(fake.lastToast()).toBe(NOTHING);
  });

  it('asks for the account and name for 4000 ms; a bound account shows as text and the name must still be typed', async () => {
    const { fake, model } = await open('0', { balance: '12.00', alipay: '13800000000', truename: null });
    expect([model.boundAlipay, model.boundName]).toEqual(['13800000000', '']);
    await model.drawAll();
    expect(fake.toasts.at(-1)).toMatchObject({ title: FILL_ACCOUNT, duration: 4000 });
    expect(fake.requests.filter(WITHDRAW)).toEqual([]);
    model.truename = '林小维';
    let sent = 0;
    fake.on(WITHDRAW, () => {
      sent++;
      return { code: 1, message: '提现申请已提交' };
    });
    fake.on('apiid=3&', { code: 1, pageinfo: { balance: '0.00', alipay: '13800000000', truename: '林小维' } });
    await Promise.all([model.drawAll(), model.drawAll()]);
    expect(sent).toBe(1);
    expect(fake.requests.filter(WITHDRAW)[0].data).toMatchObject({ alipay: '13800000000', truename: '林小维', drawtype: 0 });
    expect(fake.requests.filter(WITHDRAW)[0].data).not.toHaveProperty('balance');
    expect(fake.lastToast()).toBe(DRAWN);
    expect(model.balanceText).toBe('0.00');
    expect(model.boundName).toBe('林小维');
  });

  it.each([
    ['5.00', ['*提现手续费5.00元/次，从提现金额中扣除。', '*可提现金额需高于5.00元才能提现，此外没有数额限制。']],
    ['2.5', ['*提现手续费2.50元/次，从提现金额中扣除。', '*可提现金额需高于2.50元才能提现，此外没有数额限制。']],
    ['0.00', ['*提现不收手续费，可提现余额随时可以提现。']],
    [undefined, ['*每次提现收取手续费，从提现金额中扣除。']],
  ])('says what the fee of %j is, and that amounts at or below it are not paid out', async (fee, rules) => {
    const { model } = await open('0', { balance: '12.00', fee, alipay: null, truename: null });
    expect(model.feeRules).toEqual(rules);
  });

  it('asks first, with the amount, the fee, what is paid out and to whom; "取消" sends nothing', async () => {
    const { fake, model } = await open('0', { balance: '12.50', alipay: '13800000000', truename: '林小维', fee: '5.00' });
    fake.on(WITHDRAW, { code: 1, message: '提现申请已提交' });
    fake.modalAnswers.push(false);
    await model.drawAll();
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '确认提现',
        content: '提现金额：￥12.50\n手续费：￥5.00\n实际到账：￥7.50\n收款支付宝：13800000000\n收款人：林小维',
        confirmText: '确认提现',
        cancelText: '取消',
      }),
    ]);
    expect(fake.requests.filter(WITHDRAW)).toEqual([]);
    expect(model.busy).toBe(false);

    // Mode 1 takes the smaller balance and the service's own fee, which the rule line shows too.
    const coupons = await open('1', { balance: { cashquan_all: '30', consum_all: '12.5' }, alipay: 'a@example.com', truename: '林小维', fee: '2.5' });
    expect(coupons.model.feeRules[0]).toBe('*提现手续费2.50元/次，从提现金额中扣除。');
    await coupons.model.drawAll();
    expect(coupons.fake.modals[0].content).toMatch(/^提现金额：￥12\.50\n手续费：￥2\.50\n实际到账：￥10\.00\n/);
  });

  it.each([
    ['the service\'s fee', '5.00', '5.00', '可提现金额不足以支付5.00元手续费'],
    ['the stated fee where the service names none', '4.99', undefined, '可提现金额不足以支付5.00元手续费'],
  ])('an amount that %s would take all of is not offered', async (_name, balance, fee, text) => {
    const { fake, model } = await open('0', { balance, alipay: '13800000000', truename: '林小维', fee });
    await model.drawAll();
    expect(fake.lastToast()).toBe(text);
    expect(fake.modals).toEqual([]);
    expect(fake.requests.filter(WITHDRAW)).toEqual([]);
  });

  it('shows a refusal and keeps its state; opens the records', async () => {
    const { fake, model } = await open('0', { balance: '12.00', alipay: '13800000000', truename: '林小维' });
    fake.on(WITHDRAW, { code: 0, message: '每个用户每周只能提现一次，请下周再来' });
    await model.drawAll();
    expect(fake.lastToast()).toBe('每个用户每周只能提现一次，请下周再来');
    expect(model.balanceText).toBe('12.00');
    model.toRecords();
    expect(fake.nav.current()?.route).toBe('pages/share/drawlog');
  });
});

describe('the withdrawal records', () => {
  it('names the kinds and states, and leaves an unknown state empty', async () => {
    const { app, fake } = createTestApp();
    signIn(app);
    fake.on('apiid=5', {
      code: 1,
      pageinfo: [
        { optime: '2024-05-08 12:00', drawtype: 0, would_draw: '10.00', paid: '5.00', status: 0 },
        { optime: '2024-05-01 09:30', drawtype: '1', would_draw: 12.5, paid: 7.5, status: '1' },
        { optime: 'x', drawtype: 0, would_draw: '6', paid: '1.00', status: 2 },
        { optime: 'y', drawtype: 0, would_draw: '1', status: 3 },
      ],
    });
    const model = createDrawlog(app);
    await model.onLoad();
    // The amount asked for, and what is paid out of it; a rejected one pays nothing.
    expect(model.list.map((r) => [r.kind, r.amount, r.paid, r.state])).toEqual([
      ['余额提现', '10.00', '5.00', '待处理'],
      ['现金券提现', '12.5', '7.50', '已打款'],
      ['余额提现', '6', '—', '被驳回'],
      ['余额提现', '1', '', ''],
    ]);
  });
});
