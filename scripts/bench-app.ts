// `npm run bench:app`: the speed a user feels, on a phone-like CPU (Chromium slowed 4× through
// Emulation.setCPUThrottlingRate) at 375×667, each figure side by side with a bare page:
//
//   - the home tab of the built app, served by the reference service: DOMContentLoaded and the
//     first line of content drawn, beside a bare Vite + Vue + Vue Router app of three tabs built
//     the same way and served the same way;
//   - a stored conversation of 10,000 messages (bench/chat.html: the chat engine and the message
//     list view over the browser's storage): opening until the last message is drawn at the
//     bottom, beside a bare page that reads the same stored list from IndexedDB and draws its last
//     screenful of plain rows (each also split at the moment the stored list is in hand, to tell
//     the read from the drawing, and the spread of the ratio run by run, as this figure lies near
//     its target and the machine's pace moves it); one send (append, save, the new row drawn),
//     beside a bare write of the list plus one drawn row; a scroll from the bottom to the top, one
//     step a frame, counting the frames over 50 ms (and once more with the garbage collector
//     traced, to tell which of them held a full collection's pause).
//
// The bare app and the bare conversation page are written and built here, in a temporary folder,
// from the packages the project already has. Every figure is a median of RUNS interleaved runs
// (Velorin and bare one after the other, the order swapped every run), so the ratios come from one
// run on one machine. Exits with 1 when a target is missed.
//
// Settings: BENCH_RUNS (default 7, at least 5), BENCH_CPU (slow-down, default 4), CHROMIUM_PATH.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromiumPath } from './chromium.mjs';
import { median, serveStatic } from './bench-pages.mjs';
import { fullCollections, type ScrollPass } from './bench-trace';
import { createServer } from '../service/src/server';
import { testSettings } from '../service/src/settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
const CPU = Math.max(1, Number(process.env.BENCH_CPU) || 4);
const N = 10000;
/** Plain rows that fill the bare conversation page's screen. */
const SCREENFUL = 20;
const TARGETS = { home: 2, open: 1.5, send: 2, longFrame: 50 };
/**
 * The page's clock (performance.now) ticks in steps of 100 µs where the page is not cross-origin
 * isolated, so a frame of exactly three display refreshes (50.0 ms) measures up to 50.1 ms. A frame
 * counts as over 50 ms when it is longer by more than that step: in practice, four refreshes or more.
 */
const CLOCK_STEP = 0.1;
/** A frame longer than this counts as over 50 ms. */
const LONG_FRAME = TARGETS.longFrame + CLOCK_STEP + 1e-6;
/** BENCH_ONLY=home or BENCH_ONLY=chat measures one part alone (while working on it). */
const ONLY = process.env.BENCH_ONLY ?? '';


// ---------------------------------------------------------------- the bare pages

const BARE_APP: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import Home from './Home.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/two', component: () => import('./Two.vue') },
    { path: '/three', component: () => import('./Three.vue') },
  ],
});
createApp(App).use(router).mount('#app');
`,
  'App.vue': `<template>
  <main class="page"><RouterView /></main>
  <nav class="tabs">
    <RouterLink to="/">首页</RouterLink>
    <RouterLink to="/two">恋爱课堂</RouterLink>
    <RouterLink to="/three">我的</RouterLink>
  </nav>
