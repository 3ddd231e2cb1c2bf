// The referral home and the invitation posters in the browser against the reference service: the
// home's picture and sheets, a template poster rendered and downloaded as a PNG, the editable
// poster edited, rendered and offered to the share sheet.
import type { Page } from '@playwright/test';
import { test, expect, signIn, startService, stopService, toast, openAt } from './fixtures';

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

test('referral home → template poster → rendered → the PNG is offered as a new file each time', async ({ app, service }) => {
  await signIn(app, service);
  await openAt(app, service.url + '#/pages/share/share');
  const home = frame(app, 'pages/share/share');
  await expect(home.getByRole('heading', { name: '分享就赚钱' })).toBeVisible();
  await expect(home.getByRole('button', { name: '讨论区>' })).toBeVisible();
  await expect(home.locator('.board-bg')).toHaveJSProperty('complete', true);
  await app.waitForTimeout(400);
  await app.screenshot({ path: test.info().outputPath('share-home.png') });
  for (const [i, at] of [[1, 0.45], [2, 1]] as const) {
    await home.evaluate((el, k) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * k }), at);
    await app.screenshot({ path: test.info().outputPath(`share-home-${i}.png`) });
  }
  await home.evaluate((el) => el.scrollTo({ top: 0 }));

  await home.getByRole('button', { name: /复制分享链接/ }).click();
  await expect(app.getByText('选择一个分享话术')).toBeVisible();
  await expect(app.locator('.words-text').first()).toHaveValue(/\S/);
  await app.waitForTimeout(350);
  // Every text is shown whole as the sheet opens, its field as tall as the text: nothing cut off.
  const fields = await app.locator('.words-text').evaluateAll((els) => els.map((e) => [e.scrollHeight, e.clientHeight]));
  expect(fields.length).toBeGreaterThan(3);
  for (const [content, shown] of fields) expect(shown).toBeGreaterThanOrEqual(content);
  await app.screenshot({ path: test.info().outputPath('share-words.png') });
  await app.locator('.words-copy').first().click();
  await expect(toast(app)).toContainText('复制成功！把复制内容分享给朋友吧！');
  await app.mouse.click(187, 60);
  await expect(app.getByText('选择一个分享话术')).toBeHidden();

  await home.getByRole('button', { name: /点击查看奖励明细/ }).click();
  await expect(app.locator('.rules-card')).toContainText('一级好友');
  await app.waitForTimeout(350);
  await app.screenshot({ path: test.info().outputPath('share-rules.png') });
  await app.mouse.click(187, 40);
  await expect(app.locator('.rules-card')).toBeHidden();

  await home.getByRole('button', { name: /下载分享海报/ }).click();
  const poster = frame(app, 'pages/share/sharenow');
  const qr = poster.locator('.poster-qr');
  await expect(qr).toHaveAttribute('src', /fromuid%253D\d+\.png$/);
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await poster.getByRole('button', { name: '换一张' }).click();
  await expect(poster.locator('.poster-bg')).toHaveAttribute('src', 'static/share/sharepge/2.png');
  await expect.poll(() => poster.locator('.poster-bg').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  await app.screenshot({ path: test.info().outputPath('sharenow.png') });

  await poster.getByRole('button', { name: '生成海报图片' }).click();
  const rendered = poster.locator('.rendered');
  await expect(rendered).toBeVisible({ timeout: 30000 });
  const size = await rendered.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.src.slice(0, 22)]);
  expect(size).toEqual([750, 1480, 'data:image/png;base64,']);
  await app.screenshot({ path: test.info().outputPath('sharenow-rendered.png') });

  const names: string[] = [];
  for (let i = 0; i < 2; i++) {
    const download = app.waitForEvent('download');
    await poster.getByRole('button', { name: '下载图片' }).click();
    const file = await download;
    names.push(file.suggestedFilename());
    const bytes = await file.createReadStream().then(async (s) => {
      const parts: Buffer[] = [];
      for await (const c of s) parts.push(c as Buffer);
      return Buffer.concat(parts);
    });
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    await expect(app.getByText('图片已保存到您的相册，可以通过分享到朋友圈，邀请您的好友加入您')).toBeVisible();
    if (i === 0) await app.screenshot({ path: test.info().outputPath('sharenow-saved.png') });
    await app.getByRole('button', { name: /确认|确定|好的|OK/ }).last().click();
    await app.waitForTimeout(5);
  }
  expect(names[0]).toMatch(/^\d{13}\.png$/);
  expect(names[1]).toMatch(/^\d{13}\.png$/);
  expect(names[1]).not.toBe(names[0]);
});

