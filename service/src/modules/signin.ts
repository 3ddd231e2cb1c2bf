// Daily check-in, as a forum's sign-in plug-in keeps it: one row per user and China-time day, a
// mood and a phrase, make-up check-ins for missed days of this and last month, levels by the total
// number of days, and credits recorded as entries (the balance is their sum).
//
// Day texts are "YYYY-MM-DD", the form the app's calendar gives and sends back.
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { statements, type DB } from '../db';
import type { Settings } from '../settings';
import { userByName } from '../auth';
import { capText, cleanText } from '../../../src/common/usertext';
import { addDays, chinaDay, dayStart, monthStart } from '../china-time';

/** The nine mood codes the app offers ("" = none chosen). */
export const MOODS = ['kx', 'ng', 'ym', 'wl', 'nu', 'ch', 'fd', 'yl', 'shuai'];

export const DEFAULT_SAY = '今天非常开心，签到留念';
export const SAY_MAX = 50;

export const WANTSAYS = [
  DEFAULT_SAY,
  '今天也要好好吃饭，好好睡觉',
  '又是元气满满的一天',
  '给自己打个卡，继续加油',
  '今天想对喜欢的人勇敢一点',
  '慢慢来，比较快',
  '认真生活的人运气都不会太差',
  '愿今天遇到的人都温柔',
  '每天进步一点点就很好',
  '心情不错，来签个到',
];

export const ALREADY = '今天已经签到过了';
export const ALREADY_DAY = '这一天已经签到过了';
export const FUTURE = '还没到这一天，不能提前签到';
export const TOO_OLD = '只能补签本月和上个月的日子';
export const BAD_DAY = '日期不正确';
export const BAD_MOOD = '请选择正确的心情';


/** A "YYYY-MM-DD" text as a day, or undefined when it is no real date. */
export function parseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return back.toISOString().slice(0, 10);
}


export interface SignLevel {
  /** Total days from which the level holds. */
  days: number;
  name: string;
}

/** The level of a total number of days: the last whose threshold it reaches. */
export function levelOf(levels: SignLevel[], days: number): string {
  let name = levels[0]?.name ?? '';
  for (const l of levels) if (days >= l.days) name = l.name;
  return name;
}

interface SignRow {
  day: string;
  at: number;
}

function prepare(db: DB) {
  return {
    days: db.prepare<[number], { day: string }>('SELECT day FROM signins WHERE uid = ? ORDER BY day DESC'),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM signins WHERE uid = ?'),
    has: db.prepare<[number, string], { day: string }>('SELECT day FROM signins WHERE uid = ? AND day = ?'),
    between: db.prepare<[number, string, string], { day: string }>(
      'SELECT day FROM signins WHERE uid = ? AND day >= ? AND day < ? ORDER BY day',
    ),
    today: db.prepare<[string], SignRow & { uid: number }>('SELECT uid, day, at FROM signins WHERE day = ? AND makeup = 0 ORDER BY at, uid'),
    insert: db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO signins (uid, day, at, mood, say, makeup) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    credit: db.prepare<[number, number, number, string]>('INSERT INTO credits (uid, at, amount, reason) VALUES (?, ?, ?, ?)'),
    balance: db.prepare<[number], { total: number | null }>('SELECT SUM(amount) AS total FROM credits WHERE uid = ?'),
    creditCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM credits WHERE uid = ?'),
    creditPage: db.prepare<[number, number, number], { id: number; at: number; amount: number; reason: string }>(
      'SELECT id, at, amount, reason FROM credits WHERE uid = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?',
    ),
  };
}

/** The streak that ends today or yesterday (0 when neither is checked in). */
function streak(days: string[], today: string): number {
  const set = new Set(days);
  let day = set.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (set.has(day)) {
    n++;
    day = addDays(day, -1);
  }
  return n;
}

export const CREDIT_PAGE = 15;

