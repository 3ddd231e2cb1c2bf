// Check-in and the upgrade screen in the browser against the reference service: a check-in with a
// mood, a make-up day, another month's marks; and a package download with its progress.
import type { Page } from '@playwright/test';
import { test, expect, serviceDb, signIn, startService, stopService, toast, type RunningService, openAt } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

/** "YYYY-MM-DD" of a day `back` days ago in China time (the test browser's zone). */
function chinaDay(back = 0): string {
  return new Date(Date.now() + 8 * 3600_000 - back * 86400_000).toISOString().slice(0, 10);
}

test('the demo account checks in with a mood, makes up a missed day and sees another month', async ({ app, service }) => {
  await signIn(app, service);
  await openAt(app, service.url + '#/pages/my/signin');
  const screen = frame(app, 'pages/my/signin');
  await expect(screen.getByRole('heading', { name: '签到' })).toBeVisible();
  // The seeded record: yesterday checked in, a streak, a level.
  await expect(screen.locator('.sign-level')).toContainText('签到等级: ');
  await expect(screen.locator('.sign-level')).not.toHaveText(/签到等级:\s*$/);
  const figure = (caption: string) => screen.locator('.sign-figure', { hasText: caption }).locator('.fig-val');
  const total = Number(await figure('累计签到').textContent());
  const streak = Number(await figure('已连续签到').textContent());
  expect(total).toBeGreaterThan(10);
  expect(streak).toBeGreaterThan(0);
  await expect(screen.getByRole('button', { name: '马上签到' })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('signin.png') });

  await screen.getByRole('button', { name: '马上签到' }).click();
  await expect(screen.getByText(`填写签到心情(${chinaDay()})`)).toBeVisible();
  await expect(screen.getByText(`填写签到心情(${chinaDay()})`)).toBeInViewport({ ratio: 1 });
  await app.waitForTimeout(350);
  await app.screenshot({ path: test.info().outputPath('signin-panel.png') });
  await screen.getByRole('button', { name: '奋斗' }).click();
  await screen.getByRole('button', { name: '签到', exact: true }).click();
  await expect(toast(app)).toContainText('签到成功');
  await expect(screen.getByRole('button', { name: '今日已签到' })).toHaveClass(/grey/);
  await expect(figure('累计签到')).toHaveText(String(total + 1));
  await expect(figure('已连续签到')).toHaveText(String(streak + 1));

  // A missed day of the seeded record (4 days ago) is made up.
  const missed = chinaDay(4);
  if (missed.slice(0, 7) === chinaDay().slice(0, 7)) {
    await screen.locator(`.cal-day[data-day="${missed}"]`).click();
    await screen.getByRole('button', { name: `${missed}日补签` }).click();
    await screen.getByRole('button', { name: '签到', exact: true }).click();
    await expect(screen.getByRole('button', { name: `${missed}日已签到` })).toBeVisible();
    await expect(figure('累计签到')).toHaveText(String(total + 2));
  }
  const rows = serviceDb(service, (db) =>
    db.prepare("SELECT day, mood FROM signins JOIN users USING (uid) WHERE username = 'demo' AND day >= ?").all(chinaDay(4)),
  ) as { day: string; mood: string }[];
  expect(rows.find((r) => r.day === chinaDay())?.mood).toBe('fd');

  // Last month: the seeded marks of that month arrive.
  await screen.getByRole('button', { name: '上个月' }).click();
  const last = new Date(Date.now() + 8 * 3600_000);
  last.setUTCDate(1);
  last.setUTCMonth(last.getUTCMonth() - 1);
  await expect(screen.locator('.cal-title')).toHaveText(`${last.getUTCFullYear()}年${last.getUTCMonth() + 1}月`);
  await expect(app.locator('.app-loading')).toBeHidden();

  await screen.locator('.sign-level').click();
  const intro = frame(app, 'pages/my/signintro');
  await expect(intro.getByText('等级一览')).toBeVisible();
  await expect(intro.locator('.levels tr.on')).toHaveCount(1);
  await app.screenshot({ path: test.info().outputPath('signintro.png') });

  await intro.getByRole('button', { name: '查看我的积分 ›' }).click();
  const credit = frame(app, 'pages/my/credit');
  const earned = serviceDb(service, (db) =>
    db.prepare("SELECT SUM(amount) AS n FROM credits JOIN users USING (uid) WHERE username = 'demo'").get(),
  ) as { n: number };
  await expect(credit.locator('.balance-val')).toHaveText(String(earned.n));
  await expect(credit.locator('.row').first()).toContainText(/补签|签到/);
  await app.screenshot({ path: test.info().outputPath('credit.png') });
});

// A phone in a zone far from China: its own date is China's yesterday until 18:00 China time
// (Honolulu, 18 hours behind), and China's tomorrow from then on (Kiritimati, 6 hours ahead).
function farZone(): string {
  const h = new Date(Date.now() + 8 * 3600_000).getUTCHours() + new Date().getUTCMinutes() / 60;
  return h < 17.5 ? 'Pacific/Honolulu' : h < 18.5 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
}

