/*
 * Checks how message markup becomes plain text and how that text is cut into pieces and lines.
 * Widths come from a fixed measure, so the expected breaks can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { markupText, pieces, wrapLines } from './wrap';

/** A font where a Chinese character is 10 wide and anything else 5. */
const measure = (t: string) => [...t].reduce((w, c) => w + (c.charCodeAt(0) >= 0x2e80 ? 10 : 5), 0);

describe('wrapping a bubble’s text', () => {
  // At width 50 a line holds five Chinese characters. The comma is joined to the 呀 before it, and
  // that piece of 20 still fits after 30. At 45, "see you" takes 35, but adding " at" makes 50, so
  // "at" moves down.
  it.each([
    ['Chinese breaks between any two characters', '今天下班早想约你去江边走走', 50, ['今天下班早', '想约你去江', '边走走']],
    ['closing punctuation never starts a line', '好呀好呀，走吧', 50, ['好呀好呀，', '走吧']],
    ['other words break at spaces', 'see you at the river', 45, ['see you', 'at the', 'river']],
    ['a word too long for a line is broken anywhere', 'supercalifragilistic', 50, ['supercalif', 'ragilistic']],
    ['the text’s own line breaks are kept', '第一行\n\n第二行', 100, ['第一行', '', '第二行']],
    ['mixed scripts', '周末去看 sea 吧', 50, ['周末去看', 'sea 吧']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });

  // The space after 好 is a piece of its own, because a wide character is pushed at once and cannot
  // collect spaces.
  it('keeps a word with the spaces after it as one piece', () => {
    expect(pieces('hi 你好 there')).toEqual(['hi ', '你', '好', ' ', 'there']);
  });
});

describe('a message’s markup as drawn text', () => {
  // Named references are decoded after tags are stripped, which is why &lt;b&gt; survives as text.
  // 99999999 lies above the last code point, 0x10ffff, so its reference is returned unchanged.
  it.each([
    ['line breaks', '第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['blocks end lines, tags go', '<div style="color:red">使用教程</div><b>1</b> 输入', '使用教程\n1 输入'],
    // (as in the bubble: the four references of a reply are decoded first and take effect as markup,
    // an escaped tag is text)
    ['the four references become markup', '&#60;b&#62;加粗&#60;/b&#62; &#39;好&#39;', "加粗 '好'"],
    ['an escaped tag is shown as text', '&lt;b&gt;不加粗&lt;/b&gt; &amp; 更多', '<b>不加粗</b> & 更多'],
    ['numeric references', '&#20320;&#x597D;', '你好'],
    ['plain text unchanged', '就是普通的一句话', '就是普通的一句话'],
    ['a broken reference stays as it is', '&#99999999; 与 &bogus;', '&#99999999; 与 &bogus;'],
  ])('%s', (_, markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});
