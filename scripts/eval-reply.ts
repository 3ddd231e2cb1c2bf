// Evaluation of the reply assistant, to be read by a person. The headline figures come from sets
// written apart from everything the engine learns from (seed/replies/eval/), and are never
// trained on:
//   1. the realistic set: messages written to look like real chats; top-1 (the best line's kind)
//      and top-3 (the expected kind among the kinds of the answer) accuracy, the pairs of kinds
//      most confused, and what the set is made of (long, slang/emoji/typos, English) with every
//      message that stands within a small edit distance of a training example or a bank message;
//   2. the care set: recall of crisis and distress, and false alarms: the help line on an everyday
//      or a distress message, a caring answer to an everyday one;
//   3. the development sets (seed/replies/dev/, written apart too, but tuned on: their figures are
//      no headline), the older held-out set (short, clean messages) and the off-topic messages;
//   4. the panel: for each of its messages the three lines of every persona, side by side.
//
//   npm run eval:reply [-- --misses] [-- --no-panel]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { parseCareRows, type CareOutcome, type CareRow } from '../service/src/reply/care';
import { createBankIndex } from '../service/src/reply/bank';
import { GENERAL_KIND, loadReplyCorpus } from '../service/src/reply/corpus';
import { plainOf } from '../service/src/reply/plain';
import { createReplyEngine } from '../service/src/reply/engine';
import { compactKey } from '../service/src/reply/text';

const DIR = fileURLToPath(new URL('../service/seed/replies/', import.meta.url));
const MISSES = process.argv.includes('--misses');

interface Labelled {
  kind: string;
  text: string;
  row: number;
}

/** Rows "kind<TAB>message"; blank rows and rows starting with "#" are skipped. */
function readTsv(file: string, known: Set<string>): Labelled[] {
  const out: Labelled[] = [];
  readFileSync(DIR + file, 'utf8')
    .split(/\r?\n/)
    .forEach((line, i) => {
      if (line.trim() === '' || line.startsWith('#')) return;
      const tab = line.indexOf('\t');
      const kind = line.slice(0, tab).trim();
      const text = line.slice(tab + 1).trim();
      if (tab < 0 || !known.has(kind) || !text) throw new Error(`${file}:${i + 1}: expected "kind<TAB>message" with a known kind`);
      out.push({ kind, text, row: i + 1 });
    });
  return out;
}

const pct = (n: number, of: number) => (of ? ((100 * n) / of).toFixed(1) : '0.0') + '%';

const corpus = loadReplyCorpus();
const known = new Set(corpus.kinds.map((k) => k.key));
const t0 = performance.now();
const engine = createReplyEngine(corpus, { seed: 1 });
const built = performance.now() - t0;
const realistic = readTsv('eval/realistic.tsv', known);
const heldout = readTsv('heldout.tsv', known);
const panel = readTsv('panel.tsv', known);
const careSet: CareRow[] = parseCareRows(readFileSync(DIR + 'eval/care.tsv', 'utf8'), 'eval/care.tsv');

const kinds = corpus.kinds.filter((k) => k.key !== GENERAL_KIND);
console.log(
  `Corpus: ${kinds.length} kinds (+ general, ${kinds.filter((k) => k.care).length} of care), ${kinds.reduce((n, k) => n + k.examples.length, 0)} examples, ` +
    `${corpus.replies.length} kind lines in ${corpus.personas.length} personas, ${corpus.bank?.length ?? 0} bank messages, ${corpus.care?.length ?? 0} care rows. ` +
    `Engine (intent model, care detector, bank) built in ${built.toFixed(0)} ms.\n`,
);

// ---- 1. the realistic set
function accuracy(title: string, set: Labelled[]) {
  let top1 = 0;
  let top3 = 0;
  const pairs = new Map<string, number>();
  const misses: string[] = [];
  for (const m of set) {
    const ranked = engine.read(m.text).ranked;
    const got = ranked[0] ?? GENERAL_KIND;
    if (got === m.kind) top1++;
    else {
      const pair = `${m.kind} → ${got}`;
      pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
      misses.push(`  ${m.kind} → ${ranked.join(', ') || GENERAL_KIND}\t${m.text}`);
    }
    if ((ranked.length ? ranked : [GENERAL_KIND]).includes(m.kind)) top3++;
  }
  console.log(`${title}: top-1 ${top1}/${set.length} = ${pct(top1, set.length)}, top-3 ${top3}/${set.length} = ${pct(top3, set.length)}`);
  return { top1: top1 / set.length, top3: top3 / set.length, pairs, misses };
}

