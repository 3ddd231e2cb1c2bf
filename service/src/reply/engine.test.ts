import { describe, expect, it } from 'vitest';
import { GENERAL_KIND, loadReplyCorpus, parseKinds, parsePersona, type ReplyCorpus } from './corpus';
import { createReplyEngine } from './engine';
import { compactKey, normalize } from './text';

const corpus = loadReplyCorpus();
const engine = createReplyEngine(corpus, { seed: 20240510 });
const PERSONAS = [0, 1, 2, 3, 4, 5];

/** The reply texts of one persona, by kind. */
function linesOf(persona: number, kind?: string): string[] {
  return corpus.replies.filter((r) => r.persona === persona && (kind === undefined || r.kind === kind)).map((r) => r.lines.join('\n'));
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

  it('holds at least 60 lines per persona and 360 in all, each tagged with a known kind', () => {
    const kinds = new Set(corpus.kinds.map((k) => k.key));
    for (const p of PERSONAS) expect(linesOf(p).length, `persona ${p}`).toBeGreaterThanOrEqual(60);
    expect(corpus.replies.length).toBeGreaterThanOrEqual(360);
    for (const r of corpus.replies) {
      expect(kinds.has(r.kind), r.lines.join(' / ')).toBe(true);
      expect(r.lines.every((l) => /\p{Script=Han}/u.test(l)), r.lines.join(' / ')).toBe(true);
    }
  });

  it('answers every kind in every persona, with a few general lines to fall back on', () => {
    for (const kind of corpus.kinds) {
      if (kind.key !== GENERAL_KIND) expect(kind.examples.length, kind.key).toBeGreaterThanOrEqual(5);
      for (const p of PERSONAS) expect(linesOf(p, kind.key).length, `${kind.key} in persona ${p}`).toBeGreaterThanOrEqual(kind.key === GENERAL_KIND ? 10 : 3);
    }
  });

  it('has no line twice within a persona, even written slightly differently', () => {
    for (const p of PERSONAS) {
      const keys = linesOf(p).map(compactKey);
      expect(keys.filter((k, i) => keys.indexOf(k) !== i), `persona ${p}`).toEqual([]);
    }
  });

  it('names the file and row of a bad edit', () => {
    expect(() => parseKinds('## greeting 打招呼\n你好\n')).toThrow(/"general" is missing/);
    expect(() => parseKinds('你好\n## general 其他\n', 'kinds.txt')).toThrow(/^kinds\.txt:1:/);
    const kinds = new Set(['general', 'zaima']);
    expect(() => parsePersona('# 综合 zonghe\n## zaima\n在的\n## nosuch\n嗯\n', 0, kinds, '0-zonghe.txt')).toThrow(/^0-zonghe\.txt:4: unknown kind "nosuch"/);
    expect(() => parsePersona('## zaima\n在的\n', 0, kinds, '0-zonghe.txt')).toThrow(/^0-zonghe\.txt:1:/);
    expect(() => parsePersona('# 综合 zonghe\n## zaima\n在 /  / 的\n', 0, kinds, 'x.txt')).toThrow(/^x\.txt:3: empty line/);
  });
});

