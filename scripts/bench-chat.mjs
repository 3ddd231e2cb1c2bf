// `npm run bench:chat`: how fast a long conversation opens and how fast a send is, in Chromium.
//
// Builds bench/chat.html (the chat engine and the message list view over the browser's storage) for
// production, serves it, and measures with the system Chromium at phone size:
//   - opening a stored conversation of 1,000 and of 10,000 mixed messages, until the last message
//     is drawn at the bottom, beside a bare page that reads the same stored list and draws as many
//     plain blocks;
//   - one send at 10,000 messages (append with the time-tip check, save, the new row drawn), beside
//     a bare store write of the same list;
//   - one whole exchange at 10,000 messages (the question stored at once, the answer appended and
//     stored with it, the reply drawn), beside two bare store writes.
// Each figure is the median of several runs. Every run is measured right beside a run of its
// baseline, and the ratio is the median of these pairs' ratios, which a busy machine disturbs least.
// Targets: opening and sending within 2x their baselines at 10,000 messages.
//
// Settings: BENCH_RUNS (runs per figure, default 5), CHROMIUM_PATH.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';
import { buildBenchPage, median } from './bench-pages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SIZES = [1000, 10000];
const TARGET = 2;

const ms = (x) => x.toFixed(1).padStart(8) + ' ms';

async function main() {
  const { out, server, base } = await buildBenchPage(root, 'chat');

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();

  async function visit(query) {
    await page.goto(base + '?' + new URLSearchParams(query), { waitUntil: 'load' });
    await page.waitForFunction(() => window.__bench, null, { timeout: 120000, polling: 20 });
    const r = await page.evaluate(() => window.__bench);
    if (!r.ok) throw new Error(`${JSON.stringify(query)}: ${r.error}`);
    return r;
  }

  const rows = [];
  let failed = false;
  try {
    for (const n of SIZES) {
      const seeded = await visit({ mode: 'seed', n });
      console.log(`Stored a conversation of ${seeded.stored} messages (${seeded.kinds.join(', ')}).`);
      // One unmeasured round of each warms the caches of the browser and of the server.
      await visit({ mode: 'bare', n });
      await visit({ mode: 'open', n });
      const open = [];
      const bare = [];
      let elements = 0;
      for (let i = 0; i < RUNS; i++) {
        for (const mode of i % 2 ? ['open', 'bare'] : ['bare', 'open']) {
          const r = await visit({ mode, n });
          if (r.rows !== n) throw new Error(`${mode} drew ${r.rows} of ${n} messages`);
          (mode === 'open' ? open : bare).push(r.ms);
          if (mode === 'open') elements = r.elements;
        }
      }
      rows.push({
        what: `open ${n.toLocaleString('en')} messages (${elements} elements)`,
        value: median(open),
        baseline: median(bare),
        ratio: median(open.map((x, i) => x / bare[i])),
        gated: n === 10000,
      });
    }

    const n = 10000;
    await visit({ mode: 'seed', n });
    const r = await visit({ mode: 'send', n, k: Math.max(RUNS, 5) * 2 });
    if (r.stored !== r.rows) throw new Error(`the store holds ${r.stored} messages, the screen ${r.rows}`);
    rows.push({
      what: `send at ${n.toLocaleString('en')} messages`,
      value: median(r.send),
      baseline: median(r.bare),
      ratio: median(r.send.map((x, i) => x / r.bare[i])),
      gated: true,
    });
    if (r.exchange) {
      // A whole exchange writes the list twice (the question at once, then the answer with it).
      rows.push({
        what: `exchange at ${n.toLocaleString('en')} messages`,
        value: median(r.exchange),
        baseline: 2 * median(r.bare),
        ratio: median(r.exchange) / (2 * median(r.bare)),
        gated: false,
      });
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }

  console.log('');
  console.log('measure'.padEnd(44) + '   median   baseline   ratio');
  for (const row of rows) {
    const ratio = row.ratio;
    const mark = row.gated ? (ratio <= TARGET ? '  ok' : `  over ${TARGET}x`) : '';
    if (row.gated && ratio > TARGET) failed = true;
    console.log(row.what.padEnd(44) + ms(row.value) + ms(row.baseline) + ratio.toFixed(2).padStart(7) + 'x' + mark);
  }
  console.log(`\n(${RUNS} runs each; opening includes the engine's 50 ms wait before it scrolls to the end)`);
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
