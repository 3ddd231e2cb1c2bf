import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSeedThreads, parseChat, parseSeedThread } from './forum';
import { TOPICS } from '../modules/content';
import { coverFile, PICTURE_DIR, pictureFile } from '../modules/forum';

describe('conversation lines', () => {
  const members = ['我', '小雨', '阿晴'];

  it('reads every kind of line', () => {
    const m = parseChat(
      [
        '— 22:41',
        '我：到家了吗？',
        '小雨：[图片] 一只抱着爱心的小熊',
        '阿晴：[语音] 8 我在地铁上',
        '小雨：[红包] 生日快乐',
        '我：[转账] 52.50 奶茶钱',
        '小雨：[视频通话] 05:12',
        '[提示] 你们已互相喜欢',
        '— 00:10',
        '— 第二天 13:05',
        '— 昨天 21:05',
      ].join('\n'),
      members,
    );
    expect(m.map((x) => [x.member, x.mtype])).toEqual([
      [-1, 'sys'],
      [0, 'textmessage'],
      [1, 'imgmessage'],
      [2, 'voice'],
      [1, 'hongbao'],
      [0, 'zhuanzhang'],
      [1, 'shipindianhua'],
      [-1, 'sys'],
      [-1, 'sys'],
      [-1, 'sys'],
      [-1, 'sys'],
    ]);
    expect(m[2]).toMatchObject({ text: '一只抱着爱心的小熊', picture: 1 });
    expect(m[3]).toMatchObject({ seconds: 8, text: '我在地铁上' });
    expect(m[5]).toMatchObject({ amount: '52.50', text: '奶茶钱' });
    expect(m[6]).toMatchObject({ seconds: 312, video: true });
    expect(m[7].text).toBe('你们已互相喜欢');
    // Days: 22:41 then 00:10 passes midnight; "第二天" is the day after that; "昨天" the day before the conversation's.
    expect([m[0], m[8], m[9], m[10]].map((x) => [x.day, x.minute])).toEqual([
      [0, 22 * 60 + 41],
      [1, 10],
      [2, 13 * 60 + 5],
      [-1, 21 * 60 + 5],
    ]);
  });

  it.each([
    ['a speaker who is no member', '老王：你好'],
    ['a line without a speaker', '随便说一句'],
    ['a picture without a description', '我：[图片]'],
    ['a time that is no time', '— 25:61'],
  ])('refuses %s', (_name, line) => {
    expect(() => parseChat(line, members)).toThrow();
  });

  it('opens a red packet and accepts a transfer of the one who sent it', () => {
    const m = parseChat(['小雨：[红包] 生日快乐', '我：[领取红包]', '我：[转账] 23.00 芋圆钱', '小雨：[收款]'].join('\n'), members);
    expect(m.map((x) => [x.member, x.mtype, x.answers])).toEqual([
      [1, 'hongbao', undefined],
      [0, 'hongbaosys', 0],
      [0, 'zhuanzhang', undefined],
      [1, 'zhuanzhang', 2],
    ]);
    expect(m[3].amount).toBe('23.00');
    // Nothing to open, or one's own packet, or between two others: refused.
    expect(() => parseChat('我：[领取红包]', members)).toThrow();
    expect(() => parseChat('我：[红包] 你好\n我：[领取红包]', members)).toThrow();
    expect(() => parseChat('小雨：[红包] 你好\n阿晴：[领取红包]', members)).toThrow();
  });

  it('wants a chat to name the chat it imitates', () => {
    expect(() => parseSeedThread('---\ntitle: t\nauthor: a\nkind: chat\nmembers: 我, 小雨\n---\n我：嗨', 'x/01-a')).toThrow(/chattype/);
  });

  it('wants the publisher first among the members', () => {
    expect(() => parseSeedThread('---\ntitle: t\nauthor: a\nkind: chat\nmembers: 小雨, 我\n---\n我：嗨', 'x/01-a')).toThrow(/我/);
  });
});

