import { describe, expect, it } from 'vitest';
import { capText, cleanText, graphemes, hasHiddenCharacters, textLength } from './usertext';

const lines = (n: number, word = '行') => Array.from({ length: n }, (_, i) => `${word}${i + 1}`).join('\n');

describe('cleaning a text a user wrote', () => {
  it.each([
    ['1,990 line breaks', 'a' + '\n'.repeat(1990) + 'b', 'a\n\n\nb'],
    ['blank lines made of spaces', 'a\n \n\t\n\u3000\n\nb', 'a\n\n\nb'],
    ['two empty lines, kept', 'a\n\n\nb', 'a\n\n\nb'],
    ['1,999 combining marks on one letter', 'e' + '\u0301'.repeat(1999) + 'x', 'e\u0301\u0301\u0301x'],
    ['three marks, kept', 'ệ\u0323\u0300', 'ệ\u0323\u0300'],
    ['a right-to-left override', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['isolates, embeddings and direction marks', '\u2066a\u2069\u202Ab\u202C\u200Fc\u061C', 'abc'],
    ['NUL and other control characters', 'a\u0000b\u0007c\u001bd\u007fe\u009bf', 'abcdef'],
    ['Windows and old Mac line breaks', 'a\r\nb\rc\u2028d', 'a\nb\nc\nd'],
    ['a tab', 'a\tb', 'a b'],
    ['blanks around the text', '\n\n  你好呀  \n\n', '你好呀'],
    ['an emoji chain of 20 joined emoji', '👨' + '\u200D👩'.repeat(19), '👨\u200D👩\u200D👩\u200D👩'],
    ['emoji sequences, kept', '👨‍👩‍👧 👨‍💻 ❤️‍🔥 🏴󠁧󠁢󠁥󠁮󠁧󠁿 1️⃣ 🇨🇳', '👨‍👩‍👧 👨‍💻 ❤️‍🔥 🏴󠁧󠁢󠁥󠁮󠁧󠁿 1️⃣ 🇨🇳'],
    ['Chinese with punctuation, kept', '今天天气真好，\n一起去散步吧！', '今天天气真好，\n一起去散步吧！'],
  ])('%s', (_name, raw, clean) => {
    expect(cleanText(raw)).toBe(clean);
  });

  it('keeps 50 lines and runs the rest on in the last one, so no word is lost', () => {
    const out = cleanText(lines(80), { maxLines: 50 }).split('\n');
    expect(out).toHaveLength(50);
    expect(out[48]).toBe('行49');
    expect(out[49]).toBe(Array.from({ length: 31 }, (_, i) => `行${i + 50}`).join(' '));
    expect(cleanText(lines(50), { maxLines: 50 })).toBe(lines(50));
  });

  it('counts the lines after the empty ones are collapsed', () => {
    const raw = Array.from({ length: 30 }, (_, i) => `段${i + 1}`).join('\n\n\n\n\n');
    const out = cleanText(raw, { maxLines: 50 }).split('\n');
    expect(out).toHaveLength(50);
    expect(out.at(-1)).toMatch(/^段18 段19 .* 段30$/);
  });

  it.each([
    ['line breaks become spaces', '晚\n风', '晚 风'],
    ['runs of blanks become one space', 'a  \t \u3000 b', 'a b'],
    ['a right-to-left override goes', '\u202E晚风', '晚风'],
  ])('on one line: %s', (_name, raw, clean) => {
    expect(cleanText(raw, { oneLine: true })).toBe(clean);
  });
});

describe('counting what a reader sees', () => {
  it.each([
    ['👨‍👩‍👧', 1],
    ['👨‍💻', 1],
    ['❤️‍🔥', 1],
    ['🇨🇳', 1],
    ['é', 1],
    ['e\u0301', 1],
    ['晚风😀', 3],
    ['👨‍👩‍👧'.repeat(20), 20],
  ])('%s is %i', (text, n) => {
    expect(textLength(text)).toBe(n);
    expect(graphemes(text).join('')).toBe(text);
  });

  it('cuts between characters, never inside one', () => {
    expect(capText('👨‍👩‍👧'.repeat(21), 20)).toBe('👨‍👩‍👧'.repeat(20));
    expect(capText('晚风', 20)).toBe('晚风');
    expect(capText('ab❤️‍🔥', 3)).toBe('ab❤️‍🔥');
  });

  it.each([
    ['👨‍👩‍👧', false],
    ['🏴󠁧󠁢󠁥󠁮󠁧󠁿', false],
    ['晚\u200B风', true],
    ['晚\u200D风', true],
    ['晚\uFEFF风', true],
    ['晚\uE000风', true],
  ])('%s hides a character: %s', (text, hidden) => {
    expect(hasHiddenCharacters(text)).toBe(hidden);
  });
});
