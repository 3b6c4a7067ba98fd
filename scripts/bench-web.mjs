/* global window -- code run in the page */
// npm run bench:web: the app's first load and bundle against two blank Expo apps built in the same
// run from this project's own package versions, with the same four tabs and the UI kit (one built
// plainly, one with this project's web build settings), all served by the project's server. Cold
// loads alternate between the three builds, on a fast loopback and on an emulated phone link
// (150 ms round trip, 1.6 Mbit/s, CPU 4x slower, a 412x823 phone screen: the figures of a
// Lighthouse mobile run). Lighthouse itself is not installed here (it is not among the project's
// packages and cannot fetch anything on this closed network), so its largest contentful paint and
// total blocking time are read in Chromium from PerformanceObserver on the slow link. Then the
// Android Hermes bytecode of the app and of the blank app, the menu tap to the first product, and
// the time of an `npm start` whose web build is already up to date.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import chromiumSettings from './chromium.cjs';
import { benchMenu } from './bench-menu.mjs';
import { BLANK_DIR, exportBlank, makeBlankApp } from './blank-app.mjs';
import { buildWeb, ensureAll, exportEnv, root, run, spawnServer } from './lib.mjs';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSettings;

const LOADS = 5;
const SLOW_LOADS = 5;
// A slow phone link, through Chromium's own emulation.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const SLOW_CPU_RATE = 4;
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true };
// How long after the tab bar the page is left to settle before its paints are read.
const SETTLE_MS = 2000;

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
const tabBar = (page) =>
  page
    .getByRole('tab', { name: /Buscar/ })
    .first()
    .waitFor({ state: 'visible', timeout: 120000 });

/** One cold load on loopback: time to the tab bar and the gzipped JavaScript loaded before it. */
async function fastLoad(browser, url) {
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
  await page.goto(url, { waitUntil: 'commit' });
  await tabBar(page);
  const shownAt = Date.now();
  await context.close();
  return {
    time: shownAt - start,
    js: scripts.filter((s) => s.at <= shownAt).reduce((sum, s) => sum + s.gzipped, 0),
  };
}

/**
 * One cold load on the slow link: time to the tab bar, bytes received before it, and the largest
 * contentful paint and total blocking time (long tasks past 50 ms, after the first paint) once
 * the page has settled.
 */
async function slowLoad(browser, url) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    const seen = { lcp: 0, lcpElement: '', fcp: 0, tasks: [] };
    window.__paints = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        seen.lcp = e.startTime;
        const el = e.element;
        seen.lcpElement = el
          ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 40)}"`
          : '';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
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
  await tabBar(page);
  const time = Date.now() - start;
  counting = false;
  await page.waitForTimeout(SETTLE_MS);
  const paints = await page.evaluate(() => window.__paints);
  await context.close();
  const tbt = paints.tasks
    .filter(([at]) => at >= paints.fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return { time, bytes, lcp: paints.lcp, lcpElement: paints.lcpElement, tbt };
}

