import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { RecordedRequest } from '@/platform/fake';
import { createHeadimgs } from './headimgs';
import { NOTHING_CHOSEN, SAVE_FAILED, SAVED, createHeadimgdown } from './headimgdown';
import { ALL_TYPES, createNetname } from './netname';

const pageOf = (r: RecordedRequest) => Number(r.data?.page);

describe('a list that got no answer', () => {
  it.each([
    ['the avatar gallery', 'imglist', (t: ReturnType<typeof createTestApp>) => createHeadimgs(t.app), { code: 1, pagenav: 1, headimglist: ['renwu/a.png'] }],
    ['the nickname lists', 'apiid=1', (t: ReturnType<typeof createTestApp>) => createNetname(t.app), { code: 1, namelistinfo: { pagesize: 1, namelist: [{ content: '晚风与诗' }] } }],
  ])('%s offers to ask again, and a tap brings the page', async (_name, part, make, answer) => {
    const t = createTestApp();
    t.fake.on(part, answer);
    t.fake.on(part, () => {
      throw new Error('offline');
    }, { once: true });
    const model = make(t);
    await model.onLoad();
    expect(model.unreached).toBe(true);
    await model.retry();
    expect(model.unreached).toBe(false);
    expect(model.list).toHaveLength(1);
  });
});

describe('the avatar gallery', () => {
  function gallery(pagenav = 3, code = 1) {
    const t = createTestApp();
    t.fake.on('imglist', (r: RecordedRequest) => ({ code, pagenav, headimglist: [`renwu/${pageOf(r)}a.png`, `renwu/${pageOf(r)}b.png`], message: '出错了' }));
    return { ...t, model: createHeadimgs(t.app) };
  }
  const asked = (t: ReturnType<typeof gallery>) => t.fake.sent('imglist').map(pageOf);

  it('loads page 1, pages on at the bottom up to the last page, then the end line', async () => {
    const t = gallery(2);
    await t.model.onLoad();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(asked(t)).toEqual([1, 2]);
    expect(t.model.headimglist).toEqual(['renwu/1a.png', 'renwu/1b.png', 'renwu/2a.png', 'renwu/2b.png']);
    expect(t.model.footer).toBe('------我是有底线的------');
  });

  it('with one page, "换一批" reloads page 1 and the bottom asks nothing', async () => {
    const t = gallery(1);
    await t.model.onLoad();
    await t.model.refresh_random();
    await t.model.onReachBottom();
    expect(asked(t)).toEqual([1, 1]);
    expect(t.model.headimglist).toHaveLength(2);
  });

  it('an answer with another code changes nothing and shows nothing', async () => {
    const t = gallery(3, 0);
    await t.model.onLoad();
    expect(t.model.headimglist).toEqual([]);
    expect(t.fake.toasts).toEqual([]);
  });

  it('a tile opens the download screen with the relative path unencoded', async () => {
    const t = gallery();
    t.fake.nav.navigateTo('/pages/tools/headimgs');
    t.model.toheadimgdown('dongwu/01.png');
    await t.fake.flush();
    expect(t.fake.nav.current()).toMatchObject({ route: 'pages/tools/headimgdown', query: { url: 'dongwu/01.png' } });
  });
});

describe('the download screen', () => {
  function screen(status = 200) {
    const t = createTestApp();
    t.fake.onDownload('headimgsock', { status });
    return { ...t, downloads: t.fake.downloads, model: createHeadimgdown(t.app) };
  }

  it('without a url there is no picture', () => {
    const t = screen();
    t.model.onLoad({});
    expect([t.model.url, t.model.imgurl]).toEqual(['', '']);
    expect(NOTHING_CHOSEN).toBe('没有选择图片');
  });

  it('"下载头像" twice saves the picture twice', async () => {
    const t = screen();
    t.model.onLoad({ url: 'dongwu/01.png' });
    expect(t.model.imgurl).toBe('http://service.test/source/plugin/tolva_discuzapi/headimgsock/dongwu/01.png');
    await t.model.saveHttpImg();
    await t.model.saveHttpImg();
    expect(t.downloads.map((d) => d.url)).toEqual([t.model.imgurl, t.model.imgurl]);
    expect(t.fake.savedPictures).toEqual(['fake-file:' + t.model.imgurl, 'fake-file:' + t.model.imgurl]);
    expect(t.fake.lastToast()).toBe(SAVED);
    expect(t.fake.loading.shown).toBe(false);
  });

  it.each([
    ['../../../etc/passwd'],
    ['http://elsewhere.example/a.png'],
    ['dongwu/01.png?x=1'],
    ['dongwu/'],
  ])('an address typed by hand that names no gallery picture (%s) shows no picture and saves nothing', async (url) => {
    const t = screen();
    t.model.onLoad({ url });
    expect([t.model.imgurl, t.model.broken]).toEqual(['', true]);
    await t.model.saveHttpImg();
    expect(t.downloads).toEqual([]);
  });

  it('a gallery picture that does not load is shown as gone, and "下载头像" does nothing', async () => {
    const t = screen();
    t.model.onLoad({ url: 'dongwu/99.png' });
    t.model.pictureFailed();
    expect(t.model.broken).toBe(true);
    await t.model.saveHttpImg();
    expect(t.downloads).toEqual([]);
  });

  it('a download answering 404 saves nothing and says nothing', async () => {
    const t = screen(404);
    t.model.onLoad({ url: 'dongwu/01.png' });
    await t.model.saveHttpImg();
    expect(t.fake.savedPictures).toEqual([]);
    expect(t.fake.toasts).toEqual([]);
  });

  it('a failed save says so', async () => {
    const t = screen();
    t.fake.saveError = 'no album';
    t.model.onLoad({ url: 'dongwu/01.png' });
    await t.model.saveHttpImg();
    expect(t.fake.lastToast()).toBe(SAVE_FAILED);
    expect(t.fake.loading.shown).toBe(false);
  });
});

