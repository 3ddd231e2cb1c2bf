// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import type { RecordedRequest } from '@/platform/fake';
import Index from './index.vue';

const isHome = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi2');

const ANSWER = {
  code: 1,
  classes: ['开场白', '幽默段子', '夸赞', '安慰'].map((name, i) => ({
    name,
    type: 't' + i,
    reqtimes: 20,
    loaded: 0,
    list: i === 0 ? [{ content: '今天的风好温柔，像你。' }, { content: '有空一起喝杯奶茶吗？' }] : [],
  })),
  stars: [],
};

function page(): PageHandle {
  return {
    info: { id: 1, route: 'pages/index/index', query: {}, isTab: true },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.({}),
    ready() {},
  };
}

async function draw(opts: { q?: number; signedIn?: boolean; answer?: unknown } = {}) {
  const { app, fake } = createTestApp();
  app.globalData.q = opts.q ?? 10;
  if (opts.signedIn) signIn(app);
  fake.on(isHome, opts.answer ?? ANSWER);
  fake.on((r) => r.fullUrl.includes('sightmls2'), { code: 1, list: [{ content: '新的一批第一句' }] });
  const w = mount(Index, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
  return { app, fake, w };
}

describe('the home tab view', () => {
  it('draws the strip at once and the header and the line card once the categories are in', async () => {
    const { w } = await draw();
    expect(w.find('.navbar-title').text()).toBe('聊天金句');
    expect(w.find('.cat-header').exists()).toBe(false);
    await flushPromises();
    expect(w.findAll('.cat-tab').map((t) => [t.attributes('id'), t.text()])).toEqual([
      ['now0', '开场白'],
      ['now1', '幽默段子'],
      ['now2', '夸赞'],
      ['now3', '安慰'],
    ]);
    expect(w.find('.cat-tab.on').text()).toBe('开场白');
    expect(w.find('.cat-title').text()).toBe('开场白');
    expect(w.find('.change').text()).toBe('换一批');
    expect(w.find('.cat-header').attributes('style')).toContain('static/person/0.png');
    expect(w.findAll('.line-row').map((r) => r.text())).toEqual(['·今天的风好温柔，像你。', '·有空一起喝杯奶茶吗？']);
  });

  it('copies the tapped line and shows the selected category\'s new batch', async () => {
    const { fake, w } = await draw({ signedIn: true });
    await flushPromises();
    await w.findAll('.line-row')[1].trigger('click');
    await flushPromises();
    expect(fake.clipboardText).toBe('有空一起喝杯奶茶吗？');
    await w.findAll('.cat-tab')[2].trigger('click');
    await flushPromises();
    expect(w.find('.cat-title').text()).toBe('夸赞');
    expect(w.findAll('.line-row').map((r) => r.text())).toEqual(['·新的一批第一句']);
  });

  it.each([
    [1, false],
    [0, true],
    [100, true],
  ])('with channel code %i the floating button is drawn: %s', async (q, shown) => {
    const { w } = await draw({ q });
    await flushPromises();
    expect(w.find('.float-btn').exists()).toBe(shown);
  });

  it('says so when the service has no categories at all', async () => {
    const { w } = await draw({ answer: { code: 1, classes: [], stars: [] } });
    await flushPromises();
    expect(w.find('.cat-header').exists()).toBe(false);
    expect(w.find('.home-empty').text()).toContain('暂时还没有内容');
  });
});