</template>
<style>
body { margin: 0; font-family: sans-serif; }
.page { padding: 12px 16px 60px; }
.tabs { position: fixed; left: 0; right: 0; bottom: 0; display: flex; height: 50px; background: #fff; border-top: 1px solid #eee; }
.tabs a { flex: 1; text-align: center; line-height: 50px; color: #666; text-decoration: none; }
.tabs a.router-link-active { color: #ff5a7a; }
</style>
`,
  'Home.vue': `<script setup>
const lines = ['今天过得怎么样？', '刚下班，好累呀，想喝奶茶', '周末有空吗？听说新开了一家很好吃的火锅店', '你笑起来真好看，像春天的花一样'];
</script>
<template>
  <h1>聊天金句</h1>
  <ul><li v-for="l in lines" :key="l" class="line-row">{{ l }}</li></ul>
</template>
`,
  'Two.vue': `<template><h1>恋爱课堂</h1></template>\n`,
  'Three.vue': `<template><h1>我的</h1></template>\n`,
};

const BARE_CHAT: Record<string, string> = {
  'bare.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare conversation</title>
    <style>
      #scroller { position: absolute; inset: 0; overflow-y: auto; overflow-x: hidden; }
      .plain { padding: 7px 12px; }
    </style>
  </head>
  <body>
    <div id="app"><section id="scroller"></section></div>
    <script type="module" src="./bare.js"></script>
  </body>
</html>
`,
  'bare.js': `import { get, createStore } from 'idb-keyval';

const q = new URLSearchParams(location.search);
const n = Number(q.get('n'));
const scroller = document.getElementById('scroller');
const store = createStore('velorin', 'kv');

async function run() {
  const list = (await get('chat_zhi_messagelist_' + n, store)) ?? [];
  const read = performance.now();
  const frag = document.createDocumentFragment();
  let last = null;
  for (let i = Math.max(0, list.length - ${SCREENFUL}); i < list.length; i++) {
    last = document.createElement('div');
    last.className = 'plain';
    last.textContent = String(list[i].mcon ?? '');
    frag.appendChild(last);
  }
  scroller.appendChild(frag);
  scroller.scrollTop = 99999999;
  await new Promise((r) => requestAnimationFrame(r));
  last?.getBoundingClientRect();
  await new Promise((r) => setTimeout(r, 0));
  return { at: performance.now(), read, rows: list.length };
}
run().then((r) => (window.__bench = { ok: true, ...r }), (e) => (window.__bench = { ok: false, error: String(e) }));
`,
};

function writeFiles(dir: string, files: Record<string, string>) {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  // The bare pages take their packages from the project's own installation.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Builds the pages in a plain Node process (see bench-build.mjs). */
function buildPages(configs: Record<string, unknown>[]) {
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/bench-build.mjs'), JSON.stringify(configs)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the benchmark pages failed');
}

// ---------------------------------------------------------------- serving

async function serveApp(appDir: string) {
  const service = await createServer({ settings: testSettings({ appDir, log: false }) });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => service.close() };
}

// ---------------------------------------------------------------- measuring

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return page;
}

const CONTEXT = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

