import type { Page } from '@playwright/test';
import { test, expect, signIn, serviceDb, toast, openAt } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

async function shot(page: Page, name: string) {
  await expect(page.locator('.app-loading')).toHaveCount(0);
  await expect(page.locator('.app-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: test.info().outputPath(name + '.png') });
}

test('an article read, voted for, kept in the favourites and answered, then found again in 我的收藏 and the help', async ({ page, service }) => {
  const confirmed = page.waitForResponse((r) => r.url().includes('autologin=1'));
  await signIn(page, service);
  await confirmed;

  // The classroom card of a topic, its thread list, and the newest article of the topic.
  await page.locator('.tabbar-item').nth(1).click();
  const card = frame(page, 'pages/zhichat/zhi').locator('.topic-card').first();
  const label = await card.locator('.topic-label').innerText();
  const article = serviceDb(service, (db) =>
    db
      .prepare('SELECT t.tid, t.subject, t.recommend_add AS adds FROM threads t JOIN threadtypes y ON y.typeid = t.typeid WHERE y.name = ? AND t.ischat = 0 ORDER BY t.dateline DESC, t.tid DESC LIMIT 1')
      .get(label) as { tid: number; subject: string; adds: number },
  );
  await card.click();
  const list = frame(page, 'pages/forum/forumdisplay');
  await list.locator('.thread-card', { hasText: article.subject }).locator('.thread-subject').click();

  const thread = frame(page, 'pages/forum/thread');
  await expect(thread.locator('.thread-title')).toHaveText(article.subject);
  await expect(thread.locator('.thread-body')).toContainText(/\S{20,}/);
  await expect(thread.locator('.replies-head')).toHaveText('全部评论');
  await expect(thread.locator('.replies-empty')).toHaveText('暂无评论，快抢沙发');
  await expect(thread.locator('.bar-write')).toHaveText('写评论...');
  await shot(page, 'thread-article');

  // A vote for it: the count goes up by one and the button shows it as the user's own; a second
  // vote is not sent.
  const support = thread.getByRole('button', { name: /支持/ });
  await expect(support).toHaveAttribute('aria-pressed', 'false');
  await expect(thread.locator('.vote.add b')).toHaveText(String(article.adds));
  await support.click();
  await expect(toast(page)).toHaveText('表态成功');
  await expect(thread.locator('.vote.add b')).toHaveText(String(article.adds + 1));
  await expect(support).toHaveAttribute('aria-pressed', 'true');
  await expect(support).toContainText('已支持');
  await thread.getByRole('button', { name: /反对/ }).click();
  await expect(toast(page)).toHaveText('你已经表过态了');
  await expect(thread.locator('.vote.sub b')).toHaveText(String(serviceDb(service, (db) => (db.prepare('SELECT recommend_sub AS n FROM threads WHERE tid = ?').get(article.tid) as { n: number }).n)));

  // Into the favourites: the star turns yellow, the heart of the bottom bar fills.
  await thread.locator('.thread-fav').click();
  await expect(toast(page)).toHaveText('收藏成功');
  await expect(thread.locator('.thread-fav')).toHaveClass(/on/);
  await expect(thread.locator('.bar-icon img').last()).toHaveAttribute('src', /heart-on/);

  // The reply window slides up from the bottom.
  const popup = page.locator('.subwindow[data-route="pages/forum/popup/popup"]');
  await expect(popup).not.toHaveClass(/shown/);
  await thread.locator('.bar-write').click();
  await expect(popup).toHaveClass(/shown/);
  await expect(popup.locator('.popup-title')).toHaveText('回复主题');
  await expect(popup.locator('.popup-host')).toHaveText('楼主');
  await popup.locator('.popup-text').fill('这篇说到我心里了');
  await popup.locator('.popup-emoji').click();
  await expect(popup.locator('.popup-face')).toHaveCount(24);
  await expect.poll(() => popup.locator('.popup-face img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(24);
  await popup.locator('.popup-face[aria-label=":)"]').click();
  await expect(popup.locator('.popup-text')).toHaveValue('这篇说到我心里了:)');
  await page.waitForTimeout(350);
  await shot(page, 'reply-window');
  await popup.locator('.popup-send').click();
  await expect(toast(page)).toHaveText('发表回复成功');
  await expect(popup).not.toHaveClass(/shown/);

  // The new reply stands first, highlighted, and the page has jumped to the comments.
  const fresh = thread.locator('.reply.fresh').first();
  await expect(fresh).toContainText('这篇说到我心里了');
  await expect(fresh.locator('.reply-floor')).toHaveText('1#');
  await expect(fresh.locator('img.smiley')).toHaveAttribute('src', /default\/smile\.gif/);
  await expect.poll(() => thread.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await shot(page, 'thread-replied');

  // The service keeps it as text and renders it with its own smiley picture.
  const stored = serviceDb(service, (db) => db.prepare('SELECT message FROM posts WHERE tid = ? AND first = 0').get(article.tid) as { message: string });
  expect(stored.message).toBe('这篇说到我心里了:)');

  // Answering a comment: the reply window names its floor; a send within 30 seconds is refused.
  // (Opened again, the thread still shows the user's vote.)
  await page.reload();
  await expect(support).toHaveAttribute('aria-pressed', 'true');
  const comment = thread.locator('.reply').first();
  await expect(comment.locator('.reply-text img.smiley')).toHaveAttribute('src', /\/smiley\/default\/smile\.gif$/);
  await comment.locator('.reply-answer').click();
  await expect(popup).toHaveClass(/shown/);
  await expect(popup.locator('.popup-floor')).toHaveText('1楼');
  await popup.locator('.popup-text').fill('补充一句我的想法');
  await popup.locator('.popup-send').click();
  await expect(toast(page)).toHaveText(/两次回复的间隔不得少于30秒|时间间隔不得少于30秒！/);
  await popup.locator('.popup-back').click();
  await expect(popup).not.toHaveClass(/shown/);

  // 我的 → 我的收藏 lists the article and opens it again.
  await page.goBack();
  await page.goBack();
  await page.locator('.tabbar-item').nth(2).click();
  const my = frame(page, 'pages/my/my');
  await my.getByText('我的收藏').click();
  const favs = frame(page, 'pages/discuz/loglist');
  await expect(favs.locator('.navbar-title')).toHaveText('我的收藏');
  await expect(page).toHaveTitle('我的收藏');
  await expect(favs.locator('.row-title').first()).toHaveText(article.subject);
  await shot(page, 'favourites');
  await favs.locator('.row-title').first().click();
  await expect(thread.locator('.thread-title')).toHaveText(article.subject);
  await page.goBack();
  await page.goBack();

  // 常见问题 → a help document.
  await my.getByText('常见问题').click();
  const help = frame(page, 'pages/my/helplist');
  await expect(help.locator('.navbar-title')).toHaveText('常见问题');
  await expect(help.locator('.row').first()).toBeVisible();
  // The first page does not fill the phone's screen, so there is nothing to scroll: the next page
  // comes all the same, and the list ends with its bottom line.
  const helpCount = serviceDb(service, (db) => (db.prepare('SELECT COUNT(*) AS n FROM threads WHERE fid = 2 AND typeid = 33').get() as { n: number }).n);
  await expect(help.locator('.row')).toHaveCount(helpCount);
  await expect(help.locator('.foot')).toHaveText('------我是有底线的------');
  await shot(page, 'help-list');
  const first = await help.locator('.row-title').first().innerText();
  await help.locator('.row').first().click();
  const docs = frame(page, 'pages/docs/docs');
  await expect(docs.locator('.navbar-title')).toHaveText('详情');
  await expect(docs.locator('.docs-title')).toHaveText(first);
  await expect(docs.locator('.docs-body')).toContainText(/\S{10,}/);
  await shot(page, 'help-document');
});

test('the referral screens’ documents and a service document open by id', async ({ page, service }) => {
  for (const [hash, title] of [
    ['docid=4&doctype=1', /分享规则/],
    ['docid=5&doctype=1', /现金券说明/],
    ['docid=2', /评论公约/],
  ] as const) {
    await openAt(page, service.url + '#/pages/docs/docs?' + hash);
    await expect(frame(page, 'pages/docs/docs').locator('.docs-title')).toHaveText(title);
  }
  await shot(page, 'service-document');
});
