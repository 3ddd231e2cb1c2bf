// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FULLSCREEN_CLASS, createWebScreen } from './screen';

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
