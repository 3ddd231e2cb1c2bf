// The registration key pair. The app encrypts the SMS-code request with the public half (it is built
// into the app as the 216 base64 characters of a DER SubjectPublicKeyInfo); the service decrypts with
// the private half. The pair is made once, on the first start, in the data folder:
//
//   regkey.pem      the private key (PKCS#8 PEM), readable by the owner only
//   regkey.pub.b64  the public key as base64 DER, derived from the private key
//
// and read back on every later start, so a built app keeps working with the same data folder.
// With the data folder ":memory:" the pair lives in this process only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface KeyPair {
  /** The private key, PKCS#8 PEM. */
  privateKeyPem: string;
  /** The public key: base64 of the DER SubjectPublicKeyInfo (216 characters for 1024 bits). */
  publicKey: string;
}

export const PRIVATE_FILE = 'regkey.pem';
export const PUBLIC_FILE = 'regkey.pub.b64';
const BITS = 1024;

let inMemory: KeyPair | undefined;

function generate(): KeyPair {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: BITS,
    publicExponent: 0x10001,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { privateKeyPem: privateKey, publicKey: publicKey.toString('base64') };
}

/** Checks a stored private key and derives its public half. */
function fromPrivatePem(pem: string): KeyPair {
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(pem);
  } catch {
    throw new Error(`${PRIVATE_FILE} in the data folder is not a readable private key`);
  }
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== BITS) {
    throw new Error(`${PRIVATE_FILE} in the data folder is not a ${BITS}-bit RSA key`);
  }
  const publicKey = crypto.createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  return { privateKeyPem: pem, publicKey };
}

/** Creates `file` with `text` only if it does not exist yet; the file appears whole or not at all. */
function createExclusive(file: string, text: string, mode: number): boolean {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, text, { mode, flag: 'wx' });
  try {
    fs.chmodSync(tmp, mode);
    fs.linkSync(tmp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/**
 * The key pair of the data folder: read back when it exists, made (and stored) when it does not.
 * For ":memory:" a pair made once per process.
 */
export function ensureKeyPair(dataDir: string): KeyPair {
  if (dataDir === ':memory:') return (inMemory ??= generate());
  fs.mkdirSync(dataDir, { recursive: true });
  const privFile = path.join(dataDir, PRIVATE_FILE);
  const pubFile = path.join(dataDir, PUBLIC_FILE);
  if (!fs.existsSync(privFile)) createExclusive(privFile, generate().privateKeyPem, 0o600);
  const pair = fromPrivatePem(fs.readFileSync(privFile, 'utf8'));
  let storedPublic = '';
  try {
    storedPublic = fs.readFileSync(pubFile, 'utf8').trim();
  } catch {}
  if (storedPublic !== pair.publicKey) {
    const tmp = `${pubFile}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, pair.publicKey + '\n', { mode: 0o644 });
    fs.renameSync(tmp, pubFile);
  }
  return pair;
}

/** The public key the app is built with (`VITE_REG_PUBKEY`), for the start script and the e2e fixture. */
export function publicKeyBase64(dataDir: string): string {
  return ensureKeyPair(dataDir).publicKey;
}
