import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from '../auth/secrets.ts';

/** Long enough for a page to open its stream, short enough that a ticket seen in a log is soon worthless. */
export const STREAM_TICKET_TTL_MS = 2 * 60_000;

function mac(secret: string, token: string, body: string): string {
  return createHmac('sha256', secret).update(`push-stream\n${token}\n${body}`).digest('base64url');
}

/**
 * A short-lived pass for one device token's event stream, signed for one user. The browser's
 * EventSource cannot send an Authorization header, so the page trades its access token for this.
 */
export function issueStreamTicket(secret: string, token: string, userId: number, nowMs: number) {
  // The nonce tells apart tickets asked in the same millisecond: each is used once.
  const body = `${userId}.${nowMs + STREAM_TICKET_TTL_MS}.${randomBytes(9).toString('base64url')}`;
  return `${body}.${mac(secret, token, body)}`;
}

/** The user a live ticket for this token was issued to and when it ends, or undefined. */
export function ticketUser(
  secret: string,
  token: string,
  ticket: string,
  nowMs: number,
): { userId: number; expiresAt: number } | undefined {
  const m = /^(\d{1,10})\.(\d{1,15})\.([A-Za-z0-9_-]{12})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!m) return undefined;
  if (!safeEqual(m[4], mac(secret, token, `${m[1]}.${m[2]}.${m[3]}`))) return undefined;
  if (Number(m[2]) <= nowMs) return undefined;
  return { userId: Number(m[1]), expiresAt: Number(m[2]) };
}