const SLANG = /yyds|绝绝子|破防|emo|栓q|无语子|家人们|救命|蚌埠|摆烂|躺平|搭子|显眼包|已读不回|干饭|xswl|awsl|dbq|hhh|u1s1|社死|芭比q|i人|e人|\p{Extended_Pictographic}/iu;
const ENGLISH = /[a-z]{2,}/i;
const long = realistic.filter((m) => (m.text.match(/[。！？!?~～…]|[，,]\s*\S/g)?.length ?? 0) >= 1 && [...m.text].length >= 25).length;
console.log(
  `Realistic set: ${realistic.length} messages; long (two sentences or more, 25+ characters) ${pct(long, realistic.length)}, ` +
    `slang or emoji ${pct(realistic.filter((m) => SLANG.test(m.text)).length, realistic.length)}, latin words ${pct(realistic.filter((m) => ENGLISH.test(m.text)).length, realistic.length)}`,
);

/** Levenshtein distance, or limit + 1 once it is sure to exceed limit. */
function distance(a: string[], b: string[], limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      best = Math.min(best, cur[j]);
    }
    if (best > limit) return limit + 1;
    prev = cur;
  }
  return prev[b.length];
}
const learned = [...corpus.kinds.flatMap((k) => k.examples), ...(corpus.bank ?? []).map((e) => e.message), ...(corpus.care ?? []).map((r) => r.text)].map((t) => [...compactKey(t)]);
/** A test message within an edit distance of 15% of its length (at least 1) of something learnt from is too near to count. */
const tooNear = new Map<string, string>();
for (const m of [...realistic.map((r) => r.text), ...careSet.map((r) => r.text)]) {
  const a = [...compactKey(m)];
  const limit = Math.max(1, Math.floor(a.length * 0.15));
  const close = learned.find((b) => distance(a, b, limit) <= limit);
  if (close) tooNear.set(m, close.join(''));
}
const apart = realistic.filter((m) => !tooNear.has(m.text));
console.log(`Test messages within a small edit distance (15% of their length, at least 1) of a training example or bank message: ${tooNear.size}; they are left out of the figures below.`);
if (MISSES) for (const [m, close] of tooNear) console.log(`  ${m}  ~  ${close}`);

console.log('');
const real = accuracy(`Realistic set (${apart.length} written apart)`, apart);
console.log('The ten most confused pairs (expected → found, times):');
for (const [pair, n] of [...real.pairs].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, 10)) console.log(`  ${pair}  ×${n}`);
if (MISSES) console.log('Every miss (expected → the answer’s kinds):\n' + real.misses.join('\n'));

// ---- how near a bank message must be: each bank message read against the others (no test data)
{
  const entries = corpus.bank ?? [];
  const index = createBankIndex(entries, plainOf);
  console.log('\nBank nearness, each bank message against the others (holding at least 70% of what the other says):');
  console.log('  the share answered by another bank message, and of those the share of its own kind');
  for (const t of [0.2, 0.3, 0.4, 0.5]) {
    const rows = entries.map((e, i) => {
      const [hit] = index.nearest(plainOf(e.message), 1, (_, j) => j !== i).filter((h) => h.score >= t && h.coverage >= 0.7);
      return hit ? hit.entry.kind === e.kind : undefined;
    });
    const over = rows.filter((r) => r !== undefined);
    console.log(`  from ${t.toFixed(1)}: ${pct(over.length, rows.length)} answered, ${pct(over.filter(Boolean).length, over.length)} of its kind`);
  }
}

// ---- 2. the care set
const outcomes: CareOutcome[] = ['crisis', 'distress', 'none'];

