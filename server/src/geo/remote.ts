import { Refusal } from '../domain/refusal.ts';

/** A look-up service that did not answer usefully (time-out, refusal, 5xx, broken body): try the next one. */
export class ServiceDown extends Error {
  constructor(
    readonly service: string,
    readonly why: string,
  ) {
    super(`${service}: ${why}`);
  }
}

/** No service could answer at all, so "not found" would be a guess: 503, to be tried again. */
export class GeocoderUnavailable extends Refusal {
  constructor() {
    super(
      503,
      'geocoder-unavailable',
      'Serviço de endereços indisponível no momento; tente novamente em instantes',
      { 'retry-after': '5' },
    );
  }
}

export interface RemoteOptions {
  service: string;
  timeoutMs: number;
  headers?: Record<string, string>;
}

export interface JsonAnswer {
  status: number;
  /** The parsed body, or undefined when it was not JSON. */
  body: unknown;
}

// Answers of these services are a few kilobytes; a bigger one is a misconfigured base URL.
const MAX_BYTES = 512 * 1024;

async function readCapped(res: Response, service: string): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BYTES) {
      await reader.cancel();
      throw new ServiceDown(service, 'answer too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * GET a JSON answer. 429 and 5xx, network failures and the time-out (connection and body together)
 * are ServiceDown; other statuses come back for the adapter to read.
 */
export async function getJson(url: URL, o: RemoteOptions): Promise<JsonAnswer> {
  const signal = AbortSignal.timeout(o.timeoutMs);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      headers: { accept: 'application/json', ...o.headers },
      redirect: 'follow',
      signal,
    });
    text = await readCapped(res, o.service);
  } catch (e) {
    if (e instanceof ServiceDown) throw e;
    const name = (e as Error)?.name;
    throw new ServiceDown(o.service, name === 'TimeoutError' ? 'time-out' : 'no connection');
  }
  if (res.status === 429 || res.status >= 500)
    throw new ServiceDown(o.service, `HTTP ${res.status}`);
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: res.status, body };
}

/** A base URL setting joined with a path, whatever the trailing slashes. */
export function serviceUrl(base: string, path: string): URL {
  return new URL(base.replace(/\/+$/, '') + path);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A non-empty trimmed text, else undefined (the services use "" and null for "not known"). */
export function textOf(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
}

/** Eight digits of a CEP written with or without the hyphen, else undefined. */
export function cepOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const digits = v.replace(/[\s.-]/g, '');
  return /^\d{8}$/.test(digits) ? digits : undefined;
}

/** A coordinate pair only when both read as finite numbers in range (the services send strings). */
export function pointOf(lat: unknown, lng: unknown): { lat: number; lng: number } | undefined {
  const read = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  const la = read(lat);
  const lo = read(lng);
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return undefined;
  if (Math.abs(la) > 90 || Math.abs(lo) > 180) return undefined;
  return { lat: la, lng: lo };
}
