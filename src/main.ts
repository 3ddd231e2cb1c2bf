// Starts the app in the browser: the platform, the app context, the shell, then start-up.
import { createWebPlatform, mountShell } from '@/platform/web';
import { createAppContext, startApp } from '@/app/context';
import { loadSettings } from '@/app/settings';
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '@/app/globaldata';
import { FIRST_SCREEN, TABS, routeTable, screen } from '@/app/routes';
import { viewOf } from '@/app/views';
import { APP_KEY } from '@/app/page';
import { sharedComponents } from '@/app/components';
import './app/app.css';

const settings = loadSettings(location.href);
const platform = createWebPlatform({
  app: { name: APP_NAME, version: VERSION_NAME, versionCode: VERSION_CODE, appid: settings.appid, channel: settings.channel },
  routes: routeTable,
  titleOf: (route) => screen(route)?.title || APP_NAME,
});
const app = createAppContext(platform, settings);

mountShell({
  platform,
  tabs: TABS,
  screenOf: screen,
  viewOf,
  provide: (root) => root.provide(APP_KEY, app),
  components: sharedComponents,
});
void startApp(app);
platform.nav.boot(FIRST_SCREEN);
