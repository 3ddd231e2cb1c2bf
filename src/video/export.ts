// Exporting a conversation as a video file: the sheet's model. It opens on the playback settings
// (speed, tip sound, hidden status bar, recording the screen during a playback), kept in `gset`
// with whatever else that record holds; "开始导出" renders the conversation from the chosen message
// on, step by step at the playback's pace, with a progress bar and a cancel button; the finished
// video is kept where the user finds it (named "v" + the time, as recordings are) and offered to the
// share sheet. Leaving the screen, cancelling or closing the sheet in the middle stops the work and
// deletes the unfinished file. A device that can make no video says so.
//
// The renderer and encoder (with the media library) are loaded only when the user starts an export.
import { reactive, toRaw, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { num, rec, str } from '@/common/read';
import { members, isShown } from '@/chat/zhichatpop/format';
import { videoSteps, stepMs } from './steps';
import type { VideoThemeName } from './theme';
import type { EncodedVideo, MakeVideo, Way } from './engine';

export { EXPORT_ITEM } from './words';
export const NO_ENCODER = '当前设备不支持导出视频';
export const NOTHING_TO_EXPORT = '从这条消息往后没有可以导出的内容';
export const EXPORT_FAILED = '视频导出失败，请稍后重试';
export const SAVE_FAILED = '视频保存失败，请检查手机的存储空间后重试';
export const SAVED_TITLE = '视频已保存';
export const SHARE_TITLE = '我的聊天回放';
export const NO_SHARE = '这里不能直接分享视频。视频已经保存好了，可以打开文件管理或相册找到它，再发给朋友。';
export const GSET = 'gset';

/** The speeds offered, in milliseconds between two messages. */
export const SPEEDS: readonly { label: string; ms: number }[] = [
  { label: '慢', ms: 2500 },
  { label: '标准', ms: 1500 },
  { label: '快', ms: 800 },
];
export const VOICES = [1, 2, 3, 4, 5, 6, 7, 8] as const;

export interface VideoSource {
  /** The whole conversation (a playback running shows only a part of it). */
  messagelist: readonly unknown[];
  vusers: readonly unknown[];
  /** The list index of the first message of the video. */
  from: number;
  theme: VideoThemeName;
  title: string;
  subtitle?: string;
}

export interface VideoEngine {
  pickWay(width: number, height: number): Promise<Way | null>;
  makeVideo(o: MakeVideo): Promise<EncodedVideo>;
}

const loadEngine = (): Promise<VideoEngine> => import('./engine');

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export type Phase = 'settings' | 'working' | 'done';

export function createVideoExport(app: Pick<AppContext, 'platform'>, source: () => VideoSource, engine: () => Promise<VideoEngine> = loadEngine) {
  const { platform } = app;
  const { ui, storage, files, plugins, system } = platform;
  const state = reactive({
    phase: 'settings' as Phase,
    /** 0 to 100. */
    progress: 0,
    play_speed: 1500,
    play_voice: 1,
    play_record: false,
    hide_status: false,
    /** Whether this device has a screen recorder (the "record during a playback" switch needs one). */
    recorderHere: false,
    /** Where the finished video was kept. */
    place: '',
    /** The video takes as long as the playback (no encoder of its own that runs faster). */
    realtime: false,
    busy: false,
  });

  let job: AbortController | undefined;
  let made: EncodedVideo | undefined;
  let left = false;
  /** What `gset` held besides the playback fields (the money sender's name), kept when it is written. */
  let stored: Record<string, unknown> = {};

  const log = (...a: unknown[]) => {
    try {
      system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  async function onLoad() {
    try {
      state.recorderHere = !!plugins.require('vip-record');
    } catch {
      state.recorderHere = false;
    }
    let g: unknown;
    try {
      g = await storage.get(GSET);
    } catch {
      g = undefined;
    }
    stored = { ...rec(g) };
    const speed = num(stored.play_speed, 1500);
    state.play_speed = speed > 0 ? speed : 1500;
    const voice = num(stored.play_voice, 1);
    state.play_voice = Number.isInteger(voice) && voice >= 1 && voice <= 8 ? voice : 1;
    state.play_record = flag(stored.play_record);
    state.hide_status = flag(stored.hide_status);
  }

  /** Writes the playback settings, keeping the rest of the record. */
  async function saveSettings() {
    stored = { ...stored, play_speed: state.play_speed, play_voice: state.play_voice, play_record: state.play_record, hide_status: state.hide_status };
    try {
      await storage.set(GSET, stored);
    } catch (e) {
      log('video: settings not stored', e);
    }
  }

  async function setSpeed(ms: number) {
    if (!SPEEDS.some((s) => s.ms === ms)) return;
    state.play_speed = ms;
    await saveSettings();
  }

  async function setVoice(n: number) {
    if (!(VOICES as readonly number[]).includes(n)) return;
    state.play_voice = n;
    await saveSettings();
    try {
      await platform.audio.playOnce('static/voice/v' + n + '.mp3');
    } catch (e) {
      log('video: tip sound', e);
    }
  }

  async function setHideStatus(on: boolean) {
    state.hide_status = !!on;
    await saveSettings();
  }

  async function setRecord(on: boolean) {
    if (on && !state.recorderHere) return;
    state.play_record = !!on;
    await saveSettings();
  }

  /** Renders, encodes and keeps the video. */
  async function start() {
    if (state.phase === 'working' || state.busy) return;
    const src = source();
    const list = Array.isArray(src.messagelist) ? toRaw(src.messagelist).map((m) => toRaw(m)) : [];
    const from = Math.max(0, Math.floor(num(src.from, 0)));
    const script = list.slice(from);
    const ms = members(Array.isArray(src.vusers) ? toRaw(src.vusers).map((u) => toRaw(u)) : []);
    const steps = videoSteps(script, (m) => isShown(m, ms));
    if (!steps.length) {
      ui.toast({ title: NOTHING_TO_EXPORT, icon: 'none' });
      return;
    }
    state.busy = true;
    let eng: VideoEngine;
    let way: Way | null;
    try {
      eng = await engine();
      way = await eng.pickWay(720, 1280);
    } catch (e) {
      log('video: encoder not loaded', e);
      state.busy = false;
      ui.toast({ title: EXPORT_FAILED, icon: 'none' });
      return;
    }
    state.busy = false;
    if (left) return;
    if (!way) {
      await ui.modal({ title: NO_ENCODER, content: '这台设备的浏览器组件不能生成视频，可以换一台手机或用电脑上的浏览器打开后再导出。', showCancel: false });
      return;
    }
    const controller = new AbortController();
    job = controller;
    state.realtime = way.way === 'recorder';
    state.progress = 0;
    state.phase = 'working';
    const name = 'v' + Date.now();
    let video: EncodedVideo;
    try {
      video = await eng.makeVideo({
        script,
        vusers: Array.isArray(src.vusers) ? toRaw(src.vusers).map((u) => toRaw(u)) : [],
        theme: src.theme,
        title: src.title,
        subtitle: src.subtitle,
        sender: str(stored.cochat_name) || undefined,
        pace: stepMs(state.play_speed),
        sound: 'static/voice/v' + state.play_voice + '.mp3',
        name,
        way,
        signal: controller.signal,
        onProgress: (done) => {
          if (job === controller) state.progress = Math.max(0, Math.min(100, Math.round(done * 100)));
        },
      });
    } catch (e) {
      if (job === controller) job = undefined;
      if (controller.signal.aborted || (e instanceof Error && e.name === 'AbortError')) return;
      log('video: export failed', e);
      if (left) return;
      state.phase = 'settings';
      ui.toast({ title: EXPORT_FAILED, icon: 'none' });
      return;
    }
    if (job !== controller || controller.signal.aborted) {
      void video.discard();
      return;
    }
    job = undefined;
    made = video;
    state.progress = 100;
    try {
      const kept = await files.saveVideo(video.file, video.name);
      state.place = kept.place;
      state.phase = 'done';
    } catch (e) {
      log('video: not kept', e);
      state.phase = 'settings';
      await dropMade();
      ui.toast({ title: SAVE_FAILED, icon: 'none' });
    }
  }

  async function dropMade() {
    const m = made;
    made = undefined;
    if (m) await m.discard().catch((e: unknown) => log('video: not removed', e));
  }

  /** Stops an export on its way; its unfinished file is deleted. */
  function cancel() {
    const j = job;
    job = undefined;
    j?.abort();
    if (state.phase === 'working') state.phase = 'settings';
    state.progress = 0;
  }

  /** The share sheet with the finished video. */
  async function share() {
    const m = made;
    if (!m || state.busy) return;
    state.busy = true;
    try {
      await files.shareVideo(m.file, m.name, SHARE_TITLE);
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      if (name === 'NotSupportedError') await ui.modal({ title: '分享视频', content: NO_SHARE, showCancel: false });
      else if (name !== 'AbortError') log('video: not shared', e);
    } finally {
      state.busy = false;
    }
  }

  /** Closes the sheet: work on its way stops, the private copy of a finished video goes. */
  async function close() {
    cancel();
    state.phase = 'settings';
    await dropMade();
  }

  function onUnload() {
    left = true;
    void close();
  }

  return reactive({
    ...toRefs(state),
    onLoad,
    setSpeed,
    setVoice,
    setHideStatus,
    setRecord,
    start,
    cancel,
    share,
    close,
    onUnload,
  });
}

export type VideoExportModel = ReturnType<typeof createVideoExport>;
