// Small PNG toolkit for the asset generator: reads the 8-bit PNGs that the
// browser hands us and writes them back as compact palette PNGs.
//
// Pictures with at most 256 distinct colours are stored losslessly with a
// palette; richer ones (gradients) are reduced to 256 colours or fewer with a
// variance-based median cut refined by a few k-means passes, in premultiplied
// RGBA so that translucent edges keep their shape. Every candidate encoding is compressed
// and the smallest one wins.

import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit greyscale, RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || data[12] !== 0 || ![0, 2, 4, 6].includes(colorType)) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const img = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? img[dst + x - channels] : 0;
      const b = y > 0 ? img[dst - stride + x] : 0;
      const c = x >= channels && y > 0 ? img[dst - stride + x - channels] : 0;
      const v = raw[src + x];
      let out;
      if (filter === 0) out = v;
      else if (filter === 1) out = v + a;
      else if (filter === 2) out = v + b;
      else if (filter === 3) out = v + ((a + b) >> 1);
      else out = v + paeth(a, b, c);
      img[dst + x] = out & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    if (channels === 1 || channels === 2) {
      rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = img[s];
      rgba[i * 4 + 3] = channels === 2 ? img[s + 1] : 255;
    } else {
      rgba[i * 4] = img[s];
      rgba[i * 4 + 1] = img[s + 1];
      rgba[i * 4 + 2] = img[s + 2];
      rgba[i * 4 + 3] = channels === 4 ? img[s + 3] : 255;
    }
  }
  return { width, height, rgba };
}

// Applies one PNG filter type to every row, or picks per row the filter with
// the smallest sum of absolute differences when `filter` is 'adaptive'.
function filterRows(rows, stride, bpp, filter) {
  const height = rows.length / stride;
  const out = Buffer.alloc((stride + 1) * height);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const cur = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    const types = filter === 'adaptive' ? [0, 1, 2, 3, 4] : [filter];
    let best = null;
    let bestScore = Infinity;
    let bestType = 0;
    for (const t of types) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? cur[x - bpp] : 0;
        const b = prev ? prev[x] : 0;
        const c = prev && x >= bpp ? prev[x - bpp] : 0;
        let v;
        if (t === 0) v = cur[x];
        else if (t === 1) v = cur[x] - a;
        else if (t === 2) v = cur[x] - b;
        else if (t === 3) v = cur[x] - ((a + b) >> 1);
        else v = cur[x] - paeth(a, b, c);
        line[x] = v & 0xff;
        score += line[x] < 128 ? line[x] : 256 - line[x];
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = t;
        best = Buffer.from(line);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function smallestDeflate(rows, stride, bpp, filters) {
  let best = null;
  for (const f of filters) {
    const filtered = filterRows(rows, stride, bpp, f);
    for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
      const z = zlib.deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!best || z.length < best.length) best = z;
    }
  }
  return best;
}

function ihdr(width, height, depth, colorType) {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = depth;
  h[9] = colorType;
  return h;
}

function encodeTrueColour(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const channels = opaque ? 3 : 4;
  const rows = new Uint8Array(width * height * channels);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < channels; c++) rows[i * channels + c] = rgba[i * 4 + c];
  }
  const data = smallestDeflate(rows, width * channels, channels, [0, 1, 'adaptive']);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(width, height, 8, opaque ? 2 : 6)),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// palette: array of [r, g, b, a]; indices: one palette index per pixel.
function encodeIndexed(width, height, palette, indices) {
  // Entries with transparency first, so the tRNS chunk stays short.
  const order = palette.map((p, i) => i).sort((i, j) => (palette[i][3] === 255) - (palette[j][3] === 255) || i - j);
  const remap = new Uint8Array(palette.length);
  order.forEach((old, i) => { remap[old] = i; });
  const pal = order.map((i) => palette[i]);
  const n = pal.length;
  const depth = n <= 2 ? 1 : n <= 4 ? 2 : n <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = remap[indices[y * width + x]];
      const byte = y * stride + Math.floor(x / perByte);
      const shift = 8 - depth * ((x % perByte) + 1);
      rows[byte] |= v << shift;
    }
  }
  const plte = Buffer.alloc(n * 3);
  pal.forEach((p, i) => { plte[i * 3] = p[0]; plte[i * 3 + 1] = p[1]; plte[i * 3 + 2] = p[2]; });
  const translucent = pal.filter((p) => p[3] !== 255).length;
  const chunks = [SIGNATURE, chunk('IHDR', ihdr(width, height, depth, 3)), chunk('PLTE', plte)];
  if (translucent) chunks.push(chunk('tRNS', Buffer.from(pal.slice(0, translucent).map((p) => p[3]))));
  chunks.push(chunk('IDAT', smallestDeflate(rows, stride, 1, [0, 'adaptive'])));
  chunks.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(chunks);
}

// Fully transparent pixels all become one colour, so they share an index.
function normalise(rgba) {
  const out = new Uint8Array(rgba);
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0;
  return out;
}

function histogram(rgba) {
  const counts = new Map();
  const view = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  for (const v of view) counts.set(v, (counts.get(v) ?? 0) + 1);
  return { counts, view };
}

function unpack(v) {
  // Little-endian view: byte order r, g, b, a.
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];
}

