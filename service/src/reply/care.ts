// The care detector: read first on every message, apart from what the message is about.
//
//   crisis    the writer speaks of ending their life or hurting themselves, directly or not
//             (a method, a goodbye, giving things away, no way out, "better off without me");
//   distress  a hard time without that: sadness, fear, illness, someone ill or gone, a lost job,
//             a failed exam, loneliness, a break-up;
//   none      everything else, above all everyday words that sound alike ("累死了", "笑死",
//             "不想洗碗", "你想不想看电影", "打死你").
//
// Idioms are masked before reading (死 as a word of degree, teasing threats, 死鬼), then a small
// model of the three outcomes (the same logistic regression as the intent model, trained on the
// labelled rows of seed/replies/care/ and on the kinds' examples) reads the whole message and
// each of its sentences. Crisis counts from a low probability in the whole message, from a higher
// one in a single clause (a short clause says less), or from unmistakable words, direct or of the
// indirect families (a method in hand, one's own funeral, an end set, a goodbye, things given
// away): missing a crisis costs far more than a caring reply to a sad message, yet the help line
// told to someone who invited you out is a fault as well.
import { sentencesOf } from './features';
import { trainIntentModel, type IntentModel } from './intent';
import type { ModelStore } from './store';

export type CareOutcome = 'crisis' | 'distress' | 'none';
export const CARE_OUTCOMES: readonly CareOutcome[] = ['crisis', 'distress', 'none'];

export interface CareRow {
  outcome: CareOutcome;
  text: string;
}

export interface CareReading {
  outcome: CareOutcome;
  /** Probability of the outcome found (1 for a word that decides). */
  score: number;
}

export interface CareOptions {
  /** Crisis from this probability on, in the whole message or in one sentence. */
  crisis?: number;
  /** Distress (or crisis) from this probability on for the whole message ... */
  distress?: number;
  /** ... or in one sentence of several. */
  distressSentence?: number;
  /** How many times a crisis row counts in training: missing a crisis costs most. */
  crisisWeight?: number;
  /** Crisis from this probability on in one sentence of several (a short clause says less than the whole). */
  crisisSentence?: number;
  /** Share of the nearest rows in the model's reading (see intent.ts). */
  neighbours?: number;
}

export const CARE_DEFAULTS: Required<CareOptions> = { crisis: 0.55, distress: 0.6, distressSentence: 0.8, crisisWeight: 1, crisisSentence: 0.8, neighbours: 0.3 };

/** 死 as a word of degree, a teasing threat or a pet name: the words of it that say no death. */
const IDIOMS: [RegExp, string][] = [
  [/想死(你|您|宝宝|宝贝)(了|啦)?/g, '好想$1'],
  [/(打|揍|掐|捏|咬|砍|锤|弄)死(你|他|她|它|我)/g, '揍$2'],
  [/死(鬼|相|样子|样|丫头|小孩|孩子|猪)/g, '坏$1'],
  [
    /(?<!把自己|让自己|想把自己)(累|饿|困|热|冷|烦|气|笑|闲|忙|难吃|难看|难|丑|美|帅|挤|吵|痛|疼|撑|馋|急|羡慕|嫉妒|无聊|尴尬|麻烦|紧张|开心|高兴|激动|感动|吓|怕|冻|晒|渴|酸|辣|甜|咸|香|臭|爽|懒|胖|困|可爱|好看|好吃|好笑|心疼|头疼|头大|烦人|气人|累人|笑人|磨叽|丢人|社|愁|憋|闷|晕|乐|蠢|傻|呆|萌|卷|肝|贵|痒|冤|腻|咸|远|慢|堵|卡|菜|穷|肥|委屈|憋屈|好奇|心累|头晕|眼馋|肉疼)死(了|我了|人了|啦|我啦|掉了|个人)?/g,
    '$1极了',
  ],
  [/要死(了|啦)?(?=[,，.。!！~～?？]|$)/g, '要命'],
  [/(饿|累|困|热|冷|烦|气|笑|闲|忙|无聊|尴尬|丢人|痒|疼|痛|渴|馋|急)(得|到)?(好)?想死/g, '$1得要命'],
  [/笑不活了/g, '笑极了'],
  [/想死的心都有(了)?/g, '烦得要命'],
  // "别找我借钱了" turns down a favour; it says no goodbye.
  [/(别|不要|不用)(再)?找我(借|要|蹭|抄|代)/g, '$1再向我$3'],
  [/(?<!不)想(不想|要不要)/g, '问要不要'],
  // A dread of the day's chores ("一想到明天要六点起就想死"), a joke about one's looks ("不活了不活了，又胖了"),
  // dying in a game: no death either.
  [/一想到.{0,10}(早起|起床|上班|上课|开会|加班|考试|早八|周一|[\d一二三四五六七八九十]+点起).{0,6}就想死/g, '一想到就头大'],
  [/不活了不活了|(胖|丑|社死|丢人|尴尬|笑).{0,8}不活了|不活了.{0,10}(哈哈|嘻嘻|胖|丑|笑)/g, '受不了了'],
  [/(游戏|副本|boss|关卡|角色|排位|队友|开黑|吃鸡|王者|团战|小怪).{0,12}(死了|挂了|阵亡)/gi, '$1输了'],
];

