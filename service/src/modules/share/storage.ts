// The referral programme's tables and its prepared statements.
import { statements as cached, type DB } from '../../db';

/**
 * share_links is keyed by uid, so a user has at most one inviter, while one fromuid may head many
 * rows. The CHECKs back up the callers: fee_fen < fen means a withdrawal of 500 with a fee of 500
 * cannot be stored, which is why withdraw answers belowFee first. Status is 0 pending, 1 paid and
 * 2 rejected, as settleWithdrawal writes it. The week index skips status 2, so a rejected
 * withdrawal frees its week for another try, while a pending or paid one blocks it.
 */
export const MIGRATIONS = [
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

/**
 * The row that level1, level2 and level3 share. The type is only asserted on those queries, so its
 * names must match the columns in friendCols by hand.
 */
interface FriendRow {
  /**
   * The friend's own uid, not that of the inviter the list was asked for.
   */
  uid: number;
  /**
   * Read from users when the list is queried, so a changed nickname shows without touching
   * share_links.
   */
  nickname: string;
  username: string;
  /**
   * When the friend bound their direct inviter; the lists sort on it, newest first, with the
   * higher uid first on a tie.
   */
  at: number;
  /**
   * The China day that bindInviter derived from the same instant as at. It is stored so that
   * todayCounts can match a day by plain equality.
   */
  day: string;
}

/**
 * Parameters are positional, and the tuple types cannot tell one number from another: swapping uid
 * and fromuid in link would compile and reverse the invitation. link and visit ignore a conflict,
 * so callers must read changes, where 0 means the row was already there. withdraw has no such
 * clause, so a second live withdrawal in a week fails with an error instead. The sums use COALESCE
 * because SUM over no rows is NULL, and the balances need 0.
 */
function prepare(db: DB) {
  // Every query using these columns must call the friend's users row u and the friend's own link
  // l. The longer joins name the links in between l1 and l2: if 3 invited 5 and 5 invited 7,
  // level2 for 3 has l1 as the link of 5 and l as the link of 7, so at and day tell when 7 bound
  // 5.
  const friendCols = 'u.uid, u.nickname, u.username, l.at, l.day';
  // ancestors climbs one link per step: with 7 bound to 5, 5 to 3 and 3 to 1, asking for 7 gives
  // 5, 3, 1 at depths 1, 2, 3. UNION ALL drops no repeats, so the depth limit is what would end
  // the walk if the links ever formed a loop. bindInviter searches the whole chain for one, while
  // uplineOf keeps three at most. In records, level 0 means every level, and the time range
  // includes from but not to, so adjoining ranges share no row.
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

/**
 * Inferred from prepare, so a statement added or retyped there reaches the callers with no second
 * declaration to keep in step.
 */
export type Statements = ReturnType<typeof prepare>;

/** The statements of one database, prepared once, as every module's are. */
export const statements: (db: DB) => Statements = cached(prepare);
