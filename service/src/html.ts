// The service's HTML: one escape for everything it writes into a page or a fragment, and its
// markdown (articles, documents) rendered by markdown-it. The app draws what it gets through its
// sanitiser all the same; here nothing of the source becomes markup but what the markdown means.
import MarkdownIt, { type Token } from 'markdown-it';
import cjkFriendly from 'markdown-it-cjk-friendly';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML: the five characters that could open markup or end an attribute, escaped. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The links an article may hold: to a screen of the app ("#/pages/my/signin"), which the app opens. */
const APP_LINK = /^#\/pages\/[A-Za-z0-9_/]+(?:\?[A-Za-z0-9_=%.&-]*)?$/;

/**
 * What an article may use: headings, paragraphs (a single line break kept), quotes, lists, bold and
 * links to the app's screens. Raw HTML is text, and so is any other link, a picture, a table or code
 * (indented lines are lines, not code).
 */
const md = new MarkdownIt('zero', { html: false, breaks: true, linkify: false, typographer: false })
  .enable(['heading', 'paragraph', 'blockquote', 'list', 'newline', 'emphasis', 'link', 'entity', 'escape'])
  .disable(['code'])
  // Bold that ends on Chinese punctuation before more text ("**就这么简单。**然后") is bold, as a
  // Chinese reader means it; CommonMark alone would leave the asterisks.
  .use(cjkFriendly);
md.validateLink = (url) => APP_LINK.test(url);
md.normalizeLink = (url) => url;

const rules = md.renderer.rules;
rules.text = (tokens, i) => escapeHtml(tokens[i].content);
rules.softbreak = () => '<br/>';
rules.hardbreak = () => '<br/>';
// Headings one level down ("#" is the article's first heading under its title, drawn as h2), at most h4.
const headingTag = (t: Token) => 'h' + Math.min(4, Number(t.tag.slice(1)) + 1);
rules.heading_open = (tokens, i) => `<${headingTag(tokens[i])}>`;
rules.heading_close = (tokens, i) => `</${headingTag(tokens[i])}>\n`;
rules.link_open = (tokens, i) => `<a href="${escapeHtml(String(tokens[i].attrGet('href') ?? ''))}">`;

// A quote is a run of example lines: each line its own paragraph in the quote.
md.core.ruler.push('quote_lines', (state) => {
  const out: Token[] = [];
  let depth = 0;
  for (const t of state.tokens) {
    if (t.type === 'blockquote_open') depth++;
    if (t.type === 'blockquote_close') depth--;
    if (depth === 0 || t.type !== 'inline' || !t.children?.some((c) => c.type === 'softbreak')) {
      out.push(t);
      continue;
    }
    // The paragraph around this inline token is split at each line break.
    const open = out.pop()!;
    const lines: Token[][] = [[]];
    for (const c of t.children) {
      if (c.type === 'softbreak') lines.push([]);
      else lines[lines.length - 1].push(c);
    }
    const token = (type: string, tag: string, nesting: -1 | 0 | 1, level: number) => {
      const made = new state.Token(type, tag, nesting);
      made.level = level;
      made.block = type !== 'inline';
      return made;
    };
    lines.forEach((children, n) => {
      out.push(n === 0 ? open : token('paragraph_open', 'p', 1, open.level));
      const inline = token('inline', '', 0, t.level);
      inline.children = children;
      out.push(inline);
      if (n < lines.length - 1) out.push(token('paragraph_close', 'p', -1, open.level));
    });
  }
  state.tokens = out;
});

/** An article's or a document's markdown as HTML: one line per block (heading, paragraph, quote, list). */
export function markdownHtml(source: string): string {
  const env = {};
  const tokens = md.parse(source.replace(/\r\n?/g, '\n'), env);
  const blocks: Token[][] = [];
  for (const t of tokens) {
    if (t.level === 0 && t.nesting !== -1) blocks.push([]);
    blocks[blocks.length - 1].push(t);
  }
  // Line breaks of the source are <br/> by now: any newline left is markdown-it's layout.
  return blocks.map((b) => md.renderer.render(b, md.options, env).replace(/\n/g, '')).join('\n');
}
