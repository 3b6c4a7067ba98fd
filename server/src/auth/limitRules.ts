import type { Context } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Settings } from '../settings.ts';
import type { LimitRule } from '../storage/limits.ts';

/** Counts the attempt before the work it guards, or refuses it: 429 with Retry-After. */
export async function reserveAttempt(ctx: Context, rules: LimitRule[]): Promise<number[]> {
  const r = await ctx.limits.reserve(rules);
  if (r.ok) return r.ids;
  throw new Refusal(429, 'too-many-attempts', 'Muitas tentativas. Tente novamente mais tarde.', {
    'retry-after': String(r.retryAfterSeconds),
  });
}

/*
 * Which counters an attempt is charged to. Password guessing is slowed per account and address pair
 * (the owner's own address is never locked by failures made elsewhere), capped per address over all
 * accounts, and slowed per account over all addresses for devices the account does not know. A
 * known device is charged only to its own counter, so others' failures never hold it back.
 */

const address = (ip: string) => `addr:${ip}`;

export function loginRules(
  s: Settings,
  email: string,
  ip: string,
  knownDevice: string | undefined,
): LimitRule[] {
  const { perAccount, perAccountTotal, perAddress, windowSeconds } = s.loginLimit;
  const windowMs = windowSeconds * 1000;
  if (knownDevice)
    return [{ key: `login:device:${knownDevice}`, max: perAccount, windowMs, mode: 'slow' }];
  return [
    { key: `login:pair:${email}|${ip}`, max: perAccount, windowMs, mode: 'slow' },
    { key: `login:account:${email}`, max: perAccountTotal, windowMs, mode: 'slow' },
    { key: address(ip), max: perAddress, windowMs, mode: 'cap' },
  ];
}

/** Guesses of the current password by whoever holds a session. */
export function changePasswordRules(s: Settings, userId: number, ip: string): LimitRule[] {
  const { perAccount, perAddress, windowSeconds } = s.loginLimit;
  const windowMs = windowSeconds * 1000;
  return [
    { key: `change:${userId}`, max: perAccount, windowMs, mode: 'slow' },
    { key: address(ip), max: perAddress, windowMs, mode: 'cap' },
  ];
}

/** Every recovery e-mail counts: they cost mail and reveal nothing more when repeated. */
export function recoveryRules(s: Settings, email: string, ip: string): LimitRule[] {
  const { perAccount, perAddress, windowSeconds } = s.loginLimit;
  const windowMs = windowSeconds * 1000;
  return [
    { key: `recovery:${email}`, max: perAccount, windowMs, mode: 'cap' },
    { key: address(ip), max: perAddress, windowMs, mode: 'cap' },
  ];
}

export function socialRules(s: Settings, ip: string): LimitRule[] {
  const { perAddress, windowSeconds } = s.loginLimit;
  return [{ key: address(ip), max: perAddress, windowMs: windowSeconds * 1000, mode: 'cap' }];
}

export function registerRules(s: Settings, ip: string): LimitRule[] {
  const { perAddress, windowSeconds } = s.registerLimit;
  return [{ key: `register:${ip}`, max: perAddress, windowMs: windowSeconds * 1000, mode: 'cap' }];
}

/** New e-mails tried by one account (each says whether the address is taken), and by its address. */
export function emailChangeRules(s: Settings, userId: number, ip: string): LimitRule[] {
  const { perAddress, windowSeconds } = s.registerLimit;
  const windowMs = windowSeconds * 1000;
  return [
    { key: `email-change:${userId}`, max: perAddress, windowMs, mode: 'cap' },
    { key: `register:${ip}`, max: perAddress, windowMs, mode: 'cap' },
  ];
}

/** Topics joined by tokens nobody owns, per address: each may be a new device row. */
export function topicRules(s: Settings, ip: string): LimitRule[] {
  const { perAddress, windowSeconds } = s.topicLimit;
  return [{ key: `topic:${ip}`, max: perAddress, windowMs: windowSeconds * 1000, mode: 'cap' }];
}

export function streamRules(s: Settings, ip: string): LimitRule[] {
  const { perAddress, windowSeconds } = s.streamLimit;
  return [{ key: `stream:${ip}`, max: perAddress, windowMs: windowSeconds * 1000, mode: 'cap' }];
}
