import { describe, expect, it, vi } from 'vitest';
import type { RecordResult, ScreenRecorder } from '../types';
import {
  DOWNLOADS,
  RECORD_CANCELLED,
  RECORD_EMPTY,
  RECORD_NONE,
  RECORD_SAVED,
  createBrowserRecorder,
  safeFileName,
  type RecorderEnv,
} from './recorder';

class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
  /** The user pressed the browser's "stop sharing". */
  end() {
    this.dispatchEvent(new Event('ended'));
  }
}

class FakeStream {
  video = new FakeTrack();
  audio = new FakeTrack();
  getTracks() {
    return [this.video, this.audio];
  }
  getVideoTracks() {
    return [this.video];
  }
}

const OPTS = { maxMinute: 60, fileName: 'v1715313600000', mute: false, compatible: true };

function rig(opts: { supported?: string[]; deny?: boolean; chunk?: number; saveFails?: boolean } = {}) {
  const recorders: FakeRecorder[] = [];
  const saved: { blob: Blob; name: string }[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const asks: DisplayMediaStreamOptions[] = [];
  let answer: { resolve(s: FakeStream): void; reject(e: unknown): void } | undefined;
  const streams: FakeStream[] = [];

  class FakeRecorder {
    static isTypeSupported(t: string) {
      return (opts.supported ?? ['video/webm;codecs=vp9,opus', 'video/webm']).includes(t);
    }
    state: 'inactive' | 'recording' = 'inactive';
    mimeType: string;
    timeslice?: number;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor(
      public stream: FakeStream,
      o?: { mimeType?: string },
    ) {
      this.mimeType = o?.mimeType ?? 'video/webm';
      recorders.push(this);
    }
    start(slice?: number) {
      this.timeslice = slice;
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      if (opts.chunk !== 0) this.ondataavailable?.({ data: new Blob([new Uint8Array(opts.chunk ?? 2048)]) });
      queueMicrotask(() => this.onstop?.());
    }
  }

  const env: RecorderEnv = {
    getDisplayMedia: (o) => {
      asks.push(o);
      return new Promise((resolve, reject) => {
        answer = { resolve: resolve as unknown as (s: FakeStream) => void, reject };
      });
    },
    MediaRecorder: FakeRecorder as unknown as RecorderEnv['MediaRecorder'],
    save: (blob, name) => {
      if (opts.saveFails) throw new Error('保存失败');
      saved.push({ blob, name });
    },
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => void ((t as { cleared: boolean }).cleared = true),
  };
  const rec = createBrowserRecorder(env) as ScreenRecorder;
  const grant = async () => {
    const s = new FakeStream();
    streams.push(s);
    answer!.resolve(s);
    await flush();
    return s;
  };
  const deny = async (e: unknown = new DOMException('Permission denied', 'NotAllowedError')) => {
    answer!.reject(e);
    await flush();
  };
  return { rec, env, recorders, saved, timers, asks, grant, deny, streams };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r));
};

function calls() {
  const got: RecordResult[] = [];
  return { got, cb: (r: RecordResult) => void got.push(r) };
}

