import type { Context } from '../context.ts';
import { isPushServiceAddress } from '../push/vapid.ts';
import type { WebPushSender } from '../push/webPush.ts';
import { badRequest, Refusal } from './refusal.ts';

export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function enabled(ctx: Context): WebPushSender {
  if (!ctx.webPush || !ctx.settings.webPush) {
    throw new Refusal(
      503,
      'web-push-off',
      'Notificações com o aplicativo fechado não estão ligadas neste servidor',
    );
  }
  return ctx.webPush;
}

/** The key a page subscribes with. */
export function webPushKey(ctx: Context): { publicKey: string } {
  return { publicKey: enabled(ctx).publicKey };
}

const bytesOf = (text: string) =>
  /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : null;

/**
 * Keeps the browser's subscription for the caller's device: the device token must be theirs, the
 * address an allowed push service's (the server posts to it), the keys a P-256 point and a 16-byte
 * secret.
 */
export async function saveWebSubscription(
  ctx: Context,
  userId: number,
  token: string,
  s: SubscriptionInput,
): Promise<void> {
  enabled(ctx);
  if ((await ctx.push.ownerOf(token)) !== userId) {
    throw new Refusal(403, 'push-token-not-yours', 'Este aparelho não está ligado à sua conta');
  }
  if (!isPushServiceAddress(s.endpoint, ctx.settings.webPush!.pushHosts)) {
    throw badRequest('push-service-refused', 'Serviço de notificações não aceito');
  }
  const point = bytesOf(s.keys.p256dh);
  const secret = bytesOf(s.keys.auth);
  if (point?.length !== 65 || point[0] !== 4 || secret?.length !== 16) {
    throw badRequest('invalid-subscription-keys', 'Chaves de inscrição inválidas');
  }
  await ctx.storage.webPush.save({ token, userId, endpoint: s.endpoint, ...s.keys });
}

/** Drops the subscription of the caller's device; another user's stays where it is. */
export async function removeWebSubscription(
  ctx: Context,
  userId: number,
  token: string,
): Promise<void> {
  await ctx.storage.webPush.remove(token, userId);
}

/** Every browser subscription of the user goes (the account is being removed); how many went. */
export function removeWebPushOfUser(ctx: Context, userId: number): Promise<number> {
  return ctx.storage.webPush.removeUser(userId);
}
