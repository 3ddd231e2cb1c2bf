import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../server';
import type { Settings } from '../settings';
import { createClockedServer, get } from '../testing';
import { ALREADY, ALREADY_DAY, BAD_MOOD, FUTURE, levelOf, parseDay, SAY_MAX, TOO_OLD } from './signin';
import { chinaDay } from '../china-time';
import { EP } from '../../../src/common/endpoints';

const SIGN = EP.signRecord.path;

const open: Service[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

interface Clocked {
  s: Service;
  set(text: string): void;
  /** A new account's session token. */
  user(name: string): Promise<string>;
}

async function service(over: Partial<Settings> = {}, start = '2024-05-07 12:00:00'): Promise<Clocked> {
  const c = await createClockedServer(over, start);
  open.push(c.s);
  return { s: c.s, set: c.set, user: async (name) => (await c.user(name)).token };
}

const checkin = (c: Clocked, token: string, p: Record<string, string> = {}) =>
  get(c.s, SIGN, { apiid: 2, apitoken: token, qdxq: 'kx', todaysay: '签个到', ...p });
const record = (c: Clocked, token: string) => get(c.s, SIGN, { apiid: 3, apitoken: token });
type Info = { todayorder?: number; lasted: number; days: number };

describe('the day of a check-in', () => {
  it('turns at midnight China time, whatever the server zone', async () => {
    const c = await service({}, '2024-05-07 23:59:59');
    const t = await c.user('lin');
    expect(await checkin(c, t)).toMatchObject({ code: 1 });
    expect((await record(c, t)).markDays).toEqual(['2024-05-07']);
    expect(await checkin(c, t)).toMatchObject({ code: 0, message: ALREADY });
    c.set('2024-05-08 00:00:00');
    expect(await checkin(c, t)).toMatchObject({ code: 1 });
    expect((await record(c, t)).markDays).toEqual(['2024-05-07', '2024-05-08']);
  });

  it.each([
    ['tomorrow', '2024-05-08', FUTURE],
    ['a day of two months ago', '2024-03-31', TOO_OLD],
    ['no date at all', '2024-02-30', '日期不正确'],
    ['text', 'yesterday', '日期不正确'],
  ])('refuses %s', async (_what, seledday, message) => {
    const c = await service();
    expect(await checkin(c, await c.user('lin'), { seledday })).toMatchObject({ code: 0, message });
  });

  it('makes up a missed day of this or last month once, for fewer credits', async () => {
    const c = await service();
    const t = await c.user('lin');
    const made = await checkin(c, t, { seledday: '2024-04-01' });
    expect(made).toMatchObject({ code: 1 });
    expect(String(made.message)).toContain('2');
    expect(await checkin(c, t, { seledday: '2024-04-01' })).toMatchObject({ code: 0, message: ALREADY_DAY });
    expect(await checkin(c, t, { seledday: '2024-5-6' })).toMatchObject({ code: 1 });
    const credits = await get(c.s, SIGN, { apiid: 6, apitoken: t });
    expect(credits.credit).toBe(4);
    expect((credits.list as { reason: string }[]).map((r) => r.reason)).toEqual(['补签 2024-05-06', '补签 2024-04-01']);
  });
});

describe('checking in', () => {
  it('counts two check-ins sent at once as one, with one credit entry', async () => {
    const c = await service();
    const t = await c.user('lin');
    const answers = await Promise.all([checkin(c, t), checkin(c, t), checkin(c, t)]);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await c.s.db.prepare("SELECT COUNT(*) AS n FROM signins JOIN users USING (uid) WHERE username = 'lin'").get()).toEqual({ n: 1 });
    expect(await get(c.s, SIGN, { apiid: 6, apitoken: t })).toMatchObject({ credit: 5, pagenav: 1 });
  });

  it('takes only the offered moods and a trimmed, bounded phrase', async () => {
    const c = await service();
    const t = await c.user('lin');
    expect(await checkin(c, t, { qdxq: 'evil' })).toMatchObject({ code: 0, message: BAD_MOOD });
    expect(await checkin(c, t, { qdxq: '', todaysay: '  ' + '好'.repeat(80) + '  ' })).toMatchObject({ code: 1 });
    const row = await c.s.db.prepare("SELECT mood, say FROM signins JOIN users USING (uid) WHERE username = 'lin'").get() as { mood: string; say: string };
    expect(row.mood).toBe('');
    expect(row.say).toBe('好'.repeat(SAY_MAX));
  });

  it('asks for a session', async () => {
    const c = await service();
    expect(await checkin(c, 'nobody')).toMatchObject({ code: 3333 });
    expect(await record(c, '')).toMatchObject({ code: 3333 });
  });
});

