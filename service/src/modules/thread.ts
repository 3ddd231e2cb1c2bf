// Reading a thread and taking part in it: the thread page with its comments, the form hash that
// votes and replies carry, votes, favourites, the user's favourites as a record list, the service's
// documents, and replies.
//
// Form hash. A forum site guards its posting forms with a value tied to the visitor's session. This
// one is computed, never stored: an HMAC, under a key derived from the data folder's private key,
// of the word "post", the session's token hash and the current quarter-hour. It is valid for the
// quarter-hour it was made in and the next one, only for the session that asked for it, and only
// for votes and replies (the sign-out carries the session's own, different value).
//
// Replies are stored as the text the user wrote, cleaned (src/common/usertext.ts: no control or
// direction characters, at most three marks a character, at most two empty lines in a row, at most
// 50 lines), never as HTML. The page renders them: escaped,
// line breaks kept, the forum's smiley codes turned into the smiley pictures this service hosts,
// and an answered comment's text (taken from the database, not from the request) in a quote block.
// One reply per user every 30 seconds.
//
// One vote per user and thread: the votes table's primary key decides, so a second vote, also one
// sent at the same moment as the first, is refused by the database itself.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { statements, type DB } from '../db';
import { EP } from '../../../src/common/endpoints';
import { SMILEYS } from '../../../src/common/smileys';
import { tokenHash } from '../auth';
import { cleanText } from '../../../src/common/usertext';
import { ensureKeyPair } from '../keys';
import { postTime } from '../china-time';
import { REPO_ROOT, type Settings } from '../settings';
import { escapeHtml, markdownHtml } from '../html';
import { canRead, NO_THREAD, originOf, postHtml, threadById, type PostRow, type ThreadRow } from './forum';

/** `shening` while no build is under review: the thread view draws its comments only then. */
export const NOT_UNDER_REVIEW = 1000;
/** Comments per page of a thread, when the settings say nothing (they name the page of a thread list). */
export const REPLY_PAGE = 10;
/** Seconds a user waits between two replies. */
export const REPLY_INTERVAL_S = 30;
export const REPLY_MIN = 6;
export const REPLY_MAX = 2000;
/** Lines a reply keeps; the lines after the last run on in it. */
export const REPLY_LINES = 50;
/** How long a form hash lasts: the quarter-hour it was made in and the next. */
export const FORMHASH_WINDOW_MS = 15 * 60 * 1000;

export const MSG = {
  badHash: '页面已过期，请刷新后重试',
  voted: '您已经评价过本主题',
  badVote: '表态参数不正确',
  closed: '本主题已关闭，不能回复',
  tooShort: `回复内容不得少于${REPLY_MIN}个字符`,
  tooLong: `回复内容不得超过${REPLY_MAX}个字符`,
  tooSoon: `两次回复的间隔不得少于${REPLY_INTERVAL_S}秒，请稍后再试`,
  replied: '回复发布成功',
  voteDone: '表态成功',
  noDoc: '文档不存在',
};

// ---------------------------------------------------------------- form hash

const keys = new Map<string, Buffer>();

function hashKey(dataDir: string): Buffer {
  let k = keys.get(dataDir);
  if (!k) {
    const pem = ensureKeyPair(dataDir).privateKeyPem;
    k = crypto.createHash('sha256').update('velorin forum form hash\0').update(pem).digest();
    keys.set(dataDir, k);
  }
  return k;
}

/** The form hash of a session (by its token) for the window that holds `nowMs`. */
export function postFormhash(settings: Settings, token: string, nowMs: number): string {
  const window = Math.floor(nowMs / FORMHASH_WINDOW_MS);
  return crypto.createHmac('sha256', hashKey(settings.dataDir)).update(`post|${tokenHash(token)}|${window}`).digest('hex').slice(0, 16);
}

/** Whether a form hash is this session's, of this window or the one before. */
export function formhashValid(settings: Settings, token: string, given: string | undefined, nowMs: number): boolean {
  if (!token || !given || !/^[0-9a-f]{16}$/.test(given)) return false;
  const g = Buffer.from(given);
  return [nowMs, nowMs - FORMHASH_WINDOW_MS].some((t) => crypto.timingSafeEqual(Buffer.from(postFormhash(settings, token, t)), g));
}

// ---------------------------------------------------------------- rendering

