// Several workers on one database: each guarantee holds when requests sent at once land on
// different processes, each with its own pool of connections (PostgreSQL, with VELORIN_TEST_PG:
// two services on one schema). SQLite serves one worker: there both halves go to the one service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Service } from './server';
import { testDatabase, testSettings } from './settings';
import { createUser, issueToken } from './auth';
import { send, beijing } from './testing';
import { balancesOf, recordPurchase } from './modules/share';
import { EP } from '../../src/common/endpoints';

const open: Service[] = [];
const dirs: string[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const NOW = beijing('2024-05-08 12:00:00');

/** Two services on one database, as two workers behind one address; the first prepared it. */
async function workers() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-workers-'));
  dirs.push(dir);
  const settings = testSettings({ appDir: '/nonexistent', dataDir: dir, db: testDatabase({ keep: true }) });
  const a = await createServer({ settings, now: () => NOW, logLine: () => {} });
  open.push(a);
  let b = a;
  if (a.db.dialect === 'postgres') {
    b = await createServer({ settings, prepared: true, now: () => NOW, logLine: () => {} });
    open.unshift(b);
  }
  const user = async (name: string) => {
    const uid = await createUser(a.db, { username: name, phone: null, password: 'secret123', nickname: name }, NOW);
    return { uid, token: await issueToken(a.db, uid, NOW) };
  };
  /** The same request n times at once, every other one to the other worker. */
  const together = (n: number, ask: (s: Service) => Promise<Record<string, unknown>>) =>
    Promise.all(Array.from({ length: n }, (_, i) => ask(i % 2 ? b : a)));
  const count = async (sql: string, ...args: unknown[]) => ((await a.db.prepare<unknown[], { n: number }>(sql).get(...args))!).n;
  return { a, b, user, together, count };
}

const wins = (answers: Record<string, unknown>[]) => answers.filter((r) => r.code === 1).length;

describe('several workers on one database', () => {
  it('count one vote of a user on a thread', async () => {
    const w = await workers();
    const u = await w.user('voter');
    const tid = await w.count('SELECT MIN(tid) AS n FROM threads WHERE fid = 45');
    const before = await w.count('SELECT recommend_add AS n FROM threads WHERE tid = ?', tid);
    const hash = String((await send(w.a, EP.voteFormhash, {}, u.token)).formhash);
    const answers = await w.together(8, (s) => send(s, EP.vote, { hash, tid, do: 'add' }, u.token));
    expect(wins(answers)).toBe(1);
    expect(await w.count('SELECT recommend_add AS n FROM threads WHERE tid = ?', tid)).toBe(before + 1);
    expect(await w.count('SELECT COUNT(*) AS n FROM votes WHERE uid = ?', u.uid)).toBe(1);
  });

  it('count one check-in a China day, with one credit', async () => {
    const w = await workers();
    const u = await w.user('early');
    const answers = await w.together(8, (s) => send(s, EP.checkin, { qdxq: 'kx', todaysay: '早', seledday: '' }, u.token));
    expect(wins(answers)).toBe(1);
    expect(await w.count('SELECT COUNT(*) AS n FROM signins WHERE uid = ?', u.uid)).toBe(1);
    expect(await w.count('SELECT COUNT(*) AS n FROM credits WHERE uid = ?', u.uid)).toBe(1);
  });

  it('pay out one withdrawal a week, and the balance stays the ledger’s sum', async () => {
    const w = await workers();
    const earner = await w.user('earner');
    const friend = await w.user('friend');
    expect(await send(w.a, EP.bindInviter, { fromuid: earner.uid }, friend.token)).toMatchObject({ code: 1 });
    await recordPurchase(w.a.db, w.a.settings, friend.uid, 10000, NOW);
    const answers = await w.together(8, (s) => send(s, EP.withdraw, { drawtype: 0, alipay: '13912345678', truename: '林小雨' }, earner.token));
    expect(wins(answers)).toBe(1);
    expect(await w.count('SELECT COUNT(*) AS n FROM share_withdrawals WHERE uid = ?', earner.uid)).toBe(1);
    const earned = await w.count('SELECT COALESCE(SUM(fen), 0) AS n FROM share_commissions WHERE uid = ?', earner.uid);
    const drawn = await w.count('SELECT COALESCE(SUM(fen), 0) AS n FROM share_withdrawals WHERE uid = ? AND status <> 2', earner.uid);
    expect(await balancesOf(w.b.db, earner.uid)).toMatchObject({ earned, withdrawable: earned - drawn });
    expect(earned - drawn).toBe(0);
  });

  it('bind each user once and never into a loop, whichever binds come together', async () => {
    const w = await workers();
    const [x, y, z] = [await w.user('x'), await w.user('y'), await w.user('z')];
    // x to y, y to z and z to x at once: the last one to come would close a loop.
    const ring = await Promise.all([
      send(w.a, EP.bindInviter, { fromuid: y.uid }, x.token),
      send(w.b, EP.bindInviter, { fromuid: z.uid }, y.token),
      send(w.a, EP.bindInviter, { fromuid: x.uid }, z.token),
      send(w.b, EP.bindInviter, { fromuid: z.uid }, x.token),
    ]);
    expect(wins(ring)).toBe(2);
    const links = await w.a.db.prepare<[], { uid: number; fromuid: number }>('SELECT uid, fromuid FROM share_links').all();
    const inviter = new Map(links.map((l) => [l.uid, l.fromuid]));
    expect(inviter.size).toBe(links.length);
    for (const start of inviter.keys()) {
      const seen = new Set<number>();
      for (let at: number | undefined = start; at !== undefined; at = inviter.get(at)) {
        expect(seen.has(at)).toBe(false);
        seen.add(at);
      }
    }
  });
});
