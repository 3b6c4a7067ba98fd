// npm run icons: cuts the Ionicons font down to the glyphs the app names in
// src/components/Icon.tsx (its own and the UI kit's), so the first web load does not carry the whole font (~390 KB).
// Rerun after adding a glyph to that table; a unit test fails while the cut font lacks one.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const outDir = join(root, 'src/components/icons');

/** The Ionicons names of the app's glyph tables (its own names and the UI kit's). */
export function tableNames(source) {
  const blocks = [...source.matchAll(/export const (?:glyphs|kitGlyphs) = \{([\s\S]*?)\}/g)];
  if (blocks.length !== 2) throw new Error('glyph tables not found in Icon.tsx');
  return blocks.flatMap((block) =>
    [...block[1].matchAll(/:\s*'([\w-]+)'/g)].map(([, name]) => name),
  );
}

const names = [...new Set(tableNames(readFileSync(join(root, 'src/components/Icon.tsx'), 'utf8')))];
const fullMap = require(join(vendor, 'glyphmaps/Ionicons.json'));
const glyphMap = {};
for (const name of names.sort()) {
  if (!(name in fullMap)) throw new Error(`Ionicons has no glyph "${name}"`);
  glyphMap[name] = fullMap[name];
}
const text = Object.values(glyphMap)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(readFileSync(join(vendor, 'Fonts/Ionicons.ttf')), text, {
  targetFormat: 'truetype',
});
writeFileSync(join(outDir, 'AppIcons.ttf'), font);
writeFileSync(join(outDir, 'glyphMap.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
console.log(`${names.length} glyphs, ${font.length} bytes`);