describe('browser screen recorder', () => {
  it('is missing where the browser has no screen capture or no MediaRecorder', () => {
    const base = rig().env;
    expect(createBrowserRecorder({ ...base, getDisplayMedia: undefined })).toBeUndefined();
    expect(createBrowserRecorder({ ...base, MediaRecorder: undefined })).toBeUndefined();
  });

  it('records the current tab: code 0 once recording runs, then a stop saves the video and says where', async () => {
    const r = rig();
    const start = calls();
    r.rec.startScreenRecord(OPTS, start.cb);
    expect(start.got).toEqual([]);
    expect(r.asks[0]).toMatchObject({ audio: true, preferCurrentTab: true });
    const s = await r.grant();
    expect(start.got).toEqual([{ code: 0, message: '开始录屏' }]);
    expect(r.recorders[0].mimeType).toBe('video/webm;codecs=vp9,opus');
    expect(r.recorders[0].state).toBe('recording');

    const stop = calls();
    r.rec.stopScreenRecord(stop.cb);
    await flush();
    expect(stop.got).toEqual([{ code: 0, message: RECORD_SAVED, data: DOWNLOADS + 'v1715313600000.webm' }]);
    expect(r.saved).toHaveLength(1);
    expect(r.saved[0].name).toBe('v1715313600000.webm');
    expect(r.saved[0].blob.size).toBe(2048);
    expect(r.saved[0].blob.type).toBe('video/webm;codecs=vp9,opus');
    expect(s.getTracks().every((t) => t.stopped)).toBe(true);
    expect(r.timers[0].cleared).toBe(true);
  });

  it('asks for no sound when muted and names an mp4 where only mp4 records', async () => {
    const r = rig({ supported: ['video/mp4'] });
    r.rec.startScreenRecord({ ...OPTS, mute: true }, () => {});
    expect(r.asks[0].audio).toBe(false);
    await r.grant();
    const stop = calls();
    r.rec.stopScreenRecord(stop.cb);
    await flush();
    expect(stop.got[0].data).toBe(DOWNLOADS + 'v1715313600000.mp4');
  });

  it('a refused or cancelled capture answers another code and records nothing', async () => {
    const r = rig();
    const start = calls();
    r.rec.startScreenRecord(OPTS, start.cb);
    await r.deny();
    expect(start.got).toHaveLength(1);
    expect(start.got[0].code).not.toBe(0);
    expect(r.recorders).toHaveLength(0);
    // It can be asked again afterwards.
    const again = calls();
    r.rec.startScreenRecord(OPTS, again.cb);
    await r.grant();
    expect(again.got[0].code).toBe(0);
  });

  it('a capture that throws at once answers another code', () => {
    const r = rig();
    const rec = createBrowserRecorder({
      ...r.env,
      getDisplayMedia: () => {
        throw new TypeError('not allowed here');
      },
    })!;
    const start = calls();
    rec.startScreenRecord(OPTS, start.cb);
    expect(start.got).toEqual([{ code: -1, message: 'not allowed here' }]);
  });

  it('a stop while the browser still asks cancels: the stream is released and both callers hear it', async () => {
    const r = rig();
    const start = calls();
    const stop = calls();
    r.rec.startScreenRecord(OPTS, start.cb);
    r.rec.stopScreenRecord(stop.cb);
    const s = await r.grant();
    expect(start.got[0].code).not.toBe(0);
    expect(stop.got).toEqual([{ code: -1, message: RECORD_CANCELLED, data: '' }]);
    expect(r.recorders).toHaveLength(0);
    expect(s.getTracks().every((t) => t.stopped)).toBe(true);
  });

  it.each([
    ['the user stops sharing', (r: ReturnType<typeof rig>) => r.streams[0].video.end()],
    ['the time limit runs out', (r: ReturnType<typeof rig>) => r.timers[0].fn()],
  ])('when %s the video is saved at once and the next stop reports it', async (_n, end) => {
    const r = rig();
    r.rec.startScreenRecord({ ...OPTS, maxMinute: 2 }, () => {});
    await r.grant();
    expect(r.timers[0].ms).toBe(120000);
    end(r);
    await flush();
    expect(r.saved).toHaveLength(1);
    const stop = calls();
    r.rec.stopScreenRecord(stop.cb);
    expect(stop.got).toEqual([{ code: 0, message: RECORD_SAVED, data: DOWNLOADS + 'v1715313600000.webm' }]);
    // Reported once.
    const again = calls();
    r.rec.stopScreenRecord(again.cb);
    expect(again.got).toEqual([{ code: -1, message: RECORD_NONE, data: '' }]);
  });

  it('two stops in a row save once and both hear the result', async () => {
    const r = rig();
    r.rec.startScreenRecord(OPTS, () => {});
    await r.grant();
    const a = calls();
    const b = calls();
    r.rec.stopScreenRecord(a.cb);
    r.rec.stopScreenRecord(b.cb);
    await flush();
    expect(r.saved).toHaveLength(1);
    expect(a.got).toEqual(b.got);
    expect(a.got[0].code).toBe(0);
  });

  it.each([
    ['nothing was recorded', { chunk: 0 }, RECORD_EMPTY],
    ['saving fails', { saveFails: true }, '保存失败'],
  ])('reports a failure when %s', async (_n, o, message) => {
    const r = rig(o);
    r.rec.startScreenRecord(OPTS, () => {});
    await r.grant();
    const stop = calls();
    r.rec.stopScreenRecord(stop.cb);
    await flush();
    expect(stop.got).toEqual([{ code: -1, message, data: '' }]);
  });

  it('a stop without a recording says so', () => {
    const stop = calls();
    rig().rec.stopScreenRecord(stop.cb);
    expect(stop.got).toEqual([{ code: -1, message: RECORD_NONE, data: '' }]);
  });

  it('a second start while recording is refused and the first recording goes on', async () => {
    const r = rig();
    r.rec.startScreenRecord(OPTS, () => {});
    await r.grant();
    const second = calls();
    r.rec.startScreenRecord(OPTS, second.cb);
    expect(second.got[0].code).not.toBe(0);
    expect(r.recorders[0].state).toBe('recording');
  });

  it.each([
    ['v1715313600000', 'v1715313600000'],
    ['../../etc/passwd', 'etc_passwd'],
    ['录屏 1', '1'],
    ['v.1', 'v_1'],
    ['', /^v\d+$/],
  ])('file name %j becomes %s', (name, want) => {
    vi.setSystemTime(1715313600000);
    const got = safeFileName(name);
    if (want instanceof RegExp) expect(got).toMatch(want);
    else expect(got).toBe(want);
    vi.useRealTimers();
  });
});
