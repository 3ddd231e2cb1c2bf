import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureKeyPair, PRIVATE_FILE, PUBLIC_FILE, publicKeyBase64 } from './keys';
import { createCipher } from '../../src/common/cipher';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-keys-'));
  dirs.push(d);
  return path.join(d, 'data');
}

describe('the registration key pair', () => {
  it('is made once in the data folder, the private half readable by the owner only, and read back later', () => {
    const dir = dataDir();
    const first = ensureKeyPair(dir);
    expect(first.publicKey).toMatch(/^[A-Za-z0-9+/]{216}$/);
    expect(fs.statSync(path.join(dir, PRIVATE_FILE)).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(dir, PUBLIC_FILE), 'utf8')).toBe(first.publicKey + '\n');
    expect(ensureKeyPair(dir)).toEqual(first);
    expect(publicKeyBase64(dir)).toBe(first.publicKey);
  });

  it('rewrites a public file that does not match the private key', () => {
    const dir = dataDir();
    const { publicKey } = ensureKeyPair(dir);
    fs.writeFileSync(path.join(dir, PUBLIC_FILE), 'stale\n');
    expect(publicKeyBase64(dir)).toBe(publicKey);
    expect(fs.readFileSync(path.join(dir, PUBLIC_FILE), 'utf8').trim()).toBe(publicKey);
  });

  it('stops with a clear error on a private file that is not a key', () => {
    const dir = dataDir();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, PRIVATE_FILE), 'garbage');
    expect(() => ensureKeyPair(dir)).toThrow(/regkey\.pem in the data folder is not a readable private key/);
  });

  it("pairs with the app's cipher: OpenSSL decrypts its ciphertext with the stored private key to the exact payload", async () => {
    const dir = dataDir();
    const cipher = createCipher(() => publicKeyBase64(dir));
    for (const payload of ['1740794400000|13900000001|reg', '1740794400000|13900000001|forget']) {
      const sealed = await cipher.gensi(payload);
      expect(typeof sealed).toBe('string');
      const plain = execFileSync(
        'openssl',
        ['pkeyutl', '-decrypt', '-inkey', path.join(dir, PRIVATE_FILE), '-pkeyopt', 'rsa_padding_mode:pkcs1'],
        { input: Buffer.from(sealed as string, 'base64') },
      );
      expect(plain.toString('utf8')).toBe(payload);
    }
  });
});
