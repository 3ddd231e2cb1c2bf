// The phone platform inside the native shell: the facilities the official Capacitor plug-ins serve
// (app information, the back button and links to the app's scheme, device, status bar, clipboard, the share sheet, downloads
// and saved files, the camera and the album), and the browser's implementation for the rest (the
// page stack, requests, storage in the web view, dialogs, sounds). Facilities no plug-in serves
// (WeChat and QQ sign-in and sharing, the screen recorder, opening an installation package) report
// themselves missing, as they do in a browser.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { notSupported } from '../types';
import type { AppInfo, ClipboardFacility, FilesFacility, DownloadRequest, DownloadResponse, PermissionFacility, PicturesFacility, ScreenFacility, ShareFacility, SystemFacility } from '../types';
import type { RouteTable } from '../nav/stack';
import { createWebPlatform, type WebPlatform } from '../web';
import { webScreen } from '../web/screen';

export interface NativeOptions {
  app: AppInfo;
  routes: RouteTable;
  titleOf: (route: string) => string;
}

export function nativeClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      await Clipboard.write({ string: text });
    },
    async getText() {
      const r = await Clipboard.read();
      return r.type === 'text/plain' || !r.type ? (r.value ?? '') : '';
    },
  };
}

export function nativeScreen(): ScreenFacility {
  let full = false;
  let asked: 'dark' | 'light' | undefined;
  const bar = () => {
    if (!asked) return;
    // "dark": dark text on a light bar; in the dark look that bar is dark, so its text is light.
    const darkText = asked === 'dark' && (typeof document === 'undefined' || document.documentElement.dataset.theme !== 'dark');
    void StatusBar.setStyle({ style: darkText ? Style.Light : Style.Dark }).catch(() => undefined);
  };
  return {
    setStatusBarStyle(style) {
      asked = style;
      bar();
    },
    setLook(look) {
      // The page draws the look as in a browser; the status bar follows it.
      webScreen.setLook(look);
      bar();
    },
    setFullscreen(on) {
      full = on;
      void (on ? StatusBar.hide() : StatusBar.show()).catch(() => undefined);
    },
    get fullscreen() {
      return full;
    },
  };
}

/** A closed sheet reads as the browser's AbortError, so screens tell it from a missing one. */
function cancelled(e: unknown): never {
  if (e instanceof Error && /cancel/i.test(e.message)) throw Object.assign(new Error(e.message), { name: 'AbortError' });
  throw e;
}

/**
 * Sharing on the phone goes through the system share sheet of the Share plug-in, with the picture
 * file: WeChat (chat, Moments, favourites) and QQ are reached there, where the user picks them.
 */
export function nativeShare(_web: ShareFacility): ShareFacility {
  async function sheet(o: { title?: string; summary?: string; href?: string; imageUrl?: string }) {
    const can = await Share.canShare();
    if (!can.value) throw notSupported('the share sheet');
    const files = o.imageUrl && !/^https?:/i.test(o.imageUrl) ? [o.imageUrl] : undefined;
    try {
      await Share.share({ title: o.title, text: o.summary, url: o.href, files, dialogTitle: o.title });
    } catch (e) {
      cancelled(e);
    }
  }
  return {
    apps: true,
    canShareImage: () => true,
    share: (o) => sheet({ title: o.title, summary: o.summary ?? o.title, href: o.href, imageUrl: o.imageUrl }),
    systemShare: sheet,
  };
}

/** The app's name and version from the installed package, the rest as the build says. */
export function nativeSystem(web: SystemFacility, info: { name: string; version: string; build: string } | undefined): SystemFacility {
  return {
    ...web,
    app() {
      const a = web.app();
      if (!info) return a;
      const code = Number(info.build);
      return { ...a, name: info.name || a.name, version: info.version || a.version, versionCode: Number.isFinite(code) && code > 0 ? code : a.versionCode };
    },
    async info() {
      const base = await web.info();
      try {
        const [d, lang] = await Promise.all([Device.getInfo(), Device.getLanguageTag()]);
        return { ...base, platform: d.platform === 'ios' ? 'ios' : 'android', model: d.model || base.model, language: lang.value || base.language };
      } catch {
        return base;
      }
    },
    async device() {
      const id = await Device.getId();
      return { uuid: id.identifier, deviceId: id.identifier };
    },
  };
}

let downloads = 0;

/** Downloads into the app's cache folder, reporting the plug-in's progress. */
export async function nativeDownload(req: DownloadRequest): Promise<DownloadResponse> {
  const name = `download-${Date.now()}-${++downloads}-${(req.url.split('?')[0].split('/').pop() || 'file').replace(/[^\w.-]/g, '_')}`;
  const listener = await Filesystem.addListener('progress', (p) => {
    if (p.url !== req.url) return;
    req.onProgress?.({
      progress: p.contentLength ? Math.round((p.bytes / p.contentLength) * 100) : 0,
      totalBytesWritten: p.bytes,
      totalBytesExpected: p.contentLength,
    });
  });
  try {
    const r = await Filesystem.downloadFile({ url: req.url, path: name, directory: Directory.Cache, progress: true, readTimeout: req.timeout, connectTimeout: req.timeout });
    const uri = r.path ?? (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
    // The plug-in refuses an answer that is not a success; a file written means 200.
    return { statusCode: 200, tempFilePath: Capacitor.convertFileSrc(uri) };
  } finally {
    await listener.remove();
  }
}

export function nativePictures(web: PicturesFacility): PicturesFacility {
  return {
    ...web,
    async choose(opts) {
      const sources = opts.sourceType ?? ['album', 'camera'];
      const source = sources.length === 1 ? (sources[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos) : CameraSource.Prompt;
      const photo = await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 92, correctOrientation: true });
      if (!photo.webPath) throw new Error('no picture chosen');
      return [photo.webPath];
    },
    /** Written into the app's private documents folder; the file's address (file://…) is what sharing takes. */
    async base64ToFile(base64, name) {
      const data = base64.replace(/^data:[^,]*,/, '');
      if (!/^[A-Za-z0-9+/]+=*$/.test(data)) throw new Error('not a picture');
      const path = 'posters/' + (name && /^[\w.-]+\.png$/.test(name) ? name : `poster-${Date.now()}.png`);
      const r = await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true });
      return r.uri;
    },
    async saveToAlbum(src) {
      const blob = await (await fetch(/^file:/i.test(src) ? Capacitor.convertFileSrc(src) : src)).blob();
      const data = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
      const ext = blob.type === 'image/jpeg' ? 'jpg' : 'png';
      await Filesystem.writeFile({ path: `Pictures/Velorin/velorin-${Date.now()}.${ext}`, data, directory: Directory.Documents, recursive: true });
    },
  };
}

