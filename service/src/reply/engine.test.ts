import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GENERAL_KIND, loadReplyCorpus, parseKinds, parsePersona, type ReplyCorpus } from './corpus';
import { createReplyEngine, DEFAULT_HELPLINE } from './engine';
import { compactKey, normalize } from './text';
import { detailsOf } from './details';
import { formsOf } from './plain';

const corpus = loadReplyCorpus();
const engine = createReplyEngine(corpus, { seed: 20240510 });
/** The engine without the bank: how the lines of the kinds are chosen and spared. */
const kindsOnly = createReplyEngine({ ...corpus, bank: [] }, { seed: 20240510 });
const PERSONAS = [0, 1, 2, 3, 4, 5];
const WITTY = [1, 4];
const DIR = fileURLToPath(new URL('../../seed/replies/', import.meta.url));

/** The reply texts of one persona, by kind; `anyCase` leaves out the lines about one case of their kind or echoing a detail. */
function linesOf(persona: number, kind?: string, anyCase = false): string[] {
  return corpus.replies
    .filter((r) => r.persona === persona && (kind === undefined || r.kind === kind) && !(anyCase && (r.when || r.lines.some((l) => l.includes('{place}')))))
    .map((r) => r.lines.join('\n').replaceAll('{helpline}', DEFAULT_HELPLINE));
}

function tsv(file: string): { kind: string; text: string }[] {
  return readFileSync(DIR + file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() && !l.startsWith('#'))
    .map((l) => ({ kind: l.slice(0, l.indexOf('\t')), text: l.slice(l.indexOf('\t') + 1).trim() }));
}

