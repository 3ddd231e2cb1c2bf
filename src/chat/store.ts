// The conversation's store: the conversation kept on the phone, loaded from and written to its
// storage keys, with the automatic time tips, and kept in step with the other open copies of the
// app (Web Locks and a broadcast channel behind `platform.copies`).
//
// Playback and storage. A playback (playback.ts) shows the conversation again from a chosen
// message, so while it runs the shown `messagelist` is only a part of the conversation. The store
// keeps the whole conversation aside in `fulllist` (and the time of the latest tip beside it) for as
// long as the playback runs (`setAside`), and puts both back when it stops (`putBack`), whether the
// playback ended by itself, was stopped in the middle or the screen was left. Whatever happens to
// the shown list meanwhile (sends, replies, deletes, clear-all, new time tips) happens to the shown
// list only: every save is refused while a playback runs, and the lastvtime key is not written
// either, so when the playback stops the screen and storage hold the same conversation as before it
// started, and the next save writes it whole. A reply whose answer arrives after the playback has
// stopped is appended to the restored conversation.
import { nextTick, toRaw } from 'vue';
import type { AppContext } from '@/common/context';
import { nowMs } from '@/common/acommon';
import { isRecord, num, rec, str, type Rec } from '@/common/read';
import { mergeConversation } from './merge';
import {
  asideKeys,
  chatKeys,
  CHAT_TOPIC,
  FAILED_STATUS,
  initialList,
  isTutorial,
  nextIdOf,
  storedRecords,
  TIP_GAP,
  TIP_VID,
  type ChatNotice,
  type MemberRecord,
  type MessageRecord,
} from './records';
import { dropChatAhead, readStoredChat, takeChatAhead } from './ahead';

/** Offset used to scroll a page to its end (larger than any page, clamped by the page). */
export const SCROLL_END = 99999999;
export const SAVE_REFUSED_TEXT = '播放过程中无法编辑保存，请退出对话后重新进入';

export interface ChatStoreState {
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
  otherinfo: Rec;
  /** The whole conversation while a playback shows a part of it; null otherwise. */
  fulllist: MessageRecord[] | null;
}

export function chatStoreState(): ChatStoreState {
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
    otherinfo: {},
    fulllist: null,
  };
}

export interface ChatStore {
  /** Reads `lastvtime` from its key (stays as it is when nothing is stored). */
  readlastvtime(): Promise<void>;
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

/** What the playback asks of the store. */
export interface ChatStoreForPlayback {
  /** A playback starts: the whole conversation and its tip clock are kept aside; answers the whole list. */
  setAside(): MessageRecord[];
  /** The playback has stopped: what was kept aside comes back, and then what another copy wrote meanwhile. */
  putBack(wasPlaying: boolean): void;
}

/** A list's index of a record (the last place it is at), or -1. */
export function indexIn(list: MessageRecord[], r: MessageRecord): number {
  const raw = toRaw(list);
  for (let i = raw.length - 1; i >= 0; i--) if (toRaw(raw[i]) === r) return i;
  return -1;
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

function newStamp(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

/**
 * The store over a screen's state (its data from `chatStoreState()`, and `playing` of the
 * playback's). `unload` is for the screen's onUnload: no scroll, read or notice acts after it.
 */
export function useChatStore(
  s: ChatStoreState & { playing: number },
  app: Pick<AppContext, 'platform'>,
): ChatStore & ChatStoreForPlayback & { showTipIfEmpty(): void; unload(): void } {
  const { storage, nav, system, copies } = app.platform;
  const log = (...a: unknown[]) => {
    try {
      system.log(...a);
    } catch {
      /* nothing to do */
    }
  };

  let keptLastvtime = 0;
  let left = false;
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

  const store: ChatStore & ChatStoreForPlayback & { showTipIfEmpty(): void; unload(): void } = {
    async readlastvtime() {
      const v = num(await read(keys().lastvtime), 0);
      if (v > s.lastvtime) s.lastvtime = v;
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
        store.tobottom(50);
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
        store.pushsystime();
      }
      s.messagelist.push(record);
      store.tobottom(50);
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
        void app.platform.ui.modal({ content: SAVE_REFUSED_TEXT, showCancel: false });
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
        if (reply) store.addmeslist({ ...reply, id: nextIdOf(s.messagelist) });
        await store.savestorage();
        return !!reply;
      }
      if (reply) {
        if (s.playing && s.fulllist) appendHidden({ ...reply, id: nextIdOf(s.fulllist) });
        else store.addmeslist({ ...reply, id: nextIdOf(s.messagelist) });
      }
      if (s.loadflag === 1) await writeConversation();
      return !!reply;
    },

    holds(record) {
      return locate(record) !== undefined;
    },

    setAside() {
      const whole = s.messagelist;
      s.fulllist = whole;
      keptLastvtime = s.lastvtime;
      return whole;
    },

    putBack(wasPlaying) {
      if (wasPlaying && s.fulllist) {
        s.messagelist = s.fulllist;
        s.lastvtime = keptLastvtime;
        store.tobottom(50);
      }
      s.fulllist = null;
      if (refreshAfterPlay) {
        refreshAfterPlay = false;
        void refresh();
      }
    },

    /** A conversation left empty shows what a new one shows (the tutorial of the reply assistant). */
    showTipIfEmpty() {
      if (!s.playing && s.messagelist.length === 0) s.messagelist = initialList(s.chatflag);
    },

    unload() {
      left = true;
      dropChatAhead(storage, s.chatflag, s.vid);
      unlisten?.();
      unlisten = undefined;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
  return store;
}
