// The service's settings, read once from environment variables; every one has a default, so a bare
// `npm start` runs. Tests build a record directly (`testSettings`).
//
//   VELORIN_HOST           address to listen on                              127.0.0.1
//   VELORIN_PORT           port; 0 picks a free one                          8787
//   VELORIN_DATA           data folder (database, key pair, uploads)         .data in the repository
//   VELORIN_REVIEW         build number reported as under store review       0 (none)
//   VELORIN_DEMO_USER      demo account's user name                          demo
//   VELORIN_DEMO_PHONE     demo account's phone number                       13800000000
//   VELORIN_DEMO_PASSWORD  demo account's password (re-applied at start)     velorin123
//   VELORIN_APP_DIR        the built app served at "/"                       dist in the repository
//   VELORIN_LOG            1: one line per request on stdout; 0: quiet       1
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  /** VELORIN_HOST: address to listen on (127.0.0.1). */
  host: string;
  /** VELORIN_PORT: port (8787; 0 picks a free one). */
  port: number;
  /** VELORIN_DATA: data folder holding the database and the key pair (.data). ":memory:" keeps nothing. */
  dataDir: string;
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

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: text(env.VELORIN_HOST, '127.0.0.1'),
    port: int(env.VELORIN_PORT, 8787, 0, 65535),
    dataDir: folder(env.VELORIN_DATA, path.join(ROOT, '.data')),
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
  };
}

/** Settings for tests: nothing on disk, no log. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dataDir: ':memory:', log: false, ...over };
}
