// The line library and the love-classroom topics: the categories-and-topics answer, batches of
// lines with a daily allowance per user and category, and the newest-version answer.
//
// Batches are drawn from the lines a user has seen least recently in that category, so nothing
// repeats until the category has been gone through. The day turns at midnight China time (UTC+8).
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { statements, type DB } from '../db';
import type { Settings } from '../settings';
import { loadLineCategories, type LineCategory } from '../seed/lines';
import { newestUrl } from './release';
import { chinaDay } from '../china-time';

export const EXHAUSTED = '今天的换一批次数已用完，明天再来吧';
export const NO_CATEGORY = '没有这个分类';

/** The love-classroom forum and its topics: label (the thread type's name) and picture key. */
export const CLASSROOM_FID = 45;
export const CLASSROOM_FORUM = { fid: CLASSROOM_FID, name: '恋爱课堂', description: '表白、约会、聊天与相处，一课一课学起来。' };
export const TOPICS: [label: string, key: string][] = [
  ['表白技巧', 'biaobaijiqiao'],
  ['搭讪方法', 'dashanfangfa'],
  ['分手挽回', 'fenshouwanhui'],
  ['恋爱心理', 'lianaixinli'],
  ['聊天攻略', 'liaotiangonglve'],
  ['聊天话题', 'liaotianhuati'],
  ['聊天技巧', 'liaotianjiqiao'],
  ['泡妞秘籍', 'paoniumiji'],
  ['实战案例', 'shizhananli'],
  ['套路大全', 'taoludaquan'],
  ['脱单教程', 'tuodanjiaocheng'],
  ['约会技巧', 'yuehuijiqiao'],
];

const BATCH_MIN = 8;
const BATCH_MAX = 10;

function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

function shuffle<T>(items: T[]): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

interface LineRow {
  id: number;
  content: string;
}

interface CatRow {
  type: string;
  name: string;
}

const q = statements((db: DB) => ({
  categories: db.prepare<[], CatRow>('SELECT type, name FROM linecats ORDER BY position, type'),
  category: db.prepare<[string], CatRow>('SELECT type, name FROM linecats WHERE type = ?'),
  used: db.prepare<[number, string, string], { used: number }>('SELECT used FROM linebatches WHERE uid = ? AND type = ? AND day = ?'),
  usedToday: db.prepare<[number, string], { type: string; used: number }>('SELECT type, used FROM linebatches WHERE uid = ? AND day = ?'),
  dropOldDays: db.prepare<[number, string, string]>('DELETE FROM linebatches WHERE uid = ? AND type = ? AND day <> ?'),
  claim: db.prepare<[number, string, string]>(
    'INSERT INTO linebatches (uid, type, day, used) VALUES (?, ?, ?, 1) ON CONFLICT(uid, type, day) DO UPDATE SET used = linebatches.used + 1',
  ),
  linesOf: db.prepare<[string], LineRow>('SELECT id, content FROM lines WHERE type = ?'),
  linesSeen: db.prepare<[number, string], LineRow & { seq: number }>(
    `SELECT l.id AS id, l.content AS content, COALESCE(s.seq, -1) AS seq
       FROM lines l LEFT JOIN lineshown s ON s.lineid = l.id AND s.uid = ? AND s.type = l.type
      WHERE l.type = ?`,
  ),
  lastSeq: db.prepare<[number, string], { m: number | null }>('SELECT MAX(seq) AS m FROM lineshown WHERE uid = ? AND type = ?'),
  markShown: db.prepare<[number, string, number, number]>(
    'INSERT INTO lineshown (uid, type, lineid, seq) VALUES (?, ?, ?, ?) ON CONFLICT(uid, type, lineid) DO UPDATE SET seq = excluded.seq',
  ),
  stars: db.prepare<[], { label: string; fid: number; typeid: number; pic: string }>(
    'SELECT t.name AS label, t.fid AS fid, t.typeid AS typeid, p.pic AS pic FROM topics p JOIN threadtypes t ON t.typeid = p.typeid ORDER BY p.position',
  ),
}));

