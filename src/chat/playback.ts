// Playback and recording: the conversation shown again from a chosen message, one message at a
// time at the pace of the playback settings (`gset`) with a tip sound, optionally while the phone's
// screen is recorded by the `vip-record` plug-in. While it runs, the store keeps the whole
// conversation aside (store.ts) and refuses every save. A "开始播放" chosen while a playback (or
// its recording start) runs is ignored.
import type { AppContext } from '@/common/context';
import type { RecordResult, ScreenRecorder } from '@/platform/types';
import { num, rec, str } from '@/common/read';
import { loadGset } from '@/common/gset';
import { isTimeTip, type MessageRecord } from './records';
import type { ChatStore, ChatStoreForPlayback } from './store';

/** The playback settings, shared by all conversations. No screen of this app writes them. */
export { GSET } from '@/common/gset';
export const NO_RECORDER_TITLE = '缺少相关SDK，请关闭自动录屏';
export const NO_RECORDER_TEXT =
  '检测到您的APP是从1.2.2之前的版本迭代升级的，因此录屏功能无法正常使用，请关闭自动录屏功能后重试。如要使用录屏功能，可到“我的->软件升级”，或到应用市场下载安装1.2.2以上版本。目前支持以下应用市场下载：应用宝、VIVO、华为、小米、豌豆荚、360手机助手、百度手机助手等';

export interface PlaybackState {
  /** 1 while a playback runs. */
  playing: number;
  /** 1 while a screen recording runs. */
  recording: number;
  /** Index of the first message to replay (set by the menu). */
  midhandle: number;
  play_speed: number;
  play_voice: number;
  play_record: boolean;
  hide_status: boolean;
}

export function playbackState(): PlaybackState {
  return {
    playing: 0,
    recording: 0,
    midhandle: 0,
    play_speed: 1500,
    play_voice: 1,
    play_record: false,
    hide_status: false,
  };
}

export interface Playback {
  /** Reads the playback settings `gset` into the state. */
  readgset(): Promise<void>;
  /** Starts a playback from `midhandle`, recording the screen first when `play_record` is set. */
  play(): void;
  /** The playback itself. */
  dialogplay(): void;
  /** Ends a running playback and recording and restores the whole conversation. */
  stopplay(): void;
  startrecord(): void;
  stoprecord(): void;
}

export interface PlaybackOptions {
  store: Pick<ChatStore, 'tobottom'> & ChatStoreForPlayback;
}

export function usePlayback(s: PlaybackState & { messagelist: MessageRecord[] }, app: Pick<AppContext, 'platform'>, options: PlaybackOptions): Playback {
  const { storage, ui, system, screen, audio, plugins } = app.platform;
  const { store } = options;
  const log = (...a: unknown[]) => {
    try {
      system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  let timer: ReturnType<typeof setInterval> | undefined;
  let script: MessageRecord[] = [];
  let pos = 0;
  /** Bumped by every stop, so a late recorder answer does not start an old playback. */
  let generation = 0;
  let recorder: ScreenRecorder | undefined;
  let stopping = false;

  const playback: Playback = {
    async readgset() {
      const g = await loadGset(storage);
      s.play_speed = g.play_speed;
      s.play_voice = g.play_voice;
      s.play_record = g.play_record;
      s.hide_status = g.hide_status;
    },

    play() {
      if (s.playing || s.recording) return;
      if (s.play_record) playback.startrecord();
      else playback.dialogplay();
    },

    dialogplay() {
      if (s.playing) return;
      if (s.hide_status) screen.setFullscreen(true);
      s.playing = 1;
      const whole = store.setAside();
      const from = Math.max(0, Math.floor(num(s.midhandle, 0)));
      script = whole.slice(from);
      pos = 0;
      s.messagelist = [];
      const step = () => {
        if (pos >= script.length) {
          playback.stopplay();
          return;
        }
        while (pos < script.length) {
          const m = script[pos++];
          s.messagelist.push(m);
          if (!isTimeTip(m)) {
            const src = 'static/voice/v' + s.play_voice + '.mp3';
            try {
              audio.playOnce(src).catch((e: unknown) => log('chat: tip sound failed', src, e));
            } catch (e) {
              log('chat: tip sound failed', src, e);
            }
            break;
          }
        }
        store.tobottom(50);
      };
      timer = setInterval(step, s.play_speed);
    },

    stopplay() {
      generation++;
      if (s.hide_status) screen.setFullscreen(false);
      const wasPlaying = !!s.playing;
      s.playing = 0;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      script = [];
      store.putBack(wasPlaying);
      if (s.recording === 1) playback.stoprecord();
    },

    startrecord() {
      let plugin: ScreenRecorder | undefined;
      try {
        plugin = plugins.require('vip-record');
      } catch (e) {
        log('chat: recorder failed to load', e);
      }
      const missing = () => void ui.modal({ title: NO_RECORDER_TITLE, content: NO_RECORDER_TEXT, showCancel: false });
      if (!plugin || typeof plugin.startScreenRecord !== 'function') {
        missing();
        return;
      }
      recorder = plugin;
      s.recording = 1;
      const gen = generation;
      try {
        plugin.startScreenRecord({ maxMinute: 60, fileName: 'v' + Date.now(), mute: false, compatible: true }, (r: RecordResult) => {
          // (leaving the screen stops the playback, which bumps the generation)
          if (gen !== generation) return;
          if (num(rec(r).code, NaN) === 0) playback.dialogplay();
          else {
            log('chat: recording did not start', r);
            s.recording = 0;
          }
        });
      } catch (e) {
        log('chat: recording failed to start', e);
        s.recording = 0;
        recorder = undefined;
        missing();
      }
    },

    stoprecord() {
      if (stopping) return;
      const plugin = recorder;
      if (!plugin) {
        s.recording = 0;
        return;
      }
      stopping = true;
      const done = () => {
        stopping = false;
        recorder = undefined;
        s.recording = 0;
      };
      try {
        plugin.stopScreenRecord((r: RecordResult) => {
          const res = rec(r);
          void ui.modal({ title: str(res.message), content: '保存路径' + str(res.data), showCancel: false });
          done();
        });
      } catch (e) {
        log('chat: recording failed to stop', e);
        done();
      }
    },
  };
  return playback;
}
