// The app with a keyboard alone: every step of the reply assistant, the sign-in face's links, the
// home tab's lines, and the focus as screens open and close.
import type { Page } from '@playwright/test';
import { test, expect, signIn, toast } from './fixtures';

/** Presses Tab (or Shift+Tab) until the focus is on an element matching `selector`; fails after `max` presses. */
async function tabTo(page: Page, selector: string, opts: { back?: boolean; max?: number } = {}): Promise<void> {
  const max = opts.max ?? 40;
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${selector} was not reached in ${max} presses of Tab`);
}

const focused = (page: Page) => page.locator(':focus');

test.describe('with the keyboard', () => {
  test('the reply assistant: open it, choose a persona, send, copy a reply, open its menu and close it with Escape', async ({ page, service }) => {
    await signIn(page, service);
    await expect(page.locator('.page-frame[data-route="pages/index/index"] .line-row').first()).toBeVisible();

    // open it from the home tab's button; its title has the focus
    await tabTo(page, '.float-btn');
    await expect(focused(page)).toHaveAccessibleName('回复助手');
    await page.keyboard.press('Enter');
    const chat = page.locator('.page-frame[data-route="pages/zhichat/zhichat"]');
    await expect(chat.locator('.zci-field')).toBeVisible();
    await expect(chat.locator('.zhichat-title')).toBeFocused();
    await expect(page).toHaveTitle('zu回复');

    // choose a persona: the drawer takes the focus, the arrows choose, Escape goes back to the label
    await tabTo(page, '.zci-persona');
    await page.keyboard.press('Enter');
    const drawer = chat.locator('.zci-drawer');
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    await expect(focused(page)).toHaveText('综合');
    await expect(focused(page)).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).toHaveText('幽默');
    await expect(focused(page)).toHaveAttribute('aria-checked', 'true');
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await expect(chat.locator('.zci-persona')).toBeFocused();
    await expect(chat.locator('.zci-persona')).toHaveText('幽默');

    // send: the field, then 发送; the reply is said politely
    await page.keyboard.press('Tab');
    await expect(chat.locator('.zci-field')).toBeFocused();
    await page.keyboard.type('今天加班好累啊');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveText('发送');
    const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
    await page.keyboard.press('Enter');
    await answered;
    const items = chat.locator('[role="list"] [role="listitem"]');
    await expect(chat.locator('[role="listitem"].zc-me').last()).toHaveAttribute('aria-label', /^我：今天加班好累啊，\d\d:\d\d$/);
    const reply = items.last();
    await expect(reply).toHaveAttribute('aria-label', /^对方：.+，\d\d:\d\d$/);
    await expect(page.locator('#app-announcer')).toHaveText(/^对方：.+/);
    await expect(page.locator('#app-announcer')).toHaveAttribute('aria-live', 'polite');

    // copy the reply: back from the field to the message, Enter
    await tabTo(page, '.zc-row', { back: true });
    const id = await focused(page).getAttribute('id');
    expect(id).toBe(await reply.getAttribute('id'));
    await page.keyboard.press('Enter');
    await expect(toast(page)).toContainText('复制成功！');
    const words = (await reply.getAttribute('aria-label'))!.replace(/^对方：/, '').replace(/，\d\d:\d\d$/, '');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(words.split('；')[0]).toBe(copied);

    // its menu: Shift+F10 opens it with the focus on its first item, the arrows move, Escape closes
    await page.keyboard.press('Shift+F10');
    const menu = page.locator('.cmenu[role="menu"]');
    await expect(menu).toBeVisible();
    await expect(focused(page)).toHaveText('复制');
    await page.keyboard.press('ArrowDown');
    await expect(focused(page)).toHaveText('删除');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(focused(page)).toHaveAttribute('id', id!);
    await expect(items.last()).toHaveAttribute('id', id!);

    // the context-menu key opens it too (once the shade of the last one has gone, a quarter second)
    await page.waitForTimeout(300);
    await page.keyboard.press('ContextMenu');
    await expect(menu).toBeVisible();
    await expect(focused(page)).toHaveText('复制');

    // 删除 asks first, in a dialog named by its title; Escape cancels and the focus is back on the message
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '确定删除吗？' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(focused(page)).toHaveAttribute('id', id!);
    await expect(items.last()).toHaveAttribute('id', id!);
  });

  test('the sign-in face: its links and the agreement are reached, and a toast is said', async ({ app }) => {
    await app.locator('.tabbar-item').nth(2).click();
    const my = app.locator('.page-frame[data-route="pages/my/my"]');
    await expect(my.locator('.login-btn')).toBeVisible();
    await my.locator('.login-title').click();
    for (const name of ['《用户协议》', '《隐私政策》', '忘记密码', '注册账户']) {
      await tabTo(app, 'button');
      for (let i = 0; i < 20 && (await focused(app).innerText()) !== name; i++) await app.keyboard.press('Tab');
      await expect(focused(app)).toHaveText(name);
    }
    // 登录 without the agreement ticked: the toast is said through the live region
    await tabTo(app, '.login-btn', { back: true });
    await app.keyboard.press('Enter');
    const said = await toast(app).innerText();
    await expect(app.locator('#app-announcer')).toHaveText(said);
  });

  test("the home tab's lines are buttons: Enter copies one", async ({ page: app, service }) => {
    await signIn(app, service);
    const first = app.locator('.page-frame[data-route="pages/index/index"] .line-row').first();
    await expect(first).toBeVisible();
    await tabTo(app, '.line-row');
    await app.keyboard.press('Enter');
    await expect(toast(app)).toContainText('复制成功');
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(await first.locator('.line-text').innerText());
  });

  test("a thread's reply window takes the focus while it shows, named by its title, and gives it back", async ({ page, service }) => {
    await signIn(page, service);
    await page.locator('.tabbar-item').nth(1).click();
    await page.locator('.page-frame[data-route="pages/zhichat/zhi"] .topic-card').first().click();
    const threads = page.locator('.page-frame[data-route="pages/forum/forumdisplay"]');
    await threads.locator('.thread-card').first().focus();
    await tabTo(page, '.thread-main');
    await page.keyboard.press('Enter');
    const write = page.locator('.page-frame[data-route="pages/forum/thread"] .bar-write');
    await expect(write).toBeVisible();
    await write.focus();
    await page.keyboard.press('Enter');
    const sub = page.getByRole('dialog', { name: '回复主题' });
    await expect(sub).toBeVisible();
    await expect.poll(() => sub.evaluate((w) => w.contains(document.activeElement))).toBe(true);
    await sub.locator('.popup-back').focus();
    await page.keyboard.press('Enter');
    await expect(write).toBeFocused();
  });

  test('a screen that opens takes the focus to its title and gives it back to what opened it when it closes', async ({ page, service }) => {
    await signIn(page, service);
    await page.locator('.tabbar-item').nth(2).click();
    const gear = page.locator('.page-frame[data-route="pages/my/my"] .my-gear');
    await expect(gear).toBeVisible();
    await gear.focus();
    await page.keyboard.press('Enter');
    const settings = page.locator('.page-frame[data-route="pages/my/setpage"]');
    await expect(settings.locator('h1')).toBeFocused();
    await expect(page).toHaveTitle('设置');
    await tabTo(page, '.navbar-back', { back: true });
    await page.keyboard.press('Enter');
    await expect(settings).toHaveCount(0);
    await expect(gear).toBeFocused();
  });
});
