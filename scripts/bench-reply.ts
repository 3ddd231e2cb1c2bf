// Benchmark of the reply engine: the corpus read and the models loaded as at service start,
// then many replies to typical, unmatched and very long messages, each with the user's fifty
// stored replies (newest first, each the lines it offered) to avoid, on the real corpus and on one grown to 10,000 reply lines with
// variants of its own lines. Prints the start time and the time of one reply (median, 95th and
// 99th percentile, maximum); fails when the start takes a second or more, or the 99th percentile
// of a reply reaches 50 ms.
//
// Then whole reply exchanges through the service, with no backend and with a language model
// behind it: a stand-in server that speaks the chat-completions protocol (answering at once, and
// never in time), or the model of VELORIN_REPLY_MODEL_URL / VELORIN_REPLY_MODEL when they are set.
//
//   npm run bench:reply [-- --lines 10000 --replies 20000 --exchanges 300]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { loadReplyCorpus, type ReplyCorpus, type ReplyLine } from '../service/src/reply/corpus';
import { createReplyEngine, mulberry32 } from '../service/src/reply/engine';
import { createTestServer, get } from '../service/src/testing';
import { loadSettings } from '../service/src/settings';
import { startStandin } from '../service/src/reply/standin';
import type { ModelSettings } from '../service/src/reply/model';
import { EP } from '../src/common/endpoints';

if (process.argv[2] === '--first-start') {
  const t = performance.now();
  createReplyEngine(loadReplyCorpus(), { seed: 1, modelDir: process.argv[3] });
  console.log((performance.now() - t).toFixed(0));
  process.exit(0);
}

