// The chat engine: a conversation kept on the phone (message records, members, storage keys,
// automatic time tips), the actions on its messages (copy, delete, clear, the long-press menu) and
// the timed playback with optional screen recording. A chat screen takes it over: the engine adds
// its data and operations to the screen's own reactive state and acts on that state.
//
// Usage, in a screen model:
//
//   const m = useChatEngine(reactive({ chatflag: 'zhi', popButton1: ['复制', '删除', '清空所有', '开始播放'] }), app);
//   async function onLoad() {
//     m.zhi = 1; m.vid = 1;
//     const w = app.platform.system.infoSync();
//     m.windowWidth = w.windowWidth; m.windowHeight = w.windowHeight;   // for the menu placement
//     await Promise.all([m.readlastvtime(), m.readgset()]);
//     m.vusers = [...];                                                 // members are never stored
//     await m.loadchat();                                               // flag m.chatflag, id m.vid
//   }
//   async function onSend(record) { m.addmeslist(record); ...; await m.savestorage(); }
//   function onUnload() { m.chatunload(); }                             // stops playback and recording
//
// and in its view: <zhichatinput :messagelist="m.messagelist" ... @longpress="m.longpressmessage"
// @tap="m.tapmessage" /> plus <chatmenu :items="m.popButton1" :show="m.showPop" :shade="m.showShade"
// :pop-style="m.popStyle" @choose="m.pickerMenu" @hide="m.hidePop" />.
//
// Playback and storage. A playback shows the conversation again from a chosen message, so while it
// runs the shown `messagelist` is only a part of the conversation. The engine keeps the whole
// conversation aside in `fulllist` (and the time of the latest tip beside it) for as long as the
// playback runs, and `stopplay` puts both back, whether the playback ended by itself, was stopped
// in the middle or the screen was left. Whatever happens to the shown list meanwhile (sends, replies,
// deletes, clear-all, new time tips) happens to the shown list only: every save is refused while a
// playback runs, and the lastvtime key is not written either, so when the playback stops the screen
// and storage hold the same conversation as before it started, and the next save writes it whole.
// A reply whose answer arrives after the playback has stopped is appended to the restored
// conversation. A "开始播放" chosen while a playback (or its recording start) runs is ignored.
import { isReactive, nextTick, reactive, toRaw } from 'vue';
import type { AppContext } from '@/app/context';
import type { RecordResult, ScreenRecorder } from '@/platform/types';
import { nowSeconds } from './acommon';
import { isRecord, num, rec, str, type Rec } from './read';

// ---------------------------------------------------------------- records

export interface MessageRecord {
  id: number | string;
  /** 0 the user, a member's vid, -9 a time tip. */
  vid: number | string;
  mtype: string;
  /** Milliseconds; "1000001" marks the tutorial. */
  mtime: number | string;
  mcon: string | number;
  status: number | string;
  money: number | string;
  timelong: number | string;
  pname: string;
  pnum: string;
  rvid?: number | string;
  listcon?: string[];
  [field: string]: unknown;
}

export interface MemberRecord {
  vid: number | string;
  usename: string;
  headimg: string;
  headimgissys: number;
}

export const TIP_VID = -9;
export const TUTORIAL_MTIME = 1000001;
/** Minimum age of the latest time tip before the next message gets a new one. */
export const TIP_GAP = 300000;
/** Offset used to scroll a page to its end (larger than any page, clamped by the page). */
export const SCROLL_END = 99999999;
export const SAVE_REFUSED_TEXT = '播放过程中无法编辑保存，请退出对话后重新进入';
export const NO_RECORDER_TITLE = '缺少相关SDK，请关闭自动录屏';
export const NO_RECORDER_TEXT =
  '检测到您的APP是从1.2.2之前的版本迭代升级的，因此录屏功能无法正常使用，请关闭自动录屏功能后重试。如要使用录屏功能，可到“我的->软件升级”，或到应用市场下载安装1.2.2以上版本。目前支持以下应用市场下载：应用宝、VIVO、华为、小米、豌豆荚、360手机助手、百度手机助手等';
export const COPY_DONE = '复制成功！';
export const ASK_DELETE = '确定删除吗？';
export const ASK_CLEAR = '确定清空所有对话吗？';
export const GSET = 'gset';

