/*
 * Pins the service's HTML as exact strings: the escaping alone, then small markdown samples
 * through markdownHtml. The samples fix which marks become tags and which stay text, links above
 * all. The last group renders the seeded articles and the files of DOCUMENT_DIR, and only looks
 * for marks left over in the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { escapeHtml, markdownHtml } from './html';
import { loadSeedThreads } from './seed/forum';
import { DOCUMENT_DIR } from './modules/thread';

describe('escaping', () => {
  // An ampersand that already starts an entity is escaped once more, but the entities the function
  // inserts are not, because the replacement is a single pass.
  it('escapes what could open markup or end an attribute, and nothing else', () => {
    expect(escapeHtml(`<a href="x" title='y'>&amp; 你好</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp; 你好&lt;/a&gt;');
  });
});

describe('article bodies', () => {
  it('renders headings, paragraphs, example exchanges, lists and bold', () => {
    const html = markdownHtml('## 信号一\n回消息是**礼貌**\n第二行\n\n> 她：好呀\n> 你：那就周六\n\n1. 第一步\n2. 第二步\n- 一点');
    expect(html).toBe(
      '<h3>信号一</h3>\n<p>回消息是<strong>礼貌</strong><br/>第二行</p>\n<blockquote><p>她：好呀</p><p>你：那就周六</p></blockquote>\n<ol><li>第一步</li><li>第二步</li></ol>\n<ul><li>一点</li></ul>',
    );
  });

  it.each([
    ['a screen of the app', '[去签到](#/pages/my/signin)', '<p><a href="#/pages/my/signin">去签到</a></p>'],
    ['with a query', '[去提现](#/pages/share/draw?drawtype=1&from=help)', '<p><a href="#/pages/share/draw?drawtype=1&amp;from=help">去提现</a></p>'],
    ['a web address', '[看看](https://example.com/)', '<p>[看看](https://example.com/)</p>'],
    ['a script address', '[点我](javascript:alert(1))', '<p>[点我](javascript:alert(1))</p>'],
    ['an address that breaks out of the attribute', '[x](#/pages/my/signin"onclick="alert(1))', '<p>[x](#/pages/my/signin&quot;onclick=&quot;alert(1))</p>'],
  ])('links %s only when it is an address of the app', (_name, md, html) => {
    // A refused address leaves the whole link as escaped text, brackets included. In the last case
    // the double quote is outside the characters the address pattern allows.
    expect(markdownHtml(md)).toBe(html);
  });

  it('lets no markup of the source through', () => {
    const html = markdownHtml('<script>alert(1)</script>\n> <img src=x onerror=alert(1)>\n## **<b>x</b>**');
    expect(html).not.toMatch(/<script|<img|<b>/);
    expect(html).toContain('&lt;script&gt;');
  });
  it.each([
    ['a numbered list that goes on after a quote keeps its numbers', '1. 先说感受\n\n> 你：我有点难受\n\n2. 再说请求', '<ol><li>先说感受</li></ol>\n<blockquote><p>你：我有点难受</p></blockquote>\n<ol start="2"><li>再说请求</li></ol>'],
    ['bold that ends on Chinese punctuation before more text', '真心话：**说一句和场景有关的话。**就这么简单', '<p>真心话：<strong>说一句和场景有关的话。</strong>就这么简单</p>'],
    ['a single asterisk pair is emphasis', '这次*真的*不一样', '<p>这次<em>真的</em>不一样</p>'],
    ['a heading of five marks is the deepest heading', '##### 小结', '<h4>小结</h4>'],
    ['an entity of the source is the character it names', '版权 &copy; 工作室', '<p>版权 © 工作室</p>'],
    ['indented lines are lines, not code', '    先别急\n    慢慢说', '<p>先别急<br/>慢慢说</p>'],
    ['a picture is text', '![图](https://example.com/a.png)', '<p>![图](https://example.com/a.png)</p>'],
    ['a table is text', '| 甲 | 乙 |\n|---|---|\n| 1 | 2 |', '<p>| 甲 | 乙 |<br/>|---|---|<br/>| 1 | 2 |</p>'],
  ])('%s', (_name, md, html) => {
    // Five heading marks parse as level 5, move one down to 6 and are capped at 4, hence h4.
    expect(markdownHtml(md)).toBe(html);
  });
});


describe('the seeded articles and documents', () => {
  // Built while the tests are collected, since it.each needs its rows by then. The front matter at
  // the head of a document is cut off, leaving the body.
  const bodies = [
    ...loadSeedThreads()
      .filter((t) => t.kind === 'article')
      .map((t) => [t.key, t.body] as const),
    ...fs.readdirSync(DOCUMENT_DIR).map((f) => [f, fs.readFileSync(path.join(DOCUMENT_DIR, f), 'utf8').replace(/^---\n[\s\S]*?\n---\n/, '')] as const),
  ];
  it.each(bodies)('%s: no mark of the markdown is left as text', (_key, body) => {
    const html = markdownHtml(body);
    // The m flag lets ^# test the start of each output line, where a block begins. A paragraph
    // opening with -, + or > and a space is a list or quote mark that opened no block.
    expect(html).not.toMatch(/\*\*|\]\(#\/pages|^#|<p>[-+>] /m);
  });
});
