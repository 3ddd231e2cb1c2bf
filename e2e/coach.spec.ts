// The coach in the browser against the real service: every voice on a message, why a reply works
// with the classroom article behind it, and a line of the library practised in the assistant.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, openAssistant, toast, serviceDb, longPress, putStored } from './fixtures';

/**
 * Screenshots are taken only when VELORIN_SHOTS names a folder. Without it each `if (SHOTS)` is
 * skipped, while the assertions and pauses run just the same.
 */
const SHOTS = process.env.VELORIN_SHOTS;
/**
 * The order matters: a persona is stored as its index here. 幽默 is 1 and 甜蜜 is 5, the numbers the
 * database checks below expect, and the comparison sheet must list its names in this order.
 */
const PERSONAS = ['综合', '幽默', '机智', '励志', '怼人', '甜蜜'];

/**
 * The wait for the chat response is set up before the tap, so a quick answer cannot slip past. It
 * ends when the response arrives, not when the reply is drawn, so callers follow it with
 * assertions that retry.
 */
async function send(page: Page, screen: Locator, text: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
  await screen.getByLabel('输入对方说的话', { exact: true }).fill(text);
  await screen.getByRole('button', { name: '发送' }).click();
  await answered;
}

/**
 * The typed words are drawn with `zc-me`, so these rows are the assistant's replies. The locator
 * is evaluated anew at each use, which makes `.last()` follow the newest reply.
 */
const theirs = (screen: Locator) => screen.locator('.zc-row.zc-message:not(.zc-me)');

test('six voices side by side, one taken as the reply, and why a reply works', async ({ page, service }) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await signIn(page, service);
  const screen = await openAssistant(page);
  await send(page, screen, '这周末一起去看电影吗');

  // Under the reply, the link that says why it works.
  const row = theirs(screen).last();
  const link = row.getByRole('button', { name: '为什么这样回' });
  await expect(link).toBeVisible();
  const bubble = (await row.locator('.zc-bubble').boundingBox())!;
  const at = (await link.boundingBox())!;
  // One pixel of overlap is tolerated for fractional layout: a bubble at y 100 with height 40
  // allows the link to start at 139 or lower.
  expect(at.y).toBeGreaterThanOrEqual(bubble.y + bubble.height - 1);
  expect(at.height).toBeGreaterThanOrEqual(20);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/why-link.png` });

  await link.click();
  const why = page.locator('.why');
  await expect(why.getByRole('heading', { name: '为什么这样回' })).toBeVisible();
  await expect(why.locator('.why-reason').first()).not.toBeEmpty();
  const article = why.locator('.why-article').first();
  // Read before the tap, because the thread that opens must carry this same subject as its title.
  const subject = (await article.locator('.why-subject').textContent())!.trim();
  expect(subject).not.toBe('');
  await page.waitForTimeout(400);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/why-sheet.png` });
  await article.click();
  const thread = page.locator('.page-frame[data-route="pages/forum/thread"]');
  await expect(thread.locator('.thread-title')).toHaveText(subject);
  await page.goBack();
  await expect(screen.locator('.zci-field')).toBeVisible();

  // The comparison, from the menu of the other person's words.
  await page.waitForTimeout(300);
  await longPress(page, screen.locator('.zc-row.zc-message.zc-me .zc-bubble').last());
  await expect(page.locator('.cmenu').getByRole('menuitem').last()).toHaveText('六种风格对比');
  await page.waitForTimeout(300);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-compare.png` });
  await page.locator('.cmenu').getByRole('menuitem', { name: '六种风格对比' }).click();
  const sheet = page.locator('.voices');
  await expect(sheet.getByRole('heading', { name: '六种风格怎么回' })).toBeVisible();
  await expect(sheet.locator('.voice-name')).toHaveText(PERSONAS);
  // One reading serves the rest of the test: `lines[5]` is compared with the clipboard, the new
  // bubble and the stored row. The set below has six entries only if no two voices say the same.
  const lines = await sheet.locator('.voice-line').allTextContents();
  expect(new Set(lines).size).toBe(6);
  // Persona by persona, each below the one before.
  const tops = await sheet.locator('.voice').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // The copy is needed because `sort` works in place; sorting `tops` itself would compare the
  // array with itself. Tops of 80, 150, 220 pass, while 80, 220, 150 would show a voice drawn out
  // of order.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  await page.waitForTimeout(400);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voices-sheet.png` });

  await sheet.locator('.voice').nth(5).getByRole('button', { name: '复制甜蜜风格的回复' }).click();
  await expect(toast(page)).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines[5]);

  await sheet.locator('.voice').nth(5).getByRole('button', { name: '用这个：甜蜜' }).click();
  await expect(sheet).toBeHidden();
  await expect(theirs(screen).last().locator('.zc-bubble')).toHaveText(lines[5]);
  // The service lives as long as the worker, so the table may hold rows from earlier tests; the
  // highest id is the reply just taken.
  const stored = serviceDb(service, (db) => db.prepare('SELECT persona, message, text FROM chat_replies ORDER BY id DESC LIMIT 1').get());
  expect(stored).toEqual({ persona: 5, message: '这周末一起去看电影吗', text: lines[5] });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voices-used.png` });

  // A message of care: the one caring line, no comparison.
  await send(page, screen, '今天一个人在出租屋哭了好久');
  await page.waitForTimeout(300);
  // This press is on the reply, where the first one was on the typed message, so the comparison
  // has to be offered in both menus.
  await longPress(page, theirs(screen).last().locator('.zc-bubble'));
  await page.locator('.cmenu').getByRole('menuitem', { name: '六种风格对比' }).click();
  await expect(sheet.getByRole('heading', { name: '先照顾好对方的情绪' })).toBeVisible();
  await expect(sheet.locator('.voice')).toHaveCount(1);
  await page.waitForTimeout(400);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voices-care.png` });
});

