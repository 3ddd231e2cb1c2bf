// The last step before service markup reaches the page: an allowlist sanitiser over DOMPurify.
// Formatting, tables, links, pictures (web, relative and inline data pictures) and inline styles
// stay; everything that can run code, load a document, submit data or change how the page resolves
// addresses is removed: scripts, event-handler attributes, script addresses (however they are
// encoded), frames, forms and their controls, templates, SVG and MathML, base/meta/link/style,
// objects and embeds. Without a DOM nothing is parsed: the markup is escaped and shows as text.
import { createPurifier, type Purifier, type WindowLike } from '@/platform/richtext';

const TAGS = [
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center',
  'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure',
  'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'summary',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
];

const ATTRS = [
  'style', 'class', 'title', 'lang', 'dir', 'align', 'valign', 'width', 'height', 'color', 'face', 'size', 'bgcolor',
  'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'start', 'reversed', 'type', 'datetime',
  'src', 'alt', 'href',
];

/** Web, mail and phone addresses and relative ones; no other scheme. */
const ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/** Inline pictures in raster formats only. */
const DATA_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|bmp|avif)[;,]/i;
/** What the sanitiser strips from an address before judging it, as the browser would. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
const ADDRESS_NOISE = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
/** Style texts that can run code, pull in other style sheets, or hide a payload behind escapes. */
const STYLE_DANGER = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|behavior\s*:|@import|\\/i;
/** A service text must not pin itself over the app's own controls. */
const STYLE_PINNED = /(^|;)\s*position\s*:\s*(?:fixed|sticky)[^;]*;?/gi;

const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  // Explicit as a second fence, should the allowlists above ever grow.
  FORBID_TAGS: [
    'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select',
    'option', 'textarea', 'template', 'svg', 'math', 'base', 'meta', 'link', 'style', 'noscript', 'portal',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'xlink:href', 'action', 'srcset', 'ping', 'background', 'id', 'name', 'target'],
  ADD_FORBID_CONTENTS: ['object', 'applet', 'frameset', 'select', 'option', 'textarea', 'button'],
};

function install(p: Purifier, extra: Record<string, unknown> = {}): Purifier {
  p.setConfig({ ...CONFIG, ...extra });
  // After DOMPurify's own checks, once per element: stricter rules for addresses and styles.
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.hasAttribute) return;
    for (const name of ['src', 'href']) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const bare = value.replace(ADDRESS_NOISE, '');
      // DOMPurify lets data addresses through on pictures; only raster pictures may stay.
      if (/^data:/i.test(bare) && !(name === 'src' && DATA_PICTURE.test(bare))) el.removeAttribute(name);
    }
    const style = el.getAttribute('style');
    if (style !== null) {
      if (STYLE_DANGER.test(style)) el.removeAttribute('style');
      else {
        const kept = style.replace(STYLE_PINNED, '$1');
        if (kept !== style) el.setAttribute('style', kept);
      }
    }
  });
  return p;
}

/** Escapes markup so that it shows as text. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** Text that holds no tag but line breaks needs no parsing (a character reference in text cannot make an element). */
function isPlain(html: string): boolean {
  if (html.indexOf('<') < 0) return true;
  return html.replace(/<br\s*\/?>/gi, '').indexOf('<') < 0;
}

export interface Sanitizer {
  /** The sanitised markup as text, for innerHTML / v-html. */
  (html: string): string;
  /**
   * The sanitised markup as nodes, ready to insert (a fresh copy on every call), or undefined where
   * there is no DOM. Saves the page from parsing the markup a second time.
   */
  nodes(html: string): DocumentFragment | undefined;
}

const CACHE_SIZE = 2000;

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size >= CACHE_SIZE) cache.clear();
  cache.set(key, value);
  return value;
}

/**
 * A sanitiser over the given window (default: the page's). Results are remembered for repeated
 * texts (conversations repeat their replies and tips).
 */
export function createSanitizer(root?: WindowLike): Sanitizer {
  let text: Purifier | undefined | null = null;
  let dom: Purifier | undefined | null = null;
  const texts = new Map<string, string>();
  const fragments = new Map<string, DocumentFragment>();
  const toText = (input: string) => {
    const html = typeof input === 'string' ? input : input == null ? '' : String(input);
    if (isPlain(html)) return html;
    const hit = texts.get(html);
    if (hit !== undefined) return hit;
    if (text === null) {
      const p = createPurifier(root);
      text = p ? install(p) : undefined;
    }
    return remember(texts, html, text ? text.sanitize(html) : escapeHtml(html));
  };
  const nodes = (input: string): DocumentFragment | undefined => {
    const html = typeof input === 'string' ? input : input == null ? '' : String(input);
    let frag = fragments.get(html);
    if (!frag) {
      if (dom === null) {
        const p = createPurifier(root);
        dom = p ? install(p, { RETURN_DOM_FRAGMENT: true }) : undefined;
      }
      if (!dom) return undefined;
      // This instance is configured to return a fragment (setConfig above); markup that leaves no
      // body to sanitise (a frameset) gives nothing, which draws as nothing.
      const out = dom.sanitize(html) as unknown as DocumentFragment | null;
      frag = remember(fragments, html, out ?? (dom.sanitize('') as unknown as DocumentFragment));
    }
    return frag.cloneNode(true) as DocumentFragment;
  };
  return Object.assign(toText, { nodes });
}

let pageSanitizer: Sanitizer | undefined;
const page = () => (pageSanitizer ??= createSanitizer());

/** Sanitises service markup for the page; the result may be drawn with innerHTML / v-html. */
export function sanitizeHtml(html: string): string {
  return page()(html);
}

/** Sanitises service markup for the page into nodes to insert (undefined without a DOM). */
export function sanitizeNodes(html: string): DocumentFragment | undefined {
  return page().nodes(html);
}
