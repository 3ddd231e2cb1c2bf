// The conversation document: the JSON a forum thread carries when it publishes a conversation
// (`ischat` 1). It holds the kind of chat it imitates (`chattype`), the other-info record, the
// members (`vid` and `usename` only, the publisher first as `vid` 0) and the message records of the
// chat engine. The reader turns the thread's text into what a conversation view draws, and never
// throws: a text that is not such a document gives nothing to draw, and the thread shows without it.
//
//   const doc = readChatDocument(tinfo.message, { attachment: (id) => siteurl + ATTACHMENT_PATH + id });
//   if (doc) { state.chattype = doc.chattype; state.vusers = doc.vusers; state.messagelist = doc.messagelist; }
//   // the view: chatViewOf(doc.chattype) names the conversation view, undefined draws nothing
import { isRecord, num, str, type Rec } from '@/common/read';
import { isTutorial, type MemberRecord, type MessageRecord } from './chat_methods';

/** The avatar every member of a published conversation gets: the document carries no pictures. */
export const DOCUMENT_AVATAR = 'static/headimg/default.png';

/** The conversation views, by the chat each imitates. */
export type ChatView = 'chatpop' | 'qqchatpop' | 'wwchatpop' | 'cochatpop' | 'mochatpop';

const VIEWS: Record<number, ChatView> = { 1: 'chatpop', 2: 'chatpop', 3: 'qqchatpop', 4: 'wwchatpop', 5: 'cochatpop', 6: 'mochatpop' };

/** The view that draws a `chattype` (1 and 2 the same one); undefined for any other value. */
export function chatViewOf(chattype: unknown): ChatView | undefined {
  const n = typeof chattype === 'number' || (typeof chattype === 'string' && /^\s*\d+\s*$/.test(chattype)) ? Number(chattype) : NaN;
  return Number.isInteger(n) ? VIEWS[n] : undefined;
}

export interface ChatDocument {
  /** As the document gives it: a number, or undefined when absent (any chat of another kind). */
  chattype: number | undefined;
  otherinfo: Rec;
  vusers: MemberRecord[];
  messagelist: MessageRecord[];
}

export interface ReadOptions {
  /** The address of an attachment by id (the service's picture of "[attachimg]id[/attachimg]"). */
  attachment: (id: string) => string;
  /** The members' picture; DOCUMENT_AVATAR by default. */
  avatar?: string;
}

const ATTACHMENT = /^\s*\[attachimg\]\s*(\d{1,12})\s*\[\/attachimg\]\s*$/i;

function isVid(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v));
}

/** A message of the document as the chat engine's record; undefined for what is not a record. */
function readMessage(v: unknown, opts: ReadOptions): MessageRecord | undefined {
  if (!isRecord(v)) return undefined;
  const m: MessageRecord = {
    ...v,
    id: typeof v.id === 'number' || typeof v.id === 'string' ? v.id : 0,
    vid: isVid(v.vid) ? (v.vid as number | string) : NaN,
    mtype: str(v.mtype),
    mtime: typeof v.mtime === 'number' || typeof v.mtime === 'string' ? v.mtime : 0,
    mcon: typeof v.mcon === 'number' ? v.mcon : str(v.mcon),
    status: num(v.status, 0),
    money: typeof v.money === 'number' || typeof v.money === 'string' ? v.money : 0,
    timelong: num(v.timelong, 0),
    pname: str(v.pname),
    pnum: str(v.pnum),
  };
  if (Array.isArray(v.listcon)) m.listcon = v.listcon.map((l) => str(l));
  else delete m.listcon;
  if (m.mtype === 'imgmessage' && typeof m.mcon === 'string') {
    const a = ATTACHMENT.exec(m.mcon);
    if (a) m.mcon = opts.attachment(a[1]);
  }
  return m;
}

/**
 * Reads a conversation document. Undefined, and so nothing to draw, when the text is not JSON, not
 * an object, its `vusers` or `messagelist` is not a list, or a member has no `vid`. Otherwise the
 * members are made afresh (their `vid` and `usename`, the default picture), an absent other-info
 * record is an empty one, a first message that is the tutorial (`mtime` 1000001, text or number)
 * is dropped, and pictures sent as attachments get the service's address.
 */
export function readChatDocument(text: unknown, opts: ReadOptions): ChatDocument | undefined {
  let doc: unknown = text;
  if (typeof text === 'string') {
    try {
      doc = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(doc) || !Array.isArray(doc.vusers) || !Array.isArray(doc.messagelist)) return undefined;
  const avatar = opts.avatar ?? DOCUMENT_AVATAR;
  const vusers: MemberRecord[] = [];
  for (const u of doc.vusers) {
    if (!isRecord(u) || !isVid(u.vid)) return undefined;
    vusers.push({ vid: u.vid as number | string, usename: str(u.usename), headimg: avatar, headimgissys: 0 });
  }
  const messagelist = doc.messagelist.map((m) => readMessage(m, opts)).filter((m): m is MessageRecord => !!m);
  if (messagelist.length && isTutorial(messagelist[0])) messagelist.shift();
  const chattype = typeof doc.chattype === 'number' && Number.isFinite(doc.chattype) ? doc.chattype : typeof doc.chattype === 'string' && doc.chattype.trim() !== '' ? num(doc.chattype, NaN) : undefined;
  return {
    chattype: chattype !== undefined && Number.isNaN(chattype) ? undefined : chattype,
    otherinfo: isRecord(doc.otherinfo) ? doc.otherinfo : {},
    vusers,
    messagelist,
  };
}