async function categories(db: DB): Promise<CatRow[]> {
  return await q(db).categories.all();
}

async function category(db: DB, type: string): Promise<CatRow | undefined> {
  return await q(db).category.get(type);
}

async function batchesUsed(db: DB, uid: number, type: string, day: string): Promise<number> {
  return (await q(db).used.get(uid, type, day))?.used ?? 0;
}

/** Batches the user may still fetch today, per category. */
async function remaining(db: DB, settings: Settings, uid: number | undefined, day: string): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (uid === undefined) return out;
  for (const r of (await q(db).usedToday.all(uid, day))) out.set(r.type, Math.max(0, settings.batchesPerDay - r.used));
  return out;
}

/**
 * A batch of 8 to 10 lines of a category. For a user the lines shown least recently come first
 * (never-shown ones before all others, ties drawn at random), and the batch is remembered: so
 * consecutive batches repeat nothing until the category has been gone through, and after that the
 * oldest lines come back first. A guest gets a random batch.
 */
async function drawBatch(db: DB, type: string, uid: number | undefined): Promise<{ content: string }[]> {
  if (uid === undefined) {
    const all = await q(db).linesOf.all(type);
    return shuffle(all)
      .slice(0, Math.min(all.length, randomInt(BATCH_MIN, BATCH_MAX)))
      .map((l) => ({ content: l.content }));
  }
  return await db.transaction(async () => {
    await db.lock(`lines:${uid}:${type}`);
    const rows = await q(db).linesSeen.all(uid, type);
    if (!rows.length) return [];
    const batch = shuffle(rows)
      .sort((a, b) => a.seq - b.seq)
      .slice(0, Math.min(rows.length, randomInt(BATCH_MIN, BATCH_MAX)));
    const seq = ((await q(db).lastSeq.get(uid, type))?.m ?? -1) + 1;
    for (const l of batch) await q(db).markShown.run(uid, type, l.id, seq);
    return batch.map((l) => ({ content: l.content }));
  });
}

/** Stores the seed's categories and lines; a later run adds what is new and keeps what is there. */
export async function seedLines(db: DB, cats: LineCategory[]): Promise<void> {
  const putCat = db.prepare(
    'INSERT INTO linecats (type, position, name) VALUES (?, ?, ?) ON CONFLICT(type) DO UPDATE SET position = excluded.position, name = excluded.name',
  );
  const putLine = db.prepare('INSERT INTO lines (type, content) VALUES (?, ?) ON CONFLICT DO NOTHING');
  await db.transaction(async () => {
    for (const [i, c] of cats.entries()) {
      await putCat.run(c.type, i, c.name);
      for (const line of c.lines) await putLine.run(c.type, line);
    }
  });
}

export async function seedClassroom(db: DB): Promise<void> {
  await db.transaction(async () => {
    await db.prepare('INSERT INTO forums (fid, name, description) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      CLASSROOM_FORUM.fid,
      CLASSROOM_FORUM.name,
      CLASSROOM_FORUM.description,
    );
    const hasTopics = await db.prepare('SELECT 1 FROM topics LIMIT 1').get();
    if (hasTopics) return;
    const type = db.prepare<[number, string], { typeid: number }>('INSERT INTO threadtypes (fid, name) VALUES (?, ?) RETURNING typeid');
    const topic = db.prepare('INSERT INTO topics (position, typeid, pic) VALUES (?, ?, ?)');
    const findType = db.prepare<[number, string], { typeid: number }>('SELECT typeid FROM threadtypes WHERE fid = ? AND name = ?');
    for (const [i, [label, key]] of TOPICS.entries()) {
      const existing = await findType.get(CLASSROOM_FID, label);
      const typeid = existing?.typeid ?? (await type.get(CLASSROOM_FID, label))!.typeid;
      await topic.run(i, typeid, key);
    }
  });
}

