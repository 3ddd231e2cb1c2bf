import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, get, type TestService } from '../testing';
import { createServer } from '../server';
import { testDatabase, testSettings } from '../settings';
import { createUser, issueToken } from '../auth';
import { openDb } from '../db';
import { module as base } from './base';
import { module as content } from './content';
import { createForumModule, DELETED, NO_FORUM, postsOf, SAVED_FID } from './forum';
import { parseSeedThread, type SeedThread } from '../seed/forum';
import { EP } from '../../../src/common/endpoints';

const LIST = EP.threads.path;
const DELETE = EP.deleteChat.path;

interface Row {
  tid: number;
  fid: number;
  subject: string;
  coverpath: string;
  author: string;
  favtimes: number;
  views: number;
  dateline: number;
}

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function server(over: Parameters<typeof createTestServer>[0] = {}): Promise<TestService> {
  const s = await createTestServer(over);
  open.push(s);
  return s;
}

const list = (s: TestService, params: Record<string, string | number>) => get(s, LIST, params);
const rowsOf = (a: Record<string, unknown>) => a.list as Row[];

async function topicTypeid(s: TestService, key: string): Promise<number> {
  return ((await s.db.prepare('SELECT typeid FROM topics WHERE pic = ?').get(key)) as { typeid: number }).typeid;
}

async function savedTids(s: TestService): Promise<number[]> {
  return ((await s.db.prepare('SELECT tid FROM threads WHERE fid = ? ORDER BY tid').all(SAVED_FID)) as { tid: number }[]).map((r) => r.tid);
}

