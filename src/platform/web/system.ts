import type { AppInfo, DeviceInfo, SystemFacility, SystemInfo } from '../types';

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top);';
  document.body.appendChild(probe);
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(h);
}

function modelOf(ua: string): string {
  const m = /\(([^)]+)\)/.exec(ua);
  if (!m) return 'browser';
  const parts = m[1].split(';').map((s) => s.trim());
  const android = parts.findIndex((p) => p.startsWith('Android'));
  if (android >= 0 && parts[android + 1]) return parts[android + 1].replace(/ Build\/.*/, '');
  if (/iPhone|iPad/.test(ua)) return parts[0];
  return parts[0] || 'browser';
}

export function isIOS(ua: string): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1);
}

let statusBar: number | undefined;

function read(): SystemInfo {
  const ua = navigator.userAgent;
  const root = document.getElementById('app');
  const width = root?.clientWidth || window.innerWidth;
  statusBar ??= safeAreaTop();
  return {
    windowWidth: width,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    statusBarHeight: statusBar,
    platform: isIOS(ua) ? 'ios' : 'android',
    language: navigator.language || 'zh-CN',
    model: modelOf(ua),
    pixelRatio: window.devicePixelRatio || 1,
  };
}

export function createWebSystem(app: AppInfo): SystemFacility {
  return {
    async info() {
      return read();
    },
    infoSync: read,
    app: () => ({ ...app }),
    async device(): Promise<DeviceInfo> {
      // A browser gives no device identifiers.
      throw new Error('device identifiers are not available in a browser');
    },
    log: (...args) => console.log(...args),
  };
}
