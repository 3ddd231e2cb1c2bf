// Passwords as salted scrypt hashes; session tokens handed out once and stored only as SHA-256
// hashes, so a copy of the database opens no session. Times are milliseconds since 1970.
//
// A session ends when it has not been used for a while (30 days by default, VELORIN_SESSION_DAYS):
// every use moves its end on, so a user who opens the app stays signed in, while a token copied from
// a log or a lost phone stops working by itself. A password change or reset ends the account's
// other sessions; a sign-out ends only its own.
import crypto from 'node:crypto';
import type { DB } from './db';
import { nameKey, nameSkeleton } from './names';

export interface UserRow {
  uid: number;
  username: string;
  phone: string | null;
  nickname: string;
  groupid: number;
  avatar: string | null;
  created: number;
  deleted: number;
}

/** scrypt cost: 2^14 × 8 × 128 bytes = 16 MB of memory and a few tens of milliseconds per hash. */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAXMEM = 256 * 1024 * 1024;

/** scrypt on the thread pool: a request's hash never holds up the event loop. */
function scrypt(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, length, { N: cost, r: R, p: P, maxmem: MAXMEM }, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;

/** The hash of a password, computed off the event loop. Requests use this one. */
export async function passwordHash(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEY_LENGTH, N));
}

/** The same hash computed at once, on the event loop: for the start-up (the demo account) only. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

interface Stored {
  cost: number;
  salt: Buffer;
  key: Buffer;
}

/** The parts of a stored hash; undefined for a malformed one. */
function parseHash(stored: unknown): Stored | undefined {
  if (typeof stored !== 'string') return undefined;
  const [kind, n, salt, key, ...rest] = stored.split('$');
  const cost = Number(n);
  // Only costs this service writes are accepted, so a tampered row cannot make a check run for minutes.
  if (kind !== 'scrypt' || rest.length || !salt || !key || !Number.isInteger(cost) || cost < 1024 || cost > 1 << 17) return undefined;
  const expected = Buffer.from(key, 'base64');
  if (expected.length < 16) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), key: expected };
}

/**
 * True when the password matches the stored hash; false for any other password or a malformed hash.
 * Off the event loop; a malformed hash still costs one hash of the usual cost, so the time of an
 * answer does not tell a broken or missing account from a real one.
 */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored);
  const text = typeof password === 'string' ? password : '';
  try {
    if (!parsed) {
      await scrypt(text, crypto.randomBytes(16), KEY_LENGTH, N);
      return false;
    }
    const got = await scrypt(text, parsed.salt, parsed.key.length, parsed.cost);
    return typeof password === 'string' && crypto.timingSafeEqual(parsed.key, got);
  } catch {
    return false;
  }
}

/** The same check on the event loop: for the start-up only. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parsed = parseHash(stored);
  if (typeof password !== 'string' || !parsed) return false;
  try {
    const got = crypto.scryptSync(password, parsed.salt, parsed.key.length, { N: parsed.cost, r: R, p: P, maxmem: MAXMEM });
    return crypto.timingSafeEqual(parsed.key, got);
  } catch {
    return false;
  }
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Tokens this service issues: 64 hexadecimal digits. Anything else is not looked up. */
const TOKEN = /^[0-9a-f]{64}$/;

const DAY = 24 * 3600 * 1000;
/** How long a session lasts without being used, unless the settings say otherwise. */
export const SESSION_IDLE_DAYS = 30;
export const SESSION_IDLE_MS = SESSION_IDLE_DAYS * DAY;
/** A session's last use is written at most once a minute: that spares a write on every request. */
const SEEN_STEP = 60_000;

/**
 * A fresh random token for the user; only its hash is stored. The token is returned once. Sessions
 * of any user that ended by age are cleared away at the same time.
 */
