// What the message list view draws for a record, as plain functions: the view calls them per row
// while it draws, so a long conversation costs no watcher or computed value per message.
import { HTMLDeCode, showTimePipe } from '@/common/acommon';
import { isRecord, num, str } from '@/common/read';
import { hasWhy } from '@/common/why';
import type { MemberRecord, MessageRecord } from '@/chat/chat_methods';

/** What a picture that failed to load becomes, in memory (as the app has always stored it). */
export const ERROR_PICTURE = '../../static/sysimg/erropic.jpg';
export const DEFAULT_AVATAR = 'static/sysimg/avatar-default.png';
/** Sender name on money messages when the playback settings name none. */
export const DEFAULT_SENDER = 'zu';

/**
 * Where a picture address is drawn from. The app's pictures live in static/ beside the page; records
 * and members may name them from a screen's folder ("../../static/…") or from the site root
 * ("/static/…"). Everything else is drawn as it is.
 */
export function assetUrl(src: unknown): string {
  const s = str(src);
  const m = /^(?:(?:\.\.?\/)+|\/)static\//.exec(s);
  return m ? 'static/' + s.slice(m[0].length) : s;
}

/** A member id as a lookup key: numbers by value (1 and "1" are one member), other texts as text. */
export function vidKey(v: unknown): string {
  const n = num(v, NaN);
  return Number.isNaN(n) ? 's:' + str(v) : 'n:' + n;
}

export interface Members {
  /** Every member by `vid` (the user included). */
  byVid: Map<string, MemberRecord>;
  /** The `vid`s of the members after the first: their messages are drawn. */
  others: Set<string>;
  /** Names are shown above bubbles only when more than two take part. */
  showNames: boolean;
  /** Whether a `vid` value is drawn, as worked out for it the first time (a conversation has few). */
  shownVids?: Map<unknown, boolean>;
}

export function members(vusers: readonly unknown[] | null | undefined): Members {
  const byVid = new Map<string, MemberRecord>();
  const others = new Set<string>();
  const list = Array.isArray(vusers) ? vusers : [];
  list.forEach((u, i) => {
    if (!isRecord(u)) return;
    const k = vidKey(u.vid);
    const member = { vid: u.vid as number, usename: str(u.usename), headimg: str(u.headimg), headimgissys: num(u.headimgissys, 0) };
    if (!byVid.has(k)) byVid.set(k, member);
    if (i >= 1) others.add(k);
  });
  return { byVid, others, showNames: list.length > 2 };
}

/** Drawn when its `vid` is 0 or less (the user, tips) or belongs to a member after the first. */
export function isShown(m: unknown, ms: Members): m is MessageRecord {
  if (!isRecord(m)) return false;
  const v = m.vid;
  const known = (ms.shownVids ??= new Map()).get(v);
  if (known !== undefined) return known;
  const n = num(v, NaN);
  const shown = n <= 0 || ms.others.has(vidKey(v));
  if (typeof v !== 'object' || v === null) ms.shownVids.set(v, shown);
  return shown;
}

/** What every row of a list shares: the members, the money sender's name, the avatars, the row keys. */
export interface RowContext {
  ms: Members;
  sender: string;
  /** The avatar class of a member's rows, by `vidKey`. */
  avatars: Map<string, string>;
  /** A stable key for a record, by identity (-1 for what is not a record). */
  keyOf(m: unknown): number;
}


function cssUrl(src: string): string {
  return 'url(' + JSON.stringify(src) + ')';
}

/**
 * The avatars of a list as style rules: each member's rows carry a class (zc-m0, zc-m1, ...), and
 * the rules, scoped to the list's own class, give each its picture over the default one. One rule
 * per member instead of a style per row.
 */
export function avatarRules(ms: Members, scope: string): { byVid: Map<string, string>; css: string } {
  const byVid = new Map<string, string>();
  let css = '';
  let i = 0;
  for (const [k, u] of ms.byVid) {
    const cls = 'zc-m' + i++;
    byVid.set(k, cls);
    css += '.' + scope + ' .' + cls + '::before{background-image:' + cssUrl(assetUrl(u.headimg) || DEFAULT_AVATAR) + ',' + cssUrl(DEFAULT_AVATAR) + '}\n';
  }
  return { byVid, css };
}

