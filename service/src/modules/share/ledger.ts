// The ledger: purchases and the shares they pay, the balances summed from it, the windows of its records.
import type { DB } from '../../db';
import type { Settings } from '../../settings';
import { dayStart, monthOf, weekOf } from '../../china-time';
import { SYSTEM_UID } from './terms';
import { statements } from './storage';
import { uplineOf } from './tree';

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

export function displayName(u: { nickname: string; username: string } | undefined): string {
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
