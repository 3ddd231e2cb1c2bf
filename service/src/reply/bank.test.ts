/*
 * Parses a small bank text and searches it. The parser tests cover the layout and the rows it must
 * reject; the search test indexes the parsed entries, passing queries through the same plainOf as
 * the stored messages so that their features are comparable.
 */
import { describe, expect, it } from 'vitest';
import { createBankIndex, parseBank } from './bank';
import { plainOf } from './plain';

const KINDS = new Set(['eat', 'tired']);
const PERSONAS = new Set([0, 1]);
const BANK = `## tired
> 加班到九点，饿得前胸贴后背，好想吃火锅
0 加班到九点太辛苦了，火锅必须安排上 || 先吃口东西垫垫，周末请你吃火锅
1 火锅在召唤你，老板在挽留你 || 饿成这样，锅底都替你心疼

## eat
> 今天食堂的红烧肉好咸
0 咸到要配三碗饭吗？ || 明天换个窗口试试
`;

describe('the bank of real exchanges', () => {
  const entries = parseBank(BANK, KINDS, PERSONAS);

  it('reads messages with their lines by persona', () => {
    expect(entries).toHaveLength(2);
    expect(entries[0].kind).toBe('tired');
    expect(entries[0].lines.get(1)).toEqual(['火锅在召唤你，老板在挽留你', '饿成这样，锅底都替你心疼']);
    expect(entries[1].lines.has(1)).toBe(false);
  });

  it.each([
    ['an unknown kind', '## nope\n> 在吗\n0 在的'],
    ['an unknown persona', '## eat\n> 吃了吗\n7 吃了'],
    ['a message before any kind', '> 吃了吗\n0 吃了'],
    ['a message without lines', '## eat\n> 吃了吗\n> 饿了'],
    ['a line with a link', '## eat\n> 吃了吗\n0 看这里 https://example.com'],
    ['a stray row', '## eat\n> 吃了吗\n0 吃了\n随便写的一行'],
  ])('refuses %s, naming the row', (_name, text) => {
    // The number is that of the row where the fault is noticed: a message without lines is
    // reported at the next message or heading, row 3 in that sample.
    expect(() => parseBank(text, KINDS, PERSONAS, 'x.txt')).toThrow(/^x\.txt:\d+: /);
  });

  // An identical message scores 1 up to rounding, hence toBeCloseTo. A query sharing no feature
  // with the bank returns an empty list, as does one whose matches are all rejected by the filter.
  it('finds the nearest message first, with a score from 0 to 1, and nothing for unknown words', () => {
    const index = createBankIndex(entries, plainOf);
    const [hit, next] = index.nearest(plainOf('加班到十点 好饿 想吃火锅'), 5);
    expect(hit.entry.kind).toBe('tired');
    expect(hit.score).toBeGreaterThan(0.4);
    expect(hit.score).toBeLessThanOrEqual(1);
    expect(next === undefined || next.score < hit.score).toBe(true);
    expect(index.nearest(plainOf('加班到九点，饿得前胸贴后背，好想吃火锅'), 1)[0].score).toBeCloseTo(1, 5);
    expect(index.nearest(plainOf('量子力学'), 5)).toEqual([]);
    expect(index.nearest(plainOf('红烧肉'), 5, (e) => e.kind !== 'eat')).toEqual([]);
  });
});
