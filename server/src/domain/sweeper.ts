import type { Context } from '../context.ts';
import type { StoredOrder } from '../storage/orders.ts';
import { notifyOrderChange } from './orderFlow.ts';
import { REFUSAL_LABELS } from './orderLife.ts';
import { sweepPrivacy } from './privacy.ts';

/**
 * Refuses every pending order past its deadline, in one conditional update per engine, so an order
 * that an accept (or another instance's sweep) changed first is left alone; only the orders this call
 * changed are announced, so each customer hears of it once.
 */
export async function sweepOverdue(ctx: Context): Promise<StoredOrder[]> {
  const expired = await ctx.orders.expireOverdue(ctx.nowMs(), {
    code: 'not-confirmed',
    text: REFUSAL_LABELS['not-confirmed'],
  });
  for (const o of expired) await notifyOrderChange(ctx, o, 'expired');
  return expired;
}

export interface Sweeper {
  /** Ends the periodic sweep and waits for one under way. */
  stop(): Promise<void>;
}

/**
 * Sweeps now (deadlines that passed while the server was down) and then every `intervalMs`. The
 * deadlines live in the database, so a restart loses none; a sweep still running is not doubled.
 */
export async function startSweeper(
  ctx: Context,
  intervalMs: number,
  log: { error(obj: object, msg: string): void },
): Promise<Sweeper> {
  let running: Promise<unknown> | undefined;
  const run = () => {
    running ??= sweepOverdue(ctx)
      .then(() => sweepPrivacy(ctx))
      .catch((err: Error) => log.error({ err: { message: err.message } }, 'sweep failed'))
      .finally(() => (running = undefined));
    return running;
  };
  await run();
  const cancel = ctx.settings.every(intervalMs, () => void run());
  return {
    async stop() {
      cancel();
      await running;
    },
  };
}
