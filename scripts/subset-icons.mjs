// The web build ships the icon font with only the glyphs the app names: Ionicons whole is 390 KB
// (186 KB compressed) and every signed-in screen waits on it. The names are read from the app's
// sources (every quoted word that is a glyph name), so a new icon in the code is in the next build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const GLYPHS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

/** Glyph names quoted anywhere in the app's sources (tests aside). */
export function usedGlyphs(root) {
  const map = JSON.parse(fs.readFileSync(path.join(root, GLYPHS), 'utf8'));
  const used = new Set();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const [, name] of fs.readFileSync(full, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (name in map) used.add(name);
      }
    }
  };
  walk(path.join(root, 'src'));
  return { names: [...used].sort(), codes: [...used].map((n) => map[n]) };
}

/** Replaces the exported Ionicons font by its subset, under a name of its own content, and points the bundles at it. */
export async function subsetIcons(root, outDir) {
  // The export files assets under their source path below `assets/`; a node_modules reached through
  // a link outside the project gets a prefix of its own there (`assets/__main/node_modules/…`).
  const FONTS = path.join('node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
  const find = (dir, depth) => {
    if (dir.endsWith(FONTS)) return dir;
    if (depth === 0 || !fs.existsSync(dir)) return null;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const found = e.isDirectory() && e.name !== '@react-navigation' ? find(path.join(dir, e.name), depth - 1) : null;
      if (found) return found;
    }
    return null;
  };
  const fontDir = find(path.join(outDir, 'assets'), 9);
  if (!fontDir) return null;
  const file = fs.readdirSync(fontDir).find((f) => /^Ionicons\.[0-9a-f]+\.ttf$/.test(f));
  if (!file) return null;
  const { names, codes } = usedGlyphs(root);
  const full = fs.readFileSync(path.join(fontDir, file));
  const small = await subsetFont(full, String.fromCodePoint(...codes), { targetFormat: 'truetype' });
  const name = `Ionicons.${createHash('md5').update(small).digest('hex')}.ttf`;
  fs.writeFileSync(path.join(fontDir, name), small);
  if (name !== file) fs.rmSync(path.join(fontDir, file));
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const text = fs.readFileSync(p, 'utf8');
        if (text.includes(file)) fs.writeFileSync(p, text.replaceAll(file, name));
      }
    }
  };
  walk(outDir);
  return { glyphs: names.length, before: full.length, after: small.length };
}
