// The service's settings, read once from environment variables; every one has a default, so a bare
// `npm start` runs. Tests build a record directly (`testSettings`). `SETTINGS` below lists them all,
// as the README's table shows them (a test keeps the two the same, and the table the same as what
// `loadSettings` reads).
//
// The referral programme takes percentages as written (e.g. "10" or "2.5") and money in whole fen.
// Every share is rounded down to the whole fen; what rounding leaves over stays with the service,
// and each purchase records that rest, so the fen of a purchase always add up.
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEFAULT_HELPLINE } from './reply/engine';
import { SESSION_IDLE_DAYS } from './auth';
import { DEFAULT_MODEL_TIMEOUT_MS, readModelKey, type ModelSettings } from './reply/model';

/** Every setting of the service, as the README's table shows it. */
export const SETTINGS: readonly { readonly names: readonly string[]; readonly meaning: string; readonly default: string }[] = [
  { names: ['VELORIN_HOST', 'VELORIN_PORT'], meaning: 'where it listens', default: '`127.0.0.1`, `8787`' },
  { names: ['VELORIN_DATA'], meaning: 'data folder (database, key pair, uploads)', default: '`.data/`' },
  {
    names: ['VELORIN_DB'],
    meaning: 'the database: absent, the SQLite file `velorin.db` in the data folder; `postgres://user:password@host/name` a PostgreSQL database (`?schema=name` keeps the tables in a schema of that name)',
    default: 'SQLite',
  },
  { names: ['VELORIN_REDIS'], meaning: '`redis://…`: the short-lived state all workers share (the request allowances per address)', default: 'in memory' },
  { names: ['VELORIN_WORKERS'], meaning: 'processes answering on the one address; more than 1 needs `VELORIN_DB` on PostgreSQL and `VELORIN_REDIS`', default: '`1`' },
  { names: ['VELORIN_APP_DIR'], meaning: 'the built app it serves at `/`', default: '`dist/`' },
  { names: ['VELORIN_REVIEW'], meaning: 'version code under store review (review mode)', default: '`0` (none)' },
  { names: ['VELORIN_DEMO_USER', 'VELORIN_DEMO_PHONE', 'VELORIN_DEMO_PASSWORD'], meaning: 'the demo account', default: '`demo`, `13800000000`, `velorin123`' },
  { names: ['VELORIN_BATCHES'], meaning: 'batches of lines a user may fetch per category per day', default: '`20`' },
  { names: ['VELORIN_NEWEST_VERSION', 'VELORIN_NEWEST_VERSION_CODE', 'VELORIN_NEWEST_URL'], meaning: 'what the upgrade check answers', default: '`1.4.0`, `140`, empty' },
  { names: ['VELORIN_KFQQ'], meaning: 'customer-service number in the profile settings', default: '`800012345`' },
  { names: ['VELORIN_HELPLINE'], meaning: 'the psychological help line the reply assistant names to someone who speaks of self-harm', default: '`全国心理援助热线12356`' },
  { names: ['VELORIN_SIGN_LEVELS'], meaning: 'check-in levels by total days, JSON `[[days, "name"], ...]`', default: '新手上路 (0) … 元老级签到达人 (365)' },
  { names: ['VELORIN_SIGN_CREDITS', 'VELORIN_MAKEUP_CREDITS'], meaning: 'credits for a check-in today and for a make-up day', default: '`5`, `2`' },
  { names: ['VELORIN_MAKEUP_MONTHS'], meaning: 'how many months back a missed day may be made up, besides the current one', default: '`1`' },
  { names: ['VELORIN_FORUM_PAGE'], meaning: 'threads per page of a thread list', default: '`10`' },
  { names: ['VELORIN_LOG'], meaning: 'one log line per request', default: 'on' },
  { names: ['VELORIN_RATE_LIMIT'], meaning: 'sign-in requests, and code, registration and reset requests, a minute per client address', default: '`20`' },
  { names: ['VELORIN_SESSION_DAYS'], meaning: 'days a session lasts without being used (each use starts them again)', default: '`30`' },
  { names: ['VELORIN_SHARE_RATES'], meaning: 'referral commission of levels 1, 2, 3 (per cent)', default: '`10,5,2`' },
  { names: ['VELORIN_SYSTEM_COUPON'], meaning: 'coupon range for users bound to the system (per cent)', default: '`1-5`' },
  { names: ['VELORIN_XIBAO_RATE'], meaning: 'good-news red-packet pool of a purchase (per cent)', default: '`5`' },
  { names: ['VELORIN_WITHDRAW_FEE'], meaning: 'fee of one withdrawal (fen)', default: '`500`' },
  { names: ['VELORIN_VISIT_COINS', 'VELORIN_VISIT_CAP'], meaning: 'coins for an invitation-link visit, visits rewarded a day', default: '`1`, `10`' },
  { names: ['VELORIN_SIGNUP_COINS', 'VELORIN_SIGNUP_CAP'], meaning: 'coins for a friend who binds, friends rewarded a day', default: '`5`, `10`' },
  { names: ['VELORIN_PUBLIC_URL'], meaning: 'public address in invitation links and QR pictures', default: 'the address a request came to' },
  { names: ['VELORIN_REPLY_MODEL_URL', 'VELORIN_REPLY_MODEL'], meaning: "base address of an OpenAI-compatible API and the model's name there: that model writes the reply lines (see below)", default: 'none: the built-in engine answers' },
  { names: ['VELORIN_REPLY_MODEL_KEY', 'VELORIN_REPLY_MODEL_KEY_FILE'], meaning: "the model's key, or a file that holds it; never logged", default: 'none' },
  { names: ['VELORIN_REPLY_MODEL_TIMEOUT_MS'], meaning: 'how long a reply waits for the model before the built-in lines answer', default: '`8000`' },
];

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  /** VELORIN_HOST: address to listen on (127.0.0.1). */
  host: string;
  /** VELORIN_PORT: port (8787; 0 picks a free one). */
  port: number;
  /** VELORIN_DATA: data folder holding the database and the key pair (.data). ":memory:" keeps nothing. */
  dataDir: string;
  /**
   * VELORIN_DB: the database. Absent: the SQLite file in the data folder. `postgres://…`: that
   * PostgreSQL database (the data folder still keeps the key pair, uploads and avatars).
   */
  db: string;
  /** VELORIN_REDIS: `redis://…` for the short-lived state several workers share; absent: in memory. */
  redis: string;
  /** VELORIN_WORKERS: how many worker processes answer on the one address (1). */
  workers: number;
  /** VELORIN_REVIEW: the build number reported as under store review (`shening`); 0 = none. */
  review: number;
  /** VELORIN_DEMO_USER / _PHONE / _PASSWORD: the demo account seeded on the first run. */
  demoUser: string;
  demoPhone: string;
  demoPassword: string;
  /** VELORIN_APP_DIR: the built app served at "/" (dist). */
  appDir: string;
  /** VELORIN_LOG: 1 writes one line per request (1). */
  log: boolean;
  /** VELORIN_BATCHES: batches of lines a user may fetch per category and day (20). */
  batchesPerDay: number;
  /** VELORIN_NEWEST_VERSION / _CODE / _URL: what the newest-version answer reports (the app's own by default). */
  newestVersion: string;
  newestVersionCode: number;
  newestUrl: string;
  /** VELORIN_KFQQ: customer-service number reported to the app. */
  kfqq: string;
  /** VELORIN_HELPLINE: the psychological help line named in the replies to talk of self-harm. */
  helpline: string;
  /** VELORIN_SIGN_LEVELS: check-in levels as JSON `[[days, "name"], ...]`, lowest first. */
  signLevels: { days: number; name: string }[];
  /** VELORIN_SIGN_CREDITS / VELORIN_MAKEUP_CREDITS: credits for a check-in today (5) and a make-up (2). */
  signCredits: number;
  signMakeupCredits: number;
  /** VELORIN_MAKEUP_MONTHS: how many months back a missed day may be made up, besides this one (1). */
  signMakeupMonths: number;
  /** VELORIN_FORUM_PAGE: threads per page of a thread list (10). */
  forumPageSize: number;
  /** VELORIN_RATE_LIMIT: sign-in requests, and code, registration and reset requests, a minute per client address (20). */
  rateLimit: number;
  /** VELORIN_SESSION_DAYS: days a session lasts without being used; each use starts them again (30). */
  sessionDays: number;
  /** VELORIN_SHARE_RATES: commission of levels 1–3 in basis points (1000, 500, 200). */
  shareRatesBp: [number, number, number];
  /** VELORIN_SYSTEM_COUPON: the range of the system coupon in basis points ([100, 500]). */
  systemCouponBp: [number, number];
  /** VELORIN_XIBAO_RATE: the red-packet pool of a purchase in basis points (500). */
  xibaoBp: number;
  /** VELORIN_WITHDRAW_FEE: fee of a withdrawal in fen (500). */
  withdrawFeeFen: number;
  /** VELORIN_VISIT_COINS / _CAP, VELORIN_SIGNUP_COINS / _CAP: coins and daily caps (1/10, 5/10). */
  visitCoins: number;
  visitCap: number;
  signupCoins: number;
  signupCap: number;
  /** VELORIN_PUBLIC_URL: the public base address ending in "/"; "" = the address a request came to. */
  publicUrl: string;
  /** VELORIN_REPLY_MODEL_URL, _MODEL, _KEY / _KEY_FILE, _TIMEOUT_MS: the language model that writes reply lines (url "" = none). */
  replyModel: ModelSettings;
}

