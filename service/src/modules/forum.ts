// The forum, as a forum site keeps it: forums (the `forums` table of the content module) with their
// thread types, threads, their posts (the first post is the thread's body), picture attachments,
// favourites and votes. This module seeds the demo threads and answers the thread list and the
// deletion of a saved conversation; the thread view, votes, favourites and replies build on the same
// tables.
//
// Forums: 2 help (type 33: the questions of the help list), 38 tutorials and rules (threads 4 and
// 5, which the referral screens open by id), 45 the love classroom (a thread type per topic, made
// by the content module), 60 saved conversations (each user sees and deletes only their own), 63
// the referral discussion.
//
// A thread's first post holds its body as written: an article's markdown (`format` "markdown",
// served as HTML by `postHtml`) or a published conversation's document (`format` "chat", the JSON
// the app decodes). Pictures of conversations and thread covers are attachments, served by id at
// "forum.php?mod=attachment&aid=<id>" from the files the asset pipeline made under seed/forum/.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { syncKeys, type DB } from '../db';
import { sessionIdleMs, type Settings } from '../settings';
import { ATTACHMENT_PATH, EP } from '../../../src/common/endpoints';
import { loadSeedThreads, type SeedThread } from '../seed/forum';
import { escapeHtml, markdownHtml } from '../html';
import { CLASSROOM_FID } from './content';
import { userByToken } from '../auth';
import { chinaDay, dayStart } from '../china-time';

export const HELP_FID = 2;
export const HELP_TYPEID = 33;
export const TUTORIAL_FID = 38;
export const SAVED_FID = 60;
export const REFERRAL_FID = 63;

export const NO_FORUM = '版块不存在或已被删除';
export const NO_THREAD = '帖子不存在或已被删除';
export const NOT_YOURS = '只能删除自己保存的对话';
export const NOT_SAVED = '只有保存的对话可以删除';
export const DELETED = '删除成功';

export const FORUMS: { fid: number; name: string; description: string }[] = [
  { fid: HELP_FID, name: '帮助中心', description: '使用中遇到的问题，这里都有解答。' },
  { fid: TUTORIAL_FID, name: '新手教程', description: '规则与玩法说明。' },
  { fid: SAVED_FID, name: '我的对话', description: '你保存的对话，只有你自己看得到。' },
  { fid: REFERRAL_FID, name: '推广交流', description: '邀请好友的经验与心得。' },
];

/** Where the threads of a seed folder live (classroom topics are looked up by their key). */
const FOLDERS: Record<string, { fid: number; typeid: number }> = {
  help: { fid: HELP_FID, typeid: HELP_TYPEID },
  tuiguang: { fid: REFERRAL_FID, typeid: 0 },
  special: { fid: TUTORIAL_FID, typeid: 0 },
  saved: { fid: SAVED_FID, typeid: 0 },
};

/** The folder of the seed pictures (covers and conversation pictures). */
export const PICTURE_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '../../seed/forum/pictures');

/** The picture files of a thread, relative to PICTURE_DIR: its cover and its n-th picture. */
export const coverFile = (key: string) => key + '.png';
export const pictureFile = (key: string, n: number) => key + '-' + n + '.png';

/** Attachment files: folder/name.png, lower-case letters, digits and dashes only. */
const ATTACHMENT_FILE = /^[a-z0-9]+\/[a-z0-9-]+\.png$/;

export function attachmentPath(file: string): string | undefined {
  return ATTACHMENT_FILE.test(file) ? path.join(PICTURE_DIR, file) : undefined;
}

