// China time (UTC+8, no daylight saving), in which the service's days, weeks and months turn and its
// times are written, whatever the zone of the machine it runs on: the one place that knows the
// offset. Days are "YYYY-MM-DD" texts; moments are milliseconds unless a name says seconds.

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** How far China time is ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** A moment's calendar fields in China time. */
function fields(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS);
}

/** The China-time calendar day of a moment. */
export function chinaDay(ms: number): string {
  return fields(ms).toISOString().slice(0, 10);
}

/** The moment a China-time day begins. */
export function dayStart(day: string): number {
  return Date.parse(day + 'T00:00:00Z') - CHINA_OFFSET_MS;
}

/** The day `n` days after `day` (before it when `n` is negative). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(day + 'T00:00:00Z') + n * DAY_MS).toISOString().slice(0, 10);
}

/** The first day of the month `back` months before the month of `day`. */
export function monthStart(day: string, back = 0): string {
  const [y, m] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 - back, 1)).toISOString().slice(0, 10);
}

/** The China-time Monday that starts the week of a moment. */
export function weekOf(ms: number): string {
  const day = chinaDay(ms);
  const back = (new Date(day + 'T00:00:00Z').getUTCDay() + 6) % 7;
  return addDays(day, -back);
}

/** The first day of the China-time month `back` months before the month of a moment. */
export function monthOf(ms: number, back = 0): string {
  return monthStart(chinaDay(ms), back);
}

/** "YYYY-MM-DD HH:mm" in China time. */
export function timeText(ms: number): string {
  return fields(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2024-5-7 09:30" in China time, as the forum writes a post's time. */
export function postTime(seconds: number): string {
  const d = fields(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
