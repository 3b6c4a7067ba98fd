import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';

/** Open event streams end before the listener closes; storage closes last. */
export function registerLifecycle(app: FastifyInstance, ctx: Context): void {
  app.addHook('onClose', async () => {
    ctx.hub.closeAll();
    ctx.feed.closeAll();
    await ctx.storage.close();
  });
  app.addHook('preClose', async () => {
    ctx.hub.closeAll();
    ctx.feed.closeAll();
  });
}
