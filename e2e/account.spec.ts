// The account journeys in the browser against the reference service: registration with the code
// from the service's outbox (which signs the new account in), sign-in, the account centre, the documents, sign-out, the deletion of
// the account on the service (and against a service that cannot delete) and a password reset.
import type { Page } from '@playwright/test';
import { test, expect, getStored, outbox, serviceDb, signIn, startService, stopService, toast, type RunningService } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const my = (page: Page) => frame(page, 'pages/my/my');

/** A phone number and a user name nobody has used on this service yet. */
function newAccount() {
  const n = String(Date.now() % 1e8).padStart(8, '0');
  const tail = String(Math.floor(Math.random() * 1e3)).padStart(3, '0');
  return { phone: '139' + n, username: 'u' + tail + n.slice(-6), password: 'pw-' + n };
}

async function openMy(page: Page) {
  await page.locator('.tabbar-item').nth(2).click();
  await expect(my(page)).toBeVisible();
}

/** Waits for the code the service "sent" to a phone. */
async function codeFor(service: RunningService, phone: string): Promise<string> {
  let code: string | undefined;
  await expect.poll(() => (code = outbox(service, phone))).toMatch(/^\d{6}$/);
  return code!;
}

/** The sign-in face: agreement, user-name or phone tab, password, "登录". */
async function signInWithForm(page: Page, account: string, password: string, byPhone = false) {
  const face = my(page);
  await expect(face.getByText('用户登录')).toBeVisible();
  await face.getByRole('tab', { name: byPhone ? '手机号登录' : '用户名登录' }).click();
  await face.getByPlaceholder(byPhone ? '请输入手机号' : '请输入用户名').fill(account);
  await face.getByPlaceholder('输入密码').fill(password);
  // The tick stays as it was while the tab lives.
  const tick = face.locator('.agree-tick');
  if ((await tick.getAttribute('aria-pressed')) !== 'true') await face.getByText('同意', { exact: true }).click();
  await face.getByText('登录', { exact: true }).click();
  await expect(face.getByText('个人中心')).toBeVisible();
}

test('a new user registers with the SMS code, signs in, uses the account centre and signs out', async ({ app, service }) => {
  const u = newAccount();
  await openMy(app);
  await my(app).getByText('注册账户').click();

  const reg = frame(app, 'pages/login/reg');
  await expect(reg).toBeVisible();
  await reg.getByPlaceholder('用户名').fill(u.username);
  await reg.getByPlaceholder('登录密码').fill(u.password);
  await reg.getByPlaceholder('手机号').fill(u.phone);
  await reg.getByText('获取验证码').click();
  await expect(toast(app)).toHaveText('发送验证码成功');
  await expect(reg.getByText(/重新获取\d+/)).toBeVisible();
  await reg.getByPlaceholder('验证码').fill(await codeFor(service, u.phone));
  await reg.getByText('同意', { exact: true }).click();
  await reg.getByText('注册', { exact: true }).click();
  // Signed in with what was just typed, and back on 我的 by itself.
  await expect(toast(app)).toHaveText('注册成功，已为你登录');
  await expect(reg).toHaveCount(0);
  const centre = my(app);
  await expect(centre.getByText('个人中心')).toBeVisible();
  expect(await getStored(app, 'logpara')).toMatchObject({ userInfo: { uname: u.username } });
  await expect(centre.getByText('还没有昵称')).toBeVisible();
  await expect(centre.getByText('用户名: ' + u.username)).toBeVisible();
  const uid = serviceDb(service, (db) => (db.prepare('SELECT uid FROM users WHERE username = ?').get(u.username) as { uid: number }).uid);
  await expect(centre.getByText('用户ID: ' + uid, { exact: true })).toBeVisible();

  // The customer-service number goes to the clipboard.
  await centre.getByText('联系客服').click();
  await expect(toast(app)).toHaveText('QQ号复制成功');
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('800012345');

  // The privacy policy from the document centre.
  await centre.getByText('隐私政策', { exact: true }).click();
  const web = frame(app, 'pages/webview/webview');
  await expect(web).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute('src', service.url + 'docs/privacy.html');
  await expect(web.frameLocator('iframe').getByRole('heading', { name: 'Velorin 隐私政策' })).toBeVisible();
  await app.goBack();
  await expect(web).toHaveCount(0);

  const { apitoken } = (await getStored(app, 'logpara')) as { apitoken: string };
  await centre.getByText('退出登录').click();
  await expect(my(app).getByText('用户登录')).toBeVisible();
  expect(await getStored(app, 'logpara')).toBeUndefined();
  // The session has ended on the service too.
  const res = await fetch(service.url + 'plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no&apiid=3&apitoken=' + apitoken);
  expect(await res.json()).toMatchObject({ code: 3333 });

  // And back in with the phone number and the password.
  await signInWithForm(app, u.phone, u.password, true);
  await expect(my(app).getByText('用户名: ' + u.username)).toBeVisible();
});

