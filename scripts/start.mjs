// `npm start`: installs what is missing, builds the app with its settings pointing at the reference
// service, and runs the service (with its demo data) serving the app on one address.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { servicePublicKey } from './service-key.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, env = {}) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

if (!fs.existsSync(path.join(root, 'node_modules/.package-lock.json'))) {
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const dataDir = process.env.VELORIN_DATA || path.join(root, '.data');
const pubkey = servicePublicKey(root, dataDir);

console.log('Building the app…');
run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { VITE_REG_PUBKEY: pubkey });

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELORIN_DATA: dataDir },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
