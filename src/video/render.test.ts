// The renderer on a real 2D canvas (Skia, with the system's CJK fonts): a small fixed conversation
// is drawn to the same frames every time, in two looks. Frames are compared by a hash of their
// colours averaged over cells of 16 × 16 pixels and rounded, which font anti-aliasing does not move.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { GlobalFonts, createCanvas, loadImage } from '@napi-rs/canvas';
import { BAR_HEIGHT, createRenderer, type Ctx2D, type Picture, type PictureStore } from './render';
import { THEMES, type VideoThemeName } from './theme';
import { videoSteps } from './steps';

const PUBLIC = path.resolve(__dirname, '../../public');
/**
 * Passed to the renderer as `now`, two hours after the messages' own time T. Without a fixed value
 * the renderer would take Date.now() and the time tip could read differently from one day to the
 * next.
 */
const NOW = Date.UTC(2026, 11, 20, 14, 0, 0);
const T = Date.UTC(2026, 11, 20, 12, 0, 0);

// Fonts that are not on the machine are skipped without an error; text is then drawn with whatever
// font the canvas falls back to, and the stored hashes follow the glyphs.
beforeAll(() => {
  for (const f of ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc']) {
    if (fs.existsSync(f)) GlobalFonts.registerFromPath(f, 'Noto Sans CJK SC');
  }
});

/** The app's own pictures, from its public folder; anything else is missing. */
function files(): PictureStore & { loads: string[] } {
  // A null entry means the file was tried and could not be had, so it is not tried again; `get`
  // turns it into undefined, as the PictureStore contract wants.
  const done = new Map<string, Picture | null>();
  const loads: string[] = [];
  return {
    loads,
    // The address is recorded before the file is read, so missing files count as loads too. The
    // repeat check looks at `done`, which is filled only after decoding; it holds here because
    // `prepare` passes each address once and is awaited before the next call.
    async load(url) {
      if (done.has(url)) return;
      loads.push(url);
      const file = path.join(PUBLIC, url.replace(/^\/+/, ''));
      try {
        const img = await loadImage(fs.readFileSync(file));
        done.set(url, { image: img, width: img.width, height: img.height });
      } catch {
        done.set(url, null);
      }
    },
    get: (url) => done.get(url) ?? undefined,
  };
}

/**
 * Spread into each record before the fields it changes, since a later property wins: the picture's
 * `money: 120` must follow `...base` or it would become 0.
 */
const base = { status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
const VUSERS = [
  { vid: 0, usename: '我', headimg: '/static/vadodiv/2.jpg', headimgissys: 0 },
  { vid: 1, usename: '老师', headimg: '/static/vadodiv/1.jpg', headimgissys: 0 },
];
/**
 * Record 6 comes from vid 7, who is not in VUSERS, so it yields no step. For the picture, `money`
 * and `timelong` are its width and height, 120 × 120.
 */
const CHAT = [
  { id: 0, vid: -9, mtype: 'sys', mtime: T, mcon: T, ...base },
  { id: 1, vid: 0, mtype: 'textmessage', mtime: T, mcon: '她说：你是不是对谁都这么好？', ...base },
  { id: 2, vid: 1, mtype: 'list', mtime: T, mcon: '只对你一个人', listcon: ['只对你一个人这么好，别人我可没这个耐心。', '对谁好是我的事，对你特别好是我的心意。'], ...base },
  { id: 3, vid: 0, mtype: 'imgmessage', mtime: T, mcon: 'static/vadodiv/2.jpg', ...base, money: 120, timelong: 120 },
  { id: 4, vid: 1, mtype: 'voice', mtime: T, mcon: '周末一起去看海吧', ...base, timelong: 6 },
  { id: 5, vid: 0, mtype: 'zhuanzhang', mtime: T, mcon: '请你喝奶茶', ...base, money: '52.00' },
  { id: 6, vid: 7, mtype: 'textmessage', mtime: T, mcon: '不是这段对话里的人，不画', ...base },
  { id: 7, vid: 1, mtype: 'shipindianhua', mtime: T, mcon: '', ...base, timelong: 75, status: 1 },
  { id: 8, vid: 0, mtype: 'textmessage', mtime: T, mcon: '第一行<br>第二行 &lt;b&gt;不加粗&lt;/b&gt;', ...base, status: 2 },
];

/**
 * A scale of 360 / 375 = 0.96, which makes the frame about 667 layout pixels high.
 */
const W = 360;
const H = 640;

async function frames(theme: VideoThemeName, title = 'zu回复') {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d') as unknown as Ctx2D;
  const pictures = files();
  // One renderer serves all the steps, so rows laid out for an early frame are reused by the later
  // ones, as in a real playback.
  const r = createRenderer({ ctx, width: W, height: H, theme: THEMES[theme], vusers: VUSERS, title, pictures, now: NOW });
  const steps = videoSteps(CHAT, r.shows);
  const out: { hash: string; at: (x: number, y: number) => number[] }[] = [];
  for (const s of steps) {
    // Must be awaited before `frame`, which draws from what is already loaded and never waits for
    // a picture.
    await r.prepare(CHAT.slice(0, s.upto));
    r.frame(CHAT.slice(0, s.upto));
    const img = (canvas.getContext('2d') as unknown as CanvasRenderingContext2D).getImageData(0, 0, W, H);
    // getImageData hands back a copy, so `at` still reads this step's frame after later ones are
    // drawn. It takes canvas pixels, not layout pixels, and returns red, green and blue.
    out.push({ hash: cellHash(img.data), at: (x, y) => Array.from(img.data.slice((y * W + x) * 4, (y * W + x) * 4 + 3)) });
  }
  return { out, steps, pictures };
}

/** The frame's colours averaged over 16 × 16 cells, rounded to steps of 16, hashed. */
function cellHash(data: Uint8ClampedArray): string {
  const cell = 16;
  const q: number[] = [];
  for (let cy = 0; cy < H; cy += cell)
    for (let cx = 0; cx < W; cx += cell)
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let y = cy; y < cy + cell; y++) for (let x = cx; x < cx + cell; x++) sum += data[(y * W + x) * 4 + c];
        // Averages of 235 and 237 both round to 15, so a slight shift in a cell leaves the hash
        // alone; a full 255 gives 16, which still fits the byte it is stored in.
        q.push(Math.round(sum / (cell * cell) / 16));
      }
  return createHash('sha1').update(Uint8Array.from(q)).digest('hex').slice(0, 16);
}

