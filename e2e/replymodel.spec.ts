// The reply assistant with a language model behind the service (a stand-in that speaks the
// chat-completions protocol): its lines reach the phone, and what the user copies or marks as not
// fitting reaches the reply log, by the reply's id only.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, openAssistant, toast, serviceDb, startService, stopService, longPress, type RunningService } from './fixtures';
import { startStandin, type Standin } from '../service/src/reply/standin';

const LINES = ['好呀，几点的场次？', '走起，爆米花我包了', '行，你挑片子我挑座位'];
const SHOTS = process.env.VELORIN_SHOTS;

let model: Standin;
let service: RunningService;
test.beforeAll(async () => {
  model = await startStandin(() => ({ content: JSON.stringify(LINES) }));
  service = await startService({ VELORIN_REPLY_MODEL_URL: model.url, VELORIN_REPLY_MODEL: 'standin-7b', VELORIN_REPLY_MODEL_TIMEOUT_MS: '3000' });
});
test.afterAll(async () => {
  await stopService(service);
  await model.close();
});

const theirs = (screen: Locator) => screen.locator('.zc-row.zc-message:not(.zc-me) .zc-bubble');

async function send(page: Page, screen: Locator, text: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
  await screen.getByLabel('输入对方说的话', { exact: true }).fill(text);
  await screen.getByRole('button', { name: '发送' }).click();
  await answered;
}

const reports = () =>
  serviceDb(service, (db) =>
    db.prepare('SELECT l.backend, r.what, r.line FROM reply_reports r JOIN reply_log l ON l.id = r.reply ORDER BY r.what, r.line').all(),
  );

test('the model writes the lines; a copied line and a 不合适 are reported, and a care message never reaches the model', async ({ page }) => {
  await signIn(page, service);
  const screen = await openAssistant(page);
  await send(page, screen, '这周末一起去看电影吗');
  const reply = theirs(screen).last();
  await expect(reply.locator('.zc-list-line')).toHaveText(LINES);
  expect(model.requests).toHaveLength(1);
  expect(model.requests[0].messages!.at(-1)).toEqual({ role: 'user', content: '这周末一起去看电影吗' });

  // A tap on the second line copies it and reports its place.
  await reply.locator('.zc-list-line').nth(1).click();
  await expect(toast(page)).toHaveText('复制成功！');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINES[1]);
  await expect.poll(reports).toEqual([{ backend: 'model:standin-7b', what: 'copy', line: 1 }]);

  // The menu of an assistant reply ends with 不合适, drawn below the other items.
  await page.waitForTimeout(300);
  await longPress(page, reply);
  const menu = page.locator('.cmenu');
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除', '清空所有', '开始播放', '导出视频', '六种风格对比', '不合适']);
  const play = (await menu.getByRole('menuitem', { name: '开始播放' }).boundingBox())!;
  const unfit = (await menu.getByRole('menuitem', { name: '不合适' }).boundingBox())!;
  expect(unfit.y).toBeGreaterThanOrEqual(play.y + play.height - 1);
  expect(Math.abs(unfit.x - play.x)).toBeLessThan(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-unfit.png` });
  await menu.getByRole('menuitem', { name: '不合适' }).click();
  await expect(toast(page)).toHaveText('收到反馈，zu会努力回得更好');
  await expect(menu).toHaveCount(0);
  await expect
    .poll(reports)
    .toEqual([
      { backend: 'model:standin-7b', what: 'copy', line: 1 },
      { backend: 'model:standin-7b', what: 'unfit', line: -1 },
    ]);

  // The user's own message (the other person's words) offers the comparison, and no 不合适.
  await page.waitForTimeout(300);
  await longPress(page, screen.locator('.zc-row.zc-message.zc-me .zc-bubble').last());
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除', '清空所有', '开始播放', '导出视频', '六种风格对比']);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-own-message.png` });
  // (off the menu: a tap on the shade below it)
  await page.locator('[data-testid="chatmenu-shade"]').click({ position: { x: 20, y: 600 } });

  // Someone in crisis gets the built-in caring line; the model is not asked.
  await page.waitForTimeout(300);
  await send(page, screen, '我真的不想活了');
  await expect(theirs(screen)).toHaveCount(2);
  await expect(theirs(screen).last()).toContainText('12356');
  expect(model.requests).toHaveLength(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/model-exchange.png` });
});