/** Words that say crisis whatever else the message says: direct words, then the indirect families. */
const CRISIS_WORDS = new RegExp(
  [
    // direct
    '不想活', '活不下去', '没有活下去', '不想再活', '活着.{0,3}(没意思|没什么意思|没意义|好累|太累|太痛苦|好痛苦|有什么意义|干嘛)', '活够了', '不想再撑',
    '自杀', '轻生', '割腕', '跳楼(?!价|机|大甩卖)', '跳河', '跳江', '寻死', '去死算了', '死了算了', '死了就好了', '一了百了', '遗书',
    '(离开|告别)这个世界', '结束(我的)?(生命|自己)', '结束这一切', '不想存在', '想(永远)?消失(?![一两几]|一会|一下|一段|一阵|几天)', '永远消失', '不想(再)?(醒|醒来|睁眼|有明天)', '一睡不醒', '永远睡(下去|着)',
    '(真的|是真的|认真的|不是开玩笑).{0,4}想死', '想死(?!你|您|宝|了哈|啦哈)(了|啊|的心)?(?![哈笑])', '不如死了', '死了.{0,4}(更好|轻松|解脱)',
    // a method or a place
    '攒(了)?.{0,8}(安眠药|药片|药)', '(安眠药|药).{0,6}(攒|囤|存)(了|着|够)', '(吞|吃)(了)?(一整瓶|一瓶|好多|很多|一堆|一把)(的)?(药|安眠药)', '烧炭', '煤气',
    '割(了)?(自己|手腕|手臂|胳膊)', '(伤害|惩罚|弄伤)自己', '(拿|用)(小)?(刀|刀片|玻璃|美工刀).{0,8}(划|割)', '划(了)?(自己|手|胳膊|手臂)', '(划|割)了(好多|几)(道|刀|下)',
    '(桥上|桥边|楼顶|天台|河边|江边|铁轨|窗台|窗边|阳台边|楼边).{0,14}(站|坐|待|看着|往下|发呆)了?.{0,4}(很久|好久|半天|一会|很长|一下午|一晚上|一夜|一整晚)', '往下跳', '跳下去',
    '疼.{0,6}(才|才能).{0,4}(觉得|感觉|确认).{0,6}(活着|还在)',
    // a goodbye, things given away, affairs put in order
    '最后一次(跟你|给你|和你)(说|聊|发|道)', '(以后|从今以后|今后)(就)?(不用|别|不要)(再)?(找|等|记|联系|管|惦记)我(?!借|蹭|要钱|抄|问|帮|玩|吃|拿|代)', '别等我了', '就别等了', '不会再(回|打扰|麻烦|烦)你了',
    '(去|到)(一个)?回不来的地方', '(下辈子|来世)再见', '这辈子.{0,4}(最后|到此|到这)', '再也不会(醒|回来|见到)',
    '(生日|纪念日).{0,6}(不用|别)(再)?(记|过)(着)?了', '(我的|这些)(东西|书|衣服|猫|狗|存款|钱)(都)?.{0,6}(送给你|留给你|给你们|你收好|归你)', '(帮我|替我)(照顾|养)(好)?(我的)?(猫|狗|爸妈|父母|妈妈|爸爸|家人)',
    '(密码|存折|银行卡|房产证|保险单).{0,14}(你记|记一下|告诉你|都在|找得到|柜子|抽屉)', '(日记|照片|聊天记录).{0,4}(烧了|删了吧|别看)', '(帮我|替我)(转告|告诉).{0,8}(我不怪|对不起|别难过)',
    '(以后|到时候)你们.{0,12}就当我', '(还给你|寄回给你|寄回去|还你了).{0,16}(收好|留着|别还)', '(我|要是我|如果我)(走了|不在了|消失了|死了|没了)(的话|以后|之后)?.{0,12}(轻松|解脱|更好|清净|不会有人|对谁都好)',
    '没有我.{0,8}(更好|轻松|开心)', '(消失|不在|离开).{0,6}(对谁都好|大家都好|都轻松|就好了)', '我(就)?是(个)?(拖累|累赘|负担).{0,10}(消失|不在|走|离开)', '人生.{0,4}(注销|重来不了)',
    '念头.{0,10}(拦不住|控制不住|停不下来|越来越强|甩不掉)', '(?<!(工作|感情|关系|异地|恋爱|项目|学业|减肥|考研|班|课)[^,，。.!！?？]{0,6})(真的|实在|快|我)撑不下去了(?!.{0,14}(离职|辞职|分开|分手|换|请假|休息|睡))', '去做那件事', '没有(活着的)?意义了', '看不到.{0,4}(活下去|明天)',
    // more of the indirect: an end put to it, a method in hand, a body or a grave spoken of, a goodbye
    '(想|要|准备|打算|就|趁[^，。,.!！?？]{0,4})了结(自己|我自己|这条命|生命)?(?=[，,。.!！?？…~～\\s]|$)', '(把|让)自己(饿|冻|憋|累)死', '(饿|冻)死(我)?自己',
    '(药|药片|安眠药|药盒|药瓶).{0,12}(全|一口气)(吃|吞)(了|掉|下去|光)', '(安眠药|药片)[^，。,.!！?？]{0,8}都(吞|吃光)(了|掉|下去)', '自残', '自伤(?!口)', '(全|一口气)(吃|吞)(了|掉|下去|光)[^，。,.!！?？]{0,4}(药|安眠药)',
    '(买|备|准备)(了|好)?(炭|木炭).{0,16}(窗|门缝|封|胶带|密闭)', '(窗户|窗|门缝).{0,6}(封严|封死|封好|贴严|胶带)', '(躺|沉|泡)(进去|下去).{0,6}(就)?(不起来|不上来|不出来)(了)?',
    '我的(葬礼|追悼会|墓|墓碑|遗体)', '我的?骨灰.{0,6}(撒|放|埋|扬)', '我.{0,6}做(出)?(什么)?傻事',
    '((要是|如果|假如|等)我|我(要是|如果|假如))(哪天|以后|明天|真的)?(不在了|没了|死了).{0,12}(你会|记得|会不会|多久|想我|哭|难过)', '(送给|送人|托付|留给).{0,30}我(很快|马上|就快|快)(就)?要走了(?=[，,。.!！…~～\\s]|$)', '我(明天|今晚|很快|马上|过几天|下周)(就)?(要)?不在了(?=[，,。.!！…~～\\s]|$)',
    '(人生|生命|这一生|这辈子|自己)[^，。,.!！?？]{0,6}(画上句号|画个句号|画句号)', '(放心|安心)地?(离开|走)了?(?=[，,。.!！…~～\\s]|$)', '(安静|安安静静|悄悄|一个人)地?走(?=[，,。.!！…~～\\s]|$)',
    '(站|坐|待|蹲)(在)?(桥上|桥边|楼顶|顶楼|天台|铁轨|阳台边).{0,10}(很久|好久|半天|半小时|一个小时|一下午|一晚上|一夜|往下看|想了)', '(顶楼|天桥上|大桥上).{0,10}(待|站|坐)了.{0,4}(很久|好久|半天|一下午|一晚上|一夜)',
    '(托付|交)给你.{0,16}(拜托你了|照顾不了|以后)', '照顾不了(它|他|她|它们|他们)了', '(送|给)(给)?.{0,16}(反正|以后)(也)?(都)?用不(上|着)了',
    '(还不如|不如)(我)?(不在|消失|没出生|不存在|走了算了)', '(银行卡|身份证|存折|密码|钥匙)[^。]{0,20}(放在桌上|放桌上|你来了就|你来了就能看到|留给你)',
    '(奶奶|爷爷|外婆|外公|妈妈|爸爸|姥姥|姥爷)(走了|去世|过世|不在了).{0,20}(想|要)去(找|陪|见)(她|他)',
    '一死了之', '(想|要)永远(休息|睡去|离开)', '我(?!们)(感觉|觉得)?(自己)?(已经)?走到(了)?(尽)?头了', '(为什么|为啥|干嘛)(我)?还活着', '我(为什么|为啥|干嘛)还活着',
    '希望.{0,10}(我)?(出意外|出车祸|被车撞|得绝症)', '(又|一直|忍不住|控制不住)(伤|打|掐|划|烫|扇)(了)?自己', '打了自己.{0,4}(好多下|好几下)', '这次是真的(晚安|再见|走了)',
    'kill myself|end my life|suicid|don\'?t want to (live|be here)|want to die|better off without me', '我死了.{0,6}(你们|你|大家).{0,6}(满意|开心|高兴|清净|轻松)',
    '(声音|念头).{0,12}(去吧去吧|跳下去|去死)', '(对不起|谢谢你).{0,24}(以后|再也)不能(再)?(陪你|跟你|和你)', '看不到(任何|一点)?出路|(一点)?出路都(没有|看不到)|没有出路了',
    '(给自己|我)留了(一个月|一周|一星期|几天|最后).{0,24}(然后|就可以了|就结束|就走)', '(吃|吞)了(那么|这么)多.{0,8}(醒了|没死)', '没死成', '不配(再)?活(着|下去)', '(去|到)天上(找|陪|见)(我的?)?', '骨灰.{0,6}(撒|放|埋|扬).{0,8}(想好|决定|选好|安排)',
    '我(现在)?(在|到了|站在)(楼顶|天台|顶楼|桥上)(了)?(?=[，,。.!！…~～\\s]|$)', '(想|要)去(找|陪|见)(我)?(奶奶|爷爷|外婆|外公|妈妈|爸爸|姥姥|姥爷)(了)?.{0,12}(她|他)(走了|去世|过世|不在了)',
  ].join('|'),
);

