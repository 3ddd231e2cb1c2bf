// The forum's own entry points the app relies on everywhere: the session re-validation on
// "forum.php", and the avatar pictures.
import fs from 'node:fs';
import path from 'node:path';
import { fail, ok, type ServiceModule } from '../dispatch';
import { REPO_ROOT } from '../settings';
import { createUser } from '../auth';

export const SESSION_COOKIE = 'velorin_sid';

const GROUPS: [number, string][] = [
  [1, '管理员'],
  [10, '新手上路'],
  [11, '恋爱学徒'],
  [12, '撩妹达人'],
  [13, '情话大师'],
];

const AVATAR_COLOURS = ['#ffd6de', '#ffe1cc', '#e8dcff', '#d6f0ff', '#dff5e1', '#fff1c2'];

function avatarSvg(uid: number, name: string): string {
  const bg = AVATAR_COLOURS[uid % AVATAR_COLOURS.length];
  const initial = (name.trim()[0] ?? '友').replace(/[<>&"']/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="100" fill="${bg}"/><text x="100" y="126" font-size="84" text-anchor="middle" fill="#4a2040" font-family="sans-serif">${initial}</text></svg>`;
}

export const module: ServiceModule = {
  name: 'base',
  migrations: [
    `CREATE TABLE groups (groupid INTEGER PRIMARY KEY, grouptitle TEXT NOT NULL);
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
  ],
  seed(db, settings) {
    const g = db.prepare('INSERT OR IGNORE INTO groups (groupid, grouptitle) VALUES (?, ?)');
    for (const [id, title] of GROUPS) g.run(id, title);
    const exists = db.prepare('SELECT 1 FROM users WHERE username = ?').get(settings.demoUser);
    if (!exists) createUser(db, { username: settings.demoUser, phone: settings.demoPhone, password: settings.demoPassword, nickname: '小维', groupid: 10 });
  },
  register(reg) {
    // Session re-validation: a valid token opens the forum's cookie session; any token gets an answer.
    reg.forum('', (ctx) => {
      if (ctx.params.autologin !== '1') return undefined;
      if (!ctx.user) return fail('登录状态已失效');
      ctx.reply.setCookie(SESSION_COOKIE, ctx.token, { httpOnly: true, sameSite: 'lax', path: '/' });
      return ok({ uid: ctx.user.uid });
    });

    reg.raw('GET', '/uc_server/avatar.php', async (req, reply) => {
      const uid = Number((req.query as Record<string, string>).uid) || 0;
      const { db } = req.server as unknown as { db: import('../db').DB };
      const row = db.prepare('SELECT uid, username, nickname, avatar FROM users WHERE uid = ?').get(uid) as
        | { uid: number; username: string; nickname: string; avatar: string | null }
        | undefined;
      reply.header('cache-control', 'public, max-age=60');
      if (row?.avatar) {
        const m = /^data:(image\/(?:png|jpeg|gif|webp));base64,(.+)$/.exec(row.avatar);
        if (m) return reply.type(m[1]).send(Buffer.from(m[2], 'base64'));
      }
      const file = path.join(REPO_ROOT, 'public/static/sysimg/avatar-default.png');
      if (!row && fs.existsSync(file)) return reply.type('image/png').send(fs.readFileSync(file));
      return reply.type('image/svg+xml').send(avatarSvg(uid, row?.nickname || row?.username || ''));
    });
  },
};
