import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn } from '@/app/testing';
import { ALREADY_SIGNED, createSignin, DEFAULT_SAY } from './signin';

// Wednesday 8 May 2024, 10:00 in China (the day the check-in counts), wherever the tests run.
const NOW = new Date(Date.UTC(2024, 4, 8, 2, 0, 0));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

interface Opts {
  marks?: string[];
  lasted?: number;
  days?: number;
  todayorder?: number;
  checkin?: unknown;
}

async function opened(o: Opts = {}) {
  const { app, fake } = createTestApp();
  signIn(app);
  fake.on('apiid=3', {
    code: 1,
    qdlevel: '渐入佳境',
    lastqdinfo: { todayorder: o.todayorder, lasted: o.lasted ?? 0, days: o.days ?? 0 },
    markDays: o.marks ?? [],
    qdintro: '每天签到得5积分',
    wantsays: [DEFAULT_SAY, '又是元气满满的一天'],
    todaynum: '7',
  });
  fake.on('apiid=2', o.checkin ?? { code: 1, message: '签到成功，获得5积分' });
  const model = createSignin(app);
  await model.onLoad();
  return { app, fake, model };
}

describe('after a check-in', () => {
  it.each([
    ['today, yesterday marked: the streak grows', { marks: ['2024-05-07'], lasted: 3, days: 10 }, '2024-05-08', { lasted: 4, days: 11 }],
    ['today, yesterday not marked, a streak: it stays till the next load', { marks: ['2024-05-05'], lasted: 2, days: 10 }, '2024-05-08', { lasted: 2, days: 11 }],
    ['today with no streak: it becomes 1', { marks: [], lasted: 0, days: 0 }, '2024-05-08', { lasted: 1, days: 1 }],
    ['a make-up day with no streak: it becomes 1', { marks: [], lasted: 0, days: 4 }, '2024-05-02', { lasted: 1, days: 5 }],
    ['a make-up day beside yesterday, with a streak: it stays', { marks: ['2024-05-07'], lasted: 1, days: 4 }, '2024-05-06', { lasted: 1, days: 5 }],
  ])('%s', async (_name, opts, day, after) => {
    const { model, fake } = await opened(opts);
    model.change(day);
    await model.qiandao();
    expect(model.showpanel).toBe(true);
    await model.send();
    expect(model.showpanel).toBe(false);
    expect(model.lastqdinfo).toMatchObject(after);
    expect(model.todaynum).toBe(8);
    expect(model.markDays).toContain(day);
    expect(model.checked).toBe(true);
    expect(fake.toasts.at(-1)).toEqual({ title: '签到成功，获得5积分', icon: 'none', duration: 3000 });
  });
});

describe('the button', () => {
  it.each([
    ['today, not checked in', '2024-05-08', [], '马上签到'],
    ['today, checked in', '2024-05-08', ['2024-05-08'], '今日已签到'],
    ['an earlier day, not checked in', '2024-05-03', [], '2024-05-03日补签'],
    ['an earlier day, checked in', '2024-05-03', ['2024-05-03'], '2024-05-03日已签到'],
  ])('%s', async (_name, day, marks, caption) => {
    const { model } = await opened({ marks });
    model.change(day);
    expect(model.caption).toBe(caption);
  });

  it('on a checked-in day says so and opens nothing', async () => {
    const { model, fake } = await opened({ marks: ['2024-05-06'] });
    model.change('2024-05-06');
    await model.qiandao();
    expect(model.showpanel).toBe(false);
    expect(fake.lastToast()).toBe(ALREADY_SIGNED);
  });

  it('cannot choose a day after today', async () => {
    const { model } = await opened();
    model.change('2024-05-09');
    expect(model.seledday).toBe('2024-05-08');
  });
});

