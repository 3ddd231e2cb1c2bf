// Days as the month calendar gives them: "YYYY-MM-DD" texts, the same form the service uses for
// check-in days. Check-in days are the service's, which turn at midnight China time (UTC+8), not at
// the phone's midnight: "today" is a China day, wherever the phone is.

export interface MonthCell {
  /** The day's text, or "" for a blank before the first day. */
  day: string;
  /** Day of the month (0 for a blank). */
  date: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

const DAY_MS = 24 * 3600 * 1000;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The China-time day of a moment (milliseconds since 1970). */
export function chinaDay(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A "YYYY-MM-DD" text as a day, or undefined when it is no real date. */
export function readDay(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(t).toISOString().slice(0, 10);
  return back === m[0] ? back : undefined;
}

/** The day `n` days after `day` (before, for a negative `n`). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(day + 'T00:00:00Z') + n * DAY_MS).toISOString().slice(0, 10);
}

/** The "YYYY-MM" of a day. */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/** The first day of the month `back` months before the month of `day`. */
export function monthStart(day: string, back = 0): string {
  const { year, month } = shiftMonth(Number(day.slice(0, 4)), Number(day.slice(5, 7)), -back);
  return `${year}-${pad(month)}-01`;
}

/** The days of a month in weeks starting on Sunday, blanks before the first. */
export function monthCells(year: number, month: number): MonthCell[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const count = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: MonthCell[] = Array.from({ length: first }, () => ({ day: '', date: 0 }));
  for (let d = 1; d <= count; d++) cells.push({ day: `${year}-${pad(month)}-${pad(d)}`, date: d });
  return cells;
}

/** Year and month `delta` months from the given one. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const i = year * 12 + (month - 1) + delta;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

/**
 * The marks `known` once an answer has reported the days of one span (`from` to `to`, both
 * included): the span's days are the answer's, every other known day stays, and any day the answer
 * gives beyond the span is added. Sorted, each day once.
 */
export function replaceSpan(known: readonly string[], fresh: readonly string[], from: string, to: string): string[] {
  return [...new Set([...known.filter((d) => d < from || d > to), ...fresh])].sort();
}
