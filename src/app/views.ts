// Each route's view is the file of the same path under src/pages/; screens not yet drawn show their
// title bar only. The first tab's view comes with the app's entry: it is drawn in the same pass as
// the shell, and its first request goes out as the app starts instead of after a second download.
// The first screen's request can even leave before the view is drawn (`preloadFirstScreen`).
// Every other view is loaded when its screen is first opened; a screen whose opening waits for
// stored data can start reading it while its view loads (WHILE_LOADING).
import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';
import HomeView from '@/pages/index/index.vue';
import { preloadIndex } from '@/pages/index/index';
import { readChatAhead } from '@/chat/ahead';
import { REPLY_CHAT } from '@/chat/records';
import { FIRST_SCREEN } from './routes';
import type { AppContext } from '@/common/context';

const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);

const cache = new Map<string, Component>([[FIRST_SCREEN, HomeView]]);

/** Work a screen's opening needs that can start before its view's code has come. */
const WHILE_LOADING: Record<string, (app: AppContext) => void> = {
  // The reply assistant's conversation, for a signed-in user: reading a long one is most of the wait.
  'pages/zhichat/zhichat': (app) => {
    if (app.session.state.apitoken) readChatAhead(app.platform, REPLY_CHAT.flag, REPLY_CHAT.id);
  },
};

/** The view of a route; `app` lets the first opening of a screen start its WHILE_LOADING work. */
export function viewOf(route: string, app?: AppContext): Component {
  let c = cache.get(route);
  if (!c) {
    const load = files['../' + route + '.vue'];
    const meanwhile = WHILE_LOADING[route];
    c = load
      ? defineAsyncComponent({
          loader: () => {
            if (app) meanwhile?.(app);
            return load().then((m) => m.default);
          },
          delay: 0,
        })
      : Placeholder;
    cache.set(route, c);
  }
  return c;
}

/** Sends the first screen's load request ahead of its view; settles when the answer is there. */
export function preloadFirstScreen(app: AppContext): Promise<void> {
  return preloadIndex(app);
}
