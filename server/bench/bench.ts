/**
 * Seeds 100,000 restaurants in a temporary database, starts the server on it as `npm start` does (its own
 * processes), then drives /search and the menu route from this process with concurrent requests on loopback
 * for a bounded time, beside a trivial route of the same server. Runs on SQLite (one process), then on
 * PostgreSQL too when BENCH_DATABASE_URL (or DATABASE_URL) names one (in a schema of its own, dropped after),
 * with the default WORKERS and with one, and prints every figure in one table, with the first search's
 * time after each start.
 * Usage: npm run bench [-- --seconds 10 --connections 50 --restaurants 100000]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { reseed, menuFor } from '../src/seed/seed.ts';
import { SEED_RESTAURANTS } from '../src/seed/restaurants.ts';
import { loadSettings, SERVER_ROOT } from '../src/settings.ts';
import { openStorage } from '../src/storage/index.ts';
import type { NewProduct, NewRestaurant } from '../src/storage/restaurants.ts';
import { restaurantCard } from '../src/http/presenters.ts';
import type { Settings } from '../src/settings.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const SECONDS = arg('seconds', 10);
const CONNECTIONS = arg('connections', 50);
const RESTAURANTS = arg('restaurants', 100_000);

// Greater São Paulo, about 55 km by 50 km.
const BOX = { minLat: -23.8, maxLat: -23.35, minLng: -46.85, maxLng: -46.35 };

/** Deterministic pseudo-random numbers, so runs are comparable. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pgUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL;
const benchSchema = `bench_${process.pid}`;
const engines: ('sqlite' | 'postgres')[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];
if (!pgUrl)
  console.log('PostgreSQL not measured: set BENCH_DATABASE_URL (or DATABASE_URL) to compare.\n');

const dir = mkdtempSync(path.join(tmpdir(), 'server-bench-'));
const loaded = loadSettings({
  ...process.env,
  DATABASE_URL: '',
  DATA_DIR: dir,
  // Throwaway secrets and a cheap hash for a temporary database: allowed only under NODE_ENV=test.
  NODE_ENV: 'test',
  SCRYPT_LOG_N: '10',
  TOKEN_SECRET: 'bench',
  ADMIN_KEY: 'bench',
}).settings;
loaded.logger = false;
loaded.seedOnStart = false;

const random = rng(42);
const fixture: { restaurant: NewRestaurant; products: NewProduct[] }[] = [];
for (let i = SEED_RESTAURANTS.length; i < RESTAURANTS; i++) {
  const template = SEED_RESTAURANTS[i % SEED_RESTAURANTS.length];
  const lat = BOX.minLat + random() * (BOX.maxLat - BOX.minLat);
  const lng = BOX.minLng + random() * (BOX.maxLng - BOX.minLng);
  fixture.push({
    restaurant: {
      ...template.restaurant,
      fantasyName: `${template.restaurant.fantasyName} ${i}`,
      location: { lat, lng },
      deliveryRadiusKm: 2 + random() * 4,
      parcelRadiusKm: 8 + random() * 8,
      status: 'Ativo',
    },
    products: menuFor(template.menus).slice(0, 12),
  });
}

/** The server as `npm start` runs it, on the seeded database; resolves once it prints its address. */
function startServer(engine: 'sqlite' | 'postgres', workers: number) {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      DATABASE_URL: engine === 'postgres' ? pgUrl : '',
      DATABASE_SCHEMA: engine === 'postgres' ? benchSchema : '',
      WORKERS: String(workers),
      SEED_ON_START: 'false',
      NODE_ENV: 'test',
      SCRYPT_LOG_N: '10',
      TOKEN_SECRET: 'bench',
      ADMIN_KEY: 'bench',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise<{ base: string; startMs: number; stop: () => Promise<void> }>(
    (resolve, reject) => {
      child.stdout!.on('data', (c) => {
        out += c;
        const m = /Servidor em (http:\/\/\S+)/.exec(out);
        if (m)
          resolve({
            base: m[1],
            startMs: performance.now() - t0,
            stop: () =>
              new Promise((ok) => {
                child.removeAllListeners('exit');
                child.once('exit', () => ok());
                child.kill('SIGTERM');
              }),
          });
      });
      child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
    },
  );
}

const header = [
  'engine',
  'workers',
  'route',
  'req/s',
  'p50 ms',
  'p90 ms',
  'p99 ms',
  'max ms',
  'errors',
  'non-2xx',
  'requests',
];
const rows: string[][] = [];
const notes: string[] = [];
const defaultWorkers = availableParallelism();