/** Registers an account of its own through the form. */
async function register(page: Page, service: RunningService, u: ReturnType<typeof newAccount>) {
  await openMy(page);
  await my(page).getByText('注册账户').click();
  const reg = frame(page, 'pages/login/reg');
  await reg.getByPlaceholder('用户名').fill(u.username);
  await reg.getByPlaceholder('登录密码').fill(u.password);
  await reg.getByPlaceholder('手机号').fill(u.phone);
  await reg.getByText('获取验证码').click();
  await reg.getByPlaceholder('验证码').fill(await codeFor(service, u.phone));
  await reg.getByText('同意', { exact: true }).click();
  await reg.getByText('注册', { exact: true }).click();
  await expect(reg).toHaveCount(0);
}

/** 我的 → the gear → "注销(清除)账号": the dialog. */
async function openDeletion(page: Page) {
  await my(page).getByRole('button', { name: '设置' }).click();
  const settings = frame(page, 'pages/my/setpage');
  await expect(settings).toBeVisible();
  await settings.getByText('注销(清除)账号').click();
  const dialog = page.getByRole('dialog', { name: '删除账号' });
  await expect(dialog).toBeVisible();
  return { settings, dialog };
}

test('deleting the account asks first, saying what goes and what stays, then deletes it on the service', async ({ app, service }) => {
  const u = newAccount();
  await register(app, service, u);
  await expect(my(app).getByText('个人中心')).toBeVisible();
  const uid = serviceDb(service, (db) => (db.prepare('SELECT uid FROM users WHERE username = ?').get(u.username) as { uid: number }).uid);

  const { settings, dialog } = await openDeletion(app);
  await expect(dialog.getByText(/^将删除：用户名、手机号、昵称和头像/)).toBeVisible();
  await expect(dialog.getByText(/^将保留：消费、收益和提现等资金记录/)).toBeVisible();
  // The two choices lie below every text of the dialog, side by side (once it has grown to its size).
  await app.waitForTimeout(300);
  const kept = await dialog.getByText(/^将保留/).boundingBox();
  const [cancel, ok] = [dialog.getByRole('button', { name: '取消' }), dialog.getByRole('button', { name: '确定' })];
  const [c, o] = [await cancel.boundingBox(), await ok.boundingBox()];
  expect(c!.y).toBeGreaterThan(kept!.y + kept!.height);
  expect(Math.abs(c!.y - o!.y)).toBeLessThan(2);
  expect(o!.x).toBeGreaterThan(c!.x + c!.width);
  await app.screenshot({ path: test.info().outputPath('delete-dialog.png') });

  await ok.click();
  await expect(toast(app)).toHaveText('账号已注销，相关信息已删除');
  await expect(settings).toHaveCount(0);
  await expect(my(app).getByText('用户登录')).toBeVisible();
  expect(await getStored(app, 'logpara')).toBeUndefined();

  // Deleted on the service: nothing of the person is left in the account's row, and it signs nobody in.
  expect(serviceDb(service, (db) => db.prepare('SELECT username, phone, nickname, deleted FROM users WHERE uid = ?').get(uid))).toEqual({
    username: 'deleted-' + uid,
    phone: null,
    nickname: '',
    deleted: 1,
  });
  const face = my(app);
  await face.getByPlaceholder('请输入用户名').fill(u.username);
  await face.getByPlaceholder('输入密码').fill(u.password);
  await face.getByText('同意', { exact: true }).click();
  await face.getByText('登录', { exact: true }).click();
  await expect(toast(app)).toHaveText('用户名或密码错误');
});