/** A percentage as written ("10", "2.5", "0.25") in basis points; undefined when it is none. */
export function percentBp(v: string): number | undefined {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(v.trim());
  if (!m) return undefined;
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return bp <= 10000 ? bp : undefined;
}

export const DEFAULT_SHARE_RATES: [number, number, number] = [1000, 500, 200];
export const DEFAULT_SYSTEM_COUPON: [number, number] = [100, 500];
export const DEFAULT_XIBAO = 500;

function rates(v: string | undefined): [number, number, number] {
  const parts = (v ?? '').split(',').map(percentBp);
  if (parts.length !== 3 || parts.some((p) => p === undefined)) return DEFAULT_SHARE_RATES;
  return parts as [number, number, number];
}

function range(v: string | undefined): [number, number] {
  const parts = (v ?? '').split('-').map(percentBp);
  if (parts.length === 1 && parts[0] !== undefined) return [parts[0], parts[0]];
  if (parts.length !== 2 || parts[0] === undefined || parts[1] === undefined || parts[0] > parts[1]) return DEFAULT_SYSTEM_COUPON;
  return [parts[0], parts[1]];
}

function percent(v: string | undefined, d: number): number {
  return v ? (percentBp(v) ?? d) : d;
}

function baseUrl(v: string | undefined): string {
  const t = v?.trim();
  if (!t) return '';
  try {
    const u = new URL(t);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return u.origin + (u.pathname.endsWith('/') ? u.pathname : u.pathname + '/');
  } catch {
    return '';
  }
}

