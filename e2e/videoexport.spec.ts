// Exporting a conversation as a video, in Chromium against the reference service: the video is
// drawn and encoded in the page (no screen capture), kept as a download that the browser can play,
// as long as the playback and opening on its first message; cancelled in the middle, it leaves no
// file anywhere.
import fs from 'node:fs';
import { test, expect, signIn, putStored, openAssistant, longPress, serviceDb } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const PACE = 800;

/** A conversation of n messages (the user and the assistant in turn), headed by a time tip. */
function conversation(n: number) {
  const t = Date.UTC(2026, 11, 20, 12, 0, 0);
  const list: Record<string, unknown>[] = [{ id: 0, vid: -9, mtype: 'sys', mtime: t, mcon: t, status: 0, money: 0, timelong: 0, pname: '', pnum: '' }];
  for (let i = 1; i <= n; i++) {
    const mine = i % 2 === 1;
    list.push({
      id: i,
      vid: mine ? 0 : 1,
      mtype: 'textmessage',
      mtime: t + i * 1000,
      mcon: mine ? `第${i}句：今天下班早，想约你去江边走走` : `第${i}句：好呀，我想吃那家小馄饨`,
      status: 0,
      money: 0,
      timelong: 0,
      pname: '',
      pnum: '',
    });
  }
  return list;
}

async function openWith(page: Page, service: { url: string }, n: number, gset: Record<string, unknown>) {
  const a = await signIn(page, service as never);
  await putStored(page, 'chat_zhi_messagelist_1', conversation(n));
  await putStored(page, 'chat_zhi_messagelist_meta_1', { uid: String(a.uid), stamp: 'seeded' });
  await putStored(page, 'gset', gset);
  await page.reload();
  const screen = await openAssistant(page);
  await expect(screen.locator('.zc-bubble').first()).toBeVisible();
  return screen;
}

/** The bubble of a message, scrolled to (the list draws only the rows near the screen). */
async function bubble(screen: Locator, text: string, top: boolean): Promise<Locator> {
  const b = screen.locator('.zc-bubble', { hasText: text });
  // (again until it holds: a conversation just opened moves itself to its end once drawn)
  await expect(async () => {
    await screen.evaluate((el, up) => el.scrollTo(0, up ? 0 : el.scrollHeight), top);
    await expect(b).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20000 });
  return b;
}

async function exportFrom(page: Page, target: Locator) {
  await longPress(page, target);
  // The item sits right below "开始播放".
  const play = (await page.locator('.cmenu').getByRole('menuitem', { name: '开始播放' }).boundingBox())!;
  const item = (await page.locator('.cmenu').getByRole('menuitem', { name: '导出视频' }).boundingBox())!;
  expect(Math.abs(item.y - (play.y + play.height))).toBeLessThan(2);
  expect(Math.abs(item.x - play.x)).toBeLessThan(1);
  await page.locator('.cmenu').getByRole('menuitem', { name: '导出视频' }).click();
  const sheet = page.getByTestId('video-export');
  await expect(sheet.getByRole('heading', { name: '导出视频' })).toBeVisible();
  return sheet;
}

/** What the page's video element makes of a file: its duration and the colours where rows lie on its first frame. */
async function probe(page: Page, file: string, type: string) {
  const b64 = fs.readFileSync(file).toString('base64');
  return page.evaluate(
    async ([data, mime]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(new Blob([bytes], { type: mime }));
      await new Promise((ok, bad) => {
        v.onloadeddata = ok;
        v.onerror = () => bad(new Error('not playable: ' + v.error?.message));
      });
      const duration = v.duration;
      v.currentTime = 0.05;
      await new Promise((ok) => (v.onseeked = ok));
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(v, 0, 0);
      // (the layout is a 375 px phone, scaled to the video: the first row right below the bar)
      const k = v.videoWidth / 375;
      const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data.slice(0, 3));
      return { duration, width: v.videoWidth, height: v.videoHeight, firstBubble: at(300, 92), below: at(90, 160), frameTop: at(300, 24) };
    },
    [b64, type] as const,
  );
}

test('a conversation exported as a video plays back at the playback pace, opening on its first message', async ({ page, service }, info) => {
  test.setTimeout(120000);
  const screen = await openWith(page, service, 20, { play_speed: PACE, play_voice: 3 });
  const sheet = await exportFrom(page, await bubble(screen, '第1句：', true));
  // The playback settings it opened with, as stored.
  await expect(sheet.getByRole('radio', { name: '快' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: '提示音3' })).toHaveAttribute('aria-checked', 'true');

  const download = page.waitForEvent('download', { timeout: 60000 });
  await sheet.getByRole('button', { name: '开始导出' }).click();
  const d = await download;
  const name = d.suggestedFilename();
  expect(name).toMatch(/^v\d{13}\.(mp4|webm)$/);
  await expect(sheet.getByText('视频已保存')).toBeVisible();
  await expect(sheet.getByText('保存位置：下载/' + name)).toBeVisible();

  const file = info.outputPath(name);
  await d.saveAs(file);
  const v = await probe(page, file, name.endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  expect([v.width, v.height]).toEqual([720, 1280]);
  // 20 steps of the pace.
  expect(v.duration).toBeGreaterThan(20 * (PACE / 1000) - 0.3);
  expect(v.duration).toBeLessThan(20 * (PACE / 1000) + 0.3);
  // First frame: the bar, the first message (the user's, in the accent colour) and nothing yet where
  // the second would come.
  const near = (a: number[], b: number[]) => a.every((x, i) => Math.abs(x - b[i]) < 24);
  expect(near(v.frameTop, [0xf7, 0xf7, 0xf7])).toBe(true);
  expect(near(v.firstBubble, [0xff, 0x5a, 0x7a])).toBe(true);
  expect(near(v.below, [0xed, 0xed, 0xed])).toBe(true);

  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  // The private copy went with the sheet.
  expect(await privateFiles(page)).toEqual([]);
});

async function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('videos');
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    } catch {
      /* no folder: no file */
    }
    return names;
  });
}

