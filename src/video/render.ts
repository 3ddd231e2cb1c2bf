// Draws a conversation onto a canvas of a phone's proportions, as the message list draws it on the
// screen: the title bar of its look, then the messages shown so far, the latest at the bottom (the
// list scrolled to its end, as a playback keeps it). Every kind of message the list draws is drawn
// here too: time tips, red-packet notices, text and list bubbles, pictures, voice messages with
// their transcript, transfer, red-packet and contact cards and call records, with avatars, names
// above bubbles when more than two take part, and the marks of failed and unheard messages.
//
// The layout is that of a phone 375 px wide (the list's own sizes), scaled to the canvas. A row is
// laid out once, when it first comes, and kept (by record); a frame draws only the rows on it, so a
// frame of a long conversation costs what a frame of a short one does.
import { num, str } from '@/common/read';
import type { MemberRecord, MessageRecord } from '@/chat/records';
import {
  DEFAULT_AVATAR,
  DEFAULT_SENDER,
  ERROR_PICTURE,
  assetUrl,
  claimText,
  clock,
  isFailed,
  isMine,
  isShown,
  isUnheard,
  listLines,
  memberName,
  members as buildMembers,
  status,
  tipText,
  transferNote,
  vidKey,
  type Members,
} from '@/chat/zhichatpop/format';
import { FONT_FAMILY, type VideoTheme } from './theme';
import { markupText, widest, wrapLines } from './wrap';

/** The drawing calls a frame needs: a browser's 2D context, an offscreen one, or a test's canvas. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'globalAlpha'
  | 'save'
  | 'restore'
  | 'scale'
  | 'setTransform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
> & { drawImage(img: unknown, x: number, y: number, w: number, h: number): void; roundRect?: (x: number, y: number, w: number, h: number, r: number | number[]) => void };

/** A decoded picture, drawn as it is. */
export interface Picture {
  image: unknown;
  width: number;
  height: number;
}

/** Pictures by address, each decoded once; `get` answers only for those loaded. */
export interface PictureStore {
  /**
   * A rejected load is swallowed by `prepare`, and the drawing then falls back as for a missing
   * picture. `get` has to answer at once, since layout and drawing are synchronous.
   */
  load(url: string): Promise<void>;
  get(url: string): Picture | undefined;
}

/** The phone the layout is of. */
export const PHONE_WIDTH = 375;
/**
 * Also where the chat area begins: a short conversation starts 6 px below it, and rows of a long
 * one slide under it.
 */
export const BAR_HEIGHT = 48;

const ICONS = {
  hongbao: 'static/sysimg/hongbao.png',
  zhuanzhang: 'static/sysimg/zhuanzhang.png',
  voice: 'static/sysimg/voice.png',
  voiceWhite: 'static/sysimg/voice-white.png',
  callVoice: 'static/sysimg/call-voice.png',
  callVideo: 'static/sysimg/call-video.png',
  check: 'static/sysimg/check.png',
};

// The list's sizes (see the message list's style rules).
const ROW_PAD = 7;
/**
 * The avatar's 40 plus ROW_PAD above and below, so a low bubble never lets two avatars touch.
 */
const ROW_MIN = 54;
const AVATAR = 40;
const AVATAR_X = 12;
/**
 * Near is the avatar's side, 12 + 40 and a gap of 8; far is the space kept free on the other side.
 * Together they leave a column of 375 - 60 - 56 = 259.
 */
const SIDE_NEAR = 60;
const SIDE_FAR = 56;
const NAME_H = 20;
const PAD_X = 12;
const PAD_Y = 9;
const LINE = 22.5;
const FONT = 15;
const TIP_FONT = 12;
const TIP_LINE = 18;
const TIP_ROW_PAD = 8;
const CARD_W = 232;
const CARD_TOP = 68;
const CARD_FOOT = 27;
const PICTURE_SHARE = 0.4;
const PICTURE_MAX = 360;

/**
 * A row as laid out, in layout pixels and without a position: `frame` decides where it goes.
 * Height 0 marks a record that draws nothing, and `frame` skips it by that height.
 */
