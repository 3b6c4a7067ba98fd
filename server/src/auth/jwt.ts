/*
 * Signs and verifies access tokens as HS256 JWTs, using one shared secret and a clock passed in by
 * the caller. Signing joins a fixed header and the claims, then appends their HMAC. Verifying goes
 * from the token's shape and header to the signature, and reads the claims only once that matches;
 * expiry is a flag on a successful result, not a failure.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  userId: number;
  name: string;
  /** The session (refresh token row) the token belongs to; the token dies with it. */
  sid?: number;
  iat: number;
  exp: number;
}

export type VerifyResult = { ok: true; claims: AccessClaims; expired: boolean } | { ok: false };

const HEADER = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

/** JSON with every non-ASCII character escaped, so any Base64 + JSON reader gets the same text back. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

export function signAccessToken(
  userId: number,
  name: string,
  nowMs: number,
  ttlSeconds: number,
  secret: string,
  sid?: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  // An undefined `sid` is dropped by JSON.stringify, so the claim is absent rather than null.
  const payload = b64url(Buffer.from(asciiJson({ userId, name, sid, iat, exp: iat + ttlSeconds })));
  const signature = createHmac('sha256', secret).update(`${HEADER}.${payload}`).digest();
  return `${HEADER}.${payload}.${b64url(signature)}`;
}

function parseJson(part: string): unknown {
  // Buffer's decoder skips characters outside the alphabet instead of failing, so they are refused
  // here, as is an empty part.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Accepts only HS256 with our key; an expired but genuine token is reported as such (for renewal). */
export function verifyAccessToken(token: string, nowMs: number, secret: string): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false };
  const [h, p, s] = parts;
  const header = parseJson(h) as { alg?: unknown; typ?: unknown; crit?: unknown } | undefined;
  if (!header || typeof header !== 'object' || header.alg !== 'HS256' || header.crit !== undefined)
    return { ok: false };
  if (!/^[A-Za-z0-9_-]+$/.test(s)) return { ok: false };
  // Computed over the received text, not re-encoded JSON, so key order and spacing cannot alter
  // the result.
  const expected = createHmac('sha256', secret).update(`${h}.${p}`).digest();
  const given = Buffer.from(s, 'base64url');
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false };
  const claims = parseJson(p) as Partial<AccessClaims> | undefined;
  if (!claims || typeof claims !== 'object') return { ok: false };
  if (
    !Number.isSafeInteger(claims.userId) ||
    typeof claims.exp !== 'number' ||
    typeof claims.name !== 'string' ||
    (claims.sid !== undefined && !Number.isSafeInteger(claims.sid))
  ) {
    return { ok: false };
  }
  // The `exp` second itself counts as expired: issued at 1000 with a 900-second life, a token is
  // valid at 1899 and expired at 1900.
  const expired = Math.floor(nowMs / 1000) >= claims.exp;
  return { ok: true, claims: claims as AccessClaims, expired };
}