test('a service that does not know the deletion: the app says so, and how to ask the staff; the account stays', async ({ page, service }) => {
  await page.route('**/plugin.php?id=velorin:account*', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>插件不存在或已关闭</body></html>' }));
  await signIn(page, service);
  await openMy(page);
  await expect(my(page).getByText('个人中心')).toBeVisible();
  const { settings, dialog } = await openDeletion(page);
  await dialog.getByRole('button', { name: '确定' }).click();

  const modal = page.locator('.app-modal');
  await expect(modal).toContainText('暂时无法在应用内注销');
  await expect(modal).toContainText('你的账号和信息都还在，没有被删除');
  await expect(modal).toContainText('QQ：800012345');
  await expect(page.locator('.app-loading')).toBeHidden();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('delete-unsupported.png') });
  await modal.getByRole('button', { name: '复制客服QQ' }).click();
  await expect(toast(page)).toHaveText('QQ号复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('800012345');

  // Still signed in, on the settings screen.
  await expect(settings).toBeVisible();
  expect(await getStored(page, 'logpara')).toMatchObject({ apitoken: expect.any(String) });
  await page.goBack();
  await expect(my(page).getByText('个人中心')).toBeVisible();
});

test('the WeChat and QQ buttons say when this version cannot sign in that way', async ({ app }) => {
  await openMy(app);
  const face = my(app);
  await face.getByText('同意', { exact: true }).click();
  await face.getByRole('button', { name: '微信登录' }).click();
  await expect(toast(app)).toHaveText('当前版本暂不支持微信登录');
  await face.getByRole('button', { name: 'QQ登录' }).click();
  await expect(toast(app)).toHaveText('当前版本暂不支持QQ登录');
  await expect(face.getByText('用户登录')).toBeVisible();
});

test('a user who forgot the password sets a new one with a code to the phone and signs in with it', async ({ page }) => {
  // A service of its own, whose only account is the one that forgets its password.
  const account = { username: 'forgetful', phone: '13700000001', password: 'old-secret' };
  const own = await startService({ VELORIN_DEMO_USER: account.username, VELORIN_DEMO_PHONE: account.phone, VELORIN_DEMO_PASSWORD: account.password });
  try {
    await page.goto(own.url);
    await openMy(page);
    await my(page).getByText('忘记密码').click();

    const forget = frame(page, 'pages/login/forget');
    await expect(forget.getByText('找回密码')).toBeVisible();
    await expect(forget.getByText('若您忘记了密码，可在此重新设置新密码。')).toBeVisible();
    await forget.getByPlaceholder('请输入手机号').fill(account.phone);
    await forget.getByText('获取验证码').click();
    await expect(toast(page)).toHaveText('发送验证码成功');
    await forget.getByPlaceholder('请输入新密码').fill('new-secret');
    await forget.getByPlaceholder('验证码').fill(await codeFor(own, account.phone));
    await forget.getByText('修改密码').click();
    await expect(forget).toHaveCount(0);
    await expect(my(page)).toBeVisible();

    // The old password is refused with the service's message; the new one opens the account centre.
    const face = my(page);
    await face.getByPlaceholder('请输入用户名').fill(account.username);
    await face.getByPlaceholder('输入密码').fill(account.password);
    await face.getByText('同意', { exact: true }).click();
    await face.getByText('登录', { exact: true }).click();
    await expect(toast(page)).toHaveText('用户名或密码错误');
    await face.getByPlaceholder('输入密码').fill('new-secret');
    await face.getByText('登录', { exact: true }).click();
    await expect(face.getByText('用户名: ' + account.username)).toBeVisible();
  } finally {
    await stopService(own);
  }
});
