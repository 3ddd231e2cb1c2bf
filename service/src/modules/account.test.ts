import { describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import type { Service } from '../server';
import { get } from '../testing';
import { createUser } from '../auth';
import { tablesOf } from '../db';
import { createCipher } from '../../../src/common/cipher';
import { DOC_CSP, setPageSetting, setProviderVerifier } from './account';
import {
  AUTOLOGIN,
  DEMO,
  FORMHASH,
  LOGIN,
  LOGOUT,
  MINUTE,
  PROFILE,
  REG,
  RESET,
  SENDSMS,
  START,
  cipher,
  codeRequest,
  expectRefusal,
  printed,
  profile,
  register,
  server,
  signIn,
  smsCode,
  token,
} from './account.harness';

describe('profile and page settings', () => {
  it('gives a guest the page settings and an empty profile, so the sign-in face can use them', async () => {
    const s = await server();
    await setPageSetting(s.db, 'loginways', ['2']);
    const a = await profile(s, '');
    expect(a).toEqual({
      code: 1,
      uinfo: {},
      global: { kfqq: '800012345', loginways: ['2'], titlelist: [0, 0, 0, 0, 0, 0] },
      shening: 0,
    });
  });

  it("gives a signed-in user their profile with the group and the service's review number", async () => {
    const s = await server({ review: 15, kfqq: '12345678' });
    const a = await profile(s, await token(s));
    expect(a.code).toBe(1);
    expect(a.uinfo).toMatchObject({ username: 'demo', nickname: '小维', groupid: 10, groupinfo: { grouptitle: '新手上路', groupid: 10 } });
    expect(a.global).toMatchObject({ kfqq: '12345678' });
    expect(a.shening).toBe(15);
    expect(await get(s, PROFILE, { apiid: 10, t: 1 })).toEqual({ code: 1, shening: 15 });
  });

  it.each([
    ['a token nobody issued', crypto.randomBytes(32).toString('hex')],
    ['a malformed token', 'not-a-token'],
  ])('answers %s with the expired-session code', async (_name, t) => {
    const s = await server();
    const a = await profile(s, t);
    expect(a.code).toBe(3333);
    expect(a.message).toBe('登录已过期，请重新登录');
    expect(a).not.toHaveProperty('uinfo');
  });
});

describe('password sign-in', () => {
  it('signs in by user name and by phone number (isuid 1) with the fields the app keeps', async () => {
    const s = await server();
    const byName = await signIn(s, DEMO.name, DEMO.password);
    expect(byName).toMatchObject({ code: 1, uname: 'demo', nickname: '小维', groupid: 10, uinfo: { groupinfo: { grouptitle: '新手上路', groupid: 10 } } });
    expect(byName.uid).toEqual(expect.any(Number));
    expect(byName.apitoken).toMatch(/^[0-9a-f]{64}$/);
    const byPhone = await signIn(s, DEMO.phone, DEMO.password, 1);
    expect(byPhone).toMatchObject({ code: 1, uid: byName.uid, uname: 'demo' });
    // A fresh token each time, and both sessions live.
    expect(byPhone.apitoken).not.toBe(byName.apitoken);
    for (const t of [byName.apitoken, byPhone.apitoken]) expect((await profile(s, t as string)).code).toBe(1);
  });

  it('takes the user name in any letter case', async () => {
    const s = await server();
    expect(await signIn(s, 'DEMO', DEMO.password)).toMatchObject({ code: 1, uname: 'demo' });
  });

  it.each([
    ['a wrong password', DEMO.name, 'velorin124', 0],
    ['an unknown user', 'nobody', DEMO.password, 0],
    ['a phone number on the user-name tab', DEMO.phone, DEMO.password, 0],
    ['a user name on the phone tab', DEMO.name, DEMO.password, 1],
    ['an unknown phone number', '13900000000', DEMO.password, 1],
    ['an empty password', DEMO.name, '', 0],
    ['a password of 300 characters', DEMO.name, 'x'.repeat(300), 0],
  ])('refuses %s with the same message', async (_name, username, password, isuid) => {
    const s = await server();
    const a = await signIn(s, username, password, isuid);
    expectRefusal(a, '用户名或密码错误');
    expect(a).not.toHaveProperty('apitoken');
  });

  it('keeps passwords only as scrypt hashes', async () => {
    const s = await server();
    expect((await register(s, { username: 'alice', phone: '13900000001', password: 'secret-pw' })).code).toBe(1);
    const rows = (await s.db.prepare('SELECT password FROM users').all()) as { password: string }[];
    for (const r of rows) expect(r.password).toMatch(/^scrypt\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(JSON.stringify(rows)).not.toContain('secret-pw');
    expect(JSON.stringify(await s.db.prepare('SELECT * FROM sessions').all())).not.toContain(await token(s, 'alice', 'secret-pw'));
  });
});

describe('WeChat and QQ sign-in', () => {
  it.each(['weixin', 'qq'])('refuses %s with a clear message when no provider check is set up', async (uniontype) => {
    const s = await server();
    expectRefusal(await get(s, LOGIN, { access_token: 'at', openid: 'oid', uniontype }), '暂不支持第三方登录，请使用账号密码登录');
  });

  it('signs a QQ user in through the provider check, with one account per open id', async () => {
    const s = await server();
    const seen: string[] = [];
    setProviderVerifier(s, (type, at, oid) => {
      seen.push(`${type}:${at}:${oid}`);
      return at === 'good-token';
    });
    const first = await get(s, LOGIN, { access_token: 'good-token', openid: 'OPEN1', headimgurl: 'https://q.example/a.png', nickname: '<b>小Q</b>', uniontype: 'qq' });
    expect(first).toMatchObject({ code: 1, nickname: '<b>小Q</b>', groupid: 10 });
    expect(first.uname).toMatch(/^qq_[0-9a-f]{8,}$/);
    expect((first.uname as string).length).toBeLessThanOrEqual(15);
    const again = await get(s, LOGIN, { access_token: 'good-token', openid: 'OPEN1', uniontype: 'qq' });
    expect(again).toMatchObject({ code: 1, uid: first.uid });
    expect(again.apitoken).not.toBe(first.apitoken);
    // The same open id at the other provider is somebody else.
    const wx = await get(s, LOGIN, { access_token: 'good-token', openid: 'OPEN1', uniontype: 'weixin' });
    expect(wx.code).toBe(1);
    expect(wx.uid).not.toBe(first.uid);
    expect(seen[0]).toBe('qq:good-token:OPEN1');
  });

  it.each([
    ['a token the provider rejects', () => false, { access_token: 'bad', openid: 'o' }],
    ['a provider check that fails', () => Promise.reject(new Error('provider down')), { access_token: 'at', openid: 'o' }],
    ['a missing open id', () => true, { access_token: 'at' }],
  ])('refuses %s', async (_name, verifier, params) => {
    const s = await server();
    setProviderVerifier(s, verifier);
    expectRefusal(await get(s, LOGIN, { ...params, uniontype: 'weixin' }), '第三方账号验证失败，请重试');
  });

  it('refuses a sign-in means it does not know', async () => {
    const s = await server();
    expectRefusal(await get(s, LOGIN, { username: DEMO.name, password: DEMO.password, uniontype: 'weibo' }), '不支持的登录方式');
  });
});

describe('form hash and sign-out', () => {
  const formhash = async (s: Service, apitoken: string) => (await get(s, FORMHASH, { inapp: 1, ghash: 1, apitoken })).formhash as string;

  it('gives each session its own form hash and none without a session', async () => {
    const s = await server();
    const a = await formhash(s, await token(s));
    const b = await formhash(s, await token(s));
    expect(a).toMatch(/^[0-9a-f]{8}$/);
    expect(b).not.toBe(a);
    expectRefusal(await get(s, FORMHASH, { inapp: 1, ghash: 1, apitoken: '' }), '登录状态已失效，请重新登录');
  });

  it("ends the session only with that session's form hash", async () => {
    const s = await server();
    const mine = await token(s);
    const other = await token(s);
    for (const wrong of ['', 'deadbeef', await formhash(s, other)]) {
      expectRefusal(await get(s, LOGOUT, { inapp: 1, formhash: wrong, apitoken: mine }), '请求已失效，请刷新后重试');
      expect((await profile(s, mine)).code).toBe(1);
    }
    expect(await get(s, LOGOUT, { inapp: 1, formhash: await formhash(s, mine), apitoken: mine })).toMatchObject({ code: 1 });
    expect((await profile(s, mine)).code).toBe(3333);
    expect((await profile(s, other)).code).toBe(1);
  });

  it('signs out the session of the forum cookie that autologin opened, and clears the cookie', async () => {
    const s = await server();
    const t = await token(s);
    const opened = await s.app.inject({ method: 'GET', url: `/${AUTOLOGIN}?apitoken=${t}&autologin=1` });
    const cookie = opened.cookies.find((c) => c.name === 'velorin_sid');
    expect(cookie?.value).toBe(t);
    const hash = await formhash(s, t);
    const res = await s.app.inject({ method: 'GET', url: `/${LOGOUT}&inapp=1&formhash=${hash}`, cookies: { velorin_sid: t } });
    expect(res.json()).toMatchObject({ code: 1 });
    expect(res.cookies.find((c) => c.name === 'velorin_sid')?.value).toBe('');
    expect((await profile(s, t)).code).toBe(3333);
  });

  it('answers a sign-out for a session that has already ended with success, so the app can clear its copy', async () => {
    const s = await server();
    const t = await token(s);
    const hash = await formhash(s, t);
    expect((await get(s, LOGOUT, { inapp: 1, formhash: hash, apitoken: t })).code).toBe(1);
    expect((await get(s, LOGOUT, { inapp: 1, formhash: hash, apitoken: t })).code).toBe(1);
    expect((await get(s, LOGOUT, { inapp: 1, formhash: '' })).code).toBe(1);
  });
});

describe('SMS codes', () => {
  it('prints a six-digit code and keeps nothing of it in the database but a keyed hash', async () => {
    const s = await server();
    expect(await codeRequest(s, '13900000001')).toMatchObject({ code: 1, message: expect.any(String) });
    const [code] = printed(s, '13900000001');
    expect(code).toMatch(/^\d{6}$/);
    const row = (await s.db.prepare('SELECT * FROM sms_codes').get()) as Record<string, unknown>;
    expect(row).toMatchObject({ phone: '13900000001', purpose: 'reg', expires: s.now() + 10 * MINUTE, used: 0 });
    const plain = crypto.createHash('sha256').update(`13900000001|reg|${code}`).digest('hex');
    expect(row.code_hash).not.toBe(plain);
    // A copy of the database gives no live code: no value of any table is the code.
    for (const name of await tablesOf(s.db)) {
      for (const r of (await s.db.prepare(`SELECT * FROM "${name}"`).all()) as Record<string, unknown>[]) {
        for (const v of Object.values(r)) expect([code, Number(code)]).not.toContain(v);
      }
    }
  });

  it('sends a code once for each payload, even after the resend wait', async () => {
    const s = await server();
    const stamp = s.now();
    const sealed = (await cipher.gensi(`${stamp}|${DEMO.phone}|forget`)) as string;
    const send = () => get(s, SENDSMS, { timestamp: stamp, s: sealed });
    expect((await send()).code).toBe(1);
    for (const wait of [0, MINUTE, 4 * MINUTE - 1]) {
      s.advance(wait);
      expectRefusal(await send(), '请求无效，请重试');
    }
    expect(printed(s, DEMO.phone)).toHaveLength(1);
    // The app's next tap seals a fresh payload, which is taken.
    expect((await codeRequest(s, DEMO.phone, 'forget')).code).toBe(1);
    expect(printed(s, DEMO.phone)).toHaveLength(2);
  });

  it.each([
    ['an `s` that is not base64', { s: '%%%not base64%%%' }],
    ['an empty `s`', { s: '' }],
    ['no `s` at all', {}],
    ['an `s` of random bytes', { s: crypto.randomBytes(128).toString('base64') }],
    ['an `s` far too long', { s: 'A'.repeat(5000) }],
  ])('refuses %s without a crash', async (_name, params: Record<string, string>) => {
    const s = await server();
    expectRefusal(await get(s, SENDSMS, { timestamp: s.now(), ...params }), '请求无效，请重试');
    expect(s.logs.filter((l) => l.startsWith('SMS to'))).toEqual([]);
  });

  it('refuses a payload sealed with another key', async () => {
    const s = await server();
    const other = crypto.generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const sealed = await createCipher(() => other.publicKey.toString('base64')).gensi(`${s.now()}|13900000001|reg`);
    expectRefusal(await get(s, SENDSMS, { timestamp: s.now(), s: sealed as string }), '请求无效，请重试');
  });

  it.each([
    ['a time that differs from `timestamp`', { timestamp: String(START + 1000) }, 'reg', '13900000001', '请求无效，请重试'],
    ['a time older than five minutes', { stamp: START - 5 * MINUTE - 1 }, 'reg', '13900000001', '请求无效，请重试'],
    ['a time far in the future', { stamp: START + 6 * MINUTE }, 'reg', '13900000001', '请求无效，请重试'],
    ['an unknown purpose', {}, 'login', '13900000001', '请求无效，请重试'],
    ['a ten-digit phone number', {}, 'reg', '1390000000', '手机号不正确'],
    ['a phone number with a letter', {}, 'reg', '1390000000a', '手机号不正确'],
    ['a phone number that is registered already', {}, 'reg', DEMO.phone, '该手机号已注册'],
    ['a reset for a phone number nobody registered', {}, 'forget', '13900000001', '该手机号未注册'],
  ])('refuses %s', async (_name, over, purpose, phone, message) => {
    const s = await server();
    expectRefusal(await codeRequest(s, phone, purpose, over), message);
    expect(s.logs.filter((l) => l.startsWith('SMS to'))).toEqual([]);
  });

  it('accepts a recent time within the five minutes', async () => {
    const s = await server();
    expect((await codeRequest(s, '13900000001', 'reg', { stamp: START - 4 * MINUTE })).code).toBe(1);
  });

  it('sends one code per phone per minute, whatever the purpose', async () => {
    const s = await server();
    expect((await codeRequest(s, DEMO.phone, 'forget')).code).toBe(1);
    s.advance(59_000);
    expectRefusal(await codeRequest(s, DEMO.phone, 'forget'), '发送太频繁，请稍后再试');
    expect((await codeRequest(s, '13900000001')).code).toBe(1);
    s.advance(1000);
    expect((await codeRequest(s, DEMO.phone, 'forget')).code).toBe(1);
    expect(printed(s, DEMO.phone)).toHaveLength(2);
  });
});

describe('registration', () => {
  const alice = { username: 'alice', phone: '13900000001', password: 'secret-pw' };

  it('creates the account, which then signs in by name and by phone', async () => {
    const s = await server();
    expect(await register(s, alice)).toMatchObject({ code: 1 });
    const a = await signIn(s, 'alice', 'secret-pw');
    expect(a).toMatchObject({ code: 1, uname: 'alice', nickname: '', groupid: 10 });
    expect((await signIn(s, alice.phone, 'secret-pw', 1)).uid).toBe(a.uid);
  });

  it.each([
    ['a user name of 3 characters', { username: 'abc' }],
    ['a user name of 15 characters', { username: '一二三四五六七八九十abcde' }],
    ['a password of 6 characters', { password: '123456' }],
  ])('accepts %s', async (_name, over) => {
    const s = await server();
    expect((await register(s, { ...alice, ...over })).code).toBe(1);
  });

  it.each([
    ['a user name of 2 characters', { username: 'ab' }, '用户名长度应为3到15个字符'],
    ['a user name of 16 characters', { username: 'a'.repeat(16) }, '用户名长度应为3到15个字符'],
    ['a user name with a space', { username: 'al ice' }, '用户名不能包含空格或特殊符号'],
    ['a user name with markup', { username: '<alice>' }, '用户名不能包含空格或特殊符号'],
    ['a password of 5 characters', { password: '12345' }, '密码至少需要6位'],
    ['a user name somebody has', { username: 'demo' }, '用户名已被占用'],
    ['a user name somebody has in other letter case', { username: 'Demo' }, '用户名已被占用'],
  ])('refuses %s', async (_name, over, message) => {
    const s = await server();
    const users = async () => await s.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const before = await users();
    const a = await register(s, { ...alice, ...over });
    expectRefusal(a, message);
    expect(await users()).toEqual(before);
  });

  it('refuses a phone number somebody registered meanwhile', async () => {
    const s = await server();
    const code = await smsCode(s, alice.phone);
    await createUser(s.db, { username: 'bob', phone: alice.phone, password: 'bobs-password' });
    expectRefusal(await get(s, REG, { ...alice, code }), '该手机号已注册');
  });

  it.each([
    ['a ten-digit phone number', { phone: '1390000000' }, '手机号不正确'],
    ['no code', { code: '' }, '验证码错误或已过期'],
  ])('refuses %s', async (_name, over, message) => {
    const s = await server();
    const code = await smsCode(s, alice.phone);
    expectRefusal(await get(s, REG, { ...alice, code, ...over }), message);
  });

  it('refuses a wrong code, and the right one after five wrong guesses', async () => {
    const s = await server();
    const code = await smsCode(s, alice.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expectRefusal(await get(s, REG, { ...alice, code: wrong }), '验证码错误或已过期');
    expectRefusal(await get(s, REG, { ...alice, code }), '验证码错误或已过期');
  });

  it('refuses a code after its ten minutes', async () => {
    const s = await server();
    const code = await smsCode(s, alice.phone);
    s.advance(10 * MINUTE);
    expectRefusal(await get(s, REG, { ...alice, code }), '验证码错误或已过期');
  });

  it('takes a code until its ten minutes are over', async () => {
    const s = await server();
    const code = await smsCode(s, alice.phone);
    s.advance(10 * MINUTE - 1000);
    expect((await get(s, REG, { ...alice, code })).code).toBe(1);
  });

  it('takes only the newest code of a phone', async () => {
    const s = await server();
    const old = await smsCode(s, alice.phone);
    s.advance(MINUTE);
    const fresh = await smsCode(s, alice.phone);
    if (old !== fresh) expectRefusal(await get(s, REG, { ...alice, code: old }), '验证码错误或已过期');
    expect((await get(s, REG, { ...alice, code: fresh })).code).toBe(1);
  });
});

describe('password reset', () => {
  it('sets the new password, ends the old sessions and takes each code once', async () => {
    const s = await server();
    const before = await token(s);
    const code = await smsCode(s, DEMO.phone, 'forget');
    expect(await get(s, RESET, { phone: DEMO.phone, password: 'new-password', code })).toMatchObject({ code: 1 });
    expect((await profile(s, before)).code).toBe(3333);
    expectRefusal(await signIn(s, DEMO.name, DEMO.password), '用户名或密码错误');
    expect((await signIn(s, DEMO.name, 'new-password')).code).toBe(1);
    expect((await signIn(s, DEMO.phone, 'new-password', 1)).code).toBe(1);
    // The code is spent.
    expectRefusal(await get(s, RESET, { phone: DEMO.phone, password: 'third-password', code }), '验证码错误或已过期');
    expect((await signIn(s, DEMO.name, 'new-password')).code).toBe(1);
  });

  it.each([
    ['a password of 5 characters', { password: '12345' }, '密码至少需要6位'],
    ['a phone number nobody registered', { phone: '13900000009' }, '该手机号未注册'],
    ['a ten-digit phone number', { phone: '1380000000' }, '手机号不正确'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误或已过期'],
  ])('refuses %s and leaves the password as it was', async (_name, over, message) => {
    const s = await server();
    const code = await smsCode(s, DEMO.phone, 'forget');
    expectRefusal(await get(s, RESET, { phone: DEMO.phone, password: 'new-password', code, ...over }), message);
    expect((await signIn(s, DEMO.name, DEMO.password)).code).toBe(1);
  });

  it('refuses a code that was sent for registration', async () => {
    const s = await server();
    const code = await smsCode(s, '13900000001', 'reg');
    await createUser(s.db, { username: 'bob', phone: '13900000001', password: 'bobs-password' });
    expectRefusal(await get(s, RESET, { phone: '13900000001', password: 'other-pw', code }), '验证码错误或已过期');
    expect((await signIn(s, 'bob', 'bobs-password')).code).toBe(1);
  });
});

describe('the log', () => {
  it('never holds a password, a token or a form hash, only the SMS line holds the code', async () => {
    const s = await server();
    const t = await token(s);
    const hash = (await get(s, FORMHASH, { inapp: 1, ghash: 1, apitoken: t })).formhash as string;
    const code = await smsCode(s, '13900000001');
    await get(s, REG, { username: 'alice', phone: '13900000001', password: 'pw-alice-1', code });
    const alice = await token(s, 'alice', 'pw-alice-1');
    await signIn(s, 'alice', 'wrong-pw-9');
    await get(s, LOGOUT, { inapp: 1, formhash: hash, apitoken: t });
    await profile(s, t);
    const text = s.logs.join('\n');
    expect(s.logs.length).toBeGreaterThan(6);
    for (const secret of [DEMO.password, 'pw-alice-1', 'wrong-pw-9', t, alice, hash, '13900000001']) expect(text).not.toContain(secret);
    expect(s.logs.filter((l) => l.includes(code))).toEqual([`SMS to 139****0001: your Velorin code is ${code}`]);
  });
});

describe('the document centre', () => {
  it.each([
    ['privacy', '隐私政策'],
    ['useragree', '服务协议'],
  ])('serves %s.html as a plain phone page under the docs path', async (name, title) => {
    const s = await server();
    const res = await s.app.inject({ method: 'GET', url: `/docs/${name}.html` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(DOC_CSP);
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).not.toMatch(/<script|<link|https?:\/\//i);
  });

  it('serves no other file from the folder', async () => {
    const s = await server();
    for (const url of ['/docs/other.html', '/docs/../package.json', '/docs/%2e%2e/package.json']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
