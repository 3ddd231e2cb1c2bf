/*
 * Checks account deletion through its endpoint: which rows go, which stay without the person's
 * details, and what holds the deletion back. `leaver` builds an account with rows in many tables
 * and ends with a withdrawal still pending, and `deleting` fetches a form hash and sends the
 * request. That withdrawal decides the outcome, so the success test settles it first and the
 * waiting test leaves it alone. The checks read the tables directly and also try the old token and
 * login.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createClockedServer, get, send, type ClockedService } from '../testing';
import { EP } from '../../../src/common/endpoints';
import { recordPurchase, settleWithdrawal, withdraw } from './share';
import { GONE_NAME } from './deletion';
import { SAVED_FID } from './forum';

const open: ClockedService[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.s.close();
});

async function service() {
  const c = await createClockedServer();
  open.push(c);
  return c;
}

type Row = Record<string, unknown>;
const one = async (c: ClockedService, sql: string, ...args: unknown[]) => await c.s.db.prepare(sql).get(...args) as Row | undefined;
/**
 * The query has to name its count `n`. Number() evens out drivers that return counts as bigints or
 * strings.
 */
const count = async (c: ClockedService, sql: string, ...args: unknown[]) => Number((await c.s.db.prepare(sql).get(...args) as { n: number }).n);

/** A user with a bit of everything: a phone, a WeChat link, a favourite, a vote, a comment, a saved conversation, check-ins, replies, money. */
async function leaver(c: ClockedService) {
  const inviter = await c.user('inviter');
  const u = await c.user('leaver');
  const db = c.s.db;
  // Written straight into the table, so no code by SMS or upload is needed to give the account
  // these details.
  await db.prepare("UPDATE users SET phone = '13911112222', nickname = '小离', avatar = 'dongwu/01.png' WHERE uid = ?").run(u.uid);
  await db.prepare("INSERT INTO provider_links (uniontype, openid, uid, created) VALUES ('weixin', 'wx-leaver', ?, 0)").run(u.uid);
  // Opening the share page with `fromuid` ties the leaver to the inviter, so it comes before the
  // purchases that are to earn the inviter a commission.
  expect(await get(c.s, EP.shareHome.path, { apiid: 1, apitoken: u.token, fromuid: inviter.uid })).toMatchObject({ code: 1 });

  // Takes the lowest ordinary thread, neither a chat nor in the saved-conversations forum, so that
  // the favourite, the vote and the comment all land on one public thread.
  const tid = (await one(c, 'SELECT tid FROM threads WHERE fid <> ? AND ischat = 0 ORDER BY tid LIMIT 1', SAVED_FID) as { tid: number }).tid;
  expect(await send(c.s, EP.favourite, { nid: tid, action: 1 }, u.token)).toMatchObject({ code: 1 });
  const hash = EP.voteFormhash.read(await send(c.s, EP.voteFormhash, {}, u.token)).formhash;
  expect(await send(c.s, EP.vote, { hash, tid, do: 'add' }, u.token)).toMatchObject({ code: 1 });
  const fid = (await one(c, 'SELECT fid FROM threads WHERE tid = ?', tid) as { fid: number }).fid;
  expect(await send(c.s, EP.reply, { fid, tid, subject: '', message: '说得真好，受教了', formhash: hash }, u.token)).toMatchObject({ code: 1 });
  // This saved conversation belongs to the person alone and is expected to disappear, unlike the
  // comment above, which stays in a public thread.
  await db.prepare("INSERT INTO threads (fid, subject, author, authorid, dateline, lastpost, ischat) VALUES (?, '我的对话', 'leaver', ?, 0, 0, 1)").run(SAVED_FID, u.uid);
  expect(await send(c.s, EP.checkin, { qdxq: 'kx', todaysay: '今天也要好好说话', seledday: '' }, u.token)).toMatchObject({ code: 1 });
  expect(await send(c.s, EP.chat, { vid: 1, mtype: 'textmessage', mcon: '在吗', status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype: 0 }, u.token)).toMatchObject({ code: 1 });

  // Money: purchases of their own (their inviter's commission), a friend's purchase (their
  // commission), and that commission withdrawn to an account.
  await recordPurchase(db, c.s.settings, u.uid, 20000, c.now());
  // A second purchase with the same amount and time must count as its own record; the deletion
  // test expects two.
  await recordPurchase(db, c.s.settings, u.uid, 20000, c.now());
  const friend = await c.user('friend');
  // Here the leaver is the inviter: the friend's purchase earns the commission that is withdrawn
  // below.
  expect(await get(c.s, EP.shareHome.path, { apiid: 1, apitoken: friend.token, fromuid: u.uid })).toMatchObject({ code: 1 });
  await recordPurchase(db, c.s.settings, friend.uid, 20000, c.now());
  // The withdrawal is left pending, and its account and name are the personal details that the
  // deletion later has to blank.
  const drawn = await withdraw(db, c.s.settings, u.uid, 0, { alipay: 'leaver@example.com', truename: '李小离' }, c.now());
  expect(drawn.ok).toBe(true);
  // The 0 only satisfies the type, since a failed withdrawal has already stopped the test at the
  // expectation above.
  return { u, inviter, tid, drawId: drawn.ok ? drawn.id : 0 };
}