export function isMine(m: MessageRecord): boolean {
  return num(m.vid, NaN) === 0;
}

export function memberName(ms: Members, vid: unknown): string {
  return ms.byVid.get(vidKey(vid))?.usename ?? '';
}

/** A system tip's text: a whole number above 10^10 is a time in milliseconds and becomes its label. */
export function tipText(mcon: unknown, now: number = Date.now()): string {
  const n = typeof mcon === 'number' ? mcon : typeof mcon === 'string' && /^\d+$/.test(mcon.trim()) ? Number(mcon) : NaN;
  if (Number.isInteger(n) && n > 1e10) return showTimePipe(n, now);
  return str(mcon);
}

/** Markup that holds no tag and no character reference: it draws as the same text. */
export function isPlain(markup: string): boolean {
  return markup.indexOf('<') < 0 && markup.indexOf('&') < 0;
}

/**
 * A text message that needs no rich text (no markup, no reference, no line break, also once its
 * references are decoded), or undefined: such a text is drawn as a text node, without a parser.
 */
export function plainText(mcon: unknown): string | undefined {
  const raw = str(mcon);
  const s = raw.indexOf('&') < 0 ? raw : HTMLDeCode(raw);
  return isPlain(s) && s.indexOf('\n') < 0 && s.indexOf('\r') < 0 ? s : undefined;
}

/** A text message as markup: line breaks become line-break elements, then the four references are decoded. */
export function textMarkup(mcon: unknown): string {
  return HTMLDeCode(str(mcon).replace(/\r\n|\r|\n/g, '<br/>'));
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A call length: mm:ss below an hour, hh:mm:ss from an hour on. */
export function clock(seconds: unknown): string {
  const s = Math.max(0, Math.floor(num(seconds, 0)));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  return (hh > 0 ? two(hh) + ':' : '') + two(mm) + ':' + two(ss);
}

/** The width of a voice message's length text, in layout units (the screen is 750 wide). */
export function voiceUnits(timelong: unknown): number {
  return 120 + 3 * Math.max(0, num(timelong, 0));
}

export function status(m: MessageRecord): number {
  return num(m.status, 0);
}

function hasRvid(m: MessageRecord): boolean {
  return m.rvid !== undefined && m.rvid !== null && m.rvid !== '';
}

/** The note of a transfer card, or '' when it has none. */
export function transferNote(m: MessageRecord): string {
  const st = status(m);
  const note = str(m.mcon);
  if (!(st === 1 || note !== '')) return '';
  let out = '';
  if (st === 1 && !hasRvid(m)) out += '已被领取';
  if (st === 1 && note !== '') out += '-' + note;
  if (st === 0 && note !== '') out += note;
  if (st === 1 && hasRvid(m)) out += '已收款';
  return out;
}

/** The words of a red-packet claim notice before "红包". */
export function claimText(m: MessageRecord, ms: Members): string {
  return num(m.vid, NaN) === 0 ? '你领取了' + memberName(ms, m.rvid) + '的' : memberName(ms, m.vid) + '领取了你的';
}

/** A failed text, picture or voice message carries the failure mark. */
export function isFailed(m: MessageRecord): boolean {
  return status(m) === 2 && (m.mtype === 'textmessage' || m.mtype === 'imgmessage' || m.mtype === 'voice');
}

/** A voice message nobody has listened to (no transcript yet) carries a red dot. */
export function isUnheard(m: MessageRecord): boolean {
  return m.mtype === 'voice' && status(m) === 0 && str(m.mcon) === '';
}

/** Display size of a picture message: `money` × `timelong` pixels, when both are given. */
export function pictureStyle(m: MessageRecord): Record<string, string> {
  const w = num(m.money, 0);
  const h = num(m.timelong, 0);
  if (w > 0 && h > 0) return { width: w + 'px', aspectRatio: w + ' / ' + h };
  return {};
}

export function listLines(m: MessageRecord): string[] {
  return Array.isArray(m.listcon) ? m.listcon.map((l) => str(l)) : [];
}

// The sizes a row is laid out at (see the list's style rules), for the first guess at its height.
/** Between two lines of a list message: margin, rule and padding. */
const LIST_GAP_PX = 5;
/** A bubble's line of text: 15 px at a line height of 1.5. */
const LINE_PX = 22.5;
/** The margin of a paragraph in rich text. */
const PARAGRAPH_PX = 4.5;
/** A message row: its vertical padding, its least height, and the side room of avatar and gutter. */
const ROW_PAD = 14;
const ROW_MIN = 54;
const ROW_SIDES = 116;
/** A bubble's padding, across and down. */
const BUBBLE_PAD_X = 24;
const BUBBLE_PAD_Y = 18;
/** A tip row (time, red-packet claim): one line of 12 px text in its box. */
const TIP_ROW = 40;
/** The transfer, red-packet and contact cards: the top part at its least height and the foot. */
const CARD = 68 + 27;
/** A voice message's transcript box below the bubble: margins, padding and the "done" line. */
const TRANSCRIPT_PAD = 6 + 16 + 4 + 16.5;
/** The name above a bubble (when more than two take part). */
const NAME_PX = 20;
/** A picture without a size is drawn 40 % of the screen wide; its height is guessed square. */
const PICTURE_SHARE = 0.4;
const PICTURE_MAX = 360;
/** The screen width the guesses assume where the list's own is not known. */
const PHONE_WIDTH = 375;

/**
 * How tall a message's text is drawn at a width (in px), roughly, in one pass over it: a Chinese
 * character is about a character's width (15 px), Latin letters, digits and punctuation about half,
 * a reference one of those; tags take no room, but a line break or the end of a paragraph starts a
 * line, and paragraphs keep a margin above and below (shared between two).
 */
function textHeight(text: string, width: number): number {
  if (text.length * 15 <= width && text.indexOf('\n') < 0 && text.indexOf('<') < 0) return LINE_PX;
  let lines = 0;
  let px = 0;
  let paragraphs = 0;
  const endLine = () => {
    lines += Math.max(1, Math.ceil(px / width));
    px = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 60) {
      const end = text.indexOf('>', i);
      if (end > i) {
        const tag = text.slice(i + 1, Math.min(end, i + 5)).toLowerCase();
        if (tag === 'p' || tag.startsWith('p ')) paragraphs++;
        if (tag.startsWith('br') || tag.startsWith('/p') || tag.startsWith('/div') || tag.startsWith('/li')) endLine();
        i = end;
        continue;
      }
    } else if (c === 38) {
      const end = text.indexOf(';', i);
      if (end > i && end - i <= 8) {
        px += 8.5;
        i = end;
        continue;
      }
    }
    if (c === 10) endLine();
    else if (c !== 13) px += c < 0x2e80 ? (c === 32 ? 4 : 8.5) : 15;
  }
  if (px > 0 || lines === 0) endLine();
  return LINE_PX * lines + (paragraphs > 0 ? PARAGRAPH_PX * (paragraphs + 1) : 0);
}

