import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { deferred } from '@/platform/fake';
import { createThread } from './thread';

const VIEW = 'mod=viewthread';

const article = { tid: 9, fid: 45, subject: '表白之前', ischat: 0, messagehtml: '<h3>信号</h3><p>你好<img src="a.png"></p>', author: '晚风', authorid: 101, dateline: 1700000000, favtimes: '3', views: 10, faved: 1 };
const doc = {
  chattype: 3,
  vusers: [
    { vid: 0, usename: '..我..' },
    { vid: 1, usename: '林夏' },
  ],
  messagelist: [
    { id: 0, vid: 0, mtype: 'sys', mtime: 1000001, mcon: '教程' },
    { id: 1, vid: 1, mtype: 'imgmessage', mtime: 1700000000000, mcon: '[attachimg]8[/attachimg]', money: 160, timelong: 120 },
  ],
};

async function open(answer: unknown, query: Record<string, string> = { tid: '9' }) {
  const t = createTestApp();
  signIn(t.app);
  t.fake.on(VIEW, answer);
  const model = createThread(t.app);
  await model.onLoad(query);
  return { ...t, model };
}

describe('the thread view', () => {
  it('draws an article: title, counters, author and its body through the formatter', async () => {
    const { fake, model } = await open({ code: 1, shening: 1000, pagenav: 1, replylist: [], tinfo: article });
    expect(fake.sent(VIEW)[0].data).toMatchObject({ tid: '9', apitoken: 'tok-1', page: 1 });
    expect(fake.loading.shown).toBe(false);
    expect(model).toMatchObject({ ischat: 0, fid: 45, faved: 1, subject: '表白之前', favtimes: 3, views: 10, showCounters: true, shening: 1000 });
    expect(model.contenthtml).toContain('<img style="max-width:100%;height:auto" src="a.png">');
    expect(model.avatar).toBe(model.avatar.replace(/101$/, '') + '101');
  });

  it('decodes a conversation: the tutorial dropped, members with the default picture, pictures from the service', async () => {
    const { model } = await open({ code: 1, tinfo: { ...article, fid: 60, ischat: 1, message: JSON.stringify(doc) } });
    expect(model.ischat).toBe(1);
    expect(model.view).toBe('qqchatpop');
    expect(model.showCounters).toBe(false);
    expect(model.vusers.map((u) => u.usename)).toEqual(['..我..', '林夏']);
    expect(model.messagelist).toHaveLength(1);
    expect(model.messagelist[0].mcon).toBe('http://service.test/forum.php?mod=attachment&aid=8');
  });

  it('draws nothing of a broken conversation and keeps the rest of the thread', async () => {
    const { model } = await open({ code: 1, tinfo: { ...article, ischat: 1, message: '{"vusers":' } });
    expect(model.ischat).toBe(1);
    expect(model.subject).toBe('表白之前');
    expect(model.view).toBeUndefined();
    expect(model.messagelist).toEqual([]);
  });

  it('shows the message and switches to the my tab when the thread is refused', async () => {
    const { fake, model } = await open({ code: 0, message: '帖子不存在或已被删除' });
    expect(fake.lastToast()).toBe('帖子不存在或已被删除');
    expect(fake.nav.current()?.route).toBe('pages/my/my');
    expect(model.ischat).toBe(2);
  });

  it.each([
    ['a closed thread', { ...article, closed: 1 }, true],
    ['an open one', { ...article, closed: 0 }, false],
  ])('%s: replies are offered only where the service takes them', async (_name, tinfo, closed) => {
    const { fake, model } = await open({ code: 1, shening: 1000, tinfo, replylist: [comment(2)] });
    expect(model.repliesClosed).toBe(closed);
    model.replythread();
    model.reply2reply(model.list[0]);
    expect(fake.subWindows.concat).toBe(!closed);
  });

  it('stops at an answer without a thread record', async () => {
    const { model } = await open({ code: 1, replylist: [], pagenav: '2' });
    expect(model.ischat).toBe(2);
    expect(model.maxpage).toBe(2);
  });
});

// ---------------------------------------------------------------- votes, favourites, comments, replies

