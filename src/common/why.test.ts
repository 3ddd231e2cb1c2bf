import { describe, expect, it } from 'vitest';
import { cleanReason, hasWhy, MAX_REASON, whyOf } from './why';

describe('a reason as it may be shown', () => {
  it.each([
    ['a plain reason', '先接住情绪，再给选择', '先接住情绪，再给选择'],
    ['spaces folded', '  先接住  情绪 ', '先接住 情绪'],
    ['exactly the most there may be', '好'.repeat(MAX_REASON), '好'.repeat(MAX_REASON)],
    ['one character too many', '好'.repeat(MAX_REASON + 1), ''],
    ['emoji counted as a reader sees them', '👨‍👩‍👧'.repeat(MAX_REASON), '👨‍👩‍👧'.repeat(MAX_REASON)],
    ['a tag', '先<b>接住</b>情绪', ''],
    ['a character reference', '先接住&amp;情绪', ''],
    ['markdown', '**先接住**情绪', ''],
    ['a link', '看看 www.example.com', ''],
    ['a control character', '先接住\u202e情绪', ''],
    ['no text', 42, ''],
  ])('%s', (_name, given, want) => {
    expect(cleanReason(given)).toBe(want);
  });
});

describe('the reasons of a message record', () => {
  const why = (reason: unknown) => ({ reason, topic: 7, fid: 45, topicname: '聊天技巧', article: { tid: 12, subject: '接话不冷场' } });

  it('has one place per line of a list message, empty where a line has none that passes', () => {
    const record = { vid: 1, mtype: 'list', mcon: 'a', listcon: ['a', 'b', 'c'], why: [why('先答应'), null, why('<i>x</i>'), why('多余的一条')] };
    const got = whyOf(record);
    expect(got).toHaveLength(3);
    expect(got[0]).toEqual(why('先答应'));
    expect(got.slice(1)).toEqual([undefined, undefined]);
  });

  it.each([
    ['an old record without reasons', { vid: 1, mtype: 'textmessage', mcon: '在的' }],
    ['reasons that are no list', { vid: 1, mtype: 'textmessage', mcon: '在的', why: '先答应' }],
    ['only reasons that fail', { vid: 1, mtype: 'textmessage', mcon: '在的', why: [why('好'.repeat(41))] }],
    ['no record at all', null],
  ])('is empty for %s, which draws as before', (_name, record) => {
    expect(whyOf(record)).toEqual([]);
    expect(hasWhy(record)).toBe(false);
  });

  it('keeps a reason but drops a topic or an article that cannot be read', () => {
    const [w] = whyOf({ mtype: 'textmessage', why: [{ reason: '先答应', topic: 'x', fid: 45, article: { tid: 3, subject: '<script>' } }] });
    expect(w).toEqual({ reason: '先答应', topic: 0, fid: 0, topicname: '' });
  });
});
