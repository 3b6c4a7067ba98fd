import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import { reserveAttempt, streamRules } from '../auth/limitRules.ts';
import { Refusal } from '../domain/refusal.ts';
import { issueStreamTicket, STREAM_TICKET_TTL_MS, ticketUser } from '../push/ticket.ts';
import { finiteInteger } from '../http/schemas.ts';

/** At least 16 random bytes written in this alphabet, so a token cannot be guessed. */
export const PUSH_TOKEN_MIN_LENGTH = 22;
const token = {
  type: 'string',
  pattern: `^[A-Za-z0-9:_.-]{${PUSH_TOKEN_MIN_LENGTH},256}$`,
} as const;
const ticket = { type: 'string', maxLength: 100 } as const;

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  const secret = () => ctx.settings.tokenSecret;

  app.get<{ Querystring: { token: string; ticket?: string; lastEventId?: number } }>(
    '/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: {
            token,
            ticket,
            lastEventId: finiteInteger(0, Number.MAX_SAFE_INTEGER),
          },
        },
      },
    },
    async (req, reply) => {
      // Every open costs a connection and may leave a row: counted per address, kept in the database.
      await reserveAttempt(ctx, streamRules(ctx.settings, req.ip));
      const { token: deviceToken, ticket: pass } = req.query;
      // The stream of a token that belongs to someone carries that user's orders: it needs their ticket.
      const owner = await ctx.push.ownerOf(deviceToken);
      const who = pass ? ticketUser(secret(), deviceToken, pass, ctx.nowMs()) : undefined;
      if (owner !== null) {
        if (who !== owner) {
          throw new Refusal(
            401,
            'push-ticket-required',
            'Entre na conta dona deste aparelho para receber as notificações',
          );
        }
      }
      const header = req.headers['last-event-id'];
      const fromHeader =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
      reply.hijack();
      req.raw.socket.setTimeout(0);
      req.raw.socket.setNoDelay(true);
      await ctx.hub
        // A ticket holder's stream of a token that has no owner yet lives on when the token becomes theirs.
        .open(deviceToken, fromHeader ?? req.query.lastEventId, reply.raw, owner ?? who ?? null)
        .catch((err: Error) => {
          // Past the hijack no error answer can be sent: the client reconnects and resumes.
          req.log.warn({ err: err.message }, 'push stream failed');
          reply.raw.destroy();
        });
    },
  );

  app.post<{ Body: { token: string } }>(
    '/push/stream-ticket',
    {
      onRequest: requireUser(ctx),
      schema: { body: { type: 'object', required: ['token'], properties: { token } } },
    },
    async (req) => {
      // A token without an owner may be read by anyone; a ticket for it keeps its stream once it is bound.
      const owner = await ctx.push.ownerOf(req.body.token);
      if (owner !== null && owner !== req.userId) {
        throw new Refusal(403, 'push-token-not-yours', 'Este aparelho não está ligado à sua conta');
      }
      return {
        ticket: issueStreamTicket(secret(), req.body.token, req.userId!, ctx.nowMs()),
        expiresIn: STREAM_TICKET_TTL_MS / 1000,
      };
    },
  );

  app.post<{ Body: { token: string; topic: string } }>(
    '/push/topics',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'topic'],
          properties: { token, topic: { type: 'string', pattern: '^[A-Za-z0-9_.~%-]{1,100}$' } },
        },
      },
    },
    async (req) => {
      await ctx.push.markWeb(req.body.token);
      await ctx.push.addTopic(req.body.token, req.body.topic);
      return { success: true };
    },
  );
}
