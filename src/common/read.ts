// Tolerant readers for values that come from the service or from storage: a number may arrive as
// text, a list may be missing. They never throw.

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A finite number from a number or numeric text; otherwise the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A text from a text or a number; otherwise the fallback. */
export function str(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** The body of a response as a record (a raw-text body counts as empty). */
export function body(res: { data: unknown } | undefined | null): Rec {
  return rec(res?.data);
}

/** The answer's `code` as a number (NaN when absent). */
export function codeOf(res: { data: unknown } | undefined | null): number {
  return num(body(res).code, NaN);
}
