// The colours live in one file, with a light and a dark set. A colour written anywhere else would not
// follow the dark look, and a token missing from one set would fall back to nothing in that look.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOKENS = path.join(SRC, 'app/tokens.css');

/** Files that draw pictures rather than the app's look: their colours are the picture's own. */
const PICTURES = new Set(['platform/web/ui.ts', 'platform/web/screen.ts', 'common/sanitize.ts', 'video/render.ts', 'video/theme.ts']);

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?<![\w-])(?:white|black|red|green|blue|gray|grey|orange|pink|purple|yellow)(?![\w-])/i;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return /\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$|testing\.ts$|\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

/** The parts of a file where a colour would be the app's look: all of a style sheet, a view's styles
 * and template, string literals of a module. Comments are left out. */
function looks(file: string, text: string): string[] {
  const noComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '');
  if (file.endsWith('.css')) return noComments.split('\n');
  if (file.endsWith('.vue')) {
    const script = /<script[^>]*>([\s\S]*?)<\/script>/.exec(noComments)?.[1] ?? '';
    const rest = noComments.replace(/<script[^>]*>[\s\S]*?<\/script>/g, '');
    return [...rest.split('\n'), ...strings(script)];
  }
  return strings(noComments);
}

function strings(code: string): string[] {
  const noLineComments = code.replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...noLineComments.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

function sets(): { light: Map<string, string>; dark: Map<string, string> } {
  const css = fs.readFileSync(TOKENS, 'utf8');
  const at = css.indexOf(":root[data-theme='dark']");
  const read = (part: string) => new Map([...part.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1], m[2].trim()] as [string, string]));
  return { light: read(css.slice(0, at)), dark: read(css.slice(at)) };
}

describe('the colour tokens', () => {
  it('are the only place a colour is written', () => {
    const found: string[] = [];
    for (const f of files(SRC)) {
      const rel = path.relative(SRC, f);
      if (f === TOKENS || PICTURES.has(rel)) continue;
      for (const line of looks(f, fs.readFileSync(f, 'utf8'))) {
        // Words in the app's own texts and class names are not colours: only a style value is.
        const values = f.endsWith('.ts') ? [line] : [...line.matchAll(/[\w-]+\s*:\s*([^;{}]+)|(?:background|color|fill|stroke)="([^"]*)"/g)].map((m) => m[1] ?? m[2]);
        for (const v of values) if (v && COLOUR.test(v) && !(f.endsWith('.ts') && !/^\s*(#|rgb|hsl)/.test(v))) found.push(`${rel}: ${v.trim()}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('have a value in the light set and in the dark set, and nothing else', () => {
    const { light, dark } = sets();
    // Vant's own variables are named once, over both sets.
    expect([...light.keys()].filter((k) => !dark.has(k) && !k.startsWith('--van-'))).toEqual([]);
    expect([...dark.keys()].filter((k) => !light.has(k))).toEqual([]);
  });

  it('are all defined where the styles name them', () => {
    const { light } = sets();
    const local = new Set<string>();
    const used = new Map<string, string>();
    for (const f of files(SRC)) {
      const text = fs.readFileSync(f, 'utf8');
      for (const m of text.matchAll(/(?:^|[;{\s'"])(--[\w-]+)['"]?\s*:/g)) local.add(m[1]);
      // A name with a fallback (var(--x, 0px)) may be left unset.
      for (const m of text.matchAll(/var\((--[\w-]+)\)/g)) used.set(m[1], path.relative(SRC, f));
    }
    // Set at run time on the document root, or Vant's own.
    const runtime = (name: string) => name === '--text-scale' || name.startsWith('--van-');
    const missing = [...used].filter(([name]) => !light.has(name) && !local.has(name) && !runtime(name)).map(([n, f]) => `${f}: ${n}`);
    expect(missing).toEqual([]);
    // and a token nothing names any more is taken out, so the sets stay what the screens draw
    expect([...light.keys()].filter((name) => !used.has(name) && !runtime(name))).toEqual([]);
  });
});
