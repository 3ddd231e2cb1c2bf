// `npm run bench:scale`: the service under a mixed load on loopback, one fresh connection a request,
// 16 and 64 at a time: SQLite with one worker, and PostgreSQL + Redis with 1, 2 and 4 workers
// (VELORIN_TEST_PG and VELORIN_TEST_REDIS name the servers; without them only SQLite runs). The
// load: thread lists and views, wallet reads and profiles; about one request in five writes (votes,
// favourites, comments, check-ins, reply exchanges). Prints requests a second, p50, p99 and errors
// (no answer, an HTTP error, or the service's 500).
//
// `npm run bench:scale -- --faults`: four workers on PostgreSQL + Redis under load; one worker is
// killed (SIGKILL), then PostgreSQL is stopped for ten seconds (VELORIN_BENCH_PG_STOP and
// VELORIN_BENCH_PG_START, by default Debian's pg_ctlcluster). Prints what answered meanwhile, and
// checks that every vote and favourite a client saw acknowledged is in the database and that the
// counts on the threads are the votes' and favourites' own.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildParams, EP, type Endpoint } from '../src/common/endpoints';
import { openDb, type DB } from '../service/src/db';
import { createUser, issueToken } from '../service/src/auth';
import { prepareDatabase } from '../service/src/seed';
import { loadSettings, REPO_ROOT, type Settings } from '../service/src/settings';
import { postFormhash } from '../service/src/modules/thread';

/**
 * Length of one measured load in bench(); the fault run uses its own fixed lengths of 12 and 25
 * seconds.
 */
const DURATION_MS = Number(process.env.VELORIN_BENCH_MS ?? 8000);
const USERS = 200;
/**
 * The fault report's label "no answer within 10 s" spells this value out, so the two change
 * together.
 */
const TIMEOUT_MS = 10_000;
const faults = process.argv.includes('--faults');
const pgBase = process.env.VELORIN_TEST_PG?.trim() ?? '';
const redisBase = process.env.VELORIN_TEST_REDIS?.trim() ?? '';

interface Config {
  name: string;
  db: string;
  redis: string;
  workers: number;
}

/**
 * An account as the load uses it: `token` goes with its requests, and `hash`, made from that token
 * by postFormhash, goes with votes and comments.
 */
interface User {
  uid: number;
  token: string;
  hash: string;
}

/**
 * Sets one query parameter and leaves the rest of the address as it is; a value already there
 * under `key` is replaced.
 */
function withParam(url: string, key: string, value: string): string {
  const u = new URL(url);
  u.searchParams.set(key, value);
  return u.toString();
}

/** A data folder and database with the demo content and USERS accounts with sessions. */
async function prepare(cfg: Config, dataDir: string): Promise<{ settings: Settings; users: User[]; tids: number[] }> {
  // These overrides must agree with the environment that start() gives the service, because that
  // process builds its own settings.
  const settings: Settings = { ...loadSettings({}), dataDir, db: cfg.db, redis: cfg.redis, workers: cfg.workers, log: false, rateLimit: 1_000_000 };
  const db: DB = openDb(dataDir, cfg.db);
  await prepareDatabase(db, settings);
  const now = Date.now();
  const users: User[] = [];
  for (let i = 0; i < USERS; i++) {
    // No request of the load signs in with a password: the session comes straight from issueToken
    // below.
    const uid = await createUser(db, { username: `bench${i}`, phone: null, hash: 'scrypt$16384$x$x', nickname: `压测${i}` }, now);
    const token = await issueToken(db, uid, now);
    users.push({ uid, token, hash: postFormhash(settings, token, now) });
  }
  // Forum 45 is also the one that the list and comment requests name. The list must not be empty,
  // since one() draws an index with crypto.randomInt, which throws for a range of zero.
  const tids = (await db.prepare<[], { tid: number }>('SELECT tid FROM threads WHERE fid = 45 ORDER BY tid').all()).map((r) => r.tid);
  await db.close();
  return { settings, users, tids };
}

/**
 * Starts the service as a process of its own and resolves once its output says that it is running.
 * There is no time limit on the wait; only an exit before that line rejects.
 */
