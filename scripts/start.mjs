// Development: the shop service on its embedded database (demo data on first start) and the Expo dev server
// (web in the browser, and a QR code for a phone on the same network).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '4000';

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://${lanAddress()}:${port}/api/v1`;
const children = [];

function run(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGINT');
    process.exit(code ?? 0);
  });
  return child;
}

// The web camera's barcode decoder is served from public/ (see scripts/build-web.mjs).
fs.copyFileSync(path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'), path.join(root, 'public/zxing_reader.wasm'));
run(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { PORT: port, WEB_DIR: '' });
run(path.join(root, 'node_modules/.bin/expo'), ['start', '--web', ...process.argv.slice(2)], {
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
console.log(`\nShop service: http://localhost:${port}/api/v1 — the app reaches it at ${apiUrl}\n`);
