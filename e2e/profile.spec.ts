// Profile editing in the browser against the reference service: a photo from the phone cropped on
// the screen, a pick from the gallery, and the two tool screens a guest reaches by their routes.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { test, expect, serviceDb, signIn, startService, stopService, toast, type RunningService, openAt } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const SHOTS = process.env.VELORIN_SHOTS;

/** A screenshot for review, once transitions have settled (only when VELORIN_SHOTS names a folder). */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

/** A phone-sized photo: a wide picture with a bright block left of the middle. */
async function testPhoto(): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-photo-')), 'photo.jpg');
  const block = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#ffcc33' } }).png().toBuffer();
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366cc' } })
    .composite([{ input: block, left: 1100, top: 1000 }])
    .jpeg({ quality: 85 })
    .toFile(file);
  return file;
}

function avatarRow(s: RunningService, uid: number): { updated: number; data: Buffer } | undefined {
  return serviceDb(s, (db) => db.prepare("SELECT updated, data FROM avatars WHERE uid = ? AND size = 'middle'").get(uid) as { updated: number; data: Buffer } | undefined);
}

/** The account centre of the demo account on a service of its own (the journeys change its profile). */
async function accountCentre(page: Page): Promise<{ s: RunningService; uid: number }> {
  const s = await startService();
  const a = await signIn(page, s);
  await page.locator('.tabbar-item').nth(2).click();
  await expect(frame(page, 'pages/my/my').getByText('个人中心')).toBeVisible();
  return { s, uid: Number(a.uid) };
}

/** The header avatar's address and whether it has drawn. */
async function headerAvatar(page: Page) {
  return frame(page, 'pages/my/my')
    .locator('.my-avatar img')
    .evaluate((img: HTMLImageElement) => ({ src: img.src, drawn: img.complete && img.naturalWidth > 0 }));
}

