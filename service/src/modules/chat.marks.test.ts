// What users did with a reply: a copied line and a "did not fit", stored once per reply, and the
// operator's sums of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, post, get, type TestService } from '../testing';
import { createUser, issueToken } from '../auth';
import { runCommand } from '../commands';
import { startStandin, type Standin } from '../reply/standin';
import { EP } from '../../../src/common/endpoints';
import { testDatabase, testSettings as createSettings } from '../settings';

/**
 * Drives a running test server through its endpoints: a test signs in, gets a reply to learn its
 * id, reports on that id, then reads the stored rows straight from the database. The summing tests
 * go on to run the operator's command on the data folder and compare the text it prints. Whatever
 * a test opens goes into two shared lists that are emptied after it, so a test that closes
 * something itself must also take it off the list.
 */
const CHAT = EP.chat.path;
const MARK = EP.replymark.path;
const MODEL_LINES = ['好呀，几点的场次？', '走起，爆米花我包了', '行，你挑片子我挑座位'];

const open: { close(): Promise<void> }[] = [];
const dirs: string[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

async function service(over: Parameters<typeof createTestServer>[0] = {}): Promise<TestService> {
  const s = await createTestServer(over);
  open.push(s);
  return s;
}

function exchange(token: string, mcon: string, persontype = 0): Record<string, string | number> {
  return { apiid: 7, apitoken: token, vid: 1, mtype: 'textmessage', mcon, status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype };
}

async function reply(s: TestService, token: string, mcon = '这周末一起去看电影吗', persona = 0) {
  const a = await get(s, CHAT, exchange(token, mcon, persona));
  return a.reply as { replyid: number; listcon?: string[] };
}

const mark = (s: TestService, token: string, replyid: number | string, what: string, line?: number) =>
  post(s, MARK, { apiid: 8, apitoken: token, replyid, what, ...(line === undefined ? {} : { line }) });

/**
 * The sort gives a fixed order to compare with, whatever order the reports came in: "copy" before
 * "unfit", then by line.
 */
const reports = async (s: TestService) => await s.db.prepare('SELECT reply, what, line FROM reply_reports ORDER BY reply, what, line').all();

describe('reports of a reply', () => {
  it('stores a copy of a line and a "did not fit" once each, whatever is sent again', async () => {
    const s = await service();
    const token = await s.signIn();
    const r = await reply(s, token);
    expect(await mark(s, token, r.replyid, 'copy', 1)).toEqual({ code: 1 });
    // Sending a report again is answered as a success like the first time; only the table shows
    // that no second row was added.
    expect(await mark(s, token, r.replyid, 'copy', 1)).toEqual({ code: 1 });
    expect(await mark(s, token, r.replyid, 'unfit')).toEqual({ code: 1 });
    expect(await mark(s, token, r.replyid, 'unfit')).toEqual({ code: 1 });
    // A "did not fit" concerns the whole reply, so its row holds -1 where a copy holds the line's
    // index.
    expect(await reports(s)).toEqual([
      { reply: r.replyid, what: 'copy', line: 1 },
      { reply: r.replyid, what: 'unfit', line: -1 },
    ]);
  });

  it.each([
    ['an unknown kind of report', (id: number) => ({ replyid: id, what: 'like' })],
    ['a line the reply does not have', (id: number) => ({ replyid: id, what: 'copy', line: 3 })],
    ['a line that is no number', (id: number) => ({ replyid: id, what: 'copy', line: 'x' })],
    ['a reply that was never given', (id: number) => ({ replyid: id + 1000, what: 'copy', line: 0 })],
    ['no reply id', () => ({ replyid: '', what: 'unfit' })],
  ])('refuses %s and stores nothing', async (_name, params) => {
    const s = await service();
    const token = await s.signIn();
    const r = await reply(s, token);
    // Posted directly because the mark helper takes only a number as line, and one case needs text
    // there.
    const a = await post(s, MARK, { apiid: 8, apitoken: token, ...(params(r.replyid) as Record<string, string | number>) });
    expect(a.code).toBe(0);
    expect(a.message).toEqual(expect.any(String));
    expect(await reports(s)).toEqual([]);
  });

  it("takes no report of another user's reply, nor one without a session", async () => {
    const s = await service();
    const owner = await s.signIn();
    const r = await reply(s, owner);
    // The second user has a valid session, so the refusal with code 0 comes from the reply not
    // being theirs; an empty token gets 3333 instead.
    const other = await issueToken(s.db, await createUser(s.db, { username: 'other', password: 'secret123', phone: '13900000001' }));
    expect((await mark(s, other, r.replyid, 'unfit')).code).toBe(0);
    expect((await mark(s, '', r.replyid, 'unfit')).code).toBe(3333);
    expect(await reports(s)).toEqual([]);
  });

  it('keeps no text of the message or the lines', async () => {
    const s = await service();
    const token = await s.signIn();
    const r = await reply(s, token, '我家猫今天把花瓶打碎了');
    await mark(s, token, r.replyid, 'copy', 0);
    // Both tables are turned into one string, so a leak into any column would be found, including
    // columns added later.
    const stored = JSON.stringify([await s.db.prepare('SELECT * FROM reply_log').all(), await reports(s)]);
    expect(stored).not.toContain('花瓶');
    for (const l of r.listcon ?? []) expect(stored).not.toContain(l);
  });
});

describe('reply-stats', () => {
  it('sums, per persona and per kind, the replies of each backend that were copied and marked unfit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-replies-'));
    dirs.push(dir);
    const model: Standin = await startStandin(() => ({ content: JSON.stringify(MODEL_LINES) }));
    open.push(model);
    // Two starts on one database: the data folder's file, or one schema kept for both.
    const db = testDatabase({ keep: true });
    // No model is set for this start, so its replies are logged as builtin. The same folder and
    // database are used again below, which is why the token still works after the restart.
    const plain = await service({ dataDir: dir, db });
    const token = await plain.signIn();
    const b1 = await reply(plain, token, '这周末一起去看电影吗', 1);
    const b2 = await reply(plain, token, '这周末一起去看电影吗', 1);
    await mark(plain, token, b1.replyid, 'copy', 0);
    // Two lines copied from one reply count as one copied reply, so the sum is 1 of 2 (50.0%),
    // while the line counts show both.
    await mark(plain, token, b1.replyid, 'copy', 2);
    await mark(plain, token, b2.replyid, 'unfit');
    await plain.close();
    // Already closed, so it leaves the list; otherwise the clean-up would close it a second time.
    open.splice(open.indexOf(plain), 1);

    const withModel = await service({ dataDir: dir, db, replyModel: { url: model.url, model: 'standin-7b', key: '', timeoutMs: 2000 } });
    const m1 = await reply(withModel, token, '这周末一起去看电影吗', 1);
    // Another persona and no report: it gets a row of its own with zeros and brings the total to 2
    // + 2 = 4 replies.
    await reply(withModel, token, '这周末一起去看电影吗', 5);
    await mark(withModel, token, m1.replyid, 'copy', 1);
    // The service decides the kind of a message, so the test reads it from the log instead of
    // fixing it here. This has to happen before the close.
    const kind = (await withModel.db.prepare('SELECT kind FROM reply_log WHERE id = ?').get(m1.replyid) as { kind: string }).kind;
    await withModel.close();
    open.splice(open.indexOf(withModel), 1);

    const lines: string[] = [];
    expect(await runCommand('reply-stats', [], { ...withModel.settings, dataDir: dir }, (l) => lines.push(l))).toBe(true);
    const text = lines.join('\n');
    expect(lines[0]).toBe('4 replies');
    expect(text).toContain('  幽默 builtin: 2 replies, 1 copied (50.0%), 1 marked unfit (50.0%)');
    expect(text).toContain('  幽默 model:standin-7b: 1 replies, 1 copied (100.0%), 0 marked unfit (0.0%)');
    expect(text).toContain('  甜蜜 model:standin-7b: 1 replies, 0 copied (0.0%), 0 marked unfit (0.0%)');
    expect(text).toContain(`  ${kind} builtin: 2 replies, 1 copied`);
    expect(text).toContain('  builtin: line 1 1, line 3 1');
    expect(text).toContain('  model:standin-7b: line 2 1');
  });

  it('says so when there is nothing to sum', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-replies-'));
    dirs.push(dir);
    const lines: string[] = [];
    expect(await runCommand('reply-stats', [], { ...createSettings(), dataDir: dir }, (l) => lines.push(l))).toBe(true);
    expect(lines).toEqual(['no replies yet']);
  });
});
