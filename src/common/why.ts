// Why a reply line works: a short reason in plain words, and the love-classroom topic it belongs to
// with that topic's first article. The service sends one entry per line of a reply (`why`, in the
// order of the reply's lines; null for a line without one) and per line of the six-voice answer;
// the app shows it under "为什么这样回". Both sides keep the same rule for a reason: plain text of at
// most MAX_REASON characters, no markup and no link. Anything else is dropped, and a reply without
// a reason draws as it always has.
// Free of dependencies (the tolerant readers and the text length beside it only), so both programs
// import it.
import { isRecord, list, num, str } from './read';
import { textLength } from './usertext';

/** A reason is at most this many characters, as a reader counts them. */
export const MAX_REASON = 40;

/** The classroom article that tells more: its thread and title. */
export interface WhyArticle {
  tid: number;
  subject: string;
}

export interface Why {
  reason: string;
  /** The topic's thread type id in the classroom forum (0: none named). */
  topic: number;
  /** The classroom forum of that topic. */
  fid: number;
  /** The topic's label ("聊天技巧"), "" when none is named. */
  topicname: string;
  article?: WhyArticle;
}

const MARKUP = /<|>|&[a-z#0-9]+;|\*\*|__|`|\[[^\]]*\]\(|^\s*#/i;
const LINK = /[a-z][a-z0-9+.-]*:\/\/|www\.|[a-z0-9-]+\.(?:com|cn|net|org|io|me|top|xyz|cc|co|app|link)\b/i;
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** A reason as it may be shown: trimmed, spaces folded; "" when it is no text, too long, or holds markup or a link. */
export function cleanReason(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.replace(/\s+/g, ' ').trim();
  if (s === '' || CONTROL.test(s) || MARKUP.test(s) || LINK.test(s)) return '';
  return textLength(s) <= MAX_REASON ? s : '';
}

function readArticle(v: unknown): WhyArticle | undefined {
  if (!isRecord(v)) return undefined;
  const tid = num(v.tid, 0);
  const subject = str(v.subject).replace(/\s+/g, ' ').trim();
  if (!Number.isSafeInteger(tid) || tid <= 0 || subject === '' || /[<>]/.test(subject)) return undefined;
  return { tid, subject: subject.slice(0, 80) };
}

/** One entry as it may be shown, or undefined when it has no reason that passes. */
export function readWhy(v: unknown): Why | undefined {
  if (!isRecord(v)) return undefined;
  const reason = cleanReason(v.reason);
  if (!reason) return undefined;
  const topic = num(v.topic, 0);
  const fid = num(v.fid, 0);
  const named = Number.isSafeInteger(topic) && topic > 0 && Number.isSafeInteger(fid) && fid > 0;
  const article = named ? readArticle(v.article) : undefined;
  const topicname = named ? str(v.topicname).replace(/\s+/g, ' ').trim().slice(0, 12) : '';
  return { reason, topic: named ? topic : 0, fid: named ? fid : 0, topicname: /[<>]/.test(topicname) ? '' : topicname, ...(article ? { article } : {}) };
}

/**
 * The reasons of a message record, one place per line of it (a list message's lines, else its one
 * text): undefined where a line has none. Empty when the record carries no reason at all (an old
 * record, another member's message, a corrupted one).
 */
export function whyOf(record: unknown): (Why | undefined)[] {
  if (!isRecord(record) || !Array.isArray(record.why)) return [];
  const lines = record.mtype === 'list' ? list(record.listcon).length : 1;
  const out = list(record.why)
    .slice(0, Math.max(1, lines))
    .map((w) => readWhy(w));
  return out.some(Boolean) ? out : [];
}

/** Whether a record has a reason to show under it. */
export function hasWhy(record: unknown): boolean {
  return whyOf(record).length > 0;
}