test('a photo from the phone, cropped on the screen, becomes the avatar on 我的 at once', async ({ page }) => {
  // A browser that has never been asked for the camera (the test browser answers "denied").
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d);
  });
  const { s, uid } = await accountCentre(page);
  try {
    const photo = await testPhoto();
    const before = await headerAvatar(page);
    await frame(page, 'pages/my/my').locator('.my-avatar').click();
    const form = frame(page, 'pages/useinfo/useinfo');
    await expect(form.getByText('设置', { exact: true })).toBeVisible();
    await expect(form.locator('.ui-input')).toHaveValue('小维');
    await shot(page, 'profile-form');
    await form.locator('.ui-input').fill('晚风与诗');

    // The camera has not been asked for in this browser: the prompt explains it first.
    await form.getByText('设置头像').click();
    await form.getByText('本地相册').click();
    await expect(page.getByText('请授予权限')).toBeVisible();
    await expect(page.getByRole('button', { name: '确认授权' })).toBeVisible();
    await shot(page, 'profile-permission');
    await page.getByRole('button', { name: '我已授权' }).click();
    await expect(page.getByText('请授予权限')).toBeHidden();

    await form.getByText('设置头像').click();
    const chooser = page.waitForEvent('filechooser');
    await form.getByText('本地相册').click();
    await (await chooser).setFiles(photo);

    const square = form.getByTestId('crop-square');
    await expect(square).toBeVisible();
    // "图片加载中..." has gone.
    await expect(page.locator('.app-loading')).toHaveCount(0);
    const start = (await square.boundingBox())!;
    // 4000 × 3000 on 375 × 617: the box is 375 × 281.25 and the start square of side 150 is centred
    // with whole distances rounded up: 113 left and right, 66 above and below.
    expect(start.width).toBeCloseTo(149, 0);
    expect(start.height).toBeCloseTo(149.25, 0);
    await shot(page, 'profile-cropper');

    // Drag the square left by 60 and up by 30.
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(start.x + start.width / 2 - 30, start.y + start.height / 2 - 15, { steps: 3 });
    await page.mouse.move(start.x + start.width / 2 - 60, start.y + start.height / 2 - 30, { steps: 3 });
    await page.mouse.up();
    const moved = (await square.boundingBox())!;
    expect(Math.round(moved.x - start.x)).toBe(-60);
    expect(Math.round(moved.y - start.y)).toBe(-30);

    // The right handle outward by 20: 20 more on every side.
    const handle = (await form.locator('[data-handle="r"]').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2 + 20, handle.y + handle.height / 2, { steps: 4 });
    await page.mouse.up();
    const grown = (await square.boundingBox())!;
    expect(Math.round(grown.width - moved.width)).toBe(40);
    expect(Math.round(grown.x - moved.x)).toBe(-20);
    expect(Math.round(grown.y - moved.y)).toBe(-20);
    await shot(page, 'profile-cropper-moved');

    // Two fingers on the square: a 2 px step of one moves it by no more than that; spreading them
    // 20 px further apart makes it 20 px larger about its centre.
    const touch = (type: string, pointerId: number, x: number, y: number) =>
      square.dispatchEvent(type, { pointerId, pointerType: 'touch', isPrimary: pointerId === 11, clientX: x, clientY: y, bubbles: true, button: 0 });
    const cx = grown.x + grown.width / 2;
    const cy = grown.y + grown.height / 2;
    await touch('pointerdown', 11, cx - 40, cy);
    await touch('pointerdown', 12, cx + 40, cy);
    await touch('pointermove', 11, cx - 42, cy);
    const nudged = (await square.boundingBox())!;
    expect(Math.abs(nudged.x + nudged.width / 2 - cx)).toBeLessThanOrEqual(2);
    expect(Math.abs(nudged.width - grown.width)).toBeLessThanOrEqual(2);
    await touch('pointermove', 12, cx + 58, cy);
    await touch('pointerup', 12, cx + 58, cy);
    await touch('pointerup', 11, cx - 42, cy);
    const pinched = (await square.boundingBox())!;
    expect(Math.round(pinched.width - grown.width)).toBe(20);
    expect(Math.round(pinched.x + pinched.width / 2 - cx)).toBe(0);

    await form.getByText('使用头像').click();
    await expect(square).toBeHidden();
    await expect(form.locator('.ui-avatar')).toHaveAttribute('src', /^blob:/);
    await shot(page, 'profile-cropped');

    await form.getByText('保存', { exact: true }).click();
    await expect(toast(page)).toHaveText('操作成功');
    const centre = frame(page, 'pages/my/my');
    await expect(centre).toBeVisible();
    await expect(centre.locator('.my-name')).toHaveText('晚风与诗');
    const row = avatarRow(s, uid);
    expect(row).toBeDefined();
    // The avatar's address changed, so the new picture is drawn at once, and it is the saved one.
    await expect.poll(async () => (await headerAvatar(page)).src).not.toBe(before.src);
    await expect.poll(async () => (await headerAvatar(page)).drawn).toBe(true);
    const drawn = await centre.locator('.my-avatar img').evaluate(async (img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = c.height = 10;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0, 10, 10);
      return Array.from(ctx.getImageData(5, 5, 1, 1).data.slice(0, 3));
    });
    // The middle of the crop lies in the bright block of the photo.
    expect(drawn[0]).toBeGreaterThan(200);
    expect(drawn[2]).toBeLessThan(120);
    await shot(page, 'profile-saved');
  } finally {
    await stopService(s);
  }
});

