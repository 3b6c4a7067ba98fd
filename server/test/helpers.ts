import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server as HttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import qs from 'qs';
import { buildServer, type BuildOptions, type Server } from '../src/app.ts';
import { quoteIdent } from '../src/db/postgres.ts';
import type { Every, Settings } from '../src/settings.ts';

/** Wednesday 2026-12-23, 12:30 in São Paulo: lunch time. */
export const WEDNESDAY_LUNCH = Date.parse('2026-12-23T15:30:00.000Z');
export const DEMO = { email: 'cliente@exemplo.com.br', password: 'demo1234' };
export const INCOMPLETE = { email: 'incompleto@exemplo.com.br', password: 'demo1234' };
export const PAULISTA = { lat: -23.5614, lng: -46.6559 };

export class TestClock {
  constructor(public ms: number) {}
  advance(ms: number): void {
    this.ms += ms;
  }
  now = (): Date => new Date(this.ms);
}

/** Periodic callbacks that run only when the test says so. */
export class ManualEvery {
  private tasks = new Set<() => void>();
  every: Every = (_ms, fn) => {
    this.tasks.add(fn);
    return () => this.tasks.delete(fn);
  };
  tick(): void {
    for (const fn of this.tasks) fn();
  }
  get active(): number {
    return this.tasks.size;
  }
}

/** The seeded staff logins' password in tests. */
export const STAFF_PASSWORD = 'painel-teste';

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export interface Harness {
  app: Server;
  base: string;
  url: string;
  dir: string;
  clock: TestClock;
  beats: ManualEvery;
  get<T = any>(
    p: string,
    query?: object,
    tokens?: Partial<Tokens>,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
  post<T = any>(
    p: string,
    body?: unknown,
    tokens?: Partial<Tokens>,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
  login(who?: { email: string; password: string }): Promise<Tokens>;
  close(): Promise<void>;
}

export function testSettings(
  dir: string,
  clock: TestClock,
  beats: ManualEvery,
  over: Partial<Settings> = {},
): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    webDir: path.join(dir, 'no-web'),
    tokenSecret: 'test-secret-0123456789abcdef0123456789abcdef',
    adminKey: 'test-admin-key',
    accessTokenTtlSeconds: 900,
    refreshTokenTtlDays: 30,
    scrypt: { N: 1024, r: 8, p: 1 },
    loginLimit: { perAccount: 5, perAccountTotal: 100, perAddress: 20, windowSeconds: 900 },
    registerLimit: { perAddress: 10, windowSeconds: 3600 },
    streamLimit: { perAddress: 60, windowSeconds: 60 },
    openStreamLimit: { perAddress: 20, total: 4000 },
    connectionLimit: { perAddress: 256, total: 8000 },
    timeouts: { headersMs: 10_000, bodyMs: 30_000, keepAliveMs: 5000 },
    topicLimit: { perAddress: 20, windowSeconds: 3600 },
    staleDeviceDays: 30,
    checkoutWindowSeconds: 120,
    pix: {
      provider: 'embedded',
      expirySeconds: 900,
      sweepSeconds: 10,
      merchant: { name: 'Pede Já', city: 'São Paulo' },
      locationBase: '127.0.0.1/api/v1/pix/loc',
      webhookSecret: 'test-pix-webhook-secret-0123456789',
    },
    acceptDeadlineSeconds: 8 * 60,
    scheduledAcceptDeadlineSeconds: 2 * 3600,
    sweepIntervalSeconds: 10,
    rideMinutes: { min: 10, max: 20 },
    bodyLimitBytes: 100 * 1024,
    timeZone: 'America/Sao_Paulo',
    corsOrigins: [],
    cspApiOrigins: [],
    trustProxy: false,
    demoPassword: DEMO.password,
    incompletePassword: INCOMPLETE.password,
    staffPassword: STAFF_PASSWORD,
    panelDir: path.join(dir, 'no-panel'),
    heartbeatMs: 15000,
    logger: false,
    seedOnStart: true,
    now: clock.now,
    every: beats.every,
    ...over,
  };
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
  return { status: res.status, headers: res.headers, body };
}

function authHeaders(tokens?: Partial<Tokens>): Record<string, string> {
  const h: Record<string, string> = {};
  if (tokens?.accessToken) h.authorization = `bearer ${tokens.accessToken}`;
  if (tokens?.refreshToken) h.refreshtoken = tokens.refreshToken;
  return h;
}

/** The PostgreSQL address the suites run against when TEST_ENGINE=postgres, else undefined (SQLite). */
export function testDatabaseUrl(): string | undefined {
  return process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
}

let schemas = 0;
/** A schema name no other test (nor another file's process) uses. */
export function freshSchemaName(): string {
  return `t_${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
  } finally {
    await c.end();
  }
}

/**
 * A server on a free loopback port with a fresh data folder, seeded, its clock and heart-beats in the test's
 * hands. Under TEST_ENGINE=postgres it keeps its data in a fresh schema of TEST_DATABASE_URL, dropped at close.
 */
export async function startServer(
  over: Partial<Settings> = {},
  options?: BuildOptions,
): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  const clock = new TestClock(WEDNESDAY_LUNCH);
  const beats = new ManualEvery();
  const url = testDatabaseUrl();
  const ownSchema = url && !over.databaseSchema ? freshSchemaName() : undefined;
  // A setup that fails part way leaves nothing behind: no data folder, schema or listening server.
  const discard = async (app?: Server) => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
    if (url && ownSchema) await dropSchema(url, ownSchema).catch(() => {});
  };
  let app: Server | undefined;
  try {
    app = await buildServer(
      testSettings(dir, clock, beats, {
        ...(url ? { databaseUrl: url, databaseSchema: ownSchema } : {}),
        ...over,
      }),
      options,
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await discard(app);
    throw err;
  }
  const base = app.ctx.listenUrl();
  const api = `${base}/api/v1`;
  const h: Harness = {
    app,
    base,
    url: api,
    dir,
    clock,
    beats,
    async get(p, query, tokens, headers = {}) {
      // Encoded as the app's HTTP client does: brackets for records and lists, empty lists left out.
      const q = query ? qs.stringify(query, { arrayFormat: 'brackets' }) : '';
      return answer(
        await fetch(`${api}${p}${q ? '?' + q : ''}`, {
          headers: { ...authHeaders(tokens), ...headers },
        }),
      );
    },
    async post(p, body, tokens, headers = {}) {
      return answer(
        await fetch(`${api}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...authHeaders(tokens), ...headers },
          body:
            body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async login(who = DEMO) {
      const res = await h.post('/auth/login', who);
      if (res.status !== 200)
        throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body as Tokens;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (url && ownSchema) await dropSchema(url, ownSchema);
    },
  };
  return h;
}

export interface FakeService {
  server: HttpServer;
  /** `http://127.0.0.1:<port>` */
  base: string;
  close(): Promise<void>;
}

/** A stand-in for an outside HTTP service on a free loopback port; `close` also ends open connections. */
export async function fakeService(handler: RequestListener): Promise<FakeService> {
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    server,
    base: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Closes what a suite's setup opened: what it never got to open is skipped, and each one is closed even
 * when another fails, so a failed setup fails its file instead of leaving a server that holds the run.
 */
export async function closeAll(
  ...items: ({ close(): Promise<unknown> | unknown } | undefined)[]
): Promise<void> {
  const results = await Promise.allSettled(items.map(async (item) => item?.close()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