for (const engine of engines) {
  const settings: Settings = {
    ...loaded,
    ...(engine === 'postgres' ? { databaseUrl: pgUrl, databaseSchema: benchSchema } : {}),
  };
  const t0 = Date.now();
  const storage = await openStorage({ ...settings, cardOf: restaurantCard });
  await reseed(storage, settings.scrypt, { demo: 'x', incomplete: 'x' });
  for (let i = 0; i < fixture.length; i += 5000)
    await storage.restaurants.insertMany(fixture.slice(i, i + 5000));
  const plan = await storage.restaurants.explainSearch();
  await storage.close();
  const seedSeconds = (Date.now() - t0) / 1000;
  console.log(
    `${engine}: ${RESTAURANTS.toLocaleString('en')} restaurants, ${(RESTAURANTS * 12).toLocaleString('en')} products, seeded in ${seedSeconds.toFixed(1)} s`,
  );
  console.log(`${engine}: index plan: ${plan}`);

  // SQLite serves from one process only; PostgreSQL with its default (one per core) and with one.
  const counts = engine === 'postgres' ? [defaultWorkers, 1] : [1];
  for (const workers of counts) {
    const server = await startServer(engine, workers);
    const base = server.base;
    const label = `${engine}, ${workers} worker${workers > 1 ? 's' : ''}`;
    const searchAt = (lat: number, lng: number, extra = '') =>
      `/api/v1/search?lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}&shippingMethod=delivery${extra}`;
    const f0 = performance.now();
    // The first search after the start, then one to report how many restaurants a typical point sees.
    await (await fetch(`${base}${searchAt(-23.6, -46.7)}`)).arrayBuffer();
    const firstMs = performance.now() - f0;
    const sample = (await (
      await fetch(`${base}${searchAt(-23.56, -46.65, '&limit=200')}`)
    ).json()) as unknown[];
    console.log(
      `${label}: started in ${server.startMs.toFixed(0)} ms; first search ${firstMs.toFixed(0)} ms; at Av. Paulista ${sample.length} restaurants (limit 200), answers carry the nearest 50`,
    );

    const searchPoint = rng(7);
    // Each request searches from its own point over the fixture's area, so no cache sees one point twice.
    const searchPoints = new Set<string>();
    const menuId = rng(9);
    const scenarios: { name: string; path: () => string }[] = [
      { name: 'GET /api/v1/health (trivial)', path: () => '/api/v1/health' },
      {
        name: 'GET /api/v1/search',
        path: () => {
          const p = searchAt(-23.75 + searchPoint() * 0.35, -46.8 + searchPoint() * 0.4);
          searchPoints.add(p);
          return p;
        },
      },
      {
        name: 'GET /api/v1/restaurant/:id/products/delivery',
        path: () =>
          `/api/v1/restaurant/${1 + Math.floor(menuId() * RESTAURANTS)}/products/delivery`,
      },
    ];
    const mine: string[][] = [];
    for (const s of scenarios) {
      // An unmeasured second first, so the figures are of a warm server (compiled code, page cache).
      await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: 1,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: s.path() }) }],
      });
      const result = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: s.path() }) }],
      });
      mine.push([
        engine,
        String(workers),
        s.name,
        result.requests.average.toFixed(0),
        String(result.latency.p50),
        String(result.latency.p90),
        String(result.latency.p99),
        String(result.latency.max),
        String(result.errors + result.timeouts),
        String(result.non2xx),
        String(result.requests.total),
      ]);
    }
    rows.push(...mine);
    const [trivial, search] = mine.map((r) => Number(r[3]));
    notes.push(
      `${label}: /search p99 ${mine[1][6]} ms at ${CONNECTIONS} connections, ${(search / trivial).toFixed(3)} times the trivial route's rate, from ${searchPoints.size.toLocaleString('en')} distinct points; first search after start ${firstMs.toFixed(0)} ms`,
    );
    await server.stop();
  }
  if (engine === 'postgres') {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`DROP SCHEMA IF EXISTS "${benchSchema}" CASCADE`);
    await c.end();
  }
}

const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const fmt = (r: string[]) =>
  r.map((c, i) => (i === 0 || i === 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log('');
console.log(
  `each run: 1 s to warm up, then ${SECONDS} s, ${CONNECTIONS} connections, loopback, load from this process`,
);
console.log(fmt(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(fmt(r));
console.log('');
for (const n of notes) console.log(n);

rmSync(dir, { recursive: true, force: true });