test('a reply stored before replies had reasons draws as before, without the link', async ({ page, service }) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await signIn(page, service);
  const t = Date.now();
  // `vid` 0 marks typed words and 1 a reply, so the four records below draw two replies. `extra`
  // is spread last and can add fields or replace the defaults.
  const rec = (id: number, vid: number, mcon: string, extra: Record<string, unknown> = {}) => ({ id, vid, mtype: 'textmessage', mtime: t, mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...extra });
  // Storage belongs to the page's origin, so this comes after `signIn` has loaded the app, and
  // before the assistant is opened on these records.
  await putStored(page, 'chat_zhi_messagelist_1', [
    rec(1, 0, '在吗'),
    rec(2, 1, '在的，刚忙完，怎么啦？'),
    rec(3, 0, '周末有空吗'),
    rec(4, 1, '有呀，想约我？', { why: [{ reason: '<b>套路</b>', topic: 1, fid: 45 }] }),
  ]);
  const screen = await openAssistant(page);
  await expect(theirs(screen)).toHaveCount(2);
  // A count of zero passes at once on an undrawn screen, hence the wait for two replies first. It
  // covers both the reply with no `why` and the one whose `why` has only a reason, topic and fid.
  await expect(screen.getByRole('button', { name: '为什么这样回' })).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/why-old-records.png` });
});

test('a line of the library practised in the assistant, in the persona chosen', async ({ page, service }) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await signIn(page, service);
  const home = page.locator('.page-frame[data-route="pages/index/index"]');
  const first = home.locator('.line-row').first();
  await expect(first).toBeVisible({ timeout: 20000 });
  const line = (await first.locator('.line-text').textContent())!;
  // The press and the check are repeated together for up to 20 seconds, so a press that opens
  // nothing is simply made again.
  await expect(async () => {
    await longPress(page, first);
    await expect(page.locator('.ls')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20000 });
  const sheet = page.locator('.ls');
  await expect(sheet.locator('.ls-line')).toHaveText(line);
  await sheet.getByRole('radio', { name: '幽默' }).click();
  await expect(sheet.getByRole('radio', { name: '幽默' })).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(400);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/line-sheet.png` });
  await sheet.getByRole('button', { name: '去练习' }).click();

  const screen = page.locator('.page-frame[data-route="pages/zhichat/zhichat"]');
  // Going to practise only fills the field; nothing is sent until the button is tapped below. The
  // raw text is trimmed because the field holds the line without outer whitespace.
  await expect(screen.getByLabel('输入对方说的话', { exact: true })).toHaveValue(line.trim());
  await expect(screen.locator('.zci-persona')).toHaveText('幽默');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/practise-assistant.png` });
  await screen.getByRole('button', { name: '发送' }).click();
  await expect(theirs(screen).last().locator('.zc-bubble')).not.toBeEmpty();
  expect(serviceDb(service, (db) => db.prepare('SELECT persona FROM chat_replies ORDER BY id DESC LIMIT 1').get())).toEqual({ persona: 1 });
});