/** A message row around content of a height (rounded as the list measures rows). */
const rowAround = (content: number) => Math.round(Math.max(ROW_MIN, content + ROW_PAD));

/**
 * A first guess at a row's height in pixels, before it has been drawn: the list keeps a place of
 * this size for it and measures the row when it comes near the screen. The closer the guess, the
 * less the list's layout changes as rows are measured (and the less work a scroll does): for rows
 * of a fixed make-up it is their height exactly, for text it depends on how the text wraps. `width`
 * is the list's width.
 */
export function estimateHeight(m: unknown, ms: Members, width: number = PHONE_WIDTH): number {
  if (!isShown(m, ms)) return 0;
  // The link "为什么这样回" under a reply that says why it works.
  if (!isMine(m) && (m.mtype === 'textmessage' || m.mtype === 'list') && hasWhy(m)) return estimateBare(m, ms, width) + WHY_PX;
  return estimateBare(m, ms, width);
}

/** The link under a reply that says why it works: 12 px text, its padding and margin. */
const WHY_PX = 28;

function estimateBare(m: MessageRecord, ms: Members, width: number): number {
  const column = Math.max(60, width - ROW_SIDES);
  const textWidth = Math.max(30, column - BUBBLE_PAD_X);
  const name = ms.showNames && !isMine(m) ? NAME_PX : 0;
  switch (m.mtype) {
    case 'sys':
    case 'hongbaosys':
      return TIP_ROW;
    case 'imgmessage': {
      const w = num(m.money, 0);
      const h = num(m.timelong, 0);
      const shownWidth = Math.min(column, w > 0 && h > 0 ? w : width * PICTURE_SHARE);
      const shown = w > 0 && h > 0 ? Math.min(PICTURE_MAX, (shownWidth * h) / w) : shownWidth;
      return rowAround(name + shown);
    }
    case 'list': {
      // Each line wraps on its own; between two lines a gap of 2 px, a rule of 1 px and 2 px of padding.
      const lines = listLines(m);
      const drawn = lines.reduce((sum, line) => sum + Math.max(LINE_PX, textHeight(line, textWidth)), 0);
      return rowAround(name + BUBBLE_PAD_Y + (lines.length ? drawn : LINE_PX) + LIST_GAP_PX * Math.max(0, lines.length - 1));
    }
    case 'zhuanzhang':
    case 'hongbao':
    case 'person':
      return rowAround(name + CARD);
    case 'voice': {
      const said = str(m.mcon);
      const bubble = BUBBLE_PAD_Y + LINE_PX;
      return rowAround(name + bubble + (said === '' ? 0 : TRANSCRIPT_PAD + textHeight(said, textWidth)));
    }
    case 'shipindianhua':
      return rowAround(name + BUBBLE_PAD_Y + LINE_PX);
    default: {
      // (measured as drawn: with its references decoded, as textMarkup does)
      const text = str(m.mcon);
      return rowAround(name + BUBBLE_PAD_Y + textHeight(text.indexOf('&') < 0 ? text : HTMLDeCode(text), textWidth));
    }
  }
}