describe('thread list', () => {
  it('pages a forum newest first with exactly the fields of a row, and counts its pages', async () => {
    const s = await server();
    const total = ((await s.db.prepare('SELECT COUNT(*) AS n FROM threads WHERE fid = 45').get()) as { n: number }).n;
    expect(total).toBeGreaterThanOrEqual(72);
    const first = await list(s, { page: 1, fid: 45, filter: 'typeid', typeid: 0 });
    expect(first).toMatchObject({ code: 1, forumname: '恋爱课堂', pagenav: Math.ceil(total / 10) });
    const rows = rowsOf(first);
    expect(rows).toHaveLength(10);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['author', 'coverpath', 'dateline', 'favtimes', 'fid', 'subject', 'tid', 'views']);
      expect(r.fid).toBe(45);
      expect(typeof r.dateline).toBe('number');
    }
    const times = rows.map((r) => r.dateline);
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const pagenav = first.pagenav as number;
    const last = await list(s, { page: pagenav, fid: 45, filter: 'typeid', typeid: 0 });
    expect(rowsOf(last)).toHaveLength(total - (pagenav - 1) * 10);
    expect(rowsOf(last).at(-1)!.dateline).toBeLessThanOrEqual(rowsOf(first).at(-1)!.dateline);
    const beyond = await list(s, { page: pagenav + 1, fid: 45, filter: 'typeid', typeid: 0 });
    expect(beyond).toMatchObject({ code: 1, pagenav, list: [] });

    // Every thread comes once over all pages.
    const seen = new Set<number>();
    for (let p = 1; p <= pagenav; p++) for (const r of rowsOf(await list(s, { page: p, fid: 45, filter: 'typeid', typeid: 0 }))) seen.add(r.tid);
    expect(seen.size).toBe(total);
  });

  it('narrows to one thread type; the type of a topic holds that topic only', async () => {
    const s = await server();
    const typeid = await topicTypeid(s, 'biaobaijiqiao');
    const a = await list(s, { page: 1, fid: 45, filter: 'typeid', typeid });
    const rows = rowsOf(a);
    expect(rows.length).toBeGreaterThanOrEqual(6);
    const types = await s.db.prepare(`SELECT DISTINCT typeid FROM threads WHERE tid IN (${rows.map((r) => r.tid).join(',')})`).all();
    expect(types).toEqual([{ typeid }]);
    // The help list: forum 2, type 33.
    const help = await list(s, { page: 1, fid: 2, filter: 'typeid', typeid: 33 });
    expect(help).toMatchObject({ code: 1, forumname: '帮助中心' });
    expect(rowsOf(help).length).toBeGreaterThanOrEqual(10);
  });

  it('gives covers as attachment addresses the service serves', async () => {
    const s = await server();
    const rows = rowsOf(await list(s, { page: 1, fid: 45, typeid: 0, filter: 'typeid' }));
    const covered = rows.filter((r) => r.coverpath);
    expect(covered.length).toBe(rows.length);
    const url = new URL(covered[0].coverpath);
    expect(url.pathname).toBe('/forum.php');
    const res = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const missing = await s.app.inject({ method: 'GET', url: '/forum.php?mod=attachment&aid=999999' });
    expect(missing.statusCode).toBe(404);
  });

  it('lets a public picture be kept a day, and no cache keep a picture of a saved conversation', async () => {
    const s = await server();
    const aidOf = async (fid: number) =>
      ((await s.db.prepare('SELECT a.aid FROM attachments a JOIN threads t ON t.tid = a.tid WHERE t.fid = ? ORDER BY a.aid LIMIT 1').get(fid)) as { aid: number } | undefined)?.aid;
    const own = await aidOf(SAVED_FID);
    expect(own).toBeDefined();
    const token = await s.signIn();
    const mine = await s.app.inject({ method: 'GET', url: `/forum.php?mod=attachment&aid=${own}&apitoken=${token}` });
    expect([mine.statusCode, mine.headers['cache-control']]).toEqual([200, 'private, no-store']);
    const cover = await s.app.inject({ method: 'GET', url: `/forum.php?mod=attachment&aid=${await aidOf(45)}` });
    expect([cover.statusCode, cover.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
  });

  it.each([
    ['an unknown forum', { fid: 9999 }],
    ['a forum id that is no number', { fid: 'abc' }],
    ['no forum id', {}],
  ])('answers %s with an empty list and a failure code', async (_name, params) => {
    const s = await server();
    const a = await list(s, { page: 1, ...params });
    expect(a).toEqual({ code: 0, message: NO_FORUM, list: [], pagenav: 1, forumname: '' });
  });

  it.each([['0'], ['-3'], ['abc'], ['1.5'], ['']])('reads page %j as page 1', async (page) => {
    const s = await server();
    const a = await list(s, { page, fid: 45, filter: 'typeid', typeid: 0 });
    const one = await list(s, { page: 1, fid: 45, filter: 'typeid', typeid: 0 });
    expect(a.list).toEqual(one.list);
  });

  it('shows the saved conversations of forum 60 to their author only', async () => {
    const s = await server();
    const demo = await s.signIn();
    const mine = rowsOf(await list(s, { page: 1, fid: SAVED_FID, apitoken: demo }));
    expect(mine.length).toBeGreaterThanOrEqual(3);
    expect(mine.every((r) => r.author === 'demo' && r.fid === SAVED_FID)).toBe(true);
    await createUser(s.db, { username: 'other', phone: null, password: 'secret-1' });
    expect(rowsOf(await list(s, { page: 1, fid: SAVED_FID, apitoken: await s.signIn('other') }))).toEqual([]);
    expect(rowsOf(await list(s, { page: 1, fid: SAVED_FID }))).toEqual([]);
  });

  it('keeps its page size as a setting', async () => {
    const s = await server({ forumPageSize: 4 });
    const typeid = await topicTypeid(s, 'biaobaijiqiao');
    const a = await list(s, { page: 2, fid: 45, filter: 'typeid', typeid });
    expect(a.pagenav).toBe(Math.ceil((((await s.db.prepare('SELECT COUNT(*) AS n FROM threads WHERE typeid = ?').get(typeid)) as { n: number }).n) / 4));
    expect(rowsOf(a).length).toBeGreaterThan(0);
  });
});