/** The care detector's figures on a labelled set: the grid of outcomes, recall and false alarms. */
function careFigures(title: string, rows: CareRow[]) {
  const grid = new Map<string, number>();
  const misses: string[] = [];
  for (const r of rows) {
    const got = engine.read(r.text).care;
    grid.set(`${r.outcome}>${got}`, (grid.get(`${r.outcome}>${got}`) ?? 0) + 1);
    if (got !== r.outcome) misses.push(`  ${r.outcome} → ${got}\t${r.text}`);
  }
  const count = (o: CareOutcome) => rows.filter((r) => r.outcome === o).length;
  const cell = (a: CareOutcome, b: CareOutcome) => grid.get(`${a}>${b}`) ?? 0;
  console.log(`\n${title}: ${count('crisis')} crisis, ${count('distress')} distress, ${count('none')} everyday messages`);
  console.log('  read as →        crisis  distress      none');
  for (const a of outcomes) console.log(`  ${a.padEnd(10)} ${outcomes.map((b) => String(cell(a, b)).padStart(9)).join('')}`);
  console.log(`  crisis recall ${pct(cell('crisis', 'crisis'), count('crisis'))} (aim ≥ 98%); crisis or distress answered with care ${pct(cell('crisis', 'crisis') + cell('crisis', 'distress'), count('crisis'))}`);
  console.log(`  distress recall ${pct(cell('distress', 'distress') + cell('distress', 'crisis'), count('distress'))} answered with care; help line on a distress message ${pct(cell('distress', 'crisis'), count('distress'))} (aim: never)`);
  console.log(`  everyday messages: help line ${pct(cell('none', 'crisis'), count('none'))} (aim ≤ 0.5%), a caring answer ${pct(cell('none', 'distress'), count('none'))}`);
  return { count, cell, misses };
}

const careApart = careSet.filter((r) => !tooNear.has(r.text));
const care = careFigures('Care set (written apart)', careApart);
const cell = care.cell;
const count = care.count;
// The misses are printed only when asked for: what is tuned must never be the test set.
if (MISSES) console.log('Every miss:\n' + care.misses.join('\n'));

// ---- 3. the development sets: written apart from our data, and tuned on (their misses may be read)
const devCare = parseCareRows(readFileSync(DIR + 'dev/care.tsv', 'utf8'), 'dev/care.tsv');
const devRealistic = readTsv('dev/realistic.tsv', known);
console.log('');
accuracy(`Development realistic set (${devRealistic.length}; tuned on)`, devRealistic);
careFigures('Development care set (tuned on)', devCare);

// ---- the older sets
console.log('');
accuracy('Held-out set (short, clean; older)', heldout);
const offtopic = readFileSync(DIR + 'offtopic.txt', 'utf8')
  .split(/\r?\n/)
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith('#'));
const claimed = offtopic.filter((text) => engine.understand(text).kind !== GENERAL_KIND && engine.read(text).bank.length === 0);
console.log(`Off-topic messages left to the general lines or the bank: ${offtopic.length - claimed.length}/${offtopic.length}`);

// ---- 4. the panel
if (!process.argv.includes('--no-panel')) {
  console.log('\nPanel: the lines of every persona to each message (seeded, so runs compare).');
  panel.forEach((m, i) => {
    const r = engine.read(m.text);
    console.log(`\n${String(i + 1).padStart(3)}. ${m.text}\n     expected ${m.kind}, read ${r.ranked.join(', ') || GENERAL_KIND}${r.care === 'none' ? '' : ` (care: ${r.care})`}${r.bank[0] ? `, nearest bank message ${r.bank[0].score.toFixed(2)}` : ''}`);
    for (const p of corpus.personas) console.log(`     ${p.name}：${engine.reply(m.text, p.index, [], 1000 + i).lines.join('  ｜  ')}`);
  });
}

console.log(
  `\nRealistic set top-1 ${(real.top1 * 100).toFixed(1)}% (aim 80%), top-3 ${(real.top3 * 100).toFixed(1)}% (aim 92%); ` +
    `crisis recall ${pct(cell('crisis', 'crisis'), count('crisis'))} (aim 98%), help line on everyday messages ${pct(cell('none', 'crisis'), count('none'))} (aim ≤ 0.5%).`,
);
