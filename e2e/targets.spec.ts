// Targets a finger can hit: every control of the main screens, measured where the browser sends a
// tap (the hit area may be larger than the drawing), signed out and signed in.
import type { Page } from '@playwright/test';
import { test, expect, signIn, openAssistant } from './fixtures';

interface Miss {
  what: string;
  width: number;
  height: number;
  need: number;
}

/**
 * The controls of the screen shown (and the tab bar) whose hit area is too small: under 44 px each
 * way for an icon button (no words of its own) or a primary control, under 24 px for any other
 * control, such as a link in a line of text. The hit area is measured by asking the browser what a
 * tap at a point would hit, outwards from the control's middle.
 */
function misses(page: Page, primary: string[]): Promise<Miss[]> {
  return page.evaluate((primary) => {
    const frame = document.querySelector('.page-frame:not([style*="display: none"])');
    const roots = [frame, document.querySelector('.tabbar'), document.querySelector('.zci-bottom')].filter((e): e is Element => !!e);
    const controls = roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="radio"], input[type="checkbox"]')));
    const out: Miss[] = [];
    for (const el of new Set(controls)) {
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height || el.closest('[inert], [aria-hidden="true"]')) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // only what is on screen now: the middle of the control is not covered by something else
      const mid = document.elementFromPoint(cx, cy);
      if (!mid || !el.contains(mid)) continue;
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && el.contains(at);
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      const words = (el.textContent ?? '').trim();
      const need = !words || primary.some((s) => el.matches(s)) ? 44 : 24;
      // (a pixel of rounding either way)
      if (width < need - 2 || height < need - 2) {
        const name = el.getAttribute('aria-label') || words.slice(0, 12);
        out.push({ what: el.tagName.toLowerCase() + '.' + [...el.classList].join('.') + ' ' + name, width, height, need });
      }
    }
    return out;
  }, primary);
}

/** The primary controls: what a screen is for, which a finger must hit at once. */
const PRIMARY = ['.tabbar-item', '.login-btn', '.submit', '.float-btn', '.zci-send', '.zci-more', '.zci-persona', '.navbar-back', '.cat-tab', '.change'];

async function shown(page: Page, route: string) {
  const screen = page.locator(`.page-frame[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  // pictures and fonts in place
  await page.waitForLoadState('networkidle');
  return screen;
}

test.describe('touch targets', () => {
  test('signed out: home, classroom, the sign-in face and help', async ({ app }) => {
    const found: Record<string, Miss[]> = {};
    const check = async (name: string) => (found[name] = await misses(app, PRIMARY));

    await shown(app, 'pages/index/index');
    await expect(app.locator('.line-row').first()).toBeVisible();
    await check('home');
    await app.locator('.tabbar-item').nth(1).click();
    const topics = (await shown(app, 'pages/zhichat/zhi')).locator('.topic-card');
    await expect(topics.first()).toBeVisible();
    await check('classroom');
    await app.locator('.tabbar-item').nth(2).click();
    await expect((await shown(app, 'pages/my/my')).locator('.login-btn')).toBeVisible();
    await check('sign-in');
    await app.locator('.login-links button', { hasText: '常见问题' }).click();
    await expect((await shown(app, 'pages/my/helplist')).locator('.row').first()).toBeVisible();
    await check('help');
    await app.goBack();
    expect(found).toEqual({ home: [], classroom: [], 'sign-in': [], help: [] });
  });

  test('signed in: my page, settings, check-in, a thread list, a thread and the reply assistant with its drawer', async ({ page, service }) => {
    await signIn(page, service);
    const found: Record<string, Miss[]> = {};
    const check = async (name: string) => (found[name] = await misses(page, PRIMARY));

    await page.locator('.tabbar-item').nth(2).click();
    await expect((await shown(page, 'pages/my/my')).locator('.menu-row').first()).toBeVisible();
    await check('my');
    await page.goto(service.url + '#/pages/my/setpage');
    await shown(page, 'pages/my/setpage');
    await check('settings');
    await page.goto(service.url + '#/pages/my/signin');
    await expect((await shown(page, 'pages/my/signin')).locator('.cal-day:not(.blank)').first()).toBeVisible();
    await check('check-in');
    await page.goto(service.url);
    await page.locator('.tabbar-item').nth(1).click();
    await page.locator('.page-frame[data-route="pages/zhichat/zhi"] .topic-card').first().click();
    const threads = await shown(page, 'pages/forum/forumdisplay');
    await expect(threads.locator('.thread-card').first()).toBeVisible();
    await check('threads');
    await threads.locator('.thread-subject').first().click();
    await expect((await shown(page, 'pages/forum/thread')).locator('.bar')).toBeVisible();
    await check('thread');
    await page.goto(service.url);
    const chat = await openAssistant(page);
    await check('assistant');
    await chat.locator('.zci-more').click();
    await expect(chat.locator('.zci-drawer')).toHaveAttribute('aria-hidden', 'false');
    await page.waitForTimeout(400);
    await check('drawer');

    expect(found).toEqual({ my: [], settings: [], 'check-in': [], threads: [], thread: [], assistant: [], drawer: [] });
  });
});
