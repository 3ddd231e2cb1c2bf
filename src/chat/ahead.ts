// Reading a stored conversation ahead of its screen. Opening a chat screen waits for its code, its
// settings and its session check before the chat engine loads the conversation; reading the stored
// parts is the longest step of a long conversation's opening, and it needs none of them. So the
// screen's opening starts the read at once (`readChatAhead`), and the engine's load takes it
// (`takeChatAhead`) instead of reading again.
//
// A read made ahead is only used while it is as good as one made at load time: it is dropped when
// any copy of the app (this one included) tells of a write to the conversation meanwhile, when this
// copy writes the conversation's keys itself (`dropChatAhead`, e.g. when the stored conversation is
// handed to its owner), and after AHEAD_TTL. No framework here: the app's entry starts it.
import type { CopiesFacility, StorageFacility } from '@/platform/types';
import { rec } from '@/common/read';
import { chatKeys, CHAT_TOPIC } from './records';

/** How long a read made ahead waits for the load it stands in for. */
export const AHEAD_TTL = 10000;

/** The stored parts of a conversation, as storage gave them (undefined where a read failed). */
export interface StoredChat {
  list: unknown;
  meta: unknown;
  other: unknown;
}

interface Ahead {
  key: string;
  read: Promise<StoredChat>;
  /** Another write to the conversation was told of since the read began. */
  stale: boolean;
  stop(): void;
}

/** By storage: a platform's storage holds one read ahead at a time. */
const held = new WeakMap<StorageFacility, Ahead>();

/** A read that never fails: a storage that refuses (at once or later) gives nothing. */
function quietly(storage: StorageFacility, key: string): Promise<unknown> {
  try {
    return storage.get(key).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/**
 * Reads the parts of the conversation `id` of the flag, all at once: the small ones first, as the
 * browser answers reads in the order they were asked, so that theirs do not wait behind the list's.
 */
export function readStoredChat(storage: StorageFacility, flag: string, id: number | string): Promise<StoredChat> {
  const k = chatKeys(flag, id);
  const meta = quietly(storage, k.meta);
  const other = quietly(storage, k.otherinfo);
  return Promise.all([quietly(storage, k.messagelist), meta, other]).then(([list, meta, other]) => ({ list, meta, other }));
}

/** Starts reading the conversation for the load that is coming (again only once that one is taken or dropped). */
export function readChatAhead(p: { storage: StorageFacility; copies: CopiesFacility }, flag: string, id: number | string): void {
  const key = chatKeys(flag, id).messagelist;
  const before = held.get(p.storage);
  if (before && before.key === key && !before.stale) return;
  before?.stop();
  // Listening starts before the read, so that no write told of while it runs is missed (a notice
  // comes in a later task, when `a` below is there).
  let unlisten: (() => void) | undefined;
  try {
    unlisten = p.copies.listen(CHAT_TOPIC, (d) => {
      if (rec(d).key === key) a.stale = true;
    });
  } catch {
    unlisten = undefined;
  }
  const timer = setTimeout(() => a.stop(), AHEAD_TTL);
  const a: Ahead = {
    key,
    read: readStoredChat(p.storage, flag, id),
    stale: false,
    stop() {
      clearTimeout(timer);
      unlisten?.();
      if (held.get(p.storage) === a) held.delete(p.storage);
    },
  };
  held.set(p.storage, a);
}

/**
 * The read made ahead for this conversation, taken once: `fresh()` says after it has settled
 * whether it still stands (no write was told of meanwhile); `done()` stops its watch, to be called
 * once the taker listens for itself.
 */
export function takeChatAhead(storage: StorageFacility, flag: string, id: number | string): { read: Promise<StoredChat>; fresh(): boolean; done(): void } | undefined {
  const a = held.get(storage);
  if (!a) return undefined;
  held.delete(storage);
  if (a.key !== chatKeys(flag, id).messagelist || a.stale) {
    a.stop();
    return undefined;
  }
  return { read: a.read, fresh: () => !a.stale, done: () => a.stop() };
}

/** This copy is about to write the conversation's keys: a read made ahead of that no longer stands. */
export function dropChatAhead(storage: StorageFacility, flag: string, id: number | string): void {
  const a = held.get(storage);
  if (a && a.key === chatKeys(flag, id).messagelist) {
    a.stale = true;
    a.stop();
  }
}