// Weighted sum of squared deviations of a box of colours, and the channel
// along which it spreads the most.
function boxStats(items) {
  const s = [0, 0, 0, 0];
  const s2 = [0, 0, 0, 0];
  let w = 0;
  for (const c of items) {
    w += c[4];
    for (let k = 0; k < 4; k++) { s[k] += c[k] * c[4]; s2[k] += c[k] * c[k] * c[4]; }
  }
  const spread = s2.map((x, k) => x - (s[k] * s[k]) / w);
  let ch = 0;
  for (let k = 1; k < 4; k++) if (spread[k] > spread[ch]) ch = k;
  return { items, ch, sse: spread.reduce((a, b) => a + b, 0), mean: s.map((x) => x / w) };
}

// Splits a box along its widest channel where the two halves' summed squared
// error is smallest.
function splitBox({ items, ch }) {
  items.sort((p, q) => p[ch] - q[ch]);
  const len = items.length;
  const pw = new Float64Array(len + 1);
  const ps = new Float64Array(len + 1);
  const ps2 = new Float64Array(len + 1);
  for (let i = 0; i < len; i++) {
    const c = items[i];
    pw[i + 1] = pw[i] + c[4];
    ps[i + 1] = ps[i] + c[ch] * c[4];
    ps2[i + 1] = ps2[i] + c[ch] * c[ch] * c[4];
  }
  let cut = Math.floor(len / 2);
  let best = Infinity;
  for (let i = 1; i < len; i++) {
    if (items[i][ch] === items[i - 1][ch]) continue;
    const w2 = pw[len] - pw[i];
    const s = ps[len] - ps[i];
    const e = ps2[i] - (ps[i] * ps[i]) / pw[i] + (ps2[len] - ps2[i] - (s * s) / w2);
    if (e < best) { best = e; cut = i; }
  }
  return [boxStats(items.slice(0, cut)), boxStats(items.slice(cut))];
}

// Variance-based median cut followed by k-means, in premultiplied RGBA. Always
// splitting the box with the largest error spends the palette on the smooth
// gradients where steps would show, not on the many near-duplicates of an edge.
function quantise(counts, maxColours) {
  const colours = [];
  for (const [v, n] of counts) {
    const [r, g, b, a] = unpack(v);
    colours.push([(r * a) / 255, (g * a) / 255, (b * a) / 255, a, n]);
  }
  const boxes = [boxStats(colours)];
  while (boxes.length < maxColours) {
    let pick = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].items.length > 1 && (pick < 0 || boxes[i].sse > boxes[pick].sse)) pick = i;
    }
    if (pick < 0 || boxes[pick].sse <= 0) break;
    boxes.splice(pick, 1, ...splitBox(boxes[pick]));
  }
  let centres = boxes.map((box) => box.mean);
  const nearest = (c) => {
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < centres.length; i++) {
      const p = centres[i];
      const d = (c[0] - p[0]) ** 2 + (c[1] - p[1]) ** 2 + (c[2] - p[2]) ** 2 + (c[3] - p[3]) ** 2;
      if (d < bestD) { bestD = d; best = i; }
    }
    return best;
  };
  for (let iter = 0; iter < 8; iter++) {
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    for (const c of colours) {
      const s = sums[nearest(c)];
      for (let k = 0; k < 4; k++) s[k] += c[k] * c[4];
      s[4] += c[4];
    }
    centres = centres.map((p, i) => (sums[i][4] ? sums[i].slice(0, 4).map((x) => x / sums[i][4]) : p));
  }
  const palette = centres.map(([r, g, b, a]) => {
    const al = Math.round(a);
    if (al === 0) return [0, 0, 0, 0];
    const un = (x) => Math.max(0, Math.min(255, Math.round((x * 255) / a)));
    return [un(r), un(g), un(b), al];
  });
  const lookup = new Map();
  for (const [v] of counts) {
    const [r, g, b, a] = unpack(v);
    lookup.set(v, nearest([(r * a) / 255, (g * a) / 255, (b * a) / 255, a]));
  }
  return { palette, lookup };
}

/**
 * Re-encodes RGBA pixels as the smallest PNG we can make. Lossless when the
 * picture has at most `colours` colours (or when `lossless` is set), otherwise
 * reduced to a palette of that many colours (at most 256).
 */
export function encodePng({ width, height, rgba }, { lossless = false, colours = 256 } = {}) {
  const max = Math.max(2, Math.min(256, colours));
  const px = normalise(rgba);
  const { counts, view } = histogram(px);
  const candidates = [];
  if (counts.size <= max) {
    const keys = [...counts.keys()];
    const index = new Map(keys.map((k, i) => [k, i]));
    const indices = Uint8Array.from(view, (v) => index.get(v));
    candidates.push(encodeIndexed(width, height, keys.map(unpack), indices));
    candidates.push(encodeTrueColour(width, height, px));
  } else if (lossless) {
    candidates.push(encodeTrueColour(width, height, px));
  } else {
    const { palette, lookup } = quantise(counts, max);
    const indices = Uint8Array.from(view, (v) => lookup.get(v));
    candidates.push(encodeIndexed(width, height, palette, indices));
  }
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}