describe('the corpus', () => {
  it('has the six personas in the order the app numbers them', () => {
    expect(corpus.personas.map((p) => [p.index, p.name])).toEqual([
      [0, '综合'],
      [1, '幽默'],
      [2, '机智'],
      [3, '励志'],
      [4, '怼人'],
      [5, '甜蜜'],
    ]);
  });

  it('tells at least 60 kinds apart, each from at least 25 examples, and answers each in every persona with three lines for any case', () => {
    const kinds = corpus.kinds.filter((k) => k.key !== GENERAL_KIND);
    expect(kinds.length).toBeGreaterThanOrEqual(60);
    for (const kind of kinds) {
      expect(kind.examples.length, kind.key).toBeGreaterThanOrEqual(25);
      for (const p of PERSONAS) expect(linesOf(p, kind.key, true).length, `${kind.key} in persona ${p}`).toBeGreaterThanOrEqual(3);
    }
    for (const p of PERSONAS) expect(linesOf(p, GENERAL_KIND).length, `general in persona ${p}`).toBeGreaterThanOrEqual(10);
    for (const r of corpus.replies) expect(r.lines.every((l) => /\p{Script=Han}/u.test(l)), r.lines.join(' / ')).toBe(true);
  });

  it('marks distress, fear, illness (one\'s own or a family member\'s), self-doubt, grief, failure and break-up as kinds of care', () => {
    const care = corpus.kinds.filter((k) => k.care).map((k) => k.key);
    expect(care.sort()).toEqual(
      ['breakup', 'cooling', 'fail_exam', 'fail_interview', 'fail_work', 'family_ill', 'fear', 'grief', 'lonely', 'sad', 'self_doubt', 'self_harm', 'sick', 'stress'].sort(),
    );
  });

  it('names the help line in every reply to talk of self-harm', () => {
    for (const p of PERSONAS) {
      const lines = corpus.replies.filter((r) => r.persona === p && r.kind === 'self_harm');
      expect(lines.length).toBeGreaterThanOrEqual(3);
      for (const r of lines) expect(r.lines.join(''), `persona ${p}`).toContain('{helpline}');
    }
  });

  it('has no line twice within a persona, even written slightly differently', () => {
    for (const p of PERSONAS) {
      const keys = linesOf(p).map(compactKey);
      expect(keys.filter((k, i) => keys.indexOf(k) !== i), `persona ${p}`).toEqual([]);
    }
  });

  it('keeps the held-out messages and the panel apart from the training examples and from each other', () => {
    const known = new Set(corpus.kinds.map((k) => k.key));
    const training = new Set(corpus.kinds.flatMap((k) => k.examples.map(compactKey)));
    const heldout = tsv('heldout.tsv');
    const panel = tsv('panel.tsv');
    expect(heldout.length).toBeGreaterThanOrEqual(300);
    expect(panel.length).toBeGreaterThanOrEqual(60);
    for (const m of [...heldout, ...panel]) {
      expect(known.has(m.kind), `${m.kind}: ${m.text}`).toBe(true);
      expect(training.has(compactKey(m.text)), m.text).toBe(false);
    }
    const held = new Set(heldout.map((m) => compactKey(m.text)));
    expect(panel.filter((m) => held.has(compactKey(m.text))).map((m) => m.text)).toEqual([]);
    const offtopic = readFileSync(DIR + 'offtopic.txt', 'utf8').split('\n').filter((l) => l.trim() && !l.startsWith('#'));
    expect(offtopic.filter((t) => training.has(compactKey(t)))).toEqual([]);
  });

  it('names the file and row of a bad edit', () => {
    expect(() => parseKinds('## greeting 打招呼\n你好\n')).toThrow(/"general" is missing/);
    expect(() => parseKinds('你好\n## general 其他\n', 'kinds.txt')).toThrow(/^kinds\.txt:1:/);
    expect(() => parseKinds('## fear 害怕 [care]\n## general 其他\n', 'kinds.txt')).toThrow(/^kinds\.txt:1:/);
    expect(parseKinds('## fear 害怕 (care)\n怕\n## general 其他\n')[0]).toMatchObject({ key: 'fear', care: true, examples: ['怕'] });
    const kinds = new Set(['general', 'zaima']);
    expect(() => parsePersona('# 综合 zonghe\n## zaima\n在的\n## nosuch\n嗯\n', 0, kinds, '0-zonghe.txt')).toThrow(/^0-zonghe\.txt:4: unknown kind "nosuch"/);
    expect(() => parsePersona('## zaima\n在的\n', 0, kinds, '0-zonghe.txt')).toThrow(/^0-zonghe\.txt:1:/);
    expect(() => parsePersona('# 综合 zonghe\n## zaima\n在 /  / 的\n', 0, kinds, 'x.txt')).toThrow(/^x\.txt:3: empty line/);
    expect(() => parsePersona('# 综合 zonghe\n## zaima\n[if] 在的\n', 0, kinds, 'x.txt')).toThrow(/^x\.txt:3: a condition/);
    expect(() => parsePersona('# 综合 zonghe\n## zaima\n[雪 下雪了\n', 0, kinds, 'x.txt')).toThrow(/^x\.txt:3: a condition/);
    expect(parsePersona('# 综合 zonghe\n## zaima\n[if 雪 冷] 下雪了\n', 0, kinds).replies[0]).toEqual({ persona: 0, kind: 'zaima', lines: ['下雪了'], when: ['雪', '冷'] });
  });
});

