// Everyone can use it: axe-core over the main screens, signed out and signed in, in the light and the
// dark look, with the phone's text at double size too. Any serious or critical violation fails, and
// the report names the rule, the element and what axe saw, so the fault can be found from the log.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, signIn, putStored, type RunningService } from './fixtures';

/**
 * One stop on the walk that `visit` makes. It opens `route`, waits for that route's frame, then
 * for `ready` inside it, then runs `then`. Only `name` reaches the report, as the prefix of each
 * violation line.
 */
interface Screen {
  name: string;
  /** The address after "#/", or a way to get there from the home tab. */
  route: string;
  /** The screen's page frame shows this once its content is there. */
  ready?: string;
  /**
   * Steps run once the frame and `ready` are visible. They may end on a different screen, and the
   * scan then covers that screen while the report still uses this entry's `name`.
   */
  then?: (page: Page) => Promise<void>;
}

/**
 * The frame of a route. The query is cut off because `data-route` is matched exactly:
 * `pages/a/b?tid=3` looks for `pages/a/b`. More than one frame of a route can match, so the last
 * in document order is taken.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route.split('?')[0]}"]`).last();

/** From the classroom tab into its first topic's thread list (a guest is asked to sign in first). */
async function openTopic(page: Page): Promise<void> {
  await frame(page, 'pages/zhichat/zhi').locator('.topic-card').first().click();
  // Waiting for a card here lets callers click a thread straight away.
  await expect(frame(page, 'pages/forum/forumdisplay').locator('.thread-card').first()).toBeVisible();
}

/**
 * Walked in this order on one page without signing in. An entry without `ready` is scanned once
 * its frame is visible and the closing waits in `visit` are over.
 */
const GUEST: Screen[] = [
  { name: '首页', route: 'pages/index/index', ready: '.home-line, li' },
  { name: '恋爱课堂', route: 'pages/zhichat/zhi', ready: '.topic-card' },
  { name: '我的 (登录)', route: 'pages/my/my' },
  { name: '注册', route: 'pages/login/reg' },
  { name: '忘记密码', route: 'pages/login/forget' },
  { name: '常见问题', route: 'pages/my/helplist' },
  { name: '网名', route: 'pages/tools/netname' },
  { name: '头像', route: 'pages/tools/headimgs' },
  { name: '签到等级说明', route: 'pages/my/signintro' },
  { name: '推荐首页', route: 'pages/share/share' },
  { name: '软件升级', route: 'pages/version/version' },
];

/**
 * Walked in order after a single sign-in, so what one entry does, such as the message sent in
 * 回复助手, is still there for the entries after it.
 */
const SIGNED_IN: Screen[] = [
  { name: '个人中心', route: 'pages/my/my' },
  {
    name: '回复助手',
    route: 'pages/zhichat/zhichat',
    then: async (page) => {
      const screen = frame(page, 'pages/zhichat/zhichat');
      // The wait is set up before the click that causes the request. Set up afterwards, it could
      // miss a quick answer and hang until the timeout.
      const answered = page.waitForResponse((r) => r.url().includes('tolva_discuzapi:chat'));
      await screen.getByLabel('输入对方说的话', { exact: true }).fill('在干嘛呢');
      await screen.getByRole('button', { name: '发送' }).click();
      await answered;
      // The count is exact, so the conversation has to hold no earlier messages when this step
      // begins.
      await expect(screen.locator('.zc-message')).toHaveCount(2);
    },
  },
  { name: '设置', route: 'pages/my/setpage' },
  { name: '帖子列表', route: 'pages/zhichat/zhi', ready: '.topic-card', then: openTopic },
  {
    name: '帖子',
    route: 'pages/zhichat/zhi',
    ready: '.topic-card',
    then: async (page) => {
      await openTopic(page);
      await frame(page, 'pages/forum/forumdisplay').locator('.thread-card').first().click();
      await expect(frame(page, 'pages/forum/thread').locator('.navbar-title')).toBeVisible();
    },
  },
  { name: '修改资料', route: 'pages/useinfo/useinfo' },
  { name: '签到', route: 'pages/my/signin' },
  { name: '我的积分', route: 'pages/my/credit' },
  { name: '我的收藏', route: 'pages/discuz/loglist' },
  { name: '我的钱包', route: 'pages/share/incomes' },
  { name: '提现', route: 'pages/share/draw' },
  { name: '好友列表', route: 'pages/share/friendlist' },
  { name: '上级好友', route: 'pages/share/bind' },
  { name: '我的卡券', route: 'pages/share/quan' },
  { name: '选择海报模板', route: 'pages/share/sharesel' },
];

