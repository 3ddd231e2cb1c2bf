// The phone layer over test doubles of the official plug-ins: each facility maps to its plug-in
// call and its result, and falls back to the browser's where the plug-in is missing or fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../fake';

const plugins = vi.hoisted(() => ({
  clipboard: { write: vi.fn(), read: vi.fn() },
  share: { canShare: vi.fn(), share: vi.fn() },
  device: { getInfo: vi.fn(), getLanguageTag: vi.fn(), getId: vi.fn() },
  statusBar: { setStyle: vi.fn(), hide: vi.fn(), show: vi.fn() },
  fs: { addListener: vi.fn(), downloadFile: vi.fn(), getUri: vi.fn(), writeFile: vi.fn(), appendFile: vi.fn() },
  camera: { getPhoto: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  app: { getInfo: vi.fn(), addListener: vi.fn(), exitApp: vi.fn(), getLaunchUrl: vi.fn() },
  appSettings: { open: vi.fn() },
}));

vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs, Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS', Data: 'DATA' } }));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' } }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (u: string) => 'https://localhost/_capacitor_file_' + u.replace('file://', ''), getPlatform: () => 'android' },
  registerPlugin: (name: string) => (name === 'AppSettings' ? plugins.appSettings : undefined),
}));
// The browser platform itself needs a DOM; these tests take its facilities from the fake.
vi.mock('../web', () => ({ createWebPlatform: vi.fn() }));

const native = await import('./index');

beforeEach(() => {
  for (const group of Object.values(plugins)) for (const fn of Object.values(group)) fn.mockReset();
});