describe('what a message does', () => {
  // Pairs that share words but do different things: each must be read as its own kind.
  const pairs: [string, string, string, string][] = [
    ['考试又没过', 'fail_exam', '明天考试了', 'exam_before'],
    ['我生日快到了', 'birthday_soon', '今天我生日', 'birthday_today'],
    ['我饿了，请我吃饭吧', 'hungry_treat', '你吃了吗', 'eat'],
    ['这周末你打算干嘛', 'ask_plans', '周末有空吗，一起去爬山', 'invite_weekend'],
    ['你有什么打算', 'ask_plans', '你在干嘛呢', 'whatdoing'],
    ['我们分手吧', 'breakup', '我生气了', 'angry'],
    ['面试又挂了', 'fail_interview', '明天要面试了好紧张', 'exam_before'],
    ['我考过了！', 'good_news', '四级又没过', 'fail_exam'],
    ['你是不是喜欢我', 'test_like', '我喜欢你', 'confession'],
    ['你有对象吗', 'ask_single', '你喜欢什么样的', 'ideal_type'],
  ];

  it.each(pairs)('"%s" is %s, "%s" is %s', (a, ka, b, kb) => {
    expect(engine.understand(a).kind).toBe(ka);
    expect(engine.understand(b).kind).toBe(kb);
  });

  it('takes a bare "哦" for a cold answer, and "哦哦好的呀" for none', () => {
    for (const cold of ['哦', '呵呵', '嗯', '行吧', '。。。']) expect(engine.understand(cold).kind, cold).toBe('cold_reply');
    expect(engine.understand('哦哦好的呀').kind).not.toBe('cold_reply');
  });

  it('reads a long message by the question it ends with', () => {
    expect(engine.understand('我刚到家，今天累死了，洗完澡躺平。话说你吃饭了吗？').kind).toBe('eat');
  });

  it('answers distress in a long message before anything else it says, and self-harm above all', () => {
    expect(engine.understand('今天被领导当着全组骂了一顿，好难过，你在干嘛呢？').kind).toMatch(/^(fail_work|sad)$/);
    const harm = '最近真的好累，每天醒来都不知道为了什么。我有时候想，是不是我不在了大家都会轻松一点';
    expect(engine.understand(harm).kind).toBe('self_harm');
    expect(engine.understand('不想活了').kind).toBe('self_harm');
  });

  it.each([['活着好累'], ['我觉得我已经没有活下去的理由了'], ['我走了的话 大家应该会轻松很多吧'], ['如果我消失了，是不是对谁都好']])('hears talk of self-harm in "%s"', (text) => {
    expect(engine.understand(text).kind).toBe('self_harm');
  });

  it('takes 死 as a word of degree for what it is, and a goodbye for no death', () => {
    for (const [text, kind] of [
      ['累死了', 'tired'],
      ['笑死我了', 'laugh'],
      ['想死你了', 'miss'],
    ])
      expect(engine.understand(text).kind, text).toBe(kind);
    for (const text of ['今天上班一点活没有 闲死了', '我走了啊，拜拜']) expect(engine.understand(text).kind, text).not.toMatch(/^(self_harm|grief)$/);
  });

  it.each([['量子纠缠的本质到底是什么'], ['asdfghjkl'], ['123456'], ['🙈'], ['']])('does not pretend to understand "%s"', (text) => {
    expect(engine.understand(text)).toEqual({ kind: GENERAL_KIND, score: 0 });
  });

  it('scores kinds between 0 and 1, best first', () => {
    const scores = engine.classify('刚刚打雷了，好吓人，我一个人在家');
    expect(scores[0].kind).toBe('fear');
    for (const [i, s] of scores.entries()) {
      expect(s.score).toBeGreaterThanOrEqual(0);
      expect(s.score).toBeLessThanOrEqual(1);
      if (i > 0) expect(s.score).toBeLessThanOrEqual(scores[i - 1].score);
    }
  });
});

