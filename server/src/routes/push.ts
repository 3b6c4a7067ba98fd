/*
 * Registers the push endpoints: a long-lived event stream per device token, the ticket for that
 * stream, topic following and web push subscriptions. Opening a stream is a fixed sequence: take a
 * slot from `ctx.hub`, resolve the token's owner, then detach the response from Fastify and hand
 * it to the hub. Anything that may be refused has to happen before the detaching, while an HTTP
 * error can still be sent. The other routes are short calls into the domain functions.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { authenticate, requireUser } from '../auth/guard.ts';
import { followTopic, streamOwner, streamTicket } from '../domain/devices.ts';
import {
  removeWebSubscription,
  saveWebSubscription,
  webPushKey,
  type SubscriptionInput,
} from '../domain/webPush.ts';
import { Refusal } from '../domain/refusal.ts';
import { finiteInteger } from '../http/schemas.ts';

/** At least 16 random bytes written in this alphabet, so a token cannot be guessed. */
export const PUSH_TOKEN_MIN_LENGTH = 22;
/**
 * The constant is written into the pattern, giving `{22,256}`: a token of 21 characters is refused
 * before any handler runs.
 */
const token = {
  type: 'string',
  pattern: `^[A-Za-z0-9:_.-]{${PUSH_TOKEN_MIN_LENGTH},256}$`,
} as const;
const ticket = { type: 'string', maxLength: 100 } as const;
/**
 * Both keys are required, so a subscription lacking either one never reaches
 * `saveWebSubscription`.
 */
const subscription = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 12, maxLength: 1024 },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: {
        p256dh: { type: 'string', maxLength: 200 },
        auth: { type: 'string', maxLength: 100 },
      },
    },
  },
} as const;

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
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
      const deviceToken = req.query.token;
      // Yields 'address', 'total' or a slot with a `release` function. It is taken before the
      // owner lookup, so requests still waiting on that lookup count towards the limits too.
      const slot = ctx.hub.admit(req.ip, ctx.settings.openStreamLimit);
      if (slot === 'address') {
        throw new Refusal(429, 'too-many-streams', 'Conexões demais deste endereço', {
          'retry-after': '30',
        });
      }
      if (slot === 'total') {
        throw new Refusal(503, 'server-busy', 'Servidor ocupado. Tente novamente em instantes.', {
          'retry-after': '30',
        });
      }
      // Hooked up before the first await, so a client that leaves during the owner lookup still
      // gives its slot back.
      reply.raw.once('close', slot.release);
      let owner: number | null;
      try {
        owner = await streamOwner(ctx, deviceToken, req.query.ticket, req.ip);
      } catch (err) {
        // The slot is freed without waiting for the error answer to finish. The 'close' handler
        // will call `release` again, so it has to tolerate a second call.
        slot.release();
        throw err;
      }
      const header = req.headers['last-event-id'];
      // Fifteen digits at most stay below Number.MAX_SAFE_INTEGER, which has sixteen. A malformed
      // header counts as absent, and the query value is used.
      const fromHeader =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
      // From here Fastify sends nothing for this request; the hub writes to the raw response.
      reply.hijack();
      // Zero turns off the idle timeout, which would cut a quiet stream. `setNoDelay` sends small
      // events at once instead of collecting them.
      req.raw.socket.setTimeout(0);
      req.raw.socket.setNoDelay(true);
      // The header wins over the query: on a reconnect EventSource repeats the same URL but sends
      // the newest id in the header.
      await ctx.hub
        .open(deviceToken, fromHeader ?? req.query.lastEventId, reply.raw, owner)
        .catch((err: Error) => {
          // Past the hijack no error answer can be sent: the client reconnects and resumes.
          req.log.warn({ err: err.message }, 'push stream failed');
          // Destroying the response also fires 'close', which frees the slot.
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
      return streamTicket(ctx, req.body.token, req.userId!);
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
    async (req, reply) => {
      // Optional: a token with an owner is followed only with that owner's login.
      await authenticate(ctx, req, reply, false);
      // `req.userId` has no `!` here, unlike in the guarded routes: it can be unset when nobody is
      // signed in.
      await followTopic(ctx, req.body.token, req.body.topic, req.userId, req.ip);
      return { success: true };
    },
  );

  // Fastify writes only the properties named in the response schema, so `publicKey` is all that
  // leaves even if `webPushKey` returns more.
  app.get(
    '/push/web-key',
    {
      schema: {
        response: { 200: { type: 'object', properties: { publicKey: { type: 'string' } } } },
      },
    },
    async () => webPushKey(ctx),
  );

  app.post<{ Body: { token: string; subscription: SubscriptionInput } }>(
    '/push/web-subscription',
    {
      onRequest: requireUser(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['token', 'subscription'],
          properties: { token, subscription },
        },
      },
    },
    async (req) => {
      await saveWebSubscription(ctx, req.userId!, req.body.token, req.body.subscription);
      return { success: true };
    },
  );

  // The token travels in the body of the DELETE request, so a client that sends none fails the
  // schema check.
  app.delete<{ Body: { token: string } }>(
    '/push/web-subscription',
    {
      onRequest: requireUser(ctx),
      schema: { body: { type: 'object', required: ['token'], properties: { token } } },
    },
    async (req) => {
      await removeWebSubscription(ctx, req.userId!, req.body.token);
      return { success: true };
    },
  );
}
