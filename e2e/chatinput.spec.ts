// The chat input panel and the long-press menu on the reply assistant, in a phone-sized Chromium
// against the reference service.
import { test, expect, signIn, getStored, putStored, toast, openAssistant, type RunningService } from './fixtures';
import type { Page } from '@playwright/test';

const KEY = 'chat_zhi_messagelist_1';

async function openChat(page: Page, service: RunningService) {
  await signIn(page, service);
  return openAssistant(page);
}

async function longPress(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('the bar sits at the bottom; "+" opens the persona drawer that pushes it up; the highlight follows the choice', async ({ page, service }) => {
  const screen = await openChat(page, service);
  const bar = screen.locator('.zci-bar');
  const more = screen.locator('.zci-more');
  await expect(more).toBeVisible();
  await expect(screen.locator('.zci-send')).toHaveCount(0);
  const closed = (await bar.boundingBox())!;
  expect(Math.round(closed.y + closed.height)).toBe(667);

  await more.click();
  const drawer = screen.locator('.zci-drawer');
  await expect(drawer.getByText('选择角色性格')).toBeVisible();
  await page.waitForTimeout(300);
  const open = (await bar.boundingBox())!;
  // The drawer rises by 68 % of the screen width (375 px wide: 255 px).
  expect(Math.round(closed.y - open.y)).toBe(255);
  const persons = screen.locator('.zci-person');
  await expect(persons).toHaveText(['综合', '幽默', '机智', '励志', '怼人', '甜蜜']);
  await expect(screen.locator('.zci-person.on')).toHaveText('综合');
  const boxes = await Promise.all((await persons.all()).map((p) => p.boundingBox()));
  // One row of equally wide buttons.
  expect(new Set(boxes.map((b) => Math.round(b!.y))).size).toBe(1);
  expect(new Set(boxes.map((b) => Math.round(b!.width))).size).toBe(1);
  await persons.nth(4).click();
  await expect(screen.locator('.zci-person.on')).toHaveText('怼人');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('drawer.png') });

  // Focusing the field closes the drawer.
  await screen.locator('.zci-field').click();
  await expect(screen.locator('.zci-bottom')).not.toHaveClass(/showLayer/);
});

test('the field grows up to four lines, "发送" replaces "+", and the text is sent as typed', async ({ page, service }) => {
  const screen = await openChat(page, service);
  const field = screen.locator('.zci-field');
  const h1 = (await field.boundingBox())!.height;
  await field.fill('第一行\n第二行\n第三行');
  await expect(screen.locator('.zci-more')).toHaveCount(0);
  await expect(screen.locator('.zci-send')).toHaveText('发送');
  const h3 = (await field.boundingBox())!.height;
  expect(h3).toBeGreaterThan(h1 * 1.8);
  await field.fill('1\n2\n3\n4\n5\n6\n7');
  const h7 = (await field.boundingBox())!.height;
  expect(h7).toBeLessThanOrEqual(22 * 4 + 16 + 1);
  await page.screenshot({ path: test.info().outputPath('typing.png') });

  const text = '  [小美] 在吗\n晚上好 ';
  await field.fill(text);
  await screen.locator('.zci-send').click();
  await expect(field).toHaveValue('');
  await expect(screen.locator('.zci-more')).toBeVisible();
  // The field keeps the focus (the keyboard stays up).
  await expect(field).toBeFocused();
  await expect
    .poll(async () => ((await getStored(page, KEY)) as { mcon: unknown }[] | undefined)?.map((m) => m.mcon) ?? [], { timeout: 15000 })
    .toContain(text);
});

test('a long text shows its count near the limit, stops at 500 characters and gets its reply', async ({ page, service }) => {
  const screen = await openChat(page, service);
  const field = screen.locator('.zci-field');
  await field.fill('今天'.repeat(210));
  await expect(screen.locator('.zci-count')).toHaveText('420/500');
  await page.screenshot({ path: test.info().outputPath('count.png') });
  await field.fill('想你'.repeat(400));
  await expect(field).toHaveValue('想你'.repeat(250));
  await expect(screen.locator('.zci-count')).toHaveText('500/500');
  await expect(toast(page)).toHaveText('内容太长啦，请精简到500字以内');
  const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
  await screen.locator('.zci-send').click();
  const res = await answered;
  expect(((await res.json()) as { code: number }).code).toBe(1);
  await expect(screen.locator('.zc-row.zc-message:not(.zc-me)')).toHaveCount(1);
  await expect(screen.locator('.zci-count')).toHaveCount(0);
});

test('a long press opens the menu at the finger over a shade; a tap on the shade copies nothing', async ({ page, service }) => {
  const screen = await openChat(page, service);
  await screen.locator('.zci-field').fill('你好呀');
  await screen.locator('.zci-send').click();
  const mine = screen.getByText('你好呀', { exact: true });
  // The assistant's reply is in: the list stands still.
  await expect(screen.locator('.zc-bubble')).toHaveCount(2);
  await page.waitForTimeout(300);
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  const box = (await mine.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await longPress(page, x, y);
  const menu = page.locator('.cmenu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('.cmenu-item')).toHaveText(['复制', '删除', '清空所有', '开始播放', '导出视频', '六种风格对比']);
  await page.waitForTimeout(250);
  const m = (await menu.boundingBox())!;
  // The corner of the menu that points to the middle of the window is at the finger.
  const corner = { x: x > 375 / 2 ? m.x + m.width : m.x, y: y > 667 / 2 ? m.y + m.height : m.y };
  expect(Math.abs(corner.x - x)).toBeLessThanOrEqual(1);
  expect(Math.abs(corner.y - y)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: test.info().outputPath('menu.png') });

  await page.mouse.click(20, 200);
  await expect(menu).toHaveCount(0);
  await expect(page.locator('.cmenu-shade')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');

  // The menu's "复制" does copy.
  await longPress(page, x, y);
  await menu.getByText('复制').click();
  await expect(toast(page)).toHaveText('复制成功！');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('你好呀');
});

test('a tap on a picture opens it full screen, alone and without a page indicator', async ({ page, service }) => {
  await signIn(page, service);
  const t = Date.now() - 1000;
  await putStored(page, KEY, [
    { id: 1, vid: -9, mtype: 'sys', mtime: t, mcon: t, status: 0, money: 0, timelong: 0, pname: '', pnum: '' },
    { id: 2, vid: 1, mtype: 'imgmessage', mtime: t, mcon: 'static/vadodiv/2.jpg', status: 0, money: 120, timelong: 120, pname: '', pnum: '' },
    { id: 3, vid: 1, mtype: 'imgmessage', mtime: t, mcon: 'static/vadodiv/1.jpg', status: 0, money: 120, timelong: 120, pname: '', pnum: '' },
  ]);
  await page.reload();
  const screen = await openChat(page, service);
  await screen.locator('.zc-picture').first().click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.van-image-preview__image')).toHaveCount(1);
  await expect(viewer.locator('.van-image-preview__index')).toHaveCount(0);
  await expect(viewer.locator('img')).toHaveAttribute('src', /vadodiv\/2\.jpg$/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('preview.png') });
  await viewer.locator('.van-image-preview__close-icon').click();
  await expect(viewer).toBeHidden();
});
