// What the browser benchmarks share: building a benchmark page, the static server of the built
// pages, and the median.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.mp3': 'audio/mpeg', '.svg': 'image/svg+xml' };

/**
 * Serves the files under `dir` on a free loopback port (one origin, so every page served reads the
 * same IndexedDB). The pages sit in bench/; the app's pictures are named relative to the page, as
 * in the app.
 */
export function serveStatic(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const name = decodeURIComponent(url.pathname).replace(/^\/bench\/static\//, '/static/');
    const file = path.join(dir, path.normalize(name).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'max-age=3600' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * Builds bench/NAME.html of the project at `root` into a fresh temporary folder and serves it:
 * answers the folder (for the caller to remove), the server and the page's address.
 */
export async function buildBenchPage(root, name) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-'));
  console.log('Building the benchmark page…');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, manifest: false, rollupOptions: { input: { [name]: path.join(root, `bench/${name}.html`) } } },
  });
  const server = await serveStatic(out);
  return { out, server, base: `http://127.0.0.1:${server.address().port}/bench/${name}.html` };
}