describe('the phone layer', () => {
  it('hands links to the app\'s scheme to the page stack: the one that launched the app, and each one after', async () => {
    const received: string[] = [];
    const platform = { nav: { receiveUrl: (u: string) => received.push(u) } } as unknown as Parameters<typeof native.wireAppLinks>[0];
    plugins.app.addListener.mockResolvedValue({ remove: vi.fn() });
    plugins.app.getLaunchUrl.mockResolvedValue({ url: 'velorin://pages/my/signin' });
    native.wireAppLinks(platform);
    await Promise.resolve();
    const [event, listener] = plugins.app.addListener.mock.calls[0];
    expect(event).toBe('appUrlOpen');
    listener({ url: 'velorin://pages/share/incomes' });
    expect(received).toEqual(['velorin://pages/my/signin', 'velorin://pages/share/incomes']);

    // Launched without a link: nothing.
    received.length = 0;
    plugins.app.getLaunchUrl.mockResolvedValue(undefined);
    native.wireAppLinks(platform);
    await Promise.resolve();
    expect(received).toEqual([]);
  });

  it('copies and pastes through the clipboard plug-in', async () => {
    plugins.clipboard.read.mockResolvedValue({ type: 'text/plain', value: '12345' });
    const c = native.nativeClipboard();
    await c.setText('邀请码 8888');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '邀请码 8888' });
    expect(await c.getText()).toBe('12345');
  });

  it('reads the installed version from the package, and the build\'s where the plug-in fails', async () => {
    const web = createFakePlatform({ app: { name: 'Velorin', version: '1.4.0', versionCode: 140 } }).system;
    expect(native.nativeSystem(web, { name: 'Velorin', version: '1.4.2', build: '142' }).app()).toMatchObject({ version: '1.4.2', versionCode: 142 });
    expect(native.nativeSystem(web, undefined).app()).toMatchObject({ version: '1.4.0', versionCode: 140 });

    plugins.device.getInfo.mockResolvedValue({ platform: 'android', model: 'Pixel 8' });
    plugins.device.getLanguageTag.mockResolvedValue({ value: 'zh-CN' });
    expect(await native.nativeSystem(web, undefined).info()).toMatchObject({ platform: 'android', model: 'Pixel 8', language: 'zh-CN' });
    // A plug-in the phone build lacks rejects its calls.
    plugins.device.getInfo.mockRejectedValue(new Error('Device plugin is not available'));
    expect(await native.nativeSystem(web, undefined).info()).toEqual(await web.info());

    plugins.device.getId.mockResolvedValue({ identifier: 'abc-123' });
    expect(await native.nativeSystem(web, undefined).device()).toEqual({ uuid: 'abc-123', deviceId: 'abc-123' });
  });

  it('shares through the system sheet, with a picture file, and says when there is none', async () => {
    const web = createFakePlatform().share;
    plugins.share.canShare.mockResolvedValue({ value: true });
    await native.nativeShare(web).systemShare({ summary: '一起来聊天', href: 'https://velorin.example/i/5', imageUrl: 'file:///cache/poster.png' });
    expect(plugins.share.share).toHaveBeenCalledWith(expect.objectContaining({ text: '一起来聊天', url: 'https://velorin.example/i/5', files: ['file:///cache/poster.png'] }));
    plugins.share.canShare.mockResolvedValue({ value: false });
    await expect(native.nativeShare(web).systemShare({ summary: 'x' })).rejects.toThrow();
  });

  it('writes a poster into the private folder, shares it by its file address, and reads a closed sheet as cancelled', async () => {
    const pictures = native.nativePictures(createFakePlatform().pictures);
    plugins.fs.writeFile.mockResolvedValue({ uri: 'file:///data/files/posters/1714521600000.png' });
    const file = await pictures.base64ToFile('data:image/png;base64,iVBORw0KGgo=', '1714521600000.png');
    expect(plugins.fs.writeFile).toHaveBeenCalledWith({ path: 'posters/1714521600000.png', data: 'iVBORw0KGgo=', directory: 'DATA', recursive: true });
    await expect(pictures.base64ToFile('not a picture!')).rejects.toThrow();

    const share = native.nativeShare(createFakePlatform().share);
    expect(share.apps).toBe(true);
    plugins.share.canShare.mockResolvedValue({ value: true });
    await share.share({ provider: 'weixin', scene: 'WXSenceTimeline', title: '一起来玩', imageUrl: file });
    expect(plugins.share.share).toHaveBeenLastCalledWith(expect.objectContaining({ text: '一起来玩', files: [file] }));
    plugins.share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(share.systemShare({ summary: 'x', imageUrl: file })).rejects.toMatchObject({ name: 'AbortError' });
    plugins.share.canShare.mockResolvedValue({ value: false });
    await expect(share.systemShare({ summary: 'x' })).rejects.toMatchObject({ name: 'NotSupportedError' });
  });

  it('downloads into the cache with the plug-in\'s progress, and a failure rejects', async () => {
    let report: ((p: { url: string; bytes: number; contentLength: number }) => void) | undefined;
    const remove = vi.fn();
    plugins.fs.addListener.mockImplementation(async (_e: string, cb: typeof report) => {
      report = cb;
      return { remove };
    });
    plugins.fs.downloadFile.mockImplementation(async () => {
      report!({ url: 'https://s.example/download/v.apk', bytes: 50, contentLength: 200 });
      report!({ url: 'https://s.example/other', bytes: 1, contentLength: 2 });
      report!({ url: 'https://s.example/download/v.apk', bytes: 200, contentLength: 200 });
      return { path: 'file:///data/cache/v.apk' };
    });
    const seen: number[] = [];
    const r = await native.nativeDownload({ url: 'https://s.example/download/v.apk', onProgress: (p) => seen.push(p.progress) });
    expect(seen).toEqual([25, 100]);
    expect(r).toEqual({ statusCode: 200, tempFilePath: 'https://localhost/_capacitor_file_/data/cache/v.apk' });
    expect(plugins.fs.downloadFile.mock.calls[0][0]).toMatchObject({ directory: 'CACHE', progress: true });
    expect(remove).toHaveBeenCalled();

    plugins.fs.downloadFile.mockRejectedValue(new Error('HTTP 404'));
    await expect(native.nativeDownload({ url: 'https://s.example/x.apk' })).rejects.toThrow('404');
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('chooses a picture with the camera plug-in from the album, the camera or either', async () => {
    const pictures = native.nativePictures(createFakePlatform().pictures);
    plugins.camera.getPhoto.mockResolvedValue({ webPath: 'blob:photo' });
    expect(await pictures.choose({ sourceType: ['album'] })).toEqual(['blob:photo']);
    await pictures.choose({ sourceType: ['camera'] });
    await pictures.choose({});
    expect(plugins.camera.getPhoto.mock.calls.map((c) => c[0].source)).toEqual(['PHOTOS', 'CAMERA', 'PROMPT']);
    plugins.camera.getPhoto.mockResolvedValue({});
    await expect(pictures.choose({})).rejects.toThrow();
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied-always'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'denied'],
  ])('a camera permission "%s" reads as %s', async (given, want) => {
    plugins.camera.checkPermissions.mockResolvedValue({ camera: given, photos: given });
    plugins.camera.requestPermissions.mockResolvedValue({ camera: given, photos: given });
    const p = native.nativePermission();
    expect(p.available).toBe(true);
    expect(await p.check('camera')).toBe(want);
    expect(await p.request('photos')).toBe(want);
  });

  it('answers for the Android names of the camera and the album too', async () => {
    plugins.camera.checkPermissions.mockResolvedValue({ camera: 'prompt', photos: 'granted' });
    plugins.camera.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' });
    const p = native.nativePermission();
    expect(await p.check('android.permission.CAMERA')).toBe('undetermined');
    expect(await p.check('android.permission.WRITE_EXTERNAL_STORAGE')).toBe('granted');
    expect(await p.request('android.permission.CAMERA')).toBe('denied-always');
    expect(plugins.camera.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['camera'] });
    expect(await p.check('android.permission.RECORD_AUDIO')).toBe('granted');
  });

  it('opens the app\'s page in the system settings through the project\'s own plug-in, and rejects where it cannot', async () => {
    const p = native.nativePermission('Velorin');
    plugins.appSettings.open.mockResolvedValue(undefined);
    await p.openSettings();
    expect(plugins.appSettings.open).toHaveBeenCalledTimes(1);
    plugins.appSettings.open.mockRejectedValue(new Error('No settings page can be opened on this phone'));
    await expect(p.openSettings()).rejects.toThrow();
    expect(p.settingsPlace).toBe('系统设置 › 应用 › Velorin › 权限');
  });

  it('sets the status bar through its plug-in', async () => {
    plugins.statusBar.setStyle.mockResolvedValue(undefined);
    plugins.statusBar.hide.mockResolvedValue(undefined);
    const s = native.nativeScreen();
    s.setStatusBarStyle('dark');
    s.setFullscreen(true);
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(plugins.statusBar.hide).toHaveBeenCalled();
    expect(s.fullscreen).toBe(true);
  });
});