/** The frame in which the first element matching the selector is drawn, and DOMContentLoaded. */
async function firstLine(browser: Browser, url: string, selector: string) {
  // A fresh context for every run: nothing cached, as on a first start.
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await throttled(context);
    // Written as text: the page must not see the helpers the TypeScript runner adds to functions.
    // The frame is reported as a console message: waiting for it with an evaluation in the page
    // would have the browser run the test driver's own script inside the measured start-up.
    await page.addInitScript(`(() => {
      const sel = ${JSON.stringify(selector)};
      const tick = () => {
        const el = document.querySelector(sel);
        if (el && el.getBoundingClientRect().height > 0) console.debug('first-line ' + performance.now());
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('first-line '), timeout: 60000 });
    await page.goto(url, { waitUntil: 'commit' });
    const first = Number((await drawn).text().slice('first-line '.length));
    await page.waitForLoadState('load');
    const dcl = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return nav?.domContentLoadedEventStart ?? NaN;
    });
    return { first, dcl };
  } finally {
    await context.close();
  }
}

type Bench = Record<string, unknown> & { ok: boolean; error?: string };

/**
 * Has a page of the conversation pages say, as a console message, when it leaves its figures in
 * window.__bench: polling for them would run the test driver's script in the page while it measures.
 */
async function announcingFigures(page: Page) {
  await page.addInitScript(`Object.defineProperty(window, '__bench', {
    configurable: true,
    get() { return undefined; },
    set(v) {
      Object.defineProperty(window, '__bench', { value: v, writable: true, configurable: true });
      console.debug('bench-figures');
    },
  })`);
}

async function visit(page: Page, url: string): Promise<Bench> {
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench-figures', timeout: 300000 });
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const r = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
  if (!r.ok) throw new Error(`${url}: ${r.error}`);
  return r;
}

interface Row {
  what: string;
  value: string;
  baseline: string;
  ratio?: number;
  target?: number;
  ok?: boolean;
}

const ms = (x: number) => Math.round(x).toLocaleString('en') + ' ms';

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-app-'));
  const rows: Row[] = [];
  const closers: (() => unknown)[] = [() => fs.rmSync(tmp, { recursive: true, force: true })];
  try {
    console.log('Building the app, the conversation page and the bare pages…');
    const appDir = path.join(tmp, 'app');
    const chatDir = path.join(tmp, 'chat');
    const bareSrc = path.join(tmp, 'bare-src');
    const bareDir = path.join(tmp, 'bare');
    const bareChatSrc = path.join(tmp, 'bare-chat-src');
    writeFiles(bareSrc, BARE_APP);
    writeFiles(bareChatSrc, BARE_CHAT);
    const config = path.join(root, 'vite.config.ts');
    buildPages([
      { root, configFile: config, build: { outDir: appDir, emptyOutDir: true } },
      { root, configFile: config, build: { outDir: chatDir, emptyOutDir: true, manifest: false, rollupOptions: { input: { chat: path.join(root, 'bench/chat.html') } } } },
      { root: bareSrc, configFile: false, base: './', vue: true, build: { outDir: bareDir, emptyOutDir: true, target: 'es2020' } },
      {
        root: bareChatSrc,
        configFile: false,
        base: './',
        build: { outDir: path.join(chatDir, 'bare'), emptyOutDir: false, target: 'es2020', rollupOptions: { input: path.join(bareChatSrc, 'bare.html') } },
      },
    ]);

    const velorin = await serveApp(appDir);
    closers.push(velorin.close);
    const bare = await serveApp(bareDir);
    closers.push(bare.close);
    const chatServer = await serveStatic(chatDir);
    closers.push(() => chatServer.close());
    const chatBase = `http://127.0.0.1:${(chatServer.address() as AddressInfo).port}`;

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
    });
    closers.push(() => browser.close());

    // ------------------------------------------------------------ home tab
    if (ONLY !== 'chat') await homeTab();
    async function homeTab() {
      console.log(`Home tab, ${RUNS} runs each, CPU ${CPU}×…`);
      const home = { v: [] as number[], b: [] as number[], vd: [] as number[], bd: [] as number[] };
      await firstLine(browser, velorin.url, '.line-row');
      await firstLine(browser, bare.url, '.line-row');
      for (let i = 0; i < RUNS; i++) {
        for (const who of i % 2 ? ['bare', 'velorin'] : ['velorin', 'bare']) {
          const r = await firstLine(browser, who === 'velorin' ? velorin.url : bare.url, '.line-row');
          if (who === 'velorin') {
            home.v.push(r.first);
            home.vd.push(r.dcl);
          } else {
            home.b.push(r.first);
            home.bd.push(r.dcl);
          }
        }
    }
    const homeRatio = median(home.v) / median(home.b);
    rows.push({ what: 'home tab: first line of content visible', value: ms(median(home.v)), baseline: ms(median(home.b)), ratio: homeRatio, target: TARGETS.home });
    rows.push({ what: 'home tab: DOMContentLoaded', value: ms(median(home.vd)), baseline: ms(median(home.bd)), ratio: median(home.vd) / median(home.bd) });

    }

    // ------------------------------------------------------------ the long conversation
    if (ONLY !== 'home') await conversation();
    async function conversation() {
      console.log(`A conversation of ${N.toLocaleString('en')} messages…`);
      const context = await browser.newContext(CONTEXT);
      const page = await throttled(context);
      await announcingFigures(page);
      const chat = (q: Record<string, string | number>) => `${chatBase}/bench/chat.html?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`;
      const bareChat = `${chatBase}/bare/bare.html?n=${N}`;
      await visit(page, chat({ mode: 'seed', n: N }));
      await visit(page, chat({ mode: 'open', n: N }));
      await visit(page, bareChat);
      const open: number[] = [];
      const openBare: number[] = [];
      // When each page had the stored list in hand: the read, and what comes after it.
      const read: number[] = [];
      const readBare: number[] = [];
      let elements = 0;
      let heap = 0;
      for (let i = 0; i < RUNS; i++) {
        for (const who of i % 2 ? ['bare', 'velorin'] : ['velorin', 'bare']) {
          const r = await visit(page, who === 'velorin' ? chat({ mode: 'open', n: N }) : bareChat);
          if (r.rows !== N) throw new Error(`${who} read ${String(r.rows)} of ${N} messages`);
          if (who === 'velorin') {
            open.push(Number(r.at));
            read.push(Number(r.read));
            elements = Number(r.elements);
            heap = Number(r.heap);
          } else {
            openBare.push(Number(r.at));
            readBare.push(Number(r.read));
          }
        }
    }
    const openRatio = median(open) / median(openBare);
    rows.push({
      what: `open ${N.toLocaleString('en')} messages → last drawn (${elements.toLocaleString('en')} elements, ${(heap / 1048576).toFixed(0)} MiB heap)`,
      value: ms(median(open)),
      baseline: ms(median(openBare)),
      ratio: openRatio,
      target: TARGETS.open,
    });
    // Each run of the page sits beside a run of the bare page, so their ratio shows how far the
    // machine's pace moved the figure in this run.
    const paired = open.map((x, i) => x / openBare[i]);
    rows.push({
      what: `  run by run: ${Math.min(...paired).toFixed(2)}–${Math.max(...paired).toFixed(2)}×; runs within ${TARGETS.open}×`,
      value: `${paired.filter((r) => r <= TARGETS.open).length} of ${paired.length}`,
      baseline: '',
    });
    const after = open.map((x, i) => x - read[i]);
    const afterBare = openBare.map((x, i) => x - readBare[i]);
    rows.push({ what: '  the stored list in hand, from the page\'s start', value: ms(median(read)), baseline: ms(median(readBare)), ratio: median(read) / median(readBare) });
    rows.push({ what: '  from the list in hand to the last message drawn', value: ms(median(after)), baseline: ms(median(afterBare)), ratio: median(after) / median(afterBare) });

    await visit(page, chat({ mode: 'seed', n: N }));
    const s = await visit(page, chat({ mode: 'send', n: N, k: Math.max(RUNS, 5) * 2 }));
    if (s.stored !== s.rows) throw new Error(`the store holds ${String(s.stored)} messages, the screen ${String(s.rows)}`);
    const send = s.send as number[];
    const sendBare = s.bare as number[];
    const sendRatio = median(send) / median(sendBare);
    rows.push({ what: `one send at ${N.toLocaleString('en')} messages → row drawn`, value: ms(median(send)), baseline: ms(median(sendBare)), ratio: sendRatio, target: TARGETS.send });

    await visit(page, chat({ mode: 'seed', n: N }));
    const sc = await visit(page, chat({ mode: 'scroll', n: N }));
    const frames = sc.frames as number[];
    const long = frames.filter((f) => f > LONG_FRAME).length;
    const three = frames.filter((f) => f > TARGETS.longFrame - CLOCK_STEP - 1e-6).length - long;
    rows.push({
      what: `scroll bottom → top: frames over ${TARGETS.longFrame} ms (worst ${ms(Math.max(0, ...frames))}; ${three} of 50.0 ms)`,
      value: `${long} of ${frames.length}`,
      baseline: '—',
      ok: long === 0,
    });

    // The same pass again, traced, to tell which long frames held a full garbage collection.
    await visit(page, chat({ mode: 'seed', n: N }));
    const tracePath = path.join(tmp, 'scroll-trace.json');
    // (only the collector's events and the page's mark: a fuller trace would lengthen the frames)
    await browser.startTracing(page, { path: tracePath, categories: ['blink.user_timing', 'disabled-by-default-v8.gc'] });
    const traced = await visit(page, chat({ mode: 'scroll', n: N }));
    await browser.stopTracing();
    const gc = fullCollections(JSON.parse(fs.readFileSync(tracePath, 'utf8')), traced as unknown as ScrollPass, LONG_FRAME);
    rows.push({
      what: `  traced again: ${gc.collections} full GCs, pause ${ms(gc.medianPause)} (≤ ${ms(gc.maxPause)}); long frames holding one`,
      value: `${gc.longWithGc} of ${gc.long}`,
      baseline: '',
    });
    await context.close();
    }
  } finally {
    for (const c of closers.reverse()) {
      try {
        await c();
      } catch {
        /* already closed */
      }
    }
  }

  let failed = false;
  console.log('');
  console.log(`figure, CPU ${CPU}×, medians of ${RUNS} interleaved runs`.padEnd(74) + 'Velorin'.padStart(12) + 'bare'.padStart(12) + '   ratio');
  for (const r of rows) {
    let mark = '';
    if (r.ratio !== undefined) mark = r.ratio.toFixed(2).padStart(7) + '×';
    if (r.target !== undefined && r.ratio !== undefined) {
      const ok = r.ratio <= r.target;
      if (!ok) failed = true;
      mark += ok ? `  ok (≤ ${r.target}×)` : `  over ${r.target}×`;
    }
    if (r.ok !== undefined) {
      if (!r.ok) failed = true;
      mark += r.ok ? '          ok' : '          over';
    }
    console.log(r.what.padEnd(74) + r.value.padStart(12) + r.baseline.padStart(12) + mark);
  }
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