const SMILEY_ORDER = [...SMILEYS].sort((a, b) => b.code.length - a.code.length);
const SMILEY_RE = new RegExp(SMILEY_ORDER.map((s) => s.code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
const SMILEY_BY_CODE = new Map(SMILEYS.map((s) => [s.code, s.name]));

/** Where this service serves the smiley pictures, relative to its address. */
export const SMILEY_PATH = 'smiley/default/';
const SMILEY_DIR = path.join(REPO_ROOT, 'service/seed/smiley');

/** A text as HTML: escaped, line breaks kept, smiley codes as their pictures. */
export function textHtml(text: string, origin: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(SMILEY_RE)) {
    const at = m.index ?? 0;
    out += escapeHtml(text.slice(last, at));
    const name = SMILEY_BY_CODE.get(m[0])!;
    out += `<img src="${origin}${SMILEY_PATH}${name}.gif" alt="${escapeHtml(m[0])}" class="smiley" width="24" height="24"/>`;
    last = at + m[0].length;
  }
  out += escapeHtml(text.slice(last));
  return out.replace(/\r\n|\r|\n/g, '<br/>');
}


/** A post's time as the forum's HTML fragment: how long ago within a week, else the date and time. */
export function datelineHtml(seconds: number, nowSeconds: number): string {
  const ago = Math.max(0, nowSeconds - seconds);
  const label =
    ago < 60 ? '刚刚' : ago < 3600 ? `${Math.floor(ago / 60)} 分钟前` : ago < 86400 ? `${Math.floor(ago / 3600)} 小时前` : ago < 7 * 86400 ? `${Math.floor(ago / 86400)} 天前` : postTime(seconds);
  return `<span>${label}</span>`;
}

// ---------------------------------------------------------------- statements

/** A post as the reply list reads it, with the post it quotes. */
interface ReplyRow extends Pick<PostRow, 'pid' | 'number' | 'author' | 'authorid' | 'authortitle' | 'message' | 'format' | 'dateline'> {
  quote: string | null;
  quoteauthor: string | null;
  quotetime: number | null;
}

const q = statements((db: DB) => ({
  addView: db.prepare<[number]>('UPDATE threads SET views = views + 1 WHERE tid = ?'),
  first: db.prepare<[number], { message: string; format: string }>('SELECT message, format FROM posts WHERE tid = ? AND first = 1'),
  faved: db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM favourites WHERE uid = ? AND tid = ?'),
  myVote: db.prepare<[number, number], { attitude: number }>('SELECT attitude FROM votes WHERE uid = ? AND tid = ?'),
  replies: db.prepare<[number, number, number], ReplyRow>(
    `SELECT p.pid, p.number, p.author, p.authorid, COALESCE(g.grouptitle, '') AS authortitle, p.message, p.format, p.dateline,
            p.quote, p.quoteauthor, p.quotetime
       FROM posts p
       LEFT JOIN users u ON u.uid = p.authorid AND u.deleted = 0
       LEFT JOIN forumauthors a ON a.uid = p.authorid
       LEFT JOIN groups g ON g.groupid = COALESCE(u.groupid, a.groupid)
      WHERE p.tid = ? AND p.first = 0 ORDER BY p.number LIMIT ? OFFSET ?`,
  ),
  replyCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM posts WHERE tid = ? AND first = 0'),
  vote: db.prepare<[number, number, number, number]>('INSERT INTO votes (uid, tid, attitude, dateline) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
  voteAdd: db.prepare<[number]>('UPDATE threads SET recommend_add = recommend_add + 1 WHERE tid = ?'),
  voteSub: db.prepare<[number]>('UPDATE threads SET recommend_sub = recommend_sub + 1 WHERE tid = ?'),
  favAdd: db.prepare<[number, number, number]>(
    'INSERT INTO favourites (uid, tid, dateline, added) VALUES (?, ?, ?, (SELECT COALESCE(MAX(added), 0) + 1 FROM favourites)) ON CONFLICT DO NOTHING',
  ),
  favRemove: db.prepare<[number, number]>('DELETE FROM favourites WHERE uid = ? AND tid = ?'),
  favCount: db.prepare<[number, number]>('UPDATE threads SET favtimes = GREATEST(0, favtimes + ?) WHERE tid = ?'),
  favList: db.prepare<[number], { tid: number; subject: string; fid: number; authorid: number }>(
    `SELECT t.tid, t.subject, t.fid, t.authorid FROM favourites f JOIN threads t ON t.tid = f.tid
      WHERE f.uid = ? ORDER BY f.dateline DESC, f.added DESC LIMIT 500`,
  ),
  lastReply: db.prepare<[number], { last: number }>('SELECT last FROM replyclock WHERE uid = ?'),
  clock: db.prepare<[number, number]>('INSERT INTO replyclock (uid, last) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET last = excluded.last'),
  nextNumber: db.prepare<[number], { n: number }>('SELECT COALESCE(MAX(number), 1) + 1 AS n FROM posts WHERE tid = ?'),
  post: db.prepare<[number, number, string, number, string, number, number | null, string | null, string | null, number | null], { pid: number }>(
    `INSERT INTO posts (tid, number, first, author, authorid, message, format, dateline, reppid, quote, quoteauthor, quotetime)
     VALUES (?, ?, 0, ?, ?, ?, 'text', ?, ?, ?, ?, ?) RETURNING pid`,
  ),
  quoted: db.prepare<[number, number], { message: string; format: string; author: string; dateline: number; first: number }>(
    'SELECT message, format, author, dateline, first FROM posts WHERE pid = ? AND tid = ?',
  ),
  bumpReplies: db.prepare<[number, number]>('UPDATE threads SET replies = replies + 1, lastpost = ? WHERE tid = ?'),
  doc: db.prepare<[number], { mtitle: string; mcon: string }>('SELECT mtitle, mcon FROM documents WHERE docid = ?'),
  putDoc: db.prepare<[number, string, string]>(
    'INSERT INTO documents (docid, mtitle, mcon) VALUES (?, ?, ?) ON CONFLICT(docid) DO UPDATE SET mtitle = excluded.mtitle, mcon = excluded.mcon',
  ),
}));

// ---------------------------------------------------------------- helpers

function idOf(v: string | undefined): number | undefined {
  const t = (v ?? '').trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined;
}

function pageOf(v: string | undefined): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1;
}

/** The thread a request names, when it exists and the caller may read it. */
async function readable(ctx: Ctx, raw: string | undefined): Promise<ThreadRow | undefined> {
  const tid = idOf(raw);
  const t = tid === undefined ? undefined : await threadById(ctx.db, tid);
  return t && canRead(t, ctx.user?.uid) ? t : undefined;
}

const seconds = (ctx: Ctx) => Math.floor(ctx.now() / 1000);

/** The plain text of a post for a quote: a reply's text, or an article's words without markup. */
function quoteText(post: { message: string; format: string }): string {
  const text = post.format === 'text' ? post.message : post.format === 'markdown' ? post.message.replace(/[#>*-]+\s?/g, '') : '';
  const chars = [...text.trim()];
  return chars.length > 200 ? chars.slice(0, 200).join('') + '…' : chars.join('');
}

function replyHtml(r: ReplyRow, origin: string): string {
  const body = r.format === 'text' ? textHtml(r.message, origin) : postHtml(r);
  if (r.quote === null) return body;
  const head = escapeHtml(r.quoteauthor ?? '') + (r.quotetime ? ' 发表于 ' + postTime(r.quotetime) : '');
  return `<div class="quote"><blockquote><p class="quote-head">${head}</p>${textHtml(r.quote, origin)}</blockquote></div>${body}`;
}

// ---------------------------------------------------------------- answers

async function viewthread(ctx: Ctx, pageSize: number) {
  const { db, settings } = ctx;
  const t = await readable(ctx, ctx.params.tid);
  const shening = settings.review > 0 ? settings.review : NOT_UNDER_REVIEW;
  if (!t) return { ...fail(NO_THREAD), shening };
  // One read per visit: the screen says when a request belongs to a visit already counted.
  const counted = ctx.params.noview !== '1';
  if (counted) await q(db).addView.run(t.tid);
  const origin = originOf(settings, ctx.req);
  const first = (await q(db).first.get(t.tid)) ?? { message: '', format: 'markdown' };
  const total = (await q(db).replyCount.get(t.tid))?.n ?? 0;
  const pagenav = Math.max(1, Math.ceil(total / pageSize));
  const page = pageOf(ctx.params.page);
  const now = seconds(ctx);
  const replylist = (await q(db)
    .replies.all(t.tid, pageSize, (page - 1) * pageSize))
    .map((r) => ({
      pid: r.pid,
      authorid: r.authorid,
      author: r.author,
      authortitle: r.authortitle,
      number: r.number,
      messagehtml: replyHtml(r, origin),
      dateline: datelineHtml(r.dateline, now),
      dbdateline: r.dateline,
    }));
  const tinfo = {
    tid: t.tid,
    fid: t.fid,
    subject: t.subject,
    author: t.author,
    authorid: t.authorid,
    dateline: t.dateline,
    favtimes: t.favtimes,
    views: t.views + (counted ? 1 : 0),
    ischat: t.ischat,
    messagehtml: t.ischat ? '' : first.format === 'markdown' ? markdownHtml(first.message) : postHtml(first),
    message: first.message,
    faved: ctx.user && (await q(db).faved.get(ctx.user.uid, t.tid)) ? 1 : 0,
    /** The caller's own vote: 1 for, -1 against, 0 none. */
    myvote: ctx.user ? ((await q(db).myVote.get(ctx.user.uid, t.tid))?.attitude ?? 0) : 0,
    recommend_add: t.recommend_add,
    recommend_sub: t.recommend_sub,
    allreplies: total,
    closed: t.closed,
  };
  return ok({ tinfo, replylist, pagenav, page, shening });
}

function voteFormhash(ctx: Ctx) {
  needUser(ctx);
  return ok({ formhash: postFormhash(ctx.settings, ctx.token, ctx.now()) });
}

async function vote(ctx: Ctx) {
  const user = needUser(ctx);
  if (!formhashValid(ctx.settings, ctx.token, ctx.params.hash, ctx.now())) return fail(MSG.badHash);
  const t = await readable(ctx, ctx.params.tid);
  if (!t) return fail(NO_THREAD);
  const attitude = ctx.params.do === 'add' ? 1 : ctx.params.do === 'sub' ? -1 : 0;
  if (!attitude) return fail(MSG.badVote);
  const counted = await ctx.db.transaction(async () => {
    if ((await q(ctx.db).vote.run(user.uid, t.tid, attitude, seconds(ctx))).changes !== 1) return false;
    await (attitude > 0 ? q(ctx.db).voteAdd : q(ctx.db).voteSub).run(t.tid);
    return true;
  });
  return counted ? ok({ message: MSG.voteDone }) : fail(MSG.voted);
}

async function favourite(ctx: Ctx) {
  const user = needUser(ctx);
  const t = await readable(ctx, ctx.params.nid);
  if (!t || (ctx.params.type ?? 'tid') !== 'tid') return fail(NO_THREAD);
  const add = ctx.params.action !== '0';
  await ctx.db.transaction(async () => {
    const changed = add ? (await q(ctx.db).favAdd.run(user.uid, t.tid, seconds(ctx))).changes : (await q(ctx.db).favRemove.run(user.uid, t.tid)).changes;
    if (changed) await q(ctx.db).favCount.run(add ? 1 : -1, t.tid);
  });
  return ok({ actiontype: add ? 1 : 2, message: add ? '收藏成功' : '已取消收藏' });
}

async function favouriteRecords(ctx: Ctx) {
  const user = needUser(ctx);
  const list = (await q(ctx.db)
    .favList.all(user.uid))
    .filter((t) => canRead(t as ThreadRow, user.uid))
    .map((t) => ({ id: t.tid, title: t.subject }));
  return ok({ list });
}

async function document(ctx: Ctx) {
  const docid = idOf(ctx.params.docid);
  const d = docid === undefined ? undefined : await q(ctx.db).doc.get(docid);
  if (!d) return { ...fail(MSG.noDoc), doccon: { mtitle: '', mcon: '' } };
  return ok({ doccon: d });
}

async function reply(ctx: Ctx) {
  const user = needUser(ctx);
  const { db, params } = ctx;
  if (!formhashValid(ctx.settings, ctx.token, params.formhash, ctx.now())) return fail(MSG.badHash);
  const t = await readable(ctx, params.tid);
  if (!t) return fail(NO_THREAD);
  if (t.closed) return fail(MSG.closed);
  const message = cleanText(params.message ?? '', { maxLines: REPLY_LINES });
  if (message.length < REPLY_MIN) return fail(MSG.tooShort);
  if (message.length > REPLY_MAX) return fail(MSG.tooLong);
  const reppid = idOf(params.reppid);
  const quoted = reppid === undefined ? undefined : await q(db).quoted.get(reppid, t.tid);
  const nowMs = ctx.now();
  const now = Math.floor(nowMs / 1000);
  const done = await db.transaction(async () => {
    await db.lock(`replier:${user.uid}`);
    await db.lock(`posts:${t.tid}`);
    const last = (await q(db).lastReply.get(user.uid))?.last;
    if (last !== undefined && nowMs - last < REPLY_INTERVAL_S * 1000) return undefined;
    await q(db).clock.run(user.uid, nowMs);
    const number = (await q(db).nextNumber.get(t.tid))!.n;
    const quote = quoted && !quoted.first ? quoteText(quoted) : null;
    const pid = Number(
      (await q(db).post.get(t.tid, number, user.username, user.uid, message, now, quote === null ? null : reppid!, quote, quote === null ? null : quoted!.author, quote === null ? null : quoted!.dateline))!
        .pid,
    );
    await q(db).bumpReplies.run(now, t.tid);
    return { pid, number };
  });
  if (!done) return fail(MSG.tooSoon);
  return ok({ message: MSG.replied, pid: done.pid, number: done.number });
}

// ---------------------------------------------------------------- documents

/** The service's documents: seed/documents/<id>-<name>.md, and two that are the referral threads' words. */
export const DOCUMENT_DIR = path.join(REPO_ROOT, 'service/seed/documents');
const SPECIAL_DIR = path.join(REPO_ROOT, 'service/seed/forum/special');

function readDoc(file: string): { mtitle: string; mcon: string } | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const m = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/.exec(text);
  if (!m) return undefined;
  const title = /^title:\s*(.+)$/m.exec(m[1])?.[1].trim();
  if (!title || !m[2].trim()) return undefined;
  return { mtitle: title, mcon: markdownHtml(m[2].trim()) };
}

export async function seedDocuments(db: DB): Promise<void> {
  const files: [number, string][] = [];
  for (const dir of [SPECIAL_DIR, DOCUMENT_DIR]) {
    let names: string[] = [];
    try {
      names = fs.readdirSync(dir);
    } catch {}
    for (const name of names) {
      const m = /^(\d+)-[a-z0-9-]+\.md$/.exec(name);
      if (m) files.push([Number(m[1]), path.join(dir, name)]);
    }
  }
  await db.transaction(async () => {
    for (const [docid, file] of files) {
      const d = readDoc(file);
      if (d) await q(db).putDoc.run(docid, d.mtitle, d.mcon);
    }
  });
}

// ---------------------------------------------------------------- module

export const module: ServiceModule = {
  name: 'thread',
  migrations: [
    `ALTER TABLE posts ADD COLUMN quote TEXT;
     ALTER TABLE posts ADD COLUMN quoteauthor TEXT;
     ALTER TABLE posts ADD COLUMN quotetime INTEGER;
     CREATE INDEX posts_thread ON posts (tid, first, number);
     CREATE TABLE replyclock (uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE, last INTEGER NOT NULL);
     CREATE TABLE documents (docid INTEGER PRIMARY KEY, mtitle TEXT NOT NULL, mcon TEXT NOT NULL);`,
    // Replies written before they were cleaned are cleaned as they would be now.
    async (db) => {
      const put = db.prepare<[string, number]>('UPDATE posts SET message = ? WHERE pid = ?');
      for (const p of (await db.prepare<[], { pid: number; message: string }>("SELECT pid, message FROM posts WHERE format = 'text' AND first = 0").all())) {
        const clean = cleanText(p.message, { maxLines: REPLY_LINES });
        if (clean !== p.message) await put.run(clean, p.pid);
      }
    },
    // The order favourites were added in, for those of the same second (SQLite's row numbers kept it before).
    async (db) => {
      await db.exec(`ALTER TABLE favourites ADD COLUMN added ${db.dialect === 'postgres' ? 'BIGINT' : 'INTEGER'} NOT NULL DEFAULT 0;
                     CREATE INDEX favourites_added ON favourites (added);`);
      if (db.dialect === 'sqlite') await db.exec('UPDATE favourites SET added = rowid');
    },
  ],
  seed: seedDocuments,
  register(reg) {
    reg.endpoint(EP.thread, (ctx) => viewthread(ctx, ctx.settings.forumPageSize || REPLY_PAGE));
    reg.endpoint(EP.voteFormhash, voteFormhash);
    reg.endpoint(EP.vote, vote, { when: (p) => p.ghash !== '1' && p.action === 'recommend' });
    reg.endpoint(EP.favourite, favourite);
    reg.endpoint(EP.records, favouriteRecords);
    reg.endpoint(EP.document, document);
    reg.endpoint(EP.reply, reply, { when: (p) => p.action === 'reply' });
    // The smiley pictures that rendered replies show.
    reg.raw('GET', '/' + SMILEY_PATH + ':file', async (req, reply) => {
      const file = String((req.params as Record<string, unknown>).file ?? '');
      const m = /^([a-z]{2,12})\.gif$/.exec(file);
      let data: Buffer | undefined;
      if (m && SMILEYS.some((s) => s.name === m[1])) {
        try {
          data = await fs.promises.readFile(path.join(SMILEY_DIR, file));
        } catch {}
      }
      if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply.header('cache-control', 'public, max-age=86400').type('image/gif').send(data);
    });
  },
};
