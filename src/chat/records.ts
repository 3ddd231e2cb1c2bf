// The records of a conversation as the phone stores them (its messages and its members), the
// storage keys it is stored under, and what a record says of itself (a time tip, the tutorial, the
// next id). No framework here: the app's entry reads a conversation ahead of its screen with these
// keys (ahead.ts), the store reads and writes it (store.ts).
import { isRecord, num } from '@/common/read';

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
  /** The service's id of an assistant reply, for reporting what the user did with it (older records have none). */
  replyid?: number | string;
  [field: string]: unknown;
}

export interface MemberRecord {
  vid: number | string;
  usename: string;
  headimg: string;
  headimgissys: number;
}

/** The reply assistant's conversation: its flag and its conversation id. */
export const REPLY_CHAT = { flag: 'zhi', id: 1 } as const;

/** The storage keys of the conversation `id` of the flag ("wx" leaves the flag out). */
export function chatKeys(flag: string, id: number | string): { messagelist: string; lastvtime: string; otherinfo: string; meta: string } {
  const base = flag === 'wx' ? 'chat_' : 'chat_' + flag + '_';
  return {
    messagelist: base + 'messagelist_' + id,
    lastvtime: base + 'lastvtime_' + id,
    otherinfo: base + 'messagelist_otherinfo_' + id,
    /** Whose conversation the three keys above hold ({ uid }), and the mark of its latest write ({ stamp }). */
    meta: base + 'messagelist_meta_' + id,
  };
}

/** The topic on which copies of the app tell each other that a conversation was written. */
export const CHAT_TOPIC = 'chat';
export interface ChatNotice {
  key: string;
  stamp: string;
}

/** The id after the last message of the list (1 for an empty list). */
export function nextIdOf(list: readonly unknown[]): number {
  const last = list.length ? list[list.length - 1] : undefined;
  return (isRecord(last) ? Math.floor(num(last.id, 0)) : 0) + 1;
}

export const TIP_VID = -9;
export const TUTORIAL_MTIME = 1000001;
/** Minimum age of the latest time tip before the next message gets a new one. */
export const TIP_GAP = 300000;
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
