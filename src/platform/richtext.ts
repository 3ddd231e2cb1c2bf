// The document the HTML sanitiser works in. In the browser that is the page's own window; tests may
// hand in another one (a jsdom window). Where there is no document at all, there is no purifier, and
// the sanitiser draws markup as plain text instead of passing it through unchecked.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';

export type { Purifier, WindowLike };

/** The instance DOMPurify makes over the page's window as it loads, until it is handed out. */
let pageInstance: Purifier | undefined = DOMPurify;

/**
 * A DOMPurify instance of its own over `root` (default: the page's window), or undefined without a
 * usable DOM. The first one asked for over the page's window is the one DOMPurify made as it loaded
 * (making an instance takes a few milliseconds on a slow phone); nothing else here uses it.
 */
export function createPurifier(root?: WindowLike): Purifier | undefined {
  const w = root ?? (typeof window === 'undefined' ? undefined : (window as unknown as WindowLike));
  if (!w) return undefined;
  let purifier: Purifier;
  if (!root && pageInstance) {
    purifier = pageInstance;
    pageInstance = undefined;
  } else purifier = DOMPurify(w);
  return purifier.isSupported ? purifier : undefined;
}
