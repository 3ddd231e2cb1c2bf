// Builds the app once for the end-to-end run, with the registration key of the test services.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_APP = path.join(ROOT, 'dist-e2e');

export default async function globalSetup(): Promise<void> {
  // One key pair for every run, kept beside the installed packages, so a run that reuses the last
  // build (VELORIN_E2E_NO_BUILD) still has the key that build was made with.
  const keyDir = path.join(ROOT, 'node_modules/.cache/velorin-e2e-keys');
  fs.mkdirSync(keyDir, { recursive: true });
  let pub = '';
  try {
    // The service makes its key pair in the data folder; the app is built with its public half.
    const script = `import(${JSON.stringify(path.join(ROOT, 'service/src/keys.ts'))}).then((m) => process.stdout.write(m.publicKeyBase64(${JSON.stringify(keyDir)})))`;
    pub = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    /* no registration key: the cipher reports itself unconfigured */
  }
  process.env.VELORIN_E2E_KEYS = keyDir;
  if (process.env.VELORIN_E2E_NO_BUILD && fs.existsSync(path.join(E2E_APP, 'index.html'))) return;
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', E2E_APP, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_REG_PUBKEY: pub },
  });
}
