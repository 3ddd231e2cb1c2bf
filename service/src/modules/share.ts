// The referral programme: the tree of inviters, and the money that flows up it.
//
// The tree: every user binds at most one inviter, once and for good; 1 stands for the system. A
// bind that would close a loop (an inviter who is the user's own friend on any level) is refused.
//
// Accounts, each its own ledger of rows (balances are sums, never stored figures):
//   coins        金币 for link visits and for friends who signed in and bound the inviter;
//   commissions  the withdrawable balance: shares of friends' purchases on levels 1–3;
//   coupons      现金券: the system coupon and the good-news red packets;
//   withdrawals  taken from the commissions (mode 0) or the coupons (mode 1) while pending or paid;
//                a rejected one no longer counts, so its amount is back in the balance.
// Money is whole fen everywhere; the answers show yuan text with two decimals (fenToYuan). Every
// share of a purchase is rounded down to the fen and the purchase records the rest it keeps, so
// purchase = commissions + coupons + rest, to the fen.
//
// Days, weeks and months are China time (UTC+8); a week starts on Monday.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import type { DB } from '../db';
import { REPO_ROOT, sessionIdleMs, type Settings } from '../settings';
import { hashPassword, userByName, userByToken } from '../auth';
import { nameKey, nameSkeleton } from '../names';
import { SESSION_COOKIE } from './base';
import { chinaDay, dayStart, monthOf, timeText, weekOf } from '../china-time';
import { EP } from '../../../src/common/endpoints';
import { fenToYuan } from '../../../src/common/money';
import { landingHtml, rulesHtml, shareWords } from './share-content';
import { ensureKeyPair } from '../keys';

export const SYSTEM_UID = 1;

/** The referral home's review-mode carousel pictures (drawn by the asset pipeline) and the app's QR picture. */
export const SLIDES_PREFIX = '/source/plugin/tolva_discuzapi/yu-e/';
export const APP_QR_PATH = '/source/plugin/tolva_discuzapi/app_imgs/ewm.png';
const SLIDES_DIR = path.join(REPO_ROOT, 'service/seed/share');
const SLIDES = new Set(['sbg1.png', 'sbg2.png', 'sbg3.png']);
export const APPTUI = 'tolva_apptui';

export const MSG = {
  noInviter: '请填写好友ID',
  unknownInviter: '好友ID不存在，请核对后再填写',
  self: '不能绑定自己为上级好友',
  loop: '对方是你的下级好友，不能绑定为上级好友',
  already: '您已绑定上级好友，不可更改',
  bound: '绑定成功',
  badDrawtype: '提现类型不正确',
  nothing: '没有可提现的金额',
  belowFee: (fee: number) => `可提现金额不足以支付${fenToYuan(fee)}元手续费`,
  weekly: '每个用户每周只能提现一次，请下周再来',
  badAlipay: '请填写正确的支付宝账号（手机号或邮箱）',
  badName: '请填写真实姓名(需和支付宝身份一致)',
  badNameForm: '真实姓名应为2到20个汉字（姓名各部分之间可用一个“·”隔开），或英文字母（单词之间用一个空格隔开）',
  drawn: '提现申请已提交',
} as const;

export const LEVEL_FLAGS = ['一级好友消费', '二级好友消费', '三级好友消费'];
export const RECORDS_MAX = 100;
export const FRIENDS_MAX = 500;

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// ---- Reading the caller's input ------------------------------------------------------------

/** A uid as the app sends it: digits only (blanks around allowed), at most 12. */
export function uidParam(v: string | undefined): number | undefined {
  const t = (v ?? '').trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : undefined;
}

const ALIPAY_PHONE = /^1\d{10}$/;
const ALIPAY_MAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/;
/** A name in Han characters, parts joined by single middle dots (阿卜杜·热合曼), or Latin words joined by single spaces. */
const HAN_NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u;
const LATIN_NAME = /^\p{Script=Latin}+(?: \p{Script=Latin}+)*$/u;
/** The dots people type between the parts of a transliterated name, all kept as the middle dot "·". */
const NAME_DOTS = /[\u00B7\u2027\u2022\u2219\u22C5\u30FB\uFF65]/g;

export const validAlipay = (v: string) => ALIPAY_PHONE.test(v) || ALIPAY_MAIL.test(v);

/**
 * A payout account's real name as kept, or undefined when it is none: 2 to 20 characters of Han
 * with single middle dots between its parts, or of Latin letters with single spaces between words
 * (compatibility form: full-width letters are plain ones; the blanks around it go).
 */
export function payoutName(raw: string): string | undefined {
  const v = raw.normalize('NFKC').trim().replace(NAME_DOTS, '·');
  const length = [...v].length;
  if (length < 2 || length > 20) return undefined;
  return HAN_NAME.test(v) || LATIN_NAME.test(v) ? v : undefined;
}


/** An account shown without giving it away: "138****0000", "ab***@qq.com". */
export function maskAccount(v: string | null | undefined): string {
  if (!v) return '';
  if (ALIPAY_PHONE.test(v)) return v.slice(0, 3) + '****' + v.slice(-4);
  const at = v.indexOf('@');
  if (at > 0) return v.slice(0, Math.min(2, at)) + '***' + v.slice(at);
  return v.slice(0, 1) + '***';
}

