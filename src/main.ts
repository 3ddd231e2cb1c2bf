// Starts the app: the platform (the phone's own inside the native shell, the browser's elsewhere),
// the app context, start-up and the first screen's request, then the shell.
import { createShell, createWebPlatform, keepFirstVisit, registerServiceWorker, type WebPlatform } from '@/platform/web';
import { beginStartUp, createAppContext } from '@/app/context';
import { loadSettings } from '@/app/settings';
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '@/common/version';
import { FIRST_SCREEN, TABS, routeTable, screen } from '@/app/routes';
import { preloadFirstScreen, viewOf } from '@/app/views';
import { APP_KEY } from '@/components/page';
import { sharedComponents } from '@/app/components';
import { announceUpdate } from '@/app/update';
import { DEFAULT_LOOK, restoreLook } from '@/common/look';
import './app/tokens.css';
import './app/app.css';

/** The native shell announces itself before the page loads; a browser has no such global. */
const native = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;

/** How long the first drawing waits for the first screen's answer. */
const FIRST_ANSWER_WAIT = 250;

/** Settles with `step`, or after the time left before `deadline` (performance.now()) if that is sooner. */
function until(deadline: number, step: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, Math.max(0, deadline - performance.now()))));
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

async function main() {
  const settings = loadSettings(location.href);
  const opts = {
    app: { name: APP_NAME, version: VERSION_NAME, versionCode: VERSION_CODE, appid: settings.appid, channel: settings.channel },
    routes: routeTable,
    titleOf: (route: string) => screen(route)?.title || APP_NAME,
  };
  // The native layer and its plug-ins load only inside the phone build.
  const platform: WebPlatform = native ? await (await import('@/platform/native')).createNativePlatform(opts) : createWebPlatform(opts);
  // On a first visit the answers that come before the service worker controls the page are kept for it.
  if (!native && import.meta.env.PROD) keepFirstVisit();
  // The phone's colours at once, then the user's own look as soon as storage answers.
  platform.screen.setLook(DEFAULT_LOOK);
  const look = restoreLook(platform);
  const app = createAppContext(platform, settings);
  const start = beginStartUp(app);
  platform.nav.boot(FIRST_SCREEN);
  // The screen the address named asks a guest to sign in when it needs a session; addresses from
  // outside (a link to the app's scheme, an address typed in the browser) open what they name.
  app.links.guardFirst();
  platform.nav.onOpenUrl((url) => {
    if (!app.links.open(url)) platform.system.log('no screen at', url);
  });

  // The first screen's request goes out as soon as start-up knows the values every request carries,
  // and the shell is drawn once its answer is there (FIRST_ANSWER_WAIT ms at most): the first frame
  // shows the screen with its content, in one layout, instead of an empty screen and then its lines.
  // The shell is made ready meanwhile.
  let answer: Promise<unknown> | undefined;
  const deadline = performance.now() + FIRST_ANSWER_WAIT;
  if (platform.nav.live.some((e) => e.route === FIRST_SCREEN)) {
    await until(deadline, start.system);
    answer = preloadFirstScreen(app);
  }
  const shell = createShell({
    platform,
    tabs: TABS,
    screenOf: screen,
    viewOf: (route: string) => viewOf(route, app),
    provide: (root) => root.provide(APP_KEY, app),
    components: sharedComponents,
  });
  if (answer && platform.nav.stack.top()?.route === FIRST_SCREEN) await until(deadline, answer);
  await until(deadline, look);
  shell.mount();
  if (!native && import.meta.env.PROD) registerServiceWorker();
  void announceUpdate(platform, __APP_BUILD__);
}

void main();
