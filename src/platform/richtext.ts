// The document the HTML sanitiser works in. In the browser that is the page's own window; tests may
// hand in another one (a jsdom window). Where there is no document at all, there is no purifier, and
// the sanitiser draws markup as plain text instead of passing it through unchecked.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';

export type { Purifier, WindowLike };

/** A DOMPurify instance over `root` (default: the page's window), or undefined without a usable DOM. */
export function createPurifier(root?: WindowLike): Purifier | undefined {
  const w = root ?? (typeof window === 'undefined' ? undefined : (window as unknown as WindowLike));
  if (!w) return undefined;
  const purifier = DOMPurify(w);
  return purifier.isSupported ? purifier : undefined;
}