const HASH = (r: { data?: Record<string, unknown> }) => String(r.data?.ghash) === '1' && String((r as { url: string }).url).includes('action=recommend');
const VOTE = (r: { data?: Record<string, unknown> }) => r.data?.do !== undefined && String((r as { url: string }).url).includes('action=recommend');
const FAV = 'tolva_discuzapi2&apiid=1';

function comment(n: number, extra: Record<string, unknown> = {}) {
  return { pid: 100 + n, authorid: 20 + n, author: '读者' + n, authortitle: '恋爱学徒', number: n, messagehtml: `第${n - 1}楼`, dateline: '<span>1 小时前</span>', dbdateline: 1700000000 + n, ...extra };
}

describe('the thread view, by the answer it gets', () => {
  it.each([
    ['an article', { code: 1, shening: 1000, tinfo: article }, { ischat: 0, commentsShown: true, showCounters: true, recommendAdd: 0 }],
    ['a conversation with the tutorial marker as text', { code: 1, shening: '1000', tinfo: { ...article, ischat: 1, message: JSON.stringify({ ...doc, messagelist: [{ ...doc.messagelist[0], mtime: '1000001' }, doc.messagelist[1]] }) } }, { ischat: 1, commentsShown: true }],
    ['a build under review', { code: 1, shening: 15, tinfo: article }, { ischat: 0, commentsShown: false }],
    ['no review number at all', { code: 1, tinfo: article }, { commentsShown: false }],
    ['votes given as text', { code: 1, shening: 1000, tinfo: { ...article, recommend_add: '12', recommend_sub: '3.0' } }, { recommendAdd: 12, recommendSub: 3 }],
    ['the saved-conversation forum', { code: 1, shening: 1000, tinfo: { ...article, fid: '60' } }, { showCounters: false, faved: 1 }],
    ['no thread record', { code: 1, shening: 1000, replylist: [comment(2)] }, { ischat: 2, faved: 2, commentsShown: true }],
  ])('%s', async (_name, answer, expected) => {
    const { model } = await open(answer);
    expect(model).toMatchObject(expected);
  });

  it('drops the tutorial message given as text too, and keeps each member once after the second page', async () => {
    const tinfo = { ...article, ischat: 1, message: JSON.stringify({ ...doc, messagelist: [{ ...doc.messagelist[0], mtime: '1000001' }, doc.messagelist[1]] }) };
    const t = createTestApp();
    signIn(t.app);
    t.fake.on(VIEW, (r: { data?: Record<string, unknown> }) => ({ code: 1, shening: 1000, pagenav: 2, tinfo, replylist: [comment(Number(r.data?.page) === 2 ? 12 : 2)] }));
    const model = createThread(t.app);
    await model.onLoad({ tid: '9' });
    expect(model.messagelist).toHaveLength(1);
    await model.onReachBottom();
    await model.onReachBottom();
    expect(t.fake.sent(VIEW).map((r) => r.data?.page)).toEqual([1, 2]);
    expect(model.vusers.map((u) => u.vid)).toEqual([0, 1]);
    expect(model.list.map((c) => c.number)).toEqual([2, 12]);
  });

  it('starts the comments again on pull-down, with the new replies gone', async () => {
    const { fake, model } = await open({ code: 1, shening: 1000, pagenav: 3, tinfo: article, replylist: [comment(2)] });
    model.newreplys.push({ author: 'demo', dateline: '刚刚', authorid: 1, authortitle: '', number: 3, messagehtml: 'x' });
    await model.onReachBottom();
    await model.onPullDownRefresh();
    expect(fake.sent(VIEW).map((r) => r.data?.page)).toEqual([1, 2, 1]);
    // One read per visit: only the first request counts one.
    expect(fake.sent(VIEW).map((r) => r.data?.noview)).toEqual([undefined, 1, 1]);
    expect(model).toMatchObject({ page: 1, newreplys: [] });
    expect(model.list).toHaveLength(1);
  });
});

