// The records of a conversation as the phone stores them (its messages and its members) and the
// storage keys it is stored under. No framework here: the app's entry reads a conversation ahead
// of its screen with these keys (chat_ahead.ts), the chat engine reads and writes it.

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