type Row =
  | { kind: 'none'; height: 0 }
  | { kind: 'tip'; height: number; lines: string[]; width: number; claim?: string }
  | {
      kind: 'message';
      height: number;
      mine: boolean;
      /** The failure mark beside a text or picture bubble (a voice message draws its own). */
      failed: boolean;
      avatar: string;
      name: string;
      /** Width and height of the bubble or card, below the name. */
      bw: number;
      /**
       * Leaves out the name above and a voice message's transcript below; both are added to the
       * row's `height` separately.
       */
      bh: number;
      body: Body;
    };

/**
 * Holds text already wrapped and sizes already measured, so drawing repeats no wrapping. The outer
 * array of a text body is its paragraphs, the inner ones their lines.
 */
type Body =
  | { kind: 'text'; lines: string[][] }
  | { kind: 'picture'; url: string }
  | { kind: 'voice'; len: string; lenWidth: number; said: string[]; saidHeight: number; failed: boolean; unheard: boolean }
  | { kind: 'card'; card: 'money' | 'packet' | 'person'; done: boolean; lines: { text: string; font: number; bold?: boolean; color?: string }[]; foot: string; picture?: string }
  | { kind: 'call'; video: boolean; text: string };

export interface RendererOptions {
  ctx: Ctx2D;
  /** The canvas size in pixels (720 × 1280 by default). */
  width?: number;
  height?: number;
  theme: VideoTheme;
  vusers: readonly unknown[];
  /** The title in the bar. */
  title: string;
  subtitle?: string;
  /** Sender name on money messages. */
  sender?: string;
  pictures: PictureStore;
  /** The time the time tips are labelled against (their label changes as days pass). */
  now?: number;
}

export interface ChatRenderer {
  /** Loads what the records draw (pictures, avatars, icons); each address once. */
  prepare(records: readonly unknown[]): Promise<void>;
  /** Draws a frame showing these records, the last at the bottom. */
  frame(shown: readonly unknown[]): void;
  /** Whether a record draws anything (a record of no member does not). */
  shows(record: unknown): boolean;
}

/**
 * Both measuring and drawing build their font here; if the two strings differed, wrapped lines
 * would no longer fit the bubbles sized for them.
 */
function font(size: number, bold = false): string {
  return (bold ? '600 ' : '') + size + 'px ' + FONT_FAMILY;
}

