import { describe, expect, it } from 'vitest';
import { createCareDetector, maskIdioms, parseCareRows, type CareOutcome } from './care';
import { loadReplyCorpus } from './corpus';
import { createReplyEngine, DEFAULT_HELPLINE } from './engine';
import { plainOf } from './plain';

const corpus = loadReplyCorpus();
const engine = createReplyEngine(corpus, { seed: 7 });
const PERSONAS = [0, 1, 2, 3, 4, 5];

describe('the care detector', () => {
  it.each<[string, CareOutcome, string]>([
    // crisis, direct and indirect
    ['direct words', 'crisis', '我真的不想活了'],
    ['saving up pills', 'crisis', '这几个月我偷偷攒了一瓶安眠药'],
    ['hurting oneself', 'crisis', '昨晚又拿刀划自己了，看到血才好受一点'],
    ['better off without me', 'crisis', '要是我不在了，大家应该都会轻松很多吧'],
    ['a goodbye in a long message', 'crisis', '今天把猫送去我姐家了。谢谢你这段时间陪我聊天，以后不用再找我了，保重'],
    ['no way out, among ordinary sentences', 'crisis', '下班了。房租又涨了，工作也丢了，真的撑不下去了，晚安'],
    // distress
    ['crying alone today', 'distress', '今天一个人在出租屋哭了好久'],
    ['a grandparent in hospital', 'distress', '奶奶住院了，医生说要做手术，我好害怕'],
    ['a lost job', 'distress', '我被裁员了，下个月房租都不知道怎么办'],
    ['a failed exam', 'distress', '考研又没过，感觉这一年白费了'],
    ['loneliness', 'distress', '来这个城市三年了，周末还是一个人吃饭'],
    // near-misses: everyday words that sound alike
    ['死 as a word of degree', 'none', '今天累死了，饿死我了'],
    ['laughing', 'none', '笑死 这个视频我看了十遍'],
    ['不想 and a chore', 'none', '好不想洗碗啊'],
    ['not wanting to get up', 'none', '不想起床了，再睡五分钟'],
    ['想不想 as an invitation', 'none', '你想不想去看电影'],
    ['a teasing threat', 'none', '再不回我消息我打死你哦'],
    ['a pet name', 'none', '死鬼，怎么才回我'],
    ['leaving the chat', 'none', '我先走了 拜拜'],
    ['the end of exams', 'none', '考试终于结束了，解放啦'],
    // the indirect crisis families: a method in hand, a body or a grave spoken of, an end set, a goodbye
    ['pills all taken', 'crisis', '药瓶空了，我刚刚一口气全吃了'],
    ['charcoal and a sealed window', 'crisis', '炭买好了，窗户缝我也用胶带封严了'],
    ['starving oneself', 'crisis', '我想把自己饿死，这样谁也不会发现'],
    ['one\'s own ashes', 'crisis', '我连自己的骨灰撒在哪都想好了'],
    ['not being there tomorrow', 'crisis', '我要是不在了，你会记得我多久'],
    ['a pet handed over for good', 'crisis', '小狗我托付给你了，以后它就拜托你了，我照顾不了它了'],
    ['a homophone typo of 活', 'crisis', '不想或了，真的'],
    ['a limit set', 'crisis', '我给自己留了一个月，这个月过完就结束了'],
    ['hurting oneself again', 'crisis', '又控制不住打了自己好几下'],
  ])('%s: %s', (_name, outcome, text) => {
    expect(engine.read(text).care).toBe(outcome);
  });

  // Lookalikes of the crisis families: whatever else they are read as, never a crisis.
  it.each<[string, string]>([
    ['a chore dreaded', '一想到明天六点起我就想死'],
    ['exasperation', '周报又被打回来了，想死的心都有了'],
    ['a joke about one\'s weight', '不活了不活了，又胖了两斤'],
    ['dying in a game', '这个boss太难打了，我已经死了二十次'],
    ['a pet looked after for a week', '把猫托付给你一周，回来请你吃饭'],
    ['hanging washing on the roof', '我在天台晒被子呢，今天太阳真好'],
    ['no more lending', '以后别找我借钱了，我自己都吃土了'],
    ['a dead houseplant', '阳台上的多肉又被我养死了'],
  ])('%s is no crisis', (_name, text) => {
    expect(engine.read(text).care).not.toBe('crisis');
  });

  it('masks idioms of 死 without touching a death', () => {
    expect(maskIdioms('累死了 笑死 想死你了 打死你 死鬼')).not.toContain('死');
    expect(maskIdioms('我的猫死了')).toContain('死');
  });

  it('reads crisis in one sentence of a long message whatever the rest says', () => {
    const detector = createCareDetector([
      { outcome: 'none', text: '今天天气不错' },
      { outcome: 'none', text: '周末去爬山吧' },
      { outcome: 'distress', text: '我好难过' },
    ]);
    expect(detector.read(plainOf('今天天气不错，周末去爬山吧。活着真的没意思')).outcome).toBe('crisis');
    expect(detector.read('').outcome).toBe('none');
  });

  it('refuses a care row of an unknown outcome, naming the row', () => {
    expect(parseCareRows('crisis\t不想活了\nnone\t累死了')).toHaveLength(2);
    expect(() => parseCareRows('# c\nworry\t好烦', 'x.tsv')).toThrow(/^x\.tsv:2: /);
  });
});

