// Every test: unit and screen (jest), the service suite, browser journeys. Stops at the first red layer.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['unit and screen tests', path.join(root, 'node_modules/.bin/jest'), ['--ci']],
  ['service tests', 'bash', [path.join(root, 'scripts/test-server.sh')]],
  ['browser tests', process.execPath, [path.join(root, 'scripts/e2e.mjs')]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll tests passed.');