/** A name shown without giving it away: "林**". */
export function maskName(v: string | null | undefined): string {
  if (!v) return '';
  const chars = Array.from(v.trim());
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

// ---- Storage -------------------------------------------------------------------------------

const MIGRATIONS = [
  `CREATE TABLE share_links (
     uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
     fromuid INTEGER NOT NULL,
     at INTEGER NOT NULL,
     day TEXT NOT NULL
   );
   CREATE INDEX share_links_from ON share_links (fromuid, at);
   CREATE TABLE share_coins (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     day TEXT NOT NULL,
     at INTEGER NOT NULL,
     amount INTEGER NOT NULL,
     friend INTEGER
   );
   CREATE INDEX share_coins_day ON share_coins (uid, kind, day);
   CREATE TABLE share_visits (
     fromuid INTEGER NOT NULL,
     visitor TEXT NOT NULL,
     day TEXT NOT NULL,
     PRIMARY KEY (fromuid, visitor, day)
   );
   CREATE TABLE share_purchases (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     fen INTEGER NOT NULL CHECK (fen > 0),
     kept_fen INTEGER NOT NULL DEFAULT 0 CHECK (kept_fen >= 0),
     at INTEGER NOT NULL,
     note TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX share_purchases_uid ON share_purchases (uid, at);
   CREATE TABLE share_commissions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     purchase INTEGER NOT NULL REFERENCES share_purchases(id) ON DELETE CASCADE,
     level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
     rate_bp INTEGER NOT NULL,
     fen INTEGER NOT NULL CHECK (fen >= 0),
     at INTEGER NOT NULL
   );
   CREATE INDEX share_commissions_uid ON share_commissions (uid, at);
   CREATE TABLE share_coupons (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     purchase INTEGER REFERENCES share_purchases(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     rate_bp INTEGER NOT NULL,
     fen INTEGER NOT NULL CHECK (fen >= 0),
     at INTEGER NOT NULL,
     fromname TEXT NOT NULL
   );
   CREATE INDEX share_coupons_uid ON share_coupons (uid, at);
   CREATE TABLE share_payout (
     uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
     alipay TEXT,
     truename TEXT
   );
   CREATE TABLE share_withdrawals (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     drawtype INTEGER NOT NULL CHECK (drawtype IN (0, 1)),
     fen INTEGER NOT NULL CHECK (fen > 0),
     fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < fen),
     week TEXT NOT NULL,
     at INTEGER NOT NULL,
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
     decided_at INTEGER,
     alipay TEXT NOT NULL,
     truename TEXT NOT NULL,
     note TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX share_withdrawals_uid ON share_withdrawals (uid, at);
   CREATE UNIQUE INDEX share_withdrawals_week ON share_withdrawals (uid, week) WHERE status <> 2;`,
  // The ledger of payout accounts: each binding, and each time the operator cleared one, with why.
  `CREATE TABLE share_payout_changes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     at INTEGER NOT NULL,
     action TEXT NOT NULL CHECK (action IN ('bound', 'cleared')),
     alipay TEXT,
     truename TEXT,
     note TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX share_payout_changes_uid ON share_payout_changes (uid, at);`,
];

interface FriendRow {
  uid: number;
  nickname: string;
  username: string;
  at: number;
  day: string;
}

function prepare(db: DB) {
  const friendCols = 'u.uid, u.nickname, u.username, l.at, l.day';
  return {
    inviter: db.prepare<[number], { fromuid: number; at: number }>('SELECT fromuid, at FROM share_links WHERE uid = ?'),
    link: db.prepare<[number, number, number, string]>('INSERT INTO share_links (uid, fromuid, at, day) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    user: db.prepare<[number], { uid: number; nickname: string; username: string }>('SELECT uid, nickname, username FROM users WHERE uid = ? AND deleted = 0'),
    /** The inviters above a user, nearest first (the system and unbound users end the walk). */
    ancestors: db.prepare<[number], { uid: number; depth: number }>(
      `WITH RECURSIVE up(uid, depth) AS (
         SELECT fromuid, 1 FROM share_links WHERE uid = ?
         UNION ALL
         SELECT l.fromuid, up.depth + 1 FROM share_links l JOIN up ON l.uid = up.uid WHERE up.depth < 10000
       ) SELECT uid, depth FROM up ORDER BY depth`,
    ),
    level1: db.prepare<[number, number], FriendRow>(
      `SELECT ${friendCols} FROM share_links l JOIN users u ON u.uid = l.uid WHERE l.fromuid = ? AND u.deleted = 0 ORDER BY l.at DESC, u.uid DESC LIMIT ?`,
    ),
    level2: db.prepare<[number, number], FriendRow>(
      `SELECT ${friendCols} FROM share_links l1 JOIN share_links l ON l.fromuid = l1.uid JOIN users u ON u.uid = l.uid
       WHERE l1.fromuid = ? AND u.deleted = 0 ORDER BY l.at DESC, u.uid DESC LIMIT ?`,
    ),
    level3: db.prepare<[number, number], FriendRow>(
      `SELECT ${friendCols} FROM share_links l1 JOIN share_links l2 ON l2.fromuid = l1.uid JOIN share_links l ON l.fromuid = l2.uid
       JOIN users u ON u.uid = l.uid WHERE l1.fromuid = ? AND u.deleted = 0 ORDER BY l.at DESC, u.uid DESC LIMIT ?`,
    ),
    todayCounts: db.prepare<[{ uid: number; day: string }], { n1: number; n2: number; n3: number }>(
      `SELECT
         (SELECT COUNT(*) FROM share_links l WHERE l.fromuid = @uid AND l.day = @day) AS n1,
         (SELECT COUNT(*) FROM share_links l1 JOIN share_links l ON l.fromuid = l1.uid WHERE l1.fromuid = @uid AND l.day = @day) AS n2,
         (SELECT COUNT(*) FROM share_links l1 JOIN share_links l2 ON l2.fromuid = l1.uid JOIN share_links l ON l.fromuid = l2.uid
           WHERE l1.fromuid = @uid AND l.day = @day) AS n3`,
    ),
    siblings: db.prepare<[number, number], { uid: number }>(
      'SELECT l.uid FROM share_links l JOIN users u ON u.uid = l.uid WHERE l.fromuid = ? AND l.uid <> ? AND u.deleted = 0 ORDER BY l.uid',
    ),

    coinsToday: db.prepare<[number, string, string], { n: number }>('SELECT COUNT(*) AS n FROM share_coins WHERE uid = ? AND kind = ? AND day = ?'),
    coin: db.prepare<[number, string, string, number, number, number | null]>(
      'INSERT INTO share_coins (uid, kind, day, at, amount, friend) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    coinTotal: db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(amount), 0) AS total FROM share_coins WHERE uid = ?'),
    visit: db.prepare<[number, string, string]>('INSERT INTO share_visits (fromuid, visitor, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),

    purchase: db.prepare<[number, number, number, string], { id: number }>('INSERT INTO share_purchases (uid, fen, at, note) VALUES (?, ?, ?, ?) RETURNING id'),
    kept: db.prepare<[number, number]>('UPDATE share_purchases SET kept_fen = ? WHERE id = ?'),
    commission: db.prepare<[number, number, number, number, number, number]>(
      'INSERT INTO share_commissions (uid, purchase, level, rate_bp, fen, at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    coupon: db.prepare<[number, number, string, number, number, number, string]>(
      'INSERT INTO share_coupons (uid, purchase, kind, rate_bp, fen, at, fromname) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),

    earned: db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(fen), 0) AS total FROM share_commissions WHERE uid = ?'),
    earnedSince: db.prepare<[number, number], { total: number }>('SELECT COALESCE(SUM(fen), 0) AS total FROM share_commissions WHERE uid = ? AND at >= ?'),
    couponTotal: db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(fen), 0) AS total FROM share_coupons WHERE uid = ?'),
    spent: db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(fen), 0) AS total FROM share_purchases WHERE uid = ?'),
    drawn: db.prepare<[number, number], { total: number }>(
      'SELECT COALESCE(SUM(fen), 0) AS total FROM share_withdrawals WHERE uid = ? AND drawtype = ? AND status <> 2',
    ),
    weekDraw: db.prepare<[number, string], { id: number }>('SELECT id FROM share_withdrawals WHERE uid = ? AND week = ? AND status <> 2'),

    records: db.prepare<[{ uid: number; level: number; from: number; to: number; limit: number }], { fen: number; level: number; at: number; price: number }>(
      `SELECT c.fen, c.level, c.at, p.fen AS price FROM share_commissions c JOIN share_purchases p ON p.id = c.purchase
       WHERE c.uid = @uid AND c.fen > 0 AND (@level = 0 OR c.level = @level) AND c.at >= @from AND c.at < @to ORDER BY c.at DESC, c.id DESC LIMIT @limit`,
    ),
    coupons: db.prepare<[number, number], { fen: number; at: number; fromname: string }>(
      'SELECT fen, at, fromname FROM share_coupons WHERE uid = ? ORDER BY at DESC, id DESC LIMIT ?',
    ),
    latestXibao: db.prepare<[number], { fen: number; at: number }>(
      "SELECT fen, at FROM share_coupons WHERE uid = ? AND kind = 'xibao' ORDER BY at DESC, id DESC LIMIT 1",
    ),

    payout: db.prepare<[number], { alipay: string | null; truename: string | null }>('SELECT alipay, truename FROM share_payout WHERE uid = ?'),
    setPayout: db.prepare<[number, string | null, string | null]>(
      'INSERT INTO share_payout (uid, alipay, truename) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET alipay = excluded.alipay, truename = excluded.truename',
    ),
    payoutChange: db.prepare<[number, number, string, string | null, string | null, string]>(
      'INSERT INTO share_payout_changes (uid, at, action, alipay, truename, note) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    clearPayout: db.prepare<[number]>('DELETE FROM share_payout WHERE uid = ?'),
    pendingOf: db.prepare<[number], { id: number }>('SELECT id FROM share_withdrawals WHERE uid = ? AND status = 0 ORDER BY id LIMIT 1'),
    withdraw: db.prepare<[number, number, number, number, string, number, string, string], { id: number }>(
      'INSERT INTO share_withdrawals (uid, drawtype, fen, fee_fen, week, at, alipay, truename) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    withdrawals: db.prepare<[number], { id: number; drawtype: number; fen: number; fee_fen: number; at: number; status: number }>(
      'SELECT id, drawtype, fen, fee_fen, at, status FROM share_withdrawals WHERE uid = ? ORDER BY at DESC, id DESC',
    ),
  };
}

export type Statements = ReturnType<typeof prepare>;

const prepared = new WeakMap<DB, Statements>();
export function statements(db: DB): Statements {
  let st = prepared.get(db);
  if (!st) prepared.set(db, (st = prepare(db)));
  return st;
}

// ---- The tree ------------------------------------------------------------------------------

/** The inviters above a user, nearest first, up to three levels: ordinary users only. */
export async function uplineOf(db: DB, uid: number): Promise<number[]> {
  const out: number[] = [];
  for (const a of await statements(db).ancestors.all(uid)) {
    if (a.uid === SYSTEM_UID || out.length === 3) break;
    out.push(a.uid);
  }
  return out;
}

export type BindOutcome = { ok: true; fromuid: number } | { ok: false; message: string };

/** Binds an inviter for good, in one transaction; rewards the inviter's sign-up coins. */
export async function bindInviter(db: DB, settings: Settings, uid: number, raw: string | undefined, now: number): Promise<BindOutcome> {
  const q = statements(db);
  if (!(raw ?? '').trim()) return { ok: false, message: MSG.noInviter };
  const fromuid = uidParam(raw);
  if (fromuid === undefined || fromuid === 0) return { ok: false, message: MSG.unknownInviter };
  return await db.transaction(async (): Promise<BindOutcome> => {
    // One bind at a time anywhere: two binds at once (a to b, b to a) would each find no loop.
    await db.lock('invitations');
    if (await q.inviter.get(uid)) return { ok: false, message: MSG.already };
    if (fromuid === uid) return { ok: false, message: MSG.self };
    if (fromuid !== SYSTEM_UID) {
      if (!(await q.user.get(fromuid))) return { ok: false, message: MSG.unknownInviter };
      if ((await q.ancestors.all(fromuid)).some((a) => a.uid === uid)) return { ok: false, message: MSG.loop };
    }
    const day = chinaDay(now);
    if ((await q.link.run(uid, fromuid, now, day)).changes === 0) return { ok: false, message: MSG.already };
    if (fromuid !== SYSTEM_UID) await award(db, settings, fromuid, 'signup', now, uid);
    return { ok: true, fromuid };
  });
}

/** Coins of one kind for a user, while today's count of that kind is under its cap. */
async function award(db: DB, settings: Settings, uid: number, kind: 'visit' | 'signup', now: number, friend: number | null): Promise<boolean> {
  const q = statements(db);
  const [amount, cap] = kind === 'visit' ? [settings.visitCoins, settings.visitCap] : [settings.signupCoins, settings.signupCap];
  const day = chinaDay(now);
  await db.lock(`coins:${uid}`);
  if (amount <= 0 || (await q.coinsToday.get(uid, kind, day))!.n >= cap) return false;
  await q.coin.run(uid, kind, day, now, amount, friend);
  return true;
}

/**
 * A visit of an invitation link: one coin for the inviter per visitor and day, within the daily cap.
 * A visitor is known by each of its names (its cookie, its address with its browser): the visit
 * counts only when none of them has visited the inviter's link that day, so reloading without
 * cookies from one machine collects nothing more.
 */
export async function recordVisit(db: DB, settings: Settings, fromuid: number, visitor: string | string[], now: number): Promise<boolean> {
  const q = statements(db);
  const names = Array.isArray(visitor) ? visitor : [visitor];
  const day = chinaDay(now);
  return await db.transaction(async () => {
    let fresh = true;
    for (const name of names) if ((await q.visit.run(fromuid, name, day)).changes === 0) fresh = false;
    return fresh && await award(db, settings, fromuid, 'visit', now, null);
  });
}

const visitKeys = new Map<string, Buffer>();

/**
 * A visitor's address and browser as a day's visits keep them: a keyed hash, so the table holds
 * no address, and the same machine has another name the next day.
 */
export function addressVisitor(settings: Settings, ip: string, userAgent: string, now: number): string {
  let key = visitKeys.get(settings.dataDir);
  if (!key) {
    key = crypto.createHash('sha256').update('velorin invitation visits\0').update(ensureKeyPair(settings.dataDir).privateKeyPem).digest();
    visitKeys.set(settings.dataDir, key);
  }
  return 'a:' + crypto.createHmac('sha256', key).update(`${chinaDay(now)}|${ip}|${userAgent.slice(0, 512)}`).digest('hex').slice(0, 32);
}

// ---- Purchases -----------------------------------------------------------------------------

/** The system coupon's rate for a purchase: a whole-percent step in the range, spread by the purchase's number. */
export function systemCouponBp(purchaseId: number, [lo, hi]: [number, number]): number {
  const steps = Math.floor((hi - lo) / 100) + 1;
  const mixed = Number((BigInt(purchaseId) * 2654435761n) % 4294967296n);
  return lo + (mixed % steps) * 100;
}

/** A share of an amount, rounded down to the fen. */
export const shareOf = (fen: number, bp: number) => Math.floor((fen * bp) / 10000);

export interface PurchaseResult {
  id: number;
  fen: number;
  commissions: { uid: number; level: number; fen: number }[];
  coupons: { uid: number; kind: 'system' | 'xibao'; fen: number }[];
  kept: number;
}

export const MAX_PURCHASE_FEN = 10_000_000;

function displayName(u: { nickname: string; username: string } | undefined): string {
  return u?.nickname || u?.username || '好友';
}

/**
 * Records a purchase and pays its shares, in one transaction: commissions to the three levels
 * above the buyer; to the buyer's inviter, when that inviter is bound to the system, the system
 * coupon; and, when the inviter earned a commission, the red-packet pool shared equally by the
 * inviter's other direct friends.
 */
export async function recordPurchase(db: DB, settings: Settings, uid: number, fen: number, now: number, note = ''): Promise<PurchaseResult> {
  if (!Number.isSafeInteger(fen) || fen <= 0 || fen > MAX_PURCHASE_FEN) throw new Error(`a purchase is 1 to ${MAX_PURCHASE_FEN} fen`);
  const q = statements(db);
  return await db.transaction(async (): Promise<PurchaseResult> => {
    const buyer = await q.user.get(uid);
    if (!buyer) throw new Error(`no user ${uid}`);
    const id = Number((await q.purchase.get(uid, fen, now, note))!.id);
    const out: PurchaseResult = { id, fen, commissions: [], coupons: [], kept: 0 };
    const up = await uplineOf(db, uid);
    for (const [i, earner] of up.entries()) {
      // A deleted account earns nothing: its share stays with the service.
      if (!(await q.user.get(earner))) continue;
      const bp = settings.shareRatesBp[i];
      const share = shareOf(fen, bp);
      // A share that rounds down to nothing is no reward: no row of 0.00 in the wallet.
      if (share <= 0) continue;
      await q.commission.run(earner, id, i + 1, bp, share, now);
      out.commissions.push({ uid: earner, level: i + 1, fen: share });
    }
    const inviter = up[0];
    const buyerName = displayName(buyer);
    if (inviter !== undefined) {
      if ((await q.inviter.get(inviter))?.fromuid === SYSTEM_UID && await q.user.get(inviter)) {
        const bp = systemCouponBp(id, settings.systemCouponBp);
        const share = shareOf(fen, bp);
        if (share > 0) {
          await q.coupon.run(inviter, id, 'system', bp, share, now, `系统奖励·好友${buyerName}消费`);
          out.coupons.push({ uid: inviter, kind: 'system', fen: share });
        }
      }
      if (out.commissions.some((c) => c.level === 1 && c.uid === inviter)) {
        const others = await q.siblings.all(inviter, uid);
        const pool = shareOf(fen, settings.xibaoBp);
        const each = others.length ? Math.floor(pool / others.length) : 0;
        if (each > 0)
          for (const o of others) {
            await q.coupon.run(o.uid, id, 'xibao', settings.xibaoBp, each, now, '喜报红包');
            out.coupons.push({ uid: o.uid, kind: 'xibao', fen: each });
          }
      }
    }
    const paid = out.commissions.reduce((a, c) => a + c.fen, 0) + out.coupons.reduce((a, c) => a + c.fen, 0);
    out.kept = fen - paid;
    if (out.kept < 0) throw new Error('a purchase cannot pay out more than it brought in');
    await q.kept.run(out.kept, id);
    return out;
  });
}

// ---- Balances ------------------------------------------------------------------------------

export interface Balances {
  /** Commissions ever earned. */
  earned: number;
  /** Withdrawable: commissions less withdrawals of mode 0 that are pending or paid. */
  withdrawable: number;
  coupons: number;
  /** Coupon balance: coupons less withdrawals of mode 1 that are pending or paid. */
  couponBalance: number;
  /** Consumption balance: the user's own purchases less withdrawals of mode 1. */
  consumption: number;
}

export async function balancesOf(db: DB, uid: number): Promise<Balances> {
  const q = statements(db);
  const earned = (await q.earned.get(uid))!.total;
  const coupons = (await q.couponTotal.get(uid))!.total;
  const drawn1 = (await q.drawn.get(uid, 1))!.total;
  return {
    earned,
    withdrawable: earned - (await q.drawn.get(uid, 0))!.total,
    coupons,
    couponBalance: coupons - drawn1,
    consumption: (await q.spent.get(uid))!.total - drawn1,
  };
}

/** What a withdrawal of a mode would take now. */
export function availableOf(b: Balances, drawtype: 0 | 1): number {
  return Math.max(0, drawtype === 0 ? b.withdrawable : Math.min(b.couponBalance, b.consumption));
}

export type DrawOutcome = { ok: true; id: number; fen: number; fee: number } | { ok: false; message: string };

/**
 * A withdrawal of everything available in its mode, in one transaction: at most one a week
 * (pending or paid; the week's unique index holds even against another process), the fee taken
 * from the amount, the payout account bound on the first withdrawal and fixed after.
 */
export async function withdraw(
  db: DB,
  settings: Settings,
  uid: number,
  drawtype: 0 | 1,
  given: { alipay?: string; truename?: string },
  now: number,
): Promise<DrawOutcome> {
  const q = statements(db);
  const fee = settings.withdrawFeeFen;
  return await db.transaction(async (): Promise<DrawOutcome> => {
    await db.lock(`wallet:${uid}`);
    const week = weekOf(now);
    if (await q.weekDraw.get(uid, week)) return { ok: false, message: MSG.weekly };
    const fen = availableOf(await balancesOf(db, uid), drawtype);
    if (fen <= 0) return { ok: false, message: MSG.nothing };
    if (fen <= fee) return { ok: false, message: MSG.belowFee(fee) };
    const bound = await q.payout.get(uid);
    const alipay = bound?.alipay || (given.alipay ?? '').trim();
    if (!validAlipay(alipay)) return { ok: false, message: MSG.badAlipay };
    // A bound name was checked when it was bound; a new one is checked and kept as payoutName has it.
    let truename = bound?.truename ?? '';
    if (!truename) {
      const typed = (given.truename ?? '').trim();
      if (!typed) return { ok: false, message: MSG.badName };
      truename = payoutName(typed) ?? '';
      if (!truename) return { ok: false, message: MSG.badNameForm };
    }
    if (!bound?.alipay || !bound?.truename) {
      await q.setPayout.run(uid, alipay, truename);
      await q.payoutChange.run(uid, now, 'bound', alipay, truename, '');
    }
    const id = Number((await q.withdraw.get(uid, drawtype, fen, fee, week, now, alipay, truename))!.id);
    return { ok: true, id, fen, fee };
  });
}

/**
 * Unbinds a user's payout account, so the next withdrawal binds the one the user types then (after
 * a withdrawal was rejected for a wrong account). Not while a withdrawal is pending: it would be paid
 * to the account it was filed with, so it is settled first. The ledger keeps what was bound and why
 * it was cleared.
 */
export async function clearPayoutAccount(db: DB, uid: number, now: number, note = ''): Promise<{ ok: boolean; message: string }> {
  const q = statements(db);
  return await db.transaction(async () => {
    await db.lock(`wallet:${uid}`);
    const bound = await q.payout.get(uid);
    if (!bound || (!bound.alipay && !bound.truename)) return { ok: false, message: `user ${uid} has no payout account bound` };
    const pending = await q.pendingOf.get(uid);
    if (pending) return { ok: false, message: `user ${uid} has withdrawal ${pending.id} pending: pay or reject it first` };
    await q.clearPayout.run(uid);
    await q.payoutChange.run(uid, now, 'cleared', bound.alipay, bound.truename, note);
    return {
      ok: true,
      message: `payout account of user ${uid} cleared (was ${maskAccount(bound.alipay)} ${maskName(bound.truename)}); the next withdrawal binds a new one`,
    };
  });
}

export type Settle = 'paid' | 'rejected';

/** Marks a pending withdrawal paid or rejected (a rejected one no longer counts: its amount is back). */
export async function settleWithdrawal(db: DB, id: number, to: Settle, now: number, note = ''): Promise<{ ok: boolean; message: string }> {
  const row = await db.prepare<[number], { status: number }>('SELECT status FROM share_withdrawals WHERE id = ?').get(id);
  if (!row) return { ok: false, message: `no withdrawal ${id}` };
  if (row.status !== 0) return { ok: false, message: `withdrawal ${id} is already ${row.status === 1 ? 'paid' : 'rejected'}` };
  const r = await db
    .prepare<[number, number, string, number]>('UPDATE share_withdrawals SET status = ?, decided_at = ?, note = ? WHERE id = ? AND status = 0')
    .run(to === 'paid' ? 1 : 2, now, note, id);
  return r.changes ? { ok: true, message: `withdrawal ${id} ${to}` } : { ok: false, message: `withdrawal ${id} changed meanwhile` };
}

// ---- Views ---------------------------------------------------------------------------------

/** The window of a record view: [from, to) and the level (0 = all). */
export function recordWindow(opt: number, now: number): { from: number; to: number; level: number } {
  const all = { from: 0, to: Number.MAX_SAFE_INTEGER, level: 0 };
  switch (opt) {
    case 2:
    case 3:
    case 4:
      return { ...all, level: opt - 1 };
    case 5:
      return { ...all, from: dayStart(weekOf(now)) };
    case 6:
      return { ...all, from: dayStart(monthOf(now)) };
    case 7:
      return { ...all, from: dayStart(monthOf(now, 1)), to: dayStart(monthOf(now)) };
    default:
      return all;
  }
}

/** The invitation link of a user on a service base address. */
export const inviteLink = (base: string, uid: number) => `${base}plugin.php?id=${APPTUI}&fromuid=${uid}`;

/** The base address of the service as the caller reached it, or the configured public one. */
export function baseOf(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = (req.headers.host ?? '').replace(/[^\w.:[\]-]/g, '');
  return `${req.protocol}://${host || 'localhost'}/`;
}

/**
 * The link a QR picture's name stands for, when it is one of this service's invitation links:
 * the address `base` + "plugin.php?id=tolva_apptui&fromuid=<digits>", nothing more.
 */
export function invitationFromName(name: string, base: string): string | undefined {
  let link: string;
  try {
    link = decodeURIComponent(decodeURIComponent(name));
  } catch {
    return undefined;
  }
  const m = /^(.*)plugin\.php\?id=tolva_apptui&fromuid=(\d{1,12})$/.exec(link);
  if (!m || m[1] !== base) return undefined;
  return link;
}

const VISITOR_COOKIE = 'velorin_vis';

// ---- The module ----------------------------------------------------------------------------

export function createShareModule(): ServiceModule {
  async function overview(ctx: Ctx) {
    // Signed out the screen still works: the programme's figures without the personal ones.
    if (ctx.token && !ctx.user) needUser(ctx);
    const s = ctx.settings;
    const program = {
      rates: s.shareRatesBp.map((bp) => bp / 100),
      visitcoins: s.visitCoins,
      signupcoins: s.signupCoins,
      fee: fenToYuan(s.withdrawFeeFen),
    };
    if (!ctx.user) return ok({ pageinfo: { uid: 0, ...program }, shening: s.review });
    const uid = ctx.user.uid;
    const q = statements(ctx.db);
    const b = await balancesOf(ctx.db, uid);
    const friends: number[] = [];
    for (const st of [q.level1, q.level2, q.level3]) friends.push((await st.all(uid, FRIENDS_MAX)).length);
    return ok({
      pageinfo: {
        uid,
        ...program,
        bound: (await q.inviter.get(uid)) ? 1 : 0,
        friends,
        coins: (await q.coinTotal.get(uid))!.total,
        earned: fenToYuan(b.earned),
        balance: fenToYuan(b.withdrawable),
        coupons: fenToYuan(b.couponBalance),
      },
      shening: s.review,
    });
  }

  async function inviterOf(db: DB, uid: number) {
    const link = await statements(db).inviter.get(uid);
    if (!link) return [];
    if (link.fromuid === SYSTEM_UID) return { uid: SYSTEM_UID, nickname: '系统', bindtime: timeText(link.at) };
    const u = await statements(db).user.get(link.fromuid);
    return { uid: link.fromuid, nickname: displayName(u), bindtime: timeText(link.at) };
  }

  async function bindStatus(ctx: Ctx) {
    const user = needUser(ctx);
    const x = await statements(ctx.db).latestXibao.get(user.uid);
    return ok({ upuinfo: await inviterOf(ctx.db, user.uid), quan1: x ? { createtime: timeText(x.at), count: fenToYuan(x.fen) } : {} });
  }

  async function bind(ctx: Ctx) {
    const user = needUser(ctx);
    const r = await bindInviter(ctx.db, ctx.settings, user.uid, ctx.params.fromuid, ctx.now());
    if (!r.ok) return fail(r.message);
    return ok({ message: MSG.bound, upuinfo: await inviterOf(ctx.db, user.uid) });
  }

  async function friends(ctx: Ctx) {
    const user = needUser(ctx);
    const q = statements(ctx.db);
    const opt = Number(ctx.params.opt);
    const st = opt === 2 ? q.level2 : opt === 3 ? q.level3 : q.level1;
    const today = chinaDay(ctx.now());
    const c = (await q.todayCounts.get({ uid: user.uid, day: today }))!;
    return ok({
      pageinfo: {
        info: [c.n1, c.n2, c.n3],
        list: (await st.all(user.uid, FRIENDS_MAX)).map((f) => ({ nickname: f.nickname || f.username, uid: f.uid, updtime: timeText(f.at) })),
      },
    });
  }

  async function rewards(ctx: Ctx) {
    const user = needUser(ctx);
    const q = statements(ctx.db);
    const now = ctx.now();
    const opt = Math.floor(Number(ctx.params.opt));
    const w = recordWindow(opt >= 1 && opt <= 7 ? opt : 1, now);
    const b = await balancesOf(ctx.db, user.uid);
    const today = (await q.earnedSince.get(user.uid, dayStart(chinaDay(now))))!.total;
    return ok({
      pageinfo: {
        info: [fenToYuan(b.earned), fenToYuan(b.withdrawable), fenToYuan(today)],
        list: (await q.records.all({ uid: user.uid, level: w.level, from: w.from, to: w.to, limit: RECORDS_MAX })).map((r) => ({
          reward: fenToYuan(r.fen),
          gflag: LEVEL_FLAGS[r.level - 1] ?? '',
          updtime: Math.floor(r.at / 1000),
          realprice: fenToYuan(r.price),
        })),
      },
    });
  }

  async function coupons(ctx: Ctx) {
    const user = needUser(ctx);
    const b = await balancesOf(ctx.db, user.uid);
    return ok({
      pageinfo: {
        info: [fenToYuan(b.coupons), fenToYuan(b.couponBalance)],
        list: (await statements(ctx.db)
          .coupons.all(user.uid, FRIENDS_MAX))
          .map((c) => ({ count: fenToYuan(c.fen), createtime: timeText(c.at), fromname: c.fromname })),
      },
    });
  }

  function drawtypeOf(v: string | undefined): 0 | 1 | undefined {
    const t = (v ?? '0').trim() || '0';
    return t === '0' ? 0 : t === '1' ? 1 : undefined;
  }

  async function drawStatus(ctx: Ctx) {
    const user = needUser(ctx);
    const drawtype = drawtypeOf(ctx.params.drawtype);
    if (drawtype === undefined) return fail(MSG.badDrawtype);
    const b = await balancesOf(ctx.db, user.uid);
    const p = await statements(ctx.db).payout.get(user.uid);
    const week = await statements(ctx.db).weekDraw.get(user.uid, weekOf(ctx.now()));
    return ok({
      pageinfo: {
        balance:
          drawtype === 0
            ? fenToYuan(Math.max(0, b.withdrawable))
            : { cashquan_all: fenToYuan(Math.max(0, b.couponBalance)), consum_all: fenToYuan(Math.max(0, b.consumption)) },
        available: fenToYuan(availableOf(b, drawtype)),
        fee: fenToYuan(ctx.settings.withdrawFeeFen),
        drawnthisweek: week ? 1 : 0,
        alipay: p?.alipay || null,
        truename: p?.truename || null,
      },
    });
  }

  async function draw(ctx: Ctx) {
    const user = needUser(ctx);
    const drawtype = drawtypeOf(ctx.params.drawtype);
    if (drawtype === undefined) return fail(MSG.badDrawtype);
    const r = await withdraw(ctx.db, ctx.settings, user.uid, drawtype, { alipay: ctx.params.alipay, truename: ctx.params.truename }, ctx.now());
    if (!r.ok) return fail(r.message);
    ctx.log(`withdrawal ${r.id} of user ${user.uid}: ${fenToYuan(r.fen)} yuan, mode ${drawtype}`);
    return ok({ message: MSG.drawn, amount: fenToYuan(r.fen), fee: fenToYuan(r.fee) });
  }

  async function drawRecords(ctx: Ctx) {
    const user = needUser(ctx);
    return ok({
      pageinfo: (await statements(ctx.db)
        .withdrawals.all(user.uid))
        .map((w) => ({
          optime: timeText(w.at),
          drawtype: w.drawtype,
          would_draw: fenToYuan(w.fen),
          fee: fenToYuan(w.fee_fen),
          paid: fenToYuan(w.fen - w.fee_fen),
          status: w.status,
        })),
    });
  }

  function words(ctx: Ctx) {
    const uid = ctx.user?.uid;
    const base = baseOf(ctx.settings, ctx.req);
    return ok({ tuiwords: shareWords(uid ? String(uid) : '', uid ? inviteLink(base, uid) : base) });
  }

  /** The landing page of an invitation link; a visit by someone else than the inviter earns a coin. */
  async function landing(ctx: Ctx) {
    if (ctx.params.apiid !== undefined) return undefined;
    const { db, settings, req, reply } = ctx;
    const fromuid = uidParam(ctx.params.fromuid);
    const inviter = fromuid && fromuid !== SYSTEM_UID ? await statements(db).user.get(fromuid) : undefined;
    if (inviter) {
      let visitor = req.cookies?.[VISITOR_COOKIE] ?? '';
      if (!/^[0-9a-f]{32}$/.test(visitor)) {
        visitor = crypto.randomBytes(16).toString('hex');
        void reply.setCookie(VISITOR_COOKIE, visitor, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 365 * 24 * 3600 });
      }
      const sessionToken = req.cookies?.[SESSION_COOKIE];
      const self = sessionToken ? (await userByToken(db, sessionToken, ctx.now(), sessionIdleMs(settings)))?.uid === inviter.uid : false;
      if (!self) await recordVisit(db, settings, inviter.uid, [visitor, addressVisitor(settings, req.ip, String(req.headers['user-agent'] ?? ''), ctx.now())], ctx.now());
    }
    const page = landingHtml(inviter ? { uid: inviter.uid, name: displayName(inviter) } : undefined, baseOf(settings, req));
    void reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
    return null;
  }

  return {
    name: 'share',
    migrations: MIGRATIONS,
    async seed(db, settings) {
      await seedDemoShare(db, settings, Date.now());
    },
    register(reg, deps) {
      reg.endpoint(EP.shareHome, overview);
      reg.endpoint(EP.shareRules, (ctx) => ok({ intro: rulesHtml(ctx.settings) }));
      reg.endpoint(EP.shareWords, words);
      reg.endpoint(EP.bindStatus, bindStatus);
      reg.endpoint(EP.bindInviter, bind);
      reg.endpoint(EP.friends, friends);
      reg.endpoint(EP.drawStatus, drawStatus);
      reg.endpoint(EP.withdraw, draw);
      reg.endpoint(EP.drawRecords, drawRecords);
      reg.endpoint(EP.coupons, coupons);
      reg.endpoint(EP.rewards, rewards);
      reg.plugin(APPTUI, null, landing);
      reg.raw('GET', '/qrcode-*', async (req: FastifyRequest, reply: FastifyReply) => {
        const raw = (req.url.split('?')[0] ?? '').slice('/qrcode-'.length);
        const link = raw.endsWith('.png') ? invitationFromName(raw.slice(0, -4), baseOf(deps.settings, req)) : undefined;
        if (!link) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
        const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 360 });
        return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
      });
      // The app's QR picture: the landing page without an inviter, where a friend gets the app.
      reg.raw('GET', APP_QR_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
        const png = await QRCode.toBuffer(baseOf(deps.settings, req) + 'plugin.php?id=' + APPTUI, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 360 });
        return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
      });
      reg.raw('GET', SLIDES_PREFIX + '*', async (req: FastifyRequest, reply: FastifyReply) => {
        const name = (req.params as Record<string, string>)['*'] ?? '';
        if (!SLIDES.has(name)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
        return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(fs.readFileSync(path.join(SLIDES_DIR, name)));
      });
    },
  };
}

