// Facilities a browser has only in part: the share sheet, sign-in providers, permissions,
// installers and native plug-ins. Where one is missing it says so and the screens take their
// "missing" path. (Sounds: audio.ts.)
import { notSupported, type InstallerFacility, type OAuthFacility, type PermissionFacility, type PermissionState, type PluginFacility, type ShareFacility } from '../types';
import { createBrowserRecorder } from './recorder';
import { downloadedNames } from './http';
import { writtenName } from './pictures';

export { webAudio } from './audio';

const PROBE_TYPE = 'image/png';

/** A picture as a file for the share sheet, named as it was written. */
async function pictureFile(src: string): Promise<File> {
  const res = await fetch(src);
  if (!res.ok) throw new Error('picture failed to load: ' + res.status);
  const blob = await res.blob();
  const type = blob.type.startsWith('image/') ? blob.type : PROBE_TYPE;
  const name = writtenName(src) ?? 'velorin-' + Date.now() + (type === 'image/jpeg' ? '.jpg' : '.png');
  return new File([blob], name, { type });
}

/**
 * Sharing in a browser: the system share sheet (Web Share), with a picture file where the browser
 * shares files. WeChat and QQ themselves cannot be reached from a web page.
 */
export const webShare: ShareFacility = {
  apps: false,
  canShareImage() {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [new File([new Uint8Array(1)], 'probe.png', { type: PROBE_TYPE })] });
    } catch {
      return false;
    }
  },
  async share(o) {
    throw notSupported('sharing to ' + o.provider + ' from a browser');
  },
  async systemShare(o) {
    if (typeof navigator.share !== 'function') throw notSupported('the share sheet');
    const data: ShareData = { title: o.title, text: o.summary, url: o.href };
    if (o.imageUrl) {
      const file = await pictureFile(o.imageUrl);
      if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) throw notSupported('sharing a picture');
      data.files = [file];
    }
    await navigator.share(data);
  },
};

export const webOAuth: OAuthFacility = {
  async providers() {
    return [];
  },
  async login(provider) {
    throw new Error(provider + ' sign-in is not available in a browser');
  },
  async profile(provider) {
    throw new Error(provider + ' profile is not available in a browser');
  },
};

/** The Android permission names a browser can answer for: the camera alone. */
const BROWSER_PERMISSION: Record<string, PermissionName> = { 'android.permission.CAMERA': 'camera' as PermissionName };

async function browserState(name: string): Promise<PermissionState | undefined> {
  const asked = BROWSER_PERMISSION[name];
  if (!asked || !navigator.permissions?.query) return undefined;
  try {
    const s = await navigator.permissions.query({ name: asked });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied-always' : 'undetermined';
  } catch {
    // This browser does not answer for it.
    return undefined;
  }
}

/**
 * Permissions in a browser: the Permissions API where it answers for the camera, "granted" for
 * everything else (a browser asks by itself when a page first uses what it needs).
 */
export const webPermission: PermissionFacility = {
  available: typeof navigator !== 'undefined' && !!navigator.permissions,
  async check(name) {
    return (await browserState(name)) ?? 'granted';
  },
  async request(name) {
    const before = await browserState(name);
    if (before === undefined || before === 'granted' || before === 'denied-always') return before ?? 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return (await browserState(name)) === 'denied-always' ? 'denied-always' : 'denied';
    }
  },
  async openSettings() {
    // A browser has no settings page a site may open; its own site settings are a tap away.
    throw new Error('a browser opens no settings page');
  },
  settingsPlace: '浏览器地址栏左侧的「网站设置」',
};

/**
 * A browser installs nothing: the downloaded package is offered to the user as a saved file, which
 * the phone's own installer opens from the downloads.
 */
export const webInstaller: InstallerFacility = {
  async install(file) {
    if (!/^blob:/.test(file)) throw new Error('only downloaded files can be handed on');
    const a = document.createElement('a');
    a.href = file;
    a.download = downloadedNames.get(file) ?? 'download';
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  async openUrl(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('only web addresses can be opened');
    window.open(url, '_blank', 'noopener');
  },
};

export const webPlugins: PluginFacility = {
  require(name) {
    // The screen recorder: real where the browser can capture its own tab, missing elsewhere.
    if (name === 'vip-record') return createBrowserRecorder();
    return undefined;
  },
};