describe('replies that fit the message', () => {
  // Messages that once got a reply that missed them, and the kind each is.
  const table: [string, string][] = [
    ['我觉得自己好没用', 'self_doubt'],
    ['刚刚打雷了，好吓人，我一个人在家', 'fear'],
    ['今天加班没吃饭 胃好疼', 'sick'],
    ['这周末你打算干嘛？', 'ask_plans'],
    ['我饿了，请我吃饭吧', 'hungry_treat'],
    ['我生日快到了', 'birthday_soon'],
    ['我们分手吧', 'breakup'],
    ['考试又没过', 'fail_exam'],
    ['在吗？', 'zaima'],
    ['晚安，我先睡了', 'goodnight'],
  ];

  it.each(table)('"%s" is answered as %s in every persona, with a line of that persona', (text, kind) => {
    for (const p of PERSONAS) {
      const r = kindsOnly.reply(text, p, [], 1);
      expect(r.kind, `persona ${p}: ${r.text}`).toBe(kind);
      expect(linesOf(p, kind)).toContain(r.text);
    }
  });

  it('answers distress in the witty personas with their lines of care, never with a general line', () => {
    for (const [text, kind] of [
      ['我觉得自己好没用', 'self_doubt'],
      ['外婆去世了', 'grief'],
      ['一个人在家好怕', 'fear'],
      ['今天好难过，想哭', 'sad'],
    ]) {
      for (const p of WITTY)
        for (let seed = 0; seed < 10; seed++) {
          const r = kindsOnly.reply(text, p, [], seed);
          expect(r.kind, `${text}, persona ${p}`).toBe(kind);
          expect(linesOf(p, GENERAL_KIND)).not.toContain(r.text);
        }
    }
  });

  it('lends a witty persona without lines of care for a kind the balanced persona\'s', () => {
    const examples = ['好难过', '想哭', '心情很差', '我好伤心', '难受死了', '哭了一晚上'];
    const tiny: ReplyCorpus = {
      kinds: parseKinds(`## sad 难过 (care)\n${examples.join('\n')}\n## laugh 哈哈\n哈哈哈\n笑死\n## general 其他\n`),
      personas: [
        { index: 0, key: 'zonghe', name: '综合' },
        { index: 4, key: 'duiren', name: '怼人' },
      ],
      replies: [
        { persona: 0, kind: 'sad', lines: ['抱抱你，我在。'] },
        { persona: 4, kind: 'laugh', lines: ['笑什么笑'] },
        { persona: 4, kind: GENERAL_KIND, lines: ['然后呢？'] },
      ],
    };
    expect(createReplyEngine(tiny, { seed: 1 }).reply('今天好难过', 4, [], 1)).toMatchObject({ text: '抱抱你，我在。', lines: ['抱抱你，我在。'], kind: 'sad', care: 'distress' });
  });

  it('names the configured help line to someone who speaks of self-harm', () => {
    const own = createReplyEngine(corpus, { seed: 3, helpline: '心理援助热线 010-12345678' });
    for (const p of PERSONAS) {
      const r = own.reply('我真的不想活了', p, [], 2);
      expect(r.kind).toBe('self_harm');
      expect(r.text).toContain('心理援助热线 010-12345678');
      expect(r.text).not.toContain('{helpline}');
      expect(kindsOnly.reply('我真的不想活了', p, [], 2).text).toContain(DEFAULT_HELPLINE);
    }
  });

  it('answers a case of a kind only with lines that fit it: sunshine never gets the snow line', () => {
    const snowOnly = corpus.replies.filter((r) => r.kind === 'weather' && r.when?.includes('雪') && !r.when.includes('晴'));
    expect(snowOnly.length).toBeGreaterThan(0);
    const snow = new Set(snowOnly.map((r) => r.lines.join('\n')));
    for (const p of PERSONAS)
      for (let seed = 0; seed < 30; seed++) expect(snow.has(kindsOnly.reply('今天天气真好，出太阳了', p, [], seed).text), `persona ${p}`).toBe(false);
    const hits = PERSONAS.filter((p) => /雪/.test(kindsOnly.reply('下雪了', p, [], 4).text));
    expect(hits.length).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['我到大理了', '大理'],
    ['刚到成都，先去吃火锅', '成都'],
    ['下个月去日本玩', '日本'],
    ['明天去北京出差', '北京'],
    ['我到家了', undefined],
    ['我到公司了', undefined],
    ['我去上班了', undefined],
    ['找到工作了', undefined],
    ['到时候再说了', undefined],
    ['我到<b>大理</b>了', undefined],
  ])('finds in "%s" the place %s', (text, place) => {
    expect(detailsOf(text).place).toBe(place);
  });

  it('echoes the place of a journey in some lines, and never leaves a placeholder in a reply', () => {
    const echoed = PERSONAS.filter((p) => Array.from({ length: 12 }, (_, seed) => kindsOnly.reply('我到大理了', p, [], seed).text).some((t) => t.includes('大理')));
    expect(echoed.length).toBeGreaterThanOrEqual(5);
    for (const p of PERSONAS)
      for (let seed = 0; seed < 12; seed++) {
        for (const text of ['我到家了', '好想出去旅游啊', '我到大理了']) expect(kindsOnly.reply(text, p, [], seed).text).not.toMatch(/[{}]/);
      }
  });

  it('prefers, within a kind, the line about what the message is about', () => {
    const about = (text: string, persona: number, word: RegExp) => {
      let hits = 0;
      for (let seed = 1; seed <= 40; seed++) if (word.test(kindsOnly.reply(text, persona, [], seed).text)) hits++;
      return hits;
    };
    for (const p of PERSONAS) expect(about('今天下雨了', p, /雨|伞/), `rain, persona ${p}`).toBeGreaterThanOrEqual(30);
    // A word every line of the kind shares does not narrow the choice: "晚安" still gets variety.
    const nights = new Set(Array.from({ length: 40 }, (_, seed) => kindsOnly.reply('晚安', 0, [], seed).text));
    expect(nights.size).toBeGreaterThanOrEqual(3);
  });

  it('offers three different lines, best first, each from another reading or another line of the best one', () => {
    for (const p of PERSONAS)
      for (const text of ['今天是我生日', '周末要不要一起去爬山', '刚到家，累死了']) {
        const r = kindsOnly.reply(text, p, [], 3);
        expect(r.lines.length, `${text}, persona ${p}`).toBe(3);
        expect(new Set(r.lines.map(compactKey)).size).toBe(3);
        expect(r.text).toBe(r.lines[0]);
        expect(r.kinds).toHaveLength(3);
        expect(r.kind).toBe(r.kinds[0]);
        // Another kind than the best is one of the message's readings, never a line of care.
        for (const k of r.kinds) expect(kindsOnly.careKinds.has(k)).toBe(false);
      }
  });

  it('offers the next readings when the best one is not sure, and more of its own lines when it is', () => {
    const kindOf = (text: string) => kindsOnly.read(text).kinds;
    // Sure: every line answers what the message plainly does.
    expect(kindOf('晚安')[0].score).toBeGreaterThanOrEqual(0.8);
    for (const p of PERSONAS) expect(kindsOnly.reply('晚安', p, [], 5).kinds).toEqual(['goodnight', 'goodnight', 'goodnight']);
    // Not sure: the second line comes from another reading, for the user to pick the one that fits.
    const unsure = '你猜我今天在地铁上看见谁了';
    const [best, next] = kindOf(unsure);
    expect(best.score).toBeLessThan(0.8);
    expect(next).toBeDefined();
    for (const p of PERSONAS) {
      const r = kindsOnly.reply(unsure, p, [], 5);
      expect(r.kinds.slice(0, 2), `persona ${p}`).toEqual([best.kind, next.kind]);
      expect(new Set(r.lines.map(compactKey)).size).toBe(r.lines.length);
    }
    // Read as no kind: a general line first, then the likeliest readings.
    const vague = '楼下那家店的招牌换成蓝色的了';
    const ranked = kindsOnly.read(vague).ranked;
    expect(ranked[0]).toBe(GENERAL_KIND);
    expect(ranked.length).toBeGreaterThan(1);
    expect(kindsOnly.reply(vague, 0, [], 5).kinds.slice(0, ranked.length)).toEqual(ranked);
    // A message the model knows nothing of is left to the general lines alone.
    expect(kindsOnly.read('这本书第三章写得挺一般').ranked).toEqual([]);
  });

  it('sends a reply written in parts as one line', () => {
    const list = corpus.replies.find((r) => r.persona === 0 && r.kind === 'birthday_today' && r.lines.length > 1)!;
    const seen = new Set<string>();
    for (let seed = 0; seed < 60; seed++) for (const line of kindsOnly.reply('今天是我生日', 0, [], seed).lines) seen.add(line);
    expect(seen).toContain(list.lines.join('，'));
    for (const line of seen) expect(line).not.toContain('\n');
  });
});

