// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, signIn } from '@/app/testing';
import { APP_KEY, PAGE_KEY, type PageHandle } from '@/components/page';
import type { PageHooks } from '@/platform/types';
import { channelPair } from '@/platform/nav/stack';
import Thread from './thread.vue';

const article = { tid: 9, fid: 45, subject: '表白之前', ischat: 0, messagehtml: '<p>正文<script>alert(1)</script><img src=x onerror="alert(2)"></p>', author: '晚风', authorid: 101, dateline: 1700000000, favtimes: 3, views: 10, faved: 0, recommend_add: 4, recommend_sub: 1, allreplies: 2 };
const comments = [
  { pid: 1, authorid: 20, author: '读者甲', authortitle: '恋爱学徒', number: 2, messagehtml: '说得好<img src="x" onerror="alert(3)">', dateline: '<span>3 分钟前</span>', dbdateline: 1700000100 },
  { pid: 2, authorid: 21, author: '读者乙', authortitle: '', number: 3, messagehtml: '<div class="quote"><blockquote>引用</blockquote></div>同感', dateline: '<span>刚刚</span>' },
];

function page(): PageHandle {
  return { info: { id: 1, route: 'pages/forum/thread', query: { tid: '9' }, isTab: false }, opener: channelPair()[1], attach: (h: PageHooks) => void h.onLoad?.({ tid: '9' }), ready() {} };
}

async function draw(answer: Record<string, unknown>) {
  const { app, fake } = createTestApp();
  signIn(app);
  fake.on('mod=viewthread', answer);
  const w = mount(Thread, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: page() } } });
  await flushPromises();
  return { app, fake, w };
}

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text());

describe('the thread view as drawn', () => {
  it('draws the comments with their floors, badges and answer controls, and nothing that runs', async () => {
    const { w } = await draw({ code: 1, shening: 1000, pagenav: 1, tinfo: article, replylist: comments });
    expect(w.find('.thread-title').text()).toBe('表白之前');
    expect(w.find('.thread-fav').text()).toBe('收藏');
    expect(w.find('.thread-counts').text()).toBe('收藏：3阅读：10');
    expect(texts(w, '.vote')).toEqual(['支持 4', '反对 1']);
    expect(w.find('.replies-head').text()).toBe('全部评论');
    expect(texts(w, '.reply-floor')).toEqual(['1#', '2#']);
    expect(texts(w, '.reply-badge')).toEqual(['恋爱学徒']);
    expect(w.findAll('.reply').map((r) => r.find('.reply-answer').exists())).toEqual([true, false]);
    expect(w.find('.replies-end').text()).toBe('------我是有底线的------');
    expect(w.find('.bar-write').text()).toBe('写评论...');
    expect(w.html()).not.toMatch(/<script|onerror/);
  });

  it('draws no comment area and no bottom bar while a build is under review', async () => {
    const { w } = await draw({ code: 1, shening: 15, tinfo: article, replylist: comments });
    expect(w.find('.thread-title').exists()).toBe(true);
    expect(w.find('.votes').exists()).toBe(true);
    expect(w.find('#reply_block').exists()).toBe(false);
    expect(w.find('.bar').exists()).toBe(false);
  });

  it('asks for the first comment when there is none, and for the saved-conversation forum hides the favourite control and the counters but not the heart', async () => {
    const { w } = await draw({ code: 1, shening: 1000, tinfo: { ...article, fid: 60, faved: 1 }, replylist: [] });
    expect(w.find('.replies-empty').text()).toBe('暂无评论，快抢沙发');
    expect(w.find('.replies-end').exists()).toBe(false);
    expect(w.find('.thread-fav').exists()).toBe(false);
    expect(w.find('.thread-counts').exists()).toBe(false);
    expect(w.findAll('.bar-icon img').at(-1)?.attributes('src')).toBe('static/forum/heart-on.png');
  });

  it('draws a posted reply first, highlighted, without time or answer control', async () => {
    const { app, w } = await draw({ code: 1, shening: 1000, tinfo: article, replylist: comments });
    app.events.emit('replyfinish', { thread: article, newreply: { author: 'demo', dateline: '刚刚', authorid: 10001, authortitle: '新手上路', number: 4, messagehtml: '我也这么觉得' } });
    await flushPromises();
    const first = w.find('.reply');
    expect(first.classes()).toContain('fresh');
    expect(first.find('.reply-floor').text()).toBe('3#');
    expect(first.find('.reply-time').exists()).toBe(false);
    expect(first.find('.reply-answer').exists()).toBe(false);
  });
});
