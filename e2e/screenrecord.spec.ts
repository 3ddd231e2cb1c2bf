// A playback with screen recording in a Chromium that may capture the screen: the capture is
// recorded for real while the conversation replays, and the video is saved as a download named
// after the requested file name. A headless Chromium draws no tab it could capture, so it is given
// its stand-in capture source; the app's path (screen capture, MediaRecorder, download) is the same.
import fs from 'node:fs';
import { test, expect, signIn, putStored, openAssistant } from './fixtures';
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Grant the capture without the browser's prompt, from Chromium's stand-in source.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--auto-select-desktop-capture-source=Entire screen',
    ],
  },
});

async function pressAndPlay(page: Page, bubble: ReturnType<Page['locator']>) {
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.locator('.cmenu').getByText('开始播放').click();
}

async function sendOne(page: Page, service: { url: string }, text: string, gset: Record<string, unknown> = {}) {
  await signIn(page, service as never);
  await putStored(page, 'gset', { play_record: true, play_speed: 400, play_voice: 2, ...gset });
  await page.reload();
  const screen = await openAssistant(page);
  await screen.locator('.zci-field').fill(text);
  await screen.locator('.zci-send').click();
  // The assistant's reply is in: the list stands still.
  await expect(screen.locator('.zc-bubble')).toHaveCount(2);
  await page.waitForTimeout(300);
  return { screen, bubble: screen.getByText(text, { exact: true }) };
}

test('a playback with recording saves a video of the screen and says where', async ({ page, service }) => {
  const logged: string[] = [];
  const sounds: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  page.on('request', (r) => {
    if (r.url().includes('/static/voice/')) sounds.push(r.url().replace(/^.*\/static\//, 'static/'));
  });
  const { screen, bubble } = await sendOne(page, service, '今天好累', { hide_status: true });
  const download = page.waitForEvent('download', { timeout: 30000 });
  await pressAndPlay(page, bubble);
  // Full screen while it plays.
  await expect(page.locator('html')).toHaveClass(/app-fullscreen/);

  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^v\d{13}\.(webm|mp4)$/);
  const saved = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(saved);
  expect(fs.statSync(saved).size).toBeGreaterThan(1000);

  const dialog = page.locator('.app-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('录屏已保存');
  await expect(dialog).toContainText('保存路径下载/' + file.suggestedFilename());
  await page.screenshot({ path: test.info().outputPath('saved.png') });
  await expect(page.locator('html')).not.toHaveClass(/app-fullscreen/);
  // The chosen tip sound played at each step.
  expect(sounds.length).toBeGreaterThan(0);
  expect(new Set(sounds)).toEqual(new Set(['static/voice/v2.mp3']));
  expect(logged.filter((l) => l.includes('tip sound failed'))).toEqual([]);
  // The whole conversation is back after the playback.
  await expect(screen.getByText('今天好累', { exact: true })).toHaveCount(1);
  await expect(screen.locator('.zc-bubble')).toHaveCount(2);
});

test('where the browser cannot capture the screen, the recorder is missing and no playback starts', async ({ page, service }) => {
  await page.addInitScript(() => {
    Object.defineProperty(MediaDevices.prototype, 'getDisplayMedia', { value: undefined, configurable: true });
  });
  const { screen, bubble } = await sendOne(page, service, '在干嘛');
  await pressAndPlay(page, bubble);
  const dialog = page.locator('.app-modal');
  await expect(dialog).toContainText('缺少相关SDK，请关闭自动录屏');
  await expect(dialog).toContainText('请关闭自动录屏功能后重试');
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await page.waitForTimeout(800);
  await expect(screen.locator('.zc-bubble')).toHaveCount(2);
});
