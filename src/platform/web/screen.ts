// Status-bar text style and full-screen mode in the browser. Full screen marks the document root
// with the class "app-fullscreen" (the app's styles drop the status-bar area there) and, where the
// browser allows it, also asks for real full screen through the Fullscreen API, which hides the
// browser's own bars. Leaving full screen undoes only what entering did.
//
// The look: the document root carries data-theme ("light" or "dark", which the colour tokens
// follow), Vant's dark class for its own parts, and --text-scale, by which the root text size
// grows over the phone's own setting. "system" follows the phone's dark mode as it changes.
import type { Look, ScreenFacility, TextSize } from '../types';

export const FULLSCREEN_CLASS = 'app-fullscreen';
export const VANT_DARK_CLASS = 'van-theme-dark';
/** How much larger than the phone's own text size each choice draws the text. */
export const TEXT_SCALE: Record<TextSize, number> = { standard: 1, large: 1.15, xlarge: 1.3 };
const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the phone asks for dark colours now; false where the browser cannot say. */
function phoneIsDark(win: Window | undefined): MediaQueryList | undefined {
  try {
    return win?.matchMedia?.(DARK_QUERY) ?? undefined;
  } catch {
    return undefined;
  }
}

export function createWebScreen(doc: () => Document = () => document): ScreenFacility {
  let fullscreen = false;
  let look: Look = { scheme: 'system', text: 'standard' };
  let query: MediaQueryList | undefined;
  /** The status-bar style the screen asked for (its bar's own colours in the light look). */
  let barStyle: 'dark' | 'light' | undefined;

  const dark = () => look.scheme === 'dark' || (look.scheme === 'system' && !!query?.matches);

  function drawBar() {
    if (!barStyle) return;
    const d = doc();
    // A light bar turns dark in the dark look, and its text light with it.
    const style = barStyle === 'dark' && dark() ? 'light' : barStyle;
    let meta = d.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = d.createElement('meta');
      meta.name = 'theme-color';
      d.head.appendChild(meta);
    }
    meta.content = style === 'dark' ? '#ffffff' : '#000000';
    d.documentElement.dataset.statusBar = style;
  }

  function drawLook() {
    const root = doc().documentElement;
    const isDark = dark();
    root.dataset.theme = isDark ? 'dark' : 'light';
    root.classList.toggle(VANT_DARK_CLASS, isDark);
    root.style.setProperty('--text-scale', String(TEXT_SCALE[look.text] ?? 1));
    drawBar();
  }
  /** We asked the browser for real full screen (and it may have granted it). */
  let asked = false;

  return {
    setStatusBarStyle(style) {
      barStyle = style;
      drawBar();
    },
    setLook(next) {
      look = { ...next };
      if (!query) {
        query = phoneIsDark(doc().defaultView ?? undefined);
        query?.addEventListener?.('change', drawLook);
      }
      drawLook();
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
