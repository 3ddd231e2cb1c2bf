// Links into the app: a help answer's link opens the screen it names, a guest is asked to sign in
// first and lands on it once signed in, and an address typed while the app runs opens its screen.
import type { Page } from '@playwright/test';
import { test, expect, serviceDb, signIn, toast, type RunningService, openAt } from './fixtures';

/**
 * Lookups go through the frame of one route, so a text that also stands on another screen can't be
 * matched by mistake.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const docs = (page: Page) => frame(page, 'pages/docs/docs');

/**
 * Finds an answer by the start of its subject: the added % lets '怎么把应用更新到最新版本' match a longer
 * title. With no such thread there is no row, and reading tid throws here instead of opening a
 * wrong address.
 */
const helpTid = (s: RunningService, subject: string) =>
  serviceDb(s, (db) => (db.prepare('SELECT tid FROM threads WHERE fid = 2 AND subject LIKE ?').get(subject + '%') as { tid: number }).tid);

test('a help answer links to the screens it explains; back returns to the answer', async ({ page, service }) => {
  // The wait is set up before signing in, because a response that arrives earlier than its
  // listener would be missed.
  const confirmed = page.waitForResponse((r) => r.url().includes('autologin=1'));
  await signIn(page, service);
  await confirmed;
  await page.locator('.tabbar-item').nth(2).click();
  await frame(page, 'pages/my/my').getByText('常见问题').click();
  await frame(page, 'pages/my/helplist').getByText('每日签到有什么用？漏签了还能补吗？').click();

  const link = docs(page).getByRole('link', { name: '签到页面' });
  await expect(link).toBeVisible();
  // The link sits in the answer's text, below its title.
  const title = await docs(page).locator('.docs-title').boundingBox();
  const at = await link.boundingBox();
  // y grows downwards, so the title's y plus its height is its lower edge, and the link has to
  // start below that.
  expect(at!.y).toBeGreaterThan(title!.y + title!.height);
  await page.screenshot({ path: test.info().outputPath('help-links.png') });

  await link.click();
  await expect(frame(page, 'pages/my/signin')).toBeVisible();
  // The link has to change the address too, since the step back that follows goes through the
  // browser's history.
  await expect(page).toHaveURL(/#\/pages\/my\/signin$/);
  await page.goBack();
  await expect(docs(page).locator('.docs-title')).toHaveText('每日签到有什么用？漏签了还能补吗？');

  await docs(page).getByRole('link', { name: '我的积分' }).click();
  await expect(frame(page, 'pages/my/credit')).toBeVisible();
  await page.goBack();

  // The answer about updates opens the upgrade screen.
  await openAt(page, service.url + '#/pages/docs/docs?doctype=1&docid=' + helpTid(service, '怎么把应用更新到最新版本'));
  await docs(page).getByRole('link', { name: '软件升级' }).click();
  await expect(frame(page, 'pages/version/version').getByText('当前版本')).toBeVisible();
});

test('a guest following a link to the wallet is asked to sign in, and lands on the wallet once signed in', async ({ page, service }) => {
  await openAt(page, service.url + '#/pages/docs/docs?doctype=1&docid=' + helpTid(service, '邀请好友的奖励怎么算'));
  await docs(page).getByRole('link', { name: '我的钱包' }).click();
  await expect(toast(page)).toHaveText('请先登录');
  const my = frame(page, 'pages/my/my');
  await expect(my.getByText('用户登录')).toBeVisible();

  await my.getByPlaceholder('请输入用户名').fill('demo');
  await my.getByPlaceholder('输入密码').fill('velorin123');
  await my.getByText('同意', { exact: true }).click();
  // Without exact, 登录 would also match the heading 用户登录, and a click on two matches fails.
  await my.getByText('登录', { exact: true }).click();
  // The link isn't clicked a second time: the wallet has to follow from the sign-in itself.
  await expect(frame(page, 'pages/share/incomes').getByText('可提现余额')).toBeVisible();
  // Back on the account centre below it.
  await page.goBack();
  await expect(my.getByText('个人中心')).toBeVisible();
});

test('an address typed while the app runs opens its screen; one of a screen that needs a session asks a guest to sign in', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(frame(page, 'pages/index/index')).toBeVisible();
  // Setting the hash loads no new document, so the running app has to notice the change and open
  // the screen.
  await page.evaluate(() => (location.hash = '#/pages/version/version'));
  await expect(frame(page, 'pages/version/version')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/version\/version$/);
  await page.goBack();
  await expect(frame(page, 'pages/index/index')).toBeVisible();

  await page.evaluate(() => (location.hash = '#/pages/my/signin'));
  await expect(toast(page)).toHaveText('请先登录');
  await expect(frame(page, 'pages/my/my').getByText('用户登录')).toBeVisible();
  // Checked after the sign-in face shows, because a count of zero would also pass before the app
  // had reacted.
  await expect(frame(page, 'pages/my/signin')).toHaveCount(0);
});
