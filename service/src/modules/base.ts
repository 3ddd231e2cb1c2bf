// The forum's own entry points the app relies on everywhere: the session re-validation on
// "forum.php", the last word on a "forum.php" nobody else answers, and the readers of stored avatars. Also
// the schema every other module builds on: users, groups, sessions and the run-time settings `kv`.
//
// Avatars: `users.avatar` is empty (the default picture), a file name in the data folder's
// `avatars/` (just the name: a path is never followed) or a `data:image/...;base64,` address.
import fs from 'node:fs';
import path from 'node:path';
import { fail, ok, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import type { DB } from '../db';
import { REPO_ROOT, type Settings } from '../settings';
import { createUser, setPassword, verifyPassword } from '../auth';
import { nameKey, nameSkeleton } from '../names';
import { escapeHtml } from '../html';

/** The cookie that names the forum session autologin opens (its value is the session's token). */
export const SESSION_COOKIE = 'velorin_sid';

export const INVALID_SESSION = '登录状态已失效，请重新登录';
export const MISSING_PARAMS = '缺少必要的参数';

export const GROUPS: [number, string][] = [
  [1, '管理员'],
  [10, '新手上路'],
  [11, '恋爱学徒'],
  [12, '撩妹达人'],
  [13, '情话大师'],
];

export const DEMO_NICKNAME = '小维';

/** The folder of uploaded avatars, or undefined when the service keeps nothing on disk. */
export function avatarDir(settings: Settings): string | undefined {
  return settings.dataDir === ':memory:' ? undefined : path.join(settings.dataDir, 'avatars');
}

const DEFAULT_PICTURE = path.join(REPO_ROOT, 'service/seed/pictures/avatar-default.png');

const AVATAR_COLOURS = ['#ffd6de', '#ffe1cc', '#e8dcff', '#d6f0ff', '#dff5e1', '#fff1c2'];

/** A round picture with the first character of the name on a soft colour chosen by uid. */
export function avatarSvg(uid: number, name: string): string {
  const bg = AVATAR_COLOURS[Math.abs(uid) % AVATAR_COLOURS.length];
  const first = Array.from(name.trim())[0] ?? '友';
  const initial = escapeHtml(first);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" rx="100" fill="${bg}"/>` +
    `<text x="100" y="128" font-size="88" text-anchor="middle" fill="#4a2040" font-family="sans-serif">${initial}</text></svg>`
  );
}

const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

/** The stored picture of a users row, or undefined when there is none or it cannot be read. */
export function storedAvatar(settings: Settings, avatar: string | null): { type: string; data: Buffer } | undefined {
  if (!avatar) return undefined;
  const m = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/=]+)$/.exec(avatar);
  if (m) return { type: m[1], data: Buffer.from(m[2], 'base64') };
  const dir = avatarDir(settings);
  const type = PICTURE_TYPES[path.extname(avatar).toLowerCase()];
  if (!dir || !type || path.basename(avatar) !== avatar || avatar.startsWith('.')) return undefined;
  try {
    return { type, data: fs.readFileSync(path.join(dir, avatar)) };
  } catch {
    return undefined;
  }
}

let defaultPicture: Buffer | null | undefined;

export function readDefaultPicture(): Buffer | null {
  if (defaultPicture === undefined) {
    try {
      defaultPicture = fs.readFileSync(DEFAULT_PICTURE);
    } catch {
      defaultPicture = null;
    }
  }
  return defaultPicture;
}

/** The groups, and the demo account with the password of the settings (re-applied at every start). */
export async function seedAccounts(db: DB, settings: Settings): Promise<void> {
  const g = db.prepare('INSERT INTO groups (groupid, grouptitle) VALUES (?, ?) ON CONFLICT DO NOTHING');
  for (const [id, title] of GROUPS) await g.run(id, title);
  const demo = await db
    .prepare<[string], { uid: number; password: string; deleted: number }>('SELECT uid, password, deleted FROM users WHERE username = ?')
    .get(settings.demoUser);
  if (!demo) {
    // A phone number someone else registered stays theirs; the demo account then has none.
    const taken = await db.prepare('SELECT 1 FROM users WHERE phone = ?').get(settings.demoPhone);
    await createUser(db, {
      username: settings.demoUser,
      phone: taken || !settings.demoPhone ? null : settings.demoPhone,
      password: settings.demoPassword,
      nickname: DEMO_NICKNAME,
      groupid: 10,
    });
  } else if (!demo.deleted && !verifyPassword(settings.demoPassword, demo.password)) {
    await setPassword(db, demo.uid, settings.demoPassword);
  }
}