describe('the seed content', () => {
  const threads = loadSeedThreads();
  const of = (folder: string) => threads.filter((t) => t.folder === folder);
  const length = (s: string) => Array.from(s.replace(/\s/g, '')).length;

  it.each(TOPICS.map(([label, key]) => [label, key]))('gives the topic %s at least four articles and a conversation', (_label, key) => {
    const t = of(key);
    const articles = t.filter((x) => x.kind === 'article');
    expect(t.length).toBeGreaterThanOrEqual(6);
    expect(articles.length).toBeGreaterThanOrEqual(4);
    expect(t.filter((x) => x.kind === 'chat').length).toBeGreaterThanOrEqual(1);
    for (const a of articles) {
      expect(length(a.body), a.key).toBeGreaterThanOrEqual(600);
      expect(length(a.body), a.key).toBeLessThanOrEqual(2000);
      expect(a.body, a.key).toMatch(/^#{2,3} /m);
    }
  });

  it('spreads the classroom conversations over every chat kind', () => {
    const topics = new Set(TOPICS.map(([, k]) => k));
    const kinds = new Set(threads.filter((t) => topics.has(t.folder) && t.kind === 'chat').map((t) => t.chattype));
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('tells every conversation apart: no two open with the same line, no two of one chat kind with the same person', () => {
    const chats = threads.filter((t) => t.kind === 'chat');
    const firstLines = chats.map((t) => t.messages.find((m) => m.member >= 0 && m.mtype === 'textmessage')?.text);
    expect(firstLines.filter((l, i) => firstLines.indexOf(l) !== i)).toEqual([]);
    const people = chats.filter((t) => t.members.length === 2).map((t) => `${t.chattype}:${t.members[1]}`);
    expect(people.filter((p, i) => people.indexOf(p) !== i)).toEqual([]);
  });

  it('uses every kind of message the conversation views draw, not only text, pictures and tips', () => {
    const kinds = new Set(threads.filter((t) => t.kind === 'chat').flatMap((t) => t.messages.map((m) => m.mtype)));
    expect([...kinds].sort()).toEqual(['hongbao', 'hongbaosys', 'imgmessage', 'shipindianhua', 'sys', 'textmessage', 'voice', 'zhuanzhang']);
  });

  it('closes articles in their own words: no closing heading ends more than two of them', () => {
    const closing = threads
      .filter((t) => t.kind === 'article')
      .map((t) => [...t.body.matchAll(/^#{2,3} (.+)$/gm)].pop()?.[1])
      .filter((h): h is string => !!h);
    const count = new Map<string, number>();
    for (const h of closing) count.set(h, (count.get(h) ?? 0) + 1);
    expect([...count].filter(([, n]) => n > 2)).toEqual([]);
  });

  it('has the help questions, the referral threads, the saved conversations and threads 4 and 5', () => {
    expect(of('help').length).toBeGreaterThanOrEqual(10);
    expect(of('tuiguang').length).toBeGreaterThanOrEqual(5);
    expect(of('saved').filter((t) => t.kind === 'chat').length).toBeGreaterThanOrEqual(3);
    expect(of('special').map((t) => t.number).sort()).toEqual([4, 5]);
  });

  it('has a cover picture for every classroom thread and every picture a conversation sends', () => {
    const missing: string[] = [];
    for (const t of threads) {
      if (t.cover && !fs.existsSync(path.join(PICTURE_DIR, coverFile(t.key)))) missing.push(coverFile(t.key));
      for (const m of t.messages) if (m.picture && !fs.existsSync(path.join(PICTURE_DIR, pictureFile(t.key, m.picture)))) missing.push(pictureFile(t.key, m.picture));
    }
    expect(missing).toEqual([]);
    const topics = new Set(TOPICS.map(([, k]) => k));
    expect(threads.filter((t) => topics.has(t.folder) && !t.cover)).toEqual([]);
  });
});
