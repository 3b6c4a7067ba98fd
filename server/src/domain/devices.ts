import type { Context } from '../context.ts';
import { reserveAttempt, streamRules } from '../auth/limitRules.ts';
import { issueStreamTicket, STREAM_TICKET_TTL_MS, ticketUser } from '../push/ticket.ts';
import { Refusal } from './refusal.ts';

/**
 * Who a device's event stream is for: the stream of a token that belongs to someone carries that
 * user's orders, so it needs their ticket. Null while the token has no owner and no ticket came.
 */
export async function streamOwner(
  ctx: Context,
  deviceToken: string,
  pass: string | undefined,
  ip: string,
): Promise<number | null> {
  // Every open costs a connection and may leave a row: counted per address, kept in the database.
  await reserveAttempt(ctx, streamRules(ctx.settings, ip));
  const owner = await ctx.push.ownerOf(deviceToken);
  const who = pass
    ? ticketUser(ctx.settings.tokenSecret, deviceToken, pass, ctx.nowMs())
    : undefined;
  if (owner !== null && who !== owner) {
    throw new Refusal(
      401,
      'push-ticket-required',
      'Entre na conta dona deste aparelho para receber as notificações',
    );
  }
  // A ticket holder's stream of a token that has no owner yet lives on when the token becomes theirs.
  return owner ?? who ?? null;
}

/** A token without an owner may be read by anyone; a ticket for it keeps its stream once it is bound. */
export async function streamTicket(ctx: Context, deviceToken: string, userId: number) {
  const owner = await ctx.push.ownerOf(deviceToken);
  if (owner !== null && owner !== userId) {
    throw new Refusal(403, 'push-token-not-yours', 'Este aparelho não está ligado à sua conta');
  }
  return {
    ticket: issueStreamTicket(ctx.settings.tokenSecret, deviceToken, userId, ctx.nowMs()),
    expiresIn: STREAM_TICKET_TTL_MS / 1000,
  };
}

/** A web device follows a topic (announcements to everyone, say). */
export async function followTopic(ctx: Context, deviceToken: string, topic: string) {
  await ctx.push.markWeb(deviceToken);
  await ctx.push.addTopic(deviceToken, topic);
}
