// The tree of inviters: binding an inviter, and the coins of link visits and of friends who bound one.
import crypto from 'node:crypto';
import type { DB } from '../../db';
import type { Settings } from '../../settings';
import { chinaDay } from '../../china-time';
import { ensureKeyPair } from '../../keys';
import { MSG, SYSTEM_UID } from './terms';
import { uidParam } from './input';
import { statements } from './storage';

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
