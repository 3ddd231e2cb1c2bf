// The referral money journeys in the browser against the reference service: a new friend binds the
// demo account from the code on the clipboard, a purchase recorded by the service command reaches
// the demo wallet, the demo account withdraws it, and the service marks the withdrawal paid. Also
// the friends list, the coupons and the coupon withdrawal as the demo history shows them.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, outbox, serviceDb, signIn, toast, type RunningService, openAt } from './fixtures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = process.env.VELORIN_SHOTS;

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

/** Runs a service command on the running service's data folder. */
function command(s: RunningService, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VELORIN_DATA: s.dataDir, VELORIN_LOG: '0' },
  });
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect(page.locator('.app-loading')).toBeHidden();
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

/** A new account, registered through the form with the code from the service's outbox. */
async function register(page: Page, s: RunningService) {
  const n = String(Date.now() % 1e8).padStart(8, '0');
  const u = { phone: '137' + n, username: 'w' + n, password: 'pw-' + n };
  await open(page, s, 'pages/login/reg');
  const reg = frame(page, 'pages/login/reg');
  await reg.getByPlaceholder('用户名').fill(u.username);
  await reg.getByPlaceholder('登录密码').fill(u.password);
  await reg.getByPlaceholder('手机号').fill(u.phone);
  await reg.getByText('获取验证码').click();
  let code: string | undefined;
  await expect.poll(() => (code = outbox(s, u.phone))).toMatch(/^\d{6}$/);
  await reg.getByPlaceholder('验证码').fill(code!);
  await reg.getByText('同意', { exact: true }).click();
  await reg.getByText('注册', { exact: true }).click();
  await expect(toast(page)).toHaveText('注册成功，已为你登录');
  return u;
}

/** Opens a screen by its address, as a fresh load (the stored sign-in comes back with it). */
async function open(page: Page, s: RunningService, route: string) {
  await openAt(page, s.url + '#/' + route);
}

const demoUid = (s: RunningService) => serviceDb(s, (db) => (db.prepare("SELECT uid FROM users WHERE username = 'demo'").get() as { uid: number }).uid);

test('a friend binds the demo account; a recorded purchase reaches the wallet, is withdrawn and paid', async ({ app, service, browser }) => {
  const u = await register(app, service);
  const demo = demoUid(service);
  const me = await signIn(app, service, u.username, u.password);

  // The invitation code on the clipboard is offered.
  await app.evaluate((t) => navigator.clipboard.writeText(t), `${demo} 快来绑定我`);
  await open(app, service, 'pages/share/bind');
  const bind = frame(app, 'pages/share/bind');
  await expect(app.getByText('检测到您复制了一个邀请码，是否填写？')).toBeVisible();
  await shot(app, 'bind-offer');
  await app.getByRole('button', { name: '确认' }).or(app.getByRole('button', { name: '确定' })).first().click();
  await expect(bind.getByPlaceholder('好友ID')).toHaveValue(String(demo));
  await shot(app, 'bind-form');
  await bind.getByRole('button', { name: '保存' }).click();
  await expect(toast(app)).toHaveText('绑定成功');
  await expect(bind.getByText('您已绑定上级好友')).toBeVisible();
  await expect(bind.getByText(String(demo), { exact: true })).toBeVisible();
  await expect(bind.getByText('暂无喜报')).toBeVisible();
  await expect(bind.getByPlaceholder('好友ID')).toHaveCount(0);
  await shot(app, 'bind-bound');

  // The purchase happens outside the app.
  expect(command(service, 'purchase', '--uid', String(me.uid), '--fen', '3000', '--note', '月度会员')).toContain(`commission level 1 to user ${demo}: 3.00`);

  // The demo account on a phone of its own (the friend's app would store its own sign-in again).
  await app.context().close();
  const phone = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  app = await phone.newPage();
  await signIn(app, service);
  await open(app, service, 'pages/share/incomes');
  const wallet = frame(app, 'pages/share/incomes');
  const first = wallet.locator('tbody tr').first();
  await expect(first.locator('td')).toHaveText(['3.00', '一级好友消费', /^\d{4}-\d\d-\d\d \d\d:\d\d$/, '30.00']);
  const balance = (await wallet.locator('.in-balance').textContent())!.replace('￥', '');
  expect(Number(balance)).toBeGreaterThan(5);
  await expect(wallet.locator('.in-col-val').first()).toContainText(/\d+\.\d\d$/);
  await shot(app, 'wallet');

  // Another view from the sheet.
  await wallet.getByRole('button', { name: /收益详情/ }).click();
  await app.getByRole('button', { name: '本周收益' }).click();
  await expect(wallet.getByText('本周收益详情')).toBeVisible();
  await expect(first.locator('td').first()).toHaveText('3.00');

  await wallet.getByRole('button', { name: '点击提现' }).click();
  const draw = frame(app, 'pages/share/draw');
  await expect(draw.getByText('可提现余额 提现')).toBeVisible();
  await expect(draw.getByText(balance, { exact: true })).toBeVisible();
  await expect(draw.getByText('提现支付宝账号：13800000000')).toBeVisible();
  // The fee is the service's setting (5.00 yuan here), taken from the amount.
  await expect(draw.getByText('*提现手续费5.00元/次，从提现金额中扣除。')).toBeVisible();
  await expect(draw.getByText('*可提现金额需高于5.00元才能提现，此外没有数额限制。')).toBeVisible();
  await shot(app, 'draw');
  const drawn = () => serviceDb(service, (db) => (db.prepare('SELECT COUNT(*) AS n FROM share_withdrawals WHERE uid = ?').get(demo) as { n: number }).n);
  const before = drawn();

  // Nothing goes before the confirmation, which says what is taken, what it costs and what is paid out.
  const paid = (Math.round(Number(balance) * 100) - 500) / 100;
  await draw.getByRole('button', { name: '全部提现' }).click();
  const ask = app.locator('.app-modal');
  await expect(ask).toContainText('确认提现');
  await expect(ask).toContainText(`提现金额：￥${balance}`);
  await expect(ask).toContainText('手续费：￥5.00');
  await expect(ask).toContainText(`实际到账：￥${paid.toFixed(2)}`);
  await expect(ask).toContainText('收款支付宝：13800000000');
  await shot(app, 'draw-confirm');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  expect(drawn()).toBe(before);
  await expect(draw.getByText(balance, { exact: true })).toBeVisible();

  await draw.getByRole('button', { name: '全部提现' }).click();
  await ask.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(app)).toHaveText('提现成功，系统将在7天内打款。');
  expect(drawn()).toBe(before + 1);
  await expect(draw.getByText('0.00', { exact: true })).toBeVisible();
  await draw.getByRole('button', { name: /提现记录/ }).click();
  const log = frame(app, 'pages/share/drawlog');
  await expect(log.locator('tbody tr').first().locator('td')).toHaveText([/^\d{4}-/, '余额提现', balance, (Number(balance) - 5).toFixed(2), '待处理']);
  await shot(app, 'drawlog');

  const id = serviceDb(service, (db) => (db.prepare('SELECT id FROM share_withdrawals WHERE uid = ? AND status = 0').get(demo) as { id: number }).id);
  expect(command(service, 'withdrawals')).toContain(`withdrawal ${id}: user ${demo}`);
  expect(command(service, 'pay', '--id', String(id))).toContain('paid');
  await app.reload();
  await expect(frame(app, 'pages/share/drawlog').locator('tbody tr').first().locator('td').last()).toHaveText('已打款');
});