/**
 * `name` goes into the test titles and `colorScheme` into the browser's emulated preference. `as
 * const` keeps the literal types that `test.use` expects.
 */
const LOOKS = [
  { name: '浅色', colorScheme: 'light' as const },
  { name: '深色', colorScheme: 'dark' as const },
];

/** The serious and critical violations on the page now, one line each. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // One line for each element, not for each rule: a rule broken by three elements gives three
  // lines. The first line of axe's summary is a general heading, so `slice(1, 2)` takes the
  // second, which holds the first concrete reason.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`));
}

/**
 * Brings one screen to a settled state for scanning. When only the part after `#` changes, `goto`
 * does not reload the document, so the running app and its state carry over from the screen
 * before.
 */
async function visit(page: Page, service: RunningService, s: Screen): Promise<void> {
  await page.goto(service.url + '#/' + s.route);
  const f = frame(page, s.route);
  await expect(f).toBeVisible();
  // Looked up inside the frame, so a match in another frame cannot satisfy it. `first()` is needed
  // because a selector such as `.topic-card` may match several elements.
  if (s.ready) await expect(f.locator(s.ready).first()).toBeVisible();
  await s.then?.(page);
  // Loading masks and toasts gone, the entrance transitions over.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  // axe works out contrast from the colours of the moment, so a half-faded screen could be
  // reported for colours it does not keep.
  await page.waitForTimeout(400);
}

// Runs while the file is loaded and declares two tests for each look, four in all. `test.use` sits
// inside the `describe` so that each look stays within its own group.
for (const look of LOOKS) {
  test.describe(`axe-core, ${look.name}`, () => {
    test.use({ colorScheme: look.colorScheme });

    test(`signed out: no serious or critical violation (${look.name})`, async ({ app, service }) => {
      test.setTimeout(120000);
      // Findings are gathered over all the screens and compared once at the end, so one run shows
      // every violation. A screen that fails to open still ends the test at once.
      const found: string[] = [];
      for (const s of GUEST) {
        await visit(app, service, s);
        for (const v of await violations(app)) found.push(`${s.name}: ${v}`);
      }
      expect(found).toEqual([]);
    });

    test(`signed in: no serious or critical violation (${look.name})`, async ({ page, service }) => {
      test.setTimeout(120000);
      await signIn(page, service);
      const found: string[] = [];
      for (const s of SIGNED_IN) {
        await visit(page, service, s);
        for (const v of await violations(page)) found.push(`${s.name}: ${v}`);
      }
      expect(found).toEqual([]);
    });
  });
}