describe('videos on the phone', () => {
  it('keeps a video in the Movies folder a part at a time, and shares it from the cache', async () => {
    plugins.fs.writeFile.mockResolvedValue({ uri: 'file:///data/v1.mp4' });
    plugins.fs.appendFile.mockResolvedValue(undefined);
    const big = new Blob([new Uint8Array(7 * 1024 * 1024).fill(65)], { type: 'video/mp4' });
    const files = native.nativeFiles();
    const kept = await files.saveVideo(big, 'v1799000000000.mp4');
    expect(kept.place).toBe('文件管理 › Documents › Movies › Velorin › v1799000000000.mp4');
    expect(plugins.fs.writeFile.mock.calls[0][0]).toMatchObject({ path: 'Movies/Velorin/v1799000000000.mp4', directory: 'DOCUMENTS', recursive: true });
    // 3 MB, then two more parts; together the whole file
    const parts = [plugins.fs.writeFile.mock.calls[0][0].data, ...plugins.fs.appendFile.mock.calls.map((c) => c[0].data)];
    expect(parts).toHaveLength(3);
    expect(parts.reduce((n: number, d: string) => n + Buffer.from(d, 'base64').length, 0)).toBe(big.size);

    plugins.share.canShare.mockResolvedValue({ value: true });
    plugins.share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(files.shareVideo(big, 'v1.mp4', '我的聊天回放')).rejects.toMatchObject({ name: 'AbortError' });
    expect(plugins.share.share.mock.calls[0][0]).toMatchObject({ files: ['file:///data/v1.mp4'] });
    expect(plugins.fs.writeFile.mock.calls[1][0]).toMatchObject({ path: 'shared/v1.mp4', directory: 'CACHE' });
  });

  it('writes no file under a name that could leave its folder', async () => {
    plugins.fs.writeFile.mockResolvedValue({ uri: 'file:///x' });
    await native.nativeFiles().saveVideo(new Blob([new Uint8Array(4)]), '../../etc/v.mp4');
    expect(plugins.fs.writeFile.mock.calls[0][0].path).toMatch(/^Movies\/Velorin\/v\d+\.mp4$/);
  });
});