describe('replies that fit the message', () => {
  // What the other person wrote, and the kind of message every persona should take it for.
  const table: [string, string][] = [
    ['在吗？', 'zaima'],
    ['在？', 'zaima'],
    ['你好呀', 'greeting'],
    ['好久不见，最近怎么样', 'greeting'],
    ['你今天好漂亮', 'compliment'],
    ['老板又骂我了，烦死了', 'complaint'],
    ['今天加班到十点，累死了', 'tired'],
    ['你是不是又和别的女生聊天了', 'jealousy'],
    ['周末有空吗？一起去看电影', 'invitation'],
    ['困了，我先睡了，晚安', 'goodnight'],
    ['早上好呀', 'goodmorning'],
    ['嗯', 'silence'],
    ['。。。', 'silence'],
    ['我在开会，晚点聊', 'busy'],
    ['好想你啊', 'miss'],
    ['哼，不理你了', 'angry'],
    ['你好烦', 'angry'],
    ['今天心情不好，想哭', 'sad'],
    ['我失恋了', 'sad'],
    ['周末在家好无聊', 'bored'],
    ['你吃饭了吗', 'eat'],
    ['外面下雨了', 'weather'],
    ['我和你妈掉水里你先救谁', 'test'],
    ['对不起，是我不对', 'apology'],
    ['谢谢你帮我', 'thanks'],
    ['明天是我生日', 'birthday'],
    ['明天要考试了好紧张', 'work'],
    ['你在干嘛呢', 'whatdoing'],
    ['我喜欢你，做我女朋友吧', 'confession'],
    ['告诉你个好消息，我升职了', 'happy'],
    ['又失眠了，睡不着', 'insomnia'],
    ['哈哈哈哈哈笑死我了', 'laugh'],
    ['😂😂😂', 'laugh'],
    ['刚下班，到家了', 'arrive'],
    ['你怎么不回我消息', 'noreply'],
    ['你是谁啊', 'identity'],
    ['你有女朋友吗', 'ideal'],
  ];

  it.each(table)('"%s" is answered as %s in every persona, with a line of that persona', (text, kind) => {
    for (const p of PERSONAS) {
      const r = engine.reply(text, p, [], 1);
      expect(r.kind, `persona ${p}: ${r.text}`).toBe(kind);
      expect(linesOf(p, kind)).toContain(r.text);
    }
  });

  it('lets the longer keyword speak where two kinds share characters', () => {
    // "你好" is a greeting, "好烦" a complaint; "你好烦" is neither.
    expect(engine.classify('你好烦')[0].kind).toBe('angry');
    expect(engine.classify('你好')[0].kind).toBe('greeting');
    expect(engine.classify('今天好烦')[0].kind).toBe('complaint');
  });

  it('prefers, within a kind, the line about what the message is about', () => {
    const about = (text: string, persona: number, word: RegExp) => {
      let hits = 0;
      for (let seed = 1; seed <= 40; seed++) if (word.test(engine.reply(text, persona, [], seed).text)) hits++;
      return hits;
    };
    for (const p of PERSONAS) {
      expect(about('今天下雨了', p, /雨/), `rain, persona ${p}`).toBeGreaterThanOrEqual(30);
      expect(about('下雪了', p, /雪/), `snow, persona ${p}`).toBeGreaterThanOrEqual(30);
    }
    // A word every line of the kind shares does not narrow the choice: "晚安" still gets variety.
    const nights = new Set(Array.from({ length: 40 }, (_, seed) => engine.reply('晚安', 0, [], seed).text));
    expect(nights.size).toBeGreaterThanOrEqual(3);
  });

  it('sends a reply written as several lines as a list', () => {
    const birthday = corpus.replies.filter((r) => r.persona === 0 && r.kind === 'birthday');
    const list = birthday.find((r) => r.lines.length > 1)!;
    const others = birthday.filter((r) => r !== list).map((r) => r.lines.join(''));
    expect(others.length).toBeGreaterThan(0);
    // The other birthday lines were sent just now (and are matched whatever their line breaks).
    expect(engine.reply('今天是我生日', 0, others, 1)).toEqual({ text: list.lines.join('\n'), lines: list.lines, kind: 'birthday' });
    const plain = engine.reply('今天是我生日', 0, [list.lines.join('\n')], 1);
    expect(plain.lines).toBeUndefined();
    expect(plain.text).not.toContain('\n');
  });
});