describe('sending', () => {
  it('sends an empty mood and the default phrase unless chosen, then what was chosen', async () => {
    const { model, fake } = await opened();
    await model.send();
    const first = new URL(fake.sent('apiid=2')[0].fullUrl).searchParams;
    expect([first.get('qdxq'), first.get('todaysay'), first.get('seledday'), first.get('apitoken')]).toEqual(['', DEFAULT_SAY, '2024-05-08', 'tok-1']);

    model.change('2024-05-02');
    model.chooseMood(8);
    model.choosePhrase(1);
    await model.send();
    const second = new URL(fake.sent('apiid=2')[1].fullUrl).searchParams;
    expect([second.get('qdxq'), second.get('todaysay'), second.get('seledday')]).toEqual(['shuai', '又是元气满满的一天', '2024-05-02']);
  });

  it('a refusal shows the message for 3 s and keeps the panel and the figures', async () => {
    const { model, fake } = await opened({ checkin: { code: 0, message: '今天已经签到过了' }, days: 3, lasted: 1 });
    await model.qiandao();
    await model.send();
    expect(model.showpanel).toBe(true);
    expect(fake.toasts.at(-1)).toEqual({ title: '今天已经签到过了', icon: 'none', duration: 3000 });
    expect(model.lastqdinfo).toMatchObject({ days: 3, lasted: 1 });
    expect(model.markDays).toEqual([]);
  });

  it('no answer at all changes nothing', async () => {
    const { model, fake } = await opened({ checkin: () => Promise.reject(new Error('offline')) });
    await model.qiandao();
    await model.send();
    expect(model.showpanel).toBe(true);
    expect(model.todaynum).toBe(7);
    expect(fake.toasts).toEqual([]);
  });
});

describe('a guest', () => {
  it('is asked to sign in and taken to the my tab; the record is not asked for', async () => {
    let model!: ReturnType<typeof createSignin>;
    const t = createTestApp({ pages: { 'pages/my/signin': () => (model = createSignin(t.app)) } });
    t.fake.on('apiid=3', { code: 3333 });
    t.fake.nav.switchTab('/pages/index/index');
    await t.fake.nav.navigateTo('/pages/my/signin');
    await t.fake.flush();
    expect(model).toBeDefined();
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['请先登录']);
    expect(t.fake.nav.current()?.route).toBe('pages/my/my');
    expect(t.fake.sent('apiid=3')).toEqual([]);
  });
});

describe('the record', () => {
  it.each([
    [0, undefined],
    [undefined, undefined],
    [4, 5],
  ])('today order %s shows rank %s', async (todayorder, rank) => {
    const { model } = await opened({ todayorder });
    expect(model.rank).toBe(rank);
  });

  it('a failed record leaves the first values, and today can still be checked in', async () => {
    const { app, fake } = createTestApp();
    signIn(app);
    fake.on('apiid=3', 'Bad Gateway');
    const model = createSignin(app);
    await model.onLoad();
    expect([model.qdlevel, model.todaynum, model.markDays, model.lastqdinfo]).toEqual(['', 0, [], { lasted: 0, days: 0 }]);
    expect(model.caption).toBe('马上签到');
    await model.qiandao();
    expect(model.showpanel).toBe(true);
  });

  it('a new month replaces the marks of that month, between a loading indicator', async () => {
    const { model, fake } = await opened({ marks: ['2024-04-20', '2024-05-01'] });
    fake.on('apiid=4', { code: 1, markDays: ['2024-04-02', '2024-04-30', 7] });
    await model.monthSwitch({ year: 2024, month: 4 });
    expect(model.markDays).toEqual(['2024-04-02', '2024-04-30', '2024-05-01']);
    const p = new URL(fake.sent('apiid=4')[0].fullUrl).searchParams;
    expect([p.get('y'), p.get('m')]).toEqual(['2024', '4']);
    expect(fake.loading.shown).toBe(false);
  });
});