/** A part of a file as base64, for the file plug-in (which writes text). */
async function base64Of(part: Blob): Promise<string> {
  const bytes = new Uint8Array(await part.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Writes a large file a part at a time, so that it is never whole in memory as text. */
async function writeInParts(file: Blob, path: string, directory: Directory): Promise<string> {
  const PART = 3 * 1024 * 1024;
  const first = await Filesystem.writeFile({ path, data: await base64Of(file.slice(0, PART)), directory, recursive: true });
  for (let at = PART; at < file.size; at += PART) await Filesystem.appendFile({ path, data: await base64Of(file.slice(at, at + PART)), directory });
  return first.uri;
}

/**
 * Videos on the phone: kept in the Movies folder of the app's documents (Movies/Velorin), shared by
 * the system share sheet from a copy in the cache.
 */
export function nativeFiles(): FilesFacility {
  const clean = (name: string) => (/^[\w.-]+$/.test(name) ? name : `v${Date.now()}.mp4`);
  return {
    async saveVideo(file, name) {
      const path = 'Movies/Velorin/' + clean(name);
      await writeInParts(file, path, Directory.Documents);
      return { place: '文件管理 › Documents › ' + path.replace(/\//g, ' › ') };
    },
    async shareVideo(file, name, title) {
      const can = await Share.canShare();
      if (!can.value) throw notSupported('the share sheet');
      const uri = await writeInParts(file, 'shared/' + clean(name), Directory.Cache);
      try {
        await Share.share({ title, text: title, files: [uri], dialogTitle: title });
      } catch (e) {
        cancelled(e);
      }
    },
  };
}

/** The Camera plug-in's permission behind a name: its own ("camera", "photos") or Android's. */
function cameraPermission(name: string): 'camera' | 'photos' | undefined {
  if (name === 'camera' || name === 'android.permission.CAMERA') return 'camera';
  if (['photos', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_IMAGES'].includes(name))
    return 'photos';
  return undefined;
}

/** The Android project's own small plug-in (MainActivity registers it): this app's page in the system settings. */
interface AppSettingsPlugin {
  open(): Promise<void>;
}
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

export function nativePermission(appName = 'Velorin'): PermissionFacility {
  const state = (s: string) =>
    s === 'granted' || s === 'limited' ? 'granted' : s === 'denied' ? 'denied-always' : s === 'prompt-with-rationale' ? 'denied' : 'undetermined';
  return {
    available: Capacitor.getPlatform() === 'android',
    async check(name) {
      const which = cameraPermission(name);
      if (!which) return 'granted';
      const p = await Camera.checkPermissions();
      return state(p[which]);
    },
    async request(name) {
      const which = cameraPermission(name);
      if (!which) return 'granted';
      const p = await Camera.requestPermissions({ permissions: [which] });
      return state(p[which]);
    },
    async openSettings() {
      await AppSettings.open();
    },
    settingsPlace: `系统设置 › 应用 › ${appName} › 权限`,
  };
}

/**
 * Links to the app's own scheme ("velorin://pages/…", declared in the Android manifest) go to the
 * page stack's listeners: the one that launched the app, and every one that comes while it runs.
 */
export function wireAppLinks(platform: WebPlatform): void {
  void App.addListener('appUrlOpen', (e) => {
    if (typeof e?.url === 'string') platform.nav.receiveUrl(e.url);
  });
  App.getLaunchUrl().then(
    (r) => {
      if (typeof r?.url === 'string' && r.url) platform.nav.receiveUrl(r.url);
    },
    () => undefined,
  );
}

/** The hardware back button goes back in the page stack, and leaves the app from the first page. */
export function wireBackButton(platform: WebPlatform): void {
  void App.addListener('backButton', () => {
    if (platform.nav.pages().length > 1) platform.nav.navigateBack();
    else void App.exitApp();
  });
}

export async function createNativePlatform(opts: NativeOptions): Promise<WebPlatform> {
  const web = createWebPlatform(opts);
  let info: { name: string; version: string; build: string } | undefined;
  try {
    info = await App.getInfo();
  } catch {
    info = undefined;
  }
  const platform: WebPlatform = {
    ...web,
    http: { ...web.http, download: nativeDownload },
    clipboard: nativeClipboard(),
    system: nativeSystem(web.system, info),
    screen: nativeScreen(),
    share: nativeShare(web.share),
    files: nativeFiles(),
    pictures: nativePictures(web.pictures),
    permission: nativePermission(info?.name || undefined),
  };
  wireBackButton(platform);
  wireAppLinks(platform);
  return platform;
}
