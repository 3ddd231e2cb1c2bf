import { describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { deferred, type FakePlatform, type RecordedRequest } from '@/platform/fake';
import type { AppContext } from '@/common/context';
import { createIndex, headerPicture, preloadIndex, UPGRADE_CONFIRM, type IndexModel } from './index';
import { anchorOf, forumRoute, NO_BATCH, type StarEntry } from '@/common/linelibrary';

const isHome = (apiid: number) => (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi2') && r.data?.apiid === apiid;
const isBatch = (r: RecordedRequest) => r.fullUrl.includes('sightmls2');

const names = ['开场白', '幽默段子', '夸赞', '安慰', '晚安', '早安', '道歉', '约会邀请', '表白', '土味情话'];

function categories() {
  return {
    code: 1,
    classes: names.map((name, i) => ({
      name,
      type: 'cat' + i,
      reqtimes: 20,
      loaded: 0,
      list: i === 0 ? [{ content: '第一句' }, { content: '第二句' }] : [],
    })),
    stars: [['表白技巧', 45, 'typeid', 7, 'biaobaijiqiao']],
  };
}

/** Answers batches with numbered lines: "<type> 第n批". */
function answerBatches(fake: FakePlatform) {
  let n = 0;
  fake.on(isBatch, (r: RecordedRequest) => ({ code: 1, list: [{ content: `${r.data?.type} 第${++n}批` }] }));
}

interface Setup {
  app: AppContext;
  fake: FakePlatform;
  model: IndexModel;
}

async function loaded(opts: { signedIn?: boolean; newest?: unknown } = {}): Promise<Setup> {
  const { app, fake } = createTestApp();
  if (opts.signedIn !== false) signIn(app);
  fake.on(isHome(20), categories());
  fake.on(isHome(17), opts.newest ?? { code: 1, newestversion: '1.4.0', newestversionid: 140, newurl: '' });
  answerBatches(fake);
  const model = createIndex(app);
  await model.onLoad();
  await fake.flush();
  return { app, fake, model };
}

const batchesSent = (fake: FakePlatform) => fake.requests.filter(isBatch);

describe('loading the home tab', () => {
  it('shows "加载中..." until the categories arrive, then draws the first category without fetching a batch', async () => {
    const { app, fake } = createTestApp();
    signIn(app, 'tok-9');
    const answer = deferred<unknown>();
    fake.on(isHome(20), () => answer.promise);
    fake.on(isHome(17), { code: 1, newestversionid: 140 });
    const model = createIndex(app);
    const load = model.onLoad();
    await fake.flush();
    expect(fake.loading).toMatchObject({ shown: true, title: '加载中...' });
    expect(model.dataloaded).toBe(0);
    expect(fake.requests.filter(isHome(20))[0].data).toMatchObject({ apiid: 20, apitoken: 'tok-9' });

    answer.resolve(categories());
    await load;
    expect(fake.loading.shown).toBe(false);
    expect(model.dataloaded).toBe(1);
    expect(model.classes.map((c) => c.name)).toEqual(names);
    expect(model.classes[0].list.map((l) => l.content)).toEqual(['第一句', '第二句']);
    expect(model.stars).toEqual([['表白技巧', '45', 'typeid', '7', 'biaobaijiqiao']]);
    expect(model.cur_tab).toBe(0);
    expect(model.scrollnow).toBe('now0');
    expect(batchesSent(fake)).toEqual([]);
  });

  it('sent ahead at start-up: the load takes that answer, the categories go out once, then the version check', async () => {
    const { app, fake } = createTestApp();
    signIn(app, 'tok-3');
    fake.on(isHome(20), categories());
    fake.on(isHome(17), { code: 1, newestversionid: 140 });
    await preloadIndex(app);
    const model = createIndex(app);
    await model.onLoad();
    expect(model.dataloaded).toBe(1);
    expect(model.classes[0].list.map((l) => l.content)).toEqual(['第一句', '第二句']);
    expect(fake.requests.map((r) => r.data?.apiid)).toEqual([20, 17]);
    expect(fake.requests[0].data).toMatchObject({ apitoken: 'tok-3' });
  });

  it.each([
    ['a failure code', { code: 0, message: '维护中', classes: [{ name: '开场白', type: 'a', reqtimes: '5', loaded: 0, list: [] }] }, 1],
    ['text instead of JSON', '<html>502 Bad Gateway</html>', 0],
    ['lists of the wrong kind', { classes: { name: 'x' }, stars: 'nope' }, 0],
    ['broken entries', { classes: [null, 'x', 3, { name: 7, reqtimes: 'many', list: 'none' }], stars: [null, ['只有标签']] }, 1],
  ])('takes an answer with %s as it comes, without a toast', async (_case, body, count) => {
    const { app, fake } = createTestApp();
    fake.on(isHome(20), body);
    fake.on(isHome(17), { code: 0 });
    const model = createIndex(app);
    await model.onLoad();
    expect(model.dataloaded).toBe(1);
    expect(model.classes).toHaveLength(count);
    for (const c of model.classes) {
      expect(typeof c.name).toBe('string');
      expect(Number.isFinite(c.reqtimes)).toBe(true);
      expect(Array.isArray(c.list)).toBe(true);
    }
    expect(fake.toasts).toEqual([]);
    expect(fake.loading.shown).toBe(false);
  });

  it('ends quietly when no answer comes, and a retry loads the tab', async () => {
    const { app, fake } = createTestApp();
    fake.on(isHome(20), () => {
      throw new Error('offline');
    });
    fake.on(isHome(17), () => {
      throw new Error('offline');
    });
    const model = createIndex(app);
    await model.onLoad();
    expect(model).toMatchObject({ dataloaded: 0, loadfail: 1 });
    expect(fake.loading.shown).toBe(false);
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);

    fake.on(isHome(20), categories());
    await model.getstars();
    expect(model).toMatchObject({ dataloaded: 1, loadfail: 0 });
    expect(model.classes).toHaveLength(names.length);
  });

  it('after no answer, loads by itself once the service answers again', async () => {
    vi.useFakeTimers();
    try {
      const { app, fake } = createTestApp();
      let down = true;
      const unlessDown = (answer: unknown) => () => {
        if (down) throw new Error('connection refused');
        return answer;
      };
      fake.on(isHome(20), unlessDown(categories()));
      fake.on(isHome(17), unlessDown({ code: 1, newestversionid: 140 }));
      fake.on(isHome(10), unlessDown({ code: 1, shening: 0 }));
      const model = createIndex(app);
      await model.onLoad();
      expect(model.loadfail).toBe(1);
      await vi.advanceTimersByTimeAsync(10000);
      expect(model.loadfail).toBe(1);
      down = false;
      await vi.advanceTimersByTimeAsync(10000);
      expect(model).toMatchObject({ dataloaded: 1, loadfail: 0 });
      expect(model.classes).toHaveLength(names.length);
      expect(fake.toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('copies the channel code when it is created', () => {
    const { app } = createTestApp();
    app.globalData.q = 1;
    expect(createIndex(app).q).toBe(1);
    app.globalData.q = 7;
    expect(createIndex(app).q).toBe(7);
  });
});

describe('selecting a category', () => {
  it.each([
    [0, 'now0'],
    [1, 'now0'],
    [2, 'now0'],
    [3, 'now1'],
    [7, 'now5'],
  ])('anchors the strip of position %i on "%s"', async (pos, anchor) => {
    expect(anchorOf(pos)).toBe(anchor);
    const { model } = await loaded();
    await model.tabchange(model.classes[pos], pos);
    expect(model.cur_tab).toBe(pos);
    expect(model.scrollnow).toBe(anchor);
  });

  it('fetches a batch the first time, shows the old one on return, and "换一批" always fetches', async () => {
    const { fake, model } = await loaded();
    await model.tabchange(model.classes[3], 3);
    expect(batchesSent(fake).map((r) => r.data?.type)).toEqual(['cat3']);
    expect(model.classes[3]).toMatchObject({ loaded: 1, list: [{ content: 'cat3 第1批' }] });

    // The first category came with its lines but no batch of it was fetched yet: selecting it fetches one.
    await model.tabchange(model.classes[0], 0);
    await model.tabchange(model.classes[3], 3);
    expect(batchesSent(fake).map((r) => r.data?.type)).toEqual(['cat3', 'cat0']);
    expect(model.classes[3].list).toEqual([{ content: 'cat3 第1批' }]);

    await model.haveachange(3);
    expect(model.classes[3].list).toEqual([{ content: 'cat3 第3批' }]);
    await model.tabchange(model.classes[0], 0);
    await model.haveachange(0);
    expect(batchesSent(fake).map((r) => r.data?.type)).toEqual(['cat3', 'cat0', 'cat3', 'cat0']);
    expect(model.classes[0].list).toEqual([{ content: 'cat0 第4批' }]);
  });

  it('sends the type, the current reqtimes and the token, and lowers reqtimes once per batch', async () => {
    const { fake, model } = await loaded();
    for (let i = 0; i < 3; i++) await model.haveachange(2);
    expect(batchesSent(fake).map((r) => [r.data?.apiid, r.data?.type, r.data?.reqtimes, r.data?.apitoken])).toEqual([
      [1, 'cat2', 20, 'tok-1'],
      [1, 'cat2', 19, 'tok-1'],
      [1, 'cat2', 18, 'tok-1'],
    ]);
    expect(model.classes[2].reqtimes).toBe(17);
    expect(model.classes[1].reqtimes).toBe(20);
  });

  it.each([
    ['a failure code', { code: 0, message: '今天的换一批次数已用完，明天再来吧' }, '今天的换一批次数已用完，明天再来吧'],
    ['text instead of JSON', 'Internal Server Error', undefined],
    ['no answer at all', new Error('timeout'), NO_BATCH],
  ])('keeps lines, loaded and reqtimes after %s', async (_case, reply, toast) => {
    const { fake, model } = await loaded();
    await model.haveachange(4);
    fake.on(isBatch, () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await model.haveachange(4);
    expect(model.classes[4]).toMatchObject({ loaded: 1, reqtimes: 19, list: [{ content: 'cat4 第1批' }] });
    expect(fake.lastToast()).toBe(toast);
    expect(model.pending[4]).toBe(0);
  });

  it('an unvisited category without an answer says the network is missing, "换一批" says so each time, and it loads by itself once there is an answer', async () => {
    vi.useFakeTimers();
    try {
      const { fake, model } = await loaded();
      let down = true;
      const batch = fake.requests.filter(isBatch).length;
      fake.on(isBatch, (r: RecordedRequest) => {
        if (down) throw new Error('connection refused');
        return { code: 1, list: [{ content: `${r.data?.type} 回来了` }] };
      });
      fake.on(isHome(10), () => {
        if (down) throw new Error('connection refused');
        return { code: 1, shening: 0 };
      });
      await model.tabchange(model.classes[5], 5);
      expect(model.classes[5]).toMatchObject({ loaded: 0, list: [] });
      expect(model.lost[5]).toBe(1);
      await model.haveachange(5);
      await model.haveachange(5);
      expect(fake.toasts.filter((t) => t.title === NO_BATCH)).toHaveLength(2);
      expect(fake.requests.filter(isBatch).length - batch).toBe(3);

      down = false;
      await vi.advanceTimersByTimeAsync(10000);
      expect(model.classes[5]).toMatchObject({ loaded: 1, list: [{ content: 'cat5 回来了' }] });
      expect(model.lost[5]).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs out on an expired session', async () => {
    const { app, fake, model } = await loaded();
    fake.on(isBatch, { code: 3333, message: '登录已过期，请重新登录' });
    await model.haveachange(1);
    await fake.flush();
    expect(fake.lastToast()).toBe('登录已过期，请重新登录');
    expect(app.session.state.apitoken).toBe('');
    expect(model.classes[1]).toMatchObject({ loaded: 0, reqtimes: 20 });
  });

  it('lets the last answer win when batches overlap, each request carrying the reqtimes of its moment', async () => {
    const { fake, model } = await loaded();
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    fake.on(isBatch, () => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    });
    const first = model.haveachange(5);
    const second = model.haveachange(5);
    await fake.flush();
    expect(model.pending[5]).toBe(2);
    // Taps are not blocked while batches are on their way.
    const tab = model.tabchange(model.classes[1], 1);
    expect(model.cur_tab).toBe(1);
    await fake.flush();

    answers[1].resolve({ code: 1, list: [{ content: '后发先到' }] });
    await second;
    const third = model.haveachange(5);
    await fake.flush();
    answers[0].resolve({ code: 1, list: [{ content: '先发后到' }] });
    await first;
    expect(model.classes[5].list).toEqual([{ content: '先发后到' }]);
    answers[3].resolve({ code: 1, list: [{ content: '最后一批' }] });
    await third;
    answers[2].resolve({ code: 1, list: [{ content: '第二类' }] });
    await tab;

    expect(batchesSent(fake).filter((r) => r.data?.type === 'cat5').map((r) => r.data?.reqtimes)).toEqual([20, 20, 19]);
    expect(model.classes[5].list).toEqual([{ content: '最后一批' }]);
    expect(model.classes[5].reqtimes).toBe(17);
    expect(model.pending[5]).toBe(0);
    expect(fake.loading.count).toBe(1);
  });
});

describe('a guest', () => {
  it('sees the first lines but gets "请登录后操作" on a tab, on "换一批" and on the floating button', async () => {
    const { fake, model } = await loaded({ signedIn: false });
    expect(fake.requests.filter(isHome(20))[0].data?.apitoken).toBe('');
    expect(model.classes[0].list).toHaveLength(2);

    await model.tabchange(model.classes[3], 3);
    expect(model).toMatchObject({ cur_tab: 0, scrollnow: 'now0' });
    await model.haveachange(0);
    model.tozhi();
    await fake.flush();
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请登录后操作', 'none'],
      ['请登录后操作', 'none'],
      ['请登录后操作', 'none'],
    ]);
    expect(batchesSent(fake)).toEqual([]);
    expect(fake.nav.pages()).toEqual([]);
  });

  it('gets "登录后复制" on a line and the clipboard stays as it was', async () => {
    const { fake, model } = await loaded({ signedIn: false });
    fake.clipboardText = '原来的内容';
    await model.checkcopy('第一句');
    expect(fake.lastToast()).toBe('登录后复制');
    expect(fake.clipboardText).toBe('原来的内容');
  });
});

describe('copying and the ways out', () => {
  it.each([
    ['a line', '第一句', '第一句', '复制成功'],
    ['an empty line', '', '原来的内容', '内容为空，复制失败'],
  ])('copies %s for a signed-in user', async (_case, text, clipboard, toast) => {
    const { fake, model } = await loaded();
    fake.clipboardText = '原来的内容';
    await model.checkcopy(text);
    expect(fake.clipboardText).toBe(clipboard);
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });

  it('shows the clipboard\'s own error when copying fails', async () => {
    const { fake, model } = await loaded();
    fake.clipboardError = '没有剪贴板权限';
    await model.checkcopy('第一句');
    expect(fake.toasts).toEqual([{ title: '没有剪贴板权限', icon: 'none', duration: 3000 }]);
  });

  it('opens the reply assistant on top of the tab', async () => {
    const { fake, model } = await loaded();
    fake.nav.switchTab('/pages/index/index');
    model.tozhi();
    await fake.flush();
    expect(fake.nav.current()?.route).toBe('pages/zhichat/zhichat');
    expect(fake.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/zhichat/zhichat']);
  });

  it('opens the thread list of a topic with its fid, filter and typeid', async () => {
    const { fake, model } = await loaded();
    fake.nav.switchTab('/pages/zhichat/zhi');
    const star: StarEntry = ['表白技巧', '45', 'typeid', '7', 'biaobaijiqiao'];
    expect(forumRoute(star)).toBe('../forum/forumdisplay?fid=45&filter=typeid&typeid=7');
    model.toforumdisplay(star);
    await fake.flush();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/forum/forumdisplay', query: { fid: '45', filter: 'typeid', typeid: '7' } });
  });

  it('keeps a value with "&" inside its own parameter', () => {
    expect(forumRoute(['x', '45&fid=1', 'typeid', '7', 'k'])).toBe('../forum/forumdisplay?fid=45%26fid%3D1&filter=typeid&typeid=7');
  });
});

describe('the upgrade check', () => {
  it.each([
    ['a newer version', { code: 1, newestversion: '1.5.0', newestversionid: 150, newurl: 'http://x/a.apk' }, true],
    ['a newer version code sent as text', { code: 1, newestversion: '1.4.1', newestversionid: '141' }, true],
    ['the installed version', { code: 1, newestversion: '1.4.0', newestversionid: 140 }, false],
    ['an older version', { code: 1, newestversion: '1.3.0', newestversionid: 130 }, false],
    ['a failure code', { code: 0, message: '接口维护中', newestversionid: 999 }, false],
    ['a version code that is not a number', { code: 1, newestversionid: 'latest' }, false],
    ['text instead of JSON', '<html>oops</html>', false],
  ])('after load, with %s, offers the version screen only when it is newer', async (_case, newest, offered) => {
    const { fake } = await loaded({ newest });
    expect(fake.requests.filter(isHome(17))).toHaveLength(1);
    expect(fake.modals.length).toBe(offered ? 1 : 0);
    expect(fake.toasts).toEqual([]);
    if (offered) {
      expect(fake.modals[0]).toMatchObject({ confirmText: UPGRADE_CONFIRM });
      expect(fake.modals[0].content).toContain(String((newest as { newestversion: string }).newestversion));
      expect(fake.nav.current()?.route).toBe('pages/version/version');
    } else expect(fake.nav.pages()).toEqual([]);
  });

  it('stays on the tab when the user puts the upgrade off', async () => {
    const { app, fake } = createTestApp();
    fake.modalAnswers.push(false);
    fake.on(isHome(20), categories());
    fake.on(isHome(17), { code: 1, newestversion: '1.5.0', newestversionid: 150 });
    await createIndex(app).onLoad();
    expect(fake.modals).toHaveLength(1);
    expect(fake.nav.pages()).toEqual([]);
  });

  it('is silent when the version request gets no answer', async () => {
    const { fake, model } = await loaded();
    fake.on(isHome(17), () => {
      throw new Error('offline');
    });
    await model.upgradeapp({ name: 'Velorin', version: '1.4.0', versionCode: 140 });
    expect(fake.modals).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('never holds up the tab: the lines are there while the version request is still on its way', async () => {
    const { app, fake } = createTestApp();
    fake.on(isHome(20), categories());
    fake.on(isHome(17), () => new Promise(() => {}));
    const model = createIndex(app);
    void model.onLoad();
    await fake.flush();
    expect(model.dataloaded).toBe(1);
    expect(fake.loading.shown).toBe(false);
  });
});

describe('header pictures', () => {
  it.each([
    [0, 'static/person/0.png'],
    [11, 'static/person/11.png'],
    [12, ''],
    [-1, ''],
  ])('position %i → "%s"', (pos, pic) => {
    expect(headerPicture(pos)).toBe(pic);
  });
});

describe("a line's sheet: copy it or practise it", () => {
  it('"去练习" opens the reply assistant with the line and the persona chosen', async () => {
    const { fake, model } = await loaded();
    model.openLineSheet('第二句');
    expect(model.lineSheet).toBe('第二句');
    model.chooseLinePersona(4);
    model.practiseLine();
    await fake.flush();
    expect(model.lineSheet).toBe('');
    expect(fake.nav.current()).toMatchObject({ route: 'pages/zhichat/zhichat', query: { line: '第二句', persontype: '4' } });
  });

  it('"复制" copies the line and closes the sheet', async () => {
    const { fake, model } = await loaded();
    model.openLineSheet('第一句');
    await model.copyLine();
    expect(fake.clipboardText).toBe('第一句');
    expect(model.lineSheet).toBe('');
  });

  it('asks a guest to sign in instead of opening', async () => {
    const { fake, model } = await loaded({ signedIn: false });
    model.openLineSheet('第一句');
    expect(model.lineSheet).toBe('');
    expect(fake.toasts.at(-1)).toEqual({ title: '请登录后操作', icon: 'none' });
  });

  it.each([
    ['a persona past the six', 9, '0'],
    ['no persona', Number.NaN, '0'],
  ])('practises in the balanced voice for %s', async (_name, persona, want) => {
    const { fake, model } = await loaded();
    model.practise('你猜我在干嘛', persona);
    await fake.flush();
    expect(fake.nav.current()?.query).toMatchObject({ line: '你猜我在干嘛', persontype: want });
  });
});
