// npm run bench:web: builds the web app, then over 5 cold loads in headless Chromium prints the
// median time from navigation to the tab bar and the gzipped size of the JavaScript loaded first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import chromiumSettings from './chromium.cjs';
import { buildWeb, ensureAll, root, spawnServer } from './lib.mjs';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSettings;

const LOADS = 5;

async function startServer(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pedeja-bench-'));
  const server = spawnServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    LOG_LEVEL: 'warn',
  });
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    server.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = seen.match(/https?:\/\/[\w.:-]+/);
      if (match) resolve(match[0]);
    });
    server.stderr.on('data', (chunk) => process.stderr.write(chunk));
    server.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    url,
    stop: () => (server.kill('SIGTERM'), rmSync(dataDir, { recursive: true, force: true })),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureAll();
const webDir = process.env.BENCH_WEB_DIR ?? buildWeb(join(root, 'dist'));
const server = await startServer(webDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});

const times = [];
const sizes = [];
try {
  for (let load = 0; load < LOADS; load += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const scripts = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const at = Date.now();
      const body = await response.body().catch(() => Buffer.alloc(0));
      scripts.push({ at, gzipped: gzipSync(body, { level: 9 }).length });
    });
    const start = Date.now();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page
      .getByRole('tab', { name: /Buscar/ })
      .first()
      .waitFor({ state: 'visible', timeout: 60000 });
    const shownAt = Date.now();
    times.push(shownAt - start);
    sizes.push(scripts.filter((s) => s.at <= shownAt).reduce((sum, s) => sum + s.gzipped, 0));
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

console.log(`loads: ${LOADS}`);
console.log(`time to tab bar (median): ${median(times)} ms  [${times.join(', ')}]`);
console.log(`JS before tab bar, gzipped (median): ${(median(sizes) / 1024).toFixed(1)} KiB`);
