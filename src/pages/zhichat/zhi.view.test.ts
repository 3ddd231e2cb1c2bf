// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Zhi from './zhi.vue';

function page(): PageHandle {
  return {
    info: { id: 1, route: 'pages/zhichat/zhi', query: {}, isTab: true },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.({}),
    ready() {},
  };
}

async function draw(stars: unknown[], q = 10) {
  const { app, fake } = createTestApp();
  app.globalData.q = q;
  signIn(app);
  fake.on('tolva_discuzapi2', { code: 1, classes: [], stars });
  fake.nav.switchTab('/pages/zhichat/zhi');
  const w = mount(Zhi, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
  await flushPromises();
  return { fake, w };
}

describe('the love classroom view', () => {
  it('draws a card per topic, label and picture, and a neutral picture for an unknown key', async () => {
    const { w } = await draw([
      ['表白技巧', 45, 'typeid', 1, 'biaobaijiqiao'],
      ['新专题', 45, 'typeid', 2, 'xinzhuanti'],
    ]);
    expect(w.find('.navbar-title').text()).toBe('恋爱课堂');
    const cards = w.findAll('.topic-card');
    expect(cards.map((c) => [c.find('.topic-label').text(), c.find('img').attributes('src')])).toEqual([
      ['表白技巧', 'static/person/biaobaijiqiao.png'],
      ['新专题', 'static/person/placeholder.png'],
    ]);
  });

  it('falls back to the neutral picture when a picture does not load', async () => {
    const { w } = await draw([['表白技巧', 45, 'typeid', 1, 'biaobaijiqiao']]);
    await w.find('.topic-pic').trigger('error');
    expect(w.find('.topic-pic').attributes('src')).toBe('static/person/placeholder.png');
  });

  it('opens the thread list of the tapped card', async () => {
    const { fake, w } = await draw([['约会技巧', 45, 'typeid', 7, 'yuehuijiqiao']]);
    await w.find('.topic-card').trigger('click');
    await flushPromises();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/forum/forumdisplay', query: { fid: '45', filter: 'typeid', typeid: '7' } });
  });

  it('shows only the title bar and the floating button without topics, and no button with channel code 1', async () => {
    const { w } = await draw([]);
    expect(w.find('.topic-grid').exists()).toBe(false);
    expect(w.find('.float-btn').exists()).toBe(true);
    const { w: w1 } = await draw([['表白技巧', 45, 'typeid', 1, 'biaobaijiqiao']], 1);
    expect(w1.find('.float-btn').exists()).toBe(false);
  });
});
