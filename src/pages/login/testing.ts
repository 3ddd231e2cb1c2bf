// Fixture of the registration and password-reset tests: a registration key pair made once per file,
// fake timers (and clock) for every case, and what the service reads out of an encrypted payload.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import type { RecordedRequest } from '@/platform/fake';

export const isSms = (r: RecordedRequest) => r.fullUrl.includes('tolva_discuzapi:sendsms');

export interface FormFixture {
  /** The registration public key, base64 DER, as the settings carry it. */
  readonly publicKey: string;
  /** What the service reads out of `s`. */
  decrypt(s: unknown): string;
}

/** Registers the file's hooks; call it at the top of a test file. */
export function useFormFixture(): FormFixture {
  let publicKey = '';
  let privateKey: forge.pki.rsa.PrivateKey;

  beforeAll(() => {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    publicKey = pair.publicKey.toString('base64');
    privateKey = forge.pki.privateKeyFromPem(pair.privateKey) as forge.pki.rsa.PrivateKey;
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  return {
    get publicKey() {
      return publicKey;
    },
    decrypt(s: unknown): string {
      return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(String(s)), 'RSAES-PKCS1-V1_5'));
    },
  };
}
