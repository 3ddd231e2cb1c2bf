// Withdrawals of the balance or the coupons, the payout account they are paid to, and settling them.
import type { DB } from '../../db';
import type { Settings } from '../../settings';
import { weekOf } from '../../china-time';
import { MSG } from './terms';
import { maskAccount, maskName, payoutName, validAlipay } from './input';
import { statements } from './storage';
import { balancesOf, type Balances } from './ledger';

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
