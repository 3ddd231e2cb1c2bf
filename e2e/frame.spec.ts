import { test, expect, signInRequest, putStored, getStored } from './fixtures';

test('a fresh start shows the three tabs and switches between them', async ({ app }) => {
  const tabs = app.locator('.tabbar-item');
  await expect(tabs).toHaveText(['首页', '恋爱课堂', '我的']);
  await expect(app.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible();

  await tabs.nth(1).click();
  await expect(app.locator('.page-frame[data-route="pages/zhichat/zhi"]')).toBeVisible();
  await expect(app.locator('.page-frame[data-route="pages/index/index"]')).toBeHidden();
  await expect(app).toHaveURL(/#\/pages\/zhichat\/zhi$/);

  await tabs.nth(2).click();
  await expect(app.locator('.page-frame[data-route="pages/my/my"]')).toBeVisible();

  // A tab is created once: going back to the first tab shows the same page instance.
  await tabs.nth(0).click();
  await expect(app.locator('.page-frame[data-route="pages/index/index"]')).toHaveCount(1);
  await expect(app.locator('.page-frame[data-route="pages/index/index"]')).toBeVisible();
});

test('a stored sign-in record makes exactly one autologin request and the app counts as signed in', async ({ page, service }) => {
  const a = await signInRequest(service);
  await page.goto(service.url);
  const record = { apitoken: a.apitoken, provider: 'common', userInfo: { uid: a.uid, uname: a.uname, nickname: a.nickname } };
  await putStored(page, 'logpara', record);

  const autologins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('forum.php') && r.url().includes('autologin=1')) autologins.push(r.url());
  });
  await page.reload();
  await expect.poll(() => autologins.length).toBe(1);
  // Sent without the common parameters.
  expect(autologins[0]).not.toContain('shenvar=');
  expect(autologins[0]).toContain('apitoken=' + a.apitoken);

  await page.locator('.tabbar-item').nth(2).click();
  await expect(page.getByText('个人中心')).toBeVisible();
  expect(await getStored(page, 'logpara')).toMatchObject({ apitoken: a.apitoken, provider: 'common' });
  await page.waitForTimeout(300);
  expect(autologins).toHaveLength(1);
});

test('without a stored record nothing is sent at start-up', async ({ page, service }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (/\.php/.test(r.url()) && r.url().includes('autologin')) sent.push(r.url());
  });
  await page.goto(service.url);
  await expect(page.locator('.tabbar')).toBeVisible();
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
});

test("the browser's back button closes the top page and shows the tab below it as it was", async ({ page, service }) => {
  await page.goto(service.url + '#/pages/forum/forumdisplay?fid=1&typeid=2');
  const list = page.locator('.page-frame[data-route="pages/forum/forumdisplay"]');
  const home = page.locator('.page-frame[data-route="pages/index/index"]');
  await expect(list).toBeVisible();
  await expect(home).toBeHidden();
  await expect(home).toHaveCount(1);

  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.tabbar')).toBeVisible();
});
