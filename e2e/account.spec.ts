// The account journeys in the browser against the reference service: registration with the code
// from the service's outbox, sign-in, the account centre, the documents, sign-out, deletion on the
// phone and a password reset.
import type { Page } from '@playwright/test';
import { test, expect, getStored, outbox, serviceDb, startService, stopService, toast, type RunningService } from './fixtures';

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
  await expect(toast(app)).toHaveText('注册成功，请登录');
  // Back on the sign-in face by itself.
  await expect(reg).toHaveCount(0);
  await expect(my(app)).toBeVisible();

  await signInWithForm(app, u.username, u.password);
  const centre = my(app);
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
});

test('deleting the account in the settings signs out on the phone and says so', async ({ app, service }) => {
  const u = newAccount();
  await openMy(app);
  // An account of its own, registered through the form.
  await my(app).getByText('注册账户').click();
  const reg = frame(app, 'pages/login/reg');
  await reg.getByPlaceholder('用户名').fill(u.username);
  await reg.getByPlaceholder('登录密码').fill(u.password);
  await reg.getByPlaceholder('手机号').fill(u.phone);
  await reg.getByText('获取验证码').click();
  await reg.getByPlaceholder('验证码').fill(await codeFor(service, u.phone));
  await reg.getByText('同意', { exact: true }).click();
  await reg.getByText('注册', { exact: true }).click();
  await expect(reg).toHaveCount(0);

  await signInWithForm(app, u.phone, u.password, true);
  await expect(my(app).getByText('用户名: ' + u.username)).toBeVisible();
  await my(app).getByRole('button', { name: '设置' }).click();
  const settings = frame(app, 'pages/my/setpage');
  await expect(settings).toBeVisible();
  await settings.getByText('注销(清除)账号').click();
  await expect(app.getByText('删除账号')).toBeVisible();
  await app.getByText('确定', { exact: true }).click();

  await expect(toast(app)).toHaveText('注销成功，请勿再次登录，否则将自动激活！');
  await expect(settings).toHaveCount(0);
  await expect(my(app).getByText('用户登录')).toBeVisible();

  // Nothing was deleted on the service: the same account signs in again.
  await signInWithForm(app, u.username, u.password);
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