describe('avoiding repeats', () => {
  it('never repeats one of the last few replies while another fitting line is left', () => {
    for (const p of PERSONAS) {
      const sent: string[] = [];
      for (let i = 0; i < 12; i++) {
        const recent = sent.slice(0, 3);
        const r = engine.reply('在吗', p, recent, 100 + i);
        expect(recent, `persona ${p}, reply ${i}`).not.toContain(r.text);
        expect(r.kind).toBe('zaima');
        sent.unshift(r.text);
      }
    }
  });

  it('matches recent replies by their words, not their punctuation or line breaks', () => {
    const lines = linesOf(0, 'zaima');
    const recent = lines.slice(1).map((l) => ' ' + l.replace(/[，。？]/g, '!') + '\n');
    for (let seed = 0; seed < 20; seed++) expect(engine.reply('在吗', 0, recent, seed).text).toBe(lines[0]);
  });

  it('once every line of the kind is recent, brings back the one used longest ago rather than a general line', () => {
    for (const p of PERSONAS) {
      const lines = linesOf(p, 'birthday');
      // Newest first: the last of them was sent longest ago.
      const r = engine.reply('今天是我生日', p, lines, 3);
      expect(r.kind, `persona ${p}`).toBe('birthday');
      expect(r.text).toBe(lines[lines.length - 1]);
    }
  });

  it('falls back to general lines the persona has not used lately', () => {
    const general = linesOf(0, GENERAL_KIND);
    const r = engine.reply('量子纠缠的本质到底是什么', 0, general.slice(1), 9);
    expect(r).toMatchObject({ kind: GENERAL_KIND, text: general[0] });
  });

  it('repeats a line rather than answer nothing when every line is recent', () => {
    const tiny: ReplyCorpus = {
      kinds: parseKinds('## zaima 在吗\nkeywords: 在吗\n在吗\n## general 其他\n'),
      personas: [{ index: 0, key: 'zonghe', name: '综合' }],
      replies: [
        { persona: 0, kind: 'zaima', lines: ['在的'] },
        { persona: 0, kind: GENERAL_KIND, lines: ['嗯嗯'] },
      ],
    };
    const r = createReplyEngine(tiny, { seed: 1 }).reply('在吗', 0, ['在的', '嗯嗯']);
    expect(r).toEqual({ text: '在的', kind: 'zaima' });
  });
});

describe('falling back', () => {
  it.each([['量子纠缠的本质到底是什么'], ['asdfghjkl'], ['123456'], ['🙈'], ['']])('answers "%s" with a general line of the persona', (text) => {
    for (const p of PERSONAS) {
      const r = engine.reply(text, p, [], 5);
      expect(r.kind).toBe(GENERAL_KIND);
      expect(linesOf(p, GENERAL_KIND)).toContain(r.text);
    }
  });

  it('takes a persona it does not know for the first one, and survives what is not text', () => {
    for (const persona of [-1, 6, 2.5, NaN]) expect(linesOf(0)).toContain(engine.reply('在吗', persona, [], 1).text);
    expect(() => engine.reply(undefined as unknown as string, 0, null as unknown as string[])).not.toThrow();
    expect(engine.reply(42 as unknown as string, 0).kind).toBe(GENERAL_KIND);
  });

  it('reads only the start of a very long message', () => {
    const long = '晚安'.repeat(20000);
    expect(normalize(long).length).toBeLessThanOrEqual(400);
    expect(engine.reply(long, 0, [], 1).kind).toBe('goodnight');
  });
});

describe('seeds', () => {
  it('gives the same reply for the same seed, whatever came before', () => {
    const a = createReplyEngine(corpus, { seed: 1 });
    const b = createReplyEngine(corpus, { seed: 2 });
    b.reply('你好', 3);
    for (const [text, seed] of [['晚安', 9], ['你好可爱', 10], ['嗯', 11]] as const) expect(a.reply(text, 1, [], seed)).toEqual(b.reply(text, 1, [], seed));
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
    const seen = new Set(Array.from({ length: 12 }, (_, seed) => engine.reply('在吗', 0, [], seed).text));
    expect(seen.size).toBe(linesOf(0, 'zaima').length);
  });
});
