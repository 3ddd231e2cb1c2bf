// The request-value cipher: short texts encrypted with the service's registration public key
// (RSAES-PKCS1-v1_5 over the UTF-8 bytes, base64). The RSA library is loaded on first use, so only
// the screens that send encrypted values pay for it.
import type { pki } from 'node-forge';
import type { AppContext } from './context';

type Forge = typeof import('node-forge');

const BEGIN = '-----BEGIN PUBLIC KEY-----';
const END = '-----END PUBLIC KEY-----';
/** PKCS#1 v1.5 encryption padding takes at least this many bytes of the block. */
const PADDING = 11;

/** The base64 DER of a public key in text armour, without line breaks. */
export function genpublickey(base64: string): string {
  return BEGIN + base64 + END;
}

async function loadForge(): Promise<Forge> {
  const mod = (await import('node-forge')) as Forge & { default?: Forge };
  return mod.default ?? mod;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export interface Cipher {
  /** The text encrypted with the registration key, base64; false without a usable key or when too long. */
  gensi(text: string): Promise<string | false>;
}

/** Encrypts with a given base64 public key; false when the key is unusable or the text too long. */
export function createCipher(publicKey: () => string): Cipher {
  let cached: { base64: string; key: pki.rsa.PublicKey; forge: Forge } | undefined;

  async function keyOf(base64: string) {
    if (cached?.base64 === base64) return cached;
    const forge = await loadForge();
    const key = forge.pki.publicKeyFromPem(genpublickey(base64)) as pki.rsa.PublicKey;
    cached = { base64, key, forge };
    return cached;
  }

  return {
    async gensi(text) {
      const base64 = publicKey().replace(/\s+/g, '');
      if (!base64 || typeof text !== 'string') return false;
      let k: Awaited<ReturnType<typeof keyOf>>;
      try {
        k = await keyOf(base64);
      } catch {
        return false;
      }
      const keyBytes = Math.ceil(k.key.n.bitLength() / 8);
      if (utf8Length(text) > keyBytes - PADDING) return false;
      try {
        const bytes = k.forge.util.encodeUtf8(text);
        return k.forge.util.encode64(k.key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
      } catch {
        return false;
      }
    },
  };
}

/** The cipher over the build's registration key. */
export function useCipher(app: Pick<AppContext, 'settings'>): Cipher {
  return createCipher(() => app.settings.regPublicKey ?? '');
}
