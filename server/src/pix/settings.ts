import path from 'node:path';
import type { ApiPixSettings } from './apiPix.ts';
import type { Merchant } from './brCode.ts';

export interface PixSettings {
  provider: 'embedded' | 'api';
  /** calendario.expiracao of a new charge */
  expirySeconds: number;
  /** How often waiting orders whose charge ran out are looked for */
  sweepSeconds: number;
  merchant: Merchant;
  /** Host and path (no scheme, no port) under which this server serves embedded charges */
  locationBase: string;
  /** Signs the embedded provider's notifications and names the real provider's webhook path */
  webhookSecret: string;
  api?: ApiPixSettings & {
    /** Public address of `/api/v1/pix/webhook`; registered with the provider at start */
    webhookUrl?: string;
  };
}

const LOCATION_PATH = '/api/v1/pix/loc';
// A location is at most 77 characters and an embedded one ends in "/" and a 25-character id.
const MAX_LOCATION_BASE = 77 - 26;
const LOCATION_BASE =
  /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+(?:\/[\w.~-]+)*$/i;

/**
 * Where payers' banks read embedded charges. A BR Code's location has no scheme and no port (read
 * over HTTPS on 443); by default the host of PUBLIC_URL, else of HOST, with this server's path.
 */
export function defaultLocationBase(publicUrl: string | undefined, host: string): string {
  if (publicUrl) {
    const u = new URL(publicUrl);
    return `${u.hostname}${u.pathname.replace(/\/+$/, '')}${LOCATION_PATH}`;
  }
  // A bare name (localhost) or the any-address is no host a code can carry.
  const named = host.includes('.') && host !== '0.0.0.0' ? host : '127.0.0.1';
  return `${named}${LOCATION_PATH}`;
}

function need(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name];
  if (!v) throw new Error(`${name} é obrigatório com PIX_PROVIDER=api`);
  return v;
}

export function loadPixSettings(
  env: NodeJS.ProcessEnv,
  o: {
    publicUrl?: string;
    host: string;
    intEnv: (name: string, fallback: number) => number;
    secret: (name: string) => string;
  },
): PixSettings {
  const provider = env.PIX_PROVIDER || 'embedded';
  if (provider !== 'embedded' && provider !== 'api') {
    throw new Error('PIX_PROVIDER deve ser embedded ou api');
  }
  const expirySeconds = o.intEnv('PIX_EXPIRY_SECONDS', 15 * 60);
  if (expirySeconds < 1 || expirySeconds > 86_400) {
    throw new Error('PIX_EXPIRY_SECONDS deve estar entre 1 e 86400');
  }
  const sweepSeconds = o.intEnv('PIX_SWEEP_SECONDS', 10);
  if (sweepSeconds < 1) throw new Error('PIX_SWEEP_SECONDS deve ser pelo menos 1');
  const locationBase = (env.PIX_LOCATION_BASE || defaultLocationBase(o.publicUrl, o.host)).replace(
    /\/+$/,
    '',
  );
  if (!LOCATION_BASE.test(locationBase) || locationBase.length > MAX_LOCATION_BASE) {
    throw new Error(
      `PIX_LOCATION_BASE deve ser host e caminho, sem https:// nem porta, com até ${MAX_LOCATION_BASE} caracteres`,
    );
  }
  const settings: PixSettings = {
    provider,
    expirySeconds,
    sweepSeconds,
    merchant: {
      name: env.PIX_MERCHANT_NAME || 'Pede Já',
      city: env.PIX_MERCHANT_CITY || 'São Paulo',
    },
    locationBase,
    webhookSecret: env.PIX_WEBHOOK_SECRET || o.secret('pix-webhook-secret'),
  };
  if (settings.webhookSecret.length < 24 && env.NODE_ENV !== 'test') {
    throw new Error('PIX_WEBHOOK_SECRET precisa de pelo menos 24 caracteres');
  }
  if (provider === 'api') {
    settings.api = {
      baseUrl: need(env, 'PIX_API_URL'),
      tokenUrl: need(env, 'PIX_TOKEN_URL'),
      clientId: need(env, 'PIX_CLIENT_ID'),
      clientSecret: need(env, 'PIX_CLIENT_SECRET'),
      certFile: path.resolve(need(env, 'PIX_CERT_FILE')),
      keyFile: path.resolve(need(env, 'PIX_KEY_FILE')),
      caFile: env.PIX_CA_FILE ? path.resolve(env.PIX_CA_FILE) : undefined,
      pixKey: need(env, 'PIX_KEY'),
      scope: env.PIX_SCOPE || undefined,
      webhookUrl: env.PIX_WEBHOOK_URL || undefined,
    };
  }
  return settings;
}