const TUTORIAL_LINES = [
  '使用教程',
  '1 在输入框输入对方说的话，点击发送，zu会把匹配的回复发送过来。',
  '2 单击回复内容可以复制，长按回复内容，可以弹出更多操作菜单。',
  '3 回复内容为机器学习所得，或者网友完善，仅提供聊天参考价值，不构成真实使用场景，请注意甄别。',
];

/** The tutorial shown while a conversation of the flag has never been saved. */
export function tutorialRecord(): MessageRecord {
  return {
    id: 0,
    vid: 0,
    mtype: 'sys',
    mtime: String(TUTORIAL_MTIME),
    mcon: '<div style="width:300px;line-height:20px;margin:0 auto;text-align:center;">' + TUTORIAL_LINES.join('<br>') + '</div>',
    status: 1,
    money: 0,
    timelong: 0,
    pname: '',
    pnum: '',
  };
}

/** What a conversation shows before its first save. */
export function initialList(flag: string): MessageRecord[] {
  return flag === 'zhi' ? [tutorialRecord()] : [];
}

/** The storage keys of the conversation `id` of the flag ("wx" leaves the flag out). */
export function chatKeys(flag: string, id: number | string): { messagelist: string; lastvtime: string; otherinfo: string } {
  const base = flag === 'wx' ? 'chat_' : 'chat_' + flag + '_';
  return {
    messagelist: base + 'messagelist_' + id,
    lastvtime: base + 'lastvtime_' + id,
    otherinfo: base + 'messagelist_otherinfo_' + id,
  };
}

export function isTimeTip(m: unknown): boolean {
  return isRecord(m) && m.mtype === 'sys' && num(m.vid, NaN) === TIP_VID;
}