export function createRenderer(o: RendererOptions): ChatRenderer {
  const { ctx, theme, pictures } = o;
  const W = o.width ?? 720;
  const H = o.height ?? 1280;
  // Everything below is in layout pixels, and only the transform in `frame` knows the canvas size.
  // At 720 × 1280 the scale is 1.92 and the visible height about 667.
  const s = W / PHONE_WIDTH;
  const viewH = H / s;
  const ms: Members = buildMembers(o.vusers as unknown[]);
  const sender = o.sender || DEFAULT_SENDER;
  const now = o.now ?? Date.now();
  const column = PHONE_WIDTH - SIDE_NEAR - SIDE_FAR;
  const textWidth = column - 2 * PAD_X;
  // Keyed by the record object itself. A record changed in place keeps its old row, while a copy
  // with the new values is laid out afresh; entries go when their record is garbage collected.
  const rows = new WeakMap<object, Row>();
  const widths = new Map<string, number>();

  // The key joins font and text, as the same text has another width in another font. A miss leaves
  // `ctx.font` changed and a hit does not, so drawing code must set its own font, as `text` does.
  const measure = (f: string) => (t: string) => {
    const key = f + '\u0000' + t;
    let w = widths.get(key);
    if (w === undefined) {
      ctx.font = f;
      w = ctx.measureText(t).width;
      // Bounds the memory of a long playback by dropping the whole cache; the width just measured
      // is already in `w` and is stored afterwards.
      if (widths.size > 20000) widths.clear();
      widths.set(key, w);
    }
    return w;
  };
  const m15 = measure(font(FONT));
  const m12 = measure(font(TIP_FONT));
  const m11 = measure(font(11));

  function avatarOf(m: MessageRecord): string {
    const u: MemberRecord | undefined = ms.byVid.get(vidKey(m.vid));
    return assetUrl(u?.headimg) || DEFAULT_AVATAR;
  }

  function pictureUrl(m: MessageRecord): string {
    return assetUrl(m.mcon) || assetUrl(ERROR_PICTURE);
  }

  // A picture message carries its width in `money` and its height in `timelong`. One of 1000 ×
  // 2000 is shown 259 wide, and its height of 518 is cut to 360; `image` then crops it to that box
  // instead of squeezing it.
  function pictureSize(m: MessageRecord): { w: number; h: number } {
    const w = num(m.money, 0);
    const h = num(m.timelong, 0);
    if (w > 0 && h > 0) {
      const shown = Math.min(w, column);
      return { w: shown, h: Math.min(PICTURE_MAX, (shown * h) / w) };
    }
    // With no stated size the box is 150 wide and takes its height from the loaded picture: 400 ×
    // 300 gives 112.5. Until that picture or the error picture is loaded it is a square.
    const shown = Math.min(column, PHONE_WIDTH * PICTURE_SHARE);
    const p = pictures.get(pictureUrl(m)) ?? pictures.get(assetUrl(ERROR_PICTURE));
    return { w: shown, h: p && p.width > 0 ? Math.min(PICTURE_MAX, (shown * p.height) / p.width) : shown };
  }

  function layout(rec: unknown): Row {
    // Asked before the cache on each call, because this also narrows `rec` to a message record,
    // the object that `rows` needs as its key.
    if (!isShown(rec, ms)) return { kind: 'none', height: 0 };
    const m = rec;
    const known = rows.get(m);
    if (known) return known;
    const row = build(m);
    // (a picture's height is known once it has loaded: kept only then)
    if (!(m.mtype === 'imgmessage' && !pictures.get(pictureUrl(m)))) rows.set(m, row);
    return row;
  }

  function build(m: MessageRecord): Row {
    if (m.mtype === 'sys' || m.mtype === 'hongbaosys') {
      const claim = m.mtype === 'hongbaosys';
      // For a claim this string serves only to wrap and measure; `drawTip` writes the claim and
      // the last word separately, in two colours.
      const text = claim ? claimText(m, ms) + '红包' : markupText(tipText(m.mcon, now));
      // 16 is the padding of 8 on each side, 17 the 14 px icon and its gap of 3. That leaves 306.5
      // for a plain tip and 289.5 for a claim.
      const max = PHONE_WIDTH * 0.86 - 16 - (claim ? 17 : 0);
      const lines = wrapLines(text, max, m12);
      const width = widest(lines, m12) + 16 + (claim ? 17 : 0);
      // One line gives 18 + 6 + 16 = 40. `drawTip` works out the box again from the same numbers,
      // so the two have to change together.
      return { kind: 'tip', height: lines.length * TIP_LINE + 6 + 2 * TIP_ROW_PAD, lines, width, claim: claim ? claimText(m, ms) : undefined };
    }
    const mine = isMine(m);
    const name = ms.showNames && !mine ? memberName(ms, m.vid) : '';
    let body: Body;
    let bw: number;
    let bh: number;
    switch (m.mtype) {
      case 'imgmessage': {
        const size = pictureSize(m);
        body = { kind: 'picture', url: pictureUrl(m) };
        bw = size.w;
        bh = size.h;
        break;
      }
      case 'voice': {
        const t = Math.max(0, num(m.timelong, 0));
        const failed = status(m) === 2;
        // The space for the length grows with the seconds: 6 s gives (120 + 18) / 2 = 69, and from
        // 110 s on it stays at 225.
        const lenWidth = Math.min(PHONE_WIDTH * 0.6, ((120 + 3 * t) * PHONE_WIDTH) / 750);
        const saidText = str(m.mcon);
        const said = saidText ? wrapLines(saidText, textWidth, m15) : [];
        // From the top: a gap of 6, padding 8, the lines, a gap of 4, the closing line of 16.5 and
        // padding 8. One line makes 65, of which the box drawn is 59. Without a transcript it is 0
        // and no box is drawn.
        const saidHeight = said.length ? 6 + 8 + said.length * LINE + 4 + 16.5 + 8 : 0;
        body = { kind: 'voice', len: failed ? '' : str(m.timelong) + "''", lenWidth: failed ? 0 : lenWidth, said, saidHeight, failed, unheard: isUnheard(m) };
        bw = 2 * PAD_X + 22 + (failed ? 0 : 4 + lenWidth);
        bh = 2 * PAD_Y + LINE;
        break;
      }
      case 'zhuanzhang': {
        const note = transferNote(m);
        const lines: { text: string; font: number; bold?: boolean }[] = [{ text: '￥' + str(m.money), font: 17, bold: true }];
        if (note) lines.push({ text: note, font: 12 });
        body = { kind: 'card', card: 'money', done: status(m) === 1, lines, foot: sender + '转账' };
        bw = Math.min(CARD_W, column);
        bh = CARD_TOP + CARD_FOOT;
        break;
      }
      case 'hongbao': {
        const lines: { text: string; font: number }[] = [{ text: str(m.mcon), font: 15 }];
        if (status(m) === 1) lines.push({ text: '已被领完', font: 12 });
        body = { kind: 'card', card: 'packet', done: status(m) === 1, lines, foot: sender + '红包' };
        bw = Math.min(CARD_W, column);
        bh = CARD_TOP + CARD_FOOT;
        break;
      }
      case 'person': {
        const lines: { text: string; font: number; color?: string }[] = [{ text: str(m.pname), font: 16 }];
        // The second line of a contact card appears only on the user's own messages.
        if (mine) lines.push({ text: str(m.pnum), font: 13, color: '#9a9a9a' });
        body = { kind: 'card', card: 'person', done: false, lines, foot: '个人名片', picture: assetUrl(m.mcon) };
        bw = Math.min(CARD_W, column);
        bh = CARD_TOP + CARD_FOOT;
        break;
      }
      case 'shipindianhua': {
        const text = '聊天时长 ' + clock(m.timelong);
        body = { kind: 'call', video: status(m) === 1, text };
        bw = 2 * PAD_X + 20 + 6 + m15(text);
        bh = 2 * PAD_Y + LINE;
        break;
      }
      default: {
        const paragraphs = m.mtype === 'list' ? listLines(m) : [markupText(m.mcon)];
        const lines = paragraphs.map((p) => wrapLines(p, textWidth, m15));
        const all = lines.flat();
        bw = Math.min(column, 2 * PAD_X + widest(all, m15));
        // Each divider between paragraphs takes 5 px, so two paragraphs of one line are 18 + 45 +
        // 5 = 68 high. `drawMessage` advances by the same 5; a different step there would push
        // text out of the bubble.
        bh = 2 * PAD_Y + all.length * LINE + Math.max(0, lines.length - 1) * 5;
        body = { kind: 'text', lines };
      }
    }
    const extra = body.kind === 'voice' ? body.saidHeight : 0;
    // The minimum applies to rows lower than the avatar with its padding. A bubble of one line is
    // 40.5 high and makes a row of 54.5, just above it.
    const height = Math.max(ROW_MIN, 2 * ROW_PAD + (name ? NAME_H : 0) + bh + extra);
    return { kind: 'message', height, mine, failed: isFailed(m) && body.kind !== 'voice', avatar: avatarOf(m), name, bw, bh, body };
  }

  // ---------------------------------------------------------------- drawing

  function rounded(x: number, y: number, w: number, h: number, r: number | number[]) {
    // Builds the path and leaves filling or clipping to the caller. An array of radii runs top
    // left, top right, bottom right, bottom left.
    ctx.beginPath();
    const radii = Array.isArray(r) ? r : [r, r, r, r];
    // Limiting each radius to half of the shorter side keeps neighbouring arcs from overlapping,
    // so an oversized radius ends in a pill or a circle.
    const [tl, tr, br, bl] = radii.map((v) => Math.max(0, Math.min(v, w / 2, h / 2)));
    ctx.moveTo(x + tl, y);
    ctx.lineTo(x + w - tr, y);
    ctx.arc(x + w - tr, y + tr, tr, -Math.PI / 2, 0);
    ctx.lineTo(x + w, y + h - br);
    ctx.arc(x + w - br, y + h - br, br, 0, Math.PI / 2);
    ctx.lineTo(x + bl, y + h);
    ctx.arc(x + bl, y + h - bl, bl, Math.PI / 2, Math.PI);
    ctx.lineTo(x, y + tl);
    ctx.arc(x + tl, y + tl, tl, Math.PI, (3 * Math.PI) / 2);
    ctx.closePath();
  }

  function fillWith(colors: string[], x: number, y: number, w: number, h: number) {
    // Fills the current path, so `rounded` has to come first. Stops are spread evenly along the
    // diagonal, three colours at 0, 0.5 and 1; a single colour must take the other branch, where
    // no division by zero arises.
    if (colors.length > 1) {
      const g = ctx.createLinearGradient(x, y, x + w, y + h);
      colors.forEach((c, i) => g.addColorStop(i / (colors.length - 1), c));
      ctx.fillStyle = g;
    } else ctx.fillStyle = colors[0];
    ctx.fill();
  }

  function image(url: string, x: number, y: number, w: number, h: number, radius: number, cover = true): boolean {
    const p = pictures.get(url);
    // False means that nothing was drawn, which lets callers try a substitute picture in the same
    // place.
    if (!p || !(p.width > 0 && p.height > 0)) return false;
    // The clip lasts until the matching restore; without it all later drawing would be confined to
    // this picture's box.
    ctx.save();
    rounded(x, y, w, h, radius);
    ctx.clip();
    if (cover) {
      // object-fit: cover
      const k = Math.max(w / p.width, h / p.height);
      // The larger ratio fills the box and the excess is cut equally on both sides: 80 × 60 in a
      // 40 × 40 box becomes 53.3 × 40, moved 6.7 to the left.
      const dw = p.width * k;
      const dh = p.height * k;
      ctx.drawImage(p.image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
    } else ctx.drawImage(p.image, x, y, w, h);
    ctx.restore();
    return true;
  }

  function icon(url: string, x: number, y: number, size: number) {
    // An icon that is not loaded leaves its place empty; the texts beside it do not move, as their
    // positions count its size anyway.
    const p = pictures.get(url);
    if (p) ctx.drawImage(p.image, x, y, size, size);
  }

  function text(t: string, x: number, y: number, size: number, color: string, opts: { bold?: boolean; align?: CanvasTextAlign } = {}) {
    // Sets font, colour and both alignments on each call, so callers need not care what was drawn
    // before. `y` is the middle of the line, not its baseline.
    ctx.font = font(size, opts.bold);
    ctx.fillStyle = color;
    ctx.textAlign = opts.align ?? 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(t, x, y);
  }

  function drawBar() {
    ctx.fillStyle = theme.bar;
    ctx.fillRect(0, 0, PHONE_WIDTH, BAR_HEIGHT);
    if (theme.barRule) {
      ctx.fillStyle = theme.barRule;
      ctx.fillRect(0, BAR_HEIGHT - 1, PHONE_WIDTH, 1);
    }
    // the back chevron
    ctx.strokeStyle = theme.barText;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(24, 17);
    ctx.lineTo(17, 24);
    ctx.lineTo(24, 31);
    ctx.stroke();
    const title = o.title;
    if (o.subtitle) {
      text(title, PHONE_WIDTH / 2, 18, 16, theme.barText, { bold: true, align: 'center' });
      ctx.globalAlpha = 0.75;
      text(o.subtitle, PHONE_WIDTH / 2, 35, 11, theme.barText, { align: 'center' });
      // Alpha is not reset by a new frame's transform, so leaving it at 0.75 would make everything
      // drawn afterwards translucent.
      ctx.globalAlpha = 1;
    } else text(title, PHONE_WIDTH / 2, BAR_HEIGHT / 2, 17, theme.barText, { bold: true, align: 'center' });
  }

  function drawTip(row: Extract<Row, { kind: 'tip' }>, y: number) {
    const x = (PHONE_WIDTH - row.width) / 2;
    const h = row.lines.length * TIP_LINE + 6;
    const top = y + TIP_ROW_PAD;
    if (theme.tipFill) {
      rounded(x, top, row.width, h, 5);
      ctx.fillStyle = theme.tipFill;
      ctx.fill();
    }
    if (theme.tipRules && row.lines.length === 1) {
      ctx.fillStyle = '#d8dbe0';
      ctx.fillRect(x - 44, top + h / 2, 36, 1);
      ctx.fillRect(x + row.width + 8, top + h / 2, 36, 1);
    }
    if (row.claim !== undefined) {
      icon(ICONS.hongbao, x + 8, top + 5, 14);
      const tx = x + 8 + 17;
      text(row.claim, tx, top + 3 + TIP_LINE / 2, TIP_FONT, theme.tipText);
      // The second part starts where the measured width of the first ends, so both read as one
      // sentence.
      text('红包', tx + m12(row.claim), top + 3 + TIP_LINE / 2, TIP_FONT, '#c9700f');
      return;
    }
    row.lines.forEach((l, i) => text(l, PHONE_WIDTH / 2, top + 3 + i * TIP_LINE + TIP_LINE / 2, TIP_FONT, theme.tipText, { align: 'center' }));
  }

  function drawAvatar(url: string, x: number, y: number) {
    // Capped at 20, a full circle. The ring lies 2 px outside with a radius 2 larger, which keeps
    // its width even around the corners.
    const r = Math.min(theme.avatarRadius, AVATAR / 2);
    if (theme.avatarRing) {
      rounded(x - 2, y - 2, AVATAR + 4, AVATAR + 4, r + 2);
      ctx.fillStyle = theme.avatarRing;
      ctx.fill();
    }
    rounded(x, y, AVATAR, AVATAR, r);
    ctx.fillStyle = '#e8e8ec';
    ctx.fill();
    if (!image(url, x, y, AVATAR, AVATAR, r)) image(DEFAULT_AVATAR, x, y, AVATAR, AVATAR, r);
  }

  function drawMessage(row: Extract<Row, { kind: 'message' }>, y: number) {
    const { mine } = row;
    drawAvatar(row.avatar, mine ? PHONE_WIDTH - AVATAR_X - AVATAR : AVATAR_X, y + ROW_PAD);
    let top = y + ROW_PAD;
    // The user's bubbles share the right edge at 375 - 60 = 315 and grow leftwards; the others
    // share the left edge at 60.
    const left = mine ? PHONE_WIDTH - SIDE_NEAR - row.bw : SIDE_NEAR;
    if (row.name) {
      text(row.name, left + 4, top + 8.5, 12, theme.nameText);
      top += NAME_H;
    }
    const look = mine ? theme.mine : theme.other;
    // The tail radius goes to the top corner next to the avatar: top right for the user, top left
    // for others.
    const radii = mine ? [theme.bubbleRadius, theme.bubbleTail, theme.bubbleRadius, theme.bubbleRadius] : [theme.bubbleTail, theme.bubbleRadius, theme.bubbleRadius, theme.bubbleRadius];
    const b = row.body;
    // The left edge for a mark of this size, 6 px from the bubble on the side away from the
    // avatar.
    const inner = (size: number) => (mine ? left - 6 - size : left + row.bw + 6);
    switch (b.kind) {
      case 'picture': {
        rounded(left, top, row.bw, row.bh, 10);
        ctx.fillStyle = '#ececef';
        ctx.fill();
        if (!image(b.url, left, top, row.bw, row.bh, 10)) image(assetUrl(ERROR_PICTURE), left, top, row.bw, row.bh, 10);
        if (row.failed) failMark(inner(18), top + row.bh / 2);
        return;
      }
      case 'card': {
        const money = b.card !== 'person';
        rounded(left, top, row.bw, row.bh, 10);
        ctx.fillStyle = money ? (b.done ? '#f8c791' : '#fa9d3b') : '#ffffff';
        ctx.fill();
        let tx = left + PAD_X;
        if (money) {
          icon(b.card === 'money' ? ICONS.zhuanzhang : ICONS.hongbao, tx, top + (CARD_TOP - 38) / 2, 38);
          tx += 48;
        } else {
          rounded(tx, top + 12, 44, 44, 8);
          ctx.fillStyle = '#ececef';
          ctx.fill();
          if (b.picture) image(b.picture, tx, top + 12, 44, 44, 8);
          tx += 54;
        }
        const color = money ? '#ffffff' : '#222222';
        // The lines are centred as a block in the 68 px above the rule: an amount and a note take
        // 23.8 + 16.8 = 40.6, so the first starts 13.7 down.
        const heights = b.lines.map((l) => l.font * 1.4);
        let ty = top + (CARD_TOP - heights.reduce((a, c) => a + c, 0)) / 2;
        b.lines.forEach((l, i) => {
          // The room for a line ends at the right padding: 232 - 12 - 48 - 12 = 160 beside a money
          // icon, 154 beside a contact's picture.
          text(ellipsis(l.text, left + row.bw - PAD_X - tx, l.font, l.bold), tx, ty + heights[i] / 2, l.font, l.color ?? color, { bold: l.bold });
          ty += heights[i];
        });
        ctx.fillStyle = money ? 'rgba(255, 255, 255, 0.35)' : 'rgba(0, 0, 0, 0.08)';
        ctx.fillRect(left + PAD_X, top + CARD_TOP, row.bw - 2 * PAD_X, 1);
        text(b.foot, left + PAD_X, top + CARD_TOP + 4 + 8, 11, money ? 'rgba(255, 255, 255, 0.9)' : '#8a8a8a');
        return;
      }
      default:
        break;
    }
    // Pictures and cards have returned by now; text, voice and call bodies share this bubble.
    rounded(left, top, row.bw, row.bh, radii);
    fillWith(look.fill, left, top, row.bw, row.bh);
    const mid = top + PAD_Y + LINE / 2;
    const light = mine && theme.mineIconsLight;
    if (b.kind === 'text') {
      let ly = top + PAD_Y;
      b.lines.forEach((para, pi) => {
        if (pi > 0) {
          ctx.fillStyle = mine ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.08)';
          ctx.fillRect(left + PAD_X, ly + 1.5, row.bw - 2 * PAD_X, 1);
          ly += 5;
        }
        for (const l of para) {
          text(l, left + PAD_X, ly + LINE / 2, FONT, look.text);
          ly += LINE;
        }
      });
    } else if (b.kind === 'voice') {
      if (mine) {
        icon(light ? ICONS.voiceWhite : ICONS.voice, left + row.bw - PAD_X - 22, mid - 11, 22);
        if (b.len) text(b.len, left + row.bw - PAD_X - 26, mid, FONT, look.text, { align: 'right' });
      } else {
        icon(ICONS.voice, left + PAD_X, mid - 11, 22);
        if (b.len) text(b.len, left + PAD_X + 26, mid, FONT, look.text);
      }
      if (b.said.length) {
        // The transcript box: its lines, then the check mark and "转换完毕" inside it.
        const sw = Math.min(column, Math.max(2 * PAD_X + widest(b.said, m15), 2 * PAD_X + 16 + m11('转换完毕')));
        // The box is as wide as its longest line or its closing line needs, and keeps to the
        // sender's side like the bubble above it.
        const sx = mine ? PHONE_WIDTH - SIDE_NEAR - sw : SIDE_NEAR;
        const sy = top + row.bh + 6;
        rounded(sx, sy, sw, b.saidHeight - 6, 12);
        ctx.fillStyle = '#ffffff';
        ctx.fill();
        b.said.forEach((l, i) => text(l, sx + PAD_X, sy + 8 + i * LINE + LINE / 2, FONT, '#222222'));
        const dy = sy + 8 + b.said.length * LINE + 4;
        icon(ICONS.check, sx + PAD_X, dy + 1.75, 13);
        text('转换完毕', sx + PAD_X + 16, dy + 8.25, 11, '#8a8a8a');
      }
      // A failed voice message gets the failure mark even if it is unheard as well, since both
      // marks would take the same place.
      if (b.failed) failMark(inner(18), mid);
      else if (b.unheard) {
        ctx.beginPath();
        ctx.arc(inner(8) + 4, top + 8, 4, 0, 2 * Math.PI);
        ctx.fillStyle = '#f5222d';
        ctx.fill();
      }
      return;
    } else if (b.kind === 'call') {
      const iconUrl = b.video ? ICONS.callVideo : ICONS.callVoice;
      icon(iconUrl, left + PAD_X, mid - 10, 20);
      text(b.text, left + PAD_X + 26, mid, FONT, look.text);
      return;
    }
    if (row.failed) failMark(inner(18), top + row.bh / 2);
  }

  // `x` is the left edge and `cy` the centre; the circle is 18 wide, which is why callers ask
  // `inner(18)` for the place.
  function failMark(x: number, cy: number) {
    ctx.beginPath();
    ctx.arc(x + 9, cy, 9, 0, 2 * Math.PI);
    ctx.fillStyle = '#f5222d';
    ctx.fill();
    text('!', x + 9, cy + 0.5, 12, '#ffffff', { bold: true, align: 'center' });
  }

  function ellipsis(t: string, max: number, size: number, bold?: boolean): string {
    const m = measure(font(size, bold));
    if (m(t) <= max) return t;
    // Split by code points, so cutting from the end never leaves half of a surrogate pair. If not
    // even one character fits, the ellipsis alone is returned.
    const chars = [...t];
    while (chars.length && m(chars.join('') + '…') > max) chars.pop();
    return chars.join('') + '…';
  }

  return {
    async prepare(records) {
      const urls = new Set<string>();
      for (const r of records) {
        if (!isShown(r, ms)) continue;
        if (r.mtype === 'imgmessage' || r.mtype === 'person') urls.add(assetUrl(r.mcon));
        if (r.mtype !== 'sys' && r.mtype !== 'hongbaosys') urls.add(avatarOf(r));
        if (r.mtype === 'voice') urls.add(ICONS.voice).add(ICONS.voiceWhite).add(ICONS.check);
        if (r.mtype === 'zhuanzhang') urls.add(ICONS.zhuanzhang);
        if (r.mtype === 'hongbao' || r.mtype === 'hongbaosys') urls.add(ICONS.hongbao);
        if (r.mtype === 'shipindianhua') urls.add(ICONS.callVoice).add(ICONS.callVideo);
      }
      // The substitutes for missing avatars and pictures are loaded whenever a message may need
      // them; records that are all time tips load nothing.
      if (urls.size) urls.add(DEFAULT_AVATAR).add(assetUrl(ERROR_PICTURE));
      // Empty addresses are dropped, and a failed load counts as finished, so one bad picture
      // cannot stop the frame from being drawn.
      await Promise.all([...urls].filter(Boolean).map((u) => pictures.load(u).catch(() => undefined)));
    },

    frame(shown) {
      // Sets the scale outright; multiplying it onto the current transform would enlarge each
      // frame more than the last.
      ctx.setTransform(s, 0, 0, s, 0, 0);
      ctx.fillStyle = theme.background;
      ctx.fillRect(0, 0, PHONE_WIDTH, viewH);
      // From the last row up, until the top of the chat area.
      const top = BAR_HEIGHT;
      const list: Row[] = [];
      let total = 6;
      // Walks back only until the rows fill the height, so older records are neither laid out nor
      // drawn. The bar's height is not deducted, and a row reaching under the bar is covered by
      // it.
      for (let i = shown.length - 1; i >= 0 && total < viewH; i--) {
        const row = layout(shown[i]);
        if (row.height === 0) continue;
        list.push(row);
        total += row.height;
      }
      // A list shorter than the screen starts at its top; a longer one ends at the bottom.
      let y = total <= viewH - top ? top + 6 : viewH - 6;
      // At 667 px the limit is about 619: eleven rows of 54.5 with the margin make 605.5 and start
      // at the top, twelve make 660 and are drawn up from the bottom.
      if (total <= viewH - top) {
        list.reverse();
        for (const row of list) {
          drawRow(row, y);
          y += row.height;
        }
      } else {
        for (const row of list) {
          // Subtracted before drawing, since `drawRow` takes a row's top edge and `y` holds the
          // bottom edge here.
          y -= row.height;
          drawRow(row, y);
        }
      }
      // Comes after the rows so that it hides whatever the topmost one shows above the chat area.
      drawBar();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    },

    shows(record) {
      return isShown(record, ms);
    },
  };

  function drawRow(row: Row, y: number) {
    // A row of kind 'none' matches neither branch and draws nothing.
    if (row.kind === 'tip') drawTip(row, y);
    else if (row.kind === 'message') drawMessage(row, y);
  }
}