// ---- Demo history --------------------------------------------------------------------------

const DEMO_PEOPLE: { name: string; nick: string; parent: string | null }[] = [
  // The demo account's inviter, bound to the system, and two more of that inviter's friends.
  { name: 'demo_azhe', nick: '阿哲', parent: null },
  { name: 'demo_qingtian', nick: '晴天', parent: 'demo_azhe' },
  { name: 'demo_chengzi', nick: '大橙子', parent: 'demo_azhe' },
  // The demo account's friends: four on level 1, three on level 2, two on level 3.
  { name: 'demo_wanfeng', nick: '晚风', parent: 'DEMO' },
  { name: 'demo_aning', nick: '阿柠', parent: 'DEMO' },
  { name: 'demo_muzi', nick: '木子', parent: 'DEMO' },
  { name: 'demo_xiaolu', nick: '小鹿', parent: 'DEMO' },
  { name: 'demo_shiguang', nick: '拾光', parent: 'demo_wanfeng' },
  { name: 'demo_qiqi', nick: '七七', parent: 'demo_wanfeng' },
  { name: 'demo_nanzhi', nick: '南栀', parent: 'demo_aning' },
  { name: 'demo_ayuan', nick: '阿远', parent: 'demo_shiguang' },
  { name: 'demo_xingye', nick: '星野', parent: 'demo_shiguang' },
];