/** The pixel size of a PNG file, or undefined when it is missing or not a PNG. */
export function pngSize(file: string): { width: number; height: number } | undefined {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const head = Buffer.alloc(24);
      if (fs.readSync(fd, head, 0, 24, 0) < 24 || head.readUInt32BE(0) !== 0x89504e47 || head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
      return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------- rows

export interface ThreadRow {
  tid: number;
  fid: number;
  typeid: number;
  subject: string;
  author: string;
  authorid: number;
  dateline: number;
  views: number;
  favtimes: number;
  replies: number;
  recommend_add: number;
  recommend_sub: number;
  /** Attachment id of the cover picture; 0 when none. */
  cover: number;
  ischat: number;
  /** 1: no replies taken. */
  closed: number;
}

export interface PostRow {
  pid: number;
  tid: number;
  number: number;
  first: number;
  author: string;
  authorid: number;
  /** The author's group title (from the user's group, or a seeded author's; "" for a user that is gone). */
  authortitle: string;
  message: string;
  /** "markdown" (an article), "chat" (a conversation document) or "text" (a reply). */
  format: string;
  dateline: number;
}

export async function threadById(db: DB, tid: number): Promise<ThreadRow | undefined> {
  return (await db.prepare('SELECT * FROM threads WHERE tid = ?').get(tid)) as ThreadRow | undefined;
}

/** Whether a user may read a thread: saved conversations only by their author. */
export function canRead(thread: ThreadRow, uid: number | undefined): boolean {
  return thread.fid !== SAVED_FID || (uid !== undefined && thread.authorid === uid);
}

/** The posts of a thread from `number` on, in floor order, with the author's group title. */
export async function postsOf(db: DB, tid: number, opts: { from?: number; limit?: number } = {}): Promise<PostRow[]> {
  return (await db
    .prepare(
      `SELECT p.pid, p.tid, p.number, p.first, p.author, p.authorid, COALESCE(g.grouptitle, '') AS authortitle,
              p.message, p.format, p.dateline
         FROM posts p
         LEFT JOIN users u ON u.uid = p.authorid AND u.deleted = 0
         LEFT JOIN forumauthors a ON a.uid = p.authorid
         LEFT JOIN groups g ON g.groupid = COALESCE(u.groupid, a.groupid)
        WHERE p.tid = ? AND p.number >= ? ORDER BY p.number LIMIT ?`,
    )
    .all(tid, opts.from ?? 1, opts.limit ?? Number.MAX_SAFE_INTEGER)) as PostRow[];
}

/** A post's body as HTML: an article's markdown rendered; anything else escaped, line breaks kept. */
export function postHtml(post: Pick<PostRow, 'message' | 'format'>): string {
  if (post.format === 'markdown') return markdownHtml(post.message);
  return escapeHtml(post.message).replace(/\r\n|\r|\n/g, '<br/>');
}

/** The address a request reaches this service at, with a trailing "/". */
export function originOf(settings: Settings, req: FastifyRequest): string {
  const host = String(req.headers.host ?? `${settings.host}:${settings.port}`).replace(/[^A-Za-z0-9.:[\]-]/g, '');
  return `${req.protocol}://${host}/`;
}

export const attachmentUrl = (origin: string, aid: number) => origin + ATTACHMENT_PATH + aid;

// ---------------------------------------------------------------- seed

/** A stable number from a text, for demo counts and times that stay the same on every start. */
function hashOf(s: string): number {
  return crypto.createHash('sha256').update(s).digest().readUInt32BE(0);
}

const HOUR = 3600;
const DAY = 86400;

/**
 * The id of a seeded author. The demo threads' authors are writers of this service, not accounts:
 * each has an id of its own below the first account's (10001), kept in `forumauthors` with the
 * group whose title their posts show, so nobody can sign in as one and no account is theirs.
 */
async function authorUid(db: DB, name: string): Promise<number> {
  const row = (await db.prepare('SELECT uid FROM forumauthors WHERE name = ?').get(name)) as { uid: number } | undefined;
  if (row) return row.uid;
  const group = name.includes('客服') ? 1 : 11 + (hashOf(name) % 3);
  const last = (await db.prepare('SELECT MAX(uid) AS m FROM forumauthors').get()) as { m: number | null };
  const uid = (last.m ?? 100) + 1;
  if (uid > 9999) throw new Error('no author id left for ' + name);
  await db.prepare('INSERT INTO forumauthors (uid, name, groupid) VALUES (?, ?, ?)').run(uid, name, group);
  return uid;
}

interface Placed {
  fid: number;
  typeid: number;
  tid?: number;
}

async function placeOf(db: DB, t: SeedThread): Promise<Placed | undefined> {
  const fixed = FOLDERS[t.folder];
  if (fixed) return t.folder === 'special' ? { ...fixed, tid: t.number } : fixed;
  const topic = (await db
    .prepare('SELECT p.typeid AS typeid FROM topics p JOIN threadtypes t ON t.typeid = p.typeid WHERE p.pic = ? AND t.fid = ?')
    .get(t.folder, CLASSROOM_FID)) as { typeid: number } | undefined;
  return topic ? { fid: CLASSROOM_FID, typeid: topic.typeid } : undefined;
}

/**
 * A conversation of the seed as the document a published conversation carries: members by `vid`
 * (the publisher 0, as "..我.."), messages in the chat engine's records, pictures as attachment
 * markup. `day` is the local midnight (seconds) of the conversation's day.
 */
export function chatDocument(t: SeedThread, day: number, pictureAid: (n: number) => { aid: number; width: number; height: number }): string {
  const vusers = t.members.map((name, i) => ({ vid: i, usename: i === 0 ? '..我..' : name }));
  let clock = (day + 20 * HOUR) * 1000;
  let id = 0;
  /** The records made so far, by the index of their message: an answer changes the one it answers. */
  const records: Record<string, unknown>[] = [];
  function record(m: SeedThread['messages'][number]): Record<string, unknown> {
    id++;
    const base = { id, vid: m.member < 0 ? 0 : m.member, mtype: m.mtype, mtime: 0, mcon: '' as string | number, status: 0, money: 0 as number | string, timelong: 0, pname: '', pnum: '' };
    if (m.mtype === 'sys' && m.minute !== undefined) {
      clock = (day + (m.day ?? 0) * DAY + m.minute * 60) * 1000;
      return { ...base, vid: -9, mtime: clock, mcon: clock };
    }
    clock += 20_000;
    const r = { ...base, mtime: clock };
    switch (m.mtype) {
      case 'sys':
        return { ...r, vid: 0, mcon: escapeHtml(m.text) };
      case 'imgmessage': {
        const a = pictureAid(m.picture ?? 1);
        // Shown at half the picture's pixels, so it is sharp on a phone screen.
        return { ...r, mcon: '[attachimg]' + a.aid + '[/attachimg]', money: Math.round(a.width / 2), timelong: Math.round(a.height / 2) };
      }
      case 'voice':
        return { ...r, mcon: escapeHtml(m.text), timelong: m.seconds ?? 1, status: 1 };
      case 'hongbao':
        return { ...r, mcon: escapeHtml(m.text), money: '8.88' };
      case 'hongbaosys': {
        // The red packet it opens turns to its opened look.
        const packet = m.answers === undefined ? undefined : records[m.answers];
        if (packet) packet.status = 1;
        return { ...r, rvid: t.messages[m.answers ?? -1]?.member ?? 0 };
      }
      case 'zhuanzhang': {
        if (m.answers === undefined) return { ...r, mcon: escapeHtml(m.text), money: m.amount ?? '0' };
        // Accepted: the sender's card says 已被领取, and the receiver's card 已收款 follows.
        const sent = records[m.answers];
        if (sent) sent.status = 1;
        return { ...r, money: m.amount ?? '0', status: 1, rvid: t.messages[m.answers]?.member ?? 0 };
      }
      case 'shipindianhua':
        return { ...r, timelong: m.seconds ?? 0, status: m.video ? 1 : 0 };
      default:
        return { ...r, mcon: escapeHtml(m.text) };
    }
  }
  for (const m of t.messages) records.push(record(m));
  const messagelist = records;
  const doc: Record<string, unknown> = {};
  if (t.chattype !== undefined) doc.chattype = t.chattype;
  doc.otherinfo = {};
  doc.vusers = vusers;
  doc.messagelist = messagelist;
  return JSON.stringify(doc);
}

/** The midnight (China time, in which the demo conversations' days turn) of a moment, in seconds. */
function midnight(seconds: number): number {
  return dayStart(chinaDay(seconds * 1000)) / 1000;
}

export interface ForumSeedOptions {
  /** The seed threads (the seed folder by default). */
  threads?: () => SeedThread[];
}

/**
 * Stores the seed's forums and threads. A thread is made once: the seed remembers every thread it
 * made, so one that a user deleted does not come back at the next start; a thread whose file has
 * changed since gets the new subject, body and cover, and keeps its counts.
 */
export async function seedForum(db: DB, settings: Settings, threads: SeedThread[], nowMs = Date.now()): Promise<void> {
  const now = Math.floor(nowMs / 1000);
  const putForum = db.prepare('INSERT INTO forums (fid, name, description) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  for (const f of FORUMS) await putForum.run(f.fid, f.name, f.description);
  await db.prepare('INSERT INTO threadtypes (typeid, fid, name) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(HELP_TYPEID, HELP_FID, '常见问题');

  const demo = (await db.prepare('SELECT uid FROM users WHERE username = ? AND deleted = 0').get(settings.demoUser)) as { uid: number } | undefined;
  const folderIndex = new Map<string, number>();
  for (const t of threads) if (!folderIndex.has(t.folder)) folderIndex.set(t.folder, folderIndex.size);
  // Threads at fixed ids first, before any other thread could take their id.
  const ordered = [...threads.filter((t) => t.folder === 'special'), ...threads.filter((t) => t.folder !== 'special')];

  const seen = db.prepare('SELECT tid, hash FROM forumseed WHERE key = ?');
  const remember = db.prepare('INSERT INTO forumseed (key, tid, hash) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET hash = excluded.hash');
  // A thread of a fixed place keeps its number; any other is numbered by the database.
  const insertThread = (fixed: boolean) =>
    db.prepare<Record<string, unknown>, { tid: number }>(
      `INSERT INTO threads (${fixed ? 'tid, ' : ''}fid, typeid, subject, author, authorid, dateline, lastpost, views, favtimes, recommend_add, recommend_sub, ischat, closed)
       VALUES (${fixed ? '@tid, ' : ''}@fid, @typeid, @subject, @author, @authorid, @dateline, @dateline, @views, @favtimes, @recommend_add, @recommend_sub, @ischat, @closed)
       RETURNING tid`,
    );
  const insertPost = db.prepare(
    "INSERT INTO posts (tid, number, first, author, authorid, message, format, dateline) VALUES (?, 1, 1, ?, ?, ?, ?, ?)",
  );
  const insertAttachment = db.prepare<[number, string, number, number, string], { aid: number }>(
    'INSERT INTO attachments (tid, file, width, height, description) VALUES (?, ?, ?, ?, ?) RETURNING aid',
  );

  const perFolder = new Map<string, number>();
  for (const t of ordered) {
    const place = await placeOf(db, t);
    if (!place) continue;
    const i = perFolder.get(t.folder) ?? 0;
    perFolder.set(t.folder, i + 1);
    const hash = crypto.createHash('sha256').update(JSON.stringify(t)).digest('hex').slice(0, 16);
    const was = (await seen.get(t.key)) as { tid: number; hash: string } | undefined;
    if (was && (was.hash === hash || !(await threadById(db, was.tid)))) continue; // unchanged, or deleted by a user
    const mine = t.folder === 'saved';
    if (mine && !demo) continue;
    const h = hashOf(t.key);
    // Newest first is file order: the first file of a folder is the latest thread; folders interleave.
    // Published in the day (China time, 9:00 to 22:59), every other day back; saved ones hours ago.
    const published = midnight(now) - DAY * (1 + i * 2) + HOUR * (9 + ((h + (folderIndex.get(t.folder) ?? 0)) % 14)) + (h % 3600);
    const dateline = was ? ((await threadById(db, was.tid))?.dateline ?? now) : mine ? now - HOUR * (3 + i * 20) - (h % 3000) : published;
    const authorid = mine ? demo!.uid : await authorUid(db, t.author);
    const author = mine ? settings.demoUser : t.author;

    let tid = was?.tid;
    if (tid === undefined) {
      if (place.tid !== undefined && await threadById(db, place.tid)) continue; // the fixed id is taken
      tid = Number(
        (await insertThread(place.tid !== undefined).get({
          tid: place.tid ?? null,
          fid: place.fid,
          typeid: place.typeid,
          subject: t.title,
          author,
          authorid,
          dateline,
          views: mine ? 0 : 300 + (h % 4200),
          favtimes: mine ? 0 : 6 + (h % 170),
          recommend_add: mine ? 0 : h % 90,
          recommend_sub: mine ? 0 : (h >>> 8) % 6,
          ischat: t.kind === 'chat' ? 1 : 0,
          closed: mine ? 1 : 0,
        }))!.tid,
      );
      if (place.tid !== undefined) await syncKeys(db, 'threads');
    } else {
      await db.prepare('UPDATE threads SET subject = ?, ischat = ? WHERE tid = ?').run(t.title, t.kind === 'chat' ? 1 : 0, tid);
      await db.prepare('DELETE FROM attachments WHERE tid = ?').run(tid);
    }

    const addPicture = async (file: string, description: string) => {
      const size = pngSize(path.join(PICTURE_DIR, file)) ?? { width: 320, height: 240 };
      const aid = Number((await insertAttachment.get(tid!, file, size.width, size.height, description))!.aid);
      return { aid, ...size };
    };
    const cover = t.cover && pngSize(path.join(PICTURE_DIR, coverFile(t.key))) ? (await addPicture(coverFile(t.key), t.cover)).aid : 0;
    await db.prepare('UPDATE threads SET cover = ? WHERE tid = ?').run(cover, tid);

    let message: string;
    if (t.kind === 'chat') {
      const described = new Map(t.messages.filter((m) => m.picture).map((m) => [m.picture!, m.text]));
      const made = new Map<number, { aid: number; width: number; height: number }>();
      // The pictures are stored in the order the conversation shows them, before it is written.
      for (const m of t.messages)
        if (m.mtype === 'imgmessage') {
          const n = m.picture ?? 1;
          if (!made.has(n)) made.set(n, await addPicture(pictureFile(t.key, n), described.get(n) ?? ''));
        }
      message = chatDocument(t, midnight(dateline) - DAY, (n) => made.get(n)!);
    } else message = t.body;
    const format = t.kind === 'chat' ? 'chat' : 'markdown';
    if (was) await db.prepare('UPDATE posts SET message = ?, format = ? WHERE tid = ? AND first = 1').run(message, format, tid);
    else await insertPost.run(tid, author, authorid, message, format, dateline);
    await remember.run(t.key, tid, hash);
  }
}

// ---------------------------------------------------------------- answers

/** A page number from a parameter: a whole number of at least 1, else 1. */
function pageOf(v: string | undefined): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1;
}

function idOf(v: string | undefined): number | undefined {
  const t = (v ?? '').trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined;
}

/** The thread list of a forum, newest first; saved conversations are each user's own. */
async function forumdisplay(ctx: Ctx, pageSize: number) {
  const { db, params } = ctx;
  const fid = idOf(params.fid);
  const forum = fid === undefined ? undefined : ((await db.prepare('SELECT fid, name FROM forums WHERE fid = ?').get(fid)) as { fid: number; name: string } | undefined);
  if (!forum) return { ...fail(NO_FORUM), list: [], pagenav: 1, forumname: '' };
  const typeid = params.filter === 'typeid' ? (idOf(params.typeid) ?? 0) : 0;
  const where = ['fid = @fid'];
  if (typeid > 0) where.push('typeid = @typeid');
  if (forum.fid === SAVED_FID) where.push('authorid = @uid');
  const args = { fid: forum.fid, typeid, uid: ctx.user?.uid ?? -1 };
  const total = ((await db.prepare(`SELECT COUNT(*) AS n FROM threads WHERE ${where.join(' AND ')}`).get(args)) as { n: number }).n;
  const pagenav = Math.max(1, Math.ceil(total / pageSize));
  const page = pageOf(params.page);
  const rows = (await db
    .prepare(`SELECT tid, fid, subject, author, favtimes, views, dateline, cover FROM threads WHERE ${where.join(' AND ')} ORDER BY dateline DESC, tid DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: pageSize, offset: (page - 1) * pageSize })) as Pick<ThreadRow, 'tid' | 'fid' | 'subject' | 'author' | 'favtimes' | 'views' | 'dateline' | 'cover'>[];
  const origin = originOf(ctx.settings, ctx.req);
  const list = rows.map((r) => ({
    tid: r.tid,
    fid: r.fid,
    subject: r.subject,
    coverpath: r.cover ? attachmentUrl(origin, r.cover) : '',
    author: r.author,
    favtimes: r.favtimes,
    views: r.views,
    dateline: r.dateline,
  }));
  return ok({ forumname: forum.name, pagenav, page, list });
}

/** Deletes a saved conversation of the signed-in user, with its posts, pictures, votes and favourites. */
async function deleteSaved(ctx: Ctx) {
  const user = needUser(ctx);
  const tid = idOf(ctx.params.tid);
  const t = tid === undefined ? undefined : await threadById(ctx.db, tid);
  if (!t || !canRead(t, user.uid)) return fail(NO_THREAD);
  if (t.fid !== SAVED_FID) return fail(NOT_SAVED);
  if (t.authorid !== user.uid) return fail(NOT_YOURS);
  await ctx.db.prepare('DELETE FROM threads WHERE tid = ?').run(t.tid);
  return ok({ message: DELETED });
}

export function createForumModule(opts: ForumSeedOptions & { pageSize?: number } = {}): ServiceModule {
  const load = opts.threads ?? (() => loadSeedThreads());
  return {
    name: 'forum',
    migrations: [
      `CREATE TABLE threads (
         tid INTEGER PRIMARY KEY AUTOINCREMENT,
         fid INTEGER NOT NULL REFERENCES forums(fid),
         typeid INTEGER NOT NULL DEFAULT 0,
         subject TEXT NOT NULL,
         author TEXT NOT NULL,
         authorid INTEGER NOT NULL,
         dateline INTEGER NOT NULL,
         lastpost INTEGER NOT NULL,
         views INTEGER NOT NULL DEFAULT 0,
         favtimes INTEGER NOT NULL DEFAULT 0,
         replies INTEGER NOT NULL DEFAULT 0,
         recommend_add INTEGER NOT NULL DEFAULT 0,
         recommend_sub INTEGER NOT NULL DEFAULT 0,
         cover INTEGER NOT NULL DEFAULT 0,
         ischat INTEGER NOT NULL DEFAULT 0,
         closed INTEGER NOT NULL DEFAULT 0
       );
       CREATE INDEX threads_list ON threads (fid, typeid, dateline DESC, tid DESC);
       CREATE INDEX threads_author ON threads (fid, authorid, dateline DESC);
       CREATE TABLE posts (
         pid INTEGER PRIMARY KEY AUTOINCREMENT,
         tid INTEGER NOT NULL REFERENCES threads(tid) ON DELETE CASCADE,
         number INTEGER NOT NULL,
         first INTEGER NOT NULL DEFAULT 0,
         author TEXT NOT NULL,
         authorid INTEGER NOT NULL,
         message TEXT NOT NULL,
         format TEXT NOT NULL DEFAULT 'text',
         dateline INTEGER NOT NULL,
         reppid INTEGER,
         UNIQUE (tid, number)
       );
       CREATE INDEX posts_author ON posts (authorid, dateline);
       CREATE TABLE attachments (
         aid INTEGER PRIMARY KEY AUTOINCREMENT,
         tid INTEGER NOT NULL REFERENCES threads(tid) ON DELETE CASCADE,
         file TEXT NOT NULL,
         width INTEGER NOT NULL,
         height INTEGER NOT NULL,
         description TEXT NOT NULL DEFAULT ''
       );
       CREATE INDEX attachments_tid ON attachments (tid);
       CREATE TABLE favourites (
         uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
         tid INTEGER NOT NULL REFERENCES threads(tid) ON DELETE CASCADE,
         dateline INTEGER NOT NULL,
         PRIMARY KEY (uid, tid)
       );
       CREATE INDEX favourites_list ON favourites (uid, dateline DESC);
       CREATE TABLE votes (
         uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
         tid INTEGER NOT NULL REFERENCES threads(tid) ON DELETE CASCADE,
         attitude INTEGER NOT NULL CHECK (attitude IN (1, -1)),
         dateline INTEGER NOT NULL,
         PRIMARY KEY (uid, tid)
       );
       CREATE TABLE forumseed (key TEXT PRIMARY KEY, tid INTEGER NOT NULL, hash TEXT NOT NULL);
       CREATE TABLE forumauthors (uid INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, groupid INTEGER NOT NULL REFERENCES groups(groupid));`,
    ],
    async seed(db, settings) {
      await seedForum(db, settings, load());
    },
    register(reg, { settings }) {
      const pageSize = opts.pageSize ?? settings.forumPageSize;
      reg.endpoint(EP.threads, (ctx) => forumdisplay(ctx, pageSize));
      reg.endpoint(EP.deleteChat, deleteSaved);
      // The pictures of threads: covers and conversation pictures, by attachment id.
      reg.forum('attachment', async (ctx) => {
        const aid = idOf(ctx.params.aid);
        const row = aid === undefined ? undefined : ((await ctx.db.prepare('SELECT a.file, t.fid, t.authorid FROM attachments a JOIN threads t ON t.tid = a.tid WHERE a.aid = ?').get(aid)) as
          | { file: string; fid: number; authorid: number }
          | undefined);
        // A picture is loaded by the page without the token; the forum's session cookie says who
        // looks (reading a picture changes nothing, so the cookie is enough here).
        const viewer = ctx.user ?? (ctx.viaCookie ? await userByToken(ctx.db, ctx.token, ctx.now(), sessionIdleMs(ctx.settings)) : undefined);
        const file = row && canRead({ fid: row.fid, authorid: row.authorid } as ThreadRow, viewer?.uid) ? attachmentPath(row.file) : undefined;
        let data: Buffer | undefined;
        try {
          data = file ? fs.readFileSync(file) : undefined;
        } catch {
          data = undefined;
        }
        if (!data) return ctx.reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify(fail('附件不存在', 404)));
        // A picture only its author may see (a saved conversation's) is kept by no cache, the
        // phone's offline cache included: the next user of the phone must not be shown it.
        const own = !canRead({ fid: row!.fid, authorid: row!.authorid } as ThreadRow, undefined);
        return ctx.reply.header('cache-control', own ? 'private, no-store' : 'public, max-age=86400').type('image/png').send(data);
      });
    },
  };
}

export const module: ServiceModule = createForumModule();
