// The public half of the reference service's key pair (made in its data folder on first use), which
// the app is built with for the request-value cipher.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export function servicePublicKey(root, dataDir) {
  if (process.env.VITE_REG_PUBKEY) return process.env.VITE_REG_PUBKEY;
  const script = `import(${JSON.stringify(path.join(root, 'service/src/keys.ts'))}).then((m) => process.stdout.write(m.publicKeyBase64(${JSON.stringify(dataDir)})))`;
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' }).trim();
}
