// Account deletion, asked for by the user on the settings screen (an endpoint of this app's own).
//
// What names or describes the person is removed: the user name, phone number, nickname, avatar and
// password, every session, linked WeChat and QQ accounts, the SMS codes of the phone, the saved
// conversations, favourites and votes, the assistant's reply records, check-ins and credits, the
// line library's batches, the invitation link to their inviter and the payout account. Their forum
// comments stay in their threads, signed "已注销用户". What must be kept stays without the person in
// it: purchases, commissions, coupons, coins and withdrawals keep their amounts and times, while the
// name and account a withdrawal was paid to are blanked. The users row stays as an empty stub (`deleted`
// 1) so those records keep an owner id that names nobody; the name and number are free again.
//
// While a withdrawal of the user's is still pending, the account is not deleted: it would be paid
// to nobody. The request carries the session's form hash, as the sign-out does.
import crypto from 'node:crypto';
import { fail, needUser, ok, type Ctx, type ServiceModule } from '../dispatch';
import { EP } from '../../../src/common/endpoints';
import { sessionFormhash } from '../auth';
import { hasColumn, hasTable, type DB } from '../db';
import { SAVED_FID } from './forum';
import { SESSION_COOKIE } from './base';
import { sessionIdleMs } from '../settings';

export const GONE_NAME = '已注销用户';

const MSG = {
  staleForm: '请求已失效，请刷新后重试',
  pendingDraw: '你还有一笔提现正在处理，请等打款完成或被驳回后再注销账号',
  done: '账号已注销，相关信息已删除',
} as const;

function sameText(a: string, b: string): boolean {
  const h = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(h(a), h(b));
}

/** Runs `sql` when every table it names exists (another module may not have made one: a service built without it). */
async function run(db: DB, tables: string[], sql: string, ...args: unknown[]): Promise<void> {
  for (const t of tables) if (!(await hasTable(db, t))) return;
  await db.prepare(sql).run(...args);
}

/**
 * Deletes an account as described above, in one transaction. Returns the refusal's message, or
 * undefined when it is done.
 */
