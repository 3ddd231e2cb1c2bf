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
import type { AppContext } from '@/common/context';
import type { RecordResult, ScreenRecorder } from '@/platform/types';
import { nowMs } from '@/common/acommon';
import { isRecord, num, rec, str, type Rec } from '@/common/read';
import { mergeConversation } from './merge';
import { chatKeys, CHAT_TOPIC, type ChatNotice, type MemberRecord, type MessageRecord } from './records';
import { dropChatAhead, readStoredChat, takeChatAhead } from './ahead';

export { chatKeys, CHAT_TOPIC, type ChatNotice, type MemberRecord, type MessageRecord } from './records';

/** The id after the last message of the list (1 for an empty list). */
export function nextIdOf(list: readonly unknown[]): number {
  const last = list.length ? list[list.length - 1] : undefined;
  return (isRecord(last) ? Math.floor(num(last.id, 0)) : 0) + 1;
}

// ---------------------------------------------------------------- records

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
/** A message that has not reached the service: drawn with the red mark, tapped to send again. */
export const FAILED_STATUS = 2;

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

/** Where the conversation of another user waits while this phone is used by someone else. */
export function asideKeys(flag: string, id: number | string, uid: string): { messagelist: string; lastvtime: string; otherinfo: string } {
  const k = chatKeys(flag, id);
  const tail = '_u' + uid;
  return { messagelist: k.messagelist + tail, lastvtime: k.lastvtime + tail, otherinfo: k.otherinfo + tail };
}

/**
 * Removes from the phone every conversation of the flag and id that belongs to a user: the one in
 * the keys when it is theirs, and the one set aside for them (an account that was deleted). Other
 * users' conversations stay.
 */
export async function forgetChat(platform: Pick<AppContext['platform'], 'storage' | 'copies'>, flag: string, id: number | string, uid: string): Promise<void> {
  const { storage, copies } = platform;
  if (!uid) return;
  const k = chatKeys(flag, id);
  const aside = asideKeys(flag, id, uid);
  await copies.lock('chat:' + k.messagelist, async () => {
    dropChatAhead(storage, flag, id);
    const meta = rec(await storage.get(k.meta).catch(() => undefined));
    const keys = [aside.messagelist, aside.lastvtime, aside.otherinfo];
    if (str(meta.uid) === uid) keys.push(k.messagelist, k.lastvtime, k.otherinfo, k.meta);
    await Promise.all(keys.map((key) => storage.remove(key).catch(() => undefined)));
    if (str(meta.uid) === uid) copies.notify(CHAT_TOPIC, { key: k.messagelist, stamp: '' } satisfies ChatNotice);
  });
}

/**
 * The records of a stored list (anything else in it is left out), and those of them that are
 * stored conversation (all but the tutorial). A list of records alone, as stored by this app, is
 * taken as it is, in one pass.
 */
