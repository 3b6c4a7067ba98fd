import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GeoServiceSettings } from './geo/brasil.ts';
import { loadPixSettings, type PixSettings } from './pix/settings.ts';
import { loadWebPush, type WebPushSettings } from './push/vapid.ts';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface FcmSettings {
  serviceAccountPath: string;
  baseUrl: string;
  tokenUrl?: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

/** Runs `fn` every `ms`; returns a cancel function. Injected so tests drive heart-beats by hand. */
export type Every = (ms: number, fn: () => void) => () => void;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; without it the SQLite file in `dataDir` holds the data. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize?: number;
  /** PostgreSQL schema of the tables (created when missing); `public` otherwise. */
  databaseSchema?: string;
  webDir: string;
  publicUrl?: string;
  tokenSecret: string;
  adminKey: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  scrypt: ScryptCost;
  /**
   * Failed logins: `perAccount` per account and address pair (then slowed), `perAccountTotal` per
   * account from devices it does not know (then slowed), `perAddress` per address over all accounts.
   */
  loginLimit: {
    perAccount: number;
    perAccountTotal: number;
    perAddress: number;
    windowSeconds: number;
  };
  /** New accounts per client address in the window. */
  registerLimit: { perAddress: number; windowSeconds: number };
  /** Push streams opened per client address in the window. */
  streamLimit: { perAddress: number; windowSeconds: number };
  /** Push streams open at once, per client address and on this instance. */
  openStreamLimit: { perAddress: number; total: number };
  /** Connections open at once, per client address and on this instance. */
  connectionLimit: { perAddress: number; total: number };
  /** Time to send the headers, the whole request, and how long an idle kept-alive connection waits. */
  timeouts: { headersMs: number; bodyMs: number; keepAliveMs: number };
  /** Topic subscriptions of tokens nobody owns, per client address in the window. */
  topicLimit: { perAddress: number; windowSeconds: number };
  /** Devices without an owner not heard from for this long are dropped, topics and queue too. */
  staleDeviceDays: number;
  checkoutWindowSeconds: number;
  /** Pix charges: provider, expiry, receiver, locations and webhooks. */
  pix: PixSettings;
  /** How long a restaurant has to accept an order, and a scheduled one; then it is refused. */
  acceptDeadlineSeconds: number;
  scheduledAcceptDeadlineSeconds: number;
  /** How often overdue orders are looked for. */
  sweepIntervalSeconds: number;
  /** The courier's ride, added to the preparation for the expected delivery window. */
  rideMinutes: { min: number; max: number };
  bodyLimitBytes: number;
  timeZone: string;
  facebook?: { appId: string; appSecret: string; graphUrl: string };
  fcm?: FcmSettings;
  /** Browser push with the app closed; off when absent (tests that do not need it). */
  webPush?: WebPushSettings;
  smtp?: SmtpSettings;
  /**
   * Where addresses come from: absent, the seeded streets only; `brasil`, the seeded streets first,
   * then ViaCEP, BrasilAPI and Nominatim at these addresses.
   */
  geocoder?: { kind: 'brasil'; services: GeoServiceSettings };
  corsOrigins: string[];
  /** Origins of the API and its streams when the pages are served from elsewhere (their CSP). */
  cspApiOrigins: string[];
  /** Fastify's trustProxy: false, a hop count or a list of proxy addresses (never a bare true). */
  trustProxy: false | number | string;
  demoPassword: string;
  incompletePassword: string;
  /** The seeded restaurant staff logins' password. */
  staffPassword: string;
  /** The restaurant panel's build, served at /painel/. */
  panelDir: string;
  heartbeatMs: number;
  logger: boolean | string;
  seedOnStart: boolean;
  now: () => Date;
  every: Every;
}

export const defaultEvery: Every = (ms, fn) => {
  const handle = setInterval(fn, ms);
  handle.unref();
  return () => clearInterval(handle);
};

/** Where the running server notes its address, so that the admin command finds it on any PORT. */
export const SERVER_URL_FILE = 'server-url';

export function noteServerUrl(dataDir: string, address: string): void {
  try {
    writeFileSync(path.join(dataDir, SERVER_URL_FILE), address + '\n');
  } catch {
    // Only a convenience for the admin command; ADMIN_URL still names the server.
  }
}

