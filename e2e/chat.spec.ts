// The reply assistant in Chromium against the reference service: opened from the home tab's
// floating button, a conversation that survives reloads, copy, delete, playback and clear-all.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, toast, getStored, longPress, type RunningService } from './fixtures';
import { loadReplyCorpus } from '../service/src/reply/corpus';

const corpus = loadReplyCorpus();
/** Every line a persona may offer for a kind: the kind's own lines and the bank's lines for messages of that kind. */
const linesOf = (persona: number, kind?: string) =>
  new Set([
    ...corpus.replies.filter((r) => r.persona === persona && (!kind || r.kind === kind)).map((r) => r.lines.join('，')),
    ...(corpus.bank ?? []).filter((e) => !kind || e.kind === kind).flatMap((e) => e.lines.get(persona) ?? []),
  ]);
/** The lines of the assistant's list bubbles, one array per bubble. */
const offered = (page: Page) => theirs(page).evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.zc-list-line')].map((l) => (l as HTMLElement).innerText)));

const home = (page: Page) => page.locator('.page-frame[data-route="pages/index/index"]');
const screen = (page: Page) => page.locator('.page-frame[data-route="pages/zhichat/zhichat"]');
/** Drawn rows: time tips and messages, in order. */
const rows = (page: Page) => screen(page).locator('.zc-row.zc-sys, .zc-row.zc-message');
const mine = (page: Page) => screen(page).locator('.zc-row.zc-message.zc-me .zc-bubble');
const theirs = (page: Page) => screen(page).locator('.zc-row.zc-message:not(.zc-me) .zc-bubble');
const tips = (page: Page) => screen(page).locator('.zc-row.zc-sys .zc-tip');

/** Which assistant picture each avatar shows, whether drawn as a picture or as a background. */
function pictures(avatars: Locator): Promise<string[]> {
  return avatars.evaluateAll((els) =>
    // A row draws its member's avatar as the picture of its ::before.
    els.map((el) => /vadodiv\/(\d\.jpg)/.exec(getComputedStyle(el, '::before').backgroundImage)?.[1] ?? ''),
  );
}

async function signedIn(page: Page, service: RunningService): Promise<void> {
  const confirmed = page.waitForResponse((r) => r.url().includes('autologin=1'));
  await signIn(page, service);
  await confirmed;
}

async function send(page: Page, text: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
  await screen(page).getByLabel('输入对方说的话', { exact: true }).fill(text);
  await screen(page).getByRole('button', { name: '发送' }).click();
  await answered;
}

async function menu(page: Page, item: string): Promise<void> {
  const m = page.locator('.cmenu');
  await expect(m).toBeVisible();
  await m.getByRole('menuitem', { name: item }).click();
}

test('a signed-in user converses with the assistant and keeps the conversation', async ({ page, service }) => {
  await signedIn(page, service);
  await home(page).locator('.float-btn').click();
  await expect(screen(page)).toBeVisible();
  await expect(screen(page).getByText('使用教程')).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'zu回复' })).toBeVisible();
  await expect(screen(page).getByRole('button', { name: '返回' })).toBeVisible();

  // Persona 幽默 from the drawer; sending closes it.
  await screen(page).getByRole('button', { name: '选择角色性格' }).click();
  const humour = screen(page).getByRole('radio', { name: '幽默' });
  await humour.click();
  await expect(humour).toHaveAttribute('aria-checked', 'true');
  // The label beside the field names the persona the next reply speaks in.
  await expect(screen(page).locator('.zci-persona')).toHaveText('幽默');
  await send(page, '在吗？');
  await expect(tips(page)).toHaveCount(1);
  await expect(tips(page).first()).toHaveText(/^\d{2}:\d{2}$/);
  await expect(mine(page)).toHaveText(['在吗？']);
  await expect(theirs(page)).toHaveCount(1);
  // Three lines to choose from, each its own, all in the chosen voice.
  const [firstLines] = await offered(page);
  expect(firstLines).toHaveLength(3);
  expect(new Set(firstLines).size).toBe(3);
  for (const line of firstLines) expect(linesOf(1).has(line), line).toBe(true);
  expect(linesOf(1, 'zaima').has(firstLines[0]), firstLines[0]).toBe(true);
  await expect(screen(page).getByText('使用教程')).toHaveCount(0);

  await send(page, '周末一起去看电影吗');
  await expect(theirs(page)).toHaveCount(2);
  const [, secondLines] = await offered(page);
  expect(linesOf(1, 'invite_weekend').has(secondLines[0]), secondLines[0]).toBe(true);
  // Still within five minutes of the tip: no second one.
  await expect(tips(page)).toHaveCount(1);

  // The conversation survives a reload, without the tutorial, and the persona starts again at 综合.
  await page.reload();
  await expect(rows(page)).toHaveCount(5);
  await expect(mine(page)).toHaveText(['在吗？', '周末一起去看电影吗']);
  await expect(theirs(page)).toHaveCount(2);
  expect(await offered(page)).toEqual([firstLines, secondLines]);
  await expect(screen(page).getByText('使用教程')).toHaveCount(0);
  await expect(screen(page).locator('.zci-persona')).toHaveText('综合');
  await screen(page).getByRole('button', { name: '选择角色性格' }).click();
  await expect(screen(page).getByRole('radio', { name: '综合' })).toHaveAttribute('aria-checked', 'true');
  await screen(page).getByRole('button', { name: '选择角色性格' }).click();

  // A tap on one line copies that line, and only it.
  await theirs(page).first().locator('.zc-list-line').nth(1).click();
  await expect(toast(page)).toHaveText('复制成功！');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstLines[1]);

  // The avatar swap changes the assistant's picture in every bubble at once.
  const avatars = screen(page).locator('.zc-row.zc-message:not(.zc-me)');
  await expect.poll(() => pictures(avatars)).toEqual(['1.jpg', '1.jpg']);
  await screen(page).getByRole('button', { name: '换一个头像' }).click();
  await expect.poll(() => pictures(avatars)).toEqual(['2.jpg', '2.jpg']);

  // Delete the first reply through the long-press menu.
  await longPress(page, theirs(page).first());
  await menu(page, '删除');
  const ask = page.locator('.app-modal');
  await expect(ask).toContainText('确定删除吗？');
  await ask.getByRole('button', { name: '确定' }).click();
  expect(await offered(page)).toEqual([secondLines]);
  await expect
    .poll(async () => ((await getStored(page, 'chat_zhi_messagelist_1')) as { mcon: unknown }[]).map((m) => m.mcon).slice(1))
    .toEqual(['在吗？', '周末一起去看电影吗', secondLines[0]]);
});