export function createSigninModule(): ServiceModule {
  const s = statements(prepare);

  /**
   * The record. Besides the figures it says which day today is (`today`, the China day the service
   * counts; `servertime`, its clock in seconds) and the first day a missed check-in may still be made
   * up (`makeupfrom`), so that a phone in any zone, or with a clock that is off, offers what the
   * service accepts. `markDays` lists this month's days and the days of the make-up months, and
   * always yesterday's when it is checked in: on the 1st the screen needs it for the streak.
   */
  async function record(ctx: Ctx) {
    const user = needUser(ctx);
    const q = s(ctx.db);
    const now = ctx.now();
    const today = chinaDay(now);
    const days = (await q.days.all(user.uid)).map((r) => r.day);
    const order = (await q.today.all(today)).findIndex((r) => r.uid === user.uid);
    const lastqdinfo: Record<string, number> = { lasted: streak(days, today), days: days.length };
    if (order >= 0) lastqdinfo.todayorder = order;
    const makeupfrom = monthStart(today, ctx.settings.signMakeupMonths);
    const yesterday = addDays(today, -1);
    const from = makeupfrom < yesterday ? makeupfrom : yesterday;
    return ok({
      qdlevel: levelOf(ctx.settings.signLevels, days.length),
      lastqdinfo,
      markDays: days.filter((d) => d >= from).sort(),
      qdintro: intro(ctx.settings),
      wantsays: WANTSAYS,
      todaynum: (await q.today.all(today)).length,
      today,
      makeupfrom,
      servertime: Math.floor(now / 1000),
    });
  }

  async function marks(ctx: Ctx) {
    const user = needUser(ctx);
    const y = Number(ctx.params.y);
    const m = Number(ctx.params.m);
    if (!Number.isInteger(y) || !Number.isInteger(m) || y < 2000 || y > 2999 || m < 1 || m > 12) return fail(BAD_DAY);
    const from = new Date(Date.UTC(y, m - 1, 1)).toISOString().slice(0, 10);
    const to = new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
    return ok({ markDays: (await s(ctx.db).between.all(user.uid, from, to)).map((r) => r.day) });
  }

  async function checkin(ctx: Ctx) {
    const user = needUser(ctx);
    const { settings } = ctx;
    const q = s(ctx.db);
    const now = ctx.now();
    const today = chinaDay(now);
    const mood = (ctx.params.qdxq ?? '').trim();
    if (mood && !MOODS.includes(mood)) return fail(BAD_MOOD);
    const say = capText(cleanText(ctx.params.todaysay ?? '', { oneLine: true }), SAY_MAX) || DEFAULT_SAY;
    const asked = ctx.params.seledday?.trim() ? parseDay(ctx.params.seledday) : today;
    if (!asked) return fail(BAD_DAY);
    if (asked > today) return fail(FUTURE);
    const makeup = asked < today;
    if (makeup && asked < monthStart(today, settings.signMakeupMonths)) return fail(TOO_OLD);
    const award = makeup ? settings.signMakeupCredits : settings.signCredits;
    // The unique key decides: of two check-ins sent at once, one row is written and one credit given.
    const done = await ctx.db.transaction(async () => {
      if ((await q.insert.run(user.uid, asked, now, mood, say, makeup ? 1 : 0)).changes === 0) return false;
      if (award > 0) await q.credit.run(user.uid, now, award, makeup ? `补签 ${asked}` : `签到 ${asked}`);
      return true;
    });
    if (!done) return fail(makeup ? ALREADY_DAY : ALREADY);
    const what = award > 0 ? `，获得${award}积分` : '';
    return ok({ message: (makeup ? `${asked}补签成功` : '签到成功') + what });
  }

  async function levels(ctx: Ctx) {
    const days = ctx.user ? (await s(ctx.db).count.get(ctx.user.uid))!.n : 0;
    return ok({
      levels: ctx.settings.signLevels.map((l) => ({ days: l.days, name: l.name })),
      days,
      qdlevel: levelOf(ctx.settings.signLevels, days),
      signcredit: ctx.settings.signCredits,
      makeupcredit: ctx.settings.signMakeupCredits,
      qdintro: intro(ctx.settings),
    });
  }

  async function credits(ctx: Ctx) {
    const user = needUser(ctx);
    const q = s(ctx.db);
    const total = (await q.creditCount.get(user.uid))!.n;
    const pagenav = Math.max(1, Math.ceil(total / CREDIT_PAGE));
    const page = Math.min(Math.max(1, Math.floor(Number(ctx.params.page)) || 1), pagenav + 1);
    const list = (await q.creditPage.all(user.uid, CREDIT_PAGE, (page - 1) * CREDIT_PAGE)).map((r) => ({
      id: r.id,
      dateline: Math.floor(r.at / 1000),
      amount: r.amount,
      reason: r.reason,
    }));
    return ok({ credit: (await q.balance.get(user.uid))!.total ?? 0, pagenav, list });
  }

  return {
    name: 'signin',
    migrations: [
      `CREATE TABLE signins (
         uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
         day TEXT NOT NULL,
         at INTEGER NOT NULL,
         mood TEXT NOT NULL DEFAULT '',
         say TEXT NOT NULL DEFAULT '',
         makeup INTEGER NOT NULL DEFAULT 0,
         PRIMARY KEY (uid, day)
       );
       CREATE INDEX signins_day ON signins (day, at);
       CREATE TABLE credits (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
         at INTEGER NOT NULL,
         amount INTEGER NOT NULL,
         reason TEXT NOT NULL
       );
       CREATE INDEX credits_uid ON credits (uid, at);`,
    ],
    async seed(db, settings) {
      await seedDemoHistory(db, settings, Date.now());
    },
    register(reg) {
      reg.endpoint(EP.checkin, checkin);
      reg.endpoint(EP.signRecord, record);
      reg.endpoint(EP.signMarks, marks);
      reg.endpoint(EP.signLevels, levels);
      reg.endpoint(EP.signCredits, credits);
    },
  };
}


