import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, get, send, type TestService } from '../testing';
import { createServer, type Service } from '../server';
import { testSettings } from '../settings';
import { issueToken, userByName } from '../auth';
import { module as base } from './base';
import { createContentModule, EXHAUSTED, NO_CATEGORY, TOPICS } from './content';
import { chinaDay } from '../china-time';
import { EP } from '../../../src/common/endpoints';

const HOME = EP.home.path;
const LINES = EP.lines.path;

type Cat = { name: string; type: string; reqtimes: number; loaded: number; list: { content: string }[] };

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function server(over: Parameters<typeof createTestServer>[0] = {}): Promise<TestService> {
  const s = await createTestServer(over);
  open.push(s);
  return s;
}

const classesOf = async (s: Service, params: Record<string, string | number> = {}) =>
  (await get(s, HOME, { apiid: 20, ...params })).classes as Cat[];

const batch = (s: Service, token: string, type: string) => send(s, EP.lines, { type, reqtimes: 5 }, token);

const contents = (list: unknown) => (list as { content: string }[]).map((l) => l.content);

describe('categories and topics', () => {
  it('gives a guest every category with the daily allowance and the first batch of the first one', async () => {
    const s = await server();
    const res = await get(s, HOME, { apiid: 20 });
    expect(res.code).toBe(1);
    const classes = res.classes as Cat[];
    expect(classes.length).toBeGreaterThanOrEqual(14);
    expect(classes[0].name).toBe('开场白');
    for (const [i, c] of classes.entries()) {
      expect(c).toMatchObject({ reqtimes: 20, loaded: 0 });
      expect(typeof c.name).toBe('string');
      expect(c.type).toMatch(/^[a-z0-9]+$/);
      if (i > 0) expect(c.list).toEqual([]);
    }
    expect(classes[0].list.length).toBeGreaterThanOrEqual(8);
    expect(classes[0].list.length).toBeLessThanOrEqual(10);
    expect(new Set(contents(classes[0].list)).size).toBe(classes[0].list.length);
  });

  it('lists the twelve topics of the classroom forum, each a thread type of that forum', async () => {
    const s = await server();
    const stars = (await get(s, HOME, { apiid: 20 })).stars as unknown[][];
    expect(stars.map((x) => [x[0], x[4]])).toEqual(TOPICS);
    for (const [label, fid, filter, typeid] of stars) {
      expect(fid).toBe(45);
      expect(filter).toBe('typeid');
      const row = await s.db.prepare('SELECT t.name AS name, f.name AS forum FROM threadtypes t JOIN forums f ON f.fid = t.fid WHERE t.typeid = ?').get(typeid);
      expect(row).toEqual({ name: label, forum: '恋爱课堂' });
    }
    expect(new Set(stars.map((x) => x[3])).size).toBe(12);
  });

  it("counts down a user's allowance per category and leaves the others untouched", async () => {
    const s = await server();
    const token = await s.signIn();
    const [first, second] = await classesOf(s, { apitoken: token });
    for (let i = 0; i < 3; i++) expect((await batch(s, token, second.type)).code).toBe(1);
    const after = await classesOf(s, { apitoken: token });
    expect(after.find((c) => c.type === second.type)?.reqtimes).toBe(17);
    expect(after.find((c) => c.type === first.type)?.reqtimes).toBe(20);
    // A guest still sees the full allowance.
    expect((await classesOf(s)).find((c) => c.type === second.type)?.reqtimes).toBe(20);
  });

  it('runs the seed again without doubling anything', async () => {
    const s = await server();
    const count = async () => await s.db.prepare('SELECT (SELECT COUNT(*) FROM lines) AS l, (SELECT COUNT(*) FROM linecats) AS c, (SELECT COUNT(*) FROM threadtypes) AS t, (SELECT COUNT(*) FROM topics) AS p').get();
    const before = await count();
    const again = await createServer({ settings: s.settings, db: s.db });
    expect(await count()).toEqual(before);
    await again.app.close();
  });
});

