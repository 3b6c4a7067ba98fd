import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { HttpError } from '../http.ts';
import { signAccessToken, verifyAccessToken } from './jwt.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId?: number;
  }
}

const unauthorized = (reason: string) => new HttpError(401, reason, 'Não autenticado');

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function refreshTokenOf(req: FastifyRequest): string | undefined {
  const t = header(req, 'refreshtoken')?.trim();
  return t ? t : undefined;
}

export function issueAccessToken(ctx: Context, userId: number, name: string): string {
  return signAccessToken(
    userId,
    name,
    ctx.nowMs(),
    ctx.settings.accessTokenTtlSeconds,
    ctx.settings.tokenSecret,
  );
}

/**
 * Sets request.userId from "Authorization: bearer <jwt>". An expired but genuine token is renewed when the
 * RefreshToken header holds a live refresh token of the same user; the new one goes out in x-token.
 */
export function authenticate(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  required: boolean,
): void {
  const auth = header(req, 'authorization');
  if (!auth) {
    if (required) throw unauthorized('unauthenticated');
    return;
  }
  const m = /^bearer\s+(\S+)\s*$/i.exec(auth);
  if (!m) throw unauthorized('invalid-token');
  const result = verifyAccessToken(m[1], ctx.nowMs(), ctx.settings.tokenSecret);
  if (!result.ok) throw unauthorized('invalid-token');
  const user = ctx.users.byId(result.claims.userId);
  if (!user) throw unauthorized('invalid-token');
  if (result.expired) {
    const refresh = refreshTokenOf(req);
    const owner = refresh
      ? ctx.sessions.useRefresh(refresh, ctx.settings.refreshTokenTtlDays * 86400_000)
      : undefined;
    if (owner !== user.id) throw unauthorized('token-expired');
    reply.header('x-token', issueAccessToken(ctx, user.id, user.name ?? ''));
  }
  req.userId = user.id;
}

export const requireUser = (ctx: Context) => async (req: FastifyRequest, reply: FastifyReply) =>
  authenticate(ctx, req, reply, true);
export const optionalUser = (ctx: Context) => async (req: FastifyRequest, reply: FastifyReply) =>
  authenticate(ctx, req, reply, false);