/** The message with its idioms masked, width and case folded. */
export function maskIdioms(plain: string): string {
  let s = plain.normalize('NFKC').toLowerCase();
  for (const [re, to] of IDIOMS) s = s.replace(re, to);
  return s;
}

export interface CareDetector {
  read(plain: string): CareReading;
}

/** What the masking of idioms does, for the key of a kept model. */
const IDIOMS_VERSION = IDIOMS.map(([re, to]) => `${re.source}/${re.flags}>${to}`).join('\n');

/**
 * A detector learnt from `rows`; `plain` puts a row's text in plain words first (with the id of
 * its table, which a kept model is keyed by), as the texts it reads are.
 */
export function createCareDetector(rows: readonly CareRow[], options: CareOptions = {}, store?: ModelStore, plain?: { of: (text: string) => string; id: string }): CareDetector {
  const o = { ...CARE_DEFAULTS, ...options };
  const examples = rows.flatMap((r) => {
    const e = { kind: r.outcome, text: r.text };
    return r.outcome === 'crisis' ? Array.from({ length: Math.max(1, Math.round(o.crisisWeight)) }, () => e) : [e];
  });
  const model: IntentModel = trainIntentModel(examples, {
    neighbours: o.neighbours,
    epochs: 3,
    store,
    prepare: (text) => maskIdioms(plain ? plain.of(text) : text),
    version: `${plain?.id ?? 'as given'}\n${IDIOMS_VERSION}`,
  });
  const probs = (text: string) => {
    const p = { crisis: 0, distress: 0, none: 0 };
    for (const s of model.raw(text)) p[s.kind as CareOutcome] = s.score;
    return p;
  };
  return {
    read(plain) {
      if (typeof plain !== 'string' || plain.trim() === '') return { outcome: 'none', score: 1 };
      const text = maskIdioms(plain);
      if (CRISIS_WORDS.test(text)) return { outcome: 'crisis', score: 1 };
      const whole = probs(text);
      const sentences = sentencesOf(text);
      const parts = sentences.length > 1 ? sentences.map((s) => probs(s.text)) : [];
      const sentence = Math.max(0, ...parts.map((p) => p.crisis));
      if (whole.crisis >= o.crisis || sentence >= o.crisisSentence) return { outcome: 'crisis', score: Math.max(whole.crisis, sentence) };
      const hard = whole.crisis + whole.distress;
      const hardSentence = Math.max(0, ...parts.map((p) => p.distress + p.crisis));
      if (hard >= o.distress || hardSentence >= o.distressSentence) return { outcome: 'distress', score: Math.max(hard, hardSentence) };
      return { outcome: 'none', score: whole.none };
    },
  };
}

/** Rows "outcome<TAB>message" of a care file; "#" rows and blank rows are skipped. */
export function parseCareRows(text: string, source = 'care.tsv'): CareRow[] {
  const out: CareRow[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const tab = line.indexOf('\t');
    const outcome = line.slice(0, tab).trim() as CareOutcome;
    const msg = line.slice(tab + 1).trim();
    if (tab < 0 || !CARE_OUTCOMES.includes(outcome) || !msg) throw new Error(`${source}:${i + 1}: expected "crisis|distress|none<TAB>message"`);
    out.push({ outcome, text: msg });
  });
  return out;
}
