// Passwords as salted scrypt hashes; session tokens handed out once and stored only as hashes.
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

const N = 16384;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N, r: 8, p: 1 });
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: 8, p: 1 });
  return crypto.timingSafeEqual(expected, got);
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A fresh random token for the user; only its hash is stored. */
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

export function userByToken(db: DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ? AND u.deleted = 0')
    .get(tokenHash(token)) as UserRow | undefined;
  if (row) db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(Date.now(), tokenHash(token));
  return row;
}

export function sessionFormhash(db: DB, token: string): string | undefined {
  const r = db.prepare('SELECT formhash FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as { formhash: string } | undefined;
  return r?.formhash;
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export function userByName(db: DB, username: string): (UserRow & { password: string }) | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? AND deleted = 0').get(username) as (UserRow & { password: string }) | undefined;
}

export function userByPhone(db: DB, phone: string): (UserRow & { password: string }) | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone) as (UserRow & { password: string }) | undefined;
}

export function createUser(db: DB, u: { username: string; phone: string | null; password: string; nickname?: string; groupid?: number }): number {
  const r = db
    .prepare('INSERT INTO users (username, phone, password, nickname, groupid, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.username, u.phone, hashPassword(u.password), u.nickname ?? '', u.groupid ?? 10, Date.now());
  return Number(r.lastInsertRowid);
}