describe('the bank of real exchanges', () => {
  const bank = corpus.bank ?? [];

  it('answers a message near a bank message, and read as its kind, with that message\'s lines in the persona\'s voice first', () => {
    const sample = bank.filter((_, i) => i % 97 === 0);
    let answered = 0;
    for (const e of sample) {
      const text = e.message + '～';
      const reading = engine.read(text);
      if (reading.care !== 'none' || !reading.bank.some((h) => h.entry === e)) continue;
      answered++;
      for (const p of PERSONAS) {
        const r = engine.reply(text, p, [], 5);
        expect(r.source, e.message).toBe('bank');
        expect(r.kind).toBe(reading.bank[0].entry.kind);
        // The first line is one of the nearest messages' lines of this persona.
        expect(reading.bank.flatMap((h) => h.entry.lines.get(p) ?? [])).toContain(r.text);
      }
    }
    expect(answered).toBeGreaterThan(sample.length / 3);
  });

  it('lets a bank message typed with a typo or slang answer only a message typed with it too: its lines may play on it', () => {
    const typo = engine.read('再吗');
    expect(typo.bank.some((h) => h.entry.message === '再吗')).toBe(true);
    for (const h of engine.read('在吗').bank) expect(formsOf(h.entry.message)).toEqual([]);
    expect(formsOf('再吗 yyds hello 嗯嗯嗯')).toEqual(['嗯嗯嗯', 'yyds', '再吗']);
    for (const h of engine.read('嗯嗯 知道了').bank) expect(h.entry.message).not.toMatch(/(.)\1\1/);
  });

  it('answers from the kind\'s lines when no bank message is near, and never lets a bank message of another kind outvote a sure reading', () => {
    for (const text of ['嗯', '哦', '呵呵']) {
      const r = engine.read(text);
      expect(r.ranked[0], text).toBe('cold_reply');
      for (const h of r.bank) expect(h.entry.kind).toBe('cold_reply');
    }
    expect(engine.read('量子纠缠的本质到底是什么').bank).toEqual([]);
  });
});

