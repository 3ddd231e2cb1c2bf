import type { ScreenFacility } from '../types';

let fullscreen = false;

export const webScreen: ScreenFacility = {
  setStatusBarStyle(style) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style === 'dark' ? '#ffffff' : '#000000';
    document.documentElement.dataset.statusBar = style;
  },
  setFullscreen(on) {
    fullscreen = on;
    document.documentElement.classList.toggle('app-fullscreen', on);
    try {
      if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined);
      if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
    } catch {
      /* full screen needs a gesture in some browsers; the class above still hides the status area */
    }
  },
  get fullscreen() {
    return fullscreen;
  },
};
