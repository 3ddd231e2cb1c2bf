// Pictures in the browser: a file picker, natural sizes, a full-screen preview, saving as a download,
// canvas crops. Files are object URLs.
import type { PicturesFacility } from '../types';

function pick(count: number, capture: boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (capture) input.setAttribute('capture', 'environment');
    input.onchange = () => {
      const files = [...(input.files ?? [])].slice(0, count);
      if (!files.length) reject(new Error('cancelled'));
      else resolve(files.map((f) => URL.createObjectURL(f)));
    };
    input.addEventListener('cancel', () => reject(new Error('cancelled')));
    input.click();
  });
}

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture failed to load'));
    img.src = src;
  });
}

export const webPictures: PicturesFacility = {
  choose(o) {
    const camera = o.sourceType?.length === 1 && o.sourceType[0] === 'camera';
    return pick(o.count ?? 1, camera);
  },
  async info(src) {
    const img = await load(src);
    return { width: img.naturalWidth, height: img.naturalHeight, path: src };
  },
  preview(o) {
    const images = (o.urls ?? []).filter((u) => typeof u === 'string' && u !== '');
    if (!images.length) return;
    const at = Math.min(Math.max(0, Math.floor(Number(o.current) || 0)), images.length - 1);
    // Loaded on the first preview only: the viewer and its styles stay out of the first screen. The
    // icon styles go in first, so that the viewer's own rules (the close button's place) win.
    void import('vant/es/icon/style')
      .then(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]))
      .then(([m]) =>
        m.showImagePreview({
          images,
          startPosition: at,
          showIndex: o.indicator !== false && images.length > 1,
          closeable: true,
          closeOnClickImage: true,
          closeOnPopstate: true,
          className: 'app-preview',
        }),
      )
      .catch((e: unknown) => console.error('picture preview failed to open', e));
  },
  async saveToAlbum(src) {
    const a = document.createElement('a');
    a.href = src;
    a.download = 'velorin-' + Date.now() + '.png';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  async exportRect(o) {
    const img = await load(o.src);
    const canvas = document.createElement('canvas');
    canvas.width = o.destWidth ?? o.width;
    canvas.height = o.destHeight ?? o.height;
    canvas.getContext('2d')!.drawImage(img, o.x, o.y, o.width, o.height, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!blob) throw new Error('export failed');
    return URL.createObjectURL(blob);
  },
  async base64ToFile(base64) {
    const data = base64.replace(/^data:[^,]*,/, '');
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  },
};