export const DEFAULT_SIGN_LEVELS: { days: number; name: string }[] = [
  { days: 0, name: '新手上路' },
  { days: 3, name: '初来乍到' },
  { days: 7, name: '渐入佳境' },
  { days: 15, name: '持之以恒' },
  { days: 30, name: '习惯成自然' },
  { days: 60, name: '签到能手' },
  { days: 100, name: '签到达人' },
  { days: 365, name: '元老级签到达人' },
];

/** Levels from JSON `[[days, name], ...]`; the defaults when missing or malformed. */
function levels(v: string | undefined): { days: number; name: string }[] {
  if (!v?.trim()) return DEFAULT_SIGN_LEVELS;
  try {
    const raw: unknown = JSON.parse(v);
    if (!Array.isArray(raw) || !raw.length) return DEFAULT_SIGN_LEVELS;
    const out = raw.map((e) => {
      if (!Array.isArray(e) || !Number.isInteger(e[0]) || e[0] < 0 || typeof e[1] !== 'string' || !e[1].trim()) throw new Error('bad level');
      return { days: e[0] as number, name: (e[1] as string).trim() };
    });
    return out.sort((a, b) => a.days - b.days);
  } catch {
    return DEFAULT_SIGN_LEVELS;
  }
}

export const REPO_ROOT = ROOT;

type Env = Record<string, string | undefined>;

/** A whole number from the environment, or the default when the value is missing, not a number or out of range. */
function int(v: string | undefined, d: number, min = -Infinity, max = Infinity): number {
  if (v === undefined || v.trim() === '') return d;
  const n = Number(v);
  if (!Number.isFinite(n)) return d;
  const w = Math.floor(n);
  return w < min || w > max ? d : w;
}

function text(v: string | undefined, d: string): string {
  const t = v?.trim();
  return t ? t : d;
}

function folder(v: string | undefined, d: string): string {
  const t = v?.trim();
  if (!t) return d;
  return t === ':memory:' ? t : path.resolve(t);
}

function flag(v: string | undefined, d: boolean): boolean {
  const t = v?.trim().toLowerCase();
  if (!t) return d;
  return !['0', 'false', 'no', 'off'].includes(t);
}

/**
 * The money settings, kept only when one purchase can never pay out more than it brought in
 * (commissions, the highest system coupon and the red packets together at most 100%).
 */
function shareMoney(env: Env) {
  const m = {
    shareRatesBp: rates(env.VELORIN_SHARE_RATES),
    systemCouponBp: range(env.VELORIN_SYSTEM_COUPON),
    xibaoBp: percent(env.VELORIN_XIBAO_RATE, DEFAULT_XIBAO),
  };
  const total = m.shareRatesBp[0] + m.shareRatesBp[1] + m.shareRatesBp[2] + m.systemCouponBp[1] + m.xibaoBp;
  return total <= 10000 ? m : { shareRatesBp: DEFAULT_SHARE_RATES, systemCouponBp: DEFAULT_SYSTEM_COUPON, xibaoBp: DEFAULT_XIBAO };
}