function start(cfg: Config, settings: Settings): Promise<{ child: ChildProcess; port: number }> {
  // A random port from 20000 to 39999, told to the child through VELORIN_PORT.
  const port = 20000 + crypto.randomInt(20000);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'service/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      VELORIN_DATA: settings.dataDir,
      VELORIN_DB: cfg.db,
      VELORIN_REDIS: cfg.redis,
      VELORIN_WORKERS: String(cfg.workers),
      VELORIN_PORT: String(port),
      VELORIN_LOG: '0',
      VELORIN_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    // The output is gathered before it is searched, because the phrase may arrive split over two
    // chunks. The listener stays on afterwards and keeps the pipe drained, so the child cannot
    // block on a full one.
    child.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('is running at')) resolve({ child, port });
    });
    // Once the promise has resolved this rejection has no effect, so the exit that stop() brings
    // about is not taken for an error.
    child.on('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that already has an exit code has sent its `exit` event, and waiting for another would
  // not end.
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * `body` is there only when the answer was parsed as JSON; the fault run uses that to tell a
 * refusal from silence. `ms` runs from before the connection is opened to the end of the answer.
 */
type Answer = { ok: boolean; body?: Record<string, unknown>; ms: number };

/** One request on a fresh connection (no keep-alive), as a phone coming back to the app makes. */
function request(port: number, ep: Endpoint, params: Record<string, unknown>, token: string): Promise<Answer> {
  const data = buildParams(ep, params, token);
  const qs = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
  const post = ep.method === 'POST';
  const t0 = performance.now();
  // Failures resolve with `ok: false` and do not reject, so one broken connection neither ends its
  // loop in load() nor the whole run.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent: false,
        method: ep.method,
        path: '/' + ep.path + (post ? '' : (ep.path.includes('?') ? '&' : '?') + qs),
        headers: post ? { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' } : { connection: 'close' },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - t0;
          try {
            const body = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
            // The service may report an error inside an HTTP 200, so both codes are checked. Other
            // refusals, with a code that is neither 1 nor 500, still count as answered.
            resolve({ ok: res.statusCode === 200 && body.code !== 500, body, ms });
          } catch {
            resolve({ ok: false, ms });
          }
        });
        res.on('error', () => resolve({ ok: false, ms: performance.now() - t0 }));
      },
    );
    // Node only announces the time-out and leaves the request open; destroying it raises the
    // `error` event that settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ok: false, ms: performance.now() - t0 }));
    if (post) req.end(qs);
    else req.end();
  });
}

type Kind = 'list' | 'view' | 'wallet' | 'profile' | 'vote' | 'favourite' | 'comment' | 'checkin' | 'exchange';
/** The mix: 80 reads to 20 writes in a hundred requests. */
const MIX: [Kind, number][] = [
  ['list', 30],
  ['view', 30],
  ['wallet', 10],
  ['profile', 10],
  ['vote', 4],
  ['favourite', 5],
  ['comment', 3],
  ['checkin', 3],
  ['exchange', 5],
];
/**
 * Draws 0 to 99 and takes the weights off until the rest falls below zero. For 72: 42 after list,
 * 12 after view, 2 after wallet, -8 after profile, so a profile. The weights must add up to 100;
 * with less, the remainder would go to `list`.
 */
const pick = (): Kind => {
  let r = crypto.randomInt(100);
  for (const [k, w] of MIX) if ((r -= w) < 0) return k;
  return 'list';
};

/**
 * What clients saw acknowledged, as "uid:tid", the same key the final queries build in SQL. Being
 * sets, they count a pair once however often it was sent.
 */
interface Acks {
  votes: Set<string>;
  favourites: Set<string>;
}

/**
 * Sends one request for a random account and thread. The default `kind` is drawn anew on each
 * call, and only votes and favourites leave a trace in `acks`.
 */
async function one(port: number, users: User[], tids: number[], acks: Acks, kind = pick()): Promise<Answer> {
  const u = users[crypto.randomInt(users.length)];
  const tid = tids[crypto.randomInt(tids.length)];
  switch (kind) {
    case 'list':
      return request(port, EP.threads, { page: 1 + crypto.randomInt(3), fid: 45 }, u.token);
    case 'view':
      return request(port, EP.thread, { tid, noview: 1 }, u.token);
    case 'wallet':
      return request(port, EP.drawStatus, { drawtype: 0 }, u.token);
    case 'profile':
      return request(port, EP.profile, {}, u.token);
    case 'vote': {
      // The direction is random and is not kept in the key: the final check asks only whether a
      // vote row exists for this account and thread.
      const a = await request(port, EP.vote, { hash: u.hash, tid, do: crypto.randomInt(2) ? 'add' : 'sub' }, u.token);
      if (a.body?.code === 1) acks.votes.add(`${u.uid}:${tid}`);
      return a;
    }
    case 'favourite': {
      // The load sends no other action for favourites, so an acknowledged pair is expected to
      // still have its row at the end.
      const a = await request(port, EP.favourite, { nid: tid, action: 1 }, u.token);
      if (a.body?.code === 1) acks.favourites.add(`${u.uid}:${tid}`);
      return a;
    }
    case 'comment':
      return request(port, EP.reply, { fid: 45, tid, formhash: u.hash, subject: '', message: '说得真好，我也遇到过类似的事。' }, u.token);
    case 'checkin':
      return request(port, EP.checkin, { qdxq: 'kx', todaysay: '今天也要加油', seledday: '' }, u.token);
    case 'exchange':
      return request(
        port,
        EP.chat,
        { vid: 1, mtype: 'textmessage', mcon: '周末一起去看电影吗', status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype: crypto.randomInt(6) },
        u.token,
      );
  }
}

