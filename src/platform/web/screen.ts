// Status-bar text style and full-screen mode in the browser. Full screen marks the document root
// with the class "app-fullscreen" (the app's styles drop the status-bar area there) and, where the
// browser allows it, also asks for real full screen through the Fullscreen API, which hides the
// browser's own bars. Leaving full screen undoes only what entering did.
import type { ScreenFacility } from '../types';

export const FULLSCREEN_CLASS = 'app-fullscreen';

export function createWebScreen(doc: () => Document = () => document): ScreenFacility {
  let fullscreen = false;
  /** We asked the browser for real full screen (and it may have granted it). */
  let asked = false;

  return {
    setStatusBarStyle(style) {
      const d = doc();
      let meta = d.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = d.createElement('meta');
        meta.name = 'theme-color';
        d.head.appendChild(meta);
      }
      meta.content = style === 'dark' ? '#ffffff' : '#000000';
      d.documentElement.dataset.statusBar = style;
    },
    setFullscreen(on) {
      const d = doc();
      fullscreen = !!on;
      d.documentElement.classList.toggle(FULLSCREEN_CLASS, fullscreen);
      try {
        if (fullscreen) {
          const root = d.documentElement;
          if (d.fullscreenEnabled && !d.fullscreenElement && typeof root.requestFullscreen === 'function') {
            asked = true;
            // Refused without a recent tap in some browsers: the class above still applies.
            void Promise.resolve(root.requestFullscreen({ navigationUI: 'hide' })).catch(() => (asked = false));
          }
        } else if (asked) {
          asked = false;
          if (d.fullscreenElement && typeof d.exitFullscreen === 'function') void Promise.resolve(d.exitFullscreen()).catch(() => undefined);
        }
      } catch {
        asked = false;
      }
    },
    get fullscreen() {
      return fullscreen;
    },
  };
}

export const webScreen = createWebScreen();
