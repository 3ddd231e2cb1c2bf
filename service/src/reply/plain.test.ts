/*
 * Pins the plain form that chat text is reduced to. The first two tests read the default table
 * from disk, so editing its rows can change their results; the last parses a small table of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { parsePlainTable, plainOf } from './plain';

describe('the plain form of a message', () => {
  it.each([
    ['full width and case', 'ＨＥＬＬＯ，在吗？', 'hello,在吗?'],
    ['runs of one character and of one mark', '哈哈哈哈哈哈好好好好！！！？？？', '哈哈好好!?'],
    ['pinyin initials, whole words only', 'xswl 这个book好好看', '笑死我了 这个book好好看'],
    ['a two-word form before its words', 'miss you 晚安', '想你 晚安'],
    ['slang', 'yyds 今天的奶茶绝绝子 蚌埠住了', '永远的神 今天的奶茶太绝了 绷不住了'],
    ['typos that sound alike', '再吗 我以经词职了', '在吗 我已经辞职了'],
    ['faces read as their word', '好想哭😭', '好想哭难过'],
    ['你好 before a judgement is no greeting', '你好烦啊', '你真烦啊'],
    ['想不想 is an offer', '你想不想去看电影', '你要不要去看电影'],
  ])('%s', (_name, typed, plain) => {
    expect(plainOf(typed)).toBe(plain);
  });

  it('reads nothing into what is not a string', () => {
    for (const v of [undefined, null, 42, {}, '']) expect(plainOf(v)).toBe('');
  });

  it('tries the longest form at a place first', () => {
    // The shorter row comes first, so 蓝瘦香菇 wins only through the parser's length sort; nb and nbcs
    // are separate whole-word lookups.
    const table = parsePlainTable('蓝瘦 => 难受\n蓝瘦香菇 => 难受想哭\nnb => 厉害\nnbcs => 没人在乎');
    expect(plainOf('蓝瘦香菇 蓝瘦 nbcs nb', table)).toBe('难受想哭 难受 没人在乎 厉害');
    expect(() => parsePlainTable('no arrow here')).toThrow(/plain.txt:1/);
  });
});
