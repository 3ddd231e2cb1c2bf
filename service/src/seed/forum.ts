// The forum's demo threads, read from the seed files: articles and published conversations.
//
// One file per thread in seed/forum/<folder>/, named "NN-<slug>.md" and read in the order of their
// names. The folder says where the thread lives: a classroom topic key (its thread type in the
// classroom forum), `help` (the help forum's questions), `tuiguang` (the referral forum),
// `special` (threads at fixed ids: the number of the file is the thread id) and `saved` (the demo
// account's saved conversations).
//
// A file opens with front matter between two "---" lines:
//
//   title:    the thread's subject
//   author:   the author's name (the demo account's threads take the account instead)
//   kind:     article | chat
//   chattype: for chats, which chat the conversation imitates (1–6; every chat names one, or its
//             thread would draw no conversation); absent for articles
//   members:  for chats, the names of the conversation's members, the publisher "我" first
//   cover:    what the cover picture shows (the asset pipeline draws it)
//
// An article's body is a small markdown subset (see markdownHtml in html.ts). A chat's body has one message
// per line:
//
//   名字：文本               a text message of that member
//   名字：[图片] 描述        a picture (drawn by the asset pipeline from the description)
//   名字：[语音] 8 转写      a voice message of 8 seconds, with its transcript (may be empty)
//   名字：[红包] 祝福语      a red packet;  名字：[转账] 52.00 备注   a money transfer
//   名字：[领取红包]         that member opens the last red packet another sent (one of the two is "我")
//   名字：[收款]             that member accepts the last transfer another sent (the sender's card turns
//                            to 已被领取, and a card of 已收款 follows)
//   名字：[语音通话] 05:12   a voice call;  名字：[视频通话] 05:12   a video call
//   — 21:30                  a time tip (also "— 昨天 21:30", "— 前天 …", "— 第二天 …", "— 周三 …")
//   [提示] 文本              a system tip
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FORUM_SEED_DIR = fileURLToPath(new URL('../../seed/forum/', import.meta.url));

export type SeedKind = 'article' | 'chat';

export interface SeedMessage {
  /** The member's index in `members` (0 the publisher); -1 for tips. */
  member: number;
  mtype: 'textmessage' | 'sys' | 'imgmessage' | 'voice' | 'hongbao' | 'hongbaosys' | 'zhuanzhang' | 'shipindianhua';
  /** Text, transcript, greeting or note; for a picture its description. */
  text: string;
  /** Time tips: the day relative to the conversation's day and the minute of that day. */
  day?: number;
  minute?: number;
  /** Voice and calls: seconds; transfers: the amount; calls: 1 for video. */
  seconds?: number;
  amount?: string;
  video?: boolean;
  /** Pictures: their number within the conversation, from 1. */
  picture?: number;
  /** A red packet opened or a transfer accepted: the index of the message it answers. */
  answers?: number;
}

export interface SeedThread {
  /** "<folder>/<file name without .md>": the thread's lasting name (its pictures are named by it). */
  key: string;
  folder: string;
  /** The number the file name starts with. */
  number: number;
  title: string;
  author: string;
  kind: SeedKind;
  chattype?: number;
  members: string[];
  cover: string;
  /** Articles: the markdown source. Chats: the body as written. */
  body: string;
  messages: SeedMessage[];
}

const FILE_NAME = /^(\d+)-[a-z0-9-]+\.md$/;
const FOLDER = /^[a-z0-9]+$/;

/** Splits "---\nfront matter\n---\nbody"; throws when the front matter is missing. */
function frontMatter(text: string, source: string): { fields: Record<string, string>; body: string } {
  const m = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/.exec(text);
  if (!m) throw new Error(`${source}: the file must open with front matter between "---" lines`);
  const fields: Record<string, string> = {};
  for (const line of m[1].split(/\r?\n/)) {
    if (!line.trim()) continue;
    const i = line.indexOf(':');
    if (i <= 0) throw new Error(`${source}: front matter line without a name: ${line}`);
    fields[line.slice(0, i).trim()] = line.slice(i + 1).trim();
  }
  return { fields, body: m[2] };
}

const TIME_TIP = /^[—–-]{1,2}\s*(昨天|前天|今天|第二天|次日|第三天|(?:周|星期)[一二三四五六日天])?\s*(\d{1,2})[:：](\d{2})\s*$/;
const DAY_WORDS: Record<string, number> = { 昨天: -1, 前天: -2, 今天: 0 };
const NEXT_WORDS: Record<string, number> = { 第二天: 1, 次日: 1, 第三天: 2 };

