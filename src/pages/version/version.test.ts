import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import { createVersion, DOWNLOAD_FAILED, NO_INSTALLER } from './version';
import type { DownloadScript } from '@/platform/fake';

const PACKAGE = 'http://service.test/download/velorin-1.5.0-demo.apk';

async function opened(o: { q?: number; newest?: unknown; download?: DownloadScript } = {}) {
  const { app, fake } = createTestApp({ app: { name: 'Velorin', version: '1.4.0', versionCode: 140 } });
  if (o.q !== undefined) app.globalData.q = o.q;
  fake.on('apiid=17', o.newest ?? { code: 1, newestversion: '1.5.0', newestversionid: '150', newurl: PACKAGE });
  if (o.download) fake.onDownload('velorin-1.5.0', o.download);
  const model = createVersion(app);
  await model.onLoad();
  return { app, fake, model };
}

describe('the versions', () => {
  it('shows the installed and the newest, and offers the update when the newest is newer', async () => {
    const { model } = await opened();
    expect([model.softname, model.thisversion, model.thisversionid]).toEqual(['Velorin', '1.4.0', 140]);
    expect([model.newestversion, model.newestversionid, model.newurl]).toEqual(['1.5.0', 150, PACKAGE]);
    expect(model.hasNewer).toBe(true);
  });

  it.each([
    ['the same code', { code: 1, newestversion: '1.4.0', newestversionid: 140, newurl: PACKAGE }, false],
    ['an older code', { code: 1, newestversion: '1.3.0', newestversionid: '130', newurl: PACKAGE }, false],
    ['a code as text', { code: 1, newestversion: '1.6.0', newestversionid: '160', newurl: PACKAGE }, true],
  ])('%s: newer is %s', async (_n, newest, newer) => {
    expect((await opened({ newest })).model.hasNewer).toBe(newer);
  });

  it.each([
    ['no version at all', { code: 1 }],
    ['a version code that is not a number', { code: 1, newestversion: '', newestversionid: 'abc', newurl: PACKAGE }],
  ])('an answer with %s announces nothing: no "最新版本" row, no "已是最新版本"', async (_n, newest) => {
    const { model } = await opened({ newest });
    expect(model.loaded).toBe(false);
    expect(model.hasNewer).toBe(false);
  });

  it('a refusal opens a dialog with the message', async () => {
    const { fake, model } = await opened({ newest: { code: 0, message: '暂时无法获取版本信息' } });
    expect(fake.modals.at(-1)).toMatchObject({ content: '暂时无法获取版本信息' });
    expect(model.loaded).toBe(false);
  });
});

describe('updating', () => {
  it('follows the real progress of the download, then hands the file to the installer', async () => {
    const { fake, model } = await opened({ download: { chunks: [250, 250, 500] } });
    const seen: number[] = [];
    const run = model.updatenow();
    expect(model.downing).toBe(true);
    const req = fake.downloads[0];
    const report = req.onProgress!;
    req.onProgress = (p) => {
      report(p);
      seen.push(model.progresswidth);
    };
    await run;
    expect(seen).toEqual([25, 50, 100]);
    expect([model.downfinish, model.temp_path]).toEqual([true, 'fake-file:' + PACKAGE]);
    expect(fake.installs).toEqual(['fake-file:' + PACKAGE]);
    await model.installnow();
    expect(fake.installs).toHaveLength(2);
  });

  it.each([
    // An error page arrives whole: its progress reached 100 before the status said it was no package.
    ['a status other than 200', { status: 404, chunks: [120] }],
    ['a line that drops half-way', { chunks: [300, 300, 400], breakAfter: 1 }],
  ])('%s: the failure dialog, the bar back at 0, nothing installed, and a second try possible', async (_n, download) => {
    const { fake, model } = await opened({ download });
    await model.updatenow();
    expect(fake.modals.at(-1)).toEqual({ content: DOWNLOAD_FAILED, showCancel: false });
    expect([model.downing, model.downfinish, model.failed, model.progresswidth]).toEqual([true, false, true, 0]);
    expect(fake.installs).toEqual([]);
    fake.onDownload('velorin-1.5.0', { chunks: [10] });
    await model.updatenow();
    expect(model.downfinish).toBe(true);
  });

  it('says where the file is when the phone has no installer to hand it to', async () => {
    const { fake, model } = await opened();
    fake.installerMissing = true;
    await model.updatenow();
    expect(model.downfinish).toBe(true);
    expect(fake.lastToast()).toBe(NO_INSTALLER);
  });

  it('on the iOS build opens the store page instead', async () => {
    const { app, fake, model } = await opened({ q: 100 });
    expect(model.ios).toBe(true);
    await model.toappstore();
    expect(fake.openedUrls).toEqual([app.settings.storeUrl]);
    expect(fake.downloads).toEqual([]);
  });
});
