import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Service } from '../server';
import { testSettings, type Settings } from '../settings';
import { createUser, issueToken } from '../auth';
import { send } from '../testing';
import { EP } from '../../../src/common/endpoints';
import { SMILEYS } from '../../../src/common/smileys';
import { NO_THREAD } from './forum';
import { FORMHASH_WINDOW_MS, MSG, NOT_UNDER_REVIEW, REPLY_PAGE, textHtml } from './thread';

type Body = Record<string, unknown>;

const open: Service[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

/** A service on a clock the test moves, with a signed-in user of its own. */
async function service(over: Partial<Settings> = {}) {
  let now = Date.UTC(2026, 4, 7, 2, 0, 0);
  const s = await createServer({ settings: testSettings({ appDir: '/nonexistent', ...over }), now: () => now, logLine: () => {} });
  open.push(s);
  const user = async (name: string) => issueToken(s.db, await createUser(s.db, { username: name, phone: null, password: 'secret123' }, now), now);
  const articleTid = ((await s.db.prepare("SELECT t.tid FROM threads t JOIN posts p ON p.tid = t.tid AND p.first = 1 WHERE t.fid = 45 AND t.ischat = 0 AND p.format = 'markdown' ORDER BY t.tid LIMIT 1").get()) as { tid: number }).tid;
  const chatTid = ((await s.db.prepare('SELECT tid FROM threads WHERE fid = 45 AND ischat = 1 ORDER BY tid LIMIT 1').get()) as { tid: number }).tid;
  const thread = (tid: number, token = '', page?: number) => send(s, EP.thread, { tid, apitoken: token, ...(page ? { page } : {}) }, token);
  const hash = async (token: string) => String((await send(s, EP.voteFormhash, {}, token)).formhash);
  const replyAs = async (token: string, tid: number, message: string, extra: Body = {}) =>
    send(s, EP.reply, { fid: 45, tid, subject: '', message, formhash: await hash(token), ...extra }, token);
  return {
    s,
    user,
    articleTid,
    chatTid,
    thread,
    hash,
    replyAs,
    tick: (ms: number) => (now += ms),
    tinfo: async (tid: number, token = '') => (await thread(tid, token)).tinfo as Body,
  };
}

describe('the thread page', () => {
  it('answers an article with its HTML body, its counters and the review number of no review', async () => {
    const t = await service();
    const token = await t.user('reader');
    const before = await t.s.db.prepare('SELECT views FROM threads WHERE tid = ?').get(t.articleTid) as { views: number };
    const a = await t.thread(t.articleTid, token, 1);
    expect(a).toMatchObject({ code: 1, pagenav: 1, shening: NOT_UNDER_REVIEW, replylist: [] });
    const tinfo = a.tinfo as Body;
    expect(tinfo).toMatchObject({ tid: t.articleTid, fid: 45, ischat: 0, faved: 0, allreplies: 0, views: before.views + 1 });
    for (const f of ['subject', 'author', 'authorid', 'dateline', 'favtimes', 'recommend_add', 'recommend_sub']) expect(tinfo[f]).not.toBeUndefined();
    expect(String(tinfo.messagehtml)).toMatch(/^<(p|h2|h3|ul|ol|blockquote)>/);
    // Every visit counts once: a request that says its visit was counted already (a later comment
    // page, a refresh) counts nothing, and says the count as it stands.
    await t.thread(t.articleTid);
    const again = (await send(t.s, EP.thread, { tid: t.articleTid, page: 2, noview: 1 })).tinfo as Body;
    expect(again.views).toBe(before.views + 2);
    expect((await t.s.db.prepare('SELECT views FROM threads WHERE tid = ?').get(t.articleTid) as { views: number }).views).toBe(before.views + 2);
  });

  it('answers a conversation with its document in `message`, and a thread asked by id alone as a document', async () => {
    const t = await service();
    const chat = await t.tinfo(t.chatTid);
    expect(chat.ischat).toBe(1);
    const doc = JSON.parse(String(chat.message));
    expect(doc.vusers[0]).toEqual({ vid: 0, usename: '..我..' });
    expect(Array.isArray(doc.messagelist)).toBe(true);
    const help = await send(t.s, EP.thread, { tid: 5 });
    expect((help.tinfo as Body).subject).toContain('现金券');
    expect(String((help.tinfo as Body).messagehtml)).toContain('<p>');
  });

  it('says a thread is gone, for an unknown id, a malformed one and another user’s saved conversation', async () => {
    const t = await service();
    const saved = (await t.s.db.prepare('SELECT tid FROM threads WHERE fid = 60 LIMIT 1').get() as { tid: number }).tid;
    for (const tid of [999999, 'abc' as unknown as number, saved]) {
      const a = await t.thread(tid, await t.user('x' + String(tid).slice(0, 5)));
      expect(a).toMatchObject({ code: 0, message: NO_THREAD });
      expect(a.tinfo).toBeUndefined();
    }
  });

  it('reports the build under review as `shening`', async () => {
    const t = await service({ review: 15 });
    expect((await t.thread(t.articleTid)).shening).toBe(15);
  });
});

describe('the form hash', () => {
  it('is the session’s own, only for a signed-in session, and lasts its window and the next', async () => {
    const t = await service();
    const a = await t.user('alice');
    const b = await t.user('bob');
    expect(await send(t.s, EP.voteFormhash, {}, '')).toMatchObject({ code: 3333 });
    const ha = await t.hash(a);
    expect(ha).toMatch(/^[0-9a-f]{16}$/);
    expect(await t.hash(b)).not.toBe(ha);
    // Not stored anywhere.
    const dump = JSON.stringify(await t.s.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(ha);

    const vote = (token: string, hash: string) => send(t.s, EP.vote, { hash, tid: t.articleTid, do: 'add' }, token);
    expect(await vote(a, '')).toMatchObject({ code: 0, message: MSG.badHash });
    expect(await vote(a, await t.hash(b))).toMatchObject({ code: 0, message: MSG.badHash });
    t.tick(2 * FORMHASH_WINDOW_MS + 1000);
    expect(await vote(a, ha)).toMatchObject({ code: 0, message: MSG.badHash });
    expect(await vote(a, await t.hash(a))).toMatchObject({ code: 1 });
  });
});

describe('votes', () => {
  const counts = async (t: Awaited<ReturnType<typeof service>>) =>
    await t.s.db.prepare('SELECT recommend_add AS a, recommend_sub AS s FROM threads WHERE tid = ?').get(t.articleTid) as { a: number; s: number };

  it('counts one vote per user and thread, for or against', async () => {
    const t = await service();
    const token = await t.user('voter');
    const before = await counts(t);
    expect(await send(t.s, EP.vote, { hash: await t.hash(token), tid: t.articleTid, do: 'sub' }, token)).toMatchObject({ code: 1 });
    expect(await send(t.s, EP.vote, { hash: await t.hash(token), tid: t.articleTid, do: 'add' }, token)).toMatchObject({ code: 0, message: MSG.voted });
    expect(await counts(t)).toEqual({ a: before.a, s: before.s + 1 });
    // The thread tells the voter their own vote, and nobody else.
    expect(await t.tinfo(t.articleTid, token)).toMatchObject({ myvote: -1 });
    expect(await t.tinfo(t.articleTid, await t.user('other'))).toMatchObject({ myvote: 0 });
    expect(await t.tinfo(t.articleTid)).toMatchObject({ myvote: 0 });
    expect(await send(t.s, EP.vote, { hash: await t.hash(token), tid: 999999, do: 'add' }, token)).toMatchObject({ code: 0, message: NO_THREAD });
    expect(await send(t.s, EP.vote, { hash: 'x', tid: t.articleTid, do: 'add' }, '')).toMatchObject({ code: 3333 });
  });

  it('counts one of two votes sent at the same moment', async () => {
    const t = await service();
    const token = await t.user('twice');
    const before = await counts(t);
    const hash = await t.hash(token);
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(t.s, EP.vote, { hash, tid: t.articleTid, do: 'add' }, token)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect((await counts(t)).a).toBe(before.a + 1);
  });
});

describe('favourites', () => {
  it('adds and removes a thread, keeps the count and lists the user’s favourites newest first', async () => {
    const t = await service();
    const token = await t.user('fan');
    const fav = (nid: number, action: number) => send(t.s, EP.favourite, { nid, action }, token);
    const before = Number((await t.tinfo(t.articleTid)).favtimes);
    expect(await send(t.s, EP.records, { apiid: 2 }, token)).toMatchObject({ code: 1, list: [] });
    expect(await fav(t.articleTid, 1)).toMatchObject({ code: 1, actiontype: 1 });
    expect(await fav(t.articleTid, 1)).toMatchObject({ code: 1, actiontype: 1 });
    t.tick(1000);
    expect(await fav(t.chatTid, 1)).toMatchObject({ actiontype: 1 });
    const after = await t.tinfo(t.articleTid, token);
    expect(after).toMatchObject({ faved: 1, favtimes: before + 1 });
    expect(((await t.tinfo(t.articleTid)) as Body).faved).toBe(0);

    const records = (await send(t.s, EP.records, { apiid: 2 }, token)).list as Body[];
    expect(records.map((r) => r.id)).toEqual([t.chatTid, t.articleTid]);
    expect(records[1]).toEqual({ id: t.articleTid, title: after.subject });

    expect(await fav(t.articleTid, 0)).toMatchObject({ code: 1, actiontype: 2 });
    expect(await t.tinfo(t.articleTid, token)).toMatchObject({ faved: 0, favtimes: before });
    expect(await fav(999999, 1)).toMatchObject({ code: 0, message: NO_THREAD });
    expect(await send(t.s, EP.favourite, { nid: t.articleTid, action: 1 }, '')).toMatchObject({ code: 3333 });
    expect(await send(t.s, EP.records, { apiid: 2 }, '')).toMatchObject({ code: 3333 });
  });
});

describe('documents', () => {
  it('serves the documents the app opens by id, and refuses an unknown one', async () => {
    const t = await service();
    for (const docid of [1, 2, 3, 4, 5]) {
      const d = (await send(t.s, EP.document, { docid })).doccon as Body;
      expect(String(d.mtitle).length).toBeGreaterThan(2);
      expect(String(d.mcon)).toContain('<p>');
    }
    expect(((await send(t.s, EP.document, { docid: 5 })).doccon as Body).mtitle).toContain('现金券');
    expect(await send(t.s, EP.document, { docid: 99 })).toMatchObject({ code: 0, message: MSG.noDoc });
  });
});

describe('replies', () => {
  it('stores hostile HTML as text and serves it escaped, smilies drawn, line breaks kept', async () => {
    const t = await service();
    const token = await t.user('writer');
    const hostile = '<img src=x onerror=alert(1)>好看 :) \n<script>alert("x")</script>:handshake';
    expect(await t.replyAs(token, t.articleTid, hostile)).toMatchObject({ code: 1, message: MSG.replied });
    const stored = await t.s.db.prepare("SELECT message, format FROM posts WHERE tid = ? AND first = 0").get(t.articleTid) as { message: string; format: string };
    // Stored as written, but for the blank at the end of its first line.
    expect(stored).toEqual({ message: hostile.replace(' \n', '\n'), format: 'text' });
    const a = await t.thread(t.articleTid, token);
    const [r] = a.replylist as Body[];
    expect(r).toMatchObject({ author: 'writer', number: 2, authortitle: '新手上路' });
    expect(typeof r.dbdateline).toBe('number');
    expect(String(r.dateline)).toContain('刚刚');
    const html = String(r.messagehtml);
    expect(html).not.toMatch(/<img src=x|<script/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;好看 ');
    expect(html).toMatch(/<img src="http:\/\/[^"]+\/smiley\/default\/smile\.gif"/);
    expect(html).toMatch(/smiley\/default\/handshake\.gif/);
    expect(html).toContain('<br/>&lt;script&gt;');
    expect((a.tinfo as Body).allreplies).toBe(1);
    // The picture is there.
    const pic = await t.s.app.inject({ method: 'GET', url: '/smiley/default/smile.gif' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/gif');
    expect((await t.s.app.inject({ method: 'GET', url: '/smiley/default/..%2Fx.gif' })).statusCode).toBe(404);
  });

  it.each([
    ['1,990 line breaks', '开头' + '\n'.repeat(1990) + '结尾', '开头\n\n\n结尾'],
    ['1,999 combining marks on one letter', '好看' + 'a' + '\u0301'.repeat(1997), '好看a\u0301\u0301\u0301'],
    ['a right-to-left override', '请看附件 \u202Egnp.exe', '请看附件 gnp.exe'],
    ['NUL and other control characters', '你\u0000好\u0007呀\u001b朋友们', '你好呀朋友们'],
    ['80 lines', Array.from({ length: 80 }, (_, i) => `第${i + 1}行`).join('\n'), [...Array.from({ length: 49 }, (_, i) => `第${i + 1}行`), Array.from({ length: 31 }, (_, i) => `第${i + 50}行`).join(' ')].join('\n')],
  ])('stores a reply of %s as cleaned, and serves it so', async (_name, message, stored) => {
    const t = await service();
    expect(await t.replyAs(await t.user('flood'), t.articleTid, message)).toMatchObject({ code: 1 });
    expect(await t.s.db.prepare('SELECT message FROM posts WHERE tid = ? AND first = 0').get(t.articleTid)).toEqual({ message: stored });
    const [r] = (await t.thread(t.articleTid)).replylist as Body[];
    expect(String(r.messagehtml).split('<br/>')).toHaveLength(stored.split('\n').length);
  });

  it('counts the length of a reply as cleaned', async () => {
    const t = await service();
    expect(await t.replyAs(await t.user('short'), t.articleTid, '好\u0000\u0000\u0000\u0000\u0000\u202E')).toMatchObject({ code: 0, message: MSG.tooShort });
  });

  it('renders every smiley code, the longer codes before the shorter ones', () => {
    for (const s of SMILEYS) expect(textHtml('a' + s.code + 'b', 'o/')).toBe(`a<img src="o/smiley/default/${s.name}.gif" alt="${s.code.replace("'", '&#39;')}" class="smiley" width="24" height="24"/>b`);
    expect(textHtml(':lol:', '')).toContain('lol.gif');
    expect(textHtml(':loveliness:', '')).toContain('loveliness.gif');
  });

  it('quotes an answered comment from what is stored, never from what the request says it was', async () => {
    const t = await service();
    const first = await t.user('first');
    const second = await t.user('second');
    await t.replyAs(first, t.articleTid, '第一条评论 <b>粗</b> :D');
    const [c] = (await t.thread(t.articleTid)).replylist as Body[];
    await t.replyAs(second, t.articleTid, '同意楼上的看法', {
      reppid: Number(c.pid),
      repuid: 1,
      repauthor: 'first',
      reptime: String(c.dbdateline),
      repcontent: '<script>x</script>伪造的内容',
    });
    const [, r] = (await t.thread(t.articleTid)).replylist as Body[];
    const html = String(r.messagehtml);
    expect(html).toMatch(/^<div class="quote"><blockquote><p class="quote-head">first 发表于 [^<]+<\/p>第一条评论 &lt;b&gt;粗&lt;\/b&gt; <img [^>]*biggrin\.gif"[^>]*\/><\/blockquote><\/div>同意楼上的看法$/);
    expect(html).not.toContain('伪造');
  });

  it('checks the session, the form hash, the thread, the length and the interval', async () => {
    const t = await service();
    const token = await t.user('eager');
    expect(await send(t.s, EP.reply, { fid: 45, tid: t.articleTid, subject: '', message: '说点什么吧', formhash: 'x' }, '')).toMatchObject({ code: 3333 });
    expect(await send(t.s, EP.reply, { fid: 45, tid: t.articleTid, subject: '', message: '说点什么吧说点', formhash: '0123456789abcdef' }, token)).toMatchObject({ code: 0, message: MSG.badHash });
    expect(await t.replyAs(token, 999999, '说点什么吧说点')).toMatchObject({ code: 0, message: NO_THREAD });
    expect(await t.replyAs(token, t.articleTid, '  五个字符  ')).toMatchObject({ code: 0, message: MSG.tooShort });
    expect(await t.replyAs(token, t.articleTid, '长'.repeat(2001))).toMatchObject({ code: 0, message: MSG.tooLong });
    expect(await t.replyAs(token, t.articleTid, '六个字符好了')).toMatchObject({ code: 1 });
    t.tick(10_000);
    expect(await t.replyAs(token, t.articleTid, '十秒后再说一句')).toMatchObject({ code: 0, message: MSG.tooSoon });
    // Another user is not held back.
    expect(await t.replyAs(await t.user('other'), t.articleTid, '我也来说一句话')).toMatchObject({ code: 1 });
    t.tick(20_000);
    expect(await t.replyAs(token, t.articleTid, '三十秒后再说一句')).toMatchObject({ code: 1 });
    // A saved conversation takes no replies, not even from its owner.
    const saved = (await t.s.db.prepare('SELECT tid FROM threads WHERE fid = 60 AND closed = 1 LIMIT 1').get() as { tid: number }).tid;
    const demo = await issueToken(t.s.db, (await t.s.db.prepare('SELECT uid FROM users WHERE username = ?').get(t.s.settings.demoUser) as { uid: number }).uid);
    expect(await t.replyAs(demo, saved, '我自己的对话也想评论')).toMatchObject({ code: 0, message: MSG.closed });
  });

  it('pages the comments in floor order', async () => {
    const t = await service();
    for (let i = 0; i < REPLY_PAGE + 3; i++) {
      await t.replyAs(await t.user('u' + i), t.chatTid, `第${i + 1}条评论内容`);
    }
    const p1 = await t.thread(t.chatTid, '', 1);
    const p2 = await t.thread(t.chatTid, '', 2);
    expect(p1.pagenav).toBe(2);
    expect((p1.replylist as Body[]).map((r) => r.number)).toEqual(Array.from({ length: REPLY_PAGE }, (_, i) => i + 2));
    expect((p2.replylist as Body[]).map((r) => r.number)).toEqual([12, 13, 14]);
  });
});