test('a message of someone having a hard time gets one caring line, never three choices and never the help line', async ({ page, service }) => {
  await signedIn(page, service);
  await home(page).locator('.float-btn').click();
  await expect(screen(page)).toBeVisible();
  await send(page, '今天一个人在出租屋哭了好久');
  await expect(theirs(page)).toHaveCount(1);
  await expect(theirs(page).first().locator('.zc-list-line')).toHaveCount(0);
  const line = await theirs(page).first().innerText();
  expect(line).not.toContain('热线');
  expect(linesOf(0).has(line), line).toBe(true);
});

test('a playback brings the messages back one by one, and clear-all leaves the tutorial', async ({ page, service }) => {
  // Tall enough for the whole conversation (each reply offers three lines), so the first tip stays on screen.
  await page.setViewportSize({ width: 375, height: 1200 });
  await signedIn(page, service);
  await home(page).locator('.float-btn').click();
  await expect(screen(page).getByText('使用教程')).toBeVisible();
  for (const t of ['你好', '今天好累', '晚安']) await send(page, t);
  await expect(rows(page)).toHaveCount(7);

  // Sample the number of drawn rows while the playback runs (one step every 1.5 s).
  await longPress(page, tips(page).first());
  const started = Date.now();
  await menu(page, '开始播放');
  const counts: number[] = [];
  while (Date.now() - started < 12500) {
    counts.push(await rows(page).count());
    await page.waitForTimeout(100);
  }
  // The first sample may come before the emptied list is drawn.
  const run = counts.slice(counts.indexOf(0));
  const steps = run.filter((c, i) => i === 0 || c !== run[i - 1]);
  // Empty for one period, then the tip with the first message, then one message per step; the
  // whole conversation is back on screen when it ends.
  expect(steps).toEqual([0, 2, 3, 4, 5, 6, 7]);
  await expect(mine(page)).toHaveText(['你好', '今天好累', '晚安']);

  await longPress(page, mine(page).first());
  await menu(page, '清空所有');
  const ask = page.locator('.app-modal');
  await expect(ask).toContainText('确定清空所有对话吗？');
  await ask.getByRole('button', { name: '确定' }).click();
  // The emptied conversation shows what a new one shows, at once and after a reload.
  await expect(screen(page).getByText('使用教程')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await page.reload();
  await expect(screen(page).getByText('使用教程')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
});

test('the field asks for her or his words, and a reply on its way shows the assistant typing below the last message', async ({ page, service }) => {
  await signedIn(page, service);
  await home(page).locator('.float-btn').click();
  const field = screen(page).getByLabel('输入对方说的话', { exact: true });
  await expect(field).toHaveAttribute('placeholder', '输入她/他说的话');
  await page.screenshot({ path: test.info().outputPath('assistant-field.png') });

  // The service takes its time with this reply.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/*tolva_discuzapi:chat*', async (route) => {
    await held;
    await route.continue();
  });
  await field.fill('今天加班好累啊');
  await screen(page).getByRole('button', { name: '发送' }).click();
  const typing = screen(page).locator('.zci-typing');
  await expect(typing).toBeVisible();
  await expect(screen(page).getByRole('status')).toHaveText('老师正在输入…');
  // Below the message just sent, on the assistant's side, above the input bar.
  const asked = await mine(page).last().boundingBox();
  const dots = await typing.locator('.zci-typing-bubble').boundingBox();
  const bar = await screen(page).locator('.zci-bar').boundingBox();
  expect(dots!.y).toBeGreaterThanOrEqual(asked!.y + asked!.height);
  expect(dots!.x + dots!.width).toBeLessThan(asked!.x);
  expect(dots!.y + dots!.height).toBeLessThanOrEqual(bar!.y);
  await page.screenshot({ path: test.info().outputPath('assistant-typing.png') });

  release();
  await expect(theirs(page)).toHaveCount(1);
  await expect(typing).toHaveCount(0);
  await expect(screen(page).getByRole('status')).toHaveText('');
});

test('a guest tapping the floating button is asked to sign in', async ({ app }) => {
  await home(app).locator('.float-btn').click();
  await expect(toast(app)).toHaveText('请登录后操作');
  await expect(screen(app)).toHaveCount(0);
});

test('a guest reaching the screen by its address is sent to the my tab', async ({ page, service }) => {
  await page.goto(service.url + '#/pages/zhichat/zhichat');
  await expect(toast(page)).toHaveText('请登录后使用');
  await expect(page.locator('.page-frame[data-route="pages/my/my"]')).toBeVisible();
});
