// Browser journeys: export the web build, then run every e2e/*.e2e.ts (each starts its own fresh service).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Only the exact value 1 reuses the existing build.
if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build; that counts as failure 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const only = process.argv.slice(2);
/**
 * Files named as arguments replace the whole e2e/ listing; relative paths start from the project
 * root.
 */
const files = only.length
  ? only
  : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).map((f) => path.join('e2e', f));
/**
 * tsx lets Node load the TypeScript tests directly.
 */
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=3', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
