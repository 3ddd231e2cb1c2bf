// The pictures of a conversation video, each fetched and decoded once and kept no larger than it is
// drawn (a phone photo of many megapixels becomes a bitmap of at most MAX_SIDE pixels a side). They
// are fetched as data, not drawn from other sites' addresses, so that the canvas stays readable by
// the encoder; a picture that cannot be had is drawn as the list draws a missing one.
import type { Picture, PictureStore } from './render';

export const MAX_SIDE = 720;

export function createPictureStore(resolve: (url: string) => string = (u) => u): PictureStore & { close(): void } {
  const done = new Map<string, Picture | null>();
  const loading = new Map<string, Promise<void>>();

  async function decode(url: string): Promise<Picture | null> {
    const res = await fetch(resolve(url));
    if (!res.ok) return null;
    const blob = await res.blob();
    let bmp = await createImageBitmap(blob);
    const k = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height));
    if (k < 1) {
      const small = await createImageBitmap(bmp, { resizeWidth: Math.max(1, Math.round(bmp.width * k)), resizeHeight: Math.max(1, Math.round(bmp.height * k)), resizeQuality: 'high' });
      bmp.close();
      bmp = small;
    }
    return { image: bmp, width: bmp.width, height: bmp.height };
  }

  return {
    load(url) {
      if (!url || done.has(url)) return Promise.resolve();
      let p = loading.get(url);
      if (!p) {
        p = decode(url)
          .catch(() => null)
          .then((pic) => {
            done.set(url, pic);
            loading.delete(url);
          });
        loading.set(url, p);
      }
      return p;
    },
    get(url) {
      return done.get(url) ?? undefined;
    },
    close() {
      for (const p of done.values()) (p?.image as ImageBitmap | undefined)?.close?.();
      done.clear();
    },
  };
}
