// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Share from './share.vue';

function page(): PageHandle {
  return {
    info: { id: 2, route: 'pages/share/share', query: {}, isTab: false },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.({}),
    ready() {},
  };
}

async function draw(answer: unknown, signed = true) {
  const { app, fake } = createTestApp();
  if (signed) signIn(app, 'tok-1', { uid: 10001, uname: 'demo', nickname: '小维', groupid: 10, grouptitle: '' });
  fake.on('apiid=9', answer);
  const w = mount(Share, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
  await flushPromises();
  return { w, fake };
}

describe('the referral home drawn', () => {
  it('in review mode: three slides, each with the QR picture, the code and the line; no forum button text', async () => {
    const { w } = await draw({ code: 1, pageinfo: {}, shening: '15' });
    expect(w.findAll('.slide')).toHaveLength(3);
    expect(w.findAll('.slide-uid').map((e) => e.text())).toEqual(Array(3).fill('邀请码：10001'));
    expect(w.find('.slide-tip').text()).toBe('绑定我的邀请码，我推广你赚钱！');
    expect(w.find('.slide-qr').attributes('src')).toBe('http://service.test/source/plugin/tolva_discuzapi/app_imgs/ewm.png');
    expect(w.find('.forum').text()).toBe('');
    expect(w.find('.board').exists()).toBe(false);
  });

  it('signed out in review mode, the code line reads "邀请码：" with nothing after it', async () => {
    const { w } = await draw({ code: 1, pageinfo: { uid: 0 }, shening: 15 }, false);
    expect(w.find('.slide-uid').text()).toBe('邀请码：');
  });

  it('outside review mode: the picture with its areas and exact texts, and "讨论区>"', async () => {
    const { w } = await draw({ code: 1, pageinfo: {}, shening: 0 });
    expect(w.find('.forum').text()).toBe('讨论区>');
    expect(w.find('.board-bg').attributes('src')).toBe('static/share/fxbg.jpg');
    expect(w.find('.bind').text()).toBe('绑定上级好友(点击去绑定>>)');
    expect(w.find('.pill.left').text()).toBe('下载分享海报>>');
    expect(w.find('.pill.right').text()).toBe('复制分享链接>>');
    expect(w.find('.n1').text()).toBe('将分享海报或分享链接发给朋友，每当有一个朋友访问页面，您将获得1金币奖励(每天最多奖励10次)');
    expect(w.find('.n2').text()).toBe('朋友复制邀请码，并下载本APP完成首次登录，您将获得5金币奖励(每天最多奖励10次)');
    expect(w.find('.n2 br').exists()).toBe(true);
    expect(w.find('.rules').text()).toBe('点击查看奖励明细>>');
    expect(w.find('.n4').text()).toBe('如果您的上级好友获得现金奖励，您将同时获得一个喜报红包');
    expect(w.find('.draw').text()).toBe('去提现(点击进入提现页面>>)');
  });
});
