import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { sweepStaleDevices } from './domain/devices.ts';
import { sweepExpiredCharges } from './domain/pix.ts';
import { startSweeper, type Sweeper } from './domain/sweeper.ts';
import { ApiPixProvider } from './pix/apiPix.ts';

/** Open event streams end before the listener closes; storage closes last. */
export function registerLifecycle(app: FastifyInstance, ctx: Context): void {
  // Waiting orders whose charge ran out are cancelled at start (what ran out while the server was
  // down) and then every few seconds; the database says what is due, so a restart loses nothing.
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = sweeping
      .then(() => sweepExpiredCharges(ctx))
      .catch((err: Error) => ctx.log.error({ err: err.message }, 'Pix expiry sweep failed'));
    return sweeping;
  };
  let stopSweeper = () => {};
  // Pending orders nobody accepted in time are refused the same way: at start, then periodically.
  let deadlines: Sweeper | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    deadlines = await startSweeper(ctx, ctx.settings.sweepIntervalSeconds * 1000, ctx.log);
    stopSweeper = ctx.settings.every(ctx.settings.pix.sweepSeconds * 1000, () => void sweep());
    const webhookUrl = ctx.settings.pix.api?.webhookUrl;
    if (ctx.pixProvider instanceof ApiPixProvider && webhookUrl) {
      const url = `${webhookUrl.replace(/\/+$/, '')}/${ctx.settings.pix.webhookSecret}`;
      await ctx.pixProvider
        .registerWebhook(url)
        .catch((err: Error) =>
          ctx.log.error({ err: err.message }, 'Pix webhook registration failed'),
        );
    }
  });
  // Devices nobody owns and nobody has seen for long are dropped at start and then daily.
  let stopDeviceSweep = () => {};
  const sweepDevices = () =>
    sweepStaleDevices(ctx).catch((err: Error) =>
      ctx.log.error({ err: err.message }, 'stale device sweep failed'),
    );
  app.addHook('onReady', async () => {
    await sweepDevices();
    stopDeviceSweep = ctx.settings.every(86400_000, () => void sweepDevices());
  });
  app.addHook('preClose', async () => {
    stopSweeper();
    stopDeviceSweep();
    await sweeping;
    await deadlines?.stop();
    await ctx.hub.broadcastsDone();
  });
  app.addHook('onClose', async () => {
    if (ctx.pixProvider instanceof ApiPixProvider) ctx.pixProvider.close();
    ctx.hub.closeAll();
    // Sends under way finish (their outcome may remove a subscription); waiting retries are dropped.
    ctx.webPush?.close();
    await ctx.webPush?.drain();
    ctx.feed.closeAll();
    await ctx.storage.close();
  });
  app.addHook('preClose', async () => {
    ctx.hub.closeAll();
    ctx.feed.closeAll();
  });
}
