// Whether the browser has a network, and the service worker that keeps the app usable without one.
import type { NetworkFacility } from '../types';

export const webNetwork: NetworkFacility = {
  get online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onChange(cb) {
    window.addEventListener('online', () => cb(true));
    window.addEventListener('offline', () => cb(false));
  },
};

/**
 * Registers the service worker once the page has loaded, so it never competes with the first
 * screen. The first version takes control of the page as soon as it is installed (see firstvisit.ts
 * for what the page hands it then); a new version installs in the background and takes over at the
 * next start.
 */
export function registerServiceWorker(url = 'sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url).catch((e) => console.warn('service worker not registered', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