describe('the conversation renderer', () => {
  it('draws a fixed conversation to the same frames every time', async () => {
    const a = await frames('zu');
    const b = await frames('zu');
    // Each call has its own canvas, renderer and picture store, so equal hashes show that a frame
    // depends on its input alone.
    expect(a.out.map((f) => f.hash)).toEqual(b.out.map((f) => f.hash));
    // one step per drawn message; the time tip comes with the first, the stranger's message with none
    expect(a.steps.map((s) => s.upto)).toEqual([2, 3, 4, 5, 6, 8, 9]);
    expect(a.out.map((f) => f.hash)).toMatchSnapshot();
  });

  it('draws another look to other frames, stable too', async () => {
    const wx = await frames('chatpop', '小林');
    const zu = await frames('zu');
    expect(wx.out[0].hash).not.toBe(zu.out[0].hash);
    expect(wx.out.map((f) => f.hash)).toMatchSnapshot();
  });

  it('puts the first message right below the bar, in the look of the user’s bubble', async () => {
    // The points below are given in layout pixels and scaled: (300, 24) is read at canvas pixel
    // (288, 23), in the bar and to the right of the centred title.
    const k = W / 375;
    const px = (x: number, y: number) => [Math.round(x * k), Math.round(y * k)] as const;
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);
    for (const [theme, mine, bar] of [
      ['zu', [0xff, 0x5a, 0x7a], [0xf7, 0xf7, 0xf7]],
      ['chatpop', [0x95, 0xec, 0x69], [0xed, 0xed, 0xed]],
    ] as const) {
      const { out } = await frames(theme);
      // The first step shows two records, the time tip and the user's message. The bubble is
      // probed at y = 48 + 6 + 40 + 7 + 4 = 105, 4 px into it, while its text starts 9 px in.
      const first = out[0];
      expect(near(first.at(...px(300, 24)), [...bar])).toBe(true);
      // below the time tip (40 px), the top edge of the user’s bubble at the right (above its text)
      expect(near(first.at(...px(280, BAR_HEIGHT + 6 + 40 + 7 + 4)), [...mine])).toBe(true);
      // and nothing yet below it
      expect(near(first.at(...px(100, 250)), [0xed, 0xed, 0xed])).toBe(true);
    }
  });

  it('loads each picture once, however many frames draw it', async () => {
    const { pictures } = await frames('zu');
    expect(new Set(pictures.loads).size).toBe(pictures.loads.length);
    expect(pictures.loads).toContain('static/vadodiv/2.jpg');
  });

  it('draws a long conversation at the cost of a short one: only the rows on the frame', async () => {
    const canvas = createCanvas(W, H);
    const ctx = canvas.getContext('2d') as unknown as Ctx2D;
    let texts = 0;
    // Methods are bound to the real context because native canvas methods refuse a proxy as
    // `this`; the set trap writes to the real context for the same reason. Only `fillText` is
    // counted.
    const counting = new Proxy(ctx, {
      get(t, k) {
        const v = Reflect.get(t, k);
        if (k === 'fillText') return (...a: unknown[]) => (texts++, (v as (...x: unknown[]) => void).apply(t, a));
        return typeof v === 'function' ? v.bind(t) : v;
      },
      set: (t, k, v) => Reflect.set(t, k, v),
    });
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: i, vid: i % 2, mtype: 'textmessage', mtime: T, mcon: '第' + i + '句', ...base }));
    const r = createRenderer({ ctx: counting, width: W, height: H, theme: THEMES.zu, vusers: VUSERS, title: 't', pictures: files(), now: NOW });
    // Twenty records already overfill the frame: a one-line row without a name is 54.5 px high, so
    // 13 of them pass its 667 px. The long list should therefore cost about the same number of
    // texts.
    r.frame(list.slice(0, 20));
    const short = texts;
    texts = 0;
    r.frame(list);
    expect(texts).toBeLessThanOrEqual(short + 2);
  });
});
