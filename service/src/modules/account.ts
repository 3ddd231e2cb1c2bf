// The account: profile and page settings, sign-in (password, WeChat, QQ), the form hash and
// sign-out, SMS codes, registration, password reset, and the two documents of the document centre.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import forge from 'node-forge';
import { expired, fail, ok, type Ctx, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { endSession, endUserSessions, issueToken, passwordHash, passwordMatches, sessionFormhash, userByName, userByPhone, createUser, type UserRow } from '../auth';
import { isUniqueViolation, statements, type DB } from '../db';
import { ensureKeyPair } from '../keys';
import { REPO_ROOT, sessionIdleMs } from '../settings';
import { holdsReservedWord, mixesScripts, nameKey, nameSkeleton } from '../names';
import { capText, cleanText, hasHiddenCharacters, textLength } from '../../../src/common/usertext';
import { SESSION_COOKIE } from './base';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PHONE = /^1\d{10}$/;
const CODE = /^\d{6}$/;
/** Characters a user name may not hold: white space, control and format characters, markup and quoting. */
const BAD_NAME_CHAR = /[\s\p{C}<>"'&\\/%]/u;

const MSG = {
  wrongCredentials: '用户名或密码错误',
  throttled: '尝试次数过多，请稍后再试',
  noProvider: '暂不支持第三方登录，请使用账号密码登录',
  providerFailed: '第三方账号验证失败，请重试',
  unknownUniontype: '不支持的登录方式',
  noSession: '登录状态已失效，请重新登录',
  staleForm: '请求已失效，请刷新后重试',
  badRequest: '请求无效，请重试',
  badPhone: '手机号不正确',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  smsTooOften: '发送太频繁，请稍后再试',
  smsDailyCap: '今天发送的验证码太多了，请明天再试',
  badUsernameLength: '用户名长度应为3到15个字符',
  badUsernameChars: '用户名不能包含空格或特殊符号',
  usernameTaken: '用户名已被占用',
  usernameLookalike: '这个用户名和已有的用户名看起来太像了，请换一个',
  usernameMixed: '用户名不能在同一个词里混用不同文字的字母',
  usernameReserved: '用户名不能包含“官方”“客服”“管理员”等字样',
  accountTaken: '用户名或手机号已被占用',
  shortPassword: '密码至少需要6位',
  longPassword: '密码不能超过128位',
  badCode: '验证码错误或已过期',
} as const;

// ---- the module's statements, prepared once per database ----

type Account = UserRow & { password: string };

/** The module's statements on a database (its migrations have run by the time a request comes). */
const sql = statements((db: DB) => ({
  kvGet: db.prepare<[string], { v: string }>('SELECT v FROM kv WHERE k = ?'),
  kvPut: db.prepare<[string, string]>('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v'),
  groupTitle: db.prepare<[number], { grouptitle: string }>('SELECT grouptitle FROM groups WHERE groupid = ?'),
  /** A name with the key, else one with the look (deleted accounts' names stay taken). */
  nameTaken: db.prepare<{ key: string; look: string }, { same: number }>(
    'SELECT CASE WHEN namekey = :key THEN 1 ELSE 0 END AS same FROM users WHERE namekey = :key OR nameskel = :look ORDER BY same DESC LIMIT 1',
  ),
  phoneTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE phone = ?'),
  byNameKey: db.prepare<[string], Account>('SELECT * FROM users WHERE namekey = ? AND deleted = 0 LIMIT 2'),
  linkedUser: db.prepare<[string, string], Account>(
    'SELECT u.* FROM provider_links l JOIN users u ON u.uid = l.uid WHERE l.uniontype = ? AND l.openid = ? AND u.deleted = 0',
  ),
  unlink: db.prepare<[string, string]>('DELETE FROM provider_links WHERE uniontype = ? AND openid = ?'),
  link: db.prepare<[string, string, number, number]>('INSERT INTO provider_links (uniontype, openid, uid, created) VALUES (?, ?, ?, ?)'),
  setPassword: db.prepare<[string, number]>('UPDATE users SET password = ? WHERE uid = ?'),

  throttleRow: db.prepare<[string], { failures: number; last: number }>('SELECT failures, last FROM login_throttle WHERE key = ?'),
  /** One more failure; a count whose last failure is older than the rule's memory starts again. */
  throttleHit: db.prepare<{ key: string; now: number; since: number }>(
    `INSERT INTO login_throttle (key, failures, last) VALUES (:key, 1, :now)
     ON CONFLICT (key) DO UPDATE SET failures = CASE WHEN login_throttle.last < :since THEN 1 ELSE login_throttle.failures + 1 END, last = :now`,
  ),
  throttleTakeBack: db.prepare<[string]>('UPDATE login_throttle SET failures = GREATEST(failures - 1, 0) WHERE key = ?'),
  throttleClear: db.prepare<[string]>('DELETE FROM login_throttle WHERE key = ?'),
  throttleForget: db.prepare<[number]>('DELETE FROM login_throttle WHERE last < ?'),

  lastCodeAt: db.prepare<[string], { at: number | null }>('SELECT MAX(created) AS at FROM sms_codes WHERE phone = ?'),
  codesToPhoneFrom: db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND origin = ? AND created > ?',
  ),
  codesFrom: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE origin = ? AND created > ?'),
  retireCodes: db.prepare<[string, string]>('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0'),
  addCode: db.prepare<[string, string, string, number, number, string]>(
    'INSERT INTO sms_codes (phone, purpose, code_hash, created, expires, origin) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  currentCode: db.prepare<[string, string], { id: number; code_hash: string; expires: number; attempts: number }>(
    'SELECT id, code_hash, expires, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  ),
  wrongGuess: db.prepare<[number, number]>(
    'UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
  ),
  guessesFrom: db.prepare<[number, string], { wrong: number }>('SELECT wrong FROM sms_guesses WHERE code_id = ? AND origin = ?'),
  wrongGuessFrom: db.prepare<[number, string]>(
    'INSERT INTO sms_guesses (code_id, origin, wrong) VALUES (?, ?, 1) ON CONFLICT (code_id, origin) DO UPDATE SET wrong = sms_guesses.wrong + 1',
  ),
  /** Takes a code once: no change when it was taken (or retired) meanwhile. */
  spendCode: db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
  forgetPayloads: db.prepare<[number]>('DELETE FROM sms_payloads WHERE expires < ?'),
  /** Remembers a payload; no change when it was seen already. */
  notePayload: db.prepare<[string, number]>('INSERT INTO sms_payloads (digest, expires) VALUES (?, ?) ON CONFLICT DO NOTHING'),
}));

// ---- page settings (kept in `kv`, so they can be changed without a restart) ----

export interface PageSettings {
  /** Provider sign-in means offered: "1" WeChat, "2" QQ, "3" Weibo. */
  loginways: string[];
  /** Per-entry flags of the account menu; 1 hides an entry in review mode. */
  titlelist: number[];
}

const PAGE_DEFAULTS: PageSettings = { loginways: ['1', '2'], titlelist: [0, 0, 0, 0, 0, 0] };
const kvKey = (name: keyof PageSettings) => `account.${name}`;

export async function pageSettings(db: DB): Promise<PageSettings> {
  const read = async (name: keyof PageSettings): Promise<unknown[] | undefined> => {
    const row = await sql(db).kvGet.get(kvKey(name));
    if (!row) return undefined;
    try {
      const v: unknown = JSON.parse(row.v);
      return Array.isArray(v) ? v : undefined;
    } catch {
      return undefined;
    }
  };
  const ways = await read('loginways');
  const titles = await read('titlelist');
  return {
    loginways: ways ? ways.filter((w) => typeof w === 'string' || typeof w === 'number').map(String) : [...PAGE_DEFAULTS.loginways],
    titlelist: titles ? titles.map((t) => (Number.isFinite(Number(t)) ? Number(t) : 0)) : [...PAGE_DEFAULTS.titlelist],
  };
}

export async function setPageSetting<K extends keyof PageSettings>(db: DB, name: K, value: PageSettings[K]): Promise<void> {
  await sql(db).kvPut.run(kvKey(name), JSON.stringify(value));
}

// ---- the registration key ----

interface Secrets {
  key: forge.pki.rsa.PrivateKey;
  /** The key of the SMS-code hashes: derived from the private key, so it is never in the database. */
  codeKey: Buffer;
}

const secrets = new Map<string, Secrets>();

function secretsFor(dataDir: string): Secrets {
  let s = secrets.get(dataDir);
  if (!s) {
    const pem = ensureKeyPair(dataDir).privateKeyPem;
    s = {
      key: forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey,
      codeKey: crypto.createHash('sha256').update('velorin sms codes\0').update(pem).digest(),
    };
    secrets.set(dataDir, s);
  }
  return s;
}

/**
 * The text inside a request value that the app encrypted with the public key (RSAES-PKCS1-v1_5,
 * base64), or undefined for anything that does not decrypt to UTF-8 text. Every failure looks the same.
 */
function decryptValue(dataDir: string, value: string): string | undefined {
  const { key } = secretsFor(dataDir);
  const b64 = value.replace(/ /g, '+');
  if (!b64 || b64.length > 512 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
  try {
    const bytes = key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(bytes, 'binary'));
  } catch {
    return undefined;
  }
}

// ---- provider sign-in ----

export type ProviderVerifier = (uniontype: 'weixin' | 'qq', accessToken: string, openid: string) => boolean | Promise<boolean>;

/** The provider check of each running service, by its database. */
const providerVerifiers = new WeakMap<DB, ProviderVerifier>();

/**
 * Sets how a service checks a WeChat or QQ sign-in with its provider; `null` (the default) turns
 * provider sign-in off. The verifier answers whether the access token belongs to the open id. This
 * service cannot ask the providers itself, so without a verifier both answer with a clear refusal.
 */
export function setProviderVerifier(service: { db: DB }, verifier: ProviderVerifier | null): void {
  if (verifier) providerVerifiers.set(service.db, verifier);
  else providerVerifiers.delete(service.db);
}

/** A provider's nickname as the account's first nickname: cleaned and cut to 20, or none when it breaks a nickname rule. */
function cleanNickname(raw: string): string {
  const nickname = capText(cleanText(raw, { oneLine: true }), 20);
  return hasHiddenCharacters(nickname) || mixesScripts(nickname) || holdsReservedWord(nickname) ? '' : nickname;
}

/** The user linked to a provider identity, made on its first sign-in. */
async function linkedUser(db: DB, uniontype: 'weixin' | 'qq', openid: string, nickname: string, now: number): Promise<UserRow> {
  const q = sql(db);
  const found = await q.linkedUser.get(uniontype, openid);
  if (found) return found;
  // A random password nobody knows: the account signs in through its provider (or sets one by phone).
  const hash = await passwordHash(crypto.randomBytes(32).toString('hex'));
  await db.transaction(async () => {
    await db.lock('names');
    // Another request may have made the account while the hash was computed.
    if (await q.linkedUser.get(uniontype, openid)) return;
    await q.unlink.run(uniontype, openid);
    const digest = crypto.createHash('sha256').update(`${uniontype}:${openid}`).digest('hex');
    const prefix = uniontype === 'qq' ? 'qq_' : 'wx_';
    let len = 8;
    let username = prefix + digest.slice(0, len);
    while ((await nameTaken(db, username)) && len < 12) username = prefix + digest.slice(0, ++len);
    while (await nameTaken(db, username)) username = prefix + crypto.randomBytes(6).toString('hex');
    const uid = await createUser(db, { username, phone: null, hash, nickname }, now);
    await q.link.run(uniontype, openid, uid, now);
  });
  return (await q.linkedUser.get(uniontype, openid))!;
}

// ---- sign-in helpers ----

let dummyHash: Promise<string> | undefined;
/** A hash to check against when the account does not exist, so both cases cost the same work. */
const unknownUserHash = () => (dummyHash ??= passwordHash(crypto.randomBytes(16).toString('hex')));

/**
 * How failed sign-ins slow down further tries. Below `free` failures nothing happens; from there each
 * failure doubles the wait before the next try, from `base` up to `cap`. A count whose last failure
 * is older than `memory` starts again.
 */
interface Rule {
  free: number;
  base: number;
  cap: number;
  memory: number;
}

/** One client address at one account: the guesser's own tries. Refused while the wait runs. */
const PAIR: Rule = { free: 5, base: 1000, cap: 15 * MINUTE, memory: DAY };
/** One client address at any account (names that exist or not): a guesser going through accounts. */
const ORIGIN: Rule = { free: 20, base: 1000, cap: 15 * MINUTE, memory: DAY };
/**
 * One account from every address. Never a refusal, so nobody can keep the owner out from elsewhere:
 * every check of the account is held back a little, at most two seconds.
 */
const ACCOUNT: Rule = { free: 10, base: 250, cap: 2000, memory: 15 * MINUTE };

const throttleKey = (what: string) => crypto.createHash('sha256').update(what).digest('hex');

async function failuresOf(db: DB, rule: Rule, key: string, now: number): Promise<{ failures: number; last: number }> {
  const row = await sql(db).throttleRow.get(key);
  return row && row.last >= now - rule.memory ? row : { failures: 0, last: 0 };
}

/** The wait after this many failures (0 below the rule's free failures). */
export function backoff(rule: Rule, failures: number): number {
  return failures < rule.free ? 0 : Math.min(rule.cap, rule.base * 2 ** Math.min(failures - rule.free, 30));
}

/** Milliseconds until the rule lets the key try again (0: now). */
async function waitLeft(db: DB, rule: Rule, key: string, now: number): Promise<number> {
  const { failures, last } = await failuresOf(db, rule, key, now);
  return Math.max(0, last + backoff(rule, failures) - now);
}

async function groupTitle(db: DB, groupid: number): Promise<string> {
  return (await sql(db).groupTitle.get(groupid))?.grouptitle ?? '';
}

async function profileOf(db: DB, u: UserRow) {
  return {
    uid: u.uid,
    username: u.username,
    nickname: u.nickname,
    groupid: u.groupid,
    groupinfo: { grouptitle: await groupTitle(db, u.groupid), groupid: u.groupid },
  };
}

async function signedIn(ctx: Ctx, u: UserRow) {
  const apitoken = await issueToken(ctx.db, u.uid, ctx.now(), sessionIdleMs(ctx.settings));
  return ok({
    apitoken,
    uid: u.uid,
    uname: u.username,
    nickname: u.nickname,
    groupid: u.groupid,
    uinfo: { uid: u.uid, username: u.username, nickname: u.nickname, groupinfo: { grouptitle: await groupTitle(ctx.db, u.groupid), groupid: u.groupid } },
  });
}

/**
 * The account of a user name as typed: the exact name, else the one name with the same key (letter
 * case and width aside: names are unique by their key, as registration checks).
 */
async function accountByName(db: DB, name: string): Promise<Account | undefined> {
  const exact = await userByName(db, name);
  if (exact) return exact;
  const rows = await sql(db).byNameKey.all(nameKey(name));
  return rows.length === 1 ? rows[0] : undefined;
}

/** The client address as the throttles and the code limits keep it: hashed, like every key. */
const originOf = (ctx: Ctx) => throttleKey(`origin:${ctx.req.ip}`);

async function passwordSignIn(ctx: Ctx) {
  const { db } = ctx;
  const q = sql(db);
  const name = ctx.params.username ?? '';
  const password = ctx.params.password ?? '';
  const byPhone = ctx.params.isuid === '1';
  if (!name || !password || name.length > 64 || password.length > 256) return fail(MSG.wrongCredentials);
  const now = ctx.now();
  const user = byPhone ? await userByPhone(db, name) : await accountByName(db, name);
  // An account by name and by phone is one account; an unknown name is counted the same way as a
  // known one, so the answers and their times never tell whether an account exists.
  const account = user ? `uid:${user.uid}` : `${byPhone ? 'phone' : 'name'}:${name.toLowerCase()}`;
  const origin = originOf(ctx);
  const keys = { pair: throttleKey(`pair:${account}|${origin}`), origin, account: throttleKey(`account:${account}`) };
  // The try counts against the address in the same step as the check, so tries sent together
  // cannot all pass the check while their hashes are computed; a success takes it back. The account
  // counts only real failures, so the owner's own sign-ins never keep somebody else's failures alive.
  const refused = await db.transaction(async () => {
    await db.lock(keys.origin);
    await db.lock(keys.pair);
    if ((await waitLeft(db, ORIGIN, keys.origin, now)) > 0 || (await waitLeft(db, PAIR, keys.pair, now)) > 0) return true;
    await q.throttleForget.run(now - DAY);
    await q.throttleHit.run({ key: keys.origin, now, since: now - ORIGIN.memory });
    await q.throttleHit.run({ key: keys.pair, now, since: now - PAIR.memory });
    return false;
  });
  if (refused) return fail(MSG.throttled);
  const hold = backoff(ACCOUNT, (await failuresOf(db, ACCOUNT, keys.account, now)).failures);
  if (hold > 0) await ctx.sleep(hold);
  const good = await passwordMatches(password, user?.password ?? (await unknownUserHash()));
  if (!user || !good) {
    await q.throttleHit.run({ key: keys.account, now, since: now - ACCOUNT.memory });
    return fail(MSG.wrongCredentials);
  }
  await db.transaction(async () => {
    await q.throttleClear.run(keys.pair);
    await q.throttleTakeBack.run(keys.origin);
  });
  return signedIn(ctx, user);
}

async function providerSignIn(ctx: Ctx, uniontype: 'weixin' | 'qq') {
  const verifier = providerVerifiers.get(ctx.db);
  if (!verifier) return fail(MSG.noProvider);
  const accessToken = ctx.params.access_token ?? '';
  const openid = ctx.params.openid ?? '';
  if (!accessToken || !openid || accessToken.length > 2048 || openid.length > 128) return fail(MSG.providerFailed);
  let accepted = false;
  try {
    accepted = (await verifier(uniontype, accessToken, openid)) === true;
  } catch {
    accepted = false;
  }
  if (!accepted) return fail(MSG.providerFailed);
  const nickname = uniontype === 'qq' ? cleanNickname(ctx.params.nickname ?? '') : '';
  return signedIn(ctx, await linkedUser(ctx.db, uniontype, openid, nickname, ctx.now()));
}

// ---- SMS codes ----

const CODE_LIFETIME = 10 * MINUTE;
const SMS_INTERVAL = MINUTE;
/** Codes a day to one phone from one address: somebody else's requests never use up the owner's. */
const SMS_PER_PHONE_AND_ORIGIN = 10;
/** Codes a day from one address, to any phones. */
const SMS_PER_ORIGIN = 20;
/** Wrong guesses at one code from one address, after which that address's guesses are not checked. */
const CODE_ATTEMPTS = 5;
/** Wrong guesses at one code from all addresses together, after which the code is spent. */
const CODE_ATTEMPTS_ALL = 50;
const TIMESTAMP_SKEW = 5 * MINUTE;

type Purpose = 'reg' | 'forget';

/** A code as the database keeps it: a keyed hash, so a copy of the database does not give the codes away. */
const codeHash = (dataDir: string, phone: string, purpose: Purpose, code: string) =>
  crypto.createHmac('sha256', secretsFor(dataDir).codeKey).update(`${phone}|${purpose}|${code}`).digest();

export const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****');

async function phoneTaken(db: DB, phone: string): Promise<boolean> {
  return !!await sql(db).phoneTaken.get(phone);
}

/** Whether a name is taken: "same" by its key, "alike" by its look, else undefined. */
async function nameTaken(db: DB, username: string): Promise<'same' | 'alike' | undefined> {
  const row = await sql(db).nameTaken.get({ key: nameKey(username), look: nameSkeleton(username) });
  return row ? (row.same ? 'same' : 'alike') : undefined;
}

/** Why a user name cannot be registered, before it is compared with the others; undefined when it can. */
function usernameProblem(username: string): string | undefined {
  const length = textLength(username);
  if (length < 3 || length > 15) return MSG.badUsernameLength;
  if (BAD_NAME_CHAR.test(username) || hasHiddenCharacters(username)) return MSG.badUsernameChars;
  if (mixesScripts(username)) return MSG.usernameMixed;
  if (holdsReservedWord(username)) return MSG.usernameReserved;
  return undefined;
}

async function sendCode(ctx: Ctx) {
  const { db } = ctx;
  const q = sql(db);
  const payload = decryptValue(ctx.settings.dataDir, ctx.params.s ?? '');
  const m = payload === undefined ? null : /^(\d{1,16})\|([^|]*)\|([^|]*)$/.exec(payload);
  if (!m) return fail(MSG.badRequest);
  const [, stamp, phone, purpose] = m;
  const now = ctx.now();
  if (stamp !== (ctx.params.timestamp ?? '') || Math.abs(now - Number(stamp)) > TIMESTAMP_SKEW) return fail(MSG.badRequest);
  // Each payload is good once: remembered until its time is too old to pass the test above anyway.
  const digest = crypto.createHash('sha256').update(payload!).digest('hex');
  await q.forgetPayloads.run(now);
  if ((await q.notePayload.run(digest, Number(stamp) + TIMESTAMP_SKEW)).changes === 0) return fail(MSG.badRequest);
  if (purpose !== 'reg' && purpose !== 'forget') return fail(MSG.badRequest);
  if (!PHONE.test(phone)) return fail(MSG.badPhone);
  if (purpose === 'reg' && await phoneTaken(db, phone)) return fail(MSG.phoneTaken);
  if (purpose === 'forget' && !(await userByPhone(db, phone))) return fail(MSG.phoneUnknown);

  const origin = originOf(ctx);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // The limits are read and the code written in one step: requests sent together count one by one.
  const refusal = await db.transaction(async () => {
    await db.lock(`sms:${origin}`);
    await db.lock(`sms:${phone}`);
    const last = (await q.lastCodeAt.get(phone))?.at ?? null;
    if (last !== null && now - last < SMS_INTERVAL) return MSG.smsTooOften;
    if ((await q.codesToPhoneFrom.get(phone, origin, now - DAY))!.n >= SMS_PER_PHONE_AND_ORIGIN) return MSG.smsDailyCap;
    if ((await q.codesFrom.get(origin, now - DAY))!.n >= SMS_PER_ORIGIN) return MSG.smsDailyCap;
    // Only the newest code of a phone and purpose counts.
    await q.retireCodes.run(phone, purpose);
    await q.addCode.run(phone, purpose, codeHash(ctx.settings.dataDir, phone, purpose, code).toString('hex'), now, now + CODE_LIFETIME, origin);
    return undefined;
  });
  if (refusal) return fail(refusal);
  // The simulated text message, the demo's only way of handing the code over: printed once, kept nowhere.
  ctx.log(`SMS to ${maskPhone(phone)}: your Velorin code is ${code}`);
  return ok({ message: '验证码已发送' });
}

/**
 * The id of the phone's current code for the purpose when `code` matches it and it is still valid.
 * Wrong guesses count per address: an address that guessed wrong a few times is not heard any more
 * for that code, while the owner's own try still is; only very many guesses in all spend the code.
 */
async function matchCode(ctx: Ctx, phone: string, purpose: Purpose, code: string): Promise<number | undefined> {
  const { db } = ctx;
  const now = ctx.now();
  const q = sql(db);
  const row = await q.currentCode.get(phone, purpose);
  if (!row || row.expires <= now) return undefined;
  const origin = originOf(ctx);
  if (((await q.guessesFrom.get(row.id, origin))?.wrong ?? 0) >= CODE_ATTEMPTS) return undefined;
  if (CODE.test(code) && crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(ctx.settings.dataDir, phone, purpose, code))) return row.id;
  await db.transaction(async () => {
    await q.wrongGuess.run(CODE_ATTEMPTS_ALL, row.id);
    await q.wrongGuessFrom.run(row.id, origin);
  });
  return undefined;
}

function passwordProblem(password: string): string | undefined {
  if ([...password].length < 6) return MSG.shortPassword;
  if (password.length > 128) return MSG.longPassword;
  return undefined;
}

async function register(ctx: Ctx) {
  const { db } = ctx;
  const q = sql(db);
  // Kept in its compatibility form: a full-width "ｄｅｍｏ２" is stored as "demo2".
  const username = (ctx.params.username ?? '').normalize('NFKC');
  const password = ctx.params.password ?? '';
  const phone = ctx.params.phone ?? '';
  const code = ctx.params.code ?? '';
  const bad = usernameProblem(username);
  if (bad) return fail(bad);
  const weak = passwordProblem(password);
  if (weak) return fail(weak);
  if (!PHONE.test(phone)) return fail(MSG.badPhone);
  const taken = await nameTaken(db, username);
  if (taken) return fail(taken === 'same' ? MSG.usernameTaken : MSG.usernameLookalike);
  if (await phoneTaken(db, phone)) return fail(MSG.phoneTaken);
  const codeId = await matchCode(ctx, phone, 'reg', code);
  if (codeId === undefined) return fail(MSG.badCode);
  const hash = await passwordHash(password);
  try {
    const made = await db.transaction(async (): Promise<true | string> => {
      await db.lock('names');
      // The code may have been taken by a request sent together with this one, and the name by
      // another registration while the password was hashed.
      const meanwhile = await nameTaken(db, username);
      if (meanwhile) return meanwhile === 'same' ? MSG.usernameTaken : MSG.usernameLookalike;
      if ((await q.spendCode.run(codeId)).changes === 0) return MSG.badCode;
      await createUser(db, { username, phone, hash, nickname: '', groupid: 10 }, ctx.now());
      return true;
    });
    if (made !== true) return fail(made);
  } catch (e) {
    if (isUniqueViolation(e)) return fail(MSG.accountTaken);
    throw e;
  }
  return ok({ message: '注册成功' });
}

async function resetPassword(ctx: Ctx) {
  const { db } = ctx;
  const q = sql(db);
  const phone = ctx.params.phone ?? '';
  const password = ctx.params.password ?? '';
  const code = ctx.params.code ?? '';
  if (!PHONE.test(phone)) return fail(MSG.badPhone);
  const weak = passwordProblem(password);
  if (weak) return fail(weak);
  const user = await userByPhone(db, phone);
  if (!user) return fail(MSG.phoneUnknown);
  const codeId = await matchCode(ctx, phone, 'forget', code);
  if (codeId === undefined) return fail(MSG.badCode);
  const hash = await passwordHash(password);
  const account = `uid:${user.uid}`;
  const done = await db.transaction(async () => {
    if ((await q.spendCode.run(codeId)).changes === 0) return false;
    await q.setPassword.run(hash, user.uid);
    // Every session of the account ends but the one that asked, when the owner asked signed in.
    await endUserSessions(db, user.uid, ctx.user?.uid === user.uid ? ctx.token : undefined);
    // The owner starts afresh from here; other addresses' failures at the account stay theirs.
    await q.throttleClear.run(throttleKey(`account:${account}`));
    await q.throttleClear.run(throttleKey(`pair:${account}|${originOf(ctx)}`));
    return true;
  });
  if (!done) return fail(MSG.badCode);
  return ok({ message: '密码已重置，请使用新密码登录' });
}

// ---- form hash and sign-out ----

function sameText(a: string, b: string): boolean {
  const h = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(h(a), h(b));
}

// ---- the document centre ----

export const DOC_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";
const DOCS_DIR = path.join(REPO_ROOT, 'service/seed/docs');
const DOCS = ['privacy', 'useragree'] as const;

export const module: ServiceModule = {
  name: 'account',
  migrations: [
    `CREATE TABLE sms_codes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       phone TEXT NOT NULL,
       purpose TEXT NOT NULL,
       code_hash TEXT NOT NULL,
       created INTEGER NOT NULL,
       expires INTEGER NOT NULL,
       used INTEGER NOT NULL DEFAULT 0,
       attempts INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, used);
     CREATE TABLE sms_outbox (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       phone TEXT NOT NULL,
       purpose TEXT NOT NULL,
       code TEXT NOT NULL,
       created INTEGER NOT NULL
     );
     CREATE INDEX sms_outbox_phone ON sms_outbox (phone);
     CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
     CREATE INDEX login_failures_key ON login_failures (key, at);
     CREATE TABLE provider_links (
       uniontype TEXT NOT NULL,
       openid TEXT NOT NULL,
       uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
       created INTEGER NOT NULL,
       PRIMARY KEY (uniontype, openid)
     );`,
    // Codes are kept as hashes alone (the printed message is the only copy); failed sign-ins are
    // counted per key instead of one row a try; code requests remember their address; each code
    // request payload is taken once.
    `DROP TABLE sms_outbox;
     DROP TABLE login_failures;
     CREATE TABLE login_throttle (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last INTEGER NOT NULL) WITHOUT ROWID;
     CREATE INDEX login_throttle_last ON login_throttle (last);
     ALTER TABLE sms_codes ADD COLUMN origin TEXT NOT NULL DEFAULT '';
     CREATE INDEX sms_codes_origin ON sms_codes (origin, created);
     CREATE TABLE sms_payloads (digest TEXT PRIMARY KEY, expires INTEGER NOT NULL) WITHOUT ROWID;
     CREATE INDEX sms_payloads_expires ON sms_payloads (expires);`,
    `CREATE TABLE sms_guesses (
       code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
       origin TEXT NOT NULL,
       wrong INTEGER NOT NULL,
       PRIMARY KEY (code_id, origin)
     ) WITHOUT ROWID;`,
  ],
  async seed(db, settings) {
    const put = db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT DO NOTHING');
    for (const name of ['loginways', 'titlelist'] as const) await put.run(kvKey(name), JSON.stringify(PAGE_DEFAULTS[name]));
    // Make (or read back) the registration key pair at start, so a broken key file stops the start.
    secretsFor(settings.dataDir);
  },
  register(reg) {
    reg.endpoint(EP.profile, async (ctx) => {
      const global = { kfqq: ctx.settings.kfqq, ...await pageSettings(ctx.db) };
      if (!ctx.params.apitoken) return ok({ uinfo: {}, global, shening: ctx.settings.review });
      // A token that names no session any more: the app signs out.
      if (!ctx.user) return expired();
      return ok({ uinfo: await profileOf(ctx.db, ctx.user), global, shening: ctx.settings.review });
    });

    reg.endpoint(EP.review, (ctx) => ok({ shening: ctx.settings.review }));

    reg.endpoint(EP.login, async (ctx) => {
      // At most so many sign-in requests a minute from one address, whatever they ask.
      if (await ctx.overLimit('sign-in', ctx.settings.rateLimit, MINUTE)) return fail(MSG.throttled);
      const uniontype = ctx.params.uniontype || 'common';
      if (uniontype === 'common') return passwordSignIn(ctx);
      if (uniontype === 'weixin' || uniontype === 'qq') return providerSignIn(ctx, uniontype);
      return fail(MSG.unknownUniontype);
    });

    // The form hash of the session; the base module answers the same path when `autologin` is 1.
    reg.endpoint(EP.formhash, async (ctx) => {
      const formhash = ctx.user ? await sessionFormhash(ctx.db, ctx.token, ctx.now(), sessionIdleMs(ctx.settings)) : undefined;
      if (!formhash) return fail(MSG.noSession);
      return ok({ formhash });
    });

    // Sign-out ends the session the token (or the forum cookie) names, when the form hash is that
    // session's own, so another site cannot sign a user out. A token that names no session any more
    // is signed out already: the answer says so, and the app clears its copy.
    reg.endpoint(EP.logout, async (ctx) => {
      const expected = ctx.token ? await sessionFormhash(ctx.db, ctx.token, ctx.now(), sessionIdleMs(ctx.settings)) : undefined;
      const given = ctx.params.formhash ?? '';
      if (expected && (!given || !sameText(given, expected))) return fail(MSG.staleForm);
      if (expected) await endSession(ctx.db, ctx.token);
      if (ctx.req.cookies?.[SESSION_COOKIE]) ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return ok({ message: '已退出登录' });
    });

    // Each of these tells whether a phone number or a user name is taken: limited per address.
    const checked = (handler: (ctx: Ctx) => unknown) => async (ctx: Ctx) =>
      (await ctx.overLimit('account-checks', ctx.settings.rateLimit, MINUTE)) ? fail(MSG.throttled) : handler(ctx);
    reg.endpoint(EP.sendsms, checked(sendCode));
    reg.endpoint(EP.register, checked(register));
    reg.endpoint(EP.resetPassword, checked(resetPassword));

    for (const name of DOCS) {
      reg.raw('GET', `/docs/${name}.html`, async (_req, reply) => {
        let html: string;
        try {
          html = await fs.readFile(path.join(DOCS_DIR, `${name}.html`), 'utf8');
        } catch {
          return reply.code(404).type('text/plain; charset=utf-8').send('not found');
        }
        return reply
          .header('content-security-policy', DOC_CSP)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(html);
      });
    }
  },
};