interface Run {
  answers: Answer[];
  seconds: number;
}

/** `conns` loops, each sending one request after the other, for `ms`; `during` runs beside them. */
async function load(port: number, users: User[], tids: number[], conns: number, ms: number, acks: Acks, during?: (t0: number) => Promise<void>): Promise<Run & { at: number[] }> {
  const answers: Answer[] = [];
  // `at[i]` is when `answers[i]` ended, in ms since t0. The two are pushed with no await between
  // them, so the loops cannot mix up their indexes.
  const at: number[] = [];
  const t0 = performance.now();
  const end = t0 + ms;
  // A loop waits for its answer before it sends again, so a slower service also receives fewer
  // requests. The end is checked only before sending; the last requests may finish after it.
  const loops = Array.from({ length: conns }, async () => {
    while (performance.now() < end) {
      const a = await one(port, users, tids, acks);
      answers.push(a);
      at.push(performance.now() - t0);
    }
  });
  // Without `during` the extra entry is undefined, which Promise.all accepts. With it, the load
  // also lasts until `during` is done.
  await Promise.all([...loops, during?.(t0)]);
  // The time really taken, including the last requests that ran past `end`, so that the rate is
  // not overstated.
  return { answers, at, seconds: (performance.now() - t0) / 1000 };
}

/**
 * Sorts a copy, as callers keep their order. With 200 values, p99 takes index 198, the second
 * largest; no values give 0.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
};

/**
 * Failed requests are part of the rate and of the percentiles too, so time-outs push p99 towards
 * 10 seconds.
 */
function row(name: string, conns: number, r: Run) {
  const ms = r.answers.map((a) => a.ms);
  return {
    setup: name,
    connections: conns,
    'requests/s': Math.round(r.answers.length / r.seconds),
    'p50 ms': +pct(ms, 50).toFixed(1),
    'p99 ms': +pct(ms, 99).toFixed(1),
    errors: r.answers.filter((a) => !a.ok).length,
  };
}

function configs(): Config[] {
  const list: Config[] = [{ name: 'SQLite, 1 worker', db: '', redis: '', workers: 1 }];
  if (!pgBase || !redisBase) {
    console.log('(VELORIN_TEST_PG and VELORIN_TEST_REDIS are not set: PostgreSQL + Redis is left out)');
    return list;
  }
  for (const workers of [1, 2, 4]) {
    // The process id and the worker count keep schemas and Redis prefixes of different set-ups and
    // of runs side by side apart, as in bench_4711_2.
    const tag = `bench_${process.pid}_${workers}`;
    list.push({ name: `PostgreSQL + Redis, ${workers} worker${workers > 1 ? 's' : ''}`, db: withParam(pgBase, 'schema', tag), redis: withParam(redisBase, 'prefix', tag), workers });
  }
  return list;
}

/**
 * Drops the schema named in the config's address; a config without a database address has none.
 * The schema parameter is taken off before connecting, and the name goes into the SQL unquoted, so
 * tags must stay plain identifiers.
 */
async function dropSchema(cfg: Config): Promise<void> {
  if (!cfg.db) return;
  const u = new URL(cfg.db);
  const schema = u.searchParams.get('schema')!;
  u.searchParams.delete('schema');
  const db = openDb(':memory:', u.toString());
  await db.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await db.close();
}

