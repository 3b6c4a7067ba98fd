import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { signAccessToken, verifyAccessToken } from './jwt.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId?: number;
  }
}

const unauthorized = (reason: string) => new Refusal(401, reason, 'Não autenticado');

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function refreshTokenOf(req: FastifyRequest): string | undefined {
  const t = header(req, 'refreshtoken')?.trim();
  return t ? t : undefined;
}

export function issueAccessToken(
  ctx: Context,
  userId: number,
  name: string,
  sessionId: number,
): string {
  return signAccessToken(
    userId,
    name,
    ctx.nowMs(),
    ctx.settings.accessTokenTtlSeconds,
    ctx.settings.tokenSecret,
    sessionId,
  );
}

/**
 * Sets request.userId from "Authorization: bearer <jwt>". The token names its session, which must be
 * live: logging out ends the access too. An expired token is renewed only with the RefreshToken of
 * that same live session, and only if it expired within a refresh token's life (a token from long
 * ago is no key to a session that happens to be kept alive); the new one goes out in x-token.
 */
export async function authenticate(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  required: boolean,
): Promise<void> {
  const auth = header(req, 'authorization');
  if (!auth) {
    if (required) throw unauthorized('unauthenticated');
    return;
  }
  const m = /^bearer\s+(\S+)\s*$/i.exec(auth);
  if (!m) throw unauthorized('invalid-token');
  const result = verifyAccessToken(m[1], ctx.nowMs(), ctx.settings.tokenSecret);
  if (!result.ok) throw unauthorized('invalid-token');
  const { userId, sid, exp } = result.claims;
  // Tokens without a session predate session binding: they cannot be ended, so they are not taken.
  if (sid === undefined) throw unauthorized('invalid-token');
  const user = await ctx.users.byId(userId);
  if (!user) throw unauthorized('invalid-token');
  if (result.expired) {
    const ttlMs = ctx.settings.refreshTokenTtlDays * 86400_000;
    const refresh = refreshTokenOf(req);
    const tooOld = exp * 1000 + ttlMs <= ctx.nowMs();
    const session = refresh && !tooOld ? await ctx.sessions.useRefresh(refresh, ttlMs) : undefined;
    if (!session || session.sessionId !== sid || session.userId !== user.id)
      throw unauthorized('token-expired');
    reply.header('x-token', issueAccessToken(ctx, user.id, user.name ?? '', sid));
  } else if (!(await ctx.sessions.isLive(sid, user.id))) {
    throw unauthorized('session-ended');
  }
  req.userId = user.id;
}

export const requireUser = (ctx: Context) => async (req: FastifyRequest, reply: FastifyReply) =>
  await authenticate(ctx, req, reply, true);
export const optionalUser = (ctx: Context) => async (req: FastifyRequest, reply: FastifyReply) =>
  await authenticate(ctx, req, reply, false);