describe('votes', () => {
  async function voting(code: number) {
    const t = await open({ code: 1, shening: 1000, tinfo: { ...article, recommend_add: '7', recommend_sub: 2 } });
    let n = 0;
    t.fake.on(HASH, () => ({ code: 1, formhash: 'hash' + ++n }));
    t.fake.on(VOTE, { code, message: '您已经评价过本主题' });
    return t;
  }

  it('raises the count of that side by exactly one on success and shows it as the user\'s vote; no second vote is sent', async () => {
    const { fake, model } = await voting(1);
    expect(model.myvote).toBe(0);
    await model.recommend('sub');
    expect(model).toMatchObject({ recommendAdd: 7, recommendSub: 3, myvote: -1 });
    expect(fake.lastToast()).toBe('表态成功');
    await model.recommend('add');
    expect(fake.lastToast()).toBe('你已经表过态了');
    expect(model).toMatchObject({ recommendAdd: 7, recommendSub: 3, myvote: -1 });
    expect(fake.requests.filter(VOTE).map((r) => [r.data?.hash, r.data?.do, r.data?.tid])).toEqual([['hash1', 'sub', '9']]);
  });

  it.each([
    ['for', 1, 1],
    ['against, as text', '-1', -1],
    ['none', undefined, 0],
    ['something else', 'x', 0],
  ])('shows the vote the service remembers (%s)', async (_name, myvote, shown) => {
    const { fake, model } = await open({ code: 1, shening: 1000, tinfo: { ...article, myvote } });
    expect(model.myvote).toBe(shown);
    if (shown === 0) return;
    await model.recommend('add');
    expect(fake.requests.filter(VOTE)).toEqual([]);
    expect(fake.requests.filter(HASH)).toEqual([]);
  });

  it('a fresh form hash goes with each vote that is sent', async () => {
    const { fake, model } = await voting(0);
    await model.recommend('add');
    await model.recommend('sub');
    expect(fake.requests.filter(VOTE).map((r) => r.data?.hash)).toEqual(['hash1', 'hash2']);
  });

  it('says a refused vote was refused and counts nothing', async () => {
    const { fake, model } = await voting(0);
    await model.recommend('add');
    expect(fake.lastToast()).toBe('已经表态过或者没有表态权限');
    expect(model.recommendAdd).toBe(7);
  });

  it('asks a guest to sign in and sends nothing', async () => {
    const t = createTestApp();
    t.fake.on(VIEW, { code: 1, shening: 1000, tinfo: article });
    const model = createThread(t.app);
    await model.onLoad({ tid: '9' });
    for (const act of [() => model.recommend('add'), () => model.favaction(), () => model.replythread()]) {
      await act();
      expect(t.fake.lastToast()).toBe('请登录后操作');
    }
    expect(t.fake.requests.filter((r) => !r.url.includes(VIEW))).toEqual([]);
    expect(t.fake.subWindows.concat).toBe(false);
  });
});

describe('favourites', () => {
  it.each([
    [1, '收藏成功', 1],
    [2, '已取消收藏', 0],
    [3, undefined, 0],
    ['', undefined, 0],
  ])('actiontype %s', async (actiontype, toast, faved) => {
    const { fake, model } = await open({ code: 1, shening: 1000, tinfo: { ...article, faved: 0, favtimes: 5 } });
    fake.toasts.splice(0);
    fake.on(FAV, { code: 1, actiontype });
    await model.favaction();
    expect(fake.sent(FAV)[0].data).toMatchObject({ nid: '9', action: 1, type: 'tid' });
    expect(fake.lastToast()).toBe(toast);
    expect(model.faved).toBe(faved);
    expect(model.favtimes).toBe(5);
  });

  it('asks to remove a thread that is in the favourites', async () => {
    const { fake, model } = await open({ code: 1, shening: 1000, tinfo: article });
    fake.on(FAV, { code: 1, actiontype: 2 });
    await model.favaction();
    expect(fake.sent(FAV)[0].data).toMatchObject({ action: 0 });
    expect(model.faved).toBe(0);
  });
});