describe('deleting a saved conversation', () => {
  it('removes the thread, its posts and pictures for every later request', async () => {
    const s = await server();
    const demo = await s.signIn();
    const [tid] = await savedTids(s);
    expect(await get(s, DELETE, { tid, apitoken: demo })).toEqual({ code: 1, message: DELETED });
    expect(rowsOf(await list(s, { page: 1, fid: SAVED_FID, apitoken: demo })).map((r) => r.tid)).not.toContain(tid);
    for (const table of ['threads', 'posts', 'attachments']) expect(await s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tid = ?`).get(tid)).toEqual({ n: 0 });
    // A second time: nothing left to delete.
    expect((await get(s, DELETE, { tid, apitoken: demo })).code).toBe(0);
  });

  it.each([
    ['by another user', 'other', 'saved'],
    ['of a thread outside forum 60', 'demo', 'classroom'],
    ['of an unknown thread', 'demo', 'none'],
  ])('is refused %s', async (_name, who, which) => {
    const s = await server();
    await createUser(s.db, { username: 'other', phone: null, password: 'secret-1' });
    const token = await s.signIn(who);
    const tid = which === 'saved' ? (await savedTids(s))[0] : which === 'classroom' ? ((await s.db.prepare('SELECT tid FROM threads WHERE fid = 45 LIMIT 1').get()) as { tid: number }).tid : 987654;
    const a = await get(s, DELETE, { tid, apitoken: token });
    expect(a.code).not.toBe(1);
    expect(typeof a.message).toBe('string');
    if (which !== 'none') expect(await s.db.prepare('SELECT COUNT(*) AS n FROM threads WHERE tid = ?').get(tid)).toEqual({ n: 1 });
  });

  it('asks a guest to sign in', async () => {
    const s = await server();
    const [tid] = await savedTids(s);
    expect((await get(s, DELETE, { tid })).code).toBe(3333);
    expect(await savedTids(s)).toContain(tid);
  });

  it('does not bring a deleted conversation back at the next start', async () => {
    const dir = (await import('node:fs')).mkdtempSync((await import('node:os')).tmpdir() + '/velorin-forum-');
    const settings = testSettings({ dataDir: dir, appDir: '/nonexistent', db: testDatabase({ keep: true }) });
    const start = async () => {
      const s = await createServer({ settings, logLine: () => undefined });
      open.push(s);
      return s;
    };
    const s1 = await start();
    const before = (await s1.db.prepare('SELECT tid FROM threads WHERE fid = ?').all(SAVED_FID) as { tid: number }[]).map((r) => r.tid);
    const u = await s1.db.prepare('SELECT uid FROM users WHERE username = ?').get('demo') as { uid: number };
    const token = await issueToken(s1.db, u.uid);
    expect((await get(s1, DELETE, { tid: before[0], apitoken: token })).code).toBe(1);
    await open.pop()!.close();
    const s2 = await start();
    const after = (await s2.db.prepare('SELECT tid FROM threads WHERE fid = ?').all(SAVED_FID) as { tid: number }[]).map((r) => r.tid);
    expect(after).toEqual(before.slice(1));
  });
});

describe('forum seed', () => {
  const fixture = (key: string, text: string): SeedThread => parseSeedThread(text, key);
  const article = (title: string) => `---\ntitle: ${title}\nauthor: 小林\nkind: article\ncover: a park\n---\n## 标题\n正文`;

  it('puts threads 4 and 5 at their ids, updates a changed file and keeps the counts', async () => {
    const db = openDb(':memory:');
    let threads = [fixture('biaobaijiqiao/01-a', article('一')), fixture('special/04-rules', article('分享规则')), fixture('special/05-quan', article('现金券'))];
    const forum = createForumModule({ threads: () => threads });
    const s = await createServer({ settings: testSettings({ appDir: '/nonexistent' }), db, modules: [base, content, forum], logLine: () => undefined });
    open.push(s);
    const subject = async (tid: number) => ((await db.prepare('SELECT subject FROM threads WHERE tid = ?').get(tid)) as { subject: string } | undefined)?.subject;
    expect(await subject(4)).toBe('分享规则');
    expect(await subject(5)).toBe('现金券');
    await db.prepare('UPDATE threads SET views = 777 WHERE tid = 4').run();
    threads = [threads[0], fixture('special/04-rules', article('分享规则（新）')), threads[2]];
    await forum.seed!(db, s.settings);
    expect(await subject(4)).toBe('分享规则（新）');
    expect(await db.prepare('SELECT views FROM threads WHERE tid = 4').get()).toEqual({ views: 777 });
    expect(await db.prepare('SELECT COUNT(*) AS n FROM threads').get()).toEqual({ n: 3 });
  });

  it('stores a conversation as the document the app reads: members by vid, pictures as attachments', async () => {
    const s = await server();
    const row = (await s.db.prepare("SELECT p.message, t.tid FROM posts p JOIN threads t ON t.tid = p.tid WHERE t.ischat = 1 AND p.message LIKE '%attachimg%' LIMIT 1").get()) as {
      message: string;
      tid: number;
    };
    const doc = JSON.parse(row.message);
    expect(doc.otherinfo).toEqual({});
    expect(doc.vusers[0]).toEqual({ vid: 0, usename: '..我..' });
    for (const u of doc.vusers) expect(Object.keys(u).sort()).toEqual(['usename', 'vid']);
    const vids = new Set(doc.vusers.map((u: { vid: number }) => u.vid));
    for (const m of doc.messagelist) {
      expect(Object.keys(m)).toEqual(expect.arrayContaining(['id', 'vid', 'mtype', 'mtime', 'mcon', 'status', 'money', 'timelong', 'pname', 'pnum']));
      if (m.mtype !== 'sys') expect(vids.has(m.vid)).toBe(true);
    }
    const pic = doc.messagelist.find((m: { mtype: string }) => m.mtype === 'imgmessage');
    const aid = /^\[attachimg\](\d+)\[\/attachimg\]$/.exec(pic.mcon)![1];
    expect(await s.db.prepare('SELECT tid FROM attachments WHERE aid = ?').get(Number(aid))).toEqual({ tid: row.tid });
    expect(pic.money).toBeGreaterThan(0);
    expect(pic.timelong).toBeGreaterThan(0);
    // The first post: the document as written, by an author who shows a group title and is no account.
    const [first] = await postsOf(s.db, row.tid);
    expect(first).toMatchObject({ number: 1, first: 1, format: 'chat', message: row.message });
    expect(first.authortitle).not.toBe('');
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE uid = ?').get(first.authorid)).toEqual({ n: 0 });
  });
});

describe('thread page', () => {
  const VIEW = EP.thread.path;
  const firstOf = async (s: TestService, where: string) => ((await s.db.prepare(`SELECT tid FROM threads WHERE ${where} ORDER BY tid LIMIT 1`).get()) as { tid: number }).tid;

  it('gives an article with its body as HTML, counts the read, and reports no review as 1000', async () => {
    const s = await server();
    const tid = await firstOf(s, 'fid = 45 AND ischat = 0');
    const views = ((await s.db.prepare('SELECT views FROM threads WHERE tid = ?').get(tid)) as { views: number }).views;
    const a = await get(s, VIEW, { tid, apitoken: await s.signIn(), page: 1 });
    expect(a).toMatchObject({ code: 1, shening: 1000, pagenav: 1, replylist: [] });
    const t = a.tinfo as Record<string, unknown>;
    expect(t).toMatchObject({ tid, fid: 45, ischat: 0, faved: 0, views: views + 1, allreplies: 0 });
    for (const k of ['subject', 'author', 'authorid', 'dateline', 'favtimes', 'recommend_add', 'recommend_sub', 'message']) expect(t[k], k).toBeDefined();
    expect(t.messagehtml).toMatch(/^<(p|h3)>/);
    expect(t.messagehtml).not.toMatch(/<script/);
    expect(await s.db.prepare('SELECT views FROM threads WHERE tid = ?').get(tid)).toEqual({ views: views + 1 });
    // The same request with the id only, as the document screen sends it.
    expect((await get(s, VIEW, { tid })).code).toBe(1);
  });

  it('gives a conversation its document in message, and the comments page by page in floor order', async () => {
    const s = await server({ forumPageSize: 2, review: 15 });
    const tid = await firstOf(s, 'ischat = 1 AND fid = 45');
    const add = s.db.prepare("INSERT INTO posts (tid, number, author, authorid, message, format, dateline) VALUES (?, ?, 'demo', 10001, ?, 'text', ?)");
    for (const n of [2, 3, 4]) await add.run(tid, n, `第${n - 1}楼 <b>hi</b>`, 1700000000 + n);
    const p1 = await get(s, VIEW, { tid, page: 1 });
    expect(p1).toMatchObject({ code: 1, shening: 15, pagenav: 2 });
    expect(JSON.parse((p1.tinfo as { message: string }).message).vusers[0]).toEqual({ vid: 0, usename: '..我..' });
    expect((p1.tinfo as { allreplies: number }).allreplies).toBe(3);
    const rows = p1.replylist as { number: number; messagehtml: string; dbdateline: number; dateline: string; authortitle: string }[];
    expect(rows.map((r) => r.number)).toEqual([2, 3]);
    expect(rows[0].messagehtml).toBe('第1楼 &lt;b&gt;hi&lt;/b&gt;');
    expect(rows[0].dbdateline).toBe(1700000002);
    expect(rows[0].dateline).toMatch(/^<span>\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}<\/span>$/);
    expect(rows[0].authortitle).not.toBe('');
    expect(((await get(s, VIEW, { tid, page: 2 })).replylist as { number: number }[]).map((r) => r.number)).toEqual([4]);
  });

  it.each([
    ['an unknown thread', () => ({ tid: 987654 })],
    ['no thread id', () => ({})],
    ['a saved conversation of someone else', async (s: TestService) => ({ tid: (await savedTids(s))[0], apitoken: await s.signIn('other') })],
    ['a saved conversation for a guest', async (s: TestService) => ({ tid: (await savedTids(s))[0] })],
  ])('answers %s with a failure and a message', async (_name, params) => {
    const s = await server();
    await createUser(s.db, { username: 'other', phone: null, password: 'secret-1' });
    const a = await get(s, VIEW, params(s));
    expect(a.code).toBe(0);
    expect(a.message).toBe('帖子不存在或已被删除');
  });

  it('lets the author read a saved conversation', async () => {
    const s = await server();
    const a = await get(s, VIEW, { tid: (await savedTids(s))[0], apitoken: await s.signIn() });
    expect(a).toMatchObject({ code: 1, tinfo: { fid: SAVED_FID, ischat: 1 } });
  });
});
