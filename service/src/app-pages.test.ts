// What the app's server shows: nothing under a dot folder, and the app's page framed by no site.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestService } from './testing';
import { DOC_CSP } from './modules/account';

describe("the built app's folder", () => {
  let s: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-app-'));
    const put = (name: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    };
    put('index.html', '<!doctype html><title>Velorin</title>');
    put('assets/index-abc.js', 'console.log(1)');
    put('.vite/manifest.json', '{"src/main.ts":{"file":"assets/index-abc.js"}}');
    put('.vite/manifest.json.br', 'x');
    put('.env', 'SECRET=1');
    put('static/.cache/a.png', 'x');
    s = await createTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    '/.vite/manifest.json',
    '/.vite/manifest.json.br',
    '/.vite/',
    '/%2evite/manifest.json',
    '/%2Evite%2Fmanifest.json',
    '/assets/..%2F.vite/manifest.json',
    '/.env',
    '/static/.cache/a.png',
    '/.well-known/anything',
  ])('serves nothing at %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('src/main.ts');
  });

  it.each(['/', '/index.html', '/assets/index-abc.js'])('still serves %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it.each([
    ['the app page', '/', "frame-ancestors 'none'", 'DENY'],
    ['the app page by its name', '/index.html', "frame-ancestors 'none'", 'DENY'],
    ['an invitation landing page', '/plugin.php?id=tolva_apptui&fromuid=10001', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ])('%s may be framed only as its policy says', async (_name, url, ancestors, xfo) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(String(res.headers['content-security-policy'])).toContain(ancestors);
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe(xfo);
  });

  it("keeps a document's own policy, which the app's web-view frames", async () => {
    const res = await s.app.inject({ method: 'GET', url: '/docs/privacy.html' });
    expect(res.headers['content-security-policy']).toBe(DOC_CSP);
  });
});
