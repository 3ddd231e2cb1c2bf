// The installable web app: its manifest and service worker, and a start without a network after
// one visit (the home tab's lines and tab icons, the stored conversation, a send marked not sent
// that goes out once the network is back).
import type { Page } from '@playwright/test';
import { test, expect, serviceDb, signIn, workerControls, openAt } from './fixtures';

const home = (page: Page) => page.locator('.page-frame[data-route="pages/index/index"]');
const assistant = (page: Page) => page.locator('.page-frame[data-route="pages/zhichat/zhichat"]');

async function pictureLoaded(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test('the manifest names the app, its icons and its start address', async ({ app, service }) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href');
  const res = await app.request.get(new URL(href!, service.url).toString());
  expect(res.ok()).toBe(true);
  const m = await res.json();
  expect(m).toMatchObject({ name: 'Velorin 恋爱聊天助手', short_name: 'Velorin', display: 'standalone', start_url: './' });
  const sizes = (m.icons as { sizes: string; purpose?: string; src: string }[]).map((i) => `${i.sizes}${i.purpose ? ' ' + i.purpose : ''}`);
  expect(sizes).toEqual(['192x192', '512x512', '512x512 maskable']);
  for (const icon of m.icons as { src: string }[]) {
    const pic = await app.request.get(new URL(icon.src, service.url).toString());
    expect(pic.headers()['content-type']).toBe('image/png');
  }
  expect((await app.request.get(service.url + 'sw.js')).headers()['cache-control']).toBe('no-cache');
  await workerControls(app);
});

test('the first visit alone is enough: the next start without a network shows the lines it showed', async ({ page, context, service }) => {
  await page.goto(service.url);
  const texts = home(page).locator('.line-row .line-text');
  await expect(texts.first()).toBeVisible();
  const lines = await texts.allInnerTexts();
  expect(lines.length).toBeGreaterThan(3);
  // No reload: the worker takes the page as it is first installed, and the page hands it the answers
  // it had already fetched.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true);
  const kept = () => page.evaluate(async () => (await (await caches.open('velorin-content-2')).keys()).map((r) => new URL(r.url).searchParams.get('apiid')));
  await expect.poll(kept).toContain('20');

  await context.setOffline(true);
  await page.reload();
  await expect(texts.first()).toBeVisible();
  expect(await texts.allInnerTexts()).toEqual(lines);
  expect(await pictureLoaded(page, '.tabbar-item img')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('first-visit-offline.png') });
});

