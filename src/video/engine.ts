// What an export runs in the browser: a canvas of a phone's proportions, the renderer over it with
// the conversation's pictures, the tip sound decoded once, and the encoder. Loaded with the encoder,
// only when the user exports.
import { createRenderer } from './render';
import { createPictureStore } from './pictures';
import { decodeSound, encodeVideo, pickWay, type EncodedVideo, type Way } from './encode';
import { videoSteps } from './steps';
import { themeOf, type VideoThemeName } from './theme';

export const VIDEO_WIDTH = 720;
export const VIDEO_HEIGHT = 1280;

export interface MakeVideo {
  script: readonly unknown[];
  vusers: readonly unknown[];
  theme: VideoThemeName;
  title: string;
  subtitle?: string;
  sender?: string;
  /** Milliseconds per step. */
  pace: number;
  /** The tip sound's address, or '' for none. */
  sound: string;
  name: string;
  way: Way;
  signal: AbortSignal;
  onProgress(done: number): void;
  /** Where the app's own files are (pictures and sounds named "static/…"). */
  base?: string;
  now?: number;
}

export { pickWay };
export type { EncodedVideo, Way };

export async function makeVideo(o: MakeVideo): Promise<EncodedVideo> {
  const canvas = document.createElement('canvas');
  canvas.width = VIDEO_WIDTH;
  canvas.height = VIDEO_HEIGHT;
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas');
  const base = o.base ?? document.baseURI;
  const pictures = createPictureStore((u) => new URL(u, base).href);
  const renderer = createRenderer({
    ctx,
    width: VIDEO_WIDTH,
    height: VIDEO_HEIGHT,
    theme: themeOf(o.theme),
    vusers: o.vusers,
    title: o.title,
    subtitle: o.subtitle,
    sender: o.sender,
    pictures,
    now: o.now,
  });
  try {
    const steps = videoSteps(o.script, renderer.shows);
    const sound = o.sound ? await decodeSound(new URL(o.sound, base).href) : null;
    return await encodeVideo({ canvas, renderer, script: o.script, steps, pace: o.pace, sound, name: o.name, way: o.way, signal: o.signal, onProgress: o.onProgress });
  } finally {
    pictures.close();
  }
}
