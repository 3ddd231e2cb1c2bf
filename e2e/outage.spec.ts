// A service that does not answer: the app started while its service is stopped keeps the stored
// sign-in and the stored conversation, says nothing about signing in again, and recovers by itself
// once the service is started again.
import type { Page } from '@playwright/test';
import { test, expect, signIn, startService, stopService, workerControls, type RunningService } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const home = (page: Page) => frame(page, 'pages/index/index');
const assistant = (page: Page) => frame(page, 'pages/zhichat/zhichat');
const theirs = (page: Page) => assistant(page).locator('.zc-row.zc-message:not(.zc-me) .zc-bubble');
const mine = (page: Page) => assistant(page).locator('.zc-row.zc-message.zc-me .zc-bubble');

async function send(page: Page, text: string) {
  await assistant(page).getByLabel('输入对方说的话', { exact: true }).fill(text);
  await assistant(page).getByRole('button', { name: '发送' }).click();
}

test('started while the service is stopped, the app keeps the sign-in and the conversation, and recovers once it is back', async ({ page }) => {
  let service: RunningService = await startService();
  try {
    await signIn(page, service);
    await workerControls(page);
    await home(page).locator('.float-btn').click();
    await send(page, '周末有空一起看电影吗');
    await expect(theirs(page)).toHaveCount(1);
    await page.goBack();
    await expect(home(page)).toBeVisible();

    await stopService(service, { keepData: true });
    await page.reload();
    await expect(home(page).locator('.line-text').first()).toBeVisible();
    // The check of the stored sign-in got no answer: no word about signing in again.
    await page.waitForTimeout(1500);
    await expect(page.getByText('联网失败，请重新登录')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('outage-home.png') });

    // The assistant opens with its back arrow and the stored conversation; a send is marked not sent.
    await home(page).locator('.float-btn').click();
    await expect(assistant(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(mine(page)).toHaveText(['周末有空一起看电影吗']);
    await expect(theirs(page)).toHaveCount(1);
    await send(page, '在吗');
    const mark = assistant(page).getByRole('button', { name: '重新发送' });
    await expect(mark).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('outage-assistant.png') });
    await page.goBack();
    await page.locator('.tabbar-item').nth(2).click();
    await expect(frame(page, 'pages/my/my').getByText('个人中心')).toBeVisible();

    // Started again on the same address: the app asks by itself and checks the stored sign-in.
    const checked = page.waitForResponse((r) => r.url().includes('autologin=1') && r.ok(), { timeout: 45000 });
    service = await startService({}, service);
    await checked;
    await page.locator('.tabbar-item').nth(0).click();
    await home(page).locator('.float-btn').click();
    await expect(mark).toBeVisible();
    await mark.click();
    await expect(mark).toHaveCount(0);
    await expect(theirs(page)).toHaveCount(2);
  } finally {
    await stopService(service);
  }
});
