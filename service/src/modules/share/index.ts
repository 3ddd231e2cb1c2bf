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
//
// The files, each one concern: terms.ts (the system's uid, messages, limits), input.ts (the caller's
// input, masked accounts), storage.ts (tables and statements), tree.ts (inviters, binding, visits),
// ledger.ts (purchases, their shares, balances, record windows), withdrawals.ts, pages.ts (links,
// the landing page, QR and carousel pictures), endpoints.ts (the app's endpoints), demo.ts.
import type { ServiceModule } from '../../dispatch';
import { createShareModule } from './endpoints';

export * from './terms';
export * from './input';
export * from './storage';
export * from './tree';
export * from './ledger';
export * from './withdrawals';
export * from './pages';
export { createShareModule } from './endpoints';
export { seedDemoShare } from './demo';

export const module: ServiceModule = createShareModule();
