// The screen recorder `vip-record` in a browser that can capture its own tab: screen capture
// (getDisplayMedia, asking for the current tab) recorded by MediaRecorder, the video saved as a
// download named after the requested file name. Where capture or recording is missing there is no
// recorder, and the chat takes its "missing" path.
//
// Answers: `startScreenRecord` calls back once, with `code` 0 when recording runs (any other code:
// nothing records). `stopScreenRecord` calls back once with `message` for the user and `data`, the
// place of the video. A recording that ended by itself (the user stopped sharing, or `maxMinute`
// ran out) is saved at once, and the next stop reports it.
import type { RecordResult, ScreenRecorder } from '../types';
import { DOWNLOADS, downloadBlob } from './files';

export const RECORD_STARTED = '开始录屏';
export const RECORD_SAVED = '录屏已保存';
export const RECORD_REFUSED = '未能开始录屏';
export const RECORD_CANCELLED = '录屏已取消';
export const RECORD_EMPTY = '录屏失败，没有录到画面';
export const RECORD_NONE = '没有正在进行的录屏';
/** Where a browser puts a download, as the user is told. */
export { DOWNLOADS } from './files';

/** Containers in order of preference; the first the browser records is used. */
const TYPES: [mime: string, ext: string][] = [
  ['video/webm;codecs=vp9,opus', 'webm'],
  ['video/webm;codecs=vp8,opus', 'webm'],
  ['video/webm', 'webm'],
  ['video/mp4', 'mp4'],
];

type RecorderCtor = {
  new (stream: MediaStream, opts?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?(type: string): boolean;
};

export interface RecorderEnv {
  getDisplayMedia?: (opts: DisplayMediaStreamOptions) => Promise<MediaStream>;
  MediaRecorder?: RecorderCtor;
  /** Saves the video under the file name. */
  save(blob: Blob, fileName: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A file name (without its extension) of letters, digits, dashes and underscores only. */
export function safeFileName(name: unknown): string {
  const s = String(name ?? '')
    .replace(/[^\w-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80);
  return s || 'v' + Date.now();
}


function browserEnv(): RecorderEnv {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const secure = typeof window === 'undefined' || window.isSecureContext !== false;
  return {
    getDisplayMedia: secure && md && typeof md.getDisplayMedia === 'function' ? (o) => md.getDisplayMedia(o) : undefined,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : (MediaRecorder as RecorderCtor),
    save: downloadBlob,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/** The recorder over the browser (or the given environment); undefined where capture is missing. */
export function createBrowserRecorder(env: RecorderEnv = browserEnv()): ScreenRecorder | undefined {
  const { getDisplayMedia, MediaRecorder: Rec } = env;
  if (!getDisplayMedia || !Rec) return undefined;

  type State = 'idle' | 'starting' | 'recording' | 'saving';
  let state: State = 'idle';
  let cancelled = false;
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  let fileBase = 'v';
  let ext = 'webm';
  let limit: unknown;
  /** What the finished recording came to, until a stop reports it. */
  let result: RecordResult | undefined;
  let waiting: ((r: RecordResult) => void)[] = [];

  const release = () => {
    if (limit !== undefined) env.clearTimeout(limit);
    limit = undefined;
    stream?.getTracks().forEach((t) => t.stop());
    stream = undefined;
  };

  const finish = (r: RecordResult) => {
    state = 'idle';
    recorder = undefined;
    chunks = [];
    const cbs = waiting;
    waiting = [];
    if (cbs.length) cbs.forEach((cb) => cb(r));
    else result = r;
  };

  const onStopped = (mime: string) => {
    release();
    const parts = chunks;
    const size = parts.reduce((n, b) => n + b.size, 0);
    if (!size) {
      finish({ code: -1, message: RECORD_EMPTY, data: '' });
      return;
    }
    const file = fileBase + '.' + ext;
    try {
      env.save(new Blob(parts, { type: mime }), file);
      finish({ code: 0, message: RECORD_SAVED, data: DOWNLOADS + file });
    } catch (e) {
      finish({ code: -1, message: e instanceof Error && e.message ? e.message : RECORD_EMPTY, data: '' });
    }
  };

  /** Stops the recorder; its stop event saves the video. */
  const halt = () => {
    if (state !== 'recording' || !recorder) return;
    state = 'saving';
    try {
      if (recorder.state !== 'inactive') recorder.stop();
      else onStopped(recorder.mimeType);
    } catch {
      onStopped(recorder.mimeType);
    }
  };

  return {
    startScreenRecord(opts, cb) {
      if (state !== 'idle') {
        cb({ code: -1, message: '正在录屏' });
        return;
      }
      state = 'starting';
      cancelled = false;
      result = undefined;
      fileBase = safeFileName(opts?.fileName);
      const minutes = Number(opts?.maxMinute) > 0 ? Number(opts.maxMinute) : 60;
      const fail = (message: string) => {
        release();
        state = 'idle';
        cb({ code: -1, message });
        const cbs = waiting;
        waiting = [];
        cbs.forEach((w) => w({ code: -1, message: RECORD_CANCELLED, data: '' }));
      };
      let asked: Promise<MediaStream>;
      try {
        asked = getDisplayMedia({
          video: { frameRate: 30 },
          audio: !opts?.mute,
          preferCurrentTab: true,
          selfBrowserSurface: 'include',
          surfaceSwitching: 'exclude',
        } as DisplayMediaStreamOptions);
      } catch (e) {
        fail(e instanceof Error && e.message ? e.message : RECORD_REFUSED);
        return;
      }
      asked.then(
        (s) => {
          stream = s;
          if (cancelled) {
            fail(RECORD_CANCELLED);
            return;
          }
          const pick = TYPES.find(([t]) => Rec.isTypeSupported?.(t) ?? t === 'video/webm');
          ext = pick?.[1] ?? 'webm';
          let r: MediaRecorder;
          try {
            r = pick ? new Rec(s, { mimeType: pick[0] }) : new Rec(s);
          } catch (e) {
            fail(e instanceof Error && e.message ? e.message : RECORD_REFUSED);
            return;
          }
          if (!pick && /mp4/.test(r.mimeType)) ext = 'mp4';
          recorder = r;
          chunks = [];
          r.ondataavailable = (e: BlobEvent) => {
            if (e.data && e.data.size) chunks.push(e.data);
          };
          r.onstop = () => onStopped(r.mimeType || pick?.[0] || 'video/webm');
          // Sharing stopped from the browser's own controls ends the recording too.
          s.getVideoTracks().forEach((t) => t.addEventListener('ended', halt));
          try {
            r.start(1000);
          } catch (e) {
            recorder = undefined;
            fail(e instanceof Error && e.message ? e.message : RECORD_REFUSED);
            return;
          }
          state = 'recording';
          limit = env.setTimeout(halt, minutes * 60000);
          cb({ code: 0, message: RECORD_STARTED });
        },
        (e: unknown) => fail(e instanceof Error && e.message ? e.message : RECORD_REFUSED),
      );
    },

    stopScreenRecord(cb) {
      if (state === 'recording' || state === 'saving') {
        waiting.push(cb);
        halt();
        return;
      }
      if (state === 'starting') {
        cancelled = true;
        waiting.push(cb);
        return;
      }
      const r = result;
      result = undefined;
      cb(r ?? { code: -1, message: RECORD_NONE, data: '' });
    },
  };
}
