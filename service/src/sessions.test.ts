// Sessions end: after a stretch without use (moved on by every use), when the password is reset or
// set anew, and one at a time at sign-out.
import { describe, expect, it } from 'vitest';
import { get } from './testing';
import { setPassword, userByName } from './auth';
import { DEMO, FORMHASH, LOGOUT, RESET, expectRefusal, profile, server, signIn, smsCode, token } from './modules/account.harness';

const DAY = 24 * 3600 * 1000;
const MINUTE = 60_000;

const sessionRows = async (s: Awaited<ReturnType<typeof server>>) => ((await s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()) as { n: number }).n;

describe('a session unused for a while ends', () => {
  it.each([
    // [what, the setting in days, the uses after sign-in as days from it, the last use's answer]
    ['a session used again within 30 days', 30, [29], 1],
    ['a session unused for 30 days and a minute', 30, [30 + 1 / 1440], 3333],
    ['a session used every 20 days, 100 days on', 30, [20, 40, 60, 80, 100], 1],
    ['a session 31 days after its last use', 30, [10, 41.01], 3333],
    ['a session of a one-day setting, 25 hours on', 1, [25 / 24], 3333],
    ['a session of a one-day setting used every 20 hours', 1, [20 / 24, 40 / 24, 60 / 24], 1],
  ])('%s', async (_name, sessionDays, uses, last) => {
    const s = await server({ sessionDays });
    const t = await token(s);
    let at = 0;
    const answers: unknown[] = [];
    for (const day of uses) {
      s.advance(day * DAY - at);
      at = day * DAY;
      answers.push((await profile(s, t)).code);
    }
    expect(answers.at(-1)).toBe(last);
    // Every use before the last one held.
    expect(answers.slice(0, -1).every((c) => c === 1)).toBe(true);
  });

  it('clears the ended session away, and its form hash with it, so it cannot sign out or vote', async () => {
    const s = await server();
    const old = await token(s);
    s.advance(31 * DAY);
    expectRefusal(await get(s, FORMHASH, { inapp: 1, ghash: 1, apitoken: old }), '登录状态已失效，请重新登录');
    // A sign-in meanwhile clears the sessions that ended by age: only the new one is left.
    const fresh = await token(s);
    expect(await sessionRows(s)).toBe(1);
    expect((await profile(s, fresh)).code).toBe(1);
  });
});

describe('a password change ends the other sessions', () => {
  it('a reset ends every session of the account, and only of that account', async () => {
    const s = await server();
    const phone = await token(s);
    const laptop = await token(s);
    const code = await smsCode(s, DEMO.phone, 'forget');
    expect(await get(s, RESET, { phone: DEMO.phone, password: 'new-password', code })).toMatchObject({ code: 1 });
    for (const t of [phone, laptop]) expect((await profile(s, t)).code).toBe(3333);
    expect((await signIn(s, DEMO.name, 'new-password')).code).toBe(1);
  });

  it('a reset asked for while signed in keeps the session that asked', async () => {
    const s = await server();
    const asking = await token(s);
    const other = await token(s);
    const code = await smsCode(s, DEMO.phone, 'forget');
    expect(await get(s, RESET, { phone: DEMO.phone, password: 'new-password', code, apitoken: asking })).toMatchObject({ code: 1 });
    expect((await profile(s, asking)).code).toBe(1);
    expect((await profile(s, other)).code).toBe(3333);
  });

  it('a password set anew (the demo password changed in the settings) ends the sessions', async () => {
    const s = await server();
    const t = await token(s);
    await setPassword(s.db, (await userByName(s.db, DEMO.name))!.uid, 'another-password');
    expect((await profile(s, t)).code).toBe(3333);
  });
});

describe('sign-out', () => {
  it('ends only the session that signs out', async () => {
    const s = await server();
    const [a, b, c] = [await token(s), await token(s), await token(s)];
    const formhash = (await get(s, FORMHASH, { inapp: 1, ghash: 1, apitoken: b })).formhash as string;
    s.advance(MINUTE);
    expect((await get(s, LOGOUT, { inapp: 1, formhash, apitoken: b })).code).toBe(1);
    expect([(await profile(s, a)).code, (await profile(s, b)).code, (await profile(s, c)).code]).toEqual([1, 3333, 1]);
  });
});
