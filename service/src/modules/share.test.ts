import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Service } from '../server';
import { testSettings, type Settings } from '../settings';
import { createUser, issueToken, userByName } from '../auth';
import { beijing, createClockedServer, get, post, type ClockedService } from '../testing';
import { runCommand } from '../commands';
import { balancesOf, MSG, recordPurchase, settleWithdrawal, SYSTEM_UID, systemCouponBp } from './share';
import { weekOf } from '../china-time';
import { EP } from '../../../src/common/endpoints';

const SHARE = EP.shareHome.path;

const open: Service[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

interface Clocked extends ClockedService {
  bind(token: string, fromuid: number | string): Promise<Record<string, unknown>>;
  buy(uid: number, fen: number): ReturnType<typeof recordPurchase>;
}

async function service(over: Partial<Settings> = {}, start = '2024-05-08 12:00:00'): Promise<Clocked> {
  const c = await createClockedServer(over, start);
  open.push(c.s);
  return {
    ...c,
    bind: (token, fromuid) => get(c.s, SHARE, { apiid: 1, apitoken: token, fromuid }),
    buy: (uid, fen) => recordPurchase(c.s.db, c.s.settings, uid, fen, c.now()),
  };
}

/** New accounts, one after the other (so their numbers follow the order of the names). */
async function users(c: Clocked, names: string[]) {
  const made = [];
  for (const n of names) made.push(await c.user(n));
  return made;
}

/** A chain a ← b ← c ← d (d's inviter is c, ...), a bound to `top`. */
async function chain(c: Clocked, top: number | null = null) {
  const [a, b, cc, d] = await users(c, ['a', 'b', 'c', 'd']);
  if (top !== null) expect(await c.bind(a.token, top)).toMatchObject({ code: 1 });
  expect(await c.bind(b.token, a.uid)).toMatchObject({ code: 1 });
  expect(await c.bind(cc.token, b.uid)).toMatchObject({ code: 1 });
  expect(await c.bind(d.token, cc.uid)).toMatchObject({ code: 1 });
  return { a, b, c: cc, d };
}

const coins = async (c: Clocked, uid: number) =>
  (await c.s.db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM share_coins WHERE uid = ?').get(uid) as { n: number }).n;

describe('binding an inviter', () => {
  it('refuses oneself, an unknown number, text, a loop on level 3 and a second bind; takes the system', async () => {
    const c = await service();
    const { a, d } = await chain(c);
    const lone = await c.user('lone');
    expect(await c.bind(lone.token, lone.uid)).toMatchObject({ code: 0, message: MSG.self });
    expect(await c.bind(lone.token, 99999)).toMatchObject({ code: 0, message: MSG.unknownInviter });
    expect(await c.bind(lone.token, '12abc')).toMatchObject({ code: 0, message: MSG.unknownInviter });
    expect(await c.bind(lone.token, '')).toMatchObject({ code: 0, message: MSG.noInviter });
    // a's friend of level 3 (d) cannot become a's inviter.
    expect(await c.bind(a.token, d.uid)).toMatchObject({ code: 0, message: MSG.loop });
    expect(await c.bind(d.token, a.uid)).toMatchObject({ code: 0, message: MSG.already });
    expect(await c.bind(lone.token, 1)).toMatchObject({ code: 1, message: MSG.bound, upuinfo: { uid: SYSTEM_UID } });
    expect(await get(c.s, SHARE, { apiid: 2, apitoken: d.token })).toMatchObject({ code: 1, upuinfo: { uid: d.uid - 1, nickname: 'c' }, quan1: {} });
    // Unbound: an empty list.
    expect((await get(c.s, SHARE, { apiid: 2, apitoken: (await c.user('new')).token })).upuinfo).toEqual([]);
  });

  it('binds once when two binds to different inviters arrive together', async () => {
    const c = await service();
    const [x, y, z] = await users(c, ['x', 'y', 'z']);
    const answers = await Promise.all([c.bind(z.token, x.uid), c.bind(z.token, y.uid)]);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
  });

  it('lists friends of three levels with today’s new ones per China day', async () => {
    const c = await service({}, '2024-05-07 23:00:00');
    const { a, b } = await chain(c);
    c.set('2024-05-08 00:00:00');
    const e = await c.user('e');
    await c.bind(e.token, b.uid);
    const levels = await Promise.all([1, 2, 3].map((opt) => get(c.s, SHARE, { apiid: 6, apitoken: a.token, opt })));
    expect(levels.map((l) => (l.pageinfo as { list: { nickname: string }[] }).list.map((f) => f.nickname))).toEqual([['b'], ['e', 'c'], ['d']]);
    expect((levels[0].pageinfo as { info: number[] }).info).toEqual([0, 1, 0]);
    expect((levels[1].pageinfo as { list: { updtime: string }[] }).list[0].updtime).toBe('2024-05-08 00:00');
  });
});

describe('coins', () => {
  it('gives 1 for a visit per visitor and day, at most 10 a day, and 5 for a friend who binds, at most 10 a day', async () => {
    const c = await service();
    const host = await c.user('host');
    const visit = (visitor?: string, from = '10.0.0.1') =>
      c.s.app.inject({ method: 'GET', url: `/plugin.php?id=tolva_apptui&fromuid=${host.uid}`, remoteAddress: from, headers: visitor ? { cookie: `velorin_vis=${visitor}` } : {} });
    const page = await visit();
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(String(host.uid));
    const again = page.cookies.find((k) => k.name === 'velorin_vis')!.value;
    await visit(again);
    expect(await coins(c, host.uid)).toBe(1);
    for (let i = 0; i < 12; i++) await visit(String(i).padStart(32, 'a'), `10.0.1.${i}`);
    expect(await coins(c, host.uid)).toBe(10);
    c.set('2024-05-09 00:00:01');
    await visit(again);
    expect(await coins(c, host.uid)).toBe(11);

    const inviter = await c.user('inviter');
    for (let i = 0; i < 11; i++) await c.bind((await c.user('f' + i)).token, inviter.uid);
    expect(await coins(c, inviter.uid)).toBe(50);
    // An unknown inviter's link still shows a page, and nobody is rewarded.
    expect((await c.s.app.inject({ method: 'GET', url: '/plugin.php?id=tolva_apptui&fromuid=424242' })).statusCode).toBe(200);
  });
});

describe('visits of an invitation link', () => {
  type Visit = { cookie?: 'kept' | 'none'; ip: string; ua: string; day?: string };
  const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
  const other = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile';
  it.each([
    ['20 reloads without cookies from one machine', Array.from({ length: 20 }, (): Visit => ({ cookie: 'none', ip: '10.0.0.1', ua: phone })), 1],
    ['20 reloads keeping the cookie', Array.from({ length: 20 }, (): Visit => ({ cookie: 'kept', ip: '10.0.0.1', ua: phone })), 1],
    ['one cookie from two addresses', [{ cookie: 'kept', ip: '10.0.0.1', ua: phone }, { cookie: 'kept', ip: '10.0.0.2', ua: phone }] as Visit[], 1],
    ['two phones of different makes behind one address', [{ cookie: 'none', ip: '10.0.0.1', ua: phone }, { cookie: 'none', ip: '10.0.0.1', ua: other }] as Visit[], 2],
    ['two machines on two addresses', [{ cookie: 'none', ip: '10.0.0.1', ua: phone }, { cookie: 'none', ip: '10.0.0.2', ua: phone }] as Visit[], 2],
    ['one machine without cookies today and tomorrow', [{ cookie: 'none', ip: '10.0.0.1', ua: phone }, { cookie: 'none', ip: '10.0.0.1', ua: phone, day: '2024-05-09 09:00:00' }] as Visit[], 2],
  ])('%s earn %i coin(s)', async (_name, visits, earned) => {
    const c = await service();
    const host = await c.user('host');
    let cookie = '';
    for (const v of visits) {
      if (v.day) c.set(v.day);
      const res = await c.s.app.inject({
        method: 'GET',
        url: `/plugin.php?id=tolva_apptui&fromuid=${host.uid}`,
        remoteAddress: v.ip,
        headers: { 'user-agent': v.ua, ...(v.cookie === 'kept' && cookie ? { cookie: `velorin_vis=${cookie}` } : {}) },
      });
      cookie ||= res.cookies.find((k) => k.name === 'velorin_vis')?.value ?? '';
    }
    expect(await coins(c, host.uid)).toBe(earned);
    // The visits keep no address.
    const names = await c.s.db.prepare('SELECT visitor FROM share_visits').all() as { visitor: string }[];
    expect(names.map((n) => n.visitor).join(' ')).not.toMatch(/10\.0\.0/);
  });
});

describe('a purchase', () => {
  it.each([
    // fen, level shares at 10 %, 5 %, 2 % rounded down; a share of nothing is no commission at all
    [3000, [300, 150, 60]],
    [999, [99, 49, 19]],
    [30, [3, 1]],
    [9, []],
    [12345, [1234, 617, 246]],
  ])('of %i fen pays the three levels above in whole fen, and the fen add up', async (fen, shares) => {
    const c = await service();
    const { a, b, c: cc, d } = await chain(c);
    const buyer = await c.user('buyer');
    await c.bind(buyer.token, d.uid);
    const r = await c.buy(buyer.uid, fen);
    expect(r.commissions).toEqual([d, cc, b].slice(0, shares.length).map((u, i) => ({ uid: u.uid, level: i + 1, fen: shares[i] })));
    const rows = await c.s.db.prepare('SELECT fen FROM share_commissions WHERE purchase = ? ORDER BY level').all(r.id) as { fen: number }[];
    expect(rows.map((x) => x.fen)).toEqual(shares);
    const wallet = (await get(c.s, SHARE, { apiid: 8, apitoken: d.token, opt: 1 })) as { pageinfo: { list: { reward: string }[] } };
    expect(wallet.pageinfo.list.map((x) => x.reward)).toEqual(shares.length ? [(shares[0] / 100).toFixed(2)] : []);
    expect((await balancesOf(c.s.db, a.uid)).earned).toBe(0);
    const paid = r.commissions.reduce((s, x) => s + x.fen, 0) + r.coupons.reduce((s, x) => s + x.fen, 0);
    expect(paid + r.kept).toBe(fen);
    const row = await c.s.db.prepare('SELECT fen, kept_fen FROM share_purchases WHERE id = ?').get(r.id) as { fen: number; kept_fen: number };
    expect(row).toEqual({ fen, kept_fen: r.kept });
  });

  it('pays a deleted account nothing: its share stays with the service and the other levels keep theirs', async () => {
    const c = await service();
    const { a, b, c: cc, d } = await chain(c);
    await c.s.db.prepare('UPDATE users SET deleted = 1 WHERE uid = ?').run(cc.uid);
    const r = await c.buy(d.uid, 10000);
    expect(r.commissions).toEqual([
      { uid: b.uid, level: 2, fen: 500 },
      { uid: a.uid, level: 3, fen: 200 },
    ]);
    expect(r.kept).toBe(10000 - 700);
  });

  it('gives a user bound to the system 1–5 % of each purchase of their own friends as a coupon', async () => {
    const c = await service();
    const { a, b, c: cc } = await chain(c, SYSTEM_UID);
    const r = await c.buy(b.uid, 10000);
    const bp = systemCouponBp(r.id, [100, 500]);
    expect(bp).toBeGreaterThanOrEqual(100);
    expect(bp).toBeLessThanOrEqual(500);
    expect(r.coupons).toContainEqual({ uid: a.uid, kind: 'system', fen: bp });
    // A purchase two levels below gives no system coupon to a.
    expect((await c.buy(cc.uid, 10000)).coupons.filter((x) => x.uid === a.uid)).toEqual([]);
    const rates = new Set(Array.from({ length: 40 }, (_, i) => systemCouponBp(i + 1, [100, 500])));
    expect([...rates].sort()).toEqual([100, 200, 300, 400, 500]);
  });

  it('shares the good-news red packet among the inviter’s other friends when the inviter earns', async () => {
    const c = await service();
    const boss = await c.user('boss');
    const [p, s1, s2, s3] = await users(c, ['p', 's1', 's2', 's3']);
    for (const u of [p, s1, s2, s3]) await c.bind(u.token, boss.uid);
    const r = await c.buy(p.uid, 1000);
    // 5 % of 10.00 is 50 fen, 16 fen each for three, 2 fen stay.
    expect(r.coupons).toEqual([s1, s2, s3].map((u) => ({ uid: u.uid, kind: 'xibao', fen: 16 })));
    expect(await get(c.s, SHARE, { apiid: 2, apitoken: s1.token })).toMatchObject({ quan1: { createtime: '2024-05-08 12:00', count: '0.16' } });
    expect(await get(c.s, SHARE, { apiid: 7, apitoken: s1.token, opt: 1 })).toMatchObject({
      pageinfo: { info: ['0.16', '0.16'], list: [{ count: '0.16', createtime: '2024-05-08 12:00', fromname: '喜报红包' }] },
    });
    expect(r.kept).toBe(1000 - 100 - 48);
  });

  it('is recorded by the service command, which refuses a bad amount', async () => {
    const c = await service();
    const lines: string[] = [];
    const { a, b } = await chain(c);
    // The command opens the data folder itself; point it at a file of this test.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-share-'));
    const settings = { ...c.s.settings, dataDir: dir };
    expect(await runCommand('purchase', ['--uid', '10001', '--fen', '3000'], settings, (l) => lines.push(l))).toBe(true);
    expect(lines.join('\n')).toMatch(/purchase \d+: user 10001 paid 30\.00 yuan/);
    expect(await runCommand('purchase', ['--uid', '10001', '--fen', '12.5'], settings, (l) => lines.push(l))).toBe(false);
    expect(await runCommand('purchase', ['--uid', '99999', '--fen', '100'], settings, (l) => lines.push(l))).toBe(false);
    expect(await runCommand('nonsense', [], settings, (l) => lines.push(l))).toBe(false);
    expect(a.uid).toBeLessThan(b.uid);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('reward records', () => {
  it('cut the week, this month and last month at China-time midnight', async () => {
    const c = await service({}, '2024-04-30 23:59:59');
    const { a, b } = await chain(c);
    await c.buy(b.uid, 1000); // last month (April)
    c.set('2024-05-01 00:00:00');
    await c.buy(b.uid, 2000); // this month, last week
    c.set('2024-05-05 23:59:59');
    await c.buy(b.uid, 3000); // Sunday: still last week
    c.set('2024-05-06 00:00:00');
    await c.buy(b.uid, 4000); // Monday: this week, today
    c.set('2024-05-06 10:00:00');
    const view = async (opt: number) => {
      const r = (await get(c.s, SHARE, { apiid: 8, apitoken: a.token, opt })) as { pageinfo: { info: string[]; list: { realprice: string; reward: string; gflag: string; updtime: number }[] } };
      return r.pageinfo;
    };
    const prices = async (opt: number) => (await view(opt)).list.map((r) => r.realprice);
    expect(await prices(1)).toEqual(['40.00', '30.00', '20.00', '10.00']);
    expect(await prices(5)).toEqual(['40.00']);
    expect(await prices(6)).toEqual(['40.00', '30.00', '20.00']);
    expect(await prices(7)).toEqual(['10.00']);
    expect(await prices(3)).toEqual([]);
    const all = await view(1);
    expect(all.info).toEqual(['10.00', '10.00', '4.00']);
    expect(all.list[0]).toMatchObject({ reward: '4.00', gflag: '一级好友消费', updtime: beijing('2024-05-06 00:00:00') / 1000 });
  });
});

describe('withdrawals', () => {
  async function earner(fen = 10000) {
    const c = await service();
    const a = await c.user('earner');
    const b = await c.user('friend');
    await c.bind(b.token, a.uid);
    await c.buy(b.uid, fen);
    return { c, a, b };
  }
  const draw = (c: Clocked, token: string, p: Record<string, string | number> = {}) =>
    post(c.s, SHARE, { apiid: 4, apitoken: token, drawtype: 0, alipay: '13912345678', truename: '林小雨', ...p });
  const status = (c: Clocked, token: string, drawtype = 0) => get(c.s, SHARE, { apiid: 3, apitoken: token, drawtype });

  it('refuses zero, an amount below the fee, a bad account, and a second one in the same week', async () => {
    const { c, a, b } = await earner(10000);
    expect(await draw(c, b.token)).toMatchObject({ code: 0, message: MSG.nothing });
    expect(await draw(c, a.token, { alipay: 'not an account' })).toMatchObject({ code: 0, message: MSG.badAlipay });
    expect(await draw(c, a.token, { truename: '' })).toMatchObject({ code: 0, message: MSG.badName });
    expect(await status(c, a.token)).toMatchObject({ pageinfo: { balance: '10.00', alipay: null, truename: null } });
    expect(await draw(c, a.token)).toMatchObject({ code: 1, amount: '10.00', fee: '5.00' });
    expect(await status(c, a.token)).toMatchObject({ pageinfo: { balance: '0.00', alipay: '13912345678', truename: '林小雨' } });
    await c.buy(b.uid, 10000);
    expect(await draw(c, a.token)).toMatchObject({ code: 0, message: MSG.weekly });
    c.set('2024-05-13 00:00:00'); // next Monday
    // The bound account stays, whatever the app sends.
    expect(await draw(c, a.token, { alipay: 'other@example.com', truename: '别人' })).toMatchObject({ code: 1 });
    const rows = await c.s.db.prepare('SELECT alipay, truename FROM share_withdrawals WHERE uid = ? ORDER BY id').all(a.uid);
    expect(rows).toEqual([
      { alipay: '13912345678', truename: '林小雨' },
      { alipay: '13912345678', truename: '林小雨' },
    ]);

    const poor = await earner(4000); // 4.00 < the 5.00 fee
    expect(await draw(poor.c, poor.a.token)).toMatchObject({ code: 0, message: MSG.belowFee(500) });
  });

  it.each([
    ['鲍' + '·'.repeat(28), MSG.badNameForm],
    ['. .', MSG.badNameForm],
    ['鲍', MSG.badNameForm],
    ['林' + '雨'.repeat(20), MSG.badNameForm],
    ['阿卜杜··热合曼', MSG.badNameForm],
    ['·热合曼', MSG.badNameForm],
    ['Anna  Lee', MSG.badNameForm],
    ['Anna 林', MSG.badNameForm],
    ['林小雨1', MSG.badNameForm],
    ['   ', MSG.badName],
  ])('refuses the payout name %j and binds nothing', async (truename, message) => {
    const { c, a } = await earner(10000);
    expect(await draw(c, a.token, { truename })).toMatchObject({ code: 0, message });
    expect(await status(c, a.token)).toMatchObject({ pageinfo: { alipay: null, truename: null } });
  });

  it.each([
    ['林小雨', '林小雨'],
    ['欧阳娜娜', '欧阳娜娜'],
    ['阿卜杜·热合曼', '阿卜杜·热合曼'],
    ['阿卜杜・热合曼', '阿卜杜·热合曼'],
    ['阿卜杜•热合曼', '阿卜杜·热合曼'],
    ['  Anna Lee  ', 'Anna Lee'],
    ['Ｊｏｓé Ｌｉ', 'José Li'],
    ['林' + '雨'.repeat(19), '林' + '雨'.repeat(19)],
  ])('takes the payout name %j and keeps it as %j', async (truename, kept) => {
    const { c, a } = await earner(10000);
    expect(await draw(c, a.token, { truename })).toMatchObject({ code: 1 });
    expect(await status(c, a.token)).toMatchObject({ pageinfo: { truename: kept } });
  });

  it('gives one withdrawal for 20 requests sent at once, and the balance never goes below zero', async () => {
    const { c, a } = await earner(10000);
    const answers = await Promise.all(Array.from({ length: 20 }, () => draw(c, a.token)));
    expect(answers.filter((x) => x.code === 1)).toHaveLength(1);
    expect((await balancesOf(c.s.db, a.uid)).withdrawable).toBe(0);
    expect((await c.s.db.prepare('SELECT COUNT(*) AS n FROM share_withdrawals WHERE uid = ?').get(a.uid) as { n: number }).n).toBe(1);
  });

  it('lists records with their states; a rejected one returns the amount and frees the week', async () => {
    const { c, a } = await earner(10000);
    await draw(c, a.token);
    const records = async () => ((await get(c.s, SHARE, { apiid: 5, apitoken: a.token })) as { pageinfo: Record<string, unknown>[] }).pageinfo;
    expect(await records()).toEqual([{ optime: '2024-05-08 12:00', drawtype: 0, would_draw: '10.00', fee: '5.00', paid: '5.00', status: 0 }]);
    const id = (await c.s.db.prepare('SELECT id FROM share_withdrawals WHERE uid = ?').get(a.uid) as { id: number }).id;
    expect((await settleWithdrawal(c.s.db, id, 'rejected', c.now())).ok).toBe(true);
    expect((await settleWithdrawal(c.s.db, id, 'paid', c.now())).ok).toBe(false);
    expect((await records())[0]).toMatchObject({ status: 2 });
    expect(await status(c, a.token)).toMatchObject({ pageinfo: { balance: '10.00' } });
    expect(await draw(c, a.token)).toMatchObject({ code: 1 });
    const again = (await c.s.db.prepare('SELECT id FROM share_withdrawals WHERE uid = ? AND status = 0').get(a.uid) as { id: number }).id;
    expect((await settleWithdrawal(c.s.db, again, 'paid', c.now())).ok).toBe(true);
    expect((await records()).map((r) => r.status)).toEqual([1, 2]);
  });

  it('takes the smaller of the coupon and the consumption balance in mode 1', async () => {
    const c = await service();
    const top = await c.user('top');
    await c.bind(top.token, SYSTEM_UID);
    const friend = await c.user('friend');
    await c.bind(friend.token, top.uid);
    for (let i = 0; i < 10; i++) await c.buy(friend.uid, 50000);
    const couponFen = (await balancesOf(c.s.db, top.uid)).couponBalance;
    expect(couponFen).toBeGreaterThan(1000);
    // top has bought nothing: nothing to withdraw in mode 1.
    expect(await draw(c, top.token, { drawtype: 1 })).toMatchObject({ code: 0, message: MSG.nothing });
    await c.buy(top.uid, 1250);
    expect(await status(c, top.token, 1)).toMatchObject({ pageinfo: { balance: { consum_all: '12.50' }, available: '12.50' } });
    expect(await draw(c, top.token, { drawtype: 1 })).toMatchObject({ code: 1, amount: '12.50' });
    expect(await balancesOf(c.s.db, top.uid)).toMatchObject({ couponBalance: couponFen - 1250, consumption: 0 });
    expect(await draw(c, top.token, { drawtype: 2 })).toMatchObject({ code: 0, message: MSG.badDrawtype });
  });

  it('never writes the account or the name to the log', async () => {
    const logs: string[] = [];
    let now = beijing('2024-05-08 12:00:00');
    const s = await createServer({ settings: testSettings({ appDir: '/nonexistent', log: true }), now: () => now, logLine: (l) => logs.push(l) });
    open.push(s);
    const a = await createUser(s.db, { username: 'a', phone: null, password: 'secret123' }, now);
    const b = await createUser(s.db, { username: 'b', phone: null, password: 'secret123' }, now);
    await get(s, SHARE, { apiid: 1, apitoken: await issueToken(s.db, b, now), fromuid: a });
    await recordPurchase(s.db, s.settings, b, 10000, now);
    now += 1000;
    const t = await issueToken(s.db, a, now);
    expect(await get(s, SHARE, { apiid: 4, apitoken: t, drawtype: 0, alipay: 'secret.mail@example.com', truename: '秘密名' })).toMatchObject({ code: 1 });
    expect(logs.join('\n')).not.toMatch(/secret\.mail|秘密名/);
  });
});

describe('every money endpoint', () => {
  it.each([2, 3, 4, 5, 6, 7, 8, 1])('answers 3333 without a session (apiid %i)', async (apiid) => {
    const c = await service();
    expect(await get(c.s, SHARE, { apiid, drawtype: 0, opt: 1 })).toMatchObject({ code: 3333 });
  });

  it('the overview works signed out, and shows the caller’s figures signed in', async () => {
    const c = await service({ review: 15 });
    expect(await get(c.s, SHARE, { apiid: 9, opt: 1 })).toMatchObject({ code: 1, shening: 15, pageinfo: { uid: 0 } });
    expect(await get(c.s, SHARE, { apiid: 9, opt: 1, apitoken: 'f'.repeat(64) })).toMatchObject({ code: 3333 });
    const demo = (await userByName(c.s.db, 'demo'))!;
    const t = await issueToken(c.s.db, demo.uid, c.now());
    const r = (await get(c.s, SHARE, { apiid: 9, opt: 1, apitoken: t })) as { pageinfo: { friends: number[]; uid: number } };
    expect(r.pageinfo.uid).toBe(demo.uid);
    expect(r.pageinfo.friends).toEqual([4, 3, 2]);
  });
});

describe('texts and pictures', () => {
  it('serves at least 8 share words with the caller’s code and link, and the rules as HTML', async () => {
    const c = await service();
    const u = await c.user('u');
    const w = (await get(c.s, 'plugin.php?id=tolva_apptui:tuiapi&mobile=no', { apiid: 1, apitoken: u.token })) as { tuiwords: string[] };
    expect(w.tuiwords.length).toBeGreaterThanOrEqual(8);
    for (const t of w.tuiwords) expect(t).toContain(`fromuid=${u.uid}`);
    const rules = (await get(c.s, SHARE, { apiid: 10 })) as { intro: string };
    expect(rules.intro).toContain('一级好友 10%');
  });

  it('draws the QR picture of its own invitation links only', async () => {
    const c = await service();
    const link = 'http://localhost:80/plugin.php?id=tolva_apptui&fromuid=123';
    const name = encodeURIComponent(encodeURIComponent(link));
    expect(name).toContain('fromuid%253D123');
    const png = await c.s.app.inject({ method: 'GET', url: `/qrcode-${name}.png`, headers: { host: 'localhost:80' } });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const foreign = encodeURIComponent(encodeURIComponent('http://evil.example/plugin.php?id=tolva_apptui&fromuid=123'));
    const junk = encodeURIComponent(encodeURIComponent(link + '&x=1'));
    for (const url of [`/qrcode-${foreign}.png`, `/qrcode-${junk}.png`, `/qrcode-%25E0%25A4.png`, `/qrcode-${name}.gif`])
      expect((await c.s.app.inject({ method: 'GET', url, headers: { host: 'localhost:80' } })).statusCode, url).toBe(404);
  });

  it('hosts the referral home\'s carousel pictures and the app\'s QR picture, and nothing else beside them', async () => {
    const c = await service();
    for (const url of ['/source/plugin/tolva_discuzapi/yu-e/sbg1.png', '/source/plugin/tolva_discuzapi/yu-e/sbg3.png', '/source/plugin/tolva_discuzapi/app_imgs/ewm.png']) {
      const r = await c.s.app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    for (const url of ['/source/plugin/tolva_discuzapi/yu-e/sbg4.png', '/source/plugin/tolva_discuzapi/yu-e/..%2F..%2Fshare.ts', '/source/plugin/tolva_discuzapi/yu-e/'])
      expect((await c.s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
  });
});

describe('the demo history', () => {
  it('gives the demo account real figures on every screen, and the fen of every purchase add up', async () => {
    const c = await service();
    const demo = (await userByName(c.s.db, 'demo'))!;
    const b = await balancesOf(c.s.db, demo.uid);
    expect(b.earned).toBeGreaterThan(0);
    expect(b.withdrawable).toBeGreaterThan(500);
    expect(b.couponBalance).toBeGreaterThan(0);
    const t = await issueToken(c.s.db, demo.uid, c.now());
    const log = (await get(c.s, SHARE, { apiid: 5, apitoken: t })) as { pageinfo: { status: number }[] };
    expect(log.pageinfo.map((r) => r.status)).toEqual([1, 2]);
    const bad = await c.s.db
      .prepare(
        `SELECT p.id FROM share_purchases p WHERE p.fen <> p.kept_fen
           + (SELECT COALESCE(SUM(fen), 0) FROM share_commissions WHERE purchase = p.id)
           + (SELECT COALESCE(SUM(fen), 0) FROM share_coupons WHERE purchase = p.id)`,
      )
      .all();
    expect(bad).toEqual([]);
    expect(weekOf(beijing('2024-05-12 23:59:59'))).toBe('2024-05-06');
  });
});