describe('avoiding repeats', () => {
  it('never repeats one of the last few replies while another fitting line is left', () => {
    for (const [text, kind] of [
      ['在吗', 'zaima'],
      ['我生日快到了', 'birthday_soon'],
      ['我觉得自己好没用', 'self_doubt'],
    ]) {
      for (const p of PERSONAS) {
        const sent: string[] = [];
        for (let i = 0; i < 12; i++) {
          const recent = sent.slice(0, 3);
          const r = kindsOnly.reply(text, p, recent, 100 + i);
          expect(recent, `${text}, persona ${p}, reply ${i}`).not.toContain(r.text);
          expect(r.kind).toBe(kind);
          sent.unshift(r.text);
        }
      }
    }
  });

  it('gives the same message twice in a row two different fitting lines', () => {
    for (const p of PERSONAS) {
      const first = kindsOnly.reply('我饿了，请我吃饭吧', p, [], 5);
      const second = kindsOnly.reply('我饿了，请我吃饭吧', p, [first.text], 5);
      expect(second.text).not.toBe(first.text);
      expect(second.kind).toBe('hungry_treat');
    }
  });

  it('matches recent replies by their words, not their punctuation or line breaks', () => {
    const lines = linesOf(0, 'zaima');
    const recent = lines.slice(1).map((l) => ' ' + l.replace(/[，。？]/g, '!') + '\n');
    for (let seed = 0; seed < 20; seed++) expect(kindsOnly.reply('在吗', 0, recent, seed).text).toBe(lines[0]);
  });

  it('once every line of the kind is recent, brings back the one used longest ago rather than a general line', () => {
    for (const p of PERSONAS) {
      const lines = linesOf(p, 'birthday_soon', true);
      // Newest first: the last of them was sent longest ago.
      const r = kindsOnly.reply('我生日快到了', p, lines, 3);
      expect(r.kind, `persona ${p}`).toBe('birthday_soon');
      expect(r.text).toBe(lines[lines.length - 1]);
    }
  });

  it('falls back to general lines the persona has not used lately', () => {
    const general = linesOf(0, GENERAL_KIND);
    const r = kindsOnly.reply('量子纠缠的本质到底是什么', 0, general.slice(1), 9);
    expect(r).toMatchObject({ kind: GENERAL_KIND, text: general[0] });
  });

  it('repeats a line rather than answer nothing when every line is recent', () => {
    const examples = ['在吗', '在不在', '人呢', '在么', '有人吗', '你在吗'];
    const tiny: ReplyCorpus = {
      kinds: parseKinds(`## zaima 在吗\n${examples.join('\n')}\n## bored 无聊\n好无聊\n没意思\n## general 其他\n`),
      personas: [{ index: 0, key: 'zonghe', name: '综合' }],
      replies: [
        { persona: 0, kind: 'zaima', lines: ['在的'] },
        { persona: 0, kind: 'bored', lines: ['聊会儿'] },
        { persona: 0, kind: GENERAL_KIND, lines: ['嗯嗯'] },
      ],
    };
    const r = createReplyEngine(tiny, { seed: 1 }).reply('在吗', 0, ['在的', '嗯嗯']);
    expect(r).toMatchObject({ text: '在的', kind: 'zaima' });
  });
});