describe('a batch of lines', () => {
  it('needs a valid session', async () => {
    const s = await server();
    const [first] = await classesOf(s);
    for (const token of ['', 'not-a-token']) {
      expect(await batch(s, token, first.type)).toMatchObject({ code: 3333, message: '登录已过期，请重新登录' });
    }
  });

  it('answers an unknown or missing category with a message', async () => {
    const s = await server();
    const token = await s.signIn();
    expect(await batch(s, token, 'nosuchthing')).toEqual({ code: 0, message: NO_CATEGORY });
    expect(await get(s, LINES, { apiid: 1, apitoken: token })).toEqual({ code: 0, message: NO_CATEGORY });
  });

  it.each([["kaichangbai' OR '1'='1"], ['%'], ['开场白'], ['x'.repeat(500)]])('treats the type %s as a name, nothing more', async (type) => {
    const s = await server();
    const token = await s.signIn();
    const before = await s.db.prepare('SELECT COUNT(*) AS n FROM lines').get();
    expect(await batch(s, token, type)).toEqual({ code: 0, message: NO_CATEGORY });
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM linebatches').get()).toEqual({ n: 0 });
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM lines').get()).toEqual(before);
  });

  it('gives 8 to 10 lines of the category and repeats none until the category is gone through', async () => {
    const s = await server();
    const token = await s.signIn();
    const classes = await classesOf(s, { apitoken: token });
    const type = classes[0].type;
    const all = new Set(
      ((await s.db.prepare('SELECT content FROM lines WHERE type = ?').all(type)) as { content: string }[]).map((r) => r.content),
    );
    // The batch that came with the categories counts as shown.
    const drawn = contents(classes[0].list);
    while (drawn.length + 10 <= all.size) {
      const res = await batch(s, token, type);
      expect(res.code).toBe(1);
      const lines = contents(res.list);
      expect(lines.length).toBeGreaterThanOrEqual(8);
      expect(lines.length).toBeLessThanOrEqual(10);
      for (const l of lines) expect(all.has(l), l).toBe(true);
      drawn.push(...lines);
    }
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('says so when the day\'s batches are used up, and reports none left', async () => {
    const s = await server({ batchesPerDay: 2 });
    const token = await s.signIn();
    const [, second] = await classesOf(s, { apitoken: token });
    expect((await batch(s, token, second.type)).code).toBe(1);
    expect((await batch(s, token, second.type)).code).toBe(1);
    expect(await batch(s, token, second.type)).toEqual({ code: 0, message: EXHAUSTED });
    expect((await classesOf(s, { apitoken: token }))[1].reqtimes).toBe(0);
  });

  it('ignores what the app claims is left', async () => {
    const s = await server({ batchesPerDay: 1 });
    const token = await s.signIn();
    const [first] = await classesOf(s);
    expect((await get(s, LINES, { apiid: 1, type: first.type, reqtimes: 'lots', apitoken: token })).code).toBe(1);
    expect((await get(s, LINES, { apiid: 1, type: first.type, reqtimes: 99, apitoken: token })).code).toBe(0);
  });
});

describe('batches over days, on a small category', () => {
  const LINES25 = Array.from({ length: 25 }, (_, i) => `第${i + 1}句开场白，专门用来测试`);

  async function small(batchesPerDay = 50) {
    let clock = Date.UTC(2024, 4, 1, 3, 0, 0);
    const settings = testSettings({ appDir: '/nonexistent', batchesPerDay });
    const s = await createServer({
      settings,
      modules: [base, createContentModule({ loadCategories: () => [{ type: 'test', name: '测试', lines: LINES25 }] })],
      now: () => clock,
      logLine: () => {},
    });
    open.push(s);
    const token = await issueToken(s.db, (await userByName(s.db, settings.demoUser))!.uid);
    return { s, token, advance: (ms: number) => (clock += ms), day: () => chinaDay(clock) };
  }

  it('never repeats a line of the batch before, also after the category has been gone through', async () => {
    const { s, token } = await small();
    let previous: string[] = [];
    const sequence: string[] = [];
    for (let i = 0; i < 12; i++) {
      const lines = contents((await batch(s, token, 'test')).list);
      for (const l of lines) expect(previous).not.toContain(l);
      previous = lines;
      sequence.push(...lines);
    }
    expect(new Set(sequence.slice(0, 25)).size).toBe(25);
  });

  it('gives a fresh allowance on the next day (China time)', async () => {
    const { s, token, advance, day } = await small(1);
    expect((await batch(s, token, 'test')).code).toBe(1);
    expect((await batch(s, token, 'test')).code).toBe(0);
    const today = day();
    advance(13 * 3600 * 1000); // 16:00 UTC: past midnight in China
    expect(day()).not.toBe(today);
    expect((await batch(s, token, 'test')).code).toBe(1);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM linebatches').get()).toEqual({ n: 1 });
  });
});

describe('the newest version', () => {
  it('reports the app itself by default and the settings when given', async () => {
    const s = await server();
    expect(await get(s, HOME, { apiid: 17 })).toEqual({
      code: 1,
      newestversion: '1.4.0',
      newestversionid: 140,
      newurl: 'http://localhost:80/download/velorin-1.4.0-demo.apk',
    });
    const t = await server({ newestVersion: '1.5.0', newestVersionCode: 150, newestUrl: 'http://service.test/velorin-1.5.0.apk' });
    expect(await get(t, HOME, { apiid: 17 })).toMatchObject({ newestversion: '1.5.0', newestversionid: 150, newurl: 'http://service.test/velorin-1.5.0.apk' });
  });
});
