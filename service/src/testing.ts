// An in-process service for contract tests.
import { createServer, type Service } from './server';
import { testSettings, type Settings } from './settings';
import { createUser, issueToken, userByName } from './auth';
import { buildParams, type Endpoint, type ParamsFor } from '../../src/common/endpoints';

export interface TestService extends Service {
  /** A fresh token for a user (the demo account by default). */
  signIn(username?: string): Promise<string>;
  logs: string[];
}

export async function createTestServer(over: Partial<Settings> = {}): Promise<TestService> {
  const logs: string[] = [];
  const s = await createServer({ settings: testSettings({ appDir: '/nonexistent', ...over }), logLine: (l) => logs.push(l) });
  return {
    ...s,
    logs,
    async signIn(username = s.settings.demoUser) {
      const u = await userByName(s.db, username);
      if (!u) throw new Error('no such user: ' + username);
      return issueToken(s.db, u.uid);
    },
  };
}

/** Sends a GET to the service and parses the JSON answer. */
export async function get(s: Service, url: string, params: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await s.app.inject({ method: 'GET', url: url + (qs ? (url.includes('?') ? '&' : '?') + qs : '') });
  return res.json();
}

export async function post(s: Service, url: string, params: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

/** What the app adds to every request (a build of version 140 on the default channel). */
export const COMMON_PARAMS = { v: 140, q: 0, shenvar: 15, appstr: 'heartpal', e: 2, appid: '__VELORIN__', oaid: '', uuid: '', language: 'zh-CN' };

/**
 * Sends one request of the endpoint table as the app builds it (the entry's path, method and
 * parameters, `apitoken` from `token`, the common parameters) and parses the JSON answer.
 */
export async function send<E extends Endpoint>(s: Service, ep: E, params: ParamsFor<E>, token = ''): Promise<Record<string, unknown>> {
  const data = { ...buildParams(ep, params as Record<string, unknown>, token), ...(ep.common ? COMMON_PARAMS : {}) };
  return ep.method === 'POST' ? post(s, ep.path, data) : get(s, ep.path, data);
}

/** China time as an instant: "2024-05-07 23:59:59" on a Beijing clock. */
export const beijing = (text: string): number => Date.parse(text.replace(' ', 'T') + '+08:00');

/** A service on a clock the test moves, in China time. */
export interface ClockedService {
  s: Service;
  set(text: string): void;
  now(): number;
  /** A new account with a fresh session: its uid and token. */
  user(name: string): Promise<{ uid: number; token: string }>;
}

export async function createClockedServer(over: Partial<Settings> = {}, start = '2024-05-08 12:00:00'): Promise<ClockedService> {
  let now = beijing(start);
  const s = await createServer({ settings: testSettings({ appDir: '/nonexistent', ...over }), now: () => now, logLine: () => {} });
  return {
    s,
    set: (text) => (now = beijing(text)),
    now: () => now,
    async user(name) {
      const uid = await createUser(s.db, { username: name, phone: null, password: 'secret123', nickname: name }, now);
      return { uid, token: await issueToken(s.db, uid, now) };
    },
  };
}
