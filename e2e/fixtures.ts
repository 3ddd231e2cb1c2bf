// End-to-end fixtures: each worker runs its own reference service (free port, temporary data folder,
// the app built for the run), and each test gets a phone-sized page on it.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningService {
  url: string;
  dataDir: string;
  /** Lines the service printed. */
  output: string[];
  proc: ChildProcess;
}

/**
 * Starts a service of its own: on a free port with a new data folder, or, to start a stopped one
 * again, on its port with its data folder (`again`).
 */
async function startService(env: Record<string, string> = {}, again?: RunningService): Promise<RunningService> {
  const dataDir = again ? again.dataDir : fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-e2e-'));
  const keys = process.env.VELORIN_E2E_KEYS;
  if (!again && keys && fs.existsSync(keys)) for (const f of fs.readdirSync(keys)) fs.copyFileSync(path.join(keys, f), path.join(dataDir, f));
  const port = again ? new URL(again.url).port : '0';
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, VELORIN_PORT: port, VELORIN_HOST: '127.0.0.1', VELORIN_DATA: dataDir, VELORIN_APP_DIR: path.join(ROOT, 'dist-e2e'), VELORIN_LOG: '1', VELORIN_RATE_LIMIT: '600', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start:\n' + output.join('\n'))), 30000);
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        output.push(line);
        const m = /running at (http:\/\/\S+)/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.on('exit', (code) => reject(new Error('the service exited with ' + code + ':\n' + output.join('\n'))));
  });
  return { url, dataDir, output, proc };
}

/** Stops a service; its data folder goes with it unless it is to be started again (`keepData`). */
async function stopService(s: RunningService, opts: { keepData?: boolean } = {}): Promise<void> {
  await new Promise<void>((resolve) => {
    if (s.proc.exitCode !== null) return resolve();
    s.proc.once('exit', () => resolve());
    s.proc.kill('SIGTERM');
    setTimeout(resolve, 3000);
  });
  if (!opts.keepData) fs.rmSync(s.dataDir, { recursive: true, force: true });
}

/** Reads the service's database (read-only) while it runs. */
export function serviceDb<T>(s: RunningService, fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(s.dataDir, 'velorin.db'), { readonly: true, fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** The latest SMS code the service "sent" to a phone: the message it printed (the phone masked). */
export function outbox(s: RunningService, phone: string): string | undefined {
  const to = `SMS to ${phone.slice(0, 3)}****${phone.slice(-4)}: your Velorin code is `;
  const line = [...s.output].reverse().find((l) => l.startsWith(to));
  return line?.slice(to.length).trim();
}

/** Signs in through the service's sign-in endpoint and returns the answer. */
export async function signInRequest(s: RunningService, username = 'demo', password = 'velorin123'): Promise<Record<string, unknown>> {
  const qs = new URLSearchParams({ username, password, isuid: '0', apiid: '1', uniontype: 'common' });
  const res = await fetch(s.url + 'plugin.php?id=tolva_discuzapi:login2&apiid=1&mobile=no&' + qs.toString());
  return (await res.json()) as Record<string, unknown>;
}

/** Writes a value into the app's storage (IndexedDB "velorin"/"kv"), as the app would. */
export async function putStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velorin');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [key, value] as const,
  );
}

export async function getStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve) => {
        const open = indexedDB.open('velorin');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => resolve(undefined);
        };
      }),
    key,
  );
}

/**
 * Opens the app signed in as the demo account: a stored sign-in record, as a previous session would
 * have left it, then a fresh load.
 */
export async function signIn(page: Page, s: RunningService, username = 'demo', password = 'velorin123'): Promise<Record<string, unknown>> {
  const a = await signInRequest(s, username, password);
  if (a.code !== 1) throw new Error('sign-in failed: ' + JSON.stringify(a));
  await page.goto(s.url);
  await putStored(page, 'logpara', {
    apitoken: a.apitoken,
    provider: 'common',
    userInfo: {
      uid: a.uid,
      uname: a.uname,
      nickname: (a.nickname as string) || '还没有昵称',
      groupid: a.groupid,
      grouptitle: (a.uinfo as { groupinfo?: { grouptitle?: string } } | undefined)?.groupinfo?.grouptitle ?? '',
    },
  });
  await page.reload();
  return a;
}

/**
 * A fresh load of the app at an address. An address typed into the running app is a link, which
 * the app follows as it follows a tap (and may answer by staying where it is); a reload right after
 * it races the app's own change of address. From a blank page the address is the app's first.
 */
export async function openAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/**
 * Opens the reply assistant as a user gets there: the home tab's floating button, tapped again
 * until the stored sign-in has been restored and the screen opens. Answers the screen's page.
 */
export async function openAssistant(page: Page) {
  const home = page.locator('.page-frame[data-route="pages/index/index"]');
  const screen = page.locator('.page-frame[data-route="pages/zhichat/zhichat"]');
  await expect(async () => {
    await home.locator('.float-btn').click({ timeout: 2000 });
    await expect(screen.locator('.zci-field')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20000 });
  return screen;
}

/** Waits until the service worker controls the page (the first visit installs it; a reload hands it the page). */
export async function workerControls(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The text of the toast shown now. */
export function toast(page: Page) {
  return page.locator('.app-toast').last();
}

export const test = base.extend<{ app: Page }, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const s = await startService();
      await use(s);
      await stopService(s);
    },
    { scope: 'worker' },
  ],
  app: async ({ page, service }, use) => {
    await page.goto(service.url);
    await use(page);
  },
});

export { expect, startService, stopService };

/** A long press in the middle of an element, as a finger holds it. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}