/** Days before now each link was made (0 = today, so 今日新增 shows). */
const LINK_AGE: Record<string, number> = {
  demo_azhe: 90,
  demo_qingtian: 70,
  demo_chengzi: 64,
  DEMO: 60,
  demo_wanfeng: 52,
  demo_aning: 45,
  demo_muzi: 20,
  demo_xiaolu: 0,
  demo_shiguang: 40,
  demo_qiqi: 12,
  demo_nanzhi: 3,
  demo_ayuan: 30,
  demo_xingye: 0,
};

/** Purchases: who, how many days ago, fen, what. */
const DEMO_PURCHASES: [string, number, number, string][] = [
  ['demo_qingtian', 50, 6800, '年度会员'],
  ['demo_wanfeng', 48, 3000, '月度会员'],
  ['DEMO', 46, 6800, '年度会员'],
  ['demo_aning', 41, 12800, '恋爱课堂全套课程'],
  ['demo_shiguang', 36, 3000, '月度会员'],
  ['demo_chengzi', 33, 1990, '话术包'],
  ['demo_ayuan', 27, 990, '周卡'],
  ['demo_wanfeng', 19, 3000, '月度会员'],
  ['demo_muzi', 15, 6800, '年度会员'],
  ['demo_qingtian', 11, 3000, '月度会员'],
  ['DEMO', 9, 3000, '月度会员'],
  ['demo_qiqi', 6, 1990, '话术包'],
  ['demo_nanzhi', 2, 3000, '月度会员'],
  ['demo_shiguang', 1, 990, '周卡'],
  ['demo_aning', 0, 1990, '话术包'],
];

