// The app's endpoints of the referral programme.
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../../dispatch';
import type { DB } from '../../db';
import { chinaDay, dayStart, timeText, weekOf } from '../../china-time';
import { EP } from '../../../../src/common/endpoints';
import { fenToYuan } from '../../../../src/common/money';
import { rulesHtml, shareWords } from '../share-content';
import { FRIENDS_MAX, LEVEL_FLAGS, MSG, RECORDS_MAX, SYSTEM_UID } from './terms';
import { MIGRATIONS, statements } from './storage';
import { bindInviter } from './tree';
import { balancesOf, displayName, recordWindow } from './ledger';
import { availableOf, withdraw } from './withdrawals';
import { baseOf, inviteLink, registerPages } from './pages';
import { seedDemoShare } from './demo';

/**
 * Builds the service module that answers the app's calls for the referral programme and seeds the
 * demo history. The handlers keep no state between calls: they take the caller from the context,
 * read the tables through the prepared statements or the ledger sums, and turn fen into yuan text
 * on the way out. Binding and withdrawing are the two that write, and they leave the decision to
 * the tree and withdrawal code, passing its refusal message on. The returned object ties the
 * handlers to their endpoint names and adds the web pages.
 */
export function createShareModule(): ServiceModule {
  async function overview(ctx: Ctx) {
    // Signed out the screen still works: the programme's figures without the personal ones.
    if (ctx.token && !ctx.user) needUser(ctx);
    const s = ctx.settings;
    // Rates are kept in basis points and shown in percent, so 1250 becomes 12.5.
    const program = {
      rates: s.shareRatesBp.map((bp) => bp / 100),
      visitcoins: s.visitCoins,
      signupcoins: s.signupCoins,
      fee: fenToYuan(s.withdrawFeeFen),
    };
    // A uid of 0 marks the signed-out answer, which leaves out the personal fields altogether.
    if (!ctx.user) return ok({ pageinfo: { uid: 0, ...program }, shening: s.review });
    const uid = ctx.user.uid;
    const q = statements(ctx.db);
    const b = await balancesOf(ctx.db, uid);
    const friends: number[] = [];
    // The counts are the lengths of the lists fetched with FRIENDS_MAX, the same bound the friends
    // view uses.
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

  // The result has two shapes: an empty array while nobody is bound, an object afterwards. The
  // system has its own branch because its name is fixed, not looked up. If the inviter's account
  // is gone the link still counts, and displayName falls back to 好友.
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
    // The inviter is read back from the stored link, so the answer has the same form as
    // bindStatus.
    return ok({ message: MSG.bound, upuinfo: await inviterOf(ctx.db, user.uid) });
  }

  async function friends(ctx: Ctx) {
    const user = needUser(ctx);
    const q = statements(ctx.db);
    const opt = Number(ctx.params.opt);
    // A missing or unknown opt, NaN included, falls back to level 1.
    const st = opt === 2 ? q.level2 : opt === 3 ? q.level3 : q.level1;
    const today = chinaDay(ctx.now());
    // Today's counts cover the three levels whichever one is listed, and the day is the China day
    // that links are stored under.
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
    // NaN fails both comparisons, so a missing opt shows everything. 2 to 4 pick levels 1 to 3, 5
    // this week, 6 this month, 7 last month; 2.9 is floored to 2.
    const w = recordWindow(opt >= 1 && opt <= 7 ? opt : 1, now);
    const b = await balancesOf(ctx.db, user.uid);
    // Today's sum starts at China midnight and, like the two balances, ignores the chosen window.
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
    // First the coupons ever received, then what is left after pending or paid withdrawals of mode
    // 1.
    return ok({
      pageinfo: {
        info: [fenToYuan(b.coupons), fenToYuan(b.couponBalance)],
        list: (await statements(ctx.db)
          .coupons.all(user.uid, FRIENDS_MAX))
          .map((c) => ({ count: fenToYuan(c.fen), createtime: timeText(c.at), fromname: c.fromname })),
      },
    });
  }

  // Missing or blank input means mode 0, and " 1 " is mode 1; anything else, such as "2" or "01",
  // gives undefined. Callers must compare with undefined, since the valid mode 0 is falsy.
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
    // The balance field is one text in mode 0 but an object in mode 1, where coupons and the
    // user's own spending both matter. With 5000 fen of coupons, 3000 spent and 1000 already
    // drawn, it shows 40.00 and 20.00. Sums below zero are shown as zero.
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
    // The caller sends no amount: withdraw settles it and returns it with the fee.
    const r = await withdraw(ctx.db, ctx.settings, user.uid, drawtype, { alipay: ctx.params.alipay, truename: ctx.params.truename }, ctx.now());
    if (!r.ok) return fail(r.message);
    // The log line leaves out the payout account and real name.
    ctx.log(`withdrawal ${r.id} of user ${user.uid}: ${fenToYuan(r.fen)} yuan, mode ${drawtype}`);
    return ok({ message: MSG.drawn, amount: fenToYuan(r.fen), fee: fenToYuan(r.fee) });
  }

  // The stored amount includes the fee, so 5000 fen with a fee of 200 shows 48.00 as paid. That
  // figure is worked out for pending and rejected rows too; status tells them apart.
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

  // Works signed out as well: the words then carry the plain base address and an empty uid.
  function words(ctx: Ctx) {
    const uid = ctx.user?.uid;
    const base = baseOf(ctx.settings, ctx.req);
    return ok({ tuiwords: shareWords(uid ? String(uid) : '', uid ? inviteLink(base, uid) : base) });
  }

  return {
    name: 'share',
    migrations: MIGRATIONS,
    // Can run at every start: seedDemoShare stops once its mark is in kv. Without a demo user it
    // returns before setting the mark, so a later run can still write the history.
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
      // The picture routes get a bare request without a Ctx, so they take their settings from
      // deps.
      registerPages(reg, deps);
    },
  };
}