/** The size of the Hermes bytecode in an Android export. */
function hermesBytes(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/** `npm start` with the web build already made: the time until it prints the address. */
function timeStart() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pedeja-start-'));
  const started = Date.now();
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (!/Servidor em/.test(seen)) return;
      const ms = Date.now() - started;
      child.removeAllListeners('exit');
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve({ ms, reused: /reaproveitado/.test(seen) });
      });
      child.kill('SIGTERM');
    });
    child.on('exit', (code) => reject(new Error(`npm start exited (${code}): ${seen}`)));
  });
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}x` : '—');

ensureAll();
const builds = [
  { name: 'this app', dir: process.env.BENCH_WEB_DIR ?? buildWeb(join(root, 'dist')) },
  {
    name: 'blank',
    dir: exportBlank(
      makeBlankApp('plain', { withFlags: false }),
      'web',
      join(BLANK_DIR, 'web-plain'),
      {
        withFlags: false,
      },
    ),
  },
  {
    name: 'blank, same flags',
    dir: exportBlank(
      makeBlankApp('flags', { withFlags: true }),
      'web',
      join(BLANK_DIR, 'web-flags'),
      {
        withFlags: true,
      },
    ),
  },
];
for (const b of builds) {
  b.server = await startServer(b.dir);
  b.fast = [];
  b.slow = [];
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
let menuLines = [];
try {
  // Alternating, so that a busy moment of the machine falls on every build alike.
  for (let load = 0; load < Math.max(LOADS, SLOW_LOADS); load += 1) {
    for (const b of builds) {
      if (load < LOADS) b.fast.push(await fastLoad(browser, b.server.url));
      if (load < SLOW_LOADS) b.slow.push(await slowLoad(browser, b.server.url));
    }
  }
  // A restaurant with a menu of 500 products: opening it and scrolling to its end.
  menuLines = await benchMenu(browser, builds[0].server.url);
} finally {
  await browser.close();
  for (const b of builds) b.server.stop();
}

// The Android bundles: the app's as `npm run build:native` makes it, the blank app's plainly.
const appAndroid = join(BLANK_DIR, 'android-app');
run(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'android', '--output-dir', appAndroid],
  { env: exportEnv },
);
const blankAndroid = exportBlank(
  join(BLANK_DIR, 'plain'),
  'android',
  join(BLANK_DIR, 'android-blank'),
  {
    withFlags: false,
  },
);
const hermes = { app: hermesBytes(appAndroid), blank: hermesBytes(blankAndroid) };
const start = await timeStart();

const figures = builds.map((b) => ({
  name: b.name,
  fast: median(b.fast.map((l) => l.time)),
  js: median(b.fast.map((l) => l.js)),
  slow: median(b.slow.map((l) => l.time)),
  bytes: median(b.slow.map((l) => l.bytes)),
  lcp: median(b.slow.map((l) => l.lcp)),
  tbt: median(b.slow.map((l) => l.tbt)),
  lcpElement: b.slow[b.slow.length - 1].lcpElement,
  slowAll: b.slow.map((l) => l.time),
}));
const [app, blank, flags] = figures;
const rows = [
  ['slow link: time to tab bar', (f) => `${f.slow} ms`, 'slow'],
  ['slow link: bytes before tab bar', (f) => kib(f.bytes), 'bytes'],
  ['slow link: largest contentful paint', (f) => `${f.lcp.toFixed(0)} ms`, 'lcp'],
  ['slow link: total blocking time', (f) => `${f.tbt.toFixed(0)} ms`, 'tbt'],
  ['loopback: time to tab bar', (f) => `${f.fast} ms`, 'fast'],
  ['loopback: JS before tab bar, gzipped', (f) => kib(f.js), 'js'],
];
console.log(
  `\nloads: ${LOADS} on loopback, ${SLOW_LOADS} on the slow link (150 ms RTT, 1.6 Mbit/s, CPU ${SLOW_CPU_RATE}x, 412x823), alternating between the builds; medians`,
);
const table = [
  ['measure', 'this app', 'blank', 'blank, same flags', 'app / blank', 'app / same flags'],
  ...rows.map(([label, show, key]) => [
    label,
    show(app),
    show(blank),
    show(flags),
    ratio(app[key], blank[key]),
    ratio(app[key], flags[key]),
  ]),
  [
    'Hermes bytecode, Android',
    `${(hermes.app / 1e6).toFixed(2)} MB`,
    `${(hermes.blank / 1e6).toFixed(2)} MB`,
    '—',
    ratio(hermes.app, hermes.blank),
    '—',
  ],
];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
for (const r of table) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
console.log('');
for (const f of figures)
  console.log(
    `${f.name}: slow-link loads [${f.slowAll.join(', ')}] ms; LCP element ${f.lcpElement}`,
  );
console.log(
  '(largest contentful paint and blocking time from PerformanceObserver in Chromium: Lighthouse is not installed here)',
);
const pauseMs = Number(
  /MENU_PAUSE_MS = (\d+)/.exec(
    readFileSync(join(root, 'src', 'pages', 'restaurant', 'RestaurantDetailsMenuPage.tsx'), 'utf8'),
  )?.[1] ?? 0,
);
for (const line of menuLines) console.log(line);
const tap = Number(/first product row \(median\): (\d+) ms/.exec(menuLines.join('\n'))?.[1]);
console.log(`  beyond the menu's fixed pause of ${pauseMs} ms: ${tap - pauseMs} ms`);
console.log(
  `npm start with the web build unchanged: ${(start.ms / 1000).toFixed(1)} s${start.reused ? ' (build reused)' : ' (it built: the stamp did not match)'}`,
);
rmSync(BLANK_DIR, { recursive: true, force: true });
