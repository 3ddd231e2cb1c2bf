// Imported first by the chat benchmark page, so that it runs before the rest of the page's code:
// like the app when a chat screen is opened, the stored conversation is read while the screen's
// code is still being set up.
import { webStorage } from '@/platform/web/storage';
import { webCopies } from '@/platform/web/copies';
import { readChatAhead } from '@/common/chat_ahead';

/** When the page's code began to run. */
export const began = performance.now();
// The app's pictures are addressed from its root (static/…), which is one folder up from this page.
const base = document.createElement('base');
base.href = new URL('../', location.href).href;
document.head.prepend(base);
const q = new URLSearchParams(location.search);
const mode = q.get('mode') ?? 'open';
if (mode !== 'seed' && mode !== 'bare') readChatAhead({ storage: webStorage, copies: webCopies }, 'zhi', Number(q.get('n') ?? 1000));
