// The browser platform: every facility over Web APIs, and the shell that draws the page stack.
import { createApp, h, type Component } from 'vue';
import type { AppInfo, Platform } from '../types';
import type { RouteTable } from '../nav/stack';
import { webHttp } from './http';
import { webNetwork } from './network';
import { webStorage } from './storage';
import { webCopies } from './copies';
import { webUi, preloadUi } from './ui';
import { webClipboard } from './clipboard';
import { createWebSystem } from './system';
import { webScreen } from './screen';
import { createEventBus } from '../events';
import { webPictures } from './pictures';
import { webFiles } from './files';
import { webAudio, webInstaller, webOAuth, webPermission, webPlugins, webShare } from './misc';
import { createWebNav, type WebNav } from './nav';
import AppShell from './shell/AppShell.vue';
import type { ScreenDef, TabDef } from '../screens';

export interface WebPlatform extends Platform {
  nav: WebNav;
}

export function createWebPlatform(opts: { app: AppInfo; routes: RouteTable; titleOf: (route: string) => string }): WebPlatform {
  return {
    nav: createWebNav(opts.routes, opts.titleOf),
    http: webHttp,
    network: webNetwork,
    storage: webStorage,
    copies: webCopies,
    ui: webUi,
    clipboard: webClipboard,
    system: createWebSystem(opts.app),
    screen: webScreen,
    events: createEventBus(),
    pictures: webPictures,
    audio: webAudio,
    share: webShare,
    files: webFiles,
    oauth: webOAuth,
    permission: webPermission,
    installer: webInstaller,
    plugins: webPlugins,
  };
}

export { registerServiceWorker } from './network';
export { keepFirstVisit } from './firstvisit';

/**
 * Makes the shell, with the app context provided to every view, ready to be drawn on #app: the
 * renderer is set up now, the first drawing happens at `mount()` (start-up prepares the one while it
 * waits for the first screen's answer).
 */
export function createShell(opts: {
  platform: WebPlatform;
  tabs: TabDef[];
  screenOf: (route: string) => ScreenDef | undefined;
  viewOf: (route: string) => Component;
  provide: (app: ReturnType<typeof createApp>) => void;
  components?: Record<string, Component>;
}): { mount(): void } {
  const root = createApp({
    render: () => h(AppShell, { nav: opts.platform.nav, tabs: opts.tabs, screenOf: opts.screenOf, viewOf: opts.viewOf }),
  });
  for (const [name, c] of Object.entries(opts.components ?? {})) root.component(name, c);
  opts.provide(root);
  return {
    mount() {
      root.mount('#app');
      preloadUi();
    },
  };
}
