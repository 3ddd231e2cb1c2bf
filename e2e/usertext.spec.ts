// What users write cannot flood a screen: a reply is cleaned by the service and drawn so no word
// widens the page; the nickname field counts what a reader sees as characters.
import type { Page } from '@playwright/test';
import { test, expect, signIn, signInRequest, serviceDb, toast, type RunningService, openAt } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

/** Posts a reply the way the app does: a fresh form hash, then the reply form. */
async function postReply(s: RunningService, token: string, tid: number, message: string): Promise<Record<string, unknown>> {
  const hash = (await (await fetch(`${s.url}forum.php?mod=misc&action=recommend&mobile=no&inapp=1&ghash=1&apitoken=${token}`)).json()) as { formhash: string };
  const body = new URLSearchParams({ fid: '45', tid: String(tid), replysubmit: 'yes', inapp: '1', nolog: '1', apitoken: token, formhash: hash.formhash, subject: '', message });
  const res = await fetch(`${s.url}forum.php?mod=post&action=reply&mobile=no`, { method: 'POST', body });
  return (await res.json()) as Record<string, unknown>;
}

test('a flooding reply is drawn cleaned, inside its row and the screen', async ({ page, service }) => {
  const tid = serviceDb(service, (db) => (db.prepare('SELECT tid FROM threads WHERE fid = 45 AND ischat = 0 ORDER BY tid LIMIT 1').get() as { tid: number }).tid);
  const a = await signInRequest(service);
  const flood = [
    '这条评论想把屏幕撑开：' + 'W'.repeat(300),
    'Z' + '\u0301'.repeat(600),
    '附件 \u202Egnp.exe',
    ...'\n'.repeat(400).split(''),
    ...Array.from({ length: 80 }, (_, i) => `第${i + 1}行`),
  ].join('\n');
  expect(await postReply(service, a.apitoken as string, tid, flood)).toMatchObject({ code: 1 });

  await signIn(page, service);
  await openAt(page, service.url + '#/pages/forum/thread?tid=' + tid);
  const thread = frame(page, 'pages/forum/thread');
  const reply = thread.locator('.reply').first();
  await expect(reply.locator('.reply-text')).toContainText('附件 gnp.exe');
  await expect(page.locator('.app-loading')).toHaveCount(0);

  // Nothing is wider than the phone: not the page, not the row, not its text.
  const width = page.viewportSize()!.width;
  expect(await thread.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  for (const part of [reply, reply.locator('.reply-text'), reply.locator('.reply-author')]) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  // The row lies below the heading of the comments.
  const head = (await thread.locator('.replies-head').boundingBox())!;
  const row = (await reply.boundingBox())!;
  expect(row.y).toBeGreaterThanOrEqual(head.y + head.height);
  // At most 50 lines (the long word wraps into a dozen more), not 63 screens.
  const text = reply.locator('.reply-text');
  const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
  expect((await text.boundingBox())!.height).toBeLessThan(80 * lineHeight);
  expect(await text.evaluate((el) => el.innerHTML.split('<br').length)).toBe(50);
  await reply.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('flood-reply.png') });
});

test('the nickname field takes 20 characters as a reader counts them, emoji sequences among them', async ({ page, service }) => {
  await signIn(page, service, 'demo');
  await openAt(page, service.url + '#/pages/useinfo/useinfo');
  const form = frame(page, 'pages/useinfo/useinfo');
  const field = form.locator('input.ui-input');
  await expect(field).toHaveValue('小维');
  const family = '👨‍👩‍👧';
  await expect(form.locator('.nick-count')).toHaveText('2/20');
  // Typed as a user's keyboard inserts text: 22 characters, of which the field keeps 20.
  await field.fill('');
  await field.focus();
  await page.keyboard.insertText(family.repeat(19) + '❤️‍🔥' + '😀😀');
  await expect(field).toHaveValue(family.repeat(19) + '❤️‍🔥');
  await expect(form.locator('.nick-count')).toHaveText('20/20');
  // The counter sits at the end of the field's row, on the same line.
  const [f, c] = [(await field.boundingBox())!, (await form.locator('.nick-count').boundingBox())!];
  expect(c.x).toBeGreaterThanOrEqual(f.x + f.width - 1);
  expect(Math.abs(c.y + c.height / 2 - (f.y + f.height / 2))).toBeLessThan(4);
  await page.screenshot({ path: test.info().outputPath('nickname-field.png') });
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('操作成功');
  const saved = serviceDb(service, (db) => (db.prepare("SELECT nickname FROM users WHERE username = 'demo'").get() as { nickname: string }).nickname);
  expect(saved).toBe(family.repeat(19) + '❤️‍🔥');
});