test('a gallery pick, saved, replaces the avatar; the nickname stays', async ({ page }) => {
  const { s, uid } = await accountCentre(page);
  try {
    await frame(page, 'pages/my/my').locator('.my-name-row').click();
    const form = frame(page, 'pages/useinfo/useinfo');
    await expect(form.locator('.ui-input')).toHaveValue('小维');
    await form.getByText('设置头像').click();
    await form.getByText('远程图库').click();
    await expect(form.getByText('选择头像')).toBeVisible();
    const tiles = form.locator('.gallery-tile');
    await expect(tiles.first()).toBeVisible();
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(12);
    await shot(page, 'profile-gallery');
    await tiles.nth(4).click();
    await expect(form.getByText('选择头像')).toBeHidden();
    await expect(form.locator('.ui-avatar')).toHaveAttribute('src', /headimgsock\/.+\.png$/);
    await form.getByText('保存', { exact: true }).click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect(frame(page, 'pages/my/my').locator('.my-name')).toHaveText('小维');
    expect(avatarRow(s, uid)).toBeDefined();
    await expect.poll(async () => (await headerAvatar(page)).drawn).toBe(true);
  } finally {
    await stopService(s);
  }
});

test('a refused nickname shows the service\'s message and the form stays', async ({ page }) => {
  const { s } = await accountCentre(page);
  try {
    await frame(page, 'pages/my/my').locator('.my-avatar').click();
    const form = frame(page, 'pages/useinfo/useinfo');
    await expect(form.locator('.ui-input')).toHaveValue('小维');
    await form.locator('.ui-input').fill('   ');
    await form.getByText('保存', { exact: true }).click();
    await expect(toast(page)).toHaveText('请输入昵称');
    await expect(form).toBeVisible();
  } finally {
    await stopService(s);
  }
});

test('a guest downloads an avatar from the gallery', async ({ page: app, service }) => {
  await app.goto(service.url + '#/pages/tools/headimgs');
  const wall = frame(app, 'pages/tools/headimgs');
  await expect(wall.getByText('头像墙')).toBeVisible();
  await expect(wall.locator('.wall-tile').first()).toBeVisible();
  await expect.poll(() => wall.locator('.wall-tile img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThanOrEqual(9);
  await shot(app, 'tools-headimgs');
  await wall.locator('.wall-tile').nth(2).click();
  const down = frame(app, 'pages/tools/headimgdown');
  await expect(down.locator('.down-picture')).toBeVisible();
  await shot(app, 'tools-headimgdown');
  const download = app.waitForEvent('download');
  await down.getByText('下载头像', { exact: true }).last().click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  await expect(toast(app)).toHaveText('图片保存成功');

  // An address typed by hand that names no picture the gallery has: said so, no broken picture.
  for (const url of ['dongwu/999.png', 'http%3A%2F%2Felsewhere.example%2Fa.png']) {
    await openAt(app, service.url + '#/pages/tools/headimgdown?url=' + url);
    await expect(down.getByText('这张头像打不开了，回到图库换一张试试')).toBeVisible();
    await expect(down.locator('.down-picture')).toHaveCount(0);
    await expect(down.getByRole('button', { name: '下载头像' })).toHaveCount(0);
  }
});

test('a guest lists nicknames of one type and copies one', async ({ page: app, service }) => {
  await app.goto(service.url + '#/pages/tools/netname');
  const screen = frame(app, 'pages/tools/netname');
  await expect(screen.locator('.nn-card').first()).toBeVisible();
  await screen.locator('.nn-title').click();
  await expect(screen.getByRole('option', { name: '全部网名' })).toBeVisible();
  await shot(app, 'tools-netname-types');
  await screen.getByRole('option', { name: '文艺网名' }).click();
  await expect(screen.locator('.nn-title')).toHaveText('文艺网名');
  await expect(screen.locator('.nn-card').first()).toHaveText('纸短情长');
  await shot(app, 'tools-netname');
  await screen.locator('.nn-card').nth(1).click();
  await expect(toast(app)).toHaveText('复制成功');
  // The success mark is drawn, not an empty box above the text.
  const mark = await toast(app).locator('img').boundingBox();
  expect(mark?.width).toBeGreaterThan(20);
  expect(mark?.height).toBeGreaterThan(20);
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('岁月静好');
});
