import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from './secrets.ts';

/*
 * A "known device" marker: handed out after a correct password and sent back with later logins. It
 * is a device cookie without the cookie (the app's HTTP client keeps no cookies): a random nonce
 * plus an HMAC over the account and the nonce. Failures made without it never slow down a login
 * made with it, so strangers cannot lock the owner out of a device they already used; failures made
 * with it are limited by its nonce.
 */

const FORMAT = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

function sign(userId: number, nonce: string, secret: string): string {
  return createHmac('sha256', secret).update(`known-device.${userId}.${nonce}`).digest('base64url');
}

export function issueKnownDevice(userId: number, secret: string): string {
  const nonce = randomBytes(16).toString('base64url');
  return `${nonce}.${sign(userId, nonce, secret)}`;
}

/** The marker's nonce when it was issued for this account, else undefined. */
export function knownDeviceNonce(
  marker: string | undefined,
  userId: number | undefined,
  secret: string,
): string | undefined {
  if (!marker || userId === undefined) return undefined;
  const m = FORMAT.exec(marker);
  if (!m) return undefined;
  return safeEqual(m[2], sign(userId, m[1], secret)) ? m[1] : undefined;
}