describe('the nickname lists', () => {
  function lists(o: { types?: unknown; pagesize?: number } = {}) {
    const t = createTestApp();
    t.fake.on((r) => r.fullUrl.includes('netname') && r.data?.apiid === 0, o.types ?? { pageinfo: [['1', '情侣网名'], ['2', '男生网名']] });
    t.fake.on(
      (r) => r.fullUrl.includes('netname') && r.data?.apiid === 1,
      (r: RecordedRequest) => ({ namelistinfo: { pagesize: o.pagesize ?? 3, namelist: [{ content: `t${r.data?.typeid}p${pageOf(r)}` }] } }),
    );
    return { ...t, model: createNetname(t.app) };
  }
  const asked = (t: ReturnType<typeof lists>) => t.fake.requests.filter((r) => r.data?.apiid === 1).map((r) => `${r.data?.typeid}:${pageOf(r)}`);

  it('the chooser begins with "全部网名" and the service\'s types; type 0 from page 1', async () => {
    const t = lists();
    await t.model.onLoad();
    expect(t.model.nametypes).toEqual([['0', ALL_TYPES], ['1', '情侣网名'], ['2', '男生网名']]);
    expect(asked(t)).toEqual(['0:1']);
    expect(t.model.title).toBe(ALL_TYPES);
  });

  it('a failed types request leaves "全部网名" alone; a page without namelistinfo adds nothing', async () => {
    const t = lists({ types: 'not json' });
    t.fake.on((r) => r.data?.apiid === 1, { code: 0 }, { once: true });
    await t.model.onLoad();
    expect(t.model.nametypes).toEqual([['0', ALL_TYPES]]);
    expect(t.model.namelist).toEqual([]);
  });

  it('choosing a type empties the list, lists its page 1, names it in the title and closes the chooser', async () => {
    const t = lists();
    await t.model.onLoad();
    t.model.showselpop();
    expect(t.model.popupshow).toBe(1);
    await t.model.changetype(2);
    expect([t.model.typeid, t.model.title, t.model.popupshow]).toEqual(['2', '男生网名', 0]);
    expect(t.model.namelist).toEqual([{ content: 't2p1' }]);
    await t.model.changetype(0);
    expect(t.model.namelist).toEqual([{ content: 't0p1' }]);
  });

  it('with pagesize 3, "换一批" lists a page from 1 to 3 and scrolling goes on up to page 3', async () => {
    const t = lists({ pagesize: 3 });
    await t.model.onLoad();
    await t.model.refresh_random();
    const from = Number(asked(t)[1].split(':')[1]);
    expect(from).toBeGreaterThanOrEqual(1);
    expect(from).toBeLessThanOrEqual(3);
    for (let i = 0; i < 4; i++) await t.model.onReachBottom();
    expect(asked(t).slice(1)).toEqual([1, 2, 3].filter((p) => p >= from).map((p) => `0:${p}`));
  });

  it('a guest copies a nickname: "复制成功" with the success mark; a clipboard failure shows its text', async () => {
    const t = lists();
    await t.model.copy('晚风与诗');
    expect(t.fake.clipboardText).toBe('晚风与诗');
    expect(t.fake.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'success' });
    t.fake.clipboardError = '无法访问剪贴板';
    await t.model.copy('x');
    expect(t.fake.toasts.at(-1)).toEqual({ title: '无法访问剪贴板', icon: 'none', duration: 3000 });
  });
});