/** The reply model, only when both its address (http or https) and its name are given. */
function modelSettings(env: Env): ModelSettings {
  const url = env.VELORIN_REPLY_MODEL_URL?.trim() ?? '';
  const model = env.VELORIN_REPLY_MODEL?.trim() ?? '';
  let valid = false;
  try {
    const u = new URL(url);
    valid = u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    valid = false;
  }
  const timeoutMs = int(env.VELORIN_REPLY_MODEL_TIMEOUT_MS, DEFAULT_MODEL_TIMEOUT_MS, 100, 120000);
  if (!valid || !model) return { url: '', model: '', key: '', timeoutMs };
  return { url: url.replace(/\/+$/, ''), model, key: readModelKey(env), timeoutMs };
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: text(env.VELORIN_HOST, '127.0.0.1'),
    port: int(env.VELORIN_PORT, 8787, 0, 65535),
    dataDir: folder(env.VELORIN_DATA, path.join(ROOT, '.data')),
    db: text(env.VELORIN_DB, ''),
    redis: text(env.VELORIN_REDIS, ''),
    workers: int(env.VELORIN_WORKERS, 1, 1, 64),
    review: int(env.VELORIN_REVIEW, 0, 0),
    demoUser: text(env.VELORIN_DEMO_USER, 'demo'),
    demoPhone: text(env.VELORIN_DEMO_PHONE, '13800000000'),
    // Not trimmed: a password is taken as given.
    demoPassword: env.VELORIN_DEMO_PASSWORD || 'velorin123',
    appDir: folder(env.VELORIN_APP_DIR, path.join(ROOT, 'dist')),
    log: flag(env.VELORIN_LOG, true),
    batchesPerDay: int(env.VELORIN_BATCHES, 20, 1),
    newestVersion: text(env.VELORIN_NEWEST_VERSION, '1.4.0'),
    newestVersionCode: int(env.VELORIN_NEWEST_VERSION_CODE, 140, 0),
    newestUrl: text(env.VELORIN_NEWEST_URL, ''),
    kfqq: text(env.VELORIN_KFQQ, '800012345'),
    helpline: text(env.VELORIN_HELPLINE, DEFAULT_HELPLINE),
    signLevels: levels(env.VELORIN_SIGN_LEVELS),
    signCredits: int(env.VELORIN_SIGN_CREDITS, 5, 0, 1000),
    signMakeupCredits: int(env.VELORIN_MAKEUP_CREDITS, 2, 0, 1000),
    signMakeupMonths: int(env.VELORIN_MAKEUP_MONTHS, 1, 0, 12),
    forumPageSize: int(env.VELORIN_FORUM_PAGE, 10, 1, 100),
    rateLimit: int(env.VELORIN_RATE_LIMIT, 20, 1),
    sessionDays: int(env.VELORIN_SESSION_DAYS, SESSION_IDLE_DAYS, 1, 3650),
    ...shareMoney(env),
    withdrawFeeFen: int(env.VELORIN_WITHDRAW_FEE, 500, 0, 100000),
    visitCoins: int(env.VELORIN_VISIT_COINS, 1, 0, 1000),
    visitCap: int(env.VELORIN_VISIT_CAP, 10, 0, 1000),
    signupCoins: int(env.VELORIN_SIGNUP_COINS, 5, 0, 1000),
    signupCap: int(env.VELORIN_SIGNUP_CAP, 10, 0, 1000),
    publicUrl: baseUrl(env.VELORIN_PUBLIC_URL),
    replyModel: modelSettings(env),
  };
}

/** How long a session of these settings lasts without being used, in milliseconds. */
export const sessionIdleMs = (s: Pick<Settings, 'sessionDays'>) => s.sessionDays * 24 * 3600 * 1000;

/**
 * The database of a test service: SQLite (in memory, or the data folder's file), or, when
 * VELORIN_TEST_PG names a PostgreSQL database, a schema of its own there, dropped when the service
 * closes unless it is kept for another service started on it later (a restart).
 */
export function testDatabase(opts: { keep?: boolean } = {}, env: Env = process.env): string {
  const url = env.VELORIN_TEST_PG?.trim();
  if (!url) return '';
  const u = new URL(url);
  u.searchParams.set('schema', `test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`);
  if (!opts.keep) u.searchParams.set('temporary', '1');
  return u.toString();
}

/** The Redis of a test service: none, or the one VELORIN_TEST_REDIS names, with keys of its own. */
export function testRedis(env: Env = process.env): string {
  const url = env.VELORIN_TEST_REDIS?.trim();
  if (!url) return '';
  const u = new URL(url);
  u.searchParams.set('prefix', `test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`);
  return u.toString();
}

/** Settings for tests: nothing on disk, no log; the database of `testDatabase`, the Redis of `testRedis`. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dataDir: ':memory:', log: false, db: testDatabase(), redis: testRedis(), ...over };
}
