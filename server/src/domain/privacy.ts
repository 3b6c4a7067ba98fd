import { createHmac } from 'node:crypto';
import type { Context } from '../context.ts';
import { verifyFacebookToken } from '../auth/facebook.ts';
import { dummyHashFor, verifyPassword } from '../auth/passwords.ts';
import { randomToken, safeEqual } from '../auth/secrets.ts';
import { loginRules, reserveAttempt } from '../auth/limitRules.ts';
import type { LimitRule } from '../storage/limits.ts';
import type { DeletionStatus } from '../storage/privacy.ts';
import { toUserRecord, type UserRow } from './types.ts';
import { hasUnpaidCharge } from './pix.ts';
import { badRequest, Refusal } from './refusal.ts';

export const ORDER_IN_PROGRESS =
  'Você tem um pedido em andamento. A conta pode ser excluída depois que ele for entregue ou cancelado.';

const orderInProgress = () => new Refusal(409, 'order-in-progress', ORDER_IN_PROGRESS);
const unauthenticated = () => new Refusal(401, 'unauthenticated', 'Não autenticado');

/** Months access records are kept (the law's minimum for an application's provider). */
export const ACCESS_RECORD_MONTHS = 6;

/** The oldest moment whose access records are still kept at `nowMs`. */
export function accessRecordCutoff(nowMs: number): number {
  const d = new Date(nowMs);
  d.setUTCMonth(d.getUTCMonth() - ACCESS_RECORD_MONTHS);
  return d.getTime();
}

export async function recordAccess(
  ctx: Context,
  userId: number,
  ip: string,
  kind: string,
): Promise<void> {
  await ctx.storage.privacy.recordAccess(userId, ip, kind);
}

/** Whether anything of the account is still under way: an order or an unpaid Pix charge. */
async function somethingUnderWay(ctx: Context, userId: number): Promise<boolean> {
  return (await ctx.orders.hasOpenOrder(userId)) || (await hasUnpaidCharge(ctx, userId));
}

/**
 * Erases the account: its devices stop hearing from it first (their streams end), then every
 * personal row goes in one transaction. Answers false when an order is still under way.
 */
export async function eraseAccount(ctx: Context, userId: number): Promise<boolean> {
  if (await somethingUnderWay(ctx, userId)) return false;
  for (const deviceId of await ctx.storage.privacy.deviceIdsOf(userId)) {
    await ctx.storage.webPush.removeDevice(userId, deviceId);
    await ctx.push.unbindDevice(userId, deviceId);
  }
  const result = await ctx.storage.privacy.erase(userId);
  if (result === 'open-order') return false;
  ctx.log.info({ userId }, 'account erased');
  return true;
}

async function confirmedDeletion(ctx: Context, userId: number): Promise<string> {
  const code = randomToken(12);
  await ctx.storage.privacy.addDeletion(code, userId, 'done');
  return code;
}

export interface DeletionProof {
  password?: string;
  facebookAccessToken?: string;
}

const deletionRules = (ctx: Context, userId: number, ip: string): LimitRule[] => {
  const { perAccount, perAddress, windowSeconds } = ctx.settings.loginLimit;
  const windowMs = windowSeconds * 1000;
  return [
    { key: `delete:${userId}`, max: perAccount, windowMs, mode: 'slow' },
    { key: `addr:${ip}`, max: perAddress, windowMs, mode: 'cap' },
  ];
};

/** The owner proves again who they are: the password, or a fresh Facebook login of the same profile. */
async function proveOwner(ctx: Context, user: UserRow, proof: DeletionProof, ip: string) {
  if (user.passwordHash) {
    if (!proof.password) throw badRequest('password-required', 'Informe a senha');
    const rules = deletionRules(ctx, user.id, ip);
    const attempt = await reserveAttempt(ctx, rules);
    if (!(await verifyPassword(proof.password, user.passwordHash)))
      throw badRequest('wrong-password', 'Senha incorreta');
    await ctx.limits.release(attempt);
    return;
  }
  const fb = ctx.settings.facebook;
  if (!user.facebookId || !fb || !proof.facebookAccessToken)
    throw badRequest('facebook-login-required', 'Entre novamente com o Facebook');
  const attempt = await reserveAttempt(ctx, deletionRules(ctx, user.id, ip));
  const profile = await verifyFacebookToken(fb, proof.facebookAccessToken);
  if (!profile || profile.id !== user.facebookId)
    throw badRequest('wrong-credentials', 'Login do Facebook de outra conta ou expirado');
  await ctx.limits.release(attempt);
}

/** "Excluir conta" in the app: refused while something is under way; answers the confirmation code. */
export async function deleteOwnAccount(
  ctx: Context,
  userId: number,
  proof: DeletionProof,
  ip: string,
): Promise<{ confirmationCode: string }> {
  const user = await ctx.users.byId(userId);
  if (!user) throw unauthenticated();
  await proveOwner(ctx, user, proof, ip);
  if (!(await eraseAccount(ctx, userId))) throw orderInProgress();
  return { confirmationCode: await confirmedDeletion(ctx, userId) };
}