export function storedRecords(stored: unknown[]): { list: MessageRecord[]; kept: MessageRecord[] } {
  let i = 0;
  for (; i < stored.length; i++) {
    const m = stored[i];
    // (a record timed by a number, as this app stores them, is told from the tutorial without a call)
    if (!isRecord(m) || (typeof m.mtime === 'number' ? m.mtime === TUTORIAL_MTIME : isTutorial(m))) break;
  }
  if (i === stored.length) return { list: stored as MessageRecord[], kept: stored.slice() as MessageRecord[] };
  const list = stored.filter(isRecord) as MessageRecord[];
  return { list, kept: list.filter((x) => !isTutorial(x)) };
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

function newStamp(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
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
  /** A tap on the message at list index r: copies its content, or line `line` of a list message. */
  tapmessage(r: number, line?: number): Promise<void>;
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
  /**
   * Makes the stored conversation the signed-in user's: another user's is set aside under its
   * owner, and this user's own comes back if it was set aside. Call before `readlastvtime` and
   * `loadchat`.
   */
  claimchat(uid: string | number): Promise<void>;
  /** The user's message is on its way: until its answer it is stored as not sent. */
  sendstart(record: MessageRecord): void;
  /** Its exchange failed: the message keeps the red mark (stored too). */
  sendfailed(record: MessageRecord): Promise<void>;
  /**
   * Its answer arrived: the reply (if any) is appended with the next id and saved together with
   * the question. Nothing is appended when the question is no longer in the conversation (removed,
   * cleared, or sent during a playback that has ended since). Returns whether the reply was appended.
   */
  sendanswered(record: MessageRecord, reply: MessageRecord | undefined): Promise<boolean>;
  /** Whether the record is in the conversation or the shown list. */
  holds(record: MessageRecord): boolean;
}

export type ChatEngine = ChatEngineData & ChatEngineOps;

/**
 * Adds the engine data (fields the state already has keep their values) and operations to a
 * screen's state and returns it; a plain state is made reactive first.
 */
export interface ChatEngineOptions {
  /** A message's text (or its line `line` of a list message) was put on the clipboard. */
  copied?(record: MessageRecord, line: number | undefined): void;
}

export function useChatEngine<T extends object>(state: T, app: Pick<AppContext, 'platform'>, options: ChatEngineOptions = {}): T & ChatEngine {
  const s = (isReactive(state) ? state : reactive(state)) as T & ChatEngine;
  const target = s as unknown as Rec;
  for (const [k, v] of Object.entries(chatEngineData())) if (!(k in target)) target[k] = v;

  const { storage, ui, clipboard, nav, system, screen, audio, plugins, copies } = app.platform;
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
  const conversation = (): MessageRecord[] => (s.playing && s.fulllist ? s.fulllist : s.messagelist);

  // ---- what this copy knows of storage, so that it never writes over another copy's messages

  /** The stored conversation as this copy last read or wrote it (the records, not copies). */
  let base: MessageRecord[] = [];
  /** The mark of that write; another mark in storage means another copy has written since. */
  let stamp: string | undefined;
  /** Whose conversation this copy holds (empty: not recorded). */
  let owner = '';
  /** Records whose state (the red mark) this copy changed since it last wrote. */
  const touched = new WeakSet<object>();
  /** The user's messages whose exchange is under way: stored as not sent until their answer. */
  const sending = new WeakSet<object>();
  /** A write waiting for its turn: later saves join it, as it writes the list as it then stands. */
  let queued: Promise<void> | undefined;
  let unlisten: (() => void) | undefined;
  let refreshAfterPlay = false;

  const lockName = () => 'chat:' + keys().messagelist;
  const readMeta = async () => rec(await read(keys().meta));
  /** The list as it goes into storage: no tutorial, messages on their way marked as not sent. */
  const storedForm = (list: MessageRecord[]): { records: MessageRecord[]; stored: MessageRecord[] } => {
    const records: MessageRecord[] = [];
    const stored: MessageRecord[] = [];
    for (const m of toRaw(list)) {
      const r = toRaw(m);
      if (isTutorial(r)) continue;
      records.push(r);
      stored.push(sending.has(r) ? { ...r, status: FAILED_STATUS } : r);
    }
    return { records, stored };
  };
  /** Brings in what another copy wrote since this copy last read or wrote (call under the lock). */
  const catchUp = async (): Promise<boolean> => {
    const meta = await readMeta();
    const theirStamp = typeof meta.stamp === 'string' ? meta.stamp : undefined;
    if (theirStamp === stamp) return false;
    const stored = await read(keys().messagelist);
    const theirs = (Array.isArray(stored) ? stored.filter(isRecord) : []) as MessageRecord[];
    const ours = toRaw(conversation()).filter((m) => !isTutorial(m));
    // This copy's word counts for the marks it changed and for its messages still on their way
    // (stored as not sent, shown as sent while the answer may come).
    const merged = mergeConversation(base, ours, theirs, (m) => touched.has(toRaw(m)) || sending.has(toRaw(m)));
    base = theirs;
    stamp = theirStamp;
    setConversation(merged.length || !s.loadflag ? merged : initialList(s.chatflag));
    return true;
  };
  /** Writes the conversation (the whole one, also during a playback) once it is this copy's turn. */
  const writeConversation = (): Promise<void> => {
    if (queued) return queued;
    const run = copies
      .lock(lockName(), async () => {
        queued = undefined;
        try {
          await catchUp();
        } catch (e) {
          log('chat: could not read the stored conversation before writing', e);
        }
        const { records, stored } = storedForm(conversation());
        const next = newStamp();
        const k = keys();
        try {
          await storage.setMany([
            [k.messagelist, stored],
            [k.meta, { uid: owner, stamp: next }],
          ]);
        } catch (e) {
          log('chat: storage write failed', k.messagelist, e);
          return;
        }
        base = records;
        stamp = next;
        for (const r of records) touched.delete(r);
        const notice: ChatNotice = { key: k.messagelist, stamp: next };
        copies.notify(CHAT_TOPIC, notice);
      })
      .catch((e: unknown) => log('chat: write failed', e));
    queued = run;
    return run;
  };
  /** Another copy wrote: take its messages in (after the playback, which shows a part only). */
  const refresh = async () => {
    if (!s.loadflag || left) return;
    if (s.playing) {
      refreshAfterPlay = true;
      return;
    }
    try {
      await copies.lock(lockName(), catchUp);
    } catch (e) {
      log('chat: could not take in the other copy', e);
    }
  };
  const listen = () => {
    unlisten?.();
    unlisten = copies.listen(CHAT_TOPIC, (d) => {
      const n = rec(d);
      if (n.key === keys().messagelist && n.stamp !== stamp) void refresh();
    });
  };
  /** Where a record is: 'conv' in the conversation, 'shown' only in a playback's list, or nowhere. */
  const indexIn = (list: MessageRecord[], r: MessageRecord): number => {
    const raw = toRaw(list);
    for (let i = raw.length - 1; i >= 0; i--) if (toRaw(raw[i]) === r) return i;
    return -1;
  };
  const locate = (record: MessageRecord): 'conv' | 'shown' | undefined => {
    const r = toRaw(record);
    if (indexIn(conversation(), r) >= 0) return 'conv';
    if (s.playing && indexIn(s.messagelist, r) >= 0) return 'shown';
    return undefined;
  };
  /** Appends to the whole conversation while a playback shows a part of it: the tip clock is the kept one. */
  const appendHidden = (record: MessageRecord) => {
    const list = s.fulllist!;
    const now = nowMs();
    if (num(keptLastvtime, 0) < now - TIP_GAP) {
      keptLastvtime = now;
      void write(keys().lastvtime, now);
      list.push({ id: list.length, vid: TIP_VID, mtype: 'sys', mtime: now, mcon: now, status: 0, money: 0, timelong: 0, pname: '', pnum: '' });
    }
    list.push(record);
  };

  /** A conversation left empty shows what a new one shows (the tutorial of the reply assistant). */
  const emptyShowsTip = () => {
    if (!s.playing && s.messagelist.length === 0) s.messagelist = initialList(s.chatflag);
  };

  const copyText = async (r: number, line?: number) => {
    const m = s.messagelist[r];
    if (!isRecord(m)) return;
    const lines = Array.isArray(m.listcon) ? m.listcon : [];
    const one = line !== undefined && Number.isInteger(line) && line >= 0 && line < lines.length;
    const text = one ? str(lines[line]) : str(m.mcon);
    try {
      await clipboard.setText(text);
      ui.toast({ title: COPY_DONE, icon: 'none' });
    } catch (e) {
      log('chat: copy failed', e);
      return;
    }
    try {
      options.copied?.(m, one ? line : undefined);
    } catch (e) {
      log('chat: copy report failed', e);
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
      // The parts of a stored conversation are read at once (or were, as the screen opened): drawing
      // it waits for one read, not two.
      const early = takeChatAhead(storage, f, id);
      const ahead = early && (await early.read);
      const { list: stored, meta, other } = ahead && early.fresh() ? ahead : await readStoredChat(storage, f, id);
      if (left) {
        early?.done();
        return;
      }
      const m = rec(meta);
      stamp = typeof m.stamp === 'string' ? m.stamp : undefined;
      if (!owner && typeof m.uid === 'string') owner = m.uid;
      // The read made ahead watches for writes until this copy listens itself.
      listen();
      early?.done();
      if (Array.isArray(stored)) {
        const { list, kept } = storedRecords(stored);
        base = kept;
        if (list.length === 0) {
          setConversation(initialList(f));
          s.otherinfo = {};
          void write(k.otherinfo, {});
        } else {
          setConversation(list);
          s.otherinfo = rec(other);
        }
        s.tobottom(50);
        s.loadflag = 1;
      } else {
        setConversation(initialList(f));
        s.loadflag = 1;
      }
    },

    addmeslist(record) {
      const now = nowMs();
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
      // A conversation that has not been read yet is never written: it would replace the stored one.
      if (s.loadflag !== 1) return false;
      const raw = toRaw(s.messagelist);
      if (raw.some(isTutorial)) s.messagelist = raw.filter((m) => !isTutorial(m));
      await writeConversation();
      return true;
    },

    tobottom(delay = 0) {
      void nextTick(() => later(() => nav.pageScrollTo({ scrollTop: SCROLL_END, duration: 0 }), delay));
    },

    tapmessage(r, line) {
      if (s.showShade) return Promise.resolve();
      return copyText(r, line);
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
      else if (i === 1) {
        // The dialog acts on the message it was opened for, wherever the list has moved it since
        // (a playback that ends meanwhile gives the whole conversation back).
        const target = toRaw(s.messagelist[s.midhandle]);
        effect = (async () => {
          if (!(await ui.modal({ title: ASK_DELETE, showCancel: true }))) return;
          const at = target === undefined ? -1 : indexIn(s.messagelist, target);
          if (at < 0) return;
          s.messagelist.splice(at, 1);
          if (await s.savestorage()) emptyShowsTip();
        })();
      } else if (i === 2) {
        // Clears what the user saw when asking: a part of the conversation shown by a playback that
        // has ended since, or a message that arrived meanwhile, is not cleared with it.
        const shown = new Set<object>(toRaw(s.messagelist).map((m) => toRaw(m)));
        effect = (async () => {
          if (!(await ui.modal({ title: ASK_CLEAR, showCancel: true }))) return;
          s.messagelist = toRaw(s.messagelist).filter((m) => !shown.has(toRaw(m)));
          if (await s.savestorage()) emptyShowsTip();
        })();
      }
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
      if (refreshAfterPlay) {
        refreshAfterPlay = false;
        void refresh();
      }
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
      dropChatAhead(storage, s.chatflag, s.vid);
      unlisten?.();
      unlisten = undefined;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (shadeTimer) clearTimeout(shadeTimer);
    },

    async claimchat(uid) {
      const me = str(uid);
      if (!me) return;
      const k = keys();
      await copies.lock(lockName(), async () => {
        const meta = rec(await read(k.meta));
        const was = typeof meta.uid === 'string' || typeof meta.uid === 'number' ? str(meta.uid) : '';
        owner = me;
        if (was === me) return;
        dropChatAhead(storage, s.chatflag, s.vid);
        const next = newStamp();
        if (!was) {
          // Stored before owners were recorded: the conversation is taken to be this user's.
          await storage.setMany([[k.meta, { uid: me, stamp: typeof meta.stamp === 'string' ? meta.stamp : next }]]);
          return;
        }
        const away = asideKeys(s.chatflag, s.vid, was);
        const mine = asideKeys(s.chatflag, s.vid, me);
        const [list, vtime, other, myList, myVtime, myOther] = await Promise.all(
          [k.messagelist, k.lastvtime, k.otherinfo, mine.messagelist, mine.lastvtime, mine.otherinfo].map(read),
        );
        const entries: [string, unknown][] = [];
        if (list !== undefined) entries.push([away.messagelist, list]);
        if (vtime !== undefined) entries.push([away.lastvtime, vtime]);
        if (other !== undefined) entries.push([away.otherinfo, other]);
        entries.push([k.messagelist, myList ?? []], [k.lastvtime, myVtime ?? 0], [k.otherinfo, myOther ?? {}], [k.meta, { uid: me, stamp: next }]);
        await storage.setMany(entries);
        await Promise.all([mine.messagelist, mine.lastvtime, mine.otherinfo].map((key) => storage.remove(key).catch(() => undefined)));
        s.lastvtime = 0;
        copies.notify(CHAT_TOPIC, { key: k.messagelist, stamp: next } satisfies ChatNotice);
      });
    },

    sendstart(record) {
      sending.add(toRaw(record));
    },

    async sendfailed(record) {
      const r = toRaw(record);
      sending.delete(r);
      const where = locate(r);
      if (!where) return;
      const list = where === 'conv' ? conversation() : s.messagelist;
      const at = indexIn(list, r);
      if (at >= 0) list[at].status = FAILED_STATUS;
      else r.status = FAILED_STATUS;
      touched.add(r);
      // A message sent during a playback is not stored anyway.
      if (where === 'conv' && s.loadflag === 1) await writeConversation();
    },

    async sendanswered(record, reply) {
      const r = toRaw(record);
      sending.delete(r);
      touched.add(r);
      const where = locate(r);
      if (!where) return false;
      if (where === 'shown') {
        // Sent during the playback: shown with its reply, and like every change then, not stored.
        if (reply) s.addmeslist({ ...reply, id: nextIdOf(s.messagelist) });
        await s.savestorage();
        return !!reply;
      }
      if (reply) {
        if (s.playing && s.fulllist) appendHidden({ ...reply, id: nextIdOf(s.fulllist) });
        else s.addmeslist({ ...reply, id: nextIdOf(s.messagelist) });
      }
      if (s.loadflag === 1) await writeConversation();
      return !!reply;
    },

    holds(record) {
      return locate(record) !== undefined;
    },
  };

  Object.assign(target, ops);
  return s;
}
