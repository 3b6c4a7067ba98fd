// npm run bench:web: builds the web app, then over 5 cold loads in headless Chromium prints the
// median time from navigation to the tab bar and the gzipped size of the JavaScript loaded first;
// then the same cold start on an emulated phone link (150 ms round trip, 1.6 Mbit/s, CPU 4x
// slower) with the bytes that crossed the wire before the tab bar.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import chromiumSettings from './chromium.cjs';
import { benchMenu } from './bench-menu.mjs';
import { buildWeb, ensureAll, root, spawnServer } from './lib.mjs';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSettings;

const LOADS = 5;
const SLOW_LOADS = 3;
// A slow phone link, through Chromium's own emulation.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const SLOW_CPU_RATE = 4;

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

/** One cold start on the slow link: time to the tab bar and bytes received before it. */
async function slowLoad(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
  let bytes = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
    if (counting) bytes += encodedDataLength;
  });
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .getByRole('tab', { name: /Buscar/ })
    .first()
    .waitFor({ state: 'visible', timeout: 120000 });
  const time = Date.now() - start;
  counting = false;
  await context.close();
  return { time, bytes };
}

const times = [];
const sizes = [];
const slowTimes = [];
const slowBytes = [];
let menuLines = [];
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
  for (let load = 0; load < SLOW_LOADS; load += 1) {
    const { time, bytes } = await slowLoad(browser, server.url);
    slowTimes.push(time);
    slowBytes.push(bytes);
  }
  // A restaurant with a menu of 500 products: opening it and scrolling to its end.
  menuLines = await benchMenu(browser, server.url);
} finally {
  await browser.close();
  server.stop();
}

console.log(`loads: ${LOADS}`);
console.log(`time to tab bar (median): ${median(times)} ms  [${times.join(', ')}]`);
console.log(`JS before tab bar, gzipped (median): ${(median(sizes) / 1024).toFixed(1)} KiB`);
console.log(`slow link (150 ms RTT, 1.6 Mbit/s, CPU ${SLOW_CPU_RATE}x), loads: ${SLOW_LOADS}`);
console.log(`  time to tab bar (median): ${median(slowTimes)} ms  [${slowTimes.join(', ')}]`);
console.log(
  `  bytes on the wire before tab bar (median): ${(median(slowBytes) / 1024).toFixed(1)} KiB`,
);
for (const line of menuLines) console.log(line);
