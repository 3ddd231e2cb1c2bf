// Compressed answers: JSON above a small size and the built app's files (compressed at build time),
// with the headers caches need to keep the variants apart and to know what may be kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createTestServer, type TestService } from './testing';
import { APP_CSP, COMPRESS_FROM } from './server';
import { precompressDir } from '../../scripts/precompress.mjs';

const CATEGORIES = '/plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no&apiid=20';
const VERSION = '/plugin.php?id=tolva_discuzapi:tolva_discuzapi2&mobile=no&apiid=17';

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('JSON answers', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await createTestServer();
  });
  afterAll(() => s.close());

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a large answer to "accept-encoding: %s" goes out as %s, the same answer, varying by encoding', async (accept, encoding) => {
    const plain = await s.app.inject({ method: 'GET', url: CATEGORIES, headers: { 'accept-encoding': 'identity' } });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM);
    const res = await s.app.inject({ method: 'GET', url: CATEGORIES, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('no-store');
    // The first batch is drawn afresh for every answer: the same answer, not the same lines.
    const text = decode(res.headers['content-encoding'] as string | undefined, res.rawPayload);
    const answer = JSON.parse(text);
    const before = JSON.parse(plain.body);
    expect(answer.code).toBe(1);
    expect(answer.classes.map((c: { name: string }) => c.name)).toEqual(before.classes.map((c: { name: string }) => c.name));
    // Against its own text: each answer draws other lines, so two answers differ in size.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) * 0.75);
  });

  it('a small answer goes out as it is, still marked as varying by encoding', async () => {
    const res = await s.app.inject({ method: 'GET', url: VERSION, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.json().code).toBe(1);
  });
});

describe('the built app', () => {
  let s: TestService;
  let dir: string;
  const script = 'console.log("velorin");\n'.repeat(400);
  const page = '<!doctype html><html><head><title>Velorin</title></head><body><div id="app"></div>' + '<!-- padding -->'.repeat(100) + '</body></html>';
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-compress-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'assets/index-Abc123.js'), script);
    fs.writeFileSync(path.join(dir, 'assets/tiny-Def456.css'), 'a{color:red}');
    fs.writeFileSync(path.join(dir, 'static/logo.png'), Buffer.alloc(4096, 7));
    precompressDir(dir);
    s = await createTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the build leaves brotli and gzip copies beside text files only, and none of a file too small to gain', () => {
    expect(fs.existsSync(path.join(dir, 'assets/index-Abc123.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'assets/index-Abc123.js.gz'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'assets/tiny-Def456.css.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'static/logo.png.br'))).toBe(false);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('a hashed script to "%s" comes as %s and is cached for a year', async (accept, encoding) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-Abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(script);
  });

  it('index.html comes compressed, with the page policy, and is never used from a cache unasked', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
      expect(decode('br', res.rawPayload)).toBe(page);
    }
  });

  it('pictures go out as they are', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });
});