describe('today is the service’s day', () => {
  /** The record of a phone whose own date is not China's: the service's answer says which day it is. */
  async function openedAt(phone: Date, service: { today: string; servertime: number; makeupfrom?: string; marks?: string[] }) {
    vi.setSystemTime(phone);
    const { app, fake } = createTestApp();
    signIn(app);
    fake.on('apiid=3', {
      code: 1,
      lastqdinfo: { lasted: 1, days: 3 },
      markDays: service.marks ?? [],
      wantsays: [DEFAULT_SAY],
      todaynum: 2,
      today: service.today,
      servertime: service.servertime,
      makeupfrom: service.makeupfrom ?? '2024-04-01',
    });
    fake.on('apiid=2', { code: 1, message: '签到成功，获得5积分' });
    const model = createSignin(app);
    await model.onLoad();
    return { app, fake, model };
  }
  const sentDay = (fake: { sent(p: string): { fullUrl: string }[] }) => new URL(fake.sent('apiid=2').at(-1)!.fullUrl).searchParams.get('seledday');

  it.each([
    // (A phone set to a zone far from China is the browser tests' case: these run in China's zone.)
    // A phone whose clock is slow: 23:30 on the 8th while the service is in the 9th.
    ['a phone a day behind', new Date(Date.UTC(2024, 4, 8, 15, 30)), '2024-05-09'],
    // A phone whose clock runs fast: its date is the 9th while the service's is still the 8th.
    ['a phone a day ahead', new Date(Date.UTC(2024, 4, 9, 1, 0)), '2024-05-08'],
  ])('%s checks in the service’s today, not a make-up of its own', async (_name, phone, today) => {
    const { model, fake } = await openedAt(phone, { today, servertime: Date.parse(today + 'T09:00:00Z') / 1000 });
    expect([model.curDate, model.seledday, model.caption]).toEqual([today, today, '马上签到']);
    await model.qiandao();
    await model.send();
    expect(sentDay(fake)).toBe(today);
    expect(model.caption).toBe('今日已签到');
  });

  it('a day after the service’s today cannot be chosen', async () => {
    const { model } = await openedAt(new Date(Date.UTC(2024, 4, 9, 1, 0)), { today: '2024-05-08', servertime: Date.UTC(2024, 4, 8, 1, 0) / 1000 });
    model.change('2024-05-09');
    expect(model.seledday).toBe('2024-05-08');
  });

  it('a screen left open across midnight checks in the new day, never the old one as a make-up', async () => {
    // 23:59:30 on the 8th in China.
    const before = Date.UTC(2024, 4, 8, 15, 59, 30);
    const { model, fake } = await openedAt(new Date(before), { today: '2024-05-08', servertime: before / 1000, marks: ['2024-05-07'] });
    await model.qiandao();
    expect(model.showpanel).toBe(true);
    // Midnight passes with the panel open; the record now speaks of the 9th.
    const after = Date.UTC(2024, 4, 8, 16, 0, 20);
    vi.setSystemTime(after);
    fake.on('apiid=3', { code: 1, lastqdinfo: { lasted: 1, days: 3 }, markDays: [], today: '2024-05-09', servertime: after / 1000, makeupfrom: '2024-04-01' });
    await model.send();
    expect(sentDay(fake)).toBe('2024-05-09');
    expect([model.curDate, model.caption]).toEqual(['2024-05-09', '今日已签到']);
  });

  it('a day before the make-up months cannot be chosen unless it is checked in', async () => {
    const { model, fake } = await openedAt(new Date(Date.UTC(2024, 4, 8, 2)), { today: '2024-05-08', servertime: Date.UTC(2024, 4, 8, 2) / 1000 });
    fake.on('apiid=4', { code: 1, markDays: ['2024-03-30'] });
    await model.monthSwitch({ year: 2024, month: 3 });
    model.change('2024-03-29');
    expect(model.seledday).toBe('2024-05-08');
    model.change('2024-03-30');
    expect(model.caption).toBe('2024-03-30日已签到');
    model.change('2024-04-01');
    expect(model.caption).toBe('2024-04-01日补签');
  });
});

describe('another month on screen', () => {
  it('changes neither today’s state nor that of a day made up in another month', async () => {
    const { model, fake } = await opened({ marks: ['2024-05-07'] });
    await model.qiandao();
    await model.send();
    expect(model.caption).toBe('今日已签到');

    fake.on('apiid=4', { code: 1, markDays: ['2024-04-29'] });
    await model.monthSwitch({ year: 2024, month: 4 });
    expect(model.caption).toBe('今日已签到');
    model.change('2024-04-30');
    expect(model.caption).toBe('2024-04-30日补签');
    await model.qiandao();
    await model.send();
    expect(model.caption).toBe('2024-04-30日已签到');

    // Back to this month, whose answer does not know of April.
    fake.on('apiid=4', { code: 1, markDays: ['2024-05-07', '2024-05-08'] });
    await model.monthSwitch({ year: 2024, month: 5 });
    expect(model.caption).toBe('2024-04-30日已签到');
    await model.qiandao();
    expect(model.showpanel).toBe(false);
    expect(fake.lastToast()).toBe(ALREADY_SIGNED);
  });

  it('on the 1st, yesterday’s mark from the record counts for the streak', async () => {
    vi.setSystemTime(new Date(Date.UTC(2024, 5, 1, 1, 0))); // 9:00 of 1 June in China
    const { model } = await opened({ marks: ['2024-05-30', '2024-05-31'], lasted: 2, days: 9 });
    await model.qiandao();
    await model.send();
    expect(model.lastqdinfo).toMatchObject({ lasted: 3, days: 10 });
  });
});