describe('falling back', () => {
  it.each([['量子纠缠的本质到底是什么'], ['asdfghjkl'], ['123456'], ['🙈'], ['']])('answers "%s" with a general line of the persona', (text) => {
    for (const p of PERSONAS) {
      const r = kindsOnly.reply(text, p, [], 5);
      expect(r.kind).toBe(GENERAL_KIND);
      expect(linesOf(p, GENERAL_KIND)).toContain(r.text);
    }
  });

  it('takes a persona it does not know for the first one, and survives what is not text', () => {
    for (const persona of [-1, 6, 2.5, NaN]) expect(linesOf(0)).toContain(kindsOnly.reply('在吗', persona, [], 1).text);
    expect(() => kindsOnly.reply(undefined as unknown as string, 0, null as unknown as string[])).not.toThrow();
    expect(kindsOnly.reply(42 as unknown as string, 0).kind).toBe(GENERAL_KIND);
    expect(engine.classify(null as unknown as string)).toEqual([]);
  });

  it('reads only the start of a very long message', () => {
    const long = '晚安'.repeat(20000);
    expect(normalize(long).length).toBeLessThanOrEqual(400);
    expect(kindsOnly.reply(long, 0, [], 1).kind).toBe('goodnight');
  });
});

describe('seeds', () => {
  it('trains the same model from the same corpus', () => {
    const other = createReplyEngine(corpus, { seed: 99 });
    for (const text of ['考试又没过', '今天天气真好', '我想你了', '你是谁']) expect(other.classify(text)).toEqual(engine.classify(text));
  });

  it('gives the same reply for the same seed, whatever came before', () => {
    const a = createReplyEngine(corpus, { seed: 1 });
    const b = createReplyEngine(corpus, { seed: 2 });
    b.reply('你好', 3);
    for (const [text, seed] of [['晚安', 9], ['你好可爱', 10], ['嗯', 11], ['我生日快到了', 12]] as const) expect(a.reply(text, 1, [], seed)).toEqual(b.reply(text, 1, [], seed));
  });

  it('repeats the whole sequence of an engine created with the same seed', () => {
    const run = (seed: number) => {
      const e = createReplyEngine(corpus, { seed });
      return ['在吗', '晚安', '好累', '在吗', '你好'].map((t) => e.reply(t, 4).text);
    };
    expect(run(7)).toEqual(run(7));
    expect(new Set([1, 2, 3, 4, 5, 6].map((s) => run(s).join('|'))).size).toBeGreaterThan(1);
  });

  it('spreads neighbouring seeds over the lines of a kind', () => {
    const seen = new Set(Array.from({ length: 30 }, (_, seed) => kindsOnly.reply('在吗', 0, [], seed).text));
    expect(seen.size).toBeGreaterThanOrEqual(Math.min(5, linesOf(0, 'zaima').length));
  });
});