test('the chooser opens the editable poster: a slot edited, rendered, and the share sheet in a browser', async ({ app, service }) => {
  await signIn(app, service);
  await openAt(app, service.url + '#/pages/share/sharesel');
  const sel = frame(app, 'pages/share/sharesel');
  await expect(sel.getByRole('heading', { name: '选择海报模板' })).toBeVisible();
  await expect(sel.getByText('左右滑动可更换模板')).toBeVisible();
  await app.waitForTimeout(300);
  await app.screenshot({ path: test.info().outputPath('sharesel.png') });
  await sel.locator('.slides').evaluate((el) => el.scrollTo({ left: el.clientWidth * 5 }));
  await app.waitForTimeout(300);
  await sel.getByRole('button', { name: '选择模板并制作专属海报' }).click();

  const page = frame(app, 'pages/share/sharepage');
  await expect(page.getByText('Corvane')).toBeVisible();
  await expect(page.locator('.head .slot').first()).toHaveText(/^\d{4}-\d{2}-\d{2} 星期[日一二三四五六]$/);
  await app.screenshot({ path: test.info().outputPath('sharepage.png') });
  await page.getByText('段子神器').click();
  await expect(app.getByText('修改海报内容')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('sharepage-prompt.png') });
  await app.locator('.zz-area').fill('聊天神器');
  await app.locator('.zz-ok').click();
  await expect(page.getByText('聊天神器')).toBeVisible();

  // An emptied slot keeps a place of its own and can be tapped again.
  const edit = async (slot: ReturnType<typeof page.locator>, text: string) => {
    await slot.click();
    await app.locator('.zz-area').fill(text);
    await app.locator('.zz-ok').click();
    await expect(app.getByText('修改海报内容')).toBeHidden();
  };
  const right = page.locator('.head .slot').nth(1);
  await edit(right, '');
  const place = (await right.boundingBox())!;
  expect(place.width).toBeGreaterThan(30);
  expect(place.height).toBeGreaterThan(15);
  await edit(right, '有趣有料');
  await expect(right).toHaveText('有趣有料');
  // Two lines in a grid cell: the cell grows with them, and the row below moves down.
  const cell = page.locator('.cell.c6');
  await edit(cell, '娱乐整蛊\n轻松上手');
  const [content, shown] = await cell.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  expect(shown).toBeGreaterThanOrEqual(content);
  const [box, rule] = [(await cell.boundingBox())!, (await page.locator('.brown-rule').first().boundingBox())!];
  expect(rule.y).toBeGreaterThanOrEqual(box.y + box.height);
  const poster = (await page.locator('#detailcon').boundingBox())!;

  await page.getByRole('button', { name: '生成海报图片' }).click();
  await expect(page.locator('.rendered')).toBeVisible({ timeout: 30000 });
  const [w, h] = await page.locator('.rendered').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(w).toBe(750);
  // The picture is the whole poster, the grown cell with it.
  expect(Math.abs(h - (poster.height * 750) / poster.width)).toBeLessThan(4);
  await app.waitForTimeout(300);
  await app.screenshot({ path: test.info().outputPath('sharepage-rendered.png') });
  await page.getByRole('button', { name: '保存并分享给朋友' }).click();
  await expect(app.getByText('分享到', { exact: true })).toBeVisible();
  await app.waitForTimeout(350);
  await app.screenshot({ path: test.info().outputPath('sharepage-targets.png') });
  await app.getByRole('button', { name: '微信朋友圈' }).click();
  await expect(app.getByText(/在浏览器里没法直接发到微信朋友圈/)).toBeVisible();
  await app.waitForTimeout(400);
  await app.screenshot({ path: test.info().outputPath('sharepage-moments.png') });
});

test('while the build is under review the referral home shows the carousel with the invitation code and the app\'s QR picture', async ({ app }) => {
  const review = await startService({ VELORIN_REVIEW: '15' });
  try {
    await signIn(app, review);
    await openAt(app, review.url + '#/pages/share/share');
    const home = frame(app, 'pages/share/share');
    await expect(home.locator('.slide')).toHaveCount(3);
    await expect(home.locator('.slide-uid').first()).toHaveText(/^邀请码：\d+$/);
    await expect(home.getByRole('button', { name: '讨论区>' })).toHaveCount(0);
    await expect.poll(() => home.locator('.slide-img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(700);
    await expect.poll(() => home.locator('.slide-qr').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    await app.waitForTimeout(400);
    await app.screenshot({ path: test.info().outputPath('share-review.png') });
  } finally {
    await stopService(review);
  }
});

test('a guest is asked to sign in on the referral screens of a user’s own, and reaches no poster', async ({ app, service }) => {
  const my = frame(app, 'pages/my/my');
  // From the referral home, whose "去提现" opens the wallet without a check.
  await openAt(app, service.url + '#/pages/share/share');
  const home = frame(app, 'pages/share/share');
  await home.getByRole('button', { name: /去提现/ }).click();
  await expect(toast(app)).toHaveText('请先登录');
  await expect(my).toBeVisible();
  // By address: the template poster and check-in.
  for (const route of ['pages/share/sharenow?n=2', 'pages/my/signin']) {
    // A fresh load at the address (a hash typed into the running app is a link, which asks the same).
    await app.goto('about:blank');
    await app.goto(service.url + '#/' + route);
    await expect(toast(app)).toHaveText('请先登录');
    await expect(my).toBeVisible();
    await expect(app.locator('.poster-qr')).toHaveCount(0);
  }
  await expect(app.getByText('登录已过期，请重新登录')).toHaveCount(0);
});