export async function deleteAccount(db: DB, uid: number): Promise<string | undefined> {
  return await db.transaction(async (): Promise<string | undefined> => {
    const user = (await db.prepare('SELECT uid, phone FROM users WHERE uid = ? AND deleted = 0').get(uid)) as { uid: number; phone: string | null } | undefined;
    if (!user) return undefined;
    if ((await hasTable(db, 'share_withdrawals')) && await db.prepare('SELECT 1 FROM share_withdrawals WHERE uid = ? AND status = 0').get(uid)) return MSG.pendingDraw;

    // Their own records.
    await run(db, ['sessions'], 'DELETE FROM sessions WHERE uid = ?', uid);
    await run(db, ['provider_links'], 'DELETE FROM provider_links WHERE uid = ?', uid);
    if (user.phone) await run(db, ['sms_codes'], 'DELETE FROM sms_codes WHERE phone = ?', user.phone);
    await run(db, ['avatars'], 'DELETE FROM avatars WHERE uid = ?', uid);
    await run(db, ['chat_replies'], 'DELETE FROM chat_replies WHERE uid = ?', uid);
    await run(db, ['chat_counts'], 'DELETE FROM chat_counts WHERE uid = ?', uid);
    await run(db, ['reply_voices'], 'DELETE FROM reply_voices WHERE uid = ?', uid);
    await run(db, ['signins'], 'DELETE FROM signins WHERE uid = ?', uid);
    await run(db, ['credits'], 'DELETE FROM credits WHERE uid = ?', uid);
    await run(db, ['linebatches'], 'DELETE FROM linebatches WHERE uid = ?', uid);
    await run(db, ['lineshown'], 'DELETE FROM lineshown WHERE uid = ?', uid);
    await run(db, ['share_links'], 'DELETE FROM share_links WHERE uid = ?', uid);
    await run(db, ['share_payout'], 'DELETE FROM share_payout WHERE uid = ?', uid);

    // The forum: favourites and votes go (the counts they added with them), saved conversations
    // go, comments stay under a name that is nobody's.
    if (await hasTable(db, 'favourites')) {
      await db.prepare('UPDATE threads SET favtimes = GREATEST(0, favtimes - 1) WHERE tid IN (SELECT tid FROM favourites WHERE uid = ?)').run(uid);
      await db.prepare('DELETE FROM favourites WHERE uid = ?').run(uid);
    }
    if (await hasTable(db, 'votes')) {
      await db.prepare('UPDATE threads SET recommend_add = GREATEST(0, recommend_add - 1) WHERE tid IN (SELECT tid FROM votes WHERE uid = ? AND attitude = 1)').run(uid);
      await db.prepare('UPDATE threads SET recommend_sub = GREATEST(0, recommend_sub - 1) WHERE tid IN (SELECT tid FROM votes WHERE uid = ? AND attitude = -1)').run(uid);
      await db.prepare('DELETE FROM votes WHERE uid = ?').run(uid);
    }
    await run(db, ['threads'], 'DELETE FROM threads WHERE fid = ? AND authorid = ?', SAVED_FID, uid);
    await run(db, ['threads'], 'UPDATE threads SET author = ? WHERE authorid = ?', GONE_NAME, uid);
    await run(db, ['posts'], 'UPDATE posts SET author = ? WHERE authorid = ?', GONE_NAME, uid);
    if ((await hasTable(db, 'posts')) && (await hasColumn(db, 'posts', 'quoteauthor')))
      await db.prepare('UPDATE posts SET quoteauthor = ? WHERE reppid IN (SELECT pid FROM posts WHERE authorid = ?)').run(GONE_NAME, uid);

    // Money records stay, without the person.
    await run(db, ['share_withdrawals'], "UPDATE share_withdrawals SET alipay = '', truename = '' WHERE uid = ?", uid);
    await run(db, ['share_payout_changes'], "UPDATE share_payout_changes SET alipay = '', truename = '' WHERE uid = ?", uid);
    // The reply log keeps what was answered and picked, with no text, and now with nobody.
    await run(db, ['reply_log'], 'UPDATE reply_log SET uid = NULL WHERE uid = ?', uid);
    await run(
      db,
      ['share_coupons', 'share_purchases'],
      "UPDATE share_coupons SET fromname = '系统奖励·已注销好友消费' WHERE kind = 'system' AND purchase IN (SELECT id FROM share_purchases WHERE uid = ?)",
      uid,
    );

    // The stub: no name, number, nickname, picture or password that could ever sign in.
    if (await hasColumn(db, 'users', 'namekey'))
      await db.prepare('UPDATE users SET namekey = NULL, nameskel = NULL WHERE uid = ?').run(uid);
    await db.prepare("UPDATE users SET username = ?, phone = NULL, nickname = '', avatar = NULL, password = '!', deleted = 1 WHERE uid = ?").run(
      'deleted-' + uid,
      uid,
    );
    return undefined;
  });
}

export const module: ServiceModule = {
  name: 'deletion',
  register(reg) {
    reg.endpoint(EP.deleteAccount, async (ctx: Ctx) => {
      const user = needUser(ctx);
      const expected = await sessionFormhash(ctx.db, ctx.token, ctx.now(), sessionIdleMs(ctx.settings));
      const given = ctx.params.formhash ?? '';
      if (!expected || !given || !sameText(given, expected)) return fail(MSG.staleForm);
      const refused = await deleteAccount(ctx.db, user.uid);
      if (refused) return fail(refused);
      if (ctx.req.cookies?.[SESSION_COOKIE]) ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
      ctx.log(`account ${user.uid} deleted`);
      return ok({ message: MSG.done });
    });
  },
};
