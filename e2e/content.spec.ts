import type { Page } from '@playwright/test';
import { test, expect, signIn, serviceDb, startService, stopService, toast, type RunningService } from './fixtures';

/** Opens the app signed in, and waits until the service has confirmed the session. */
async function signedIn(page: Page, service: RunningService): Promise<void> {
  const confirmed = page.waitForResponse((r) => r.url().includes('autologin=1'));
  await signIn(page, service);
  await confirmed;
}

const home = (page: Page) => page.locator('.page-frame[data-route="pages/index/index"]');
const classroom = (page: Page) => page.locator('.page-frame[data-route="pages/zhichat/zhi"]');
const lineTexts = (page: Page) => home(page).locator('.line-text').allInnerTexts();

function linesOf(service: RunningService, name: string): Set<string> {
  return serviceDb(service, (db) => {
    const rows = db.prepare('SELECT l.content AS content FROM lines l JOIN linecats c ON c.type = l.type WHERE c.name = ?').all(name) as { content: string }[];
    return new Set(rows.map((r) => r.content));
  });
}

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe('the line library home', () => {
  test('a guest sees the categories and the first lines, and is asked to sign in to copy or go further', async ({ app, service }) => {
    await expect(app.locator('.navbar-title').first()).toHaveText('聊天金句');
    const tabs = home(app).locator('.cat-tab');
    await expect(tabs.first()).toHaveText('开场白');
    expect(await tabs.count()).toBeGreaterThanOrEqual(12);
    await expect(home(app).locator('#now0')).toHaveClass(/on/);
    await expect(home(app).locator('.cat-title')).toHaveText('开场白');
    await expect(home(app).locator('.change')).toHaveText('换一批');

    const shown = await lineTexts(app);
    expect(shown.length).toBeGreaterThanOrEqual(8);
    expect(shown.length).toBeLessThanOrEqual(10);
    const all = linesOf(service, '开场白');
    for (const l of shown) expect(all.has(l), l).toBe(true);

    await app.evaluate(() => navigator.clipboard.writeText('原来的内容'));
    await home(app).locator('.line-row').first().click();
    await expect(toast(app)).toHaveText('登录后复制');
    expect(await clipboard(app)).toBe('原来的内容');

    await tabs.nth(2).click();
    await expect(toast(app)).toHaveText('请登录后操作');
    await expect(home(app).locator('#now0')).toHaveClass(/on/);
    await expect(home(app).locator('.cat-title')).toHaveText('开场白');

    await home(app).locator('.float-btn').click();
    await expect(toast(app)).toHaveText('请登录后操作');
    await expect(app).toHaveURL(/#\/pages\/index\/index$/);
  });

  test('a signed-in user copies a line, switches categories and fetches fresh batches', async ({ page, service }) => {
    await signedIn(page, service);
    const row = home(page).locator('.line-row').nth(1);
    const text = await row.locator('.line-text').innerText();
    await row.click();
    await expect(toast(page)).toHaveText('复制成功');
    expect(await clipboard(page)).toBe(text);

    // The third category: its first batch is fetched on selection.
    const third = home(page).locator('#now2');
    const name = await third.innerText();
    await third.click();
    await expect(third).toHaveClass(/on/);
    await expect(home(page).locator('.cat-title')).toHaveText(name);
    const all = linesOf(service, name);
    await expect.poll(async () => (await lineTexts(page)).filter((l) => all.has(l)).length).toBeGreaterThanOrEqual(8);
    const first = await lineTexts(page);
    for (const l of first) expect(all.has(l), l).toBe(true);

    // "换一批" brings a batch that shares no line with the one before.
    const change = page.waitForResponse((r) => r.url().includes('sightmls2'));
    await home(page).locator('.change').click();
    expect(((await (await change).json()) as { code: number }).code).toBe(1);
    await expect.poll(async () => (await lineTexts(page)).some((l) => first.includes(l))).toBe(false);
    const second = await lineTexts(page);
    expect(second.length).toBeGreaterThanOrEqual(8);
    for (const l of second) expect(all.has(l), l).toBe(true);

    // Back to the first category and again to the third: the third shows its last batch, fetched before.
    await home(page).locator('#now0').click();
    await expect(home(page).locator('.cat-title')).toHaveText('开场白');
    const batches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('sightmls2')) batches.push(r.url());
    });
    await third.click();
    await expect(home(page).locator('.cat-title')).toHaveText(name);
    expect(await lineTexts(page)).toEqual(second);
    expect(batches).toEqual([]);
  });

  test('the floating button opens the reply assistant for a signed-in user', async ({ page, service }) => {
    await signedIn(page, service);
    await home(page).locator('.float-btn').click();
    await expect(page).toHaveURL(/#\/pages\/zhichat\/zhichat/);
  });
});

test.describe('the upgrade check', () => {
  test('stays quiet while the app is current', async ({ app }) => {
    await expect(home(app).locator('.line-row').first()).toBeVisible();
    await app.waitForTimeout(500);
    await expect(app.locator('.app-modal')).toHaveCount(0);
  });

  test('offers the version screen when the service announces a newer version, without holding up the tab', async ({ page }) => {
    const newer = await startService({ VELORIN_NEWEST_VERSION: '1.5.0', VELORIN_NEWEST_VERSION_CODE: '150' });
    try {
      await page.goto(newer.url);
      const dialog = page.locator('.app-modal');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('1.5.0');
      // The lines are already drawn beneath the dialog.
      expect(await home(page).locator('.line-row').count()).toBeGreaterThanOrEqual(8);
      await dialog.getByRole('button', { name: '去升级' }).click();
      await expect(page).toHaveURL(/#\/pages\/version\/version/);
    } finally {
      await stopService(newer);
    }
  });
});

test.describe('the love classroom', () => {
  function topics(service: RunningService) {
    return serviceDb(service, (db) =>
      db
        .prepare('SELECT t.name AS label, t.fid AS fid, t.typeid AS typeid FROM topics p JOIN threadtypes t ON t.typeid = p.typeid ORDER BY p.position')
        .all() as { label: string; fid: number; typeid: number }[],
    );
  }

  test('shows twelve topic cards, and a guest tap asks to sign in', async ({ app, service }) => {
    await app.locator('.tabbar-item').nth(1).click();
    await expect(classroom(app).locator('.navbar-title')).toHaveText('恋爱课堂');
    const cards = classroom(app).locator('.topic-card');
    await expect(cards).toHaveCount(12);
    expect(await cards.locator('.topic-label').allInnerTexts()).toEqual(topics(service).map((t) => t.label));
    // Every card's picture is one the package holds.
    await expect
      .poll(() => cards.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBe(12);
    // The grid ends above the floating button: no card's picture lies under it, before any scroll.
    const button = (await classroom(app).locator('.float-btn').boundingBox())!;
    const last = (await cards.last().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(button.y);

    await cards.nth(3).click();
    await expect(toast(app)).toHaveText('请登录后操作');
    await expect(app).toHaveURL(/#\/pages\/zhichat\/zhi$/);
  });

  test('a signed-in tap on a card opens its thread list', async ({ page, service }) => {
    await signedIn(page, service);
    await page.locator('.tabbar-item').nth(1).click();
    const cards = classroom(page).locator('.topic-card');
    await expect(cards).toHaveCount(12);
    const topic = topics(service)[5];
    await cards.nth(5).click();
    await expect(page).toHaveURL(new RegExp(`#/pages/forum/forumdisplay\\?fid=${topic.fid}&filter=typeid&typeid=${topic.typeid}$`));
    await expect(page.locator('.page-frame[data-route="pages/forum/forumdisplay"]')).toBeVisible();
  });
});