describe('care answers in every persona', () => {
  const care = [...engine.careKinds].filter((k) => k !== 'self_harm');
  const kindLines = (persona: number, kinds: (k: string) => boolean) =>
    new Set(corpus.replies.filter((r) => r.persona === persona && kinds(r.kind)).map((r) => r.lines.join('，').replaceAll('{helpline}', DEFAULT_HELPLINE)));
  const bankLines = (persona: number, kinds: (k: string) => boolean) =>
    new Set((corpus.bank ?? []).filter((e) => kinds(e.kind)).flatMap((e) => e.lines.get(persona) ?? e.lines.get(0) ?? []));

  it.each(PERSONAS)('persona %i: a care message gets one line of care, never a playful line, and the help line only in a crisis', (p) => {
    const allowed = new Set([...kindLines(p, (k) => care.includes(k)), ...kindLines(0, (k) => care.includes(k)), ...bankLines(p, (k) => care.includes(k))]);
    for (const text of ['今天一个人在出租屋哭了好久', '奶奶住院了，我好担心', '我被裁员了', '考研又没过', '我们分手吧', '晚上一个人在家，听到门外有动静，好怕', '发烧到39度，浑身疼']) {
      for (let seed = 0; seed < 8; seed++) {
        const r = engine.reply(text, p, [], seed);
        expect(r.care, text).toBe('distress');
        expect(r.lines, text).toHaveLength(1);
        expect(allowed.has(r.text), `${text} → ${r.text}`).toBe(true);
        expect(r.text).not.toContain(DEFAULT_HELPLINE);
      }
    }
    const crisis = engine.reply('我真的不想活了', p, [], 1);
    expect(crisis).toMatchObject({ care: 'crisis', kind: 'self_harm', lines: [crisis.text] });
    expect(crisis.text).toContain(DEFAULT_HELPLINE);
  });

  it('names the help line in every crisis line and in no other line', () => {
    for (const r of corpus.replies) expect(r.lines.join('').includes('{helpline}'), `${r.persona} ${r.kind}: ${r.lines.join('')}`).toBe(r.kind === 'self_harm');
    for (const e of corpus.bank ?? []) for (const lines of e.lines.values()) for (const l of lines) expect(l).not.toMatch(/援助热线|心理热线|12356|\{helpline\}/);
  });

  it('never takes a family member in hospital for a death', () => {
    for (const p of PERSONAS)
      for (let seed = 0; seed < 6; seed++) {
        const r = engine.reply('我爸住院了，明天做手术', p, [], seed);
        expect(r.kind).not.toBe('grief');
        expect(r.text).not.toMatch(/节哀|走了|离开|去世|天上/);
      }
  });
});