// ---------------------------------------------------------------- what a screen reader says

/** Markup as the words it shows: tags dropped (a line break as a space), the usual references decoded. */
export function spokenText(markup: string): string {
  if (markup.indexOf('<') < 0 && markup.indexOf('&') < 0) return markup.replace(/\s+/g, ' ').trim();
  return markup
    .replace(/<br\s*\/?>|<\/(?:p|div|li)>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a message row shows, in words: its text, or what kind of message it is. */
export function messageWords(m: MessageRecord, ms: Members, sender: string): string {
  switch (m.mtype) {
    case 'sys':
      return spokenText(tipText(m.mcon));
    case 'hongbaosys':
      return claimText(m, ms) + '红包';
    case 'list':
      return listLines(m).join('；');
    case 'imgmessage':
      return '图片';
    case 'voice': {
      const words = status(m) === 2 ? '语音' : '语音 ' + str(m.timelong) + '秒';
      return str(m.mcon) ? words + '，' + str(m.mcon) : words;
    }
    case 'zhuanzhang':
      return [sender + '转账', '￥' + str(m.money), transferNote(m)].filter(Boolean).join('，');
    case 'hongbao':
      return [sender + '红包', str(m.mcon), status(m) === 1 ? '已被领完' : ''].filter(Boolean).join('，');
    case 'person':
      return ['个人名片', str(m.pname), isMine(m) ? str(m.pnum) : ''].filter(Boolean).join('，');
    case 'shipindianhua':
      return (status(m) === 1 ? '视频通话' : '语音通话') + '，聊天时长 ' + clock(m.timelong);
    default:
      return spokenText(textMarkup(m.mcon));
  }
}

/**
 * The name of a message row for a screen reader: who speaks ("我" for the user, the member's name
 * where names are shown, "对方" otherwise), the words, the time it was sent, and a failure.
 * Tips are their own words.
 */
export function messageLabel(m: MessageRecord, ms: Members, sender: string, now: number = Date.now()): string {
  const words = messageWords(m, ms, sender);
  if (m.mtype === 'sys' || m.mtype === 'hongbaosys') return words;
  const who = isMine(m) ? '我' : (ms.showNames && memberName(ms, m.vid)) || '对方';
  const t = num(m.mtime, 0);
  const when = t > 0 ? showTimePipe(t, now) : '';
  return who + '：' + words + (when ? '，' + when : '') + (isFailed(m) ? '，发送失败' : '');
}

/** The list index of a row's element ("msg" + index), or NaN. */
export function rowIndex(el: Element | null | undefined): number {
  const row = el?.closest('.zc-row');
  return row && row.id.startsWith('msg') ? Number(row.id.slice(3)) : NaN;
}
