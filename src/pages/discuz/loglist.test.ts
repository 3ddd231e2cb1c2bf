import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { createLoglist } from './loglist';

const RECORDS = 'plugin.php?id=tolva_discuzapi&mobile=no';

async function open(answer: unknown, query: Record<string, string> = { apiid: '2' }) {
  const t = createTestApp();
  signIn(t.app);
  t.fake.nav.switchTab('/pages/my/my');
  await t.fake.nav.navigateTo('/pages/discuz/loglist?apiid=2');
  t.fake.on(RECORDS, answer);
  const model = createLoglist(t.app);
  await model.onLoad(query);
  return { ...t, model };
}

describe('the favourites list', () => {
  it('asks once for the favourites and opens a row’s thread', async () => {
    const { fake, model } = await open({ code: 1, list: [{ id: 12, title: '表白之前先看懂这三个信号' }, { id: '7', title: '第一次约会' }] });
    expect(model.navtitle).toBe('我的收藏');
    expect(fake.nav.current()?.title).toBe('我的收藏');
    expect(fake.sent(RECORDS).map((r) => r.data)).toEqual([expect.objectContaining({ apiid: 2, apitoken: 'tok-1' })]);
    expect(model.list).toEqual([
      { id: '12', title: '表白之前先看懂这三个信号' },
      { id: '7', title: '第一次约会' },
    ]);
    model.open(model.list[0]);
    await fake.flush();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/forum/thread', query: { tid: '12' } });
  });

  it.each([
    ['no list', { code: 1 }],
    ['a refusal', { code: 0, message: '请先登录' }],
    ['text', 'oops'],
  ])('stays empty on %s, without a toast', async (_name, answer) => {
    const { fake, model } = await open(answer);
    expect(model.list).toEqual([]);
    expect(model.loaded).toBe(true);
    expect(fake.toasts).toEqual([]);
  });
});
