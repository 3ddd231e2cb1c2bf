import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCipher, genpublickey } from './cipher';

let dir: string;
let keyFile: string;
let publicBase64: string;

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  publicBase64 = pair.publicKey.toString('base64');
  dir = mkdtempSync(path.join(tmpdir(), 'cipher-'));
  keyFile = path.join(dir, 'key.pem');
  writeFileSync(keyFile, pair.privateKey);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Decrypts with the OpenSSL command-line tool, as the service's side would. */
function opensslDecrypt(base64: string): string {
  const out = execFileSync('openssl', ['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'], {
    input: Buffer.from(base64, 'base64'),
  });
  return out.toString('utf8');
}

describe('genpublickey', () => {
  it('puts the armour lines around the base64 text with no line breaks', () => {
    expect(publicBase64).toHaveLength(216);
    const pem = genpublickey(publicBase64);
    expect(pem).toBe('-----BEGIN PUBLIC KEY-----' + publicBase64 + '-----END PUBLIC KEY-----');
    expect(pem).not.toMatch(/\n/);
  });
});

describe('gensi', () => {
  it.each([
    ['the code payload', '1700000000000|13800138000|reg'],
    ['Chinese text', '注册验证码|13800138000|找回'],
    ['exactly the longest text the key takes', 'x'.repeat(117)],
  ])('encrypts %s so that OpenSSL decrypts it to the same bytes', async (_name, text) => {
    const cipher = createCipher(() => publicBase64);
    const sealed = await cipher.gensi(text);
    expect(typeof sealed).toBe('string');
    expect(Buffer.from(sealed as string, 'base64')).toHaveLength(128);
    expect(opensslDecrypt(sealed as string)).toBe(text);
  });

  it('pads at random, so the same text gives different ciphertexts', async () => {
    const cipher = createCipher(() => publicBase64);
    const a = await cipher.gensi('same');
    const b = await cipher.gensi('same');
    expect(a).not.toBe(b);
  });

  it.each([
    ['longer than key bytes − 11', 'x'.repeat(118)],
    ['Chinese text whose UTF-8 bytes are too many (40 characters = 120 bytes)', '中'.repeat(40)],
  ])('gives false for a text %s', async (_name, text) => {
    expect(await createCipher(() => publicBase64).gensi(text)).toBe(false);
  });

  it.each([
    ['no key configured', ''],
    ['a key that is not a key', 'bm90IGEga2V5'],
  ])('gives false with %s', async (_name, key) => {
    expect(await createCipher(() => key).gensi('1700000000000|13800138000|reg')).toBe(false);
  });

  it('accepts a key written with line breaks in its base64', async () => {
    const wrapped = publicBase64.replace(/(.{64})/g, '$1\n');
    const sealed = await createCipher(() => wrapped).gensi('abc');
    expect(opensslDecrypt(sealed as string)).toBe('abc');
  });
});
