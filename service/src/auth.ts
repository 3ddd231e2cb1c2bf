// Passwords as salted scrypt hashes; session tokens handed out once and stored only as SHA-256
// hashes, so a copy of the database opens no session. Times are milliseconds since 1970.
import crypto from 'node:crypto';
import type { DB } from './db';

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

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when the password matches the stored hash; false for any other password or a malformed hash. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (typeof password !== 'string' || typeof stored !== 'string') return false;
  const [kind, n, salt, key, ...rest] = stored.split('$');
  const cost = Number(n);
  // Only costs this service writes are accepted, so a tampered row cannot make a check run for minutes.
  if (kind !== 'scrypt' || rest.length || !salt || !key || !Number.isInteger(cost) || cost < 1024 || cost > 1 << 17) return false;
  const expected = Buffer.from(key, 'base64');
  if (expected.length < 16) return false;
  try {
    const got = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: cost, r: R, p: P, maxmem: 256 * 1024 * 1024 });
    return crypto.timingSafeEqual(expected, got);
  } catch {
    return false;
  }
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Tokens this service issues: 64 hexadecimal digits. Anything else is not looked up. */
const TOKEN = /^[0-9a-f]{64}$/;

/** A fresh random token for the user; only its hash is stored. The token is returned once. */
export function issueToken(db: DB, uid: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  const formhash = crypto.randomBytes(4).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, uid, created, last_seen, formhash) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash(token),
    uid,
    now,
    now,
    formhash,
  );
  return token;
}

/** The user a token belongs to; undefined for an empty, malformed or unknown token or a deleted user. */
export function userByToken(db: DB, token: string | undefined, now = Date.now()): UserRow | undefined {
  if (!token || !TOKEN.test(token)) return undefined;
  const hash = tokenHash(token);
  const row = db
    .prepare(
      'SELECT u.uid, u.username, u.phone, u.nickname, u.groupid, u.avatar, u.created, u.deleted FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ? AND u.deleted = 0',
    )
    .get(hash) as UserRow | undefined;
  // last_seen is kept to the minute; that spares a write on every request.
  if (row) db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ? AND last_seen < ?').run(now, hash, now - 60_000);
  return row;
}

/** The form hash of the session a token opened, or undefined when there is no such session. */
export function sessionFormhash(db: DB, token: string): string | undefined {
  if (!token || !TOKEN.test(token)) return undefined;
  const r = db.prepare('SELECT formhash FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as { formhash: string } | undefined;
  return r?.formhash;
}

export function endSession(db: DB, token: string): void {
  if (!token) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of a user (password change, account deletion). */
export function endUserSessions(db: DB, uid: number): void {
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
}

export function userByName(db: DB, username: string): (UserRow & { password: string }) | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? AND deleted = 0').get(username) as (UserRow & { password: string }) | undefined;
}

export function userByPhone(db: DB, phone: string): (UserRow & { password: string }) | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone) as (UserRow & { password: string }) | undefined;
}

export function userById(db: DB, uid: number): UserRow | undefined {
  return db
    .prepare('SELECT uid, username, phone, nickname, groupid, avatar, created, deleted FROM users WHERE uid = ? AND deleted = 0')
    .get(uid) as UserRow | undefined;
}

export function createUser(
  db: DB,
  u: { username: string; phone: string | null; password: string; nickname?: string; groupid?: number },
  now = Date.now(),
): number {
  const r = db
    .prepare('INSERT INTO users (username, phone, password, nickname, groupid, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.username, u.phone, hashPassword(u.password), u.nickname ?? '', u.groupid ?? 10, now);
  return Number(r.lastInsertRowid);
}

export function setPassword(db: DB, uid: number, password: string): void {
  db.prepare('UPDATE users SET password = ? WHERE uid = ?').run(hashPassword(password), uid);
}
