// An in-process service for contract tests.
import { createServer, type Service } from './server';
import { testSettings, type Settings } from './settings';
import { issueToken, userByName } from './auth';

export interface TestService extends Service {
  /** A fresh token for a user (the demo account by default). */
  signIn(username?: string): string;
  logs: string[];
}

export async function createTestServer(over: Partial<Settings> = {}): Promise<TestService> {
  const logs: string[] = [];
  const s = await createServer({ settings: testSettings({ appDir: '/nonexistent', ...over }), logLine: (l) => logs.push(l) });
  return {
    ...s,
    logs,
    signIn(username = s.settings.demoUser) {
      const u = userByName(s.db, username);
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
