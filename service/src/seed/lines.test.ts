import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadLineCategories, parseLineCategory } from './lines';

/** Length as the user sees it: one per character, not per UTF-16 unit. */
const chars = (s: string) => [...s].length;

describe('line library seed', () => {
  const categories = loadLineCategories();

  it('keeps the first twelve categories in the order of the header pictures', () => {
    expect(categories.length).toBeGreaterThanOrEqual(14);
    expect(categories.slice(0, 12).map((c) => c.name)).toEqual([
      '开场白', '幽默段子', '夸赞', '安慰', '晚安', '早安',
      '道歉', '约会邀请', '表白', '土味情话', '撒娇', '化解尴尬',
    ]);
  });

  it('gives every category a unique key and at least 45 lines', () => {
    expect(new Set(categories.map((c) => c.type)).size).toBe(categories.length);
    for (const c of categories) {
      expect(c.type, c.name).toMatch(/^[a-z]+$/);
      expect(c.lines.length, c.name).toBeGreaterThanOrEqual(45);
    }
  });

  it('has no line twice, across all categories', () => {
    const seen = new Map<string, string>();
    const repeated: string[] = [];
    for (const c of categories) {
      for (const line of c.lines) {
        if (seen.has(line)) repeated.push(`${line} (${seen.get(line)} / ${c.name})`);
        seen.set(line, c.name);
      }
    }
    expect(repeated).toEqual([]);
  });

  it('keeps every line a single message of 6 to 60 characters', () => {
    const bad = categories.flatMap((c) =>
      c.lines.filter((l) => chars(l) < 6 || chars(l) > 60 || /[\n<>]/.test(l)).map((l) => `${c.name}: ${l}`),
    );
    expect(bad).toEqual([]);
  });
});

describe('parseLineCategory', () => {
  it('reads the header and skips blank rows and a byte-order mark', () => {
    expect(parseLineCategory('\uFEFF\n# 晚安 wanan\r\n晚安，好梦。\r\n\r\n  早点睡吧。  \n')).toEqual({
      name: '晚安',
      type: 'wanan',
      lines: ['晚安，好梦。', '早点睡吧。'],
    });
  });

  it.each([
    ['no header', '晚安，好梦。\n'],
    ['header without key', '# 晚安\n晚安。\n'],
    ['empty file', ''],
  ])('rejects a file with %s, naming the file', (_case, text) => {
    expect(() => parseLineCategory(text, '05-wanan.txt')).toThrow(/05-wanan\.txt/);
  });

  it('loads a folder in numeric file order and ignores other files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lines-'));
    try {
      writeFileSync(join(dir, '10-b.txt'), '# 乙 b\n第二类的一句话\n');
      writeFileSync(join(dir, '2-a.txt'), '# 甲 a\n第一类的一句话\n');
      writeFileSync(join(dir, 'README.md'), 'not a category');
      expect(loadLineCategories(dir).map((c) => c.type)).toEqual(['a', 'b']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
