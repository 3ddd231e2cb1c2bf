// The last step before service markup reaches the page: an allowlist sanitiser over DOMPurify.
// Formatting, tables, links and pictures (web, relative and inline data pictures) stay; everything
// that can run code, load a document, submit data or change how the page resolves addresses is
// removed: scripts, event-handler attributes, script addresses (however they are encoded), frames,
// forms and their controls, templates, SVG and MathML, base/meta/link/style, objects and embeds.
// Inline styles are read by the browser's own CSS parser (comments, escapes and shorthands resolved
// as the page would resolve them) and only an allowlist of properties with bounded values is written
// back: colours, font weight, style and size, text decoration and alignment, line height, small
// inner and outer spacing and a width for centred blocks. Positioning, negative or large margins,
// sizes beyond the row, transforms, zoom, opacity, pictures and everything else is dropped, so no
// message can lay itself over the screen. Without a DOM nothing is parsed: the markup is escaped
// and shows as text.
import { createPurifier, type Purifier, type WindowLike } from '@/platform/richtext';
import { whenIdle } from './idle';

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
// ---------------------------------------------------------------- inline styles

/** A number with its unit as the parser writes it back ("14px", "1.2em", "150%", "1.5"). */
const LENGTH = /^(-?\d*\.?\d+)(px|em|rem|%|pt)?$/;

/** A length within bounds per unit; a unit missing from the table is refused. */
function within(bounds: Partial<Record<'px' | 'em' | 'rem' | '%' | 'pt' | '', [number, number]>>) {
  return (v: string) => {
    const m = LENGTH.exec(v);
    if (!m) return false;
    const b = bounds[(m[2] ?? '') as keyof typeof bounds];
    const n = Number(m[1]);
    return !!b && n >= b[0] && n <= b[1];
  };
}
const oneOf = (...words: string[]) => {
  const set = new Set(words);
  return (v: string) => set.has(v);
};
/** Colours as the parser writes them: a name, #hex, rgb()/rgba()/hsl()/hsla() of plain numbers. */
const COLOR = /^(?:[a-z]{3,20}|#[0-9a-f]{3,8}|(?:rgba?|hsla?)\(\s*[\d.]+(?:deg|%)?(?:\s*[,/\s]\s*[\d.]+%?){2,3}\s*\))$/;
const color = (v: string) => COLOR.test(v) && v !== 'currentcolor';
const DECORATION_WORDS = new Set(['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy', 'auto', 'from-font']);
/** "underline", "underline wavy red": every part a decoration word or a colour. */
const decoration = (v: string) => v.split(/\s+(?![^()]*\))/).every((part) => DECORATION_WORDS.has(part) || color(part));
const spacing = within({ px: [0, 16], em: [0, 1.2], rem: [0, 1.2], '%': [0, 5], '': [0, 0] });
const sideMargin = (v: string) => v === 'auto' || spacing(v);

/** The properties a message may set, each with the values it may take. */
const STYLE_RULES: Record<string, (v: string) => boolean> = {
  color,
  'background-color': color,
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': (v) =>
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger')(v) ||
    within({ px: [10, 32], em: [0.6, 2.2], rem: [0.6, 2.2], '%': [60, 220], pt: [8, 24] })(v),
  'text-decoration': decoration,
  'text-decoration-line': decoration,
  'text-decoration-style': decoration,
  'text-decoration-color': color,
  'text-decoration-thickness': oneOf('auto', 'from-font'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'line-height': (v) => v === 'normal' || within({ '': [1, 3], px: [12, 48], em: [1, 3], rem: [1, 3], '%': [100, 300] })(v),
  'vertical-align': oneOf('baseline', 'sub', 'super', 'middle', 'top', 'bottom', 'text-top', 'text-bottom'),
  width: within({ px: [0, 320], '%': [0, 100] }),
  'max-width': within({ px: [0, 320], '%': [0, 100] }),
  'margin-top': spacing,
  'margin-bottom': spacing,
  'margin-left': sideMargin,
  'margin-right': sideMargin,
  'padding-top': spacing,
  'padding-bottom': spacing,
  'padding-left': spacing,
  'padding-right': spacing,
};
const CSS_WIDE = new Set(['inherit', 'initial', 'unset', 'revert']);

interface StyleLike {
  readonly length: number;
  [index: number]: string;
  getPropertyValue(name: string): string;
}

/**
 * The declarations of an inline style that the allowlist keeps, as the parser read them (null when
 * the element has no parsed style to read: then nothing of the style is kept).
 */
export function keptStyle(style: StyleLike | undefined | null): string | null {
  if (!style || typeof style.getPropertyValue !== 'function') return null;
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = String(style[i]).toLowerCase();
    const rule = STYLE_RULES[name];
    if (!rule) continue;
    const value = style.getPropertyValue(name).trim().toLowerCase();
    if (!value || /[;{}\\<>]|url\(|var\(|env\(|attr\(|expression/.test(value)) continue;
    if (CSS_WIDE.has(value) || rule(value)) kept.push(name + ':' + value);
  }
  return kept.join(';');
}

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
    if (el.getAttribute('style') !== null) {
      const kept = keptStyle((el as HTMLElement).style);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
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
  /**
   * The one document the remembered fragments belong to. Each sanitising parses in a document of its
   * own, and a fragment left there keeps that whole document alive: a long conversation scrolled
   * through would hold hundreds of them, and every garbage collection would walk them all. The
   * document is inert (no window), so pictures in a remembered fragment load only once drawn.
   */
  let holder: Document | undefined | null = null;
  const hold = (f: DocumentFragment): DocumentFragment => {
    if (holder === null) holder = f.ownerDocument?.implementation?.createHTMLDocument('') ?? undefined;
    return holder ? holder.adoptNode(f) : f;
  };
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
      frag = remember(fragments, html, hold(out ?? (dom.sanitize('') as unknown as DocumentFragment)));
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

/** At the latest this long after it is asked for, the sanitiser is made ready even on a busy page. */
export const PREPARE_WITHIN_MS = 500;

/**
 * Makes the page's sanitiser ready ahead of the markup still to come, when the page has a moment to
 * spare (within PREPARE_WITHIN_MS): not as a task of its own that would sit right behind what the
 * screen is drawing, holding up the next tap or scroll.
 */
export function prepareSanitizer(): void {
  whenIdle(() => void sanitizeNodes('<b></b>'), PREPARE_WITHIN_MS, 0);
}
