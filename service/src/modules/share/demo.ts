// The demo account's referral history.
import crypto from 'node:crypto';
import type { DB } from '../../db';
import type { Settings } from '../../settings';
import { hashPassword, userByName } from '../../auth';
import { nameKey, nameSkeleton } from '../../names';
import { chinaDay, dayStart, weekOf } from '../../china-time';
import { SYSTEM_UID } from './terms';
import { statements } from './storage';
import { recordPurchase } from './ledger';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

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
