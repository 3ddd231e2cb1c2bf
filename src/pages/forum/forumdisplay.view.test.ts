// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks, Query } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Forumdisplay from './forumdisplay.vue';
import { row } from './testing';

function page(query: Query): PageHandle {
  return {
    info: { id: 2, route: 'pages/forum/forumdisplay', query, isTab: false },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.(query),
    ready() {},
  };
}

async function draw(query: Query, answer: unknown) {
  const { app, fake } = createTestApp();
  signIn(app);
  fake.on('mod=forumdisplay', answer);
  fake.on('apiid=21', { code: 1 });
  fake.nav.navigateTo('/pages/forum/forumdisplay');
  const w = mount(Forumdisplay, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page(query) } } });
  await flushPromises();
  return { fake, w };
}

describe('the thread list view', () => {
  it('draws a card per thread: the cover only where there is one, the author, favourites and reads', async () => {
    const { w } = await draw({ fid: '45', typeid: '3', filter: 'typeid' }, { code: 1, forumname: '恋爱课堂', pagenav: 1, list: [row(1), row(2, { coverpath: '' })] });
    expect(w.find('.navbar-title').text()).toBe('恋爱课堂');
    expect(w.find('.shuffle').text()).toBe('换一批');
    const cards = w.findAll('.thread-card');
    expect(cards.map((c) => c.findAll('.thread-cover').length)).toEqual([1, 0]);
    expect(cards[0].find('.thread-info').text().replace(/\s+/g, '')).toBe('作者：晚风收藏：3阅读：120');
    expect(w.find('.thread-foot').text()).toBe('------我是有底线的------');
    // A cover that does not load leaves the title alone.
    await cards[0].find('.thread-cover').trigger('error');
    expect(w.findAll('.thread-cover')).toHaveLength(0);
    expect(cards[0].find('.thread-subject').text()).toBe('帖子1');
  });

  it('draws saved conversations with the save time and "删除", which deletes without opening the thread', async () => {
    const { w, fake } = await draw({ fid: '60', hd1: '1' }, { code: 1, forumname: '我的对话', pagenav: 1, list: [row(7, { fid: 60 })] });
    expect(w.find('.shuffle').exists()).toBe(false);
    const info = w.find('.thread-info');
    expect(info.find('span').text()).toBe('保存时间：2023-5-7 9:3:5');
    await info.find('.thread-delete').trigger('click');
    await flushPromises();
    expect(fake.sent('apiid=21')).toHaveLength(1);
    expect(fake.nav.current()?.route).toBe('pages/forum/forumdisplay');
    await w.find('.thread-subject').trigger('click');
    await flushPromises();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/forum/thread', query: { tid: '7' } });
  });

  it('reads "教程列表" and "还没有列表" when the forum has nothing', async () => {
    const { w } = await draw({}, { code: 0, message: '版块不存在或已被删除', list: [], pagenav: 1, forumname: '' });
    expect(w.find('.navbar-title').text()).toBe('教程列表');
    expect(w.find('.thread-card').exists()).toBe(false);
    expect(w.find('.thread-foot').text()).toBe('还没有列表');
  });
});
