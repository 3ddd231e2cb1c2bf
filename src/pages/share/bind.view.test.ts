// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Bind from './bind.vue';

function page(): PageHandle {
  return {
    info: { id: 2, route: 'pages/share/bind', query: {}, isTab: false },
    opener: channelPair()[1],
    attach: (h: PageHooks) => void h.onLoad?.({}),
    ready() {},
  };
}

const NOTES = ['*上级好友绑定后，不可更改', /^\*当上级好友绑定为系统1（不推荐）/, /^\*当上级好友是普通用户/];

async function draw(status: unknown) {
  const { app, fake } = createTestApp();
  signIn(app);
  fake.on('apiid=2&', status);
  const w = mount(Bind, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
  await flushPromises();
  return w;
}

describe('the inviter screen', () => {
  it('a bound user sees the inviter and the latest good news, no field and no "保存"; the notes still show', async () => {
    const w = await draw({ code: 1, upuinfo: { uid: 10002, nickname: '阿哲' }, quan1: { createtime: '2024-05-08 12:00', count: 0.5 } });
    expect(w.find('.bind-done').text()).toBe('您已绑定上级好友');
    expect(w.find('.bind-id-val').text()).toBe('10002');
    expect(w.findAll('.bind-card-head').map((h) => h.text())).toEqual(['最新喜报(2024-05-08 12:00)']);
    expect(w.find('.bind-card-line').text()).toBe('您的上级好友的下级好友有一笔消费，您获得了一张0.50元现金券。');
    expect(w.find('input').exists()).toBe(false);
    expect(w.text()).not.toContain('保存');
    const notes = w.findAll('.bind-notes .ref-note').map((n) => n.text());
    NOTES.forEach((n, i) => expect(notes[i]).toMatch(n));
  });

  it('without good news the card says "暂无喜报"; without an inviter the form shows with the same notes', async () => {
    const none = await draw({ code: 1, upuinfo: { uid: 1, nickname: '系统' }, quan1: {} });
    expect(none.find('.bind-card-head').text()).toBe('暂无喜报');
    const form = await draw({ code: 1, upuinfo: [], quan1: {} });
    expect(form.find('.bind-ask').text()).toBe('请输入好友ID');
    expect(form.find('input').attributes('placeholder')).toBe('好友ID');
    expect(form.find('.bind-save').text()).toBe('保存');
    expect(form.findAll('.bind-notes .ref-note')).toHaveLength(3);
  });
});
