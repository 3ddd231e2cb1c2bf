// Load test of the account service under abuse, over HTTP on the loopback interface only (every
// client address is one of 127.0.0.0/8, which the system routes to itself). Three runs, each on a
// fresh in-memory service with the demo account:
//
//   1. a fast attacker: wrong passwords for the demo account from 127.0.0.2, as fast as answers come,
//      while the owner signs in with the right password every three seconds from 127.0.0.3;
//   2. a slow attacker over a simulated day (the service's clock moved on a minute per step): one
//      wrong password a minute from 127.0.0.2; from the tenth minute on, the owner signs in every
//      seven minutes, each time from another address, as a phone on a mobile network does;
//   3. a flood: 200 sign-ins with unknown names at once, each from its own address, while an
//      unrelated request (the review state) is timed every 50 ms from 127.0.0.9.
//
// Prints the owner's sign-ins accepted in 1 and 2 and the unrelated request's latency in 3.
//
//   npm run bench:abuse [-- --seconds 45 --flood 200 --only 2]
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createServer, type Service } from '../service/src/server';
import { testSettings } from '../service/src/settings';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf('--' + name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const SECONDS = arg('seconds', 45);
const FLOOD = Math.min(arg('flood', 200), 250);
const ONLY = arg('only', 0);
const MINUTE = 60_000;
const DEMO = { name: 'demo', phone: '13800000000', password: 'velorin123' };
const LOGIN = '/plugin.php?id=tolva_discuzapi:login2&apiid=1&mobile=no';
const REVIEW = '/plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no&apiid=10&t=1';

interface Running {
  service: Service;
  port: number;
  /** Moves the service's clock on (runs that simulate time). */
  advance(ms: number): void;
}

async function start(simulated: boolean): Promise<Running> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const service = await createServer({
    settings: testSettings({ appDir: '/nonexistent', host: '127.0.0.1', port: 0 }),
    logLine: () => {},
    ...(simulated ? { now } : {}),
  });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    service,
    port: address.port,
    advance: (ms) => {
      offset += ms;
    },
  };
}

/** A GET from a loopback address; the parsed answer, or `{}` when it is not JSON. */
function request(r: Running, from: string, path: string, params: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const qs = new URLSearchParams(params).toString();
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: r.port, localAddress: from, path: path + (qs ? '&' + qs : ''), agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(body) as Record<string, unknown>);
          } catch {
            resolve({});
          }
        });
      },
    );
    req.on('error', reject);
    req.setTimeout(120_000, () => req.destroy(new Error('time-out')));
  });
}

const signIn = (r: Running, from: string, username: string, password: string, isuid = '0') =>
  request(r, from, LOGIN, { username, password, isuid, apiid: '1', uniontype: 'common' });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function tally(answers: Record<string, unknown>[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const k = a.code === 1 ? 'signed in' : String(a.message ?? 'no answer');
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} × ${k}`).join(', ');
}

async function fastAttacker(): Promise<void> {
  const r = await start(false);
  let running = true;
  const attacker: Record<string, unknown>[] = [];
  const attack = await (async () => {
    for (let i = 0; running; i++) {
      const byPhone = i % 2 === 1;
      attacker.push(await signIn(r, '127.0.0.2', byPhone ? DEMO.phone : DEMO.name, 'wrong-' + i, byPhone ? '1' : '0'));
    }
  })();
  await sleep(300);
  const owner: Record<string, unknown>[] = [];
  for (let s = 0; s < SECONDS; s += 3) {
    owner.push(await signIn(r, '127.0.0.3', DEMO.name, DEMO.password));
    await sleep(3000);
  }
  running = false;
  await attack;
  await r.service.close();
  const accepted = owner.filter((a) => a.code === 1).length;
  console.log(`1. fast attacker, ${SECONDS} s: owner signed in ${accepted} of ${owner.length} times (${tally(owner)})`);
  console.log(`   attacker sent ${attacker.length} wrong passwords: ${tally(attacker)}`);
}

async function slowAttacker(): Promise<void> {
  const r = await start(true);
  const owner: Record<string, unknown>[] = [];
  const attacker: Record<string, unknown>[] = [];
  for (let m = 0; m < 24 * 60; m++) {
    attacker.push(await signIn(r, '127.0.0.2', DEMO.name, 'wrong-' + m));
    if (m >= 10 && (m - 10) % 7 === 0) owner.push(await signIn(r, `127.0.1.${(owner.length % 250) + 1}`, DEMO.name, DEMO.password));
    r.advance(MINUTE);
  }
  await r.service.close();
  const accepted = owner.filter((a) => a.code === 1).length;
  console.log(`2. one wrong password a minute for a simulated day: owner signed in ${accepted} of ${owner.length} times (${tally(owner)})`);
  console.log(`   attacker: ${tally(attacker)}`);
}

async function flood(): Promise<void> {
  const r = await start(false);
  // One quiet request first, so the figures below are not the first request's.
  await request(r, '127.0.0.9', REVIEW);
  const quiet: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    await request(r, '127.0.0.9', REVIEW);
    quiet.push(performance.now() - t0);
  }
  const t0 = performance.now();
  let done = false;
  const sent = Array.from({ length: FLOOD }, (_, i) =>
    signIn(r, `127.0.2.${i + 1}`, `nobody${i}`, 'guess-' + i),
  );
  const all = Promise.all(sent).then((answers) => {
    done = true;
    return answers;
  });
  const during: number[] = [];
  await sleep(20);
  while (!done) {
    const t = performance.now();
    await request(r, '127.0.0.9', REVIEW);
    during.push(performance.now() - t);
    await sleep(50);
  }
  const answers = await all;
  const floodMs = performance.now() - t0;
  await r.service.close();
  const ms = (v: number) => v.toFixed(1) + ' ms';
  const sorted = [...during].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  console.log(
    `3. ${FLOOD} concurrent sign-ins with unknown names: unrelated request ${ms(during[0] ?? NaN)} for the first, ` +
      `median ${ms(median)}, worst ${ms(sorted[sorted.length - 1] ?? NaN)} over ${during.length} requests ` +
      `(quiet: median ${ms([...quiet].sort((a, b) => a - b)[5])})`,
  );
  console.log(`   the flood took ${ms(floodMs)}: ${tally(answers)}`);
}

if (!ONLY || ONLY === 1) await fastAttacker();
if (!ONLY || ONLY === 2) await slowAttacker();
if (!ONLY || ONLY === 3) await flood();
