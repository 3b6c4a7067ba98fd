// Draws the web app's icons from the app icon and writes its manifest, with the theme's colour:
// public/icons/*.png and public/manifest.webmanifest (both kept in the repository).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as prettier from 'prettier';
import { root } from './lib.mjs';
import { readPng, writePng } from './png.mjs';

// 192 and 512 are what browsers install from; 180 is the home-screen icon of iPhones.
const SIZES = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 };

/** The theme's primary colour, read from its source so the two cannot drift apart. */
function primaryColour() {
  const source = readFileSync(join(root, 'src', 'theme', 'variables.ts'), 'utf8');
  const match = /^\s*primary:\s*'(#[0-9a-f]{6})'/im.exec(source);
  if (!match) throw new Error('src/theme/variables.ts: no primary colour found');
  return match[1];
}

/** Area-weighted downscale of an RGB(A) picture to an opaque RGBA square. */
function resize(picture, size) {
  const out = Buffer.alloc(size * size * 4);
  const step = picture.width / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0];
      let area = 0;
      const y0 = y * step;
      const x0 = x * step;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + step); sy += 1) {
        const wy = Math.min(sy + 1, y0 + step) - Math.max(sy, y0);
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + step); sx += 1) {
          const w = wy * (Math.min(sx + 1, x0 + step) - Math.max(sx, x0));
          const at = (sy * picture.width + sx) * picture.channels;
          for (let c = 0; c < 3; c += 1) sum[c] += picture.pixels[at + c] * w;
          area += w;
        }
      }
      const at = (y * size + x) * 4;
      out.set([...sum.map((v) => Math.round(v / area)), 255], at);
    }
  }
  return out;
}

const icon = readPng(join(root, 'src', 'images', 'icon.png'));
const dir = join(root, 'public', 'icons');
mkdirSync(dir, { recursive: true });
for (const [name, size] of Object.entries(SIZES))
  writePng(join(dir, name), size, resize(icon, size));

const colour = primaryColour();
const manifest = {
  id: '/',
  name: 'Pede Já',
  short_name: 'Pede Já',
  description: 'Peça comida dos restaurantes que entregam no seu endereço.',
  lang: 'pt-BR',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: colour,
  background_color: colour,
  categories: ['food', 'shopping'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // The drawing sits well inside the circle a launcher may cut out of the square.
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
const manifestFile = join(root, 'public', 'manifest.webmanifest');
// Written as the formatting check wants it.
const options = { ...(await prettier.resolveConfig(manifestFile)), parser: 'json' };
writeFileSync(manifestFile, await prettier.format(JSON.stringify(manifest), options));
