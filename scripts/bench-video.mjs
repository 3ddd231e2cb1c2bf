// `npm run bench:video`: how fast a conversation becomes a video, and how much memory that takes.
//
// Builds bench/video.html (the export's renderer and encoder over a mixed conversation) for
// production, serves it, and exports conversations of 100 and of 1,000 messages (and of 2,000 with
// BENCH_VIDEO_LONG=1) in the system Chromium, at the standard pace of 1,500 ms a message. For each:
// the time the export took beside the video's own length (real time: what a screen recording of the
// playback would take), the way the video was made, its size, the peak of the page's JavaScript heap
// and the peak of the whole browser's resident memory (every process of it, sampled from /proc
// every 100 ms) above what it held before the export started. Target: faster than real time.
//
// Settings: BENCH_VIDEO_LONG, CHROMIUM_PATH.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';
import { buildBenchPage } from './bench-pages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = process.env.BENCH_VIDEO_SIZES ? process.env.BENCH_VIDEO_SIZES.split(",").map(Number) : process.env.BENCH_VIDEO_LONG ? [100, 1000, 2000] : [100, 1000];
const PACE = 1500;
const MB = 1024 * 1024;

/** The resident memory of a process and all its descendants, in bytes (Linux). */
function treeRss(pid) {
  let rows;
  try {
    rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss='], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((l) => l.trim().split(/\s+/).map(Number));
  } catch {
    return 0;
  }
  const kids = new Map();
  for (const [p, pp] of rows) kids.set(pp, [...(kids.get(pp) ?? []), p]);
  const rss = new Map(rows.map(([p, , r]) => [p, r]));
  let sum = 0;
  const todo = [pid];
  while (todo.length) {
    const p = todo.pop();
    sum += (rss.get(p) ?? 0) * 1024;
    todo.push(...(kids.get(p) ?? []));
  }
  return sum;
}

async function main() {
  const { out, server, base } = await buildBenchPage(root, 'video');
  // (a browser server, whose process, and so its memory, the script can see)
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const pid = browserServer.process()?.pid;
  const rows = [];
  let failed = false;
  try {
    for (const n of SIZES) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      let before = 0;
      let peak = 0;
      const sampler = setInterval(() => {
        if (!pid) return;
        const now = treeRss(pid);
        if (!before) return;
        peak = Math.max(peak, now);
      }, 100);
      await page.goto(`${base}?n=${n}&pace=${PACE}`, { waitUntil: 'load' });
      await page.waitForFunction(() => document.title === 'exporting' || window.__bench, null, { polling: 5, timeout: 60000 });
      before = pid ? treeRss(pid) : 0;
      peak = before;
      await page.waitForFunction(() => window.__bench, null, { timeout: 1800000, polling: 100 });
      clearInterval(sampler);
      const r = await page.evaluate(() => window.__bench);
      await context.close();
      if (!r.ok) throw new Error(`${n} messages: ${r.error}`);
      const speed = r.duration / (r.ms / 1000);
      if (speed <= 1) failed = true;
      rows.push({ n, ...r, speed, rssPeak: peak - before, rssBefore: before });
    }
  } finally {
    await browser.close();
    await browserServer.close();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
  console.log('');
  console.log('messages   export    video length   speed     way               size     JS heap peak   browser memory above start');
  for (const r of rows) {
    console.log(
      String(r.n).padStart(8) +
        (r.ms / 1000).toFixed(1).padStart(8) + ' s' +
        (r.duration.toFixed(0) + ' s').padStart(14) +
        (r.speed.toFixed(1) + 'x').padStart(9) +
        '     ' + String(r.way).padEnd(16) +
        ((r.size / MB).toFixed(1) + ' MB').padStart(9) +
        ((r.peakHeap / MB).toFixed(0) + ' MB').padStart(14) +
        ((r.rssPeak / MB).toFixed(0) + ' MB').padStart(14) + ` (of ${(r.rssBefore / MB).toFixed(0)} MB)`,
    );
  }
  console.log(`\n(pace ${PACE} ms a message; speed is the video's length over the export's time, real time = 1.0x)`);
  if (failed) {
    console.log('Slower than real time.');
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