export const module: ServiceModule = {
  name: 'base',
  migrations: [
    {
      sqlite: `CREATE TABLE groups (groupid INTEGER PRIMARY KEY, grouptitle TEXT NOT NULL);
     CREATE TABLE users (
       uid INTEGER PRIMARY KEY AUTOINCREMENT,
       username TEXT NOT NULL UNIQUE,
       phone TEXT UNIQUE,
       password TEXT NOT NULL,
       nickname TEXT NOT NULL DEFAULT '',
       groupid INTEGER NOT NULL DEFAULT 10 REFERENCES groups(groupid),
       avatar TEXT,
       created INTEGER NOT NULL,
       deleted INTEGER NOT NULL DEFAULT 0
     );
     INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);
     CREATE TABLE sessions (
       token_hash TEXT PRIMARY KEY,
       uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
       created INTEGER NOT NULL,
       last_seen INTEGER NOT NULL,
       formhash TEXT NOT NULL
     );
     CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL);`,
      // User numbers start after 10000 on both.
      postgres: `CREATE TABLE groups (groupid BIGINT PRIMARY KEY, grouptitle TEXT NOT NULL);
     CREATE TABLE users (
       uid BIGINT GENERATED BY DEFAULT AS IDENTITY (START WITH 10001) PRIMARY KEY,
       username TEXT NOT NULL UNIQUE,
       phone TEXT UNIQUE,
       password TEXT NOT NULL,
       nickname TEXT NOT NULL DEFAULT '',
       groupid BIGINT NOT NULL DEFAULT 10 REFERENCES groups(groupid),
       avatar TEXT,
       created BIGINT NOT NULL,
       deleted BIGINT NOT NULL DEFAULT 0
     );
     CREATE TABLE sessions (
       token_hash TEXT PRIMARY KEY,
       uid BIGINT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
       created BIGINT NOT NULL,
       last_seen BIGINT NOT NULL,
       formhash TEXT NOT NULL
     );
     CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL);`,
    },
    'CREATE INDEX sessions_uid ON sessions (uid)',
    // Sessions that ended by age are cleared by their last use.
    'CREATE INDEX sessions_seen ON sessions (last_seen)',
    // Every name's key and look (names.ts), which a new name may not share with any other.
    async (db) => {
      await db.exec(`ALTER TABLE users ADD COLUMN namekey TEXT;
               ALTER TABLE users ADD COLUMN nameskel TEXT;
               CREATE INDEX users_namekey ON users (namekey);
               CREATE INDEX users_nameskel ON users (nameskel);`);
      const put = db.prepare<[string, string, number]>('UPDATE users SET namekey = ?, nameskel = ? WHERE uid = ?');
      for (const u of await db.prepare<[], { uid: number; username: string }>('SELECT uid, username FROM users').all())
        await put.run(nameKey(u.username), nameSkeleton(u.username), u.uid);
    },
  ],
  seed: seedAccounts,
  register(reg) {
    // Session re-validation: a valid token opens the forum's cookie session; any other token is
    // told so (the app adopts its sign-in record on any answer and learns of a dead token later).
    reg.endpoint(EP.autologin, (ctx) => {
      if (!ctx.user) {
        if (ctx.req.cookies?.[SESSION_COOKIE]) ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
        return fail(INVALID_SESSION);
      }
      ctx.reply.setCookie(SESSION_COOKIE, ctx.token, {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        secure: ctx.req.protocol === 'https',
      });
      return ok({ uid: ctx.user.uid });
    });
    // Whatever no module answers on "forum.php" (the form hash, for one, is another module's).
    reg.forum('', () => fail(MISSING_PARAMS), { fallback: true });
    // The avatar pictures themselves are served by the profile module.
  },
};