test('an export cancelled halfway, or left with the screen, leaves no file behind', async ({ page, service }) => {
  test.setTimeout(120000);
  const screen = await openWith(page, service, 1200, { play_speed: 2500 });
  let downloads = 0;
  page.on('download', () => downloads++);
  const sheet = await exportFrom(page, await bubble(screen, '第1200句：', false));
  // From the last message: one step, over at once. From the top it takes a while.
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();

  const again = await exportFrom(page, await bubble(screen, '第1句：', true));
  await again.getByRole('button', { name: '开始导出' }).click();
  const bar = again.getByRole('progressbar');
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30000 }).toBeGreaterThan(5);
  // The unfinished video grows in the app's private files.
  expect((await privateFiles(page)).some((n) => n.startsWith('v'))).toBe(true);
  await again.getByRole('button', { name: '取消导出' }).click();
  await expect(again.getByRole('button', { name: '开始导出' })).toBeVisible();
  await expect.poll(() => privateFiles(page)).toEqual([]);

  // Started again and the screen left in the middle.
  await again.getByRole('button', { name: '开始导出' }).click();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30000 }).toBeGreaterThan(5);
  await page.goBack();
  await expect(page.locator('.page-frame[data-route="pages/zhichat/zhichat"]')).toHaveCount(0);
  await expect.poll(() => privateFiles(page)).toEqual([]);
  await page.waitForTimeout(1000);
  expect(downloads).toBe(0);
});

test('without WebCodecs the canvas is recorded as it is drawn, in real time', async ({ page, service }, info) => {
  test.setTimeout(120000);
  await page.addInitScript(() => {
    delete (window as Partial<typeof window>).VideoEncoder;
    delete (window as Partial<typeof window>).AudioEncoder;
  });
  const screen = await openWith(page, service, 3, { play_speed: PACE });
  const sheet = await exportFrom(page, await bubble(screen, '第1句：', true));
  const download = page.waitForEvent('download', { timeout: 60000 });
  await sheet.getByRole('button', { name: '开始导出' }).click();
  await expect(sheet.getByText('这台设备只能边播边录')).toBeVisible();
  const d = await download;
  const file = info.outputPath(d.suggestedFilename());
  await d.saveAs(file);
  expect(d.suggestedFilename()).toMatch(/^v\d{13}\.(mp4|webm)$/);
  const v = await probe(page, file, d.suggestedFilename().endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  expect([v.width, v.height]).toEqual([720, 1280]);
  expect(v.firstBubble.every((x, i) => Math.abs(x - [0xff, 0x5a, 0x7a][i]) < 24)).toBe(true);
});

test('a device without any encoder says so instead of failing silently', async ({ page, service }) => {
  await page.addInitScript(() => {
    delete (window as Partial<typeof window>).VideoEncoder;
    delete (window as Partial<typeof window>).MediaRecorder;
  });
  const screen = await openWith(page, service, 3, { play_speed: PACE });
  const sheet = await exportFrom(page, await bubble(screen, '第1句：', true));
  await sheet.getByRole('button', { name: '开始导出' }).click();
  await expect(page.getByText('当前设备不支持导出视频')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '开始导出' })).toBeVisible();
});

test('a published conversation is exported in the look of its chat', async ({ page, service }, info) => {
  test.setTimeout(120000);
  await signIn(page, service);
  const tid = serviceDb(service, (db) =>
    (db.prepare(`SELECT t.tid AS tid FROM threads t JOIN posts p ON p.tid = t.tid AND p.first = 1 WHERE p.message LIKE '{"chattype":1,%' ORDER BY t.tid LIMIT 1`).get() as { tid: number }).tid,
  );
  await page.goto(service.url + '#/pages/forum/thread?tid=' + tid);
  await page.reload();
  const thread = page.locator('.page-frame[data-route="pages/forum/thread"]');
  await expect.poll(() => thread.locator('.zc-message').count()).toBeGreaterThan(3);
  const button = thread.getByRole('button', { name: '导出视频' });
  await button.scrollIntoViewIfNeeded();
  // below the conversation's last message, inside the page
  const last = (await thread.locator('.cv').boundingBox())!;
  const at = (await button.boundingBox())!;
  expect(at.y).toBeGreaterThanOrEqual(last.y + last.height - 1);
  await button.click();
  const sheet = page.getByTestId('video-export');
  const download = page.waitForEvent('download', { timeout: 60000 });
  await sheet.getByRole('button', { name: '开始导出' }).click();
  const d = await download;
  const file = info.outputPath(d.suggestedFilename());
  await d.saveAs(file);
  const v = await probe(page, file, d.suggestedFilename().endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  expect([v.width, v.height]).toEqual([720, 1280]);
  // the green-bubble messenger's grey bar, not the assistant's
  expect(v.frameTop.every((x, i) => Math.abs(x - [0xed, 0xed, 0xed][i]) < 12)).toBe(true);
});
