// Form encoding shared by the browser and the fake, so both send the same bytes.
import type { Params } from './types';

export function encodeForm(data: Params | undefined): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)));
  }
  return parts.join('&');
}

/** Appends a query string to an address, after its own query with "&" when it has one. */
export function appendQuery(url: string, qs: string): string {
  if (!qs) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + qs + tail;
}

/** Parses a body as JSON; anything else stays raw text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
