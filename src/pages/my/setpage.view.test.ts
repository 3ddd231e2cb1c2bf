// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Setpage from './setpage.vue';
import { DELETE_TEXTS } from './setpage';

function page(): PageHandle {
  return {
    info: { id: 2, route: 'pages/my/setpage', query: {}, isTab: false },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.({}),
    ready() {},
  };
}

describe('the settings screen', () => {
  it('the row opens the deletion dialog with its texts; a tap beside it does not close it', async () => {
    const { app } = createTestApp();
    signIn(app);
    const w = mount(Setpage, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
    expect(w.find('.navbar-title').text()).toBe('设置');
    expect(w.find('.menu-title').text()).toBe('注销(清除)账号');
    expect(w.find('.del').exists()).toBe(false);
    await w.find('.menu-row').trigger('click');
    expect(w.find('.panel-head').text()).toBe('删除账号');
    const texts = w.findAll('.del-text').map((p) => p.text());
    expect(texts).toEqual([DELETE_TEXTS.lead, DELETE_TEXTS.deleted, DELETE_TEXTS.kept]);
    expect(texts[1]).toMatch(/^将删除：用户名、手机号/);
    expect(texts[2]).toMatch(/^将保留：消费、收益和提现等资金记录/);
    expect(w.find('.del-bold').text()).toBe('如果您是要退出当前登录账号，请勿选择此操作！！请返回上一页面，并点击“退出登录”操作项。');
    expect(w.findAll('.panel-btn').map((b) => b.text())).toEqual(['取消', '确定']);
    await w.find('.cpanel-mask').trigger('click');
    expect(w.find('.del').exists()).toBe(true);
    await w.findAll('.panel-btn')[0].trigger('click');
    expect(w.find('.del').exists()).toBe(false);
    expect(app.session.signedIn).toBe(true);
  });
});
