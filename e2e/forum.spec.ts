import type { Page } from '@playwright/test';
import { test, expect, signIn, serviceDb, startService, stopService, toast, type RunningService, openAt } from './fixtures';

const list = (page: Page) => page.locator('.page-frame[data-route="pages/forum/forumdisplay"]');

async function signedIn(page: Page, service: RunningService): Promise<void> {
  const confirmed = page.waitForResponse((r) => r.url().includes('autologin=1'));
  await signIn(page, service);
  await confirmed;
}

test.describe('the thread list', () => {
  // Five threads a page, so that a topic's threads take more than one page.
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService({ VELORIN_FORUM_PAGE: '5' });
  });
  test.afterAll(async () => {
    await stopService(service);
  });

  test('a classroom card opens its topic, page after page, with covers and "换一批"', async ({ page }) => {
    await signedIn(page, service);
    await page.locator('.tabbar-item').nth(1).click();
    const card = page.locator('.page-frame[data-route="pages/zhichat/zhi"] .topic-card').first();
    await expect(card).toBeVisible();
    const label = await card.locator('.topic-label').innerText();
    const { typeid, subjects } = serviceDb(service, (db) => {
      const t = db.prepare('SELECT typeid FROM threadtypes WHERE name = ?').get(label) as { typeid: number };
      const rows = db.prepare('SELECT subject FROM threads WHERE typeid = ? ORDER BY dateline DESC, tid DESC').all(t.typeid) as { subject: string }[];
      return { typeid: t.typeid, subjects: rows.map((r) => r.subject) };
    });
    expect(subjects.length).toBeGreaterThan(5);
    await card.click();

    const screen = list(page);
    await expect(screen.locator('.navbar-title')).toHaveText('恋爱课堂');
    await expect(screen.locator('.shuffle')).toHaveText('换一批');
    await expect(screen.locator('.thread-subject')).toHaveText(subjects.slice(0, 5));
    await expect(screen.locator('.thread-info').first()).toContainText(/作者：.+收藏：\d+阅读：\d+/);
    await expect.poll(() => screen.locator('.thread-cover').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(5);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('thread-list.png') });

    // Scrolling to the end brings the next page.
    const next = page.waitForResponse((r) => r.url().includes('mod=forumdisplay') && r.url().includes('page=2'));
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 5000);
    await next;
    await expect(screen.locator('.thread-subject')).toHaveText(subjects.slice(0, 10));
    if (subjects.length <= 10) await expect(screen.locator('.thread-foot')).toHaveText('------我是有底线的------');

    // A published conversation of the topic opens in the view of its chat.
    const chat = serviceDb(service, (db) => db.prepare('SELECT tid, subject FROM threads WHERE typeid = ? AND ischat = 1 ORDER BY dateline DESC LIMIT 1').get(typeid) as { tid: number; subject: string });
    await screen.locator('.thread-card', { hasText: chat.subject }).locator('.thread-subject').click();
    await expect(page).toHaveURL(new RegExp(`#/pages/forum/thread\\?tid=${chat.tid}$`));
    const thread = page.locator('.page-frame[data-route="pages/forum/thread"]');
    await expect(thread.locator('.thread-title')).toHaveText(chat.subject);
    await expect(thread.locator('.cv')).toBeVisible();
    // The rows on screen come first, the rows around them once the page is idle.
    await expect.poll(() => thread.locator('.zc-message').count()).toBeGreaterThan(5);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('conversation.png') });
    await page.goBack();
    await expect(screen).toBeVisible();

    // "换一批" shows one page of the topic again.
    const shuffled = page.waitForResponse((r) => r.url().includes('mod=forumdisplay') && r.url().includes(`typeid=${typeid}`));
    await screen.locator('.shuffle').click();
    await shuffled;
    await expect.poll(() => screen.locator('.thread-subject').count()).toBeLessThanOrEqual(5);
    for (const s of await screen.locator('.thread-subject').allInnerTexts()) expect(subjects).toContain(s);
  });

  test('every theme of the conversation view draws a seeded conversation', async ({ page }) => {
    await signedIn(page, service);
    const themes: [number, string][] = [[1, 'cv-wx'], [2, 'cv-wx'], [3, 'cv-qq'], [4, 'cv-ww'], [5, 'cv-co'], [6, 'cv-mo']];
    for (const [chattype, theme] of themes) {
      const tid = serviceDb(service, (db) =>
        (db.prepare(`SELECT t.tid AS tid FROM threads t JOIN posts p ON p.tid = t.tid AND p.first = 1 WHERE t.fid = 45 AND p.message LIKE ? ORDER BY t.tid LIMIT 1`).get(`{"chattype":${chattype},%`) as { tid: number }).tid,
      );
      await openAt(page, service.url + '#/pages/forum/thread?tid=' + tid);
      const thread = page.locator('.page-frame[data-route="pages/forum/thread"]');
      await expect(thread.locator('.cv')).toHaveClass(new RegExp(theme));
      await expect.poll(() => thread.locator('.zc-message').count(), { message: `chattype ${chattype}` }).toBeGreaterThan(5);
      await expect(page.locator('.app-loading')).toHaveCount(0);
      // A thread is read from its top: the title, then the conversation from its first message.
      await page.waitForTimeout(300);
      expect(await thread.evaluate((el) => el.scrollTop), `chattype ${chattype}`).toBe(0);
      await expect(thread.locator('.thread-title')).toBeInViewport();
      await expect(thread.locator('.zc-row').first()).toHaveId('msg0');
      // Drawn in place: the thread's header, then the conversation's own title bar, then its first
      // message, each below the one before; the frame ends at its last message.
      const box = async (selector: string) => (await thread.locator(selector).first().boundingBox())!;
      const [author, bar, first, list, body] = await Promise.all(['.thread-author', '.cv-bar', '#msg0', '.zc-list', '.cv-body'].map(box));
      expect(bar.y, `chattype ${chattype}: the title bar below the author row`).toBeGreaterThanOrEqual(author.y + author.height);
      expect(first.y, `chattype ${chattype}: the first message below the title bar`).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(body.y + body.height - (list.y + list.height), `chattype ${chattype}: no empty block under the list`).toBeLessThan(40);
      await page.screenshot({ path: test.info().outputPath(`chattype-${chattype}.png`) });
    }
  });

  test('the demo account deletes one of its saved conversations', async ({ page }) => {
    await signedIn(page, service);
    const saved = () => serviceDb(service, (db) => (db.prepare('SELECT subject FROM threads WHERE fid = 60 ORDER BY dateline DESC, tid DESC').all() as { subject: string }[]).map((r) => r.subject));
    const before = saved();
    expect(before.length).toBeGreaterThanOrEqual(3);
    await openAt(page, service.url + '#/pages/forum/forumdisplay?fid=60&hd1=1');
    const screen = list(page);
    await expect(screen.locator('.navbar-title')).toHaveText('我的对话');
    await expect(screen.locator('.shuffle')).toHaveCount(0);
    await expect(screen.locator('.thread-subject')).toHaveText(before.slice(0, 5));
    await expect(screen.locator('.thread-info').first()).toContainText(/^保存时间：\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}/);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('saved-list.png') });

    // "删除" deletes without opening the thread; the list starts again without it.
    await screen.locator('.thread-delete').first().click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(page).toHaveURL(/forumdisplay\?fid=60&hd1=1$/);
    await expect(screen.locator('.thread-subject')).toHaveText(before.slice(1, 6));
    expect(saved()).toEqual(before.slice(1));

    // A saved conversation takes no comments: nothing offers to write one, the heart stays.
    await screen.locator('.thread-subject').first().click();
    const thread = page.locator('.page-frame[data-route="pages/forum/thread"]');
    await expect(thread.locator('.thread-title')).toHaveText(before[1]);
    await expect(thread.locator('.bar-closed')).toHaveText('这里不能发表评论');
    await expect(thread.getByRole('button', { name: /写评论/ })).toHaveCount(0);
    await expect(thread.getByRole('button', { name: '收藏' })).toBeVisible();
  });
});
