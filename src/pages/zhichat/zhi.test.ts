import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import type { RecordedRequest } from '@/platform/fake';
import { createZhi, PLACEHOLDER_PICTURE, TOPIC_PICTURES, topicPicture } from './zhi';

const isHome = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi2');

const STARS = TOPIC_PICTURES.map((key, i) => ['专题' + i, 45, 'typeid', i + 1, key]);

async function loaded(opts: { signedIn?: boolean; answer?: unknown } = {}) {
  const { app, fake } = createTestApp();
  if (opts.signedIn !== false) signIn(app, 'tok-7');
  fake.on(isHome, opts.answer ?? { code: 1, classes: [{ name: '开场白', type: 'a', reqtimes: 20, loaded: 0, list: [] }], stars: STARS });
  fake.nav.switchTab('/pages/zhichat/zhi');
  const model = createZhi(app);
  await model.onLoad();
  return { app, fake, model };
}

describe('the love classroom tab', () => {
  it('loads the topics without the token, without a loading indicator and without an upgrade check', async () => {
    const { fake, model } = await loaded();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].data).toMatchObject({ apiid: 20 });
    expect(fake.requests[0].data).not.toHaveProperty('apitoken');
    expect(fake.loading.count).toBe(0);
    expect(model.stars).toHaveLength(12);
    expect(model.stars[0]).toEqual(['专题0', '45', 'typeid', '1', 'biaobaijiqiao']);
    expect(model.classes.map((c) => c.name)).toEqual(['开场白']);
  });

  it.each([
    ['an empty list', { code: 1, stars: [], classes: [] }],
    ['a failure code', { code: 0, message: '维护中' }],
    ['text instead of JSON', 'Bad Gateway'],
  ])('leaves the grid empty and quiet after %s', async (_case, answer) => {
    const { fake, model } = await loaded({ answer });
    expect(model.stars).toEqual([]);
    expect(model.dataloaded).toBe(1);
    expect(fake.toasts).toEqual([]);
  });

  it('leaves the grid empty when no answer comes', async () => {
    const { fake, model } = await loaded({
      answer: () => {
        throw new Error('offline');
      },
    });
    expect(model.stars).toEqual([]);
    expect(model.loadfail).toBe(1);
    expect(fake.toasts).toEqual([]);
  });

  it('opens the thread list of a card with its fid, filter and typeid', async () => {
    const { fake, model } = await loaded({ answer: { stars: [['约会技巧', 45, 'typeid', 7, 'yuehuijiqiao']] } });
    model.toforumdisplay(model.stars[0]);
    await fake.flush();
    expect(fake.nav.current()).toMatchObject({ route: 'pages/forum/forumdisplay', query: { fid: '45', filter: 'typeid', typeid: '7' } });
  });

  it('opens the reply assistant by its relative route', async () => {
    const { fake, model } = await loaded();
    model.tozhi();
    await fake.flush();
    expect(fake.nav.pages().map((p) => p.route)).toEqual(['pages/zhichat/zhi', 'pages/zhichat/zhichat']);
  });

  it('gives a guest "请登录后操作" on a card and on the floating button and stays on the tab', async () => {
    const { fake, model } = await loaded({ signedIn: false });
    model.toforumdisplay(model.stars[3]);
    model.tozhi();
    await fake.flush();
    expect(fake.toasts.map((t) => t.title)).toEqual(['请登录后操作', '请登录后操作']);
    expect(fake.nav.pages().map((p) => p.route)).toEqual(['pages/zhichat/zhi']);
  });

  it('copies the channel code when it is created', () => {
    const { app } = createTestApp();
    app.globalData.q = 1;
    expect(createZhi(app).q).toBe(1);
  });
});

describe('topic pictures', () => {
  it.each([
    ['biaobaijiqiao', 'static/person/biaobaijiqiao.png'],
    ['yuehuijiqiao', 'static/person/yuehuijiqiao.png'],
    ['nosuchtopic', PLACEHOLDER_PICTURE],
    ['', PLACEHOLDER_PICTURE],
    ['../../index', PLACEHOLDER_PICTURE],
    ['0', PLACEHOLDER_PICTURE],
  ])('key "%s" → %s', (key, pic) => {
    expect(topicPicture(key)).toBe(pic);
  });
});
