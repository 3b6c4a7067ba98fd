// Draws Android's notification icon (white on transparent, as the system requires) from the white
// parts of the app icon, at each screen density: plugins/assets/ic_notification/drawable-*/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';
import { readPng, writePng } from './png.mjs';

const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
// The ring of the icon with a little room around it (Android keeps 2 of 24 dp clear).
const CROP = { x: 119, y: 119, size: 786 };

const icon = readPng(join(root, 'src', 'images', 'icon.png'));
// The red background has little green; the white drawing has all of it.
const whiteness = (x, y) => {
  const green = icon.pixels[(y * icon.width + x) * icon.channels + 1];
  return Math.min(1, Math.max(0, (green - 115) / (230 - 115)));
};

for (const [density, size] of Object.entries(DENSITIES)) {
  const rgba = Buffer.alloc(size * size * 4);
  const step = CROP.size / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Area average over the source pixels that fall in this one.
      let sum = 0;
      let count = 0;
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy += 1) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx += 1) {
          sum += whiteness(CROP.x + sx, CROP.y + sy);
          count += 1;
        }
      }
      rgba.set([255, 255, 255, Math.round((sum / count) * 255)], (y * size + x) * 4);
    }
  }
  const dir = join(root, 'plugins', 'assets', 'ic_notification', `drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  writePng(join(dir, 'ic_notification.png'), size, rgba);
}