test('the demo account’s friends, share words, coupons and coupon withdrawal show the figures of its history', async ({ app, service }) => {
  await signIn(app, service);
  await open(app, service, 'pages/share/friendlist');
  const friends = frame(app, 'pages/share/friendlist');
  await expect(friends.locator('tbody tr').first().locator('td').first()).not.toHaveText('暂无更多数据');
  await expect(friends.locator('.fr-num')).toHaveText([/^\d+$/, /^\d+$/, /^\d+$/]);
  await shot(app, 'friends');
  await friends.getByRole('tab', { name: '三级好友' }).click();
  await expect(friends.locator('tbody tr')).toHaveCount(2);
  await friends.getByRole('button', { name: '分享好友赚收益' }).click();
  await app.getByText('复制分享链接').click();
  await expect(app.getByText('选择一个分享话术')).toBeVisible();
  const fields = app.locator('.words-text');
  expect(await fields.count()).toBeGreaterThanOrEqual(8);
  await expect(fields.first()).toHaveValue(/fromuid=\d+/);
  await shot(app, 'words');
  await app.locator('.words-copy').first().click();
  await expect(toast(app)).toHaveText('复制成功！把复制内容分享给朋友吧！');
  expect(await app.evaluate(() => navigator.clipboard.readText())).toMatch(/邀请码/);

  await open(app, service, 'pages/share/quan');
  const quan = frame(app, 'pages/share/quan');
  await expect(quan.locator('tbody tr').first().locator('td').last()).toHaveText('喜报红包');
  await expect(quan.locator('.qu-balance b')).toHaveText(/^\d+\.\d\d$/);
  await shot(app, 'quan');

  await open(app, service, 'pages/share/draw?drawtype=1');
  const draw = frame(app, 'pages/share/draw');
  await expect(draw.getByText('现金券余额 提现')).toBeVisible();
  await expect(draw.getByText('*总消费余额=您在本应用消费的总额-您的现金券提现总额')).toBeVisible();
  await expect(draw.locator('.dr-val')).toHaveText([/^\d+\.\d\d$/, '98.00', /^\d+\.\d\d$/]);
  await shot(app, 'draw-coupons');
});
