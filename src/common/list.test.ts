import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, signIn } from '@/app/testing';
import { deferred, type RecordedRequest } from '@/platform/fake';
import { EP } from './endpoints';
import { END_LINE, listState, useList, type ListOptions } from './list';

type Gallery = ListOptions<typeof EP.imglist, string>;

/** A gallery of `maxpage` pages; page n holds "n-1", "n-2". */
function setup(maxpage: number, over: Partial<Gallery> = {}) {
  const t = createTestApp();
  signIn(t.app);
  const pageOf = (r: RecordedRequest) => Number(r.data?.page);
  t.fake.on('imglist', (r: RecordedRequest) => ({ code: 1, pagenav: maxpage, headimglist: [pageOf(r) + '-1', pageOf(r) + '-2'] }));
  const state = reactive(listState<string>());
  const randoms: number[] = [];
  const paged = useList(state, t.app, {
    endpoint: EP.imglist,
    params: (page) => ({ page }),
    rows: (a) => a.headimglist,
    maxpage: (a) => a.pagenav,
    empty: '还没有图片',
    random: () => randoms.shift() ?? 0,
    ...over,
  });
  const asked = () => t.fake.requests.filter((r) => r.url.includes('imglist')).map(pageOf);
  return { ...t, state, paged, randoms, asked };
}

describe('useList', () => {
  it('maxpage 1: the bottom asks nothing, "换一批" is always page 1, the end line shows', async () => {
    const { state, paged, randoms, asked } = setup(1);
    await paged.load();
    expect(paged.footer.value).toBe(END_LINE);
    await paged.next();
    randoms.push(0.99);
    await paged.shuffle();
    expect(asked()).toEqual([1, 1]);
    expect(state.list).toEqual(['1-1', '1-2']);
  });

  it('maxpage 3: "换一批" takes a page in 1..3, then scrolling goes on after it', async () => {
    const { state, paged, randoms, asked } = setup(3);
    await paged.load();
    expect(paged.footer.value).toBe('');
    randoms.push(0.5);
    await paged.shuffle();
    expect(state.page).toBe(2);
    await paged.next();
    await paged.next();
    expect(asked()).toEqual([1, 2, 3]);
    expect(state.list).toEqual(['2-1', '2-2', '3-1', '3-2']);
    expect(paged.footer.value).toBe(END_LINE);
    randoms.push(0.999999);
    await paged.shuffle();
    randoms.push(0);
    await paged.shuffle();
    expect(asked().slice(3)).toEqual([3, 1]);
  });

  it('two bottom events while a page is on its way ask each page once', async () => {
    const { fake, state, paged, asked } = setup(3);
    await paged.load();
    const slow = deferred<unknown>();
    fake.on('imglist', () => slow.promise, { once: true });
    const a = paged.next();
    const b = paged.next();
    slow.resolve({ code: 1, pagenav: 3, headimglist: ['2-1'] });
    await Promise.all([a, b]);
    await paged.next();
    expect(asked()).toEqual([1, 2, 3]);
    expect(state.list).toEqual(['1-1', '1-2', '2-1', '3-1', '3-2']);
  });

  it('pull-down after "换一批" starts again from page 1 and stops the animation when the answer comes', async () => {
    const { fake, state, paged, randoms, asked } = setup(3);
    await paged.load();
    randoms.push(0.9);
    await paged.shuffle();
    const stops = fake.pullStops;
    const slow = deferred<unknown>();
    fake.on('imglist', () => slow.promise, { once: true });
    const done = paged.refresh();
    expect(state.list).toEqual([]);
    expect(fake.pullStops).toBe(stops);
    slow.resolve({ code: 1, pagenav: 3, headimglist: ['1-1'] });
    await done;
    expect(fake.pullStops).toBe(stops + 1);
    expect(asked()).toEqual([1, 3, 1]);
    expect(state).toMatchObject({ page: 1, list: ['1-1'] });
  });

  it('an answer without rows appends nothing, and an empty list shows the screen’s text', async () => {
    const { fake, state, paged } = setup(2);
    fake.on('imglist', { code: 1, pagenav: '2' });
    await paged.load();
    expect(state.list).toEqual([]);
    expect(state.maxpage).toBe(2);
    expect(paged.footer.value).toBe('还没有图片');
  });

  it('a page that fails is asked again by the next bottom event; answers from before a refresh are dropped', async () => {
    const { fake, state, paged, asked } = setup(3);
    await paged.load();
    fake.on('imglist', { code: 0, message: '图库维护中' }, { once: true });
    await paged.next();
    expect(state.page).toBe(1);
    expect(fake.lastToast()).toBe('图库维护中');
    const late = deferred<unknown>();
    fake.on('imglist', () => late.promise, { once: true });
    const stale = paged.next();
    await paged.refresh();
    late.resolve({ code: 1, pagenav: 3, headimglist: ['old'] });
    await stale;
    expect(asked()).toEqual([1, 2, 2, 1]);
    expect(state).toMatchObject({ page: 1, list: ['1-1', '1-2'], loading: false });
  });

  it('tells the screen of a page that failed, by why, but not of an answer from before a refresh', async () => {
    const failures: [string, number][] = [];
    const { fake, paged } = setup(3, { onFailure: (f, page) => failures.push([f, page]) });
    await paged.load();
    fake.on('imglist', { code: 0, message: '图库维护中' }, { once: true });
    await paged.next();
    fake.on('imglist', () => Promise.reject(new Error('offline')), { once: true });
    await paged.next();
    const late = deferred<unknown>();
    fake.on('imglist', () => late.promise, { once: true });
    const stale = paged.next();
    await paged.refresh();
    late.resolve({ code: 0, message: '太晚了' });
    await stale;
    expect(failures).toEqual([
      ['refused', 2],
      ['transport', 2],
    ]);
  });

  it('a first page that never came is told apart from a refusal, and retry asks for it again', async () => {
    const { fake, state, paged, asked } = setup(2);
    fake.on('imglist', () => {
      throw new Error('offline');
    }, { once: true });
    await paged.load();
    expect(paged.unreached.value).toBe(true);
    await paged.retry();
    expect(paged.unreached.value).toBe(false);
    expect(state.list).toEqual(['1-1', '1-2']);
    // Once rows are on show, a later page that does not come leaves them and asks nothing at once.
    fake.on('imglist', () => {
      throw new Error('offline');
    }, { once: true });
    await paged.next();
    expect(paged.unreached.value).toBe(false);
    await paged.retry();
    expect(asked()).toEqual([1, 1, 2]);

    const refused = setup(2);
    refused.fake.on('imglist', { code: 0, message: '图库维护中' }, { once: true });
    await refused.paged.load();
    expect(refused.paged.unreached.value).toBe(false);
  });

  it('a reported page count that is not a number counts as one page', async () => {
    const { fake, state, paged } = setup(3);
    fake.on('imglist', { code: 1, pagenav: 'many', headimglist: ['a'] });
    await paged.load();
    expect(state.maxpage).toBe(1);
    await paged.next();
    expect(fake.requests).toHaveLength(1);
  });
});
