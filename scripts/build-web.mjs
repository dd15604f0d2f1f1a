// Exports the web build into dist/ (or WEB_DIST). The service address stays empty so the page talks to its own origin.
// With --if-stale the export is skipped when the folder already holds a build of the same sources
// and EXPO_PUBLIC_* settings (a stamp written beside it). Every build also writes .br and .gz
// copies of the text files and fonts, which the service sends to browsers that accept them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { subsetIcons } from './subset-icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.env.WEB_DIST || 'dist');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
delete env.EXPO_PUBLIC_API_URL;

// The camera's barcode decoder loads its wasm from our own origin, never a CDN (src/platform/cameraChunk.web.ts).
const wasm = path.join(root, 'public/zxing_reader.wasm');
const wasmSource = path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
if (!fs.existsSync(wasm) || fs.statSync(wasm).size !== fs.statSync(wasmSource).size) fs.copyFileSync(wasmSource, wasm);

/** What the build depends on: every source file's path, size and time, the lock file and the public settings. */
function sourceStamp() {
  const hash = createHash('sha256');
  const walk = (rel) => {
    const full = path.join(root, rel);
    if (!fs.existsSync(full)) return;
    const st = fs.statSync(full);
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (name === 'node_modules' || name.startsWith('.') || /\.test\.tsx?$/.test(name)) continue;
        walk(path.join(rel, name));
      }
    } else {
      hash.update(`${rel}\0${st.size}\0${st.mtimeMs}\n`);
    }
  };
  for (const rel of ['src', 'public', 'assets', 'index.ts', 'App.tsx', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'tsconfig.json', 'scripts/build-web.mjs', 'scripts/service-worker.js', 'scripts/subset-icons.mjs']) walk(rel);
  for (const [k, v] of Object.entries(env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort()) hash.update(`${k}=${v}\n`);
  return hash.digest('hex');
}

const STAMP = path.join(outDir, '.build-stamp');
const stamp = sourceStamp();
if (process.argv.includes('--if-stale') && fs.existsSync(path.join(outDir, 'index.html')) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8').trim() === stamp) {
  console.log(`web build in ${outDir} is up to date`);
  process.exit(0);
}
fs.rmSync(STAMP, { force: true });

// --source-maps adds maps beside the bundles, for scripts/bundle-report.mjs (they are then served too).
const maps = process.argv.includes('--source-maps') ? ['--source-maps'] : [];
const r = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--clear', ...maps, '--output-dir', outDir], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (r.status !== 0) process.exit(r.status ?? 1);

// The scripts the page loads at start run nearly all their code before the sign-in form shows. V8's
// compile hint has them compiled whole while they stream in, off the main thread, instead of one
// function at a time on first call: about 0.15 s sooner on a cold start. A source map beside one
// is shifted by the added line.
const HINT = '//# allFunctionsCalledOnLoad\n';
const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) {
  const file = path.join(outDir, src);
  if (!fs.existsSync(file)) continue;
  fs.writeFileSync(file, HINT + fs.readFileSync(file, 'utf8'));
  const map = `${file}.map`;
  if (fs.existsSync(map)) {
    const json = JSON.parse(fs.readFileSync(map, 'utf8'));
    json.mappings = `;${json.mappings}`;
    fs.writeFileSync(map, JSON.stringify(json));
  }
}

const icons = await subsetIcons(root, outDir);
if (!icons) {
  console.error('the exported Ionicons font was not found: the build would ship it whole');
  process.exit(1);
}
console.log(`icon font: ${icons.glyphs} glyphs, ${Math.round(icons.before / 1024)} KB → ${Math.round(icons.after / 1024)} KB`);

// The service worker (scripts/service-worker.js) with this build's files and a version made of their
// content, so a new build's worker replaces the old one and its cache. The page counts as "/"; the
// camera's decoder, source maps and compressed copies are left to the network.
const KEEP_OUT = /\.(br|gz|map|wasm)$|^(index\.html|sw\.js|metadata\.json|robots\.txt|\.build-stamp)$/;
const own = [];
const list = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) list(full);
    else if (!KEEP_OUT.test(path.relative(outDir, full).split(path.sep).join('/'))) own.push(full);
  }
};
list(outDir);
const files = ['index.html', ...own.map((f) => path.relative(outDir, f).split(path.sep).join('/')).sort()];
const version = createHash('sha256');
for (const f of files) version.update(`${f}\0`).update(fs.readFileSync(path.join(outDir, f))).update('\0');
const build = { version: version.digest('hex').slice(0, 16), files: files.map((f) => (f === 'index.html' ? '/' : `/${f}`)) };
fs.writeFileSync(path.join(outDir, 'sw.js'), `const BUILD = ${JSON.stringify(build)};\n${fs.readFileSync(path.join(root, 'scripts/service-worker.js'), 'utf8')}`);
console.log(`service worker: build ${build.version}, ${build.files.length} files kept`);

const COMPRESSIBLE = /\.(js|css|html|json|map|svg|ttf|otf|wasm|txt)$/i;
const compress = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) compress(full);
    else if (COMPRESSIBLE.test(entry.name) && fs.statSync(full).size > 1024) {
      const data = fs.readFileSync(full);
      fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
      fs.writeFileSync(`${full}.gz`, zlib.gzipSync(data, { level: 9 }));
    }
  }
};
compress(outDir);
fs.writeFileSync(STAMP, `${stamp}\n`);
