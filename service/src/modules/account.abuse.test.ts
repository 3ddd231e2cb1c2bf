// How the account service stands up to guessing, flooding and probing: each test plays an attacker
// from one or many client addresses against the owner from another.
import { describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import type { Service } from '../server';
import { get } from '../testing';
import { createUser } from '../auth';
import {
  DEMO,
  LOGIN,
  MINUTE,
  REG,
  RESET,
  codeRequest,
  expectRefusal,
  getFrom,
  printed,
  register,
  server,
  signIn,
  smsCode,
  type Answer,
  type Harness,
} from './account.harness';

describe('guessing passwords', () => {
  const OWNER = '10.1.0.1';
  const ATTACKER = '10.9.0.9';
  const fromAddress = (s: Service, ip: string, username: string, password: string, isuid = 0) =>
    getFrom(s, ip, LOGIN, { username, password, isuid, apiid: 1, uniontype: 'common' });

  it.each([
    ['fast: as fast as the answers come, by name and by phone', 150, 0],
    ['slow: one a minute for three hours', 3 * 60, MINUTE],
  ])('an attacker elsewhere never keeps the owner out (%s)', async (_name, tries, pause) => {
    const s = await server({ rateLimit: 100_000 });
    let owner = 0;
    for (let i = 0; i < tries; i++) {
      const byPhone = i % 2;
      const a = await fromAddress(s, ATTACKER, byPhone ? DEMO.phone : DEMO.name, 'wrong-' + i, byPhone);
      expect(a.code).not.toBe(1);
      if (i % 7 === 3) {
        // The owner on a phone network: now and then another address.
        expect(await fromAddress(s, `10.1.${owner % 3}.1`, DEMO.name, DEMO.password)).toMatchObject({ code: 1 });
        owner++;
      }
      s.advance(pause);
    }
    // Held back a little at worst, never for more than two seconds.
    expect(Math.max(0, ...s.waits)).toBeLessThanOrEqual(2000);
  });

  it('makes the guesser wait longer after each failure, the right password too, up to a quarter of an hour', async () => {
    const s = await server({ rateLimit: 100_000 });
    for (let i = 0; i < 5; i++) expectRefusal(await fromAddress(s, ATTACKER, DEMO.name, 'wrong' + i), '用户名或密码错误');
    for (const wait of [1000, 2000, 4000, 8000]) {
      s.advance(wait - 1);
      expectRefusal(await fromAddress(s, ATTACKER, DEMO.name, DEMO.password), '尝试次数过多，请稍后再试');
      s.advance(1);
      expectRefusal(await fromAddress(s, ATTACKER, DEMO.name, 'wrong'), '用户名或密码错误');
    }
    for (let i = 0; i < 12; i++) {
      s.advance(15 * MINUTE);
      expectRefusal(await fromAddress(s, ATTACKER, DEMO.phone, 'wrong', 1), '用户名或密码错误');
    }
    s.advance(15 * MINUTE);
    // The same address with the right password is let in once its wait is over.
    expect((await fromAddress(s, ATTACKER, DEMO.name, DEMO.password)).code).toBe(1);
  });

  it('lets the owner mistype a few times, and forgets failures a day old', async () => {
    const s = await server({ rateLimit: 100_000 });
    for (let i = 0; i < 4; i++) expectRefusal(await fromAddress(s, OWNER, DEMO.name, 'typo' + i), '用户名或密码错误');
    expect((await fromAddress(s, OWNER, DEMO.name, DEMO.password)).code).toBe(1);
    for (let i = 0; i < 6; i++) await fromAddress(s, OWNER, DEMO.name, 'typo' + i);
    s.advance(24 * 60 * MINUTE + 1);
    for (let i = 0; i < 5; i++) expectRefusal(await fromAddress(s, OWNER, DEMO.name, 'typo' + i), '用户名或密码错误');
  });

  it('slows an address that goes through many names, known or not, and only that address', async () => {
    const s = await server({ rateLimit: 100_000 });
    await createUser(s.db, { username: 'bob', phone: '13900000002', password: 'bobs-password' });
    for (let i = 0; i < 20; i++) expectRefusal(await fromAddress(s, ATTACKER, 'name' + i, 'guess'), '用户名或密码错误');
    expectRefusal(await fromAddress(s, ATTACKER, 'bob', 'bobs-password'), '尝试次数过多，请稍后再试');
    expectRefusal(await fromAddress(s, ATTACKER, 'name99', 'guess'), '尝试次数过多，请稍后再试');
    expect((await fromAddress(s, OWNER, 'bob', 'bobs-password')).code).toBe(1);
  });

  it('counts tries sent together before their hashes are done', async () => {
    const s = await server({ rateLimit: 100_000 });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => fromAddress(s, ATTACKER, DEMO.name, 'wrong' + i)));
    const checked = answers.filter((a) => a.message === '用户名或密码错误').length;
    expect(checked).toBe(5);
    expect(answers.filter((a) => a.message === '尝试次数过多，请稍后再试')).toHaveLength(25);
  });

  it('holds every check of an account under attack back a little, growing to two seconds', async () => {
    const s = await server({ rateLimit: 100_000 });
    // Ten addresses, one or two failures each: none of them is slowed, but the account is, from its tenth failure on.
    for (let i = 0; i < 15; i++) {
      expectRefusal(await fromAddress(s, `10.9.${i % 10}.1`, DEMO.name, 'wrong' + i), '用户名或密码错误');
      if (i === 9) expect(s.waits).toEqual([]);
    }
    expect(s.waits).toEqual([250, 500, 1000, 2000, 2000]);
    const before = s.waits.length;
    expect((await fromAddress(s, OWNER, DEMO.name, DEMO.password)).code).toBe(1);
    expect(s.waits.slice(before)).toEqual([2000]);
    // A quarter of an hour after the last failure the account is quiet again.
    s.advance(15 * MINUTE + 1);
    expect((await fromAddress(s, OWNER, DEMO.name, DEMO.password)).code).toBe(1);
    expect(s.waits).toHaveLength(before + 1);
  });

  it('takes the password reset as a fresh start for the owner, not for the guesser', async () => {
    const s = await server({ rateLimit: 100_000 });
    for (const ip of [OWNER, ATTACKER]) for (let i = 0; i < 5; i++) await fromAddress(s, ip, DEMO.name, 'wrong' + i);
    const code = await smsCode(s, DEMO.phone, 'forget');
    expect((await getFrom(s, OWNER, RESET, { phone: DEMO.phone, password: 'new-password', code })).code).toBe(1);
    expect((await fromAddress(s, OWNER, DEMO.name, 'new-password')).code).toBe(1);
    expectRefusal(await fromAddress(s, ATTACKER, DEMO.name, 'new-password'), '尝试次数过多，请稍后再试');
  });
});

