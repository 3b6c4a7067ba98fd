import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { refreshTokenOf } from './guard.ts';
import { signAccessToken, verifyAccessToken } from './jwt.ts';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: { id: number; restaurantId: number; sessionId: number };
  }
}

/**
 * Staff tokens are signed with a key of their own, derived from the token secret: a user's token
 * is no staff token and a staff token is no user's, whatever their claims say.
 */
export function staffTokenKey(tokenSecret: string): string {
  return createHmac('sha256', tokenSecret).update('staff-access-token').digest('base64url');
}

export function issueStaffToken(ctx: Context, staffId: number, name: string, sessionId: number) {
  return signAccessToken(
    staffId,
    name,
    ctx.nowMs(),
    ctx.settings.accessTokenTtlSeconds,
    staffTokenKey(ctx.settings.tokenSecret),
    sessionId,
  );
}

const unauthorized = (reason: string) => new Refusal(401, reason, 'Não autenticado');

/**
 * Sets request.staff from "Authorization: Bearer <token>", on the same terms as a user's: the
 * token's session must be live, and an expired token is renewed (in x-token) only with the
 * refresh token of that same session.
 */
export async function authenticateStaff(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const auth = req.headers.authorization;
  if (!auth) throw unauthorized('unauthenticated');
  const m = /^bearer\s+(\S+)\s*$/i.exec(auth);
  if (!m) throw unauthorized('invalid-token');
  const result = verifyAccessToken(m[1], ctx.nowMs(), staffTokenKey(ctx.settings.tokenSecret));
  if (!result.ok || result.claims.sid === undefined) throw unauthorized('invalid-token');
  const { userId: staffId, sid, exp } = result.claims;
  const staff = await ctx.staff.byId(staffId);
  if (!staff) throw unauthorized('invalid-token');
  if (result.expired) {
    const ttlMs = ctx.settings.refreshTokenTtlDays * 86400_000;
    const refresh = refreshTokenOf(req);
    const tooOld = exp * 1000 + ttlMs <= ctx.nowMs();
    const session = refresh && !tooOld ? await ctx.staff.useRefresh(refresh, ttlMs) : undefined;
    if (!session || session.sessionId !== sid || session.staffId !== staff.id)
      throw unauthorized('token-expired');
    reply.header('x-token', issueStaffToken(ctx, staff.id, staff.name, sid));
  } else if (!(await ctx.staff.isLive(sid, staff.id))) {
    throw unauthorized('session-ended');
  }
  req.staff = { id: staff.id, restaurantId: staff.restaurantId, sessionId: sid };
}

export const requireStaff = (ctx: Context) => async (req: FastifyRequest, reply: FastifyReply) =>
  await authenticateStaff(ctx, req, reply);