/** The topics as the app reads them: label, fid, "typeid", typeid, picture key. */
async function stars(db: DB): Promise<[string, number, string, number, string][]> {
  return (await q(db).stars.all()).map((r) => [r.label, r.fid, 'typeid', r.typeid, r.pic]);
}

async function classesAndTopics(ctx: Ctx) {
  const { db, settings } = ctx;
  const uid = ctx.user?.uid;
  const left = await remaining(db, settings, uid, chinaDay(ctx.now()));
  const classes = [];
  for (const [i, c] of (await categories(db)).entries())
    classes.push({
      name: c.name,
      type: c.type,
      reqtimes: left.get(c.type) ?? settings.batchesPerDay,
      loaded: 0,
      list: i === 0 ? await drawBatch(db, c.type, uid) : [],
    });
  return ok({ classes, stars: await stars(db) });
}

async function batch(ctx: Ctx) {
  const user = needUser(ctx);
  const { db, settings } = ctx;
  const type = ctx.params.type ?? '';
  if (!type || !(await category(db, type))) return fail(NO_CATEGORY);
  const day = chinaDay(ctx.now());
  // Claim the batch first, so that two requests at once cannot both take the last one.
  const claimed = await db.transaction(async () => {
    await db.lock(`batches:${user.uid}:${type}`);
    if ((await batchesUsed(db, user.uid, type, day)) >= settings.batchesPerDay) return false;
    await q(db).dropOldDays.run(user.uid, type, day);
    await q(db).claim.run(user.uid, type, day);
    return true;
  });
  if (!claimed) return fail(EXHAUSTED);
  return ok({ list: await drawBatch(db, type, user.uid) });
}

export interface ContentOptions {
  /** Where the line library's categories come from (the seed files by default). */
  loadCategories?: () => LineCategory[];
}

export function createContentModule(opts: ContentOptions = {}): ServiceModule {
  const load = opts.loadCategories ?? (() => loadLineCategories());
  return {
    name: 'content',
    migrations: [
      `CREATE TABLE linecats (type TEXT PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL);
       CREATE TABLE lines (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         type TEXT NOT NULL REFERENCES linecats(type),
         content TEXT NOT NULL,
         UNIQUE (type, content)
       );
       CREATE TABLE linebatches (
         uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
         type TEXT NOT NULL,
         day TEXT NOT NULL,
         used INTEGER NOT NULL DEFAULT 0,
         PRIMARY KEY (uid, type, day)
       );
       CREATE TABLE lineshown (
         uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
         type TEXT NOT NULL,
         lineid INTEGER NOT NULL REFERENCES lines(id) ON DELETE CASCADE,
         seq INTEGER NOT NULL,
         PRIMARY KEY (uid, type, lineid)
       );
       CREATE TABLE forums (fid INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '');
       CREATE TABLE threadtypes (typeid INTEGER PRIMARY KEY AUTOINCREMENT, fid INTEGER NOT NULL REFERENCES forums(fid), name TEXT NOT NULL);
       CREATE TABLE topics (position INTEGER PRIMARY KEY, typeid INTEGER NOT NULL REFERENCES threadtypes(typeid), pic TEXT NOT NULL);`,
    ],
    async seed(db) {
      await seedLines(db, load());
      await seedClassroom(db);
    },
    register(reg) {
      reg.endpoint(EP.home, classesAndTopics);
      reg.endpoint(EP.version, (ctx) =>
        ok({
          newestversion: ctx.settings.newestVersion,
          newestversionid: ctx.settings.newestVersionCode,
          newurl: newestUrl(ctx.settings, ctx.req),
        }),
      );
      reg.endpoint(EP.lines, batch);
    },
  };
}

export const module: ServiceModule = createContentModule();
