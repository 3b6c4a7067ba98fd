import type { Context } from '../context.ts';
import { reserveAttempt, streamRules, topicRules } from '../auth/limitRules.ts';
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
  const signed = pass
    ? ticketUser(ctx.settings.tokenSecret, deviceToken, pass, ctx.nowMs())
    : undefined;
  // A ticket opens one stream: one seen in a log or a history is worthless afterwards.
  const who =
    signed && (await ctx.sessions.spendTicket('stream', signed.userId, pass!, signed.expiresAt))
      ? signed.userId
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

/** Topics one device may follow. */
export const TOPICS_PER_DEVICE = 10;

/**
 * A web device follows a topic (announcements to everyone, say). A token with an owner is followed
 * only by that owner; one without is counted against the caller's address, as each may be a new row.
 */
export async function followTopic(
  ctx: Context,
  deviceToken: string,
  topic: string,
  userId: number | undefined,
  ip: string,
) {
  const owner = await ctx.push.ownerOf(deviceToken);
  if (owner !== null && owner !== userId) {
    throw new Refusal(
      userId === undefined ? 401 : 403,
      'push-token-not-yours',
      'Este aparelho não está ligado à sua conta',
    );
  }
  if (owner === null) await reserveAttempt(ctx, topicRules(ctx.settings, ip));
  if ((await ctx.push.topicCount(deviceToken)) >= TOPICS_PER_DEVICE) {
    throw new Refusal(422, 'too-many-topics', 'Este aparelho já segue tópicos demais');
  }
  await ctx.push.markWeb(deviceToken);
  await ctx.push.addTopic(deviceToken, topic);
}

/** Devices nobody owns that were not seen for the configured days go, with their topics and queue. */
export async function sweepStaleDevices(ctx: Context): Promise<number> {
  const before = ctx.nowMs() - ctx.settings.staleDeviceDays * 86400_000;
  let total = 0;
  for (;;) {
    const n = await ctx.push.sweepStale(before);
    total += n;
    if (n === 0) return total;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