describe('the cost of a sign-in', () => {
  it.each([
    ['a wrong password', DEMO.name, 'velorin124', 0],
    ['an unknown name', 'nobody', 'velorin124', 0],
    ['an unknown phone number', '13900000000', 'velorin124', 1],
    ['the right password', DEMO.name, DEMO.password, 0],
  ])('%s costs one scrypt of the same size, off the event loop', async (_name, username, password, isuid) => {
    const s = await server();
    await signIn(s, 'warm-up', 'whatever'); // the hash of unknown names is made once
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const scryptSync = vi.spyOn(crypto, 'scryptSync');
    try {
      await signIn(s, username, password, isuid);
      expect(scryptSync).not.toHaveBeenCalled();
      expect(scrypt).toHaveBeenCalledTimes(1);
      expect(scrypt.mock.calls[0].slice(2, 4)).toEqual([32, expect.objectContaining({ N: 16384, r: 8, p: 1 })]);
    } finally {
      scrypt.mockRestore();
      scryptSync.mockRestore();
    }
  });

  it('registration and reset hash the new password off the event loop too', async () => {
    const s = await server();
    const scryptSync = vi.spyOn(crypto, 'scryptSync');
    try {
      expect((await register(s, { username: 'alice', phone: '13900000001', password: 'secret-pw' })).code).toBe(1);
      const code = await smsCode(s, DEMO.phone, 'forget');
      expect((await get(s, RESET, { phone: DEMO.phone, password: 'new-password', code })).code).toBe(1);
      expect(scryptSync).not.toHaveBeenCalled();
    } finally {
      scryptSync.mockRestore();
    }
    expect((await signIn(s, 'alice', 'secret-pw')).code).toBe(1);
    expect((await signIn(s, DEMO.name, 'new-password')).code).toBe(1);
  });
});