async function deleting(c: ClockedService, token: string, formhash?: string) {
  // `??` replaces only a missing value, so any string a test passes is sent as it is, while
  // leaving the argument out fetches a valid hash.
  const hash = formhash ?? EP.formhash.read(await send(c.s, EP.formhash, {}, token)).formhash;
  return send(c.s, EP.deleteAccount, { formhash: hash }, token);
}

describe('deleting an account', () => {
  it('removes what names or describes the person and keeps the money records without them', async () => {
    const c = await service();
    const { u, tid, drawId } = await leaver(c);
    // Without this the pending withdrawal would block the deletion.
    await settleWithdrawal(c.s.db, drawId, 'paid', c.now());
    const other = await c.user('stays');
    // Read after the leaver's favourite and vote were added, so both counts include them. The
    // thread may have others of its own, which is why the later check expects one less and not
    // zero.
    const favtimes = Number((await one(c, 'SELECT favtimes FROM threads WHERE tid = ?', tid))!.favtimes);
    const votes = Number((await one(c, 'SELECT recommend_add FROM threads WHERE tid = ?', tid))!.recommend_add);

    expect(await deleting(c, u.token)).toMatchObject({ code: 1, message: '账号已注销，相关信息已删除' });

    // The row itself stays under its uid, so comments and money records can still point to it. The
    // placeholder name contains the uid, which keeps it different for each deleted account.
    expect(await one(c, 'SELECT username, phone, nickname, avatar, deleted FROM users WHERE uid = ?', u.uid)).toEqual({
      username: 'deleted-' + u.uid,
      phone: null,
      nickname: '',
      avatar: null,
      deleted: 1,
    });
    // Table names cannot be bound as parameters, so they are put into the query from this fixed
    // list. The table is also passed as the message, so a failure says which one still holds rows.
    for (const [table, column] of [
      ['sessions', 'uid'],
      ['provider_links', 'uid'],
      ['favourites', 'uid'],
      ['votes', 'uid'],
      ['chat_replies', 'uid'],
      ['reply_voices', 'uid'],
      ['signins', 'uid'],
      ['credits', 'uid'],
      ['share_links', 'uid'],
      ['share_payout', 'uid'],
    ])
      expect(await count(c, `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, u.uid), table).toBe(0);
    expect(await count(c, 'SELECT COUNT(*) AS n FROM threads WHERE fid = ? AND authorid = ?', SAVED_FID, u.uid)).toBe(0);
    expect(await count(c, "SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13911112222'")).toBe(0);
    // The counts the favourite and the vote added are gone with them.
    expect(await one(c, 'SELECT favtimes, recommend_add FROM threads WHERE tid = ?', tid)).toEqual({ favtimes: favtimes - 1, recommend_add: votes - 1 });
    // The comment stays in its thread, signed by nobody.
    expect(await one(c, 'SELECT author FROM posts WHERE authorid = ? AND first = 0', u.uid)).toEqual({ author: GONE_NAME });

    // Money records: kept, amounts and all, without the payout account and name.
    expect(await count(c, 'SELECT COUNT(*) AS n FROM share_purchases WHERE uid = ?', u.uid)).toBe(2);
    // Commissions are found through the purchase that earned them, so this covers what the inviter
    // received from the leaver's purchases.
    expect(await count(c, 'SELECT COUNT(*) AS n FROM share_commissions c JOIN share_purchases p ON p.id = c.purchase WHERE p.uid = ?', u.uid)).toBeGreaterThan(0);
    expect(await one(c, 'SELECT alipay, truename, status FROM share_withdrawals WHERE id = ?', drawId)).toEqual({ alipay: '', truename: '', status: 1 });
    // Searching the whole table as text finds the name or account in any column, not only in the
    // two checked above.
    expect(JSON.stringify(await c.s.db.prepare('SELECT * FROM share_withdrawals').all())).not.toMatch(/leaver|李小离/);
    expect(JSON.stringify(await c.s.db.prepare('SELECT * FROM share_payout_changes WHERE uid = ?').all(u.uid))).not.toMatch(/李小离/);
    // No key or skeleton of the name is left to hold it, and the reply log names nobody.
    expect(await one(c, 'SELECT namekey, nameskel FROM users WHERE uid = ?', u.uid)).toEqual({ namekey: null, nameskel: null });
    expect(await count(c, 'SELECT COUNT(*) AS n FROM reply_log WHERE uid = ?', u.uid)).toBe(0);

    // The token is dead, the name and the password sign nobody in, the name and the number are free.
    expect(await send(c.s, EP.profileInfo, {}, u.token)).toMatchObject({ code: 3333 });
    // The old login must fail as an ordinary refusal with code 0, while the old token above gets
    // the expired-session code 3333.
    expect(await send(c.s, EP.login, { username: 'leaver', password: 'secret123', isuid: 0, uniontype: 'common' })).toMatchObject({ code: 0 });
    // With neither value left in `users`, a new account can take the name or the number.
    expect(await one(c, "SELECT 1 AS one FROM users WHERE username = 'leaver' OR phone = '13911112222'")).toBeUndefined();
    // Somebody else's account is untouched.
    expect(await send(c.s, EP.profileInfo, {}, other.token)).toMatchObject({ code: 1 });
  });

  it('waits while a withdrawal is pending: nothing is deleted', async () => {
    const c = await service();
    const { u } = await leaver(c);
    expect(await deleting(c, u.token)).toMatchObject({ code: 0, message: '你还有一笔提现正在处理，请等打款完成或被驳回后再注销账号' });
    // The unchanged name and flag, together with the favourite below, show that the refusal comes
    // before any change and leaves no half-deleted account.
    expect(await one(c, 'SELECT username, deleted FROM users WHERE uid = ?', u.uid)).toEqual({ username: 'leaver', deleted: 0 });
    expect(await count(c, 'SELECT COUNT(*) AS n FROM favourites WHERE uid = ?', u.uid)).toBe(1);
  });

  it.each([
    ['without the form hash', ''],
    ['with another session\'s form hash', 'not-the-hash'],
  ])('is refused %s', async (_name, formhash) => {
    const c = await service();
    // A plain account without a withdrawal, so the form hash is the only reason left for a
    // refusal.
    const u = await c.user('careful');
    expect(await deleting(c, u.token, formhash)).toMatchObject({ code: 0, message: '请求已失效，请刷新后重试' });
    expect(await one(c, 'SELECT deleted FROM users WHERE uid = ?', u.uid)).toEqual({ deleted: 0 });
  });

  it('asks a guest to sign in', async () => {
    const c = await service();
    // The hash is not valid either, so getting 3333 and not the form hash message shows that the
    // session is checked first.
    expect(await send(c.s, EP.deleteAccount, { formhash: 'x' })).toMatchObject({ code: 3333 });
  });
});
