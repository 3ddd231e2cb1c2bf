// The operator's commands on a data folder beside a running service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from './commands';
import { createClockedServer, get, post, type ClockedService } from './testing';
import { recordPurchase } from './modules/share';
import { EP } from '../../src/common/endpoints';

/**
 * Runs the operator's commands through runCommand while a test service is open on the same data
 * folder. withdrawn() builds the state the tests start from: a service, a user with one pending
 * withdrawal, and helpers bound to both. A test then runs a command, checks its boolean result and
 * the lines it printed, and looks for the effect through the service's own endpoint or its
 * database. The service and its folder are torn down after each test through the shared cleanup
 * list.
 */
const SHARE = EP.shareHome.path;
const cleanup: (() => Promise<void>)[] = [];
// Entries are popped before they are awaited, so the list is empty for the next test and none runs
// twice.
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

/** A service on a data folder of its own, with a user who earned 100 yuan and asked to withdraw it. */
async function withdrawn(account = { alipay: 'lin.xiaoyu@example.com', truename: '林小雨' }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-cmd-'));
  const c: ClockedService = await createClockedServer({ dataDir });
  // Registered before the first expectation, so a failed setup still gets removed. The service
  // closes first because its database lives in the folder being deleted.
  cleanup.push(async () => {
    await c.s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const earner = await c.user('earner');
  const friend = await c.user('friend');
  // This visit ties friend to earner, so it has to come before the purchase. Friend's 100000 fen
  // (1000 yuan) then bring earner the 100 yuan that are withdrawn below.
  expect(await get(c.s, SHARE, { apiid: 1, apitoken: friend.token, fromuid: earner.uid })).toMatchObject({ code: 1 });
  await recordPurchase(c.s.db, c.s.settings, friend.uid, 100000, c.now());
  // The argument replaces the whole default account instead of merging with it, so a test that
  // passes its own must give both alipay and truename.
  const draw = (p: Record<string, string> = account) => post(c.s, SHARE, { apiid: 4, apitoken: earner.token, drawtype: 0, ...p });
  expect(await draw()).toMatchObject({ code: 1 });
  const id = (await c.s.db.prepare('SELECT id FROM share_withdrawals WHERE uid = ?').get(earner.uid) as { id: number }).id;
  const lines: string[] = [];
  // The array is emptied in place because callers hold this same array as w.lines; after each run
  // it shows that run's output alone. The command gets the service's test clock, so both agree on
  // the time.
  const run = (name: string, ...args: string[]) => {
    lines.length = 0;
    return runCommand(name, args, c.s.settings, (l) => lines.push(l), c.now());
  };
  return { c, earner, id, lines, run, draw, status: () => get(c.s, SHARE, { apiid: 3, apitoken: earner.token, drawtype: 0 }) };
}

describe('withdrawals', () => {
  // A bare --full at the end of the words is parsed as "1", the one value the command accepts for
  // it.
  it.each([
    [[], 'li***@example.com 林**'],
    [['--full'], 'lin.xiaoyu@example.com 林小雨'],
  ])('lists the pending ones, with %j the accounts as %s', async (args, shown) => {
    const w = await withdrawn();
    expect(await w.run('withdrawals', ...args)).toBe(true);
    // The dots and asterisks of the expected account are escaped, or a masked "li***@" would be
    // read as a pattern. The amounts are 10000 fen less a 500 fen fee, hence 95.00. The pattern
    // stops at "filed " because the time follows.
    expect(w.lines).toEqual([expect.stringMatching(new RegExp(`^withdrawal ${w.id}: user ${w.earner.uid}, balance, 100\\.00 yuan \\(pay 95\\.00 after the fee\\) to ${shown.replace(/[.*]/g, '\\$&')}, filed `))]);
  });
});

describe('a payout account put right after a rejection', () => {
  it('is cleared, so the user binds the right one at the next withdrawal, and the ledger says so', async () => {
    const w = await withdrawn({ alipay: '13900000000', truename: '林小雨' });
    expect(await w.run('reject', '--id', String(w.id), '--note', '账号有误')).toBe(true);
    // Rejecting gives the money back but leaves the wrong account bound, which is why a separate
    // command has to clear it.
    expect(await w.status()).toMatchObject({ pageinfo: { alipay: '13900000000', truename: '林小雨' } });
    expect(await w.run('payout-account', '--uid', String(w.earner.uid), '--clear', '--note', '用户提供的支付宝账号有误')).toBe(true);
    expect(w.lines).toEqual([`payout account of user ${w.earner.uid} cleared (was 139****0000 林**); the next withdrawal binds a new one`]);
    expect(await w.status()).toMatchObject({ pageinfo: { alipay: null, truename: null } });
    // Succeeds only because the rejection returned the amount to the balance and the clearing left
    // room for another account.
    expect(await w.draw({ alipay: '13912345678', truename: '林小雨' })).toMatchObject({ code: 1 });
    expect(await w.status()).toMatchObject({ pageinfo: { alipay: '13912345678' } });
    // Ordered by id, the rows read as the sequence of events. The first "bound" comes from the
    // withdrawal inside withdrawn(), and the "cleared" row keeps the account that was removed.
    const ledger = await w.c.s.db.prepare('SELECT action, alipay, note FROM share_payout_changes WHERE uid = ? ORDER BY id').all(w.earner.uid);
    expect(ledger).toEqual([
      { action: 'bound', alipay: '13900000000', note: '' },
      { action: 'cleared', alipay: '13900000000', note: '用户提供的支付宝账号有误' },
      { action: 'bound', alipay: '13912345678', note: '' },
    ]);
  });

  // The arguments are functions because the earner's uid exists only once the test has built its
  // service.
  it.each([
    ['while a withdrawal is pending', (w: Awaited<ReturnType<typeof withdrawn>>) => ['--uid', String(w.earner.uid), '--clear'], /has withdrawal \d+ pending: pay or reject it first/],
    ['for a user with no account bound', () => ['--uid', '99999', '--clear'], /user 99999 has no payout account bound/],
    ['without --clear', (w: Awaited<ReturnType<typeof withdrawn>>) => ['--uid', String(w.earner.uid)], /^usage: payout-account/],
  ])('is refused %s', async (_name, args, said) => {
    const w = await withdrawn();
    expect(await w.run('payout-account', ...args(w))).toBe(false);
    expect(w.lines.join('\n')).toMatch(said);
    // Whatever the reason for the refusal, the earner's account must still be bound afterwards.
    expect(await w.status()).toMatchObject({ pageinfo: { alipay: 'lin.xiaoyu@example.com' } });
  });
});

describe('flags', () => {
  // The rows fail at different stages. Repeated flags, also in the --uid=10001 form, and the loose
  // word "300" stop in the parser; --fenn parses but is not among the flags purchase takes;
  // "--full yes" passes both checks and is refused by the command itself.
  it.each([
    ['purchase', ['--uid', '10001', '--fen', '300', '--fen', '30000'], /--fen is given twice/],
    ['purchase', ['--uid', '10001', '--uid', '10002', '--fen', '300'], /--uid is given twice/],
    ['purchase', ['--uid=10001', '--fen', '300', '--fen=30000'], /--fen is given twice/],
    ['pay', ['--id', '1', '--id', '2'], /--id is given twice/],
    ['purchase', ['--uid', '10001', '--fen', '300', '--fenn', '3'], /purchase takes no --fenn/],
    ['purchase', ['--uid', '10001', '300'], /"300" is no flag/],
    ['withdrawals', ['--full', 'yes'], /^usage: withdrawals/],
  ])('%s %j is refused, and nothing is recorded', async (name, args, said) => {
    const w = await withdrawn();
    // Compared with a count taken beforehand, not with zero, since withdrawn() has already
    // recorded friend's purchase.
    const before = await w.c.s.db.prepare('SELECT COUNT(*) AS n FROM share_purchases').get();
    expect(await w.run(name, ...args)).toBe(false);
    expect(w.lines.join('\n')).toMatch(said);
    expect(await w.c.s.db.prepare('SELECT COUNT(*) AS n FROM share_purchases').get()).toEqual(before);
    expect(await w.c.s.db.prepare('SELECT status FROM share_withdrawals WHERE id = ?').get(w.id)).toEqual({ status: 0 });
  });

  it('records a purchase given each flag once', async () => {
    const w = await withdrawn();
    expect(await w.run('purchase', '--uid', String(w.earner.uid), '--fen', '3000', '--note', '月度会员\u202E')).toBe(true);
    // The newest row is read because friend's purchase is in the table too. The note was given
    // with a trailing U+202E, an invisible character that reverses text direction, and must be
    // stored without it.
    expect(await w.c.s.db.prepare('SELECT fen, note FROM share_purchases ORDER BY id DESC LIMIT 1').get()).toEqual({ fen: 3000, note: '月度会员' });
  });
});
