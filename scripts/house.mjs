// The house drawing: which folders of src/ import which, floor by floor, and any import that runs
// back up (a floor importing one above it, or a page folder importing another). Tests are left out:
// they may build a whole app. The linter holds the same floors (eslint.config.js); this shows them.
//
//   node scripts/house.mjs          the drawing; exits with 1 when an import runs back up
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
/** From the bottom up; the service worker stands beside the app, on the platform and shared modules. */
export const FLOORS = ['platform', 'common', 'components', 'chat', 'pages', 'app', 'main'];

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return /\.(ts|vue)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [p] : [];
  });
}

/** A file's folder in the drawing: its floor, and for pages its page folder. */
function folderOf(file) {
  const [top, sub] = path.relative(SRC, file).split(path.sep);
  if (top === 'main.ts') return 'main';
  return top === 'pages' ? 'pages/' + sub : top;
}

const floorOf = (folder) => folder.split('/')[0];

/** Folder → folder → the imports between them, from the sources under `src`. */
export function imports(src = SRC) {
  const edges = new Map();
  for (const file of files(src)) {
    const from = folderOf(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"]+)['"]/g)) {
      const spec = m[1];
      const target = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : undefined;
      if (!target || !target.startsWith(src + path.sep)) continue;
      const to = folderOf(target);
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const row = edges.get(from);
      if (!row.has(to)) row.set(to, []);
      row.get(to).push(path.relative(src, file) + ' → ' + spec);
    }
  }
  return edges;
}

/** An import from one folder to another runs back up. */
export function runsUp(from, to) {
  const a = FLOORS.indexOf(floorOf(from));
  const b = FLOORS.indexOf(floorOf(to));
  if (a < 0 || b < 0) return false;
  return b > a || (from.startsWith('pages/') && to.startsWith('pages/'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const edges = imports();
  const order = (f) => FLOORS.indexOf(floorOf(f)) * 1000 + (f.startsWith('pages/') ? 1 : 0);
  const up = [];
  for (const from of [...edges.keys()].sort((x, y) => order(y) - order(x) || x.localeCompare(y))) {
    const row = [...edges.get(from)].sort(([x], [y]) => order(y) - order(x) || x.localeCompare(y));
    console.log(from.padEnd(16) + '→ ' + row.map(([to, list]) => to + ' (' + list.length + ')').join(', '));
    for (const [to, list] of row) if (runsUp(from, to)) up.push(...list.map((l) => '  ' + from + ' ↑ ' + to + ': ' + l));
  }
  console.log(up.length ? '\nImports that run back up:\n' + up.join('\n') : '\nNo import runs back up.');
  process.exitCode = up.length ? 1 : 0;
}
