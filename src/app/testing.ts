// A fresh app over the fake platform, for tests.
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake';
import { createAppContext, type AppContext } from './context';
import { routeTable } from './routes';
import type { Settings } from './settings';

export const TEST_SETTINGS: Settings = {
  siteurl: 'http://service.test/',
  ipurl: 'http://service.test/docs',
  regPublicKey: '',
  kfqq: '800012345',
  makerLines: ['Velorin 工作室 出品', '© 2024-2026 Velorin'],
  storeUrl: 'https://apps.example/velorin',
  makerSite: 'http://service.test/',
  permissionTexts: {},
  channel: '',
  appid: '__VELORIN__',
};

export interface TestApp {
  app: AppContext;
  fake: FakePlatform;
}

export function createTestApp(opts: FakeOptions & { settings?: Partial<Settings> } = {}): TestApp {
  const fake = createFakePlatform({ routes: routeTable, ...opts });
  const app = createAppContext(fake, { ...TEST_SETTINGS, ...opts.settings });
  return { app, fake };
}

/** Signs the test app in without a request. */
export function signIn(app: AppContext, token = 'tok-1', userInfo = { uid: 10001, uname: 'demo', nickname: '小维', groupid: 10, grouptitle: '新手上路' }): void {
  app.session.state.apitoken = token;
  app.session.state.loginProvider = 'common';
  app.session.state.userInfo = { ...userInfo };
}