async function bench(): Promise<void> {
  const rows = [];
  for (const cfg of configs()) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-scale-'));
    const { settings, users, tids } = await prepare(cfg, dir);
    const { child, port } = await start(cfg, settings);
    try {
      // A short warm-up: the reply engine and the statements are ready before the clock runs.
      await load(port, users, tids, 8, 1500, { votes: new Set(), favourites: new Set() });
      // Both loads run on the same service and database, so the one with 64 connections also meets
      // the rows written by the warm-up and by the one with 16.
      for (const conns of [16, 64]) {
        const r = await load(port, users, tids, conns, DURATION_MS, { votes: new Set(), favourites: new Set() });
        rows.push(row(cfg.name, conns, r));
        console.log(JSON.stringify(rows.at(-1)));
      }
    } finally {
      // The service must have ended before its schema and data folder are removed under it.
      await stop(child);
      await dropSchema(cfg);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.table(rows);
}

/** Per thread, what its vote and favourite counts hold beyond its rows (the seed's counts have none). */
async function offsets(db: DB): Promise<Map<number, [number, number]>> {
  // A thread seeded with counts 12 + 3 and no vote rows gives 15. One vote makes that 16 - 1,
  // still 15; a count without its row, or a row without its count, would shift it.
  const rows = await db
    .prepare<[], { tid: number; v: number; f: number }>(
      `SELECT t.tid, t.recommend_add + t.recommend_sub - (SELECT COUNT(*) FROM votes v WHERE v.tid = t.tid) AS v,
              t.favtimes - (SELECT COUNT(*) FROM favourites f WHERE f.tid = t.tid) AS f
         FROM threads t`,
    )
    .all();
  return new Map(rows.map((r) => [r.tid, [r.v, r.f]]));
}

/** The worker processes of a service started with several workers: the children of its first process. */
function workersOf(primary: number): number[] {
  // `ps` fails when the process has no children, which execSync turns into an exception; that case
  // answers an empty list.
  try {
    return execSync(`ps --ppid ${primary} -o pid=`).toString().trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The process that runs main.ts (under the tsx loader, the child's own child may be it). */
function mainPid(child: ChildProcess): number {
  // Tells the cases apart by depth: if the first child has children itself, it is the primary and
  // they are the workers. This needs the workers to be running, so it is called after start() has
  // resolved.
  const below = workersOf(child.pid!);
  return below.length && workersOf(below[0]).length ? below[0] : child.pid!;
}

async function faultRun(): Promise<void> {
  if (!pgBase || !redisBase) throw new Error('--faults needs VELORIN_TEST_PG and VELORIN_TEST_REDIS');
  const version = fs.readdirSync('/usr/lib/postgresql').sort().at(-1);
  const stopPg = process.env.VELORIN_BENCH_PG_STOP ?? `pg_ctlcluster ${version} main stop -m fast`;
  const startPg = process.env.VELORIN_BENCH_PG_START ?? `pg_ctlcluster ${version} main start`;
  const tag = `faults_${process.pid}`;
  const cfg: Config = { name: 'faults', db: withParam(pgBase, 'schema', tag), redis: withParam(redisBase, 'prefix', tag), workers: 4 };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-faults-'));
  const { settings, users, tids } = await prepare(cfg, dir);
  // Taken after the seed and before the service starts, as the reference for the comparison of
  // counts at the end.
  const seen = openDb(dir, cfg.db);
  const before = await offsets(seen);
  await seen.close();
  const { child, port } = await start(cfg, settings);
  // Shared by both loads below, so acknowledgements from before the kill and before the outage are
  // checked as well.
  const acks: Acks = { votes: new Set(), favourites: new Set() };
  const report: Record<string, unknown> = {};
  try {
    const primary = mainPid(child);
    // 1. A worker killed under load.
    let killedAt = 0;
    let restarted = false;
    // The kill comes 3 seconds in and the watch for a new worker polls for about 8 more, which
    // fits into the 12 seconds of load.
    const kill = await load(port, users, tids, 64, 12_000, acks, async (t0) => {
      await new Promise((r) => setTimeout(r, 3000));
      const before = workersOf(primary);
      process.kill(before[0], 'SIGKILL');
      // Measured from the load's own t0, so it can be compared with the times in `kill.at`.
      killedAt = performance.now() - t0;
      for (let i = 0; i < 80 && !restarted; i++) {
        await new Promise((r) => setTimeout(r, 100));
        const now = workersOf(primary);
        // The number of workers alone would not do: until the killed one disappears from the
        // process list, the number is unchanged.
        restarted = now.length === before.length && !now.includes(before[0]);
      }
    });
    const after = kill.answers.filter((_, i) => kill.at[i] > killedAt);
    report['worker killed: answers after the kill'] = after.length;
    report['worker killed: of them answered'] = after.filter((a) => a.ok).length;
    report['worker killed: failed (connections the dead worker held)'] = after.filter((a) => !a.ok).length;
    report['worker killed: a new worker started'] = restarted;

    // 2. PostgreSQL stopped for ten seconds under load.
    const down = [0, 0];
    // 3 seconds before the stop and 10 seconds down leave about 12 seconds, less the time of the
    // two commands, to see the service recover.
    const outage = await load(port, users, tids, 64, 25_000, acks, async (t0) => {
      await new Promise((r) => setTimeout(r, 3000));
      // Taken before the stop command and, below, after the start command, so the window covers
      // the shutdown and the start too; some answers in it may therefore be served. execSync
      // blocks this process, so answers arriving meanwhile are read only once it returns.
      down[0] = performance.now() - t0;
      execSync(stopPg, { stdio: 'ignore' });
      await new Promise((r) => setTimeout(r, 10_000));
      execSync(startPg, { stdio: 'ignore' });
      down[1] = performance.now() - t0;
    });
    const during = outage.answers.filter((_, i) => outage.at[i] > down[0] && outage.at[i] < down[1]);
    // Answers in the first 2 seconds after the restart fall into neither group, which leaves time
    // to reconnect.
    const back = outage.answers.filter((_, i) => outage.at[i] > down[1] + 2000);
    report['database down: answers while it was down'] = during.length;
    const refused = (a: Answer) => !!a.body && typeof a.body.code === 'number' && a.body.code !== 1 && typeof a.body.message === 'string';
    report['database down: of them refused with a JSON code and message'] = during.filter(refused).length;
    report['database down: of them served (as it went down or came back)'] = during.filter((a) => a.body?.code === 1).length;
    report['database down: no answer within 10 s'] = during.filter((a) => !a.body).length;
    // The leading 0 keeps the result at 0 when no answer fell into the window; Math.max of nothing
    // is -Infinity.
    report['database down: slowest answer, ms'] = Math.round(Math.max(0, ...during.map((a) => a.ms)));
    report['database back: answers from 2 s after it was back'] = back.length;
    report['database back: of them answered'] = back.filter((a) => a.ok).length;
  } finally {
    // The checks below read the tables only after the service has ended, so no late request
    // changes them between two queries.
    await stop(child);
  }
  // 3. Nothing acknowledged is lost; the counts are the rows'.
  const db = openDb(dir, cfg.db);
  const votes = new Set((await db.prepare<[], { k: string }>("SELECT uid || ':' || tid AS k FROM votes").all()).map((r) => r.k));
  const favs = new Set((await db.prepare<[], { k: string }>("SELECT uid || ':' || tid AS k FROM favourites").all()).map((r) => r.k));
  report['votes acknowledged'] = acks.votes.size;
  // Checked in one direction only: a vote may be stored although its client got no answer, so the
  // table may hold more than `acks`.
  report['votes acknowledged and found'] = [...acks.votes].filter((k) => votes.has(k)).length;
  report['favourites acknowledged'] = acks.favourites.size;
  report['favourites acknowledged and found'] = [...acks.favourites].filter((k) => favs.has(k)).length;
  // Every thread's counts moved by exactly its rows: what the counts hold beyond the rows is as before.
  const drift = await offsets(db);
  // The pairs are compared as JSON text because two arrays are equal only when they are the same
  // object.
  report['threads whose vote or favourite count is not its rows'] = tids.filter((t) => JSON.stringify(drift.get(t)) !== JSON.stringify(before.get(t))).length;
  // Counts accounts whose withdrawals exceed their commissions, for example 300 fen against 250.
  // COALESCE turns the sum of no rows into 0, without which the comparison would be NULL and the
  // account passed over.
  const ledger = await db
    .prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM users u WHERE
         (SELECT COALESCE(SUM(fen), 0) FROM share_withdrawals w WHERE w.uid = u.uid AND w.status <> 2 AND w.drawtype = 0)
           > (SELECT COALESCE(SUM(fen), 0) FROM share_commissions c WHERE c.uid = u.uid)`,
    )
    .get();
  report['accounts that drew more than they earned'] = ledger!.n;
  // The inner query gives one row per account and day with more than one check-in, so three on the
  // same day count once.
  const checkins = await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM (SELECT uid, day FROM signins GROUP BY uid, day HAVING COUNT(*) > 1) d').get();
  report['check-ins twice on one day'] = checkins!.n;
  await db.close();
  await dropSchema(cfg);
  fs.rmSync(dir, { recursive: true, force: true });
  console.table(Object.entries(report).map(([what, value]) => ({ what, value })));
}

await (faults ? faultRun() : bench());
// Reached only when the run succeeded, and ends the process even if something still holds it open.
// The figures in the report do not affect the exit code; an exception thrown above does.
process.exit(0);