function intro(settings: Settings): string {
  const months = settings.signMakeupMonths;
  const when = months === 0 ? '本月' : months === 1 ? '本月和上个月' : `本月和之前${months}个月`;
  return `每天签到得${settings.signCredits}积分；${when}漏掉的日子可以补签，每次得${settings.signMakeupCredits}积分。`;
}

/**
 * The demo account's record, written once: most of the last four weeks checked in, with two
 * missed days to make up, yesterday included so that the streak shows.
 */
export async function seedDemoHistory(db: DB, settings: Settings, now: number): Promise<void> {
  const demo = await userByName(db, settings.demoUser);
  if (!demo) return;
  const has = (await db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM signins WHERE uid = ?').get(demo.uid))!.n;
  if (has > 0) return;
  const today = chinaDay(now);
  const insert = db.prepare<[number, string, number, string, string]>(
    'INSERT INTO signins (uid, day, at, mood, say, makeup) VALUES (?, ?, ?, ?, ?, 0) ON CONFLICT DO NOTHING',
  );
  const credit = db.prepare<[number, number, number, string]>('INSERT INTO credits (uid, at, amount, reason) VALUES (?, ?, ?, ?)');
  const missed = new Set([4, 11, 12, 19]);
  await db.transaction(async () => {
    for (let back = 27; back >= 1; back--) {
      if (missed.has(back)) continue;
      const day = addDays(today, -back);
      const at = dayStart(day) + (7 * 3600 + ((back * 937) % 7200)) * 1000;
      await insert.run(demo.uid, day, at, MOODS[back % MOODS.length], WANTSAYS[back % WANTSAYS.length]);
      await credit.run(demo.uid, at, settings.signCredits, `签到 ${day}`);
    }
  });
}

export const module: ServiceModule = createSigninModule();
