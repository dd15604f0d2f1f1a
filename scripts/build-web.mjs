// Exports the web build into dist/ (or WEB_DIST). The service address stays empty so the page talks to its own origin.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
delete env.EXPO_PUBLIC_API_URL;

// The camera's barcode decoder loads its wasm from our own origin, never a CDN (src/platform/camera.web.ts).
fs.copyFileSync(path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'), path.join(root, 'public/zxing_reader.wasm'));

const r = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--clear', '--output-dir', process.env.WEB_DIST || 'dist'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
