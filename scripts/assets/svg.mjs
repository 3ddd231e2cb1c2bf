// SVG building blocks shared by the asset definitions: the palette, element
// helpers and a few parametric shapes (hearts, bubbles, stars, arrows).

export const P = {
  rose: '#FF5A7A',
  roseDeep: '#E9446A',
  coral: '#FF8A65',
  coralDeep: '#FF7452',
  peach: '#FFC7AE',
  peachSoft: '#FFE5D9',
  pink: '#FFB3C1',
  pinkSoft: '#FFD6DE',
  blush: '#FFE6EA',
  mist: '#FFF3F5',
  gold: '#FFC861',
  goldDeep: '#F5A623',
  goldSoft: '#FFF0D6',
  cream: '#FFF6E3',
  plum: '#4A1D45',
  plumMid: '#6B2D5C',
  berry: '#C94B8C',
  lilac: '#C9A7E0',
  lilacSoft: '#F1E4F7',
  grey: '#9A9A9A',
  greyLight: '#C8C8C8',
  greyPale: '#EDEDED',
  ink: '#333333',
  white: '#FFFFFF',
};

const kebab = (k) => k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

export function attrs(o = {}) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${kebab(k)}="${v}"`)
    .join('');
}

export const el = (tag, o, inner) => (inner === undefined ? `<${tag}${attrs(o)}/>` : `<${tag}${attrs(o)}>${inner}</${tag}>`);
export const g = (o, ...children) => el('g', o, children.join(''));
export const path = (d, o = {}) => el('path', { d, ...o });
export const circle = (cx, cy, r, o = {}) => el('circle', { cx, cy, r, ...o });
export const ellipse = (cx, cy, rx, ry, o = {}) => el('ellipse', { cx, cy, rx, ry, ...o });
export const rect = (x, y, width, height, rx, o = {}) => el('rect', { x, y, width, height, rx, ...o });
export const polygon = (pts, o = {}) => el('polygon', { points: pts.map((p) => p.map(n).join(',')).join(' '), ...o });

export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/** Round to two decimals for compact path data. */
export const n = (x) => Math.round(x * 100) / 100;

/** Stroke-only drawing attributes with round ends. */
export const stroke = (color, width, o = {}) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  ...o,
});

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  const s = stops.map(([offset, color, opacity = 1]) => el('stop', { offset, stopColor: color, stopOpacity: opacity })).join('');
  return el('linearGradient', { id, x1, y1, x2, y2 }, s);
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops.map(([offset, color, opacity = 1]) => el('stop', { offset, stopColor: color, stopOpacity: opacity })).join('');
  return el('radialGradient', { id, cx, cy, r }, s);
}

// Unit heart, 1 wide, centred on the origin.
const HEART = [
  ['M', 0, -0.2],
  ['C', 0, -0.2, -0.09, -0.42, -0.26, -0.42],
  ['C', -0.41, -0.42, -0.5, -0.29, -0.5, -0.15],
  ['C', -0.5, 0.08, -0.27, 0.22, 0, 0.43],
  ['C', 0.27, 0.22, 0.5, 0.08, 0.5, -0.15],
  ['C', 0.5, -0.29, 0.41, -0.42, 0.26, -0.42],
  ['C', 0.09, -0.42, 0, -0.2, 0, -0.2],
];

/** Heart path of width w centred at (cx, cy). */
export function heartD(cx, cy, w) {
  return (
    HEART.map(([cmd, ...xy]) => cmd + xy.map((v, i) => n(i % 2 ? cy + v * w : cx + v * w)).join(' ')).join(' ') + 'Z'
  );
}

/**
 * Rounded-rectangle speech bubble. tail: 'bl' (bottom left), 'br' (bottom
 * right) or null; tw/th are the tail's base width and height.
 */
export function bubbleD(x, y, w, h, r, { tail = 'bl', tw = r * 0.9, th = r * 0.7 } = {}) {
  const R = x + w;
  const B = y + h;
  let d = `M${n(x + r)} ${n(y)}H${n(R - r)}A${r} ${r} 0 0 1 ${n(R)} ${n(y + r)}V${n(B - r)}`;
  if (tail === 'br') {
    d += `L${n(R + r * 0.1)} ${n(B + th)}L${n(R - r - tw * 0.2)} ${n(B)}`;
  } else {
    d += `A${r} ${r} 0 0 1 ${n(R - r)} ${n(B)}`;
  }
  if (tail === 'bl') {
    d += `H${n(x + r + tw * 0.2)}L${n(x - r * 0.1)} ${n(B + th)}L${n(x)} ${n(B - r)}`;
  } else {
    d += `H${n(x + r)}A${r} ${r} 0 0 1 ${n(x)} ${n(B - r)}`;
  }
  d += `V${n(y + r)}A${r} ${r} 0 0 1 ${n(x + r)} ${n(y)}Z`;
  return d;
}

/** Four-pointed sparkle with curved sides. */
export function sparkleD(cx, cy, R, k = 0.16) {
  const q = R * k;
  return (
    `M${n(cx)} ${n(cy - R)}Q${n(cx + q)} ${n(cy - q)} ${n(cx + R)} ${n(cy)}` +
    `Q${n(cx + q)} ${n(cy + q)} ${n(cx)} ${n(cy + R)}` +
    `Q${n(cx - q)} ${n(cy + q)} ${n(cx - R)} ${n(cy)}` +
    `Q${n(cx - q)} ${n(cy - q)} ${n(cx)} ${n(cy - R)}Z`
  );
}

/** Star polygon points with `count` tips. */
export function starPts(cx, cy, R, r, count = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < count * 2; i++) {
    const a = ((rot + (i * 180) / count) * Math.PI) / 180;
    const rad = i % 2 ? r : R;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return pts;
}

const rad = (deg) => (deg * Math.PI) / 180;
export const polar = (cx, cy, r, deg) => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];

/** Clockwise arc from angle a0 to a1 (degrees, 0 = right, 90 = down). */
export function arcD(cx, cy, r, a0, a1) {
  const [x0, y0] = polar(cx, cy, r, a0);
  const [x1, y1] = polar(cx, cy, r, a1);
  const large = (a1 - a0) % 360 > 180 ? 1 : 0;
  return `M${n(x0)} ${n(y0)}A${r} ${r} 0 ${large} 1 ${n(x1)} ${n(y1)}`;
}

/** Arrowhead triangle at the end of a clockwise arc. */
function arcHead(cx, cy, r, deg, size) {
  const [ex, ey] = polar(cx, cy, r, deg);
  const t = [Math.cos(rad(deg + 90)), Math.sin(rad(deg + 90))];
  const o = [Math.cos(rad(deg)), Math.sin(rad(deg))];
  const tip = [ex + t[0] * size * 0.9, ey + t[1] * size * 0.9];
  const a = [ex + o[0] * size * 0.75 - t[0] * size * 0.2, ey + o[1] * size * 0.75 - t[1] * size * 0.2];
  const b = [ex - o[0] * size * 0.75 - t[0] * size * 0.2, ey - o[1] * size * 0.75 - t[1] * size * 0.2];
  return [tip, a, b];
}

/** Two clockwise arcs with arrowheads: the refresh / swap symbol. */
export function circularArrows(cx, cy, r, sw, color) {
  const parts = [];
  for (const [a0, a1] of [[200, 330], [20, 150]]) {
    parts.push(path(arcD(cx, cy, r, a0, a1), stroke(color, sw)));
    parts.push(polygon(arcHead(cx, cy, r, a1, sw * 1.9), { fill: color, stroke: color, strokeWidth: sw * 0.5, strokeLinejoin: 'round' }));
  }
  return parts.join('');
}

/** Gear outline polygon. */
export function gearPts(cx, cy, rOut, rIn, teeth) {
  const pts = [];
  const p = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * p;
    pts.push(polar(cx, cy, rIn, a - p * 0.34));
    pts.push(polar(cx, cy, rOut, a - p * 0.18));
    pts.push(polar(cx, cy, rOut, a + p * 0.18));
    pts.push(polar(cx, cy, rIn, a + p * 0.34));
  }
  return pts;
}

/** Teardrop pointing up, s = height from tip to centre of the round part. */
export function dropD(cx, cy, s) {
  const r = s * 0.62;
  return (
    `M${n(cx)} ${n(cy - s)}C${n(cx + s * 0.3)} ${n(cy - s * 0.5)} ${n(cx + r)} ${n(cy - s * 0.15)} ${n(cx + r)} ${n(cy + s * 0.2)}` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(cx - r)} ${n(cy + s * 0.2)}` +
    `C${n(cx - r)} ${n(cy - s * 0.15)} ${n(cx - s * 0.3)} ${n(cy - s * 0.5)} ${n(cx)} ${n(cy - s)}Z`
  );
}

/** Polyline path through points. */
export const lineD = (pts) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('');

/** Archimedean spiral from the centre outwards. */
export function spiralD(cx, cy, r0, step, turns) {
  const pts = [];
  const steps = Math.round(turns * 48);
  for (let i = 0; i <= steps; i++) {
    const t = (i / 48) * Math.PI * 2;
    const r = r0 + (step * t) / (Math.PI * 2);
    pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return lineD(pts);
}