/** Parses a conversation's lines; `members` are the names of the front matter. */
export function parseChat(body: string, members: string[], source = 'chat'): SeedMessage[] {
  const out: SeedMessage[] = [];
  let day = 0;
  let lastMinute = -1;
  let pictures = 0;
  body.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (!line) return;
    const at = `${source}:${i + 1}`;
    const tip = TIME_TIP.exec(line);
    if (tip) {
      const minute = Number(tip[2]) * 60 + Number(tip[3]);
      if (Number(tip[2]) > 23 || Number(tip[3]) > 59) throw new Error(`${at}: not a time of day: ${line}`);
      const word = tip[1];
      if (word && word in DAY_WORDS) day = DAY_WORDS[word];
      else if (word && word in NEXT_WORDS) day += NEXT_WORDS[word];
      else if (word) day += 1; // a weekday: a later day of the conversation
      else if (lastMinute >= 0 && minute < lastMinute) day += 1; // past midnight
      lastMinute = minute;
      out.push({ member: -1, mtype: 'sys', text: '', day, minute });
      return;
    }
    const sys = /^\[提示\]\s*(.+)$/.exec(line);
    if (sys) {
      out.push({ member: -1, mtype: 'sys', text: sys[1].trim() });
      return;
    }
    const colon = line.indexOf('：');
    if (colon <= 0) throw new Error(`${at}: a message line is "名字：文本": ${line}`);
    const name = line.slice(0, colon).trim();
    const member = members.indexOf(name);
    if (member < 0) throw new Error(`${at}: "${name}" is not one of the members (${members.join(', ')})`);
    const text = line.slice(colon + 1).trim();
    const tag = /^\[(图片|语音|红包|领取红包|转账|收款|语音通话|视频通话)\]\s*(.*)$/.exec(text);
    if (!tag) {
      if (!text) throw new Error(`${at}: an empty message`);
      out.push({ member, mtype: 'textmessage', text });
      return;
    }
    const rest = tag[2].trim();
    switch (tag[1]) {
      case '图片':
        if (!rest) throw new Error(`${at}: a picture needs a description`);
        out.push({ member, mtype: 'imgmessage', text: rest, picture: ++pictures });
        return;
      case '语音': {
        const v = /^(\d{1,3})(?:\s+(.*))?$/.exec(rest);
        if (!v) throw new Error(`${at}: a voice message is "[语音] 秒数 转写": ${line}`);
        out.push({ member, mtype: 'voice', text: (v[2] ?? '').trim(), seconds: Number(v[1]) });
        return;
      }
      case '红包':
        out.push({ member, mtype: 'hongbao', text: rest || '恭喜发财，大吉大利' });
        return;
      case '领取红包':
      case '收款': {
        // The last one another member sent that is not answered yet.
        const kind = tag[1] === '收款' ? 'zhuanzhang' : 'hongbao';
        const answered = new Set(out.map((x) => x.answers));
        let at = -1;
        for (let k = out.length - 1; k >= 0 && at < 0; k--) if (out[k].mtype === kind && out[k].member !== member && out[k].answers === undefined && !answered.has(k)) at = k;
        if (at < 0) throw new Error(`${source}:${i + 1}: nothing of another member to ${tag[1] === '收款' ? 'accept' : 'open'}: ${line}`);
        if (member !== 0 && out[at].member !== 0) throw new Error(`${source}:${i + 1}: "我" opens or accepts, or is the one who sent: ${line}`);
        if (kind === 'hongbao') out.push({ member, mtype: 'hongbaosys', text: '', answers: at });
        else out.push({ member, mtype: 'zhuanzhang', text: '', amount: out[at].amount, answers: at });
        return;
      }
      case '转账': {
        const v = /^(\d+(?:\.\d{1,2})?)(?:\s+(.*))?$/.exec(rest);
        if (!v) throw new Error(`${at}: a transfer is "[转账] 金额 备注": ${line}`);
        out.push({ member, mtype: 'zhuanzhang', text: (v[2] ?? '').trim(), amount: v[1] });
        return;
      }
      default: {
        const v = /^(?:(\d{1,2}):)?(\d{1,2}):(\d{2})$/.exec(rest);
        if (!v) throw new Error(`${at}: a call is "[语音通话] mm:ss": ${line}`);
        const seconds = Number(v[1] ?? 0) * 3600 + Number(v[2]) * 60 + Number(v[3]);
        out.push({ member, mtype: 'shipindianhua', text: '', seconds, video: tag[1] === '视频通话' });
      }
    }
  });
  return out;
}

/** Parses one thread file; `key` is "<folder>/<name>", `source` names it in error messages. */
export function parseSeedThread(text: string, key: string, source = key): SeedThread {
  const [folder, name] = key.split('/');
  const { fields, body } = frontMatter(text, source);
  const title = fields.title ?? '';
  const author = fields.author ?? '';
  const kind = fields.kind as SeedKind;
  if (!title) throw new Error(`${source}: no title`);
  if (!author) throw new Error(`${source}: no author`);
  if (kind !== 'article' && kind !== 'chat') throw new Error(`${source}: kind must be article or chat`);
  const number = parseInt(name ?? '', 10);
  const base = { key, folder, number, title, author, kind, cover: fields.cover ?? '', body: body.trim() };
  if (kind === 'article') {
    if (!base.body) throw new Error(`${source}: an empty article`);
    return { ...base, members: [], messages: [] };
  }
  const members = (fields.members ?? '')
    .split(/[,，、]/)
    .map((m) => m.trim())
    .filter(Boolean);
  if (members.length < 2 || members[0] !== '我') throw new Error(`${source}: members must list "我" first and at least one other`);
  if (new Set(members).size !== members.length) throw new Error(`${source}: a member is listed twice`);
  const chattype = Number(fields.chattype ?? '');
  if (!fields.chattype || !Number.isInteger(chattype) || chattype < 1 || chattype > 6) throw new Error(`${source}: a chat names its chattype, 1 to 6`);
  const messages = parseChat(base.body, members, source);
  if (!messages.some((m) => m.member >= 0)) throw new Error(`${source}: a conversation without messages`);
  return { ...base, chattype, members, messages };
}

/** Every thread of the seed folder, folder by folder (in name order), each folder in file order. */
export function loadSeedThreads(dir: string = FORUM_SEED_DIR): SeedThread[] {
  const out: SeedThread[] = [];
  let folders: string[];
  try {
    folders = readdirSync(dir).filter((f) => FOLDER.test(f) && statSync(join(dir, f)).isDirectory());
  } catch {
    return out;
  }
  for (const folder of folders.sort()) {
    const files = readdirSync(join(dir, folder))
      .filter((f) => FILE_NAME.test(f))
      .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b));
    for (const file of files) {
      const key = folder + '/' + file.replace(/\.md$/, '');
      out.push(parseSeedThread(readFileSync(join(dir, folder, file), 'utf8'), key, 'forum/' + key + '.md'));
    }
  }
  return out;
}

