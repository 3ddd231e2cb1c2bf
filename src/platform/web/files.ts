// Files the app makes for the user, in a browser: a video is kept as a download, and shared through
// the system share sheet where the browser shares files (Web Share).
import { notSupported, type FilesFacility } from '../types';

/** Where a browser puts a download, as the user is told. */
export const DOWNLOADS = '下载/';

/** A file name of letters, digits, dots, dashes and underscores only. */
export function plainName(name: string, fallback: string): string {
  const s = String(name ?? '')
    .replace(/[^\w.-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 80);
  return s || fallback;
}

export const webFiles: FilesFacility = {
  async saveVideo(file, name) {
    const fileName = plainName(name, 'v' + Date.now() + '.mp4');
    downloadBlob(file, fileName);
    return { place: DOWNLOADS + fileName };
  },
  async shareVideo(file, name, title) {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') throw notSupported('the share sheet');
    const f = new File([file], plainName(name, 'video.mp4'), { type: file.type || 'video/mp4' });
    if (!navigator.canShare({ files: [f] })) throw notSupported('sharing a video');
    await navigator.share({ files: [f], title, text: title });
  },
};

/** Hands a file to the browser as a download under `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy by then.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
