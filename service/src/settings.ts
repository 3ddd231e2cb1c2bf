// The service's settings, from environment variables with documented defaults.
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

function int(v: string | undefined, d: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? Math.floor(n) : d;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  return {
    host: env.VELORIN_HOST || '127.0.0.1',
    port: int(env.VELORIN_PORT, 8787),
    dataDir: env.VELORIN_DATA || path.join(ROOT, '.data'),
    review: int(env.VELORIN_REVIEW, 0),
    demoUser: env.VELORIN_DEMO_USER || 'demo',
    demoPhone: env.VELORIN_DEMO_PHONE || '13800000000',
    demoPassword: env.VELORIN_DEMO_PASSWORD || 'velorin123',
    appDir: env.VELORIN_APP_DIR || path.join(ROOT, 'dist'),
    log: env.VELORIN_LOG !== '0',
    batchesPerDay: int(env.VELORIN_BATCHES, 20),
    newestVersion: env.VELORIN_NEWEST_VERSION || '1.4.0',
    newestVersionCode: int(env.VELORIN_NEWEST_VERSION_CODE, 140),
    newestUrl: env.VELORIN_NEWEST_URL || '',
    kfqq: env.VELORIN_KFQQ || '800012345',
  };
}

/** Settings for tests: nothing on disk, no log. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dataDir: ':memory:', log: false, ...over };
}
