// The app context: created once by start-up and handed to every screen model. Tests build a fresh
// one over the fake platform. Nothing else is global.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import { createGlobalData, channelCode } from './globaldata';
import type { AppContext, GlobalData, Settings } from '@/common/context';
import { createRequest, createUpload } from '@/common/request';
import { createSession, readSignInRecord, LOGPARA } from '@/common/session';
import { createReach } from '@/common/reach';
import { requestOf } from '@/common/call';
import { EP } from '@/common/endpoints';
import { createLinks } from './links';

export type { AppContext } from '@/common/context';

export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const globalData = reactive(createGlobalData(settings)) as GlobalData;
  const request = createRequest(platform, globalData);
  // The service is asked whether it is back with its smallest request, the review number.
  const reach = createReach({
    network: platform.network,
    probe: () => request(requestOf(EP.review, {}, '')),
    log: (...a) => platform.system.log(...a),
  });
  const session = createSession(platform, request, reach);
  return {
    platform,
    settings,
    globalData,
    StatusBar: reactive({ height: 0 }),
    session,
    reach,
    links: createLinks({ platform, session, siteurl: () => globalData.siteurl }),
    request,
    upload: createUpload(platform, globalData, () => session.state.apitoken),
    events: platform.events,
  };
}

/** Start-up under way: `system` settles once the language and status-bar height are known, `done` once every step has. */
export interface StartUp {
  system: Promise<void>;
  done: Promise<void>;
}

/**
 * Start-up, in order: app id; channel code (100 on iOS); the stored sign-in record handed to
 * `login`; device identifiers on iOS; system language and status-bar height. Steps 3 to 5 finish
 * on their own; `done` settles when all of them have.
 */
export function beginStartUp(app: AppContext): StartUp {
  const { platform, globalData } = app;
  const appInfo = platform.system.app();
  globalData.appid = appInfo.appid;
  const sys = platform.system.infoSync();
  globalData.q = channelCode(appInfo.channel, sys.platform);

  const restore = (async () => {
    let stored: unknown;
    try {
      stored = await platform.storage.get(LOGPARA);
    } catch {
      stored = undefined;
    }
    const record = readSignInRecord(stored);
    if (record) await app.session.login(record);
  })();
  app.session.restoring(restore);

  const device = (async () => {
    if (globalData.q !== 100) return;
    try {
      const d = await platform.system.device();
      globalData.uuid = d.uuid;
      globalData.oaid = d.deviceId;
    } catch (e) {
      platform.system.log('device info unavailable', e);
    }
  })();

  const system = (async () => {
    try {
      const info = await platform.system.info();
      globalData.language = info.language;
      app.StatusBar.height = info.statusBarHeight;
    } catch (e) {
      platform.system.log('system info unavailable', e);
    }
  })();

  return { system, done: Promise.all([restore, device, system]).then(() => undefined) };
}