export function isTutorial(m: unknown): boolean {
  return isRecord(m) && num(m.mtime, NaN) === TUTORIAL_MTIME;
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The list as plain data for storage (records added through the reactive state are raw already). */
function plain(list: MessageRecord[]): MessageRecord[] {
  return toRaw(list).map((m) => toRaw(m));
}

// ---------------------------------------------------------------- engine data

export interface ChatEngineData {
  messagelist: MessageRecord[];
  vusers: MemberRecord[];
  /** Conversation id. */
  vid: number;
  /** Conversation flag: selects the storage keys and the tutorial. */
  chatflag: string;
  lastvtime: number;
  talking_vid: number;
  persontype: number;
  zhi: number;
  loadflag: number;
  playing: number;
  recording: number;
  midhandle: number;
  otherinfo: Rec;
  play_speed: number;
  play_voice: number;
  play_record: boolean;
  hide_status: boolean;
  showShade: boolean;
  showPop: boolean;
  /** Where the long-press menu is anchored: two of top/bottom/left/right, in px. */
  popStyle: Record<string, string>;
  pickerUserIndex: number;
  /** Window size measured by the screen when it opens (0: read it from the system). */
  windowWidth: number;
  windowHeight: number;
  /** The whole conversation while a playback shows a part of it; null otherwise. */
  fulllist: MessageRecord[] | null;
}

export function chatEngineData(): ChatEngineData {
  return {
    messagelist: [],
    vusers: [],
    vid: 0,
    chatflag: 'zhi',
    lastvtime: 0,
    talking_vid: 0,
    persontype: 0,
    zhi: 0,
    loadflag: 0,
    playing: 0,
    recording: 0,
    midhandle: 0,
    otherinfo: {},
    play_speed: 1500,
    play_voice: 1,
    play_record: false,
    hide_status: false,
    showShade: false,
    showPop: false,
    popStyle: {},
    pickerUserIndex: -1,
    windowWidth: 0,
    windowHeight: 0,
    fulllist: null,
  };
}

export interface ChatEngineOps {
  /** Reads `lastvtime` from its key (stays as it is when nothing is stored). */
  readlastvtime(): Promise<void>;
  /** Reads the playback settings `gset` into the engine data. */
  readgset(): Promise<void>;
  /** Loads the conversation `id` of the flag (defaults: `chatflag`, `vid`). */
  loadchat(flag?: string, id?: number | string): Promise<void>;
  /** Appends a message, preceded by a time tip when one is due; scrolls to the end. Does not save. */
  addmeslist(record: MessageRecord): void;
  /** Appends a time tip for `lastvtime`. Does not save. */
  pushsystime(): void;
  /** Writes the conversation; refused (false) while a playback runs. */
  savestorage(): Promise<boolean>;
  /** Once the view has drawn the latest change, waits `delay` ms and scrolls to the end. */
  tobottom(delay?: number): void;
  /** A tap on the message at list index r: copies its content. */
  tapmessage(r: number): Promise<void>;
  /** A long press on the message at list index r, at the touch point in window coordinates. */
  longpressmessage(r: number, point: { x: number; y: number }): void;
  /** Menu item i chosen: 0 copy, 1 delete, 2 clear all, 3 play. Resolves when its effect is done. */
  pickerMenu(i: number): Promise<void>;
  /** Closes the menu; the shade lingers 250 ms. */
  hidePop(): void;
  /** Starts a playback from `midhandle`, recording the screen first when `play_record` is set. */
  play(): void;
  /** The playback itself. */
  dialogplay(): void;
  /** Ends a running playback and recording and restores the whole conversation. */
  stopplay(): void;
  startrecord(): void;
  stoprecord(): void;
  /** For the screen's onUnload: stops everything and cancels pending scrolls. */
  chatunload(): void;
}

export type ChatEngine = ChatEngineData & ChatEngineOps;

/**
 * Adds the engine data (fields the state already has keep their values) and operations to a
 * screen's state and returns it; a plain state is made reactive first.
 */
export function useChatEngine<T extends object>(state: T, app: Pick<AppContext, 'platform'>): T & ChatEngine {
  const s = (isReactive(state) ? state : reactive(state)) as T & ChatEngine;
  const target = s as unknown as Rec;
  for (const [k, v] of Object.entries(chatEngineData())) if (!(k in target)) target[k] = v;

  const { storage, ui, clipboard, nav, system, screen, audio, plugins } = app.platform;
  const log = (...a: unknown[]) => {
    try {
      system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  // Private playback state.
  let timer: ReturnType<typeof setInterval> | undefined;
  let script: MessageRecord[] = [];
  let pos = 0;
  let keptLastvtime = 0;
  /** Bumped by every stop, so a late recorder answer does not start an old playback. */
  let generation = 0;
  let recorder: ScreenRecorder | undefined;
  let stopping = false;
  let left = false;
  let shadeTimer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Set<ReturnType<typeof setTimeout>>();

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      pending.delete(t);
      if (!left) fn();
    }, ms);
    pending.add(t);
  };
  const keys = () => chatKeys(s.chatflag, s.vid);
  const write = async (key: string, value: unknown) => {
    try {
      await storage.set(key, value);
    } catch (e) {
      log('chat: storage write failed', key, e);
    }
  };
  const read = async (key: string): Promise<unknown> => {
    try {
      return await storage.get(key);
    } catch {
      return undefined;
    }
  };
  /** The conversation as it stands, whether or not a playback shows a part of it. */
  const setConversation = (list: MessageRecord[]) => {
    if (s.playing && s.fulllist) s.fulllist = list;
    else s.messagelist = list;
  };

  const copyText = async (r: number) => {
    const m = s.messagelist[r];
    if (!isRecord(m)) return;
    try {
      await clipboard.setText(str(m.mcon));
      ui.toast({ title: COPY_DONE, icon: 'none' });
    } catch (e) {
      log('chat: copy failed', e);
    }
  };

  const ops: ChatEngineOps = {
    async readlastvtime() {
      const v = num(await read(keys().lastvtime), 0);
      if (v > s.lastvtime) s.lastvtime = v;
    },

    async readgset() {
      const g = rec(await read(GSET));
      const speed = num(g.play_speed, 1500);
      s.play_speed = speed > 0 ? speed : 1500;
      const voice = num(g.play_voice, 1);
      s.play_voice = Number.isInteger(voice) && voice >= 1 && voice <= 8 ? voice : 1;
      s.play_record = flag(g.play_record);
      s.hide_status = flag(g.hide_status);
    },

    async loadchat(f = s.chatflag, id = s.vid) {
      s.chatflag = f;
      const k = chatKeys(f, id);
      const stored = await read(k.messagelist);
      if (Array.isArray(stored)) {
        const list = stored.filter(isRecord) as MessageRecord[];
        if (list.length === 0) {
          setConversation(initialList(f));
          s.otherinfo = {};
          void write(k.otherinfo, {});
        } else {
          setConversation(list);
          s.otherinfo = rec(await read(k.otherinfo));
        }
        s.tobottom(50);
        s.loadflag = 1;
      } else {
        setConversation(initialList(f));
        s.loadflag = 1;
      }
    },

    addmeslist(record) {
      const now = nowSeconds();
      if (num(s.lastvtime, 0) < now - TIP_GAP) {
        s.lastvtime = now;
        if (!s.playing) void write(keys().lastvtime, now);
        s.pushsystime();
      }
      s.messagelist.push(record);
      s.tobottom(50);
    },

    pushsystime() {
      s.messagelist.push({
        id: s.messagelist.length,
        vid: TIP_VID,
        mtype: 'sys',
        mtime: s.lastvtime,
        mcon: s.lastvtime,
        status: 0,
        money: 0,
        timelong: 0,
        pname: '',
        pnum: '',
      });
    },

    async savestorage() {
      if (s.playing) {
        void ui.modal({ content: SAVE_REFUSED_TEXT, showCancel: false });
        return false;
      }
      if (s.messagelist.some(isTutorial)) s.messagelist = s.messagelist.filter((m) => !isTutorial(m));
      await write(keys().messagelist, plain(s.messagelist));
      return true;
    },

    tobottom(delay = 0) {
      void nextTick(() => later(() => nav.pageScrollTo({ scrollTop: SCROLL_END, duration: 0 }), delay));
    },

    tapmessage(r) {
      if (s.showShade) return Promise.resolve();
      return copyText(r);
    },

    longpressmessage(r, point) {
      if (s.showShade || s.showPop) return;
      let w = s.windowWidth;
      let h = s.windowHeight;
      if (!(w > 0 && h > 0)) {
        const info = system.infoSync();
        w = info.windowWidth;
        h = info.windowHeight;
      }
      const x = num(point?.x, 0);
      const y = num(point?.y, 0);
      const style: Record<string, string> = {};
      if (y > h / 2) style.bottom = h - y + 'px';
      else style.top = y + 'px';
      if (x > w / 2) style.right = w - x + 'px';
      else style.left = x + 'px';
      s.popStyle = style;
      s.pickerUserIndex = r;
      if (shadeTimer) clearTimeout(shadeTimer);
      shadeTimer = undefined;
      s.showShade = true;
      void nextTick(() =>
        later(() => {
          if (s.pickerUserIndex === r && s.showShade) s.showPop = true;
        }, 10),
      );
    },

    pickerMenu(i) {
      if (s.pickerUserIndex < 0) return Promise.resolve();
      s.midhandle = s.pickerUserIndex;
      let effect: Promise<void> = Promise.resolve();
      if (i === 0) effect = copyText(s.midhandle);
      else if (i === 1)
        effect = (async () => {
          if (!(await ui.modal({ title: ASK_DELETE, showCancel: true }))) return;
          const at = s.midhandle;
          if (at >= 0 && at < s.messagelist.length) s.messagelist.splice(at, 1);
          await s.savestorage();
        })();
      else if (i === 2)
        effect = (async () => {
          if (!(await ui.modal({ title: ASK_CLEAR, showCancel: true }))) return;
          s.messagelist = [];
          await s.savestorage();
        })();
      else if (i === 3) s.play();
      s.hidePop();
      return effect;
    },

    hidePop() {
      s.showPop = false;
      s.pickerUserIndex = -1;
      if (shadeTimer) clearTimeout(shadeTimer);
      shadeTimer = setTimeout(() => {
        shadeTimer = undefined;
        if (s.pickerUserIndex < 0) s.showShade = false;
      }, 250);
    },

    play() {
      if (s.playing || s.recording) return;
      if (s.play_record) s.startrecord();
      else s.dialogplay();
    },

    dialogplay() {
      if (s.playing) return;
      if (s.hide_status) screen.setFullscreen(true);
      s.playing = 1;
      const whole = s.messagelist;
      s.fulllist = whole;
      keptLastvtime = s.lastvtime;
      const from = Math.max(0, Math.floor(num(s.midhandle, 0)));
      script = whole.slice(from);
      pos = 0;
      s.messagelist = [];
      const step = () => {
        if (pos >= script.length) {
          s.stopplay();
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
        s.tobottom(50);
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
      if (wasPlaying && s.fulllist) {
        s.messagelist = s.fulllist;
        s.lastvtime = keptLastvtime;
        s.tobottom(50);
      }
      s.fulllist = null;
      if (s.recording === 1) s.stoprecord();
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
          if (gen !== generation || left) return;
          if (num(rec(r).code, NaN) === 0) s.dialogplay();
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

    chatunload() {
      s.stopplay();
      left = true;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (shadeTimer) clearTimeout(shadeTimer);
    },
  };

  Object.assign(target, ops);
  return s;
}
