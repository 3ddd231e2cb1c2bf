// The avatar cropper's geometry, in screen pixels, as pure functions: the crop area, the picture
// box fitted into it, the crop square as four distances from the box's edges (`cutL`, `cutT`,
// `cutR`, `cutB`), moving it, resizing it about its centre (by a handle or by two fingers) and the
// rectangle that is exported.

export interface Cut {
  cutL: number;
  cutT: number;
  cutR: number;
  cutB: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The side of the crop square when a picture is loaded, unless the picture box is smaller. */
export const START_SIDE = 150;
/** The square never shrinks below this side. */
export const MIN_SIDE = 30;
/** Height of the bar under the crop area ("使用头像", "取消"). */
export const BAR_HEIGHT = 50;

/** Extra space under the bar on phones with a home indicator. */
export function bottomInset(model: string): number {
  return model.includes('iPhone X') || model.includes('iPhone 11') ? 30 : 0;
}

/** The crop area: the window's width, its height less the bar and the inset. */
export function cropArea(windowWidth: number, windowHeight: number, inset: number): { W: number; H: number } {
  return { W: windowWidth, H: Math.max(0, windowHeight - BAR_HEIGHT - inset) };
}

/** The picture scaled to fit the area and centred in it. */
export function pictureBox(pictureWidth: number, pictureHeight: number, W: number, H: number): Box {
  const r = pictureWidth / pictureHeight;
  const [width, height] = r >= W / H ? [W, W / r] : [H * r, H];
  return { left: Math.ceil((W - width) / 2), top: Math.ceil((H - height) / 2), width, height };
}

/** The start side of the square: 150, or the box's shorter side where the box is smaller. */
export function startSide(pictureWidth: number, pictureHeight: number, box: Box, W: number, H: number): number {
  const r = pictureWidth / pictureHeight;
  if (r >= W / H) {
    if (box.height < START_SIDE || box.width < START_SIDE) return r > 1 ? box.height : box.width;
  } else if (box.width < START_SIDE) return box.width;
  return START_SIDE;
}

/** The square of a side centred on the box. */
export function centredCut(box: Box, side: number): Cut {
  const h = Math.ceil((box.width - side) / 2);
  const v = Math.ceil((box.height - side) / 2);
  return { cutL: h, cutR: h, cutT: v, cutB: v };
}

/**
 * Moving the square by the finger's step (dx = previous x − current x, dy likewise): it follows
 * the finger and stops at each edge of the box.
 */
export function moveCut(c: Cut, dx: number, dy: number): Cut {
  if (dx > 0 && c.cutL - dx < 0) dx = c.cutL;
  if (dx <= 0 && c.cutR + dx < 0) dx = -c.cutR;
  if (dy > 0 && c.cutT - dy < 0) dy = c.cutT;
  if (dy <= 0 && c.cutB + dy < 0) dy = -c.cutB;
  return { cutL: c.cutL - dx, cutR: c.cutR + dx, cutT: c.cutT - dy, cutB: c.cutB + dy };
}

/** The handles that resize; the top-right, bottom-left and top-left points are drawn only. */
export type Handle = 'right' | 'bottom' | 'bottomright' | 'left' | 'top';

/**
 * Resizing about the centre: every distance changes by the same amount, so the square keeps its
 * centre. `start` holds the distances when the touch began, `current` those of the last step;
 * dx = start x − current x, dy likewise. Each handle applies its own side's limits; beyond them the
 * square also never leaves the box and never shrinks below `MIN_SIDE`.
 */
export function resizeCut(handle: Handle, start: Cut, current: Cut, box: Box, dx: number, dy: number): Cut {
  let grow: boolean; // the new distances are the start ones + a (false) or − a (true)
  let a: number;
  switch (handle) {
    case 'right':
      a = start.cutR + dx < 0 ? -start.cutR : dx;
      grow = false;
      break;
    case 'bottom':
      a = start.cutB + dy < 0 ? -start.cutB : dy;
      grow = false;
      break;
    case 'bottomright': {
      const x = start.cutR + dx < 0 ? -start.cutR : dx;
      const y = start.cutB + dy < 0 ? -start.cutB : dy;
      a = Math.min(x, y);
      grow = false;
      break;
    }
    case 'left':
      a = dx;
      if (start.cutL - a < 0) a = start.cutL;
      if (start.cutL - a > box.width - current.cutR) a = start.cutL - (box.width - current.cutR);
      grow = true;
      break;
    case 'top':
      a = dy;
      if (start.cutT - a < 0) a = start.cutT;
      if (start.cutT - a > box.height - current.cutB) a = start.cutT - (box.height - current.cutB);
      grow = true;
      break;
  }
  // As an amount added to every start distance: negative grows the square, positive shrinks it.
  return aboutCentre(start, box, grow ? -a : a);
}

/**
 * Two fingers: the square grows by as much as the fingers have moved apart since they came down
 * (`spread`: their distance now less their distance then) and shrinks as they come together, about
 * its centre; it never leaves the box and never shrinks below `MIN_SIDE`.
 */
export function pinchCut(start: Cut, box: Box, spread: number): Cut {
  return aboutCentre(start, box, -spread / 2);
}

/** Every start distance plus `d`, within the box and keeping at least `MIN_SIDE`. */
function aboutCentre(start: Cut, box: Box, d: number): Cut {
  const nearest = Math.min(start.cutL, start.cutT, start.cutR, start.cutB);
  if (d < -nearest) d = -nearest;
  const side = Math.min(box.width - start.cutL - start.cutR, box.height - start.cutT - start.cutB);
  const most = Math.max(0, (side - MIN_SIDE) / 2);
  if (d > most) d = most;
  return { cutL: start.cutL + d, cutT: start.cutT + d, cutR: start.cutR + d, cutB: start.cutB + d };
}

/** The square as a rectangle of the box (left, top, width, height). */
export function cropRect(box: Box, c: Cut): { x: number; y: number; width: number; height: number } {
  return { x: c.cutL, y: c.cutT, width: box.width - c.cutL - c.cutR, height: box.height - c.cutT - c.cutB };
}