/** Reads a secret kept in the data folder, creating it (mode 0600) on first use. */
export function secretFile(dataDir: string, name: string): { value: string; file: string } {
  const file = path.join(dataDir, name);
  if (existsSync(file)) {
    return { value: readFileSync(file, 'utf8').trim(), file };
  }
  mkdirSync(dataDir, { recursive: true });
  const value = randomBytes(32).toString('hex');
  writeFileSync(file, value + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { value, file };
}

function intEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`${name} deve ser um número inteiro`);
  return n;
}

function urlEnv(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} deve ser um endereço http:// ou https://`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} deve ser um endereço http:// ou https://`);
  }
  return raw;
}

function geocoderSettings(env: NodeJS.ProcessEnv): Settings['geocoder'] {
  const kind = env.GEOCODER || 'seeded';
  if (kind === 'seeded') return undefined;
  if (kind !== 'brasil') throw new Error('GEOCODER deve ser seeded ou brasil');
  const timeoutMs = intEnv(env, 'GEOCODER_TIMEOUT_MS', 5000);
  if (timeoutMs < 100) throw new Error('GEOCODER_TIMEOUT_MS deve ser pelo menos 100');
  const contact = env.PUBLIC_URL ? ` (+${env.PUBLIC_URL})` : '';
  return {
    kind,
    services: {
      viacepUrl: urlEnv(env, 'VIACEP_URL', 'https://viacep.com.br'),
      brasilapiUrl: urlEnv(env, 'BRASILAPI_URL', 'https://brasilapi.com.br'),
      nominatimUrl: urlEnv(env, 'NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
      timeoutMs,
      // Nominatim's usage policy asks each application to name itself.
      userAgent: env.GEOCODER_USER_AGENT || `PedeJa-servidor/1.0${contact}`,
      nominatimEmail: env.NOMINATIM_EMAIL || undefined,
    },
  };
}

function rangeEnv(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: { min: number; max: number },
): { min: number; max: number } {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const m = /^(\d{1,3})-(\d{1,3})$/.exec(raw);
  if (!m || Number(m[1]) > Number(m[2]))
    throw new Error(`${name} deve ser um intervalo em minutos, como 10-20`);
  return { min: Number(m[1]), max: Number(m[2]) };
}

function positiveEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = intEnv(env, name, fallback);
  if (n < 1) throw new Error(`${name} deve ser pelo menos 1`);
  return n;
}

/**
 * A hop count or a list of proxy addresses (or CIDR ranges). A bare `true` would believe the leftmost
 * X-Forwarded-For, which the client writes, so it is refused with anything else unreadable.
 */
export function parseTrustProxy(raw: string | undefined): false | number | string {
  const value = raw?.trim();
  if (!value || value === 'false') return false;
  if (/^\d{1,2}$/.test(value) && Number(value) >= 1) return Number(value);
  const entries = value.split(',').map((s) => s.trim());
  const readable = entries.every((entry) => {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    if (!family || extra !== undefined) return false;
    if (bits === undefined) return true;
    return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
  });
  if (!readable) {
    throw new Error(
      'TRUST_PROXY deve ser o número de proxies à frente do servidor (1, 2, …) ou a lista dos ' +
        'seus endereços (ex.: 127.0.0.1,10.0.0.0/8); "true" não é aceito: o cliente escolheria o próprio endereço',
    );
  }
  return entries.join(',');
}

/** Below these a secret or a hashing cost is refused at start, except when NODE_ENV is test. */
export const SOUND_MINIMUM = { tokenSecretBytes: 32, adminKeyChars: 24, scryptLogN: 14 } as const;
// Password checks refuse N above 2^20 (memory), so a higher cost would make every hash unusable.
const SCRYPT_LOG_N_MAX = 20;