test('after one visit the app opens without a network and sends again once it is back', async ({ page, context, service }) => {
  await signIn(page, service);
  await workerControls(page);
  const texts = home(page).locator('.line-row .line-text');
  await expect(texts.first()).toBeVisible();
  const lines = await texts.allInnerTexts();
  expect(lines.length).toBeGreaterThan(3);

  // A conversation to come back to.
  await home(page).locator('.float-btn').click();
  const screen = assistant(page);
  await screen.getByLabel('输入对方说的话', { exact: true }).fill('在吗');
  await screen.getByRole('button', { name: '发送' }).click();
  await expect(screen.locator('.zc-row.zc-message:not(.zc-me) .zc-bubble')).toHaveCount(1);
  await page.goBack();
  await expect(home(page)).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(texts.first()).toBeVisible();
  expect(await texts.allInnerTexts()).toEqual(lines);
  expect(await pictureLoaded(page, '.tabbar-item img')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  await home(page).locator('.float-btn').click();
  await expect(screen.locator('.zc-row.zc-message.zc-me .zc-bubble')).toHaveText(['在吗']);
  await screen.getByLabel('输入对方说的话', { exact: true }).fill('你睡了吗？');
  await screen.getByRole('button', { name: '发送' }).click();
  const mark = screen.getByRole('button', { name: '重新发送' });
  await expect(mark).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-send.png') });

  await context.setOffline(false);
  await mark.click();
  await expect(mark).toHaveCount(0);
  await expect(screen.locator('.zc-row.zc-message:not(.zc-me) .zc-bubble')).toHaveCount(2);
});

test('without a network a web page says so instead of the browser\'s error, and opens once the network is back', async ({ page, context, service }) => {
  await page.goto(service.url);
  await workerControls(page);
  const web = page.locator('.page-frame[data-route="pages/webview/webview"]');

  await context.setOffline(true);
  await openAt(page, service.url + '#/pages/webview/webview?action=privacy');
  const note = web.getByText('网络不可用，页面暂时打不开');
  await expect(note).toBeVisible();
  await expect(web.locator('iframe')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-document.png') });

  // Still offline: trying again says the same.
  await web.getByRole('button', { name: '重新打开' }).click();
  await expect(note).toBeVisible();

  await context.setOffline(false);
  await web.getByRole('button', { name: '重新打开' }).click();
  await expect(note).toHaveCount(0);
  await expect(web.frameLocator('iframe').locator('h1').first()).toBeVisible();
});

test('without a network a category never opened says the network is missing, and loads by itself once it is back', async ({ page, context, service }) => {
  await signIn(page, service);
  await workerControls(page);
  const lines = home(page).locator('.line-row .line-text');
  await expect(lines.first()).toBeVisible();

  await context.setOffline(true);
  const sixth = home(page).locator('#now5');
  await sixth.click();
  await expect(sixth).toHaveClass(/on/);
  const lost = home(page).getByText('网络不太给力，这一类的句子没有加载出来');
  await expect(lost).toBeVisible();
  await expect(home(page).getByText('这一类还没有句子')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-category.png') });
  // "换一批" says it brought nothing, each time.
  await home(page).locator('.change').click();
  await expect(page.locator('.app-toast').last()).toHaveText('网络不太给力，换一批没有成功，请稍后再试');

  await context.setOffline(false);
  await expect(lines.first()).toBeVisible();
  await expect(lost).toHaveCount(0);
});

test('the pictures of a saved conversation and the session token are never kept, public covers are', async ({ page, service }) => {
  await signIn(page, service);
  await workerControls(page);
  const [own] = serviceDb(service, (db) =>
    db.prepare('SELECT a.tid, a.aid FROM attachments a JOIN threads t ON t.tid = a.tid WHERE t.fid = 60 ORDER BY a.aid LIMIT 1').all() as { tid: number; aid: number }[],
  );
  expect(own).toBeDefined();
  const kept = () =>
    page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) if (name.startsWith('velorin-')) for (const r of await (await caches.open(name)).keys()) out.push(r.url);
      return out;
    });

  // A thread list with its covers, then the saved conversation with its pictures.
  await openAt(page, service.url + '#/pages/forum/forumdisplay?fid=45');
  await expect(page.locator('.page-frame[data-route="pages/forum/forumdisplay"] .thread-subject').first()).toBeVisible();
  await page.goto(service.url + `#/pages/forum/thread?tid=${own.tid}`);
  const thread = page.locator('.page-frame[data-route="pages/forum/thread"]');
  await expect(thread.locator('.thread-title')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('saved-conversation.png') });
  // The page asks for one of its pictures, through the worker, as its picture rows do.
  const status = await page.evaluate((url) => fetch(url, { credentials: 'same-origin' }).then((r) => r.status), service.url + `forum.php?mod=attachment&aid=${own.aid}`);
  expect(status).toBe(200);

  await expect.poll(async () => (await kept()).some((u) => u.includes('mod=attachment'))).toBe(true);
  const urls = await kept();
  expect(urls.filter((u) => new URL(u).searchParams.get('aid') === String(own.aid))).toEqual([]);
  expect(urls.filter((u) => new URL(u).searchParams.has('apitoken') && new URL(u).searchParams.get('apitoken') !== '')).toEqual([]);
  // The thread list of a signed-in reader is kept, without the token.
  expect(urls.some((u) => new URL(u).searchParams.get('mod') === 'forumdisplay')).toBe(false);
});