describe('the record', () => {
  it('ranks today from 0, counts today, and keeps the streak across a month boundary', async () => {
    const c = await service({}, '2024-04-29 08:00:00');
    const a = await c.user('a');
    const b = await c.user('b');
    await checkin(c, a);
    c.set('2024-04-30 08:00:00');
    await checkin(c, a);
    c.set('2024-05-01 08:00:00');
    await checkin(c, b);
    c.set('2024-05-01 08:00:05');
    await checkin(c, a);
    const mine = await record(c, a);
    expect(mine.lastqdinfo).toEqual({ todayorder: 1, lasted: 3, days: 3 });
    expect(mine.todaynum).toBe(2);
    // The make-up month's marks come with this month's; on the 1st the phone counts the streak from yesterday's.
    expect(mine.markDays).toEqual(['2024-04-29', '2024-04-30', '2024-05-01']);
    expect((await get(c.s, SIGN, { apiid: 4, apitoken: a, y: 2024, m: 4 })).markDays).toEqual(['2024-04-29', '2024-04-30']);

    c.set('2024-05-02 08:00:00');
    const next = (await record(c, a)).lastqdinfo as Info;
    expect(next).toEqual({ lasted: 3, days: 3 });
    c.set('2024-05-03 08:00:00');
    expect(((await record(c, a)).lastqdinfo as Info).lasted).toBe(0);
  });

  it.each([
    // 01:30 in China is still the day before in most of the world.
    ['just after China’s midnight', '2024-05-08 01:30:00', 1, '2024-05-08', '2024-04-01'],
    ['with two make-up months', '2024-05-08 12:00:00', 2, '2024-05-08', '2024-03-01'],
    ['with none', '2024-01-15 12:00:00', 0, '2024-01-15', '2024-01-01'],
  ])('says which day today is %s, and from which day a day may be made up', async (_when, at, months, today, makeupfrom) => {
    const c = await service({ signMakeupMonths: months }, at);
    const answer = await record(c, await c.user('lin'));
    expect(answer).toMatchObject({ today, makeupfrom });
    expect(answer.servertime).toBe(Math.floor(Date.parse(at.replace(' ', 'T') + '+08:00') / 1000));
    const before = (await checkin(c, await c.user('mo'), { seledday: makeupfrom.slice(0, 8) + '01' })).code;
    expect(before).toBe(1);
  });

  it('names the level by total days from the levels setting', async () => {
    const levels = [
      { days: 0, name: '起步' },
      { days: 2, name: '两天' },
      { days: 5, name: '五天' },
    ];
    expect([0, 1, 2, 4, 5, 99].map((d) => levelOf(levels, d))).toEqual(['起步', '起步', '两天', '两天', '五天', '五天']);
    const c = await service({ signLevels: levels });
    const t = await c.user('lin');
    await checkin(c, t, { seledday: '2024-05-05' });
    await checkin(c, t);
    expect((await record(c, t)).qdlevel).toBe('两天');
    expect(await get(c.s, SIGN, { apiid: 5 })).toMatchObject({ code: 1, levels, days: 0 });
  });

  it('rejects a month that is not one', async () => {
    const c = await service();
    expect(await get(c.s, SIGN, { apiid: 4, apitoken: await c.user('lin'), y: 'x', m: 13 })).toMatchObject({ code: 0 });
  });
});

describe('day texts', () => {
  it.each([
    ['2024-5-7', '2024-05-07'],
    ['2024-05-07', '2024-05-07'],
    ['2023-02-29', undefined],
    ['20240507', undefined],
  ])('%s reads as %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  it('gives the China day of an instant', () => {
    expect(chinaDay(Date.parse('2024-05-07T15:59:59Z'))).toBe('2024-05-07');
    expect(chinaDay(Date.parse('2024-05-07T16:00:00Z'))).toBe('2024-05-08');
  });
});