test.describe('on a phone far from China', () => {
  test.use({ timezoneId: farZone() });
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await stopService(service);
  });

  test('today is China’s day: checked in as today, and another month on screen changes neither today nor a made-up day', async ({ page }) => {
    const phoneDay = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(phoneDay).not.toBe(chinaDay());
    await signIn(page, service);
    await openAt(page, service.url + '#/pages/my/signin');
    const screen = frame(page, 'pages/my/signin');
    await expect(screen.locator('.sign-level')).not.toHaveText(/签到等级:\s*$/);
    await expect(screen.locator('.cal-day.today')).toHaveAttribute('data-day', chinaDay());
    await expect(screen.locator('.cal-day.chosen')).toHaveAttribute('data-day', chinaDay());
    await screen.getByRole('button', { name: '马上签到' }).click();
    await expect(screen.getByText(`填写签到心情(${chinaDay()})`)).toBeVisible();
    await screen.getByRole('button', { name: '签到', exact: true }).click();
    await expect(toast(page)).toContainText('签到成功');
    await expect(screen.getByRole('button', { name: '今日已签到' })).toHaveClass(/grey/);
    const row = serviceDb(service, (db) => db.prepare("SELECT makeup FROM signins JOIN users USING (uid) WHERE username = 'demo' AND day = ?").get(chinaDay())) as { makeup: number };
    expect(row).toEqual({ makeup: 0 });

    // Last month on screen: today stays checked in; its 1st (before the seeded weeks) is made up.
    await screen.getByRole('button', { name: '上个月' }).click();
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(screen.getByRole('button', { name: '今日已签到' })).toBeVisible();
    const first = await screen.locator('.cal-day[data-day]').first().getAttribute('data-day');
    await screen.locator(`.cal-day[data-day="${first}"]`).click();
    await screen.getByRole('button', { name: `${first}日补签` }).click();
    await screen.getByRole('button', { name: '签到', exact: true }).click();
    await expect(screen.getByRole('button', { name: `${first}日已签到` })).toBeVisible();

    // Two months back lie outside the make-up months: no day there is offered.
    await screen.getByRole('button', { name: '上个月' }).click();
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(screen.locator('.cal-day[data-day]:not(.marked)').first()).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('signin-two-months-back.png') });

    // Back to this month: the day made up last month is still checked in.
    await screen.getByRole('button', { name: '下个月' }).click();
    await screen.getByRole('button', { name: '下个月' }).click();
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(screen.getByRole('button', { name: `${first}日已签到` })).toHaveClass(/grey/);
    await page.screenshot({ path: test.info().outputPath('signin-far.png') });
  });
});

test('an avatar that does not load gives way to the default picture, and no avatar is asked for before the user is known', async ({ page, service }) => {
  const asked: string[] = [];
  await page.route('**/uc_server/avatar.php**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  await signIn(page, service);
  await openAt(page, service.url + '#/pages/my/signin');
  const avatar = frame(page, 'pages/my/signin').locator('.sign-avatar');
  await expect(avatar).toHaveAttribute('src', /avatar-default\.png$/);
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(asked.filter((u) => /[?&]uid=(&|$)/.test(u))).toEqual([]);
});

test('the upgrade screen downloads the newer package with its progress and offers the file', async ({ page }) => {
  const service = await startService({ VELORIN_NEWEST_VERSION: '1.5.0', VELORIN_NEWEST_VERSION_CODE: '150' });
  try {
    await page.goto(service.url + '#/pages/version/version');
    const screen = frame(page, 'pages/version/version');
    await expect(screen.getByText('1.5.0（150）')).toBeVisible();
    await expect(screen.getByText('1.4.0（140）')).toBeVisible();
    // The home tab below makes its own quiet upgrade check and offers the newer version too.
    await page.getByText('以后再说').click();
    const offered = page.waitForEvent('download');
    await screen.getByRole('button', { name: '立即更新' }).click();
    const download = await offered;
    expect(download.suggestedFilename()).toBe('velorin-1.5.0-demo.apk');
    await expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    await expect(screen.getByRole('button', { name: '立即安装' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('version.png') });
  } finally {
    await stopService(service);
  }
});

test('a package the service cannot find leaves the bar at 0 beside the failure, not at 100', async ({ page }) => {
  const service = await startService({ VELORIN_NEWEST_VERSION: '1.5.0', VELORIN_NEWEST_VERSION_CODE: '150' });
  try {
    await page.route('**/download/**', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>404 Not Found</h1>'.repeat(50) }));
    await page.goto(service.url + '#/pages/version/version');
    const screen = frame(page, 'pages/version/version');
    await page.getByText('以后再说').click();
    await screen.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('下载失败，请检查网络是否正常，然后重试。')).toBeVisible();
    await page.getByRole('button', { name: /确认|确定|好的|OK/ }).last().click();
    await expect(screen.getByText('下载没有完成，请检查网络后重试')).toBeVisible();
    await expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await expect(screen.locator('.ver-bar')).toHaveCSS('width', '0px');
  } finally {
    await stopService(service);
  }
});

test('the upgrade screen says when nothing is newer', async ({ page, service }) => {
  await page.goto(service.url + '#/pages/version/version');
  await expect(frame(page, 'pages/version/version').getByText('已是最新版本')).toBeVisible();
});