function refuseWeak(
  env: NodeJS.ProcessEnv,
  tokenSecret: string,
  adminKey: string,
  scryptLogN: number,
): void {
  if (scryptLogN < 1 || scryptLogN > SCRYPT_LOG_N_MAX)
    throw new Error(`SCRYPT_LOG_N deve estar entre 1 e ${SCRYPT_LOG_N_MAX}`);
  if (env.NODE_ENV === 'test') return;
  const m = SOUND_MINIMUM;
  const problems: string[] = [];
  if (Buffer.byteLength(tokenSecret, 'utf8') < m.tokenSecretBytes)
    problems.push(`TOKEN_SECRET precisa de pelo menos ${m.tokenSecretBytes} bytes`);
  if (adminKey.length < m.adminKeyChars)
    problems.push(`ADMIN_KEY precisa de pelo menos ${m.adminKeyChars} caracteres`);
  if (scryptLogN < m.scryptLogN)
    problems.push(`SCRYPT_LOG_N precisa ser pelo menos ${m.scryptLogN}`);
  if (problems.length)
    throw new Error(
      `Configuração fraca recusada: ${problems.join('; ')}. ` +
        'Deixe a variável vazia para usar o valor gerado ou o padrão (NODE_ENV=test aceita valores de teste).',
    );
}

export interface LoadedSettings {
  settings: Settings;
  adminKeyFile?: string;
  /** Server processes sharing the port (node:cluster); 1 runs the server in this process alone. */
  workers: number;
}

/**
 * WORKERS: the processes serving the port. On PostgreSQL one per core by default; on SQLite only one,
 * since each process would keep its own push streams and the others' changes would not reach them.
 */
