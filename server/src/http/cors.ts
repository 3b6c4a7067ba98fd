/*
 * Sets `nosniff` on replies through an `onSend` hook and echoes the request's origin when it is
 * listed. Preflights get their own route, registered only for a non-empty list, and rely on that
 * same hook for `access-control-allow-origin`.
 */
import type { FastifyInstance } from 'fastify';

/** Headers every answer carries, and the CORS answers for the configured origins only. */
export function registerCors(app: FastifyInstance, corsOrigins: string[]): void {
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const origin = req.headers.origin;
    if (origin && corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'x-token');
    }
  });
  if (corsOrigins.length) {
    app.options('/api/*', async (req, reply) => {
      const origin = req.headers.origin;
      if (origin && corsOrigins.includes(origin)) {
        reply
          .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
          .header(
            'access-control-allow-headers',
            'Authorization, RefreshToken, Content-Type, Idempotency-Key',
          )
          .header('access-control-max-age', '600');
      }
      // An unlisted origin also gets 204, but without the allow headers, so the browser blocks the
      // real request.
      return reply.code(204).send();
    });
  }
}