export async function issueToken(db: DB, uid: number, now = Date.now(), idleMs = SESSION_IDLE_MS): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const formhash = crypto.randomBytes(4).toString('hex');
  await db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - idleMs);
  await db.prepare('INSERT INTO sessions (token_hash, uid, created, last_seen, formhash) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash(token),
    uid,
    now,
    now,
    formhash,
  );
  return token;
}

/** The live session of a token: its user and form hash. A session unused for `idleMs` is ended here. */
async function liveSession(db: DB, token: string | undefined, now: number, idleMs: number): Promise<{ uid: number; formhash: string; hash: string } | undefined> {
  if (!token || !TOKEN.test(token)) return undefined;
  const hash = tokenHash(token);
  const s = await db.prepare<[string], { uid: number; formhash: string; last_seen: number }>('SELECT uid, formhash, last_seen FROM sessions WHERE token_hash = ?').get(hash);
  if (!s) return undefined;
  if (s.last_seen < now - idleMs) {
    await db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  return { uid: s.uid, formhash: s.formhash, hash };
}

/**
 * The user a token belongs to; undefined for an empty, malformed or unknown token, a session unused
 * for longer than `idleMs` (which ends it) or a deleted user. A use moves the session's end on.
 */
export async function userByToken(db: DB, token: string | undefined, now = Date.now(), idleMs = SESSION_IDLE_MS): Promise<UserRow | undefined> {
  const s = await liveSession(db, token, now, idleMs);
  if (!s) return undefined;
  const row = await db
    .prepare<[number], UserRow>('SELECT uid, username, phone, nickname, groupid, avatar, created, deleted FROM users WHERE uid = ? AND deleted = 0')
    .get(s.uid);
  if (row) await db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ? AND last_seen < ?').run(now, s.hash, now - SEEN_STEP);
  return row;
}

/** The form hash of the live session a token opened, or undefined when there is no such session. */
export async function sessionFormhash(db: DB, token: string, now = Date.now(), idleMs = SESSION_IDLE_MS): Promise<string | undefined> {
  return (await liveSession(db, token, now, idleMs))?.formhash;
}

export async function endSession(db: DB, token: string): Promise<void> {
  if (!token) return;
  await db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/**
 * Ends every session of a user (password change or reset, account deletion), except the one of the
 * token `keep` when it is given: the session that changed the password goes on.
 */
export async function endUserSessions(db: DB, uid: number, keep?: string): Promise<void> {
  if (keep && TOKEN.test(keep)) await db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?').run(uid, tokenHash(keep));
  else await db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
}

export async function userByName(db: DB, username: string): Promise<(UserRow & { password: string }) | undefined> {
  return await db.prepare<[string], UserRow & { password: string }>('SELECT * FROM users WHERE username = ? AND deleted = 0').get(username);
}

export async function userByPhone(db: DB, phone: string): Promise<(UserRow & { password: string }) | undefined> {
  return await db.prepare<[string], UserRow & { password: string }>('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone);
}

/**
 * A new user from a password (hashed here, on the event loop: start-up and tests) or from a hash
 * that `passwordHash` made beforehand (requests).
 */
export async function createUser(
  db: DB,
  u: { username: string; phone: string | null; nickname?: string; groupid?: number } & ({ password: string } | { hash: string }),
  now = Date.now(),
): Promise<number> {
  const hash = 'hash' in u ? u.hash : hashPassword(u.password);
  const r = await db
    .prepare<unknown[], { uid: number }>(
      'INSERT INTO users (username, phone, password, nickname, groupid, created, namekey, nameskel) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING uid',
    )
    .get(u.username, u.phone, hash, u.nickname ?? '', u.groupid ?? 10, now, nameKey(u.username), nameSkeleton(u.username));
  return Number(r!.uid);
}

/** A new password (hashed here, on the event loop: start-up only); every session of the user ends. */
export async function setPassword(db: DB, uid: number, password: string): Promise<void> {
  await db.prepare('UPDATE users SET password = ? WHERE uid = ?').run(hashPassword(password), uid);
  await endUserSessions(db, uid);
}