export function workerCount(env: NodeJS.ProcessEnv, postgres: boolean, cores: number): number {
  const workers = intEnv(env, 'WORKERS', postgres ? Math.max(1, cores) : 1);
  if (workers < 1) throw new Error('WORKERS deve ser pelo menos 1');
  if (!postgres && workers > 1)
    throw new Error(
      `WORKERS=${workers} recusado: com SQLite o servidor roda num processo só (use DATABASE_URL com PostgreSQL para vários)`,
    );
  return workers;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): LoadedSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(SERVER_ROOT, 'data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const tokenSecret = env.TOKEN_SECRET || secretFile(dataDir, 'token-secret').value;
  let adminKey = env.ADMIN_KEY ?? '';
  let adminKeyFile: string | undefined;
  if (!adminKey) {
    const s = secretFile(dataDir, 'admin-key');
    adminKey = s.value;
    adminKeyFile = s.file;
  }
  const facebook =
    env.FACEBOOK_APP_ID && env.FACEBOOK_APP_SECRET
      ? {
          appId: env.FACEBOOK_APP_ID,
          appSecret: env.FACEBOOK_APP_SECRET,
          graphUrl: env.FACEBOOK_GRAPH_URL || 'https://graph.facebook.com',
        }
      : undefined;
  const fcm = env.FCM_SERVICE_ACCOUNT
    ? {
        serviceAccountPath: path.resolve(env.FCM_SERVICE_ACCOUNT),
        baseUrl: env.FCM_BASE_URL || 'https://fcm.googleapis.com',
        tokenUrl: env.FCM_TOKEN_URL || undefined,
      }
    : undefined;
  const smtp = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: intEnv(env, 'SMTP_PORT', 587),
        secure: env.SMTP_SECURE === 'true',
        user: env.SMTP_USER || undefined,
        password: env.SMTP_PASSWORD || undefined,
        from: env.SMTP_FROM || 'Pedidos <nao-responda@localhost>',
      }
    : undefined;
  const scryptLogN = intEnv(env, 'SCRYPT_LOG_N', 17);
  refuseWeak(env, tokenSecret, adminKey, scryptLogN);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL deve ser um endereço postgres:// (ou fique vazio para usar SQLite)',
    );
  }
  const databaseSchema = env.DATABASE_SCHEMA || undefined;
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error('DATABASE_SCHEMA deve ter só letras minúsculas, algarismos e _ (até 63)');
  }
  const workers = workerCount(env, Boolean(databaseUrl), availableParallelism());
  const settings: Settings = {
    port: intEnv(env, 'PORT', 3000),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    // Several processes share about 20 connections by default, within PostgreSQL's default of 100.
    databasePoolSize: intEnv(
      env,
      'DATABASE_POOL_SIZE',
      workers === 1 ? 10 : Math.max(2, Math.ceil(20 / workers)),
    ),
    databaseSchema,
    webDir: path.resolve(env.WEB_DIR || path.join(SERVER_ROOT, '..', 'dist')),
    panelDir: path.resolve(env.PANEL_DIR || path.join(SERVER_ROOT, '..', 'panel', 'dist')),
    publicUrl: env.PUBLIC_URL || undefined,
    tokenSecret,
    adminKey,
    accessTokenTtlSeconds: intEnv(env, 'ACCESS_TOKEN_TTL_SECONDS', 15 * 60),
    refreshTokenTtlDays: intEnv(env, 'REFRESH_TOKEN_TTL_DAYS', 30),
    scrypt: { N: 2 ** scryptLogN, r: 8, p: 1 },
    loginLimit: {
      perAccount: intEnv(env, 'LOGIN_LIMIT_PER_ACCOUNT', 5),
      perAccountTotal: intEnv(env, 'LOGIN_LIMIT_PER_ACCOUNT_TOTAL', 100),
      perAddress: intEnv(env, 'LOGIN_LIMIT_PER_ADDRESS', 20),
      windowSeconds: intEnv(env, 'LOGIN_LIMIT_WINDOW_SECONDS', 15 * 60),
    },
    registerLimit: {
      perAddress: intEnv(env, 'REGISTER_LIMIT_PER_ADDRESS', 10),
      windowSeconds: intEnv(env, 'REGISTER_LIMIT_WINDOW_SECONDS', 3600),
    },
    streamLimit: {
      perAddress: intEnv(env, 'STREAM_LIMIT_PER_ADDRESS', 60),
      windowSeconds: intEnv(env, 'STREAM_LIMIT_WINDOW_SECONDS', 60),
    },
    openStreamLimit: {
      perAddress: intEnv(env, 'STREAM_OPEN_LIMIT_PER_ADDRESS', 20),
      total: intEnv(env, 'STREAM_OPEN_LIMIT_TOTAL', 4000),
    },
    connectionLimit: {
      perAddress: intEnv(env, 'CONNECTION_LIMIT_PER_ADDRESS', 256),
      total: intEnv(env, 'CONNECTION_LIMIT_TOTAL', 8000),
    },
    timeouts: {
      headersMs: intEnv(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000,
      bodyMs: intEnv(env, 'BODY_TIMEOUT_SECONDS', 30) * 1000,
      keepAliveMs: intEnv(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5) * 1000,
    },
    topicLimit: {
      perAddress: intEnv(env, 'TOPIC_LIMIT_PER_ADDRESS', 20),
      windowSeconds: intEnv(env, 'TOPIC_LIMIT_WINDOW_SECONDS', 3600),
    },
    staleDeviceDays: intEnv(env, 'STALE_DEVICE_DAYS', 30),
    checkoutWindowSeconds: intEnv(env, 'CHECKOUT_WINDOW_SECONDS', 120),
    pix: loadPixSettings(env, {
      publicUrl: env.PUBLIC_URL || undefined,
      host: env.HOST || '127.0.0.1',
      intEnv: (name, fallback) => intEnv(env, name, fallback),
      secret: (name) => secretFile(dataDir, name).value,
    }),
    acceptDeadlineSeconds: positiveEnv(env, 'ACCEPT_DEADLINE_SECONDS', 8 * 60),
    scheduledAcceptDeadlineSeconds: positiveEnv(env, 'SCHEDULED_ACCEPT_DEADLINE_SECONDS', 2 * 3600),
    sweepIntervalSeconds: positiveEnv(env, 'SWEEP_INTERVAL_SECONDS', 10),
    rideMinutes: rangeEnv(env, 'RIDE_MINUTES', { min: 10, max: 20 }),
    bodyLimitBytes: intEnv(env, 'BODY_LIMIT_BYTES', 100 * 1024),
    timeZone: env.TIME_ZONE || 'America/Sao_Paulo',
    facebook,
    fcm,
    webPush: loadWebPush(env, dataDir),
    smtp,
    geocoder: geocoderSettings(env),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    cspApiOrigins: (env.CSP_API_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((origin) => {
        if (!/^https?:\/\/[A-Za-z0-9.:[\]-]+$/.test(origin))
          throw new Error(`CSP_API_ORIGINS: "${origin}" não é uma origem (https://host[:porta])`);
        return origin;
      }),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    incompletePassword: env.INCOMPLETE_PASSWORD || 'demo1234',
    staffPassword: env.STAFF_PASSWORD || 'painel1234',
    heartbeatMs: intEnv(env, 'HEARTBEAT_MS', 15000),
    logger: env.LOG_LEVEL || 'info',
    seedOnStart: env.SEED_ON_START !== 'false',
    now: () => new Date(),
    every: defaultEvery,
  };
  return { settings, adminKeyFile, workers };
}
