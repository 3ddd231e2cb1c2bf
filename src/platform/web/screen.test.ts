// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FULLSCREEN_CLASS, VANT_DARK_CLASS, createWebScreen } from './screen';

/** The Fullscreen API as a browser offers it: enabled or not, granting or refusing. */
function withFullscreen(opts: { enabled: boolean; grant?: boolean }) {
  let element: Element | null = null;
  const request = vi.fn(() => {
    if (opts.grant === false) return Promise.reject(new TypeError('needs a gesture'));
    element = document.documentElement;
    return Promise.resolve();
  });
  const exit = vi.fn(() => {
    element = null;
    return Promise.resolve();
  });
  Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, get: () => opts.enabled });
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
  Object.defineProperty(document.documentElement, 'requestFullscreen', { configurable: true, value: request });
  return { request, exit, setElement: (e: Element | null) => (element = e) };
}

const marked = () => document.documentElement.classList.contains(FULLSCREEN_CLASS);
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.documentElement.classList.remove(FULLSCREEN_CLASS);
});

describe('web screen', () => {
  it('where the browser allows it, goes truly full screen and back, with the class on the root', async () => {
    const fs = withFullscreen({ enabled: true });
    const screen = createWebScreen();
    screen.setFullscreen(true);
    expect([screen.fullscreen, marked()]).toEqual([true, true]);
    expect(fs.request).toHaveBeenCalledTimes(1);
    await flush();
    screen.setFullscreen(false);
    expect([screen.fullscreen, marked()]).toEqual([false, false]);
    expect(fs.exit).toHaveBeenCalledTimes(1);
  });

  it('where full screen is not allowed, only the class hides the status area', () => {
    const fs = withFullscreen({ enabled: false });
    const screen = createWebScreen();
    screen.setFullscreen(true);
    expect(marked()).toBe(true);
    expect(fs.request).not.toHaveBeenCalled();
    screen.setFullscreen(false);
    expect(marked()).toBe(false);
    expect(fs.exit).not.toHaveBeenCalled();
  });

  it('a refused request changes nothing else and throws nothing', async () => {
    const fs = withFullscreen({ enabled: true, grant: false });
    const screen = createWebScreen();
    screen.setFullscreen(true);
    await flush();
    expect(marked()).toBe(true);
    screen.setFullscreen(false);
    expect(fs.exit).not.toHaveBeenCalled();
    expect(marked()).toBe(false);
  });

  it('leaves alone a full screen it did not ask for', () => {
    const fs = withFullscreen({ enabled: true });
    fs.setElement(document.body);
    const screen = createWebScreen();
    screen.setFullscreen(true);
    expect(fs.request).not.toHaveBeenCalled();
    screen.setFullscreen(false);
    expect(fs.exit).not.toHaveBeenCalled();
  });

  it('sets the status-bar text style through the theme colour', () => {
    const screen = createWebScreen();
    screen.setStatusBarStyle('light');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#000000');
    expect(document.documentElement.dataset.statusBar).toBe('light');
    screen.setStatusBarStyle('dark');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });
});

describe('the look', () => {
  /** A phone whose dark mode can be switched while the app runs. */
  function phone(dark: boolean) {
    const listeners: (() => void)[] = [];
    const query = { matches: dark, addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
    vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
    return {
      set(on: boolean) {
        query.matches = on;
        for (const fn of listeners) fn();
      },
    };
  }
  const root = document.documentElement;

  afterEach(() => {
    vi.restoreAllMocks();
    root.removeAttribute('data-theme');
    root.classList.remove(VANT_DARK_CLASS);
    root.style.removeProperty('--text-scale');
  });

  it.each([
    { scheme: 'system', phoneDark: false, dark: false },
    { scheme: 'system', phoneDark: true, dark: true },
    { scheme: 'light', phoneDark: true, dark: false },
    { scheme: 'dark', phoneDark: false, dark: true },
  ] as const)('$scheme on a phone in dark mode $phoneDark: dark $dark', ({ scheme, phoneDark, dark }) => {
    phone(phoneDark);
    createWebScreen().setLook({ scheme, text: 'standard' });
    expect(root.dataset.theme).toBe(dark ? 'dark' : 'light');
    expect(root.classList.contains(VANT_DARK_CLASS)).toBe(dark);
  });

  it('follows the phone as it changes while the choice is 跟随系统, and not once a scheme is chosen', () => {
    const p = phone(false);
    const screen = createWebScreen();
    screen.setLook({ scheme: 'system', text: 'standard' });
    p.set(true);
    expect(root.dataset.theme).toBe('dark');
    screen.setLook({ scheme: 'light', text: 'standard' });
    p.set(true);
    expect(root.dataset.theme).toBe('light');
  });

  it('grows the root text by the chosen size', () => {
    phone(false);
    const screen = createWebScreen();
    screen.setLook({ scheme: 'system', text: 'xlarge' });
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.3');
    screen.setLook({ scheme: 'system', text: 'standard' });
    expect(root.style.getPropertyValue('--text-scale')).toBe('1');
  });

  it('turns a light bar’s dark status-bar text light in the dark look', () => {
    phone(false);
    const screen = createWebScreen();
    screen.setStatusBarStyle('dark');
    screen.setLook({ scheme: 'dark', text: 'standard' });
    expect(root.dataset.statusBar).toBe('light');
    screen.setLook({ scheme: 'light', text: 'standard' });
    expect(root.dataset.statusBar).toBe('dark');
  });

  it('draws the light look where the browser cannot tell the phone’s mode', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(() => {
      throw new Error('not here');
    });
    createWebScreen().setLook({ scheme: 'system', text: 'large' });
    expect(root.dataset.theme).toBe('light');
  });
});