describe('allowances per client address', () => {
  const alice = { username: 'alice', phone: '13900000001', password: 'secret-pw', code: '123456' };
  const cases: [string, (s: Harness, ip: string) => Promise<Answer>][] = [
    ['sign-in', (s, ip) => getFrom(s, ip, LOGIN, { username: DEMO.name, password: DEMO.password, isuid: 0, apiid: 1, uniontype: 'common' })],
    ['provider sign-in', (s, ip) => getFrom(s, ip, LOGIN, { access_token: 'at', openid: 'oid', uniontype: 'weixin' })],
    ['a code request', (s, ip) => codeRequest(s, DEMO.phone, 'reg', { from: ip })],
    ['registration', (s, ip) => getFrom(s, ip, REG, { ...alice, username: 'demo' })],
    ['password reset', (s, ip) => getFrom(s, ip, RESET, { ...alice, phone: '13900000009' })],
  ];
  it.each(cases)('%s: so many a minute from one address, then a refusal; other addresses go on', async (_name, send) => {
    const s = await server({ rateLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await send(s, '10.2.0.1')).message).not.toBe('尝试次数过多，请稍后再试');
    expectRefusal(await send(s, '10.2.0.1'), '尝试次数过多，请稍后再试');
    expect((await send(s, '10.2.0.2')).message).not.toBe('尝试次数过多，请稍后再试');
  });

  it('keeps the probing answers the app shows, within the allowance', async () => {
    const s = await server();
    expectRefusal(await codeRequest(s, DEMO.phone, 'reg'), '该手机号已注册');
    expectRefusal(await get(s, REG, { ...alice, username: 'demo' }), '用户名已被占用');
    expectRefusal(await get(s, RESET, { ...alice, phone: '13900000009' }), '该手机号未注册');
  });
});

describe('code requests from several addresses', () => {
  it("somebody else's requests for the owner's phone never use up the owner's reset codes", async () => {
    const s = await server({ rateLimit: 1000 });
    for (let i = 0; i < 30; i++) {
      const a = await codeRequest(s, DEMO.phone, 'forget', { from: '10.9.0.9' });
      expect(a.message).toBe(i < 10 ? '验证码已发送' : '今天发送的验证码太多了，请明天再试');
      s.advance(MINUTE);
    }
    expect((await codeRequest(s, DEMO.phone, 'forget', { from: '10.1.0.1' })).code).toBe(1);
    const code = printed(s, DEMO.phone)[0];
    expect((await getFrom(s, '10.1.0.1', RESET, { phone: DEMO.phone, password: 'new-password', code })).code).toBe(1);
  });

  it('sends at most twenty codes a day from one address, to any phones', async () => {
    const s = await server({ rateLimit: 1000 });
    for (let i = 0; i < 20; i++) expect(await codeRequest(s, `139000001${String(i).padStart(2, '0')}`, 'reg', { from: '10.9.0.9' })).toMatchObject({ code: 1 });
    expectRefusal(await codeRequest(s, '13900000199', 'reg', { from: '10.9.0.9' }), '今天发送的验证码太多了，请明天再试');
    s.advance(1000);
    expect((await codeRequest(s, '13900000199', 'reg', { from: '10.1.0.1' })).code).toBe(1);
    s.advance(24 * 60 * MINUTE);
    expect(await codeRequest(s, '13900000198', 'reg', { from: '10.9.0.9' })).toMatchObject({ code: 1 });
  });

  it("wrong codes from another address do not spend the owner's code", async () => {
    const s = await server({ rateLimit: 1000 });
    const code = await smsCode(s, DEMO.phone, 'forget');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 8; i++) {
      expectRefusal(await getFrom(s, '10.9.0.9', RESET, { phone: DEMO.phone, password: 'evil-password', code: wrong }), '验证码错误或已过期');
    }
    // The guesser is not heard any more, even with the right code...
    expectRefusal(await getFrom(s, '10.9.0.9', RESET, { phone: DEMO.phone, password: 'evil-password', code }), '验证码错误或已过期');
    // ...while the owner's code still works.
    expect((await getFrom(s, '10.1.0.1', RESET, { phone: DEMO.phone, password: 'new-password', code })).code).toBe(1);
    expect((await signIn(s, DEMO.name, 'new-password')).code).toBe(1);
  });

  it('spends a code after fifty wrong guesses from all addresses together', async () => {
    const s = await server({ rateLimit: 1000 });
    const code = await smsCode(s, DEMO.phone, 'forget');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 50; i++) await getFrom(s, `10.9.${i % 10}.1`, RESET, { phone: DEMO.phone, password: 'evil-password', code: wrong });
    expectRefusal(await getFrom(s, '10.1.0.1', RESET, { phone: DEMO.phone, password: 'new-password', code }), '验证码错误或已过期');
  });
});