const TARGET_MS = 50;
const START_MS = 1000;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf('--' + name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const LINES = arg('lines', 10000);
const REPLIES = arg('replies', 20000);
const EXCHANGES = arg('exchanges', 300);

const OPENERS = ['说真的，', '嗯，', '哈哈，', '其实', '讲真，', '你知道吗，', '悄悄告诉你，', '好吧，', '害，', '我想说，', '诶，', '那个，'];
const CLOSERS = ['', '～', '呀', '哦', '！', '，你觉得呢？', '嘿嘿', '，就这样', '。', '，真的'];

/** The real corpus plus variants of its lines (an opener and a closer around a real line), up to `size` lines. */
function grown(real: ReplyCorpus, size: number): ReplyCorpus {
  const replies: ReplyLine[] = [...real.replies];
  const random = mulberry32(42);
  const seen = new Set(replies.map((r) => r.persona + '|' + r.lines.join('\n')));
  while (replies.length < size) {
    const base = real.replies[Math.floor(random() * real.replies.length)];
    const open = OPENERS[Math.floor(random() * OPENERS.length)];
    const close = CLOSERS[Math.floor(random() * CLOSERS.length)];
    const lines = base.lines.map((l, i) => (i === 0 ? open + l : l));
    lines[lines.length - 1] = lines[lines.length - 1].replace(/[。！？]$/u, '') + close;
    const key = base.persona + '|' + lines.join('\n');
    if (seen.has(key)) continue;
    seen.add(key);
    replies.push({ persona: base.persona, kind: base.kind, lines });
  }
  return { ...real, replies };
}

function messages(corpus: ReplyCorpus): string[] {
  const out: string[] = [];
  for (const k of corpus.kinds) out.push(...k.examples, ...k.keywords.map((w) => w + '呀'));
  for (const e of corpus.bank ?? []) out.push(e.message);
  out.push('量子纠缠的本质到底是什么', 'asdfghjkl', '😂😂😂', '？？？', '', '我今天下班路上看到一只特别可爱的小猫，它一直跟着我走了好远');
  out.push('晚安'.repeat(250), '你好可爱啊'.repeat(100), Array.from({ length: 500 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join(''));
  return out;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function run(label: string, corpus: ReplyCorpus): number {
  const t0 = performance.now();
  const engine = createReplyEngine(corpus, { seed: 1 });
  const built = performance.now() - t0;
  const texts = messages(corpus);
  const random = mulberry32(7);
  const recent: string[] = [];
  // Warm up the JIT before measuring.
  for (let i = 0; i < 500; i++) engine.reply(texts[i % texts.length], i % 6, recent);
  const times: number[] = [];
  for (let i = 0; i < REPLIES; i++) {
    const text = texts[Math.floor(random() * texts.length)];
    const persona = Math.floor(random() * 6);
    const a = performance.now();
    const r = engine.reply(text, persona, recent, i);
    times.push(performance.now() - a);
    recent.unshift(r.lines.join('\n'));
    if (recent.length > 50) recent.pop();
  }
  times.sort((x, y) => x - y);
  const f = (ms: number) => ms.toFixed(3).padStart(8) + ' ms';
  console.log(`${label}: ${corpus.replies.length} lines, ${texts.length} messages, ${REPLIES} replies; engine built in ${built.toFixed(1)} ms`);
  console.log(
    `  median ${f(quantile(times, 0.5))}   p95 ${f(quantile(times, 0.95))}   p99 ${f(quantile(times, 0.99))}   max ${f(times[times.length - 1])}`,
  );
  return quantile(times, 0.99);
}

// The start as the service does it: read the seed files, load the trained models kept in the data
// folder (trained and kept by an earlier start), index the lines. The first start after the corpus
// changed trains the models: timed in a process of its own, since a process trains a corpus once.
const modelDir = mkdtempSync(join(tmpdir(), 'velorin-models-'));
const first = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--first-start', modelDir], { encoding: 'utf8' });
const t0 = performance.now();
const real = loadReplyCorpus();
createReplyEngine(real, { seed: 1, modelDir });
const start = performance.now() - t0;
rmSync(modelDir, { recursive: true, force: true });
console.log(`first start after a corpus change (models trained and kept): ${first.stdout.trim() || 'failed'} ms`);
console.log(`start: corpus read and kept models loaded in ${start.toFixed(0)} ms (target under ${START_MS} ms)`);
const p99 = Math.max(run('real corpus', real), run('grown corpus', grown(real, LINES)));
if (start >= START_MS) {
  console.error(`start ${start.toFixed(0)} ms is not under ${START_MS} ms`);
  process.exitCode = 1;
}
if (p99 >= TARGET_MS) {
  console.error(`p99 ${p99.toFixed(3)} ms is not under ${TARGET_MS} ms`);
  process.exitCode = 1;
}
if (!process.exitCode) console.log(`targets: start under ${START_MS} ms, p99 under ${TARGET_MS} ms per reply — met`);

/** Exchanges through the service (sign-in, persona, message as the app sends them), timed end to end. */
async function exchanges(label: string, model: ModelSettings | undefined, texts: string[]): Promise<void> {
  const s = await createTestServer(model ? { replyModel: model } : {});
  const token = await s.signIn();
  const random = mulberry32(11);
  const times: number[] = [];
  let fromModel = 0;
  try {
    for (let i = 0; i < EXCHANGES; i++) {
      const mcon = texts[Math.floor(random() * texts.length)] || '在吗';
      const params = { apiid: 7, apitoken: token, vid: 1, mtype: 'textmessage', mcon, status: 0, pname: '', talking_vid: 0, chattype: 'zhi', zhi: 1, persontype: i % 6 };
      const a = performance.now();
      const r = await get(s, EP.chat.path, params);
      times.push(performance.now() - a);
      const id = (r.reply as { replyid?: number } | undefined)?.replyid;
      const row = id ? ((await s.db.prepare('SELECT backend FROM reply_log WHERE id = ?').get(id)) as { backend: string } | undefined) : undefined;
      if (row && row.backend !== 'builtin') fromModel++;
    }
  } finally {
    await s.close();
  }
  times.sort((x, y) => x - y);
  const f = (ms: number) => ms.toFixed(1).padStart(7) + ' ms';
  console.log(`${label}: ${EXCHANGES} exchanges, ${fromModel} answered by the model`);
  console.log(`  median ${f(quantile(times, 0.5))}   p95 ${f(quantile(times, 0.95))}   p99 ${f(quantile(times, 0.99))}   max ${f(times[times.length - 1])}`);
}

const everyday = messages(real).filter((t) => t.length > 0 && t.length <= 100);
await exchanges('exchange, built-in engine only', undefined, everyday);
const configured = loadSettings().replyModel;
if (configured.url) {
  await exchanges(`exchange, model ${configured.model} at ${new URL(configured.url).host}`, configured, everyday);
} else {
  const quick = await startStandin(() => ({ content: '["好呀，那就这么说定了","听起来不错，细说说？","哈哈，你这么一说我也想试试"]' }));
  const late = await startStandin(() => ({ content: '["来晚了"]', delayMs: 10_000 }));
  try {
    await exchanges('exchange, stand-in model answering at once', { url: quick.url, model: 'standin', key: '', timeoutMs: 8000 }, everyday);
    await exchanges('exchange, stand-in model never in time (time-out 200 ms; the breaker opens after five)', { url: late.url, model: 'standin', key: '', timeoutMs: 200 }, everyday);
  } finally {
    await quick.close();
    await late.close();
  }
}
