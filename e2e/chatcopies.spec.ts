// The reply assistant open twice in one browser (two tabs over one storage), and a send that fails
// because the service cannot be reached.
import type { Page } from '@playwright/test';
import { test, expect, signIn, openAssistant, getStored, toast } from './fixtures';

const KEY = 'chat_zhi_messagelist_1';

async function send(page: Page, text: string): Promise<void> {
  const screen = page.locator('.page-frame[data-route="pages/zhichat/zhichat"]');
  const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
  await screen.getByLabel('输入对方说的话', { exact: true }).fill(text);
  await screen.getByRole('button', { name: '发送' }).click();
  await answered;
}

const mine = (page: Page) => page.locator('.page-frame[data-route="pages/zhichat/zhichat"] .zc-row.zc-message.zc-me .zc-bubble');
const storedTexts = async (page: Page) => ((await getStored(page, KEY)) as { vid: number; mcon: unknown }[] | undefined ?? []).filter((m) => m.vid === 0).map((m) => m.mcon);

test('two open copies: A sends, B sends, A sends, and no message is lost in either', async ({ page, service }) => {
  await signIn(page, service);
  const a = page;
  const b = await a.context().newPage();
  await b.goto(service.url);
  await openAssistant(a);
  await openAssistant(b);

  await send(a, '甲：第一句');
  await send(b, '乙：第二句');
  await send(a, '甲：第三句');

  const all = ['甲：第一句', '乙：第二句', '甲：第三句'];
  await expect.poll(() => storedTexts(a)).toEqual(all);
  // Each copy redraws with the other's messages.
  await expect(mine(a)).toHaveText(all);
  await expect(mine(b)).toHaveText(all);
  await b.close();
});

test('a send that cannot reach the service keeps a red mark across a reload, and a tap on it sends it again', async ({ page, service }) => {
  await signIn(page, service);
  const screen = await openAssistant(page);
  await page.route('**/plugin.php?id=tolva_discuzapi:chat*', (route) => route.abort('internetdisconnected'));
  await screen.getByLabel('输入对方说的话', { exact: true }).fill('你睡了吗？');
  await screen.getByRole('button', { name: '发送' }).click();
  await expect(toast(page)).toHaveText('发送失败，轻点红色感叹号可重新发送');
  const mark = screen.getByRole('button', { name: '重新发送' });
  await expect(mark).toBeVisible();

  await page.unroute('**/plugin.php?id=tolva_discuzapi:chat*');
  await page.reload();
  const again = await openAssistant(page).catch(() => page.locator('.page-frame[data-route="pages/zhichat/zhichat"]'));
  await expect(again.getByRole('button', { name: '重新发送' })).toBeVisible();
  await expect(mine(page)).toHaveText([/^你睡了吗？/]);
  await page.screenshot({ path: test.info().outputPath('failed-mark.png') });

  const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
  await again.getByRole('button', { name: '重新发送' }).click();
  await answered;
  await expect(again.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await expect(again.locator('.zc-row.zc-message:not(.zc-me)')).toHaveCount(1);
  await expect.poll(async () => ((await getStored(page, KEY)) as { status: number }[]).map((m) => m.status)).toEqual([0, 0, 0]);
});
