// The export sheet's model over the fake platform, with a stand-in engine: the settings it keeps in
// gset, the way from the chosen message to a kept and shared video, and every way it can stop.
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import { EXPORT_FAILED, NOTHING_TO_EXPORT, NO_ENCODER, NO_SHARE, SAVE_FAILED, createVideoExport, type VideoEngine, type VideoSource } from './export';
import type { MakeVideo } from './engine';

/**
 * Spread last in each message below, so a field set both here and in a message would take the
 * value from here.
 */
const base = { status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
const VUSERS = [
  { vid: 0, usename: '我', headimg: '', headimgissys: 0 },
  { vid: 1, usename: '老师', headimg: '', headimgissys: 0 },
];
/**
 * The last message comes from vid 7, which VUSERS lacks, so it is not drawn. A video starting at
 * index 3 therefore has no steps.
 */
const LIST = [
  { id: 0, vid: -9, mtype: 'sys', mtime: 1, mcon: 1, ...base },
  { id: 1, vid: 0, mtype: 'textmessage', mtime: 1, mcon: '在吗', ...base },
  { id: 2, vid: 1, mtype: 'textmessage', mtime: 1, mcon: '在的', ...base },
  { id: 3, vid: 7, mtype: 'textmessage', mtime: 1, mcon: '陌生人', ...base },
];

/** An engine whose video is made when the test says so (`finish`), or fails (`fail`). */
function engine(opts: { way?: 'none' | 'webcodecs' | 'recorder' } = {}) {
  const jobs: MakeVideo[] = [];
  const discarded: string[] = [];
  // Replaced by each makeVideo call, so finish and fail act on the latest job and do nothing
  // before the first one.
  let settle: { ok: () => void; bad: (e: unknown) => void } | undefined;
  const e: VideoEngine = {
    pickWay: vi.fn(async () =>
      opts.way === 'none' ? null : opts.way === 'recorder' ? { way: 'recorder' as const, mime: 'video/webm', container: 'webm' as const } : { way: 'webcodecs' as const, container: 'mp4' as const, video: 'avc' as const, audio: 'aac' as const },
    ),
    makeVideo: (o) =>
      new Promise((resolve, reject) => {
        jobs.push(o);
        const name = o.name + '.mp4';
        const video = { file: new Blob([new Uint8Array(10)], { type: 'video/mp4' }), name, mime: 'video/mp4', duration: 3, discard: async () => void discarded.push(name) };
        // Does what the real encoder does on a cancel: the file goes and the promise rejects with
        // an AbortError. The listener outlives a finished video, so a later abort would add the
        // name to discarded a second time.
        o.signal.addEventListener('abort', () => {
          discarded.push(name);
          const err = new Error('cancelled');
          err.name = 'AbortError';
          reject(err);
        });
        settle = { ok: () => resolve(video), bad: reject };
      }),
  };
  return { e, jobs, discarded, finish: () => settle?.ok(), fail: (err: unknown) => settle?.bad(err) };
}

function rig(opts: { way?: 'none' | 'webcodecs' | 'recorder'; from?: number; gset?: unknown; recorder?: null } = {}) {
  const { app, fake } = createTestApp(opts.recorder === null ? { recorder: null } : {});
  // With no gset given the key is never written, so the model meets an empty store and not a
  // stored undefined.
  if (opts.gset !== undefined) fake.store.set('gset', opts.gset);
  const eng = engine(opts);
  const src: VideoSource = { messagelist: LIST, vusers: VUSERS, from: opts.from ?? 0, theme: 'zu', title: 'zu回复' };
  // The third argument takes the place of the dynamic import, so neither the renderer nor the
  // media library is loaded here.
  const m = createVideoExport(app, () => src, async () => eng.e);
  return { m, fake, eng, src };
}

/**
 * A zero timer runs after the pending promise callbacks. One tick thus carries start() through
 * loading the engine and pickWay up to its wait on makeVideo.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the export sheet', () => {
  it('opens on the stored playback settings and keeps the rest of the record when they change', async () => {
    const { m, fake } = rig({ gset: { play_speed: 800, play_voice: 3, hide_status: 1, cochat_name: '小雨' } });
    await m.onLoad();
    expect([m.play_speed, m.play_voice, m.hide_status, m.play_record]).toEqual([800, 3, true, false]);
    await m.setSpeed(2500);
    await m.setVoice(5);
    // The whole record is compared: cochat_name survives because onLoad copies the record and each
    // save spreads that copy first. hide_status was stored as 1 and comes back as true.
    expect(fake.store.get('gset')).toEqual({ play_speed: 2500, play_voice: 5, hide_status: true, play_record: false, cochat_name: '小雨' });
    // the chosen tip sound is heard
    expect(fake.sounds.at(-1)).toBe('static/voice/v5.mp3');
    // speeds and sounds not offered change nothing
    await m.setSpeed(1234);
    await m.setVoice(9);
    expect([m.play_speed, m.play_voice]).toEqual([2500, 5]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a record of the wrong shape', 'broken'],
    ['fields of the wrong types', { play_speed: 'fast', play_voice: 42, hide_status: 'no' }],
  ])('opens on the defaults with %s', async (_, gset) => {
    const { m } = rig({ gset });
    await m.onLoad();
    // Each field falls back on its own: 'fast' gives 1500, 42 lies outside 1 to 8 and gives 1, and
    // 'no' is not a value that counts as on.
    expect([m.play_speed, m.play_voice, m.hide_status, m.play_record]).toEqual([1500, 1, false, false]);
  });

  it('turns recording during a playback on only where a screen recorder exists', async () => {
    const { m } = rig({ recorder: null });
    await m.onLoad();
    expect(m.recorderHere).toBe(false);
    // Refused before anything is written. Only turning on is guarded; turning off is accepted
    // without a recorder too.
    await m.setRecord(true);
    expect(m.play_record).toBe(false);
    const here = rig();
    await here.m.onLoad();
    await here.m.setRecord(true);
    expect(here.fake.store.get('gset')).toMatchObject({ play_record: true });
  });

  it('renders from the chosen message at the pace, keeps the video named by the time, and shares it', async () => {
    const { m, fake, eng } = rig({ from: 1, gset: { play_speed: 800, play_voice: 2, cochat_name: '小雨' } });
    await m.onLoad();
    // Not awaited here: start() settles only after the engine does, so awaiting it before finish()
    // would hang the test.
    const done = m.start();
    await tick();
    expect(m.phase).toBe('working');
    const job = eng.jobs[0];
    // The script is cut at the chosen index but not filtered, so the undrawn message of vid 7 is
    // still handed over.
    expect(job.script).toEqual(LIST.slice(1));
    // The sender is read from the record onLoad kept, so without the onLoad above it would be
    // undefined.
    expect([job.pace, job.sound, job.theme, job.title, job.sender]).toEqual([800, 'static/voice/v2.mp3', 'zu', 'zu回复', '小雨']);
    expect(job.name).toMatch(/^v\d{13}$/);
    job.onProgress(0.42);
    expect(m.progress).toBe(42);
    eng.finish();
    await done;
    expect(m.phase).toBe('done');
    expect(fake.savedVideos).toEqual([{ name: job.name + '.mp4', size: 10, type: 'video/mp4' }]);
    expect(m.place).toBe('下载/' + job.name + '.mp4');
    await m.share();
    expect(fake.sharedVideos).toEqual([{ name: job.name + '.mp4', title: '我的聊天回放' }]);
    // closing the sheet removes the private copy
    await m.close();
    // One entry only: start() let go of its controller when the video was made, so close()
    // discards the file without also firing the abort listener.
    expect(eng.discarded).toEqual([job.name + '.mp4']);
  });

  it('says so on a device without any encoder, and starts nothing', async () => {
    const { m, fake, eng } = rig({ way: 'none' });
    // The drawable steps are checked before the engine is asked, so this needs a list with
    // something to show; otherwise the toast about an empty export would come first.
    await m.start();
    expect(fake.modals.at(-1)?.title).toBe(NO_ENCODER);
    expect(eng.jobs).toHaveLength(0);
    expect(m.phase).toBe('settings');
  });

  it('tells where real time is all the device can do', async () => {
    const { m } = rig({ way: 'recorder' });
    void m.start();
    await tick();
    expect([m.phase, m.realtime]).toEqual(['working', true]);
  });

  it('exports nothing from a message after which nothing is drawn', async () => {
    const { m, fake, eng } = rig({ from: 3 });
    await m.start();
    expect(fake.toasts.at(-1)?.title).toBe(NOTHING_TO_EXPORT);
    // start() returns before it loads the engine, so an empty selection costs no download of the
    // encoder.
    expect(eng.jobs).toHaveLength(0);
  });

  it.each([
    ['cancelled', (m: ReturnType<typeof rig>['m']) => m.cancel()],
    ['the sheet closed', (m: ReturnType<typeof rig>['m']) => void m.close()],
    ['the screen left', (m: ReturnType<typeof rig>['m']) => m.onUnload()],
  ])('stops and deletes the unfinished file when %s', async (_, stop) => {
    const { m, fake, eng } = rig();
    const done = m.start();
    await tick();
    // Moves progress to 50 first, so the 0 expected below shows a real reset.
    eng.jobs[0].onProgress(0.5);
    // Nothing is awaited here, yet the abort has already happened: close() calls cancel() before
    // its first await, and onUnload() calls close().
    stop(m);
    // Resolves although makeVideo rejected, because start() swallows an AbortError and shows no
    // toast.
    await done;
    expect(eng.jobs[0].signal.aborted).toBe(true);
    expect(eng.discarded).toEqual([eng.jobs[0].name + '.mp4']);
    expect(fake.savedVideos).toEqual([]);
    expect([m.phase, m.progress]).toEqual(['settings', 0]);
    expect(fake.toasts).toEqual([]);
  });

  it('reports a failed export and lets the user try again', async () => {
    const { m, fake, eng } = rig();
    const done = m.start();
    await tick();
    // An ordinary error with the signal not aborted, so start() takes the failure branch and not
    // the silent one for a cancel.
    eng.fail(new Error('encoder crashed'));
    await done;
    expect(fake.toasts.at(-1)?.title).toBe(EXPORT_FAILED);
    expect(m.phase).toBe('settings');
    // Goes through only because the failure put the phase back to settings; while it is 'working',
    // start() returns at once.
    void m.start();
    await tick();
    expect(eng.jobs).toHaveLength(2);
  });

  it('reports a video that could not be kept, and removes it', async () => {
    const { m, fake, eng } = rig();
    fake.videoError = 'disk full';
    const done = m.start();
    await tick();
    eng.finish();
    await done;
    expect(fake.toasts.at(-1)?.title).toBe(SAVE_FAILED);
    // The video was finished, so no abort is involved: the entry comes from discard(), which
    // start() awaits before it shows the toast.
    expect(eng.discarded).toHaveLength(1);
    expect(m.phase).toBe('settings');
  });

  it('says what to do where the share sheet takes no video; a closed sheet says nothing', async () => {
    const { m, fake, eng } = rig();
    const done = m.start();
    await tick();
    eng.finish();
    await done;
    fake.shareImages = false;
    await m.share();
    expect(fake.modals.at(-1)?.content).toBe(NO_SHARE);
    fake.shareImages = true;
    fake.shareError = 'AbortError';
    // Counted after the first modal, so the comparison shows that dismissing the share sheet adds
    // none.
    const before = fake.modals.length;
    await m.share();
    expect(fake.modals).toHaveLength(before);
  });
});
