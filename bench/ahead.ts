// Imported first by the chat benchmark page, so that it runs before the rest of the page's code:
// like the app when a chat screen is opened, the stored conversation is read while the screen's
// code is still being set up. It also notes when the stored list has been read (`listRead`), so the
// benchmark can tell the read from what comes after it.
import { webStorage } from '@/platform/web/storage';
import { webCopies } from '@/platform/web/copies';
import { readChatAhead } from '@/chat/ahead';
import { chatKeys } from '@/chat/records';
import type { StorageFacility } from '@/platform/types';

/** When the page's code began to run. */
export const began = performance.now();
const q = new URLSearchParams(location.search);
const mode = q.get('mode') ?? 'open';
const n = Number(q.get('n') ?? 1000);
const listKey = chatKeys('zhi', n).messagelist;
/** When the read of the stored list first gave its records, as the page's clock tells it. */
export let listRead: number | undefined;
/** The browser's storage, telling when a stored list is read. */
export const storage: StorageFacility = {
  ...webStorage,
  get: (key) =>
    webStorage.get(key).then((v) => {
      if (listRead === undefined && key === listKey) listRead = performance.now();
      return v;
    }),
};
// The app's pictures are addressed from its root (static/…), which is one folder up from this page.
const base = document.createElement('base');
base.href = new URL('../', location.href).href;
document.head.prepend(base);
if (mode !== 'seed' && mode !== 'bare') readChatAhead({ storage, copies: webCopies }, 'zhi', n);
