// Merging a conversation that two copies of the app changed at the same time. Each copy remembers
// the list as it last read or wrote it (its base); when storage has moved on since, the copy's own
// changes (messages it added, messages it removed, marks it changed) are applied to what storage
// now holds, so neither copy drops the other's messages.
//
// Messages have no identity of their own (ids repeat), so a message is known by the fields that
// never change once it is made: id, vid, kind, time and, except for pictures (whose address is
// replaced when the picture fails to load), content. Messages that look alike are counted, not
// merged into one.
import { isRecord, str } from '@/common/read';
import type { MessageRecord } from './records';

/** What a message is known by across copies. */
export function messageSig(m: unknown): string {
  if (!isRecord(m)) return 'x';
  const picture = m.mtype === 'imgmessage' || m.mtype === 'person';
  return [str(m.id), str(m.vid), str(m.mtype), str(m.mtime), picture ? '' : str(m.mcon)].join('\u0001');
}

function counts(list: readonly unknown[]): Map<string, number> {
  const c = new Map<string, number>();
  for (const m of list) {
    const k = messageSig(m);
    c.set(k, (c.get(k) ?? 0) + 1);
  }
  return c;
}

/**
 * The conversation with this copy's changes (`ours` against `base`) applied to the stored one
 * (`theirs`). Messages both hold keep this copy's record when `changed` says this copy changed it
 * (a failure mark) or nothing differs, and the stored record otherwise. A message this copy added
 * goes after the message it followed here, behind the other copy's messages added at that place.
 */
export function mergeConversation(
  base: readonly MessageRecord[],
  ours: readonly MessageRecord[],
  theirs: readonly MessageRecord[],
  changed: (m: MessageRecord) => boolean = () => false,
): MessageRecord[] {
  const inBase = counts(base);
  const inOurs = counts(ours);

  // Removed here: in base more often than here.
  const removed = new Map<string, number>();
  for (const [k, n] of inBase) {
    const left = n - (inOurs.get(k) ?? 0);
    if (left > 0) removed.set(k, left);
  }
  // Ours, split into messages storage already knew of (by sig, in order) and those added here.
  const known = new Map<string, MessageRecord[]>();
  const added = new Set<number>();
  const seen = new Map<string, number>();
  for (let i = 0; i < ours.length; i++) {
    const m = ours[i];
    const k = messageSig(m);
    const n = (seen.get(k) ?? 0) + 1;
    seen.set(k, n);
    if (n > (inBase.get(k) ?? 0)) added.add(i);
    else {
      let q = known.get(k);
      if (!q) known.set(k, (q = []));
      q.push(m);
    }
  }

  // Theirs without what was removed here; records both hold matched up.
  const out: MessageRecord[] = [];
  const theirNew = new Set<MessageRecord>();
  const mine = new Map<MessageRecord, MessageRecord>();
  const baseLeft = new Map(inBase);
  for (const t of theirs) {
    const k = messageSig(t);
    const r = removed.get(k) ?? 0;
    if (r > 0) {
      removed.set(k, r - 1);
      baseLeft.set(k, (baseLeft.get(k) ?? 0) - 1);
      continue;
    }
    const b = baseLeft.get(k) ?? 0;
    if (b <= 0) {
      theirNew.add(t);
      out.push(t);
      continue;
    }
    baseLeft.set(k, b - 1);
    const o = known.get(k)?.shift();
    const keep = o && (changed(o) || str(o.status) === str(t.status)) ? o : t;
    if (o) mine.set(o, keep);
    out.push(keep);
  }
  if (added.size === 0) return out;

  // Where each added message goes: after the nearest earlier message of ours that is still there
  // (null: before everything), behind the other copy's messages that follow it.
  const after = new Map<MessageRecord | null, MessageRecord[]>();
  let anchor: MessageRecord | null = null;
  for (let i = 0; i < ours.length; i++) {
    const m = ours[i];
    if (added.has(i)) {
      let g = after.get(anchor);
      if (!g) after.set(anchor, (g = []));
      g.push(m);
    } else if (mine.has(m)) anchor = mine.get(m)!;
  }
  let pending = after.get(null);
  const result: MessageRecord[] = [];
  for (const t of out) {
    if (pending && !theirNew.has(t)) {
      result.push(...pending);
      pending = undefined;
    }
    result.push(t);
    const g = after.get(t);
    if (g) pending = pending ? [...pending, ...g] : g;
  }
  if (pending) result.push(...pending);
  return result;
}