/** The web page's deletion: a login with e-mail and password, then the same erasure. */
export async function deleteByLogin(
  ctx: Context,
  rawEmail: string,
  password: string,
  ip: string,
): Promise<{ confirmationCode: string }> {
  const email = rawEmail.trim().toLowerCase();
  const user = await ctx.users.byEmail(email);
  const rules = loginRules(ctx.settings, email, ip, undefined);
  const attempt = await reserveAttempt(ctx, rules);
  const stored = user?.passwordHash ?? (await dummyHashFor(ctx.settings.scrypt));
  const valid = (await verifyPassword(password, stored)) && !!user?.passwordHash;
  if (!user || !valid) throw badRequest('wrong-credentials', 'Email ou senha inválidos');
  await ctx.limits.release(attempt);
  await recordAccess(ctx, user.id, ip, 'deletion-page');
  if (!(await eraseAccount(ctx, user.id))) throw orderInProgress();
  return { confirmationCode: await confirmedDeletion(ctx, user.id) };
}

/**
 * Reads a Facebook signed request: base64url signature, a dot, base64url JSON payload, signed with
 * HMAC-SHA256 and the app secret. Undefined unless the signature and the algorithm check out.
 */
export function parseSignedRequest(
  signed: string,
  appSecret: string,
): { user_id: string } | undefined {
  const parts = signed.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const [sig, payload] = parts;
  const expected = createHmac('sha256', appSecret).update(payload).digest('base64url');
  if (!safeEqual(sig.replace(/=+$/, ''), expected)) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  const d = data as { algorithm?: unknown; user_id?: unknown };
  if (typeof d !== 'object' || d === null) return undefined;
  if (String(d.algorithm).toUpperCase() !== 'HMAC-SHA256') return undefined;
  if (typeof d.user_id !== 'string' && typeof d.user_id !== 'number') return undefined;
  return { user_id: String(d.user_id) };
}

/**
 * Facebook's data-deletion callback: the account of that profile is erased now, or as soon as its
 * order ends. Answers where the person can follow the request and its code.
 */
export async function facebookDataDeletion(
  ctx: Context,
  signedRequest: string,
  base: string,
): Promise<{ url: string; confirmation_code: string }> {
  const fb = ctx.settings.facebook;
  if (!fb)
    throw new Refusal(
      422,
      'provider-not-configured',
      'Login com Facebook não está configurado neste servidor',
    );
  const data = parseSignedRequest(signedRequest, fb.appSecret);
  if (!data) throw badRequest('invalid-signed-request', 'Pedido assinado inválido');
  const code = randomToken(12);
  const user = await ctx.users.byFacebookId(data.user_id);
  let status: DeletionStatus = 'done';
  if (user && !(await eraseAccount(ctx, user.id))) status = 'waiting';
  await ctx.storage.privacy.addDeletion(code, user?.id ?? null, status);
  return {
    url: `${base}/excluir-conta/status?codigo=${encodeURIComponent(code)}`,
    confirmation_code: code,
  };
}

export const deletionStatus = (ctx: Context, code: string) =>
  ctx.storage.privacy.deletionStatus(code);

/** Drops access records past their six months and carries out deletions that waited for an order. */
export async function sweepPrivacy(ctx: Context): Promise<void> {
  await ctx.storage.privacy.sweepAccess(accessRecordCutoff(ctx.nowMs()));
  for (const w of await ctx.storage.privacy.waitingDeletions()) {
    if (await eraseAccount(ctx, w.userId)) await ctx.storage.privacy.finishDeletion(w.code);
  }
}

/** "Baixar meus dados": the profile, the saved addresses and those orders used, the orders. */
export async function exportData(
  ctx: Context,
  userId: number,
  orderRecordOf: (o: Awaited<ReturnType<Context['orders']['byUser']>>[number]) => Promise<unknown>,
) {
  const user = await ctx.users.byId(userId);
  if (!user) throw unauthenticated();
  const orders = await ctx.orders.byUser(userId, 10_000);
  const saved = (await ctx.storage.keepsakes.addresses(userId)).map(({ label, address }) => ({
    label,
    address,
  }));
  const seen = new Set<string>(saved.map((s) => JSON.stringify(s.address)));
  // Each as { label?, address }: the saved ones have a label, those only orders used do not.
  const addresses: { label?: string; address: unknown }[] = [...saved];
  for (const o of orders) {
    const key = JSON.stringify(o.address);
    if (seen.has(key)) continue;
    seen.add(key);
    addresses.push({ address: o.address });
  }
  return {
    exportedAt: new Date(ctx.nowMs()).toISOString(),
    profile: toUserRecord(user),
    addresses,
    orders: await Promise.all(orders.map(orderRecordOf)),
  };
}