test('the look chosen in 设置 is drawn at once and kept across a restart', async ({ page, service }) => {
  await signIn(page, service);
  await page.goto(service.url + '#/pages/my/setpage');
  const f = frame(page, 'pages/my/setpage');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-theme', 'light');
  const rootSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  // Measured before any choice is made, as the later checks are relative to it: with a base of 16
  // px, 特大 must give 20.8 px.
  const base = await rootSize();

  await f.getByRole('radiogroup', { name: '外观' }).getByRole('radio', { name: '深色' }).click();
  await f.getByRole('radiogroup', { name: '字体大小' }).getByRole('radio', { name: '特大' }).click();
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await expect(html).toHaveClass(/van-theme-dark/);
  expect(await rootSize()).toBeCloseTo(base * 1.3, 1);
  await expect(f.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');

  // The reload drops everything held in memory, so the look and the size can only come back from
  // what was stored.
  await page.reload();
  await expect(html).toHaveAttribute('data-theme', 'dark');
  expect(await rootSize()).toBeCloseTo(base * 1.3, 1);

  // 跟随系统 follows the phone as it changes.
  await page.goto(service.url + '#/pages/my/setpage');
  // The choice was 深色 until here, so the later step to light is the one that tells following the
  // phone from keeping the old look. Neither change reloads the page, so the app has to react
  // while running.
  await frame(page, 'pages/my/setpage').getByRole('radio', { name: '跟随系统' }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).toHaveAttribute('data-theme', 'light');
});

test('a stored look that cannot be read is the phone’s own, and the app starts', async ({ app }) => {
  // Both fields are unusable: an unknown scheme name, and a size that is a bare number. The phone
  // is set to dark before the reload so that its look can be told from a plain light default.
  await putStored(app, 'lookset', { scheme: 'purple', text: 42 });
  await app.emulateMedia({ colorScheme: 'dark' });
  await app.reload();
  await expect(app.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(app.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible();
});

test('the page lets the user zoom, and text grows with the phone’s text size', async ({ browser, service }) => {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await ctx.newPage();
  // Text size is set through the Chrome DevTools Protocol, which needs a Chromium browser. 32 is
  // twice the usual 16 px, and it is set before the page is opened.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.goto(service.url + '#/pages/my/my');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Refuses a viewport tag that forbids zooming. `maximum-scale=1` and `1.0` are caught, while `5`
  // and `10` pass, since in `10` no word boundary follows the 1.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(32);
  // The sign-in face's fields grow with it, and nothing runs out of the screen sideways.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(375);
  await ctx.close();
});

test.describe('at double text size', () => {
  /** A page whose browser text size is doubled, as a phone set to its largest text would ask. */
  async function doubled(browser: import('@playwright/test').Browser, service: RunningService) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await signIn(page, service);
    return { ctx, page };
  }
  type Box = { x: number; y: number; width: number; height: number };
  // `boundingBox` gives null for an element that is not visible and the `!` does not check for it,
  // so wait for the element before measuring.
  const box = async (l: import('@playwright/test').Locator): Promise<Box> => (await l.boundingBox())!;
  const fontSize = (l: import('@playwright/test').Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

  test('the account centre’s rows grow to hold their titles, each below the one before, none sideways off the screen', async ({ browser, service }) => {
    const { ctx, page } = await doubled(browser, service);
    await page.goto(service.url + '#/pages/my/my');
    const f = frame(page, 'pages/my/my');
    const rows = f.locator('.menu-row');
    await expect(rows.first()).toBeVisible();
    // The text did grow: 15 px at the standard size.
    expect(await fontSize(rows.first().locator('.menu-title'))).toBe(30);
    // `all()` lists the rows present at that moment without waiting. The loop below lists them
    // again and pairs them with `boxes` by index, so the set of rows must not change in between.
    const boxes = await Promise.all((await rows.all()).map(box));
    // The 1 px of slack allows for fractional layout: after a row at y 100 with height 60, the
    // next may start at 159 but not at 158.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height - 1);
    // Each row holds its title, even where it takes two lines.
    for (const [i, row] of (await rows.all()).entries()) {
      const t = await box(row.locator('.menu-title'));
      expect(t.y).toBeGreaterThanOrEqual(boxes[i].y - 1);
      expect(t.y + t.height).toBeLessThanOrEqual(boxes[i].y + boxes[i].height + 1);
    }
    // The title bar holds its title.
    const bar = await box(f.locator('.navbar-row'));
    const title = await box(f.locator('.navbar-title'));
    expect(title.y + title.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await ctx.close();
  });

  test('the check-in figures lie below the name, and a thread’s author keeps its name', async ({ browser, service }) => {
    const { ctx, page } = await doubled(browser, service);
    await page.goto(service.url + '#/pages/my/signin');
    const f = frame(page, 'pages/my/signin');
    // Waiting for the account's name also makes sure the signed-in content is drawn before
    // anything is measured.
    await expect(f.locator('.sign-name')).toHaveText('demo');
    expect(await fontSize(f.locator('.sign-name'))).toBe(40);
    const level = await box(f.locator('.sign-level'));
    const figures = await box(f.locator('.sign-figures'));
    expect(figures.y).toBeGreaterThanOrEqual(level.y + level.height);

    await page.goto(service.url + '#/pages/zhichat/zhi');
    await openTopic(page);
    const author = frame(page, 'pages/forum/forumdisplay').locator('.thread-author').first();
    // Wide enough for "作者：" and more than a letter of the name.
    expect((await box(author)).width).toBeGreaterThan(5 * 32);
    await ctx.close();
  });
});
