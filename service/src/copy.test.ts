// Moving an installation from its SQLite file to PostgreSQL: everything arrives, and is checked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from './server';
import { testDatabase, testSettings, type Settings } from './settings';
import { runCommand } from './commands';
import { LEDGERS } from './copy';
import { openPostgres, openSqlite, tablesOf, type DB } from './db';
import { createUser, issueToken } from './auth';
import { send, beijing } from './testing';
import { recordPurchase } from './modules/share';
import { EP } from '../../src/common/endpoints';

const dirs: string[] = [];
const dbs: DB[] = [];
afterEach(async () => {
  while (dbs.length) await dbs.pop()!.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const NOW = beijing('2024-05-08 12:00:00');
const PG = !!process.env.VELORIN_TEST_PG?.trim();

/** A small data folder on SQLite with a little of everything: accounts, a check-in, a vote, a purchase, a withdrawal. */
async function folder(): Promise<Settings> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-copy-'));
  dirs.push(dir);
  const settings = testSettings({ appDir: '/nonexistent', dataDir: dir, db: '', redis: '' });
  const s = await createServer({ settings, now: () => NOW, logLine: () => {} });
  const make = async (name: string) => {
    const uid = await createUser(s.db, { username: name, phone: null, password: 'secret123', nickname: name }, NOW);
    return { uid, token: await issueToken(s.db, uid, NOW) };
  };
  const [earner, friend] = [await make('earner'), await make('friend')];
  await send(s, EP.bindInviter, { fromuid: earner.uid }, friend.token);
  await recordPurchase(s.db, settings, friend.uid, 12000, NOW);
  await send(s, EP.withdraw, { drawtype: 0, alipay: '13912345678', truename: '林小雨' }, earner.token);
  await send(s, EP.checkin, { qdxq: 'kx', todaysay: '早', seledday: '' }, friend.token);
  const tid = ((await s.db.prepare<[], { tid: number }>('SELECT MIN(tid) AS tid FROM threads WHERE fid = 45').get())!).tid;
  const hash = String((await send(s, EP.voteFormhash, {}, friend.token)).formhash);
  await send(s, EP.vote, { hash, tid, do: 'add' }, friend.token);
  await s.close();
  return settings;
}

async function copy(settings: Settings): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  const ok = await runCommand('copy-to-postgres', [], settings, (l) => lines.push(l));
  return { ok, lines };
}

describe('copy-to-postgres', () => {
  it('refuses without a postgres:// VELORIN_DB, and without a database in the data folder', async () => {
    const settings = await folder();
    expect(await copy(settings)).toEqual({ ok: false, lines: [expect.stringContaining('needs VELORIN_DB')] });
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-copy-'));
    dirs.push(empty);
    expect(await copy({ ...settings, dataDir: empty, db: 'postgres://nobody@127.0.0.1:1/none' })).toEqual({ ok: false, lines: [expect.stringContaining('not in the data folder')] });
  });

  it.skipIf(!PG)('copies every row, with equal counts per table and equal ledger sums, and says so', async () => {
    const settings = await folder();
    const target = testDatabase({ keep: true });
    const r = await copy({ ...settings, db: target });
    expect(r.ok).toBe(true);
    expect(r.lines.at(-1)).toMatch(/^copied \d+ tables; every count and sum agrees$/);
    for (const [what] of LEDGERS) expect(r.lines.some((l) => l.startsWith(`ledger ${what}: `) && !l.includes('differs'))).toBe(true);
    // Counted afresh on both sides: every table, and the rows this test wrote among them.
    const lite = openSqlite(settings.dataDir);
    const pg = openPostgres(target);
    dbs.push(lite, pg);
    const count = async (db: DB, t: string) => ((await db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${t}"`).get())!).n;
    const tables = (await tablesOf(lite)).filter((t) => t !== '_migrations');
    expect(tables.length).toBeGreaterThan(30);
    for (const t of tables) {
      expect(await count(pg, t), t).toBe(await count(lite, t));
      expect(r.lines).toContain(`${t}: ${await count(lite, t)} rows`);
    }
    const mine = "SELECT COUNT(*) AS n FROM share_withdrawals w JOIN users u USING (uid) WHERE u.username = 'earner'";
    expect(((await pg.prepare<[], { n: number }>(mine).get())!).n).toBe(1);

    // The copy serves: the service starts on it, and a new account is numbered after the copied ones.
    const s = await createServer({ settings: { ...settings, db: target }, prepared: true, now: () => NOW, logLine: () => {} });
    const top = ((await s.db.prepare<[], { m: number }>('SELECT MAX(uid) AS m FROM users').get())!).m;
    expect(await createUser(s.db, { username: 'after', phone: null, password: 'secret123' }, NOW)).toBe(top + 1);
    expect(await send(s, EP.checkin, { qdxq: 'kx', todaysay: '又来了', seledday: '' }, await issueToken(s.db, top + 1, NOW))).toMatchObject({ code: 1 });
    await s.close();

    // A second copy into the same database is refused: it is not empty any more.
    const again = await copy({ ...settings, db: target });
    expect(again.ok).toBe(false);
    expect(again.lines[0]).toContain('is not empty');
  });
});
