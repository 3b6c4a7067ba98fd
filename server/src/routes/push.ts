import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';

const token = { type: 'string', pattern: '^[A-Za-z0-9:_.-]{8,256}$' } as const;

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { token: string; lastEventId?: number } }>(
    '/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token, lastEventId: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (req, reply) => {
      const header = req.headers['last-event-id'];
      const fromHeader =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
      reply.hijack();
      req.raw.socket.setTimeout(0);
      req.raw.socket.setNoDelay(true);
      ctx.hub.open(req.query.token, fromHeader ?? req.query.lastEventId, reply.raw);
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
      ctx.push.markWeb(req.body.token);
      ctx.push.addTopic(req.body.token, req.body.topic);
      return { success: true };
    },
  );
}