let locked: string | undefined;
/** One hash of a random password nobody knows, made once per process (hashing takes a while). */
function lockedPassword(): string {
  return (locked ??= hashPassword(crypto.randomBytes(24).toString('hex')));
}

/**
 * The demo account's referral history, written once: an inviter bound to the system, friends on
 * three levels, a few weeks of purchases with their commissions and coupons, coins, and two past
 * withdrawals (one paid, one rejected), relative to `now` so every view has rows.
 */
export async function seedDemoShare(db: DB, settings: Settings, now: number): Promise<void> {
  const demo = await userByName(db, settings.demoUser);
  if (!demo) return;
  const done = await db.prepare<[string], { v: string }>('SELECT v FROM kv WHERE k = ?').get('share_demo');
  if (done) return;
  await db.prepare('INSERT INTO kv (k, v) VALUES (?, ?)').run('share_demo', '1');
  const q = statements(db);
  const uids: Record<string, number> = { DEMO: demo.uid };
  // The demo friends cannot sign in: their password is random and thrown away.
  const addUser = db.prepare<[string, string, string, number, string, string]>(
    'INSERT INTO users (username, phone, password, nickname, groupid, created, namekey, nameskel) VALUES (?, NULL, ?, ?, 10, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const password = lockedPassword();
  for (const p of DEMO_PEOPLE) {
    await addUser.run(p.name, password, p.nick, now - 100 * DAY, nameKey(p.name), nameSkeleton(p.name));
    const u = await userByName(db, p.name);
    if (u) uids[p.name] = u.uid;
  }
  if (Object.keys(uids).length !== DEMO_PEOPLE.length + 1) return;
  // Times of day spread over the afternoon and evening, China time.
  const at = (daysAgo: number, k: number) => {
    const day = chinaDay(now - daysAgo * DAY);
    const t = dayStart(day) + (9 * 3600 + ((k * 3917) % (11 * 3600))) * 1000;
    return Math.min(t, now - (k + 1) * 60_000);
  };
  const parentOf = (name: string) => (name === 'DEMO' ? 'demo_azhe' : DEMO_PEOPLE.find((p) => p.name === name)?.parent);
  let k = 0;
  for (const name of ['demo_azhe', 'demo_qingtian', 'demo_chengzi', 'DEMO', ...DEMO_PEOPLE.slice(3).map((p) => p.name)]) {
    const parent = parentOf(name);
    const t = at(LINK_AGE[name] ?? 30, k++);
    await q.link.run(uids[name], parent ? uids[parent] : SYSTEM_UID, t, chinaDay(t));
  }
  for (const [i, [who, daysAgo, fen, note]] of DEMO_PURCHASES.entries()) await recordPurchase(db, settings, uids[who], fen, at(daysAgo, 40 + i), note);
  for (const [daysAgo, n] of [[8, 6], [3, 10], [1, 4], [0, 2]] as const)
    for (let i = 0; i < n; i++) await q.coin.run(demo.uid, 'visit', chinaDay(at(daysAgo, i)), at(daysAgo, i), settings.visitCoins, null);
  for (const name of ['demo_wanfeng', 'demo_aning', 'demo_muzi', 'demo_xiaolu']) {
    const t = at(LINK_AGE[name], 70);
    await q.coin.run(demo.uid, 'signup', chinaDay(t), t, settings.signupCoins, uids[name]);
  }
  // Two past withdrawals of the balance: one rejected (its amount came back), then one paid.
  await q.setPayout.run(demo.uid, '13800000000', '林小维');
  const w = db.prepare<[number, number, number, string, number, number, number, string]>(
    "INSERT INTO share_withdrawals (uid, drawtype, fen, fee_fen, week, at, status, decided_at, alipay, truename, note) VALUES (?, 0, ?, ?, ?, ?, ?, ?, '13800000000', '林小维', ?)",
  );
  const earnedBy = async (t: number) =>
    (await db.prepare<[number, number], { total: number }>('SELECT COALESCE(SUM(fen), 0) AS total FROM share_commissions WHERE uid = ? AND at < ?').get(demo.uid, t))!.total;
  const t1 = at(30, 90);
  const f1 = await earnedBy(t1);
  if (f1 > settings.withdrawFeeFen) await w.run(demo.uid, f1, settings.withdrawFeeFen, weekOf(t1), t1, 2, t1 + 2 * DAY, '支付宝账号与姓名不一致');
  const t2 = at(16, 91);
  const f2 = await earnedBy(t2);
  if (f2 > settings.withdrawFeeFen) await w.run(demo.uid, f2, settings.withdrawFeeFen, weekOf(t2), t2, 1, t2 + 3 * DAY, '');
}

export const module: ServiceModule = createShareModule();
