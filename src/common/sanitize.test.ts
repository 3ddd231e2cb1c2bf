// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREPARE_WITHIN_MS, createSanitizer, keptStyle, prepareSanitizer, sanitizeHtml, sanitizeNodes } from './sanitize';
import { tutorialRecord } from '@/chat/chat_methods';
import type { WindowLike } from '@/platform/richtext';

// ---------------------------------------------------------------- hostile markup, by family

const HOSTILE: [family: string, html: string][] = [
  ['script', '<script>alert(1)</script>'],
  ['script', '<SCRIPT SRC=//evil.example/x.js></SCRIPT>'],
  ['script', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
  ['script', '<div>hi<script>alert(1)</script></div>'],
  ['script', '<script/src="data:text/javascript,alert(1)"></script>'],
  ['handler', '<img src=x onerror=alert(1)>'],
  ['handler', '<b onmouseover="alert(1)">x</b>'],
  ['handler', '<div ONCLICK=alert(1)>x</div>'],
  ['handler', '<p/onclick=alert(1)>x</p>'],
  ['handler', '<body onload=alert(1)>x'],
  ['handler', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
  ['handler', '<x-card onclick=alert(1)>x</x-card>'],
  ['handler', '<img src="x" onerror  =  "alert(1)" >'],
  ['address', '<a href="javascript:alert(1)">x</a>'],
  ['address', '<a href="JaVaScRiPt:alert(1)">x</a>'],
  ['address', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
  ['address', '<a href="&#x6A;avascript&colon;alert(1)">x</a>'],
  ['address', '<a href="&#0000106;avascript:alert(1)">x</a>'],
  ['address', '<a href=" \t java\nscript:alert(1)">x</a>'],
  ['address', '<a href="\u0001\u0008javascript:alert(1)">x</a>'],
  ['address', '<a href="java&#09;script:alert(1)">x</a>'],
  ['address', '<a href="vbscript:msgbox(1)">x</a>'],
  ['address', '<a href="VBScript:msgbox(1)">x</a>'],
  ['address', '<img src="javascript:alert(1)">'],
  ['address', '<img src="  JAVASCRIPT:alert(1)">'],
  ['address', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['address', '<img src="data:text/html,<script>alert(1)</script>">'],
  ['address', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ['frame', '<iframe src="https://evil.example/"></iframe>'],
  ['frame', '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>'],
  ['frame', '<frameset><frame src="javascript:alert(1)"></frameset>'],
  ['frame', '<embed src="https://evil.example/x.swf">'],
  ['frame', '<object data="javascript:alert(1)"></object>'],
  ['frame', '<div srcdoc="<script>alert(1)</script>">x</div>'],
  ['form', '<form action="https://evil.example/"><input name="pw" type="password"><button>go</button></form>'],
  ['form', '<button formaction="javascript:alert(1)">go</button>'],
  ['form', '<input autofocus onfocus=alert(1)>'],
  ['form', '<select><option>a</option></select><textarea>b</textarea>'],
  ['form', '<div formaction="javascript:alert(1)">x</div>'],
  ['template', '<template><img src=x onerror=alert(1)></template>'],
  ['svg', '<svg onload=alert(1)></svg>'],
  ['svg', '<svg><script>alert(1)</script></svg>'],
  ['svg', '<svg><a xlink:href="javascript:alert(1)"><text x="0" y="20">x</text></a></svg>'],
  ['svg', '<a xlink:href="javascript:alert(1)">x</a>'],
  ['svg', '<svg><use href="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+"/></svg>'],
  ['math', '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>'],
  ['math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['head', '<base href="https://evil.example/">'],
  ['head', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['head', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['head', '<style>body{display:none}</style>'],
  ['head', '<style>@import "https://evil.example/x.css";</style>'],
  ['style', '<div style="background:url(javascript:alert(1))">x</div>'],
  ['style', '<div style="width:expression(alert(1))">x</div>'],
  ['style', '<div style="behavior:url(x.htc)">x</div>'],
  ['style', '<div style="-moz-binding:url(x.xml#x)">x</div>'],
  ['style', '<div style="background:u\\72l(javascript:alert(1))">x</div>'],
  ['style', '<div style="position:fixed;inset:0;z-index:9999">x</div>'],
  ['mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['mutation', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['mutation', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
  ['mutation', '<math><mi><table><mi><mglyph><svg><mtext><textarea><a title="</textarea><img src=x onerror=alert(1)>">'],
  ['mutation', '<xmp><img src=x onerror=alert(1)></xmp>'],
  ['mutation', '<plaintext><img src=x onerror=alert(1)>'],
  ['mutation', '<div><!--</div><img src=x onerror=alert(1)>--></div>'],
  ['mutation', '<!--<img src=x onerror=alert(1)>-->'],
  ['mutation', '<a title="&lt;/a&gt;&lt;img src=x onerror=alert(1)&gt;">x</a>'],
  ['nested', '<div><div><p><a href="javascript:alert(1)"><img src=x onerror=alert(1)></a></p></div></div>'],
  ['nested', '<table><tr><td><iframe srcdoc="x"></iframe><form><input></form></td></tr></table>'],
  ['nested', '<ul><li><svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg></li></ul>'],
  ['clobbering', '<img name="cookie" id="body" src="a.png"><form id="test"></form>'],
];

const BAD_TAGS = new Set([
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'option',
  'textarea', 'template', 'svg', 'math', 'base', 'meta', 'link', 'style', 'noscript', 'xmp', 'plaintext', 'portal',
]);
const BAD_ATTRS = new Set(['srcdoc', 'formaction', 'xlink:href', 'action', 'srcset', 'id', 'name', 'target']);
// eslint-disable-next-line no-control-regex -- browsers ignore control characters in addresses
const NOISE = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Everything that makes a sanitised text unsafe, as a list of findings (empty when safe). */
function findings(html: string): string[] {
  const found: string[] = [];
  const host = document.createElement('div');
  host.innerHTML = html;
  for (const el of host.querySelectorAll('*')) {
    const tag = el.localName.toLowerCase();
    if (BAD_TAGS.has(tag)) found.push('element ' + tag);
    if (el.namespaceURI !== HTML_NS) found.push('namespace ' + el.namespaceURI);
    for (const a of el.attributes) {
      const name = a.name.toLowerCase();
      const value = a.value.replace(NOISE, '');
      if (name.startsWith('on')) found.push('handler ' + name);
      if (BAD_ATTRS.has(name)) found.push('attribute ' + name);
      if ((name === 'href' || name === 'src') && /^(?:javascript|vbscript|data):/i.test(value)) {
        if (!(name === 'src' && /^data:image\/(?:png|gif|jpe?g|webp)[;,]/i.test(value))) found.push('address ' + a.value);
      }
      if (name === 'style' && /expression|javascript|behavior|binding|\\|position\s*:\s*fixed/i.test(a.value)) found.push('style ' + a.value);
    }
  }
  return found;
}

interface ScriptWindow {
  document: Document;
  Event: typeof Event;
  alert(): void;
  close(): void;
}
type JsdomCtor = new (html: string, opts: object) => { window: ScriptWindow };

/** Draws markup in a page that runs scripts and fires every handler it can; counts the alerts. */
async function scriptsRun(html: string): Promise<number> {
  const name = 'jsdom';
  const { JSDOM } = (await import(/* @vite-ignore */ name)) as { JSDOM: JsdomCtor };
  let hits = 0;
  const dom = new JSDOM('<!doctype html><body>' + html + '</body>', {
    runScripts: 'dangerously',
    beforeParse(w: ScriptWindow) {
      w.alert = () => hits++;
    },
  });
  const w = dom.window;
  for (const el of w.document.querySelectorAll('*')) {
    for (const type of ['click', 'error', 'load', 'mouseover', 'focus', 'toggle', 'animationstart']) el.dispatchEvent(new w.Event(type));
  }
  w.close();
  return hits;
}

describe('sanitizeHtml with hostile markup', () => {
  it.each(HOSTILE)('%s: %s', (_family, html) => {
    const out = sanitizeHtml(html);
    expect(findings(out)).toEqual([]);
    // Parsing the result again must not bring anything back (mutation-style markup).
    const again = document.createElement('div');
    again.innerHTML = out;
    expect(findings(again.innerHTML)).toEqual([]);
    expect(sanitizeHtml(again.innerHTML)).toBe(again.innerHTML);
  });

  it('lets no script run, where the unsanitised markup does', async () => {
    // The page that runs scripts does catch these when they are not sanitised...
    for (const raw of ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', HOSTILE.find((h) => h[0] === 'mutation')![1]]) {
      expect(await scriptsRun(raw)).toBeGreaterThan(0);
    }
    // ...and nothing of the whole table runs once sanitised.
    let total = 0;
    for (const [, html] of HOSTILE) total += await scriptsRun(sanitizeHtml(html));
    expect(total).toBe(0);
  });

  it('keeps the text of removed controls and drops the content of removed code', () => {
    expect(sanitizeHtml('<form>表单<button>按钮</button></form>')).toBe('表单');
    expect(sanitizeHtml('<div>a<script>alert(1)</script>b<style>p{}</style>c</div>')).toBe('<div>abc</div>');
  });

  it('keeps the harmless parts of a style and of an element whose attribute was removed', () => {
    expect(sanitizeHtml('<div style="color:red;position:fixed;top:0">x</div>')).toBe('<div style="color:red">x</div>');
    expect(sanitizeHtml('<a href="javascript:alert(1)" title="t">链接</a>')).toBe('<a title="t">链接</a>');
    expect(sanitizeHtml('<img src="data:text/html,x" alt="图">')).toBe('<img alt="图">');
  });
});

/**
 * Every attribute the allow-list refuses that a browser gives a meaning: those DOMPurify would keep
 * by default, and those the sanitiser forbids outright. Planted on an element that is kept, each
 * must be gone while the element and its text stay.
 */
const REFUSED: [attribute: string, element: string][] = [
  // Where a link opens and what it names: a new window that can reach back to this page, a frame
  // or an anchor of the app's own page taken over (DOM clobbering).
  ['target', 'a'], ['name', 'a'], ['id', 'p'], ['rel', 'a'], ['download', 'a'], ['ping', 'a'], ['hreflang', 'a'],
  // What can load or send: other addresses than src, forms and their parts.
  ['srcset', 'img'], ['sizes', 'img'], ['usemap', 'img'], ['ismap', 'img'], ['loading', 'img'], ['decoding', 'img'], ['crossorigin', 'img'],
  ['background', 'table'], ['action', 'p'], ['formaction', 'p'], ['method', 'p'], ['enctype', 'p'], ['srcdoc', 'p'], ['xlink:href', 'a'],
  ['poster', 'p'], ['cite', 'blockquote'], ['integrity', 'p'], ['nonce', 'p'],
  // What changes how the page behaves under the finger or the keyboard.
  ['tabindex', 'p'], ['accesskey', 'p'], ['contenteditable', 'p'], ['draggable', 'p'], ['hidden', 'p'], ['inert', 'p'], ['popover', 'div'],
  ['popovertarget', 'div'], ['autofocus', 'p'], ['spellcheck', 'p'], ['translate', 'p'], ['inputmode', 'p'], ['enterkeyhint', 'p'],
  ['open', 'details'], ['role', 'p'], ['slot', 'p'], ['part', 'p'], ['itemprop', 'p'], ['xmlns', 'p'],
  // Scripts, and data and accessibility attributes a script of the page could read.
  ['onclick', 'p'], ['onerror', 'img'], ['onmouseover', 'a'], ['data-href', 'p'], ['aria-label', 'p'], ['aria-hidden', 'p'],
];

describe('attributes the allow-list refuses', () => {
  const CONTENT: Record<string, string> = { img: '', table: '<tbody><tr><td>文字</td></tr></tbody>' };
  it.each(REFUSED)('%s on <%s> is removed, the element kept', (attribute, element) => {
    const holder = document.createElement('div');
    const content = CONTENT[element] ?? '文字';
    holder.innerHTML = sanitizeHtml(`<${element} title="留下" ${attribute}="x">${element === 'img' ? '' : content + `</${element}>`}`);
    const el = holder.firstElementChild!;
    expect(el?.tagName.toLowerCase()).toBe(element);
    expect(el.getAttribute('title')).toBe('留下');
    expect(el.hasAttribute(attribute), attribute).toBe(false);
    expect(el.textContent).toBe(element === 'img' ? '' : '文字');
  });
});

describe('sanitizeHtml with harmless formatting', () => {
  it.each([
    '<b>粗体</b><i>斜体</i><u>下划线</u><s>删除</s><em>强调</em><strong>重要</strong>',
    '<span class="tag" title="提示">标签</span>',
    '<font color="red" size="4" face="serif">旧式文字</font>',
    '第一行<br>第二行<br>第三行',
    '<h3>标题</h3><blockquote>引用</blockquote><pre><code>a &lt; b</code></pre><hr>',
    '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol>',
    '<table border="1"><tbody><tr><th>名</th><td colspan="2" align="center">值</td></tr></tbody></table>',
    '<img src="https://pics.example/a.jpg" width="200" height="120" alt="图">',
    '<img src="http://pics.example/a.jpg">',
    '<img src="data/attachment/forum/202401/a.jpg">',
    '<img src="/static/sysimg/logo.png">',
    '<img src="../../static/sysimg/erropic.jpg">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<a href="https://example.com/t?id=1&amp;page=2">链接</a>',
    '<a href="forum.php?mod=viewthread&amp;tid=5">帖子</a>',
    '<a href="#top">回到顶部</a>',
    '<a href="mailto:hi@example.com">邮件</a>',
  ])('keeps %s', (html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    ['colour, size and alignment', '<p style="color:#ff5a7a;font-size:16px;text-align:center">彩色</p>', 'color:rgb(255, 90, 122);font-size:16px;text-align:center'],
    ['the tutorial block, centred', tutorialRecord().mcon as string, 'width:300px;line-height:20px;margin-top:0px;margin-right:auto;margin-bottom:0px;margin-left:auto;text-align:center'],
    ['weight, style and decoration', '<span style="font-weight:bold;font-style:italic;text-decoration:underline">字</span>', 'font-weight:bold;font-style:italic;text-decoration:underline'],
    ['a background colour without its picture', '<div style="background:url(https://pics.example/bg.png) #fff">背景</div>', 'background-color:rgb(255, 255, 255)'],
  ])('keeps only the allowed declarations of a style, as the parser reads them: %s', (_name, html, style) => {
    const out = document.createElement('div');
    out.innerHTML = sanitizeHtml(html);
    expect(out.firstElementChild!.getAttribute('style')).toBe(style);
  });
});

describe('styles that would lay a message over the screen', () => {
  it.each([
    ['a comment inside a value', 'position:/**/fixed;inset:0;color:red', 'color:red'],
    ['an escape inside a name', 'pos\\ition:fixed;color:red', 'color:red'],
    ['absolute positioning', 'position:absolute;top:-300px;left:0;width:100vw;height:100vh', null],
    ['negative margins', 'margin:-200px 0 0 -100px;color:blue', 'margin-right:0px;margin-bottom:0px;color:blue'],
    ['oversized boxes', 'width:5000px;height:3000px;padding:400px', null],
    ['zoom and transforms', 'zoom:20;transform:scale(30);font-size:400px', null],
    ['an invisible cover', 'opacity:0;z-index:9999;display:block', null],
    ['a huge line height and size in other units', 'line-height:500px;font-size:10em', null],
    ['values that pull in other things', 'color:var(--x);background-color:expression(1);font-size:calc(100vw)', null],
    ['an important flag', 'color:red !important', 'color:red'],
  ])('%s', (_name, style, kept) => {
    const out = document.createElement('div');
    out.innerHTML = sanitizeHtml('<div style="' + style + '">盖住</div>');
    expect(out.firstElementChild!.getAttribute('style')).toBe(kept);
  });

  it('keeps nothing of a style where no parsed style can be read', () => {
    expect(keptStyle(undefined)).toBeNull();
    expect(keptStyle({ length: 0 } as never)).toBeNull();
  });

  it('passes text without markup through unchanged', () => {
    for (const t of ['你好', 'a > b', 'AT&T', '&#60;b&#62;', '[微笑] 我在呢', '', '行一<br>行二<br/>']) expect(sanitizeHtml(t)).toBe(t);
    // Text with a bare < is parsed and written back escaped; it draws the same.
    expect(sanitizeHtml('5 < 6 不是标签')).toBe('5 &lt; 6 不是标签');
  });

  it('gives as nodes exactly what it gives as text, a fresh copy each time', () => {
    for (const html of [...HOSTILE.map((h) => h[1]), '<b>粗</b><img src="a.jpg">', tutorialRecord().mcon as string]) {
      const host = document.createElement('div');
      host.append(sanitizeNodes(html)!);
      expect(host.innerHTML).toBe(sanitizeHtml(html));
    }
    const first = sanitizeNodes('<p>一</p>')!;
    first.firstChild!.textContent = '改了';
    const host = document.createElement('div');
    host.append(sanitizeNodes('<p>一</p>')!);
    expect(host.innerHTML).toBe('<p>一</p>');
  });

  it('keeps the nodes it remembers in one document, not in one per markup parsed', () => {
    const owners = new Set(['<b>一</b>', '<i>二</i>', '<p>三 <a href="x.html">看</a></p>'].map((h) => sanitizeNodes(h)!.ownerDocument));
    expect(owners.size).toBe(1);
    expect(owners.has(document)).toBe(false);
    // Drawn in the page, they belong to it as before.
    const host = document.createElement('div');
    document.body.append(host);
    host.append(sanitizeNodes('<b>一</b>')!);
    expect(host.firstChild!.ownerDocument).toBe(document);
    host.remove();
  });

  it('shows markup as text where there is no document to parse it in', () => {
    const bare = createSanitizer({} as WindowLike);
    expect(bare('<b onclick="x()">hi</b> & bye')).toBe('&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt; &amp; bye');
    expect(bare('plain<br>text')).toBe('plain<br>text');
    expect(bare.nodes('<b>hi</b>')).toBeUndefined();
  });
});

describe('making the sanitiser ready ahead of markup', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for a moment the page has to spare, not a task right behind the drawing', () => {
    vi.useFakeTimers();
    const idle: [() => void, { timeout?: number } | undefined][] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout?: number }) => idle.push([cb, o]));
    prepareSanitizer();
    expect(vi.getTimerCount()).toBe(0);
    expect(idle).toHaveLength(1);
    expect(idle[0][1]?.timeout).toBe(PREPARE_WITHIN_MS);
    expect(() => idle[0][0]()).not.toThrow();
  });

  it('without idle callbacks, comes in a task of its own', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    prepareSanitizer();
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
  });
});
