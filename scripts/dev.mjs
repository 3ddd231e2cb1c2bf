// `npm run dev`: the reference service on its port and Vite's dev server with live editing, which
// forwards the service's paths to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { servicePublicKey } from './service-key.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.VELORIN_PORT || '8787';
const dataDir = process.env.VELORIN_DATA || path.join(root, '.data');
const pubkey = servicePublicKey(root, dataDir);
const children = [
  spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, VELORIN_PORT: port, VELORIN_DATA: dataDir } }),
  spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], { cwd: root, stdio: 'inherit', env: { ...process.env, VELORIN_SERVICE: `http://127.0.0.1:${port}`, VITE_REG_PUBKEY: pubkey } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', () => stop());