describe('comments and the reply window', () => {
  it('opens the reply window with the thread itself as the target, then with an answered comment', async () => {
    const { fake, app, model } = await open({ code: 1, shening: 1000, tinfo: { ...article, allreplies: '4' }, replylist: [comment(3), comment(4, { dbdateline: undefined })] });
    const got: unknown[] = [];
    app.events.on('showpop', (d) => got.push(d));
    model.replythread();
    expect(fake.subWindows.concat).toBe(true);
    expect(got[0]).toMatchObject({ tid: '9', fid: 45, subject: '', repnumber: 0, repid: '', emojied: false, message: '', ischat: 0, thread: { allreplies: '4' } });
    model.reply2reply(model.list[0]);
    expect(got[1]).toMatchObject({ repnumber: 2, repid: '103', repuid: '23', repauthor: '读者3', reptime: '1700000003', repcontent: '第2楼' });
    // The payload is a copy: changing it changes nothing on the screen.
    (got[1] as { thread: Record<string, unknown> }).thread.subject = 'x';
    expect(model.subject).toBe('表白之前');
    // Only comments with a raw time can be answered.
    expect(model.list.map((c) => c.dbdateline !== '')).toEqual([true, false]);
  });

  it('puts a posted reply first and jumps to the comments', async () => {
    const { fake, app, model } = await open({ code: 1, shening: 1000, tinfo: { ...article, allreplies: 4 }, replylist: [comment(2)] });
    model.setMeasure(() => ({ thread: 60, reply: 900 }));
    model.togglePosition();
    expect(fake.scrolls.at(-1)).toEqual({ scrollTop: 840, duration: 200 });
    app.events.emit('replyfinish', { thread: { ...article, allreplies: 4 }, newreply: { author: 'demo', dateline: '刚刚', authorid: 10001, authortitle: '新手上路', number: 6, messagehtml: '写得真好啊' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(model.newreplys.map((r) => r.number)).toEqual([6]);
    expect(model.positionSelect).toBe(true);
    expect(fake.scrolls.at(-1)).toEqual({ scrollTop: 840, duration: 200 });
    expect(model.thread.allreplies).toBe(5);
    model.togglePosition();
    expect(fake.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 200 });
    // Closed: it no longer listens.
    model.onUnload();
    app.events.emit('replyfinish', { thread: {}, newreply: { number: 9 } });
    expect(model.newreplys).toHaveLength(1);
  });
});

describe('comment pages', () => {
  it('asks again for a page that did not come, and for one page at a time', async () => {
    const t = createTestApp();
    signIn(t.app);
    let fail = true;
    t.fake.on(VIEW, (r: { data?: Record<string, unknown> }) => {
      if (Number(r.data?.page) === 2 && fail) {
        fail = false;
        throw new Error('no network');
      }
      return { code: 1, shening: 1000, pagenav: 3, tinfo: article, replylist: [comment(Number(r.data?.page) * 10)] };
    });
    const model = createThread(t.app);
    await model.onLoad({ tid: '9' });
    await model.onReachBottom();
    expect(model.page).toBe(1);
    await Promise.all([model.onReachBottom(), model.onReachBottom()]);
    expect(t.fake.sent(VIEW).map((r) => r.data?.page)).toEqual([1, 2, 2]);
    expect(model.list.map((c) => c.number)).toEqual([10, 20]);
  });

  it('a pull-down while the next page is on its way starts again from page 1, and that page is not appended after it', async () => {
    const t = createTestApp();
    signIn(t.app);
    const second = deferred<unknown>();
    let held = true;
    t.fake.on(VIEW, (r: { data?: Record<string, unknown> }) => {
      const page = Number(r.data?.page);
      const answer = { code: 1, shening: 1000, pagenav: 3, tinfo: article, replylist: [comment(page * 10)] };
      return page === 2 && held ? second.promise.then(() => answer) : answer;
    });
    const model = createThread(t.app);
    await model.onLoad({ tid: '9' });
    const bottom = model.onReachBottom();
    await t.fake.flush();
    await model.onPullDownRefresh();
    held = false;
    second.resolve(undefined);
    await bottom;
    expect(model.list.map((c) => c.number)).toEqual([10]);
    expect(model.page).toBe(1);
    // The next page after the refresh is page 2, asked anew.
    await model.onReachBottom();
    expect(model.list.map((c) => c.number)).toEqual([10, 20]);
    expect(t.fake.sent(VIEW).map((r) => r.data?.page)).toEqual([1, 2, 1, 2]);
  });
});
