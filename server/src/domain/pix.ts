import type { Context } from '../context.ts';
import { newEndToEndId } from '../pix/embedded.ts';
import { PixProviderError } from '../pix/provider.ts';
import { newTxid } from '../pix/txid.ts';
import {
  AWAITING_PAYMENT,
  PAYMENT_NOT_CONFIRMED,
  type IncomingPayment,
  type Settlement,
  type StoredCharge,
} from '../storage/pix.ts';
import type { StoredOrder } from '../storage/orders.ts';
import { acceptDeadlineMs } from './orderLife.ts';
import { notFound, Refusal } from './refusal.ts';

/** A charge as the app and the restaurant side read it; times are ISO texts, `now` the server's. */
export interface ChargeView {
  txid: string;
  status: StoredCharge['status'];
  pixCopiaECola: string;
  location: string;
  amountCents: number;
  createdAt: string;
  expiresAt: string;
  now: string;
  orderStatus: string;
}

export const PAID_TEXT = 'Pagamento confirmado! Seu pedido foi enviado ao restaurante.';
export const EXPIRED_TEXT = 'Pagamento não confirmado. O pedido foi cancelado.';

/** A Pix order reaches the restaurant once paid: never while waiting, nor when it ended unpaid. */
export function seenByRestaurant(o: { status: string; statusReason: string | null }): boolean {
  if (o.status === AWAITING_PAYMENT) return false;
  return !(o.status === 'cancelled' && UNPAID_REASONS.has(o.statusReason ?? ''));
}
const PIX_UNAVAILABLE = 'pix-unavailable';
const UNPAID_REASONS = new Set([PAYMENT_NOT_CONFIRMED, PIX_UNAVAILABLE]);

const expiresMs = (c: StoredCharge) => c.createdMs + c.expiresSeconds * 1000;

export function chargeView(ctx: Context, c: StoredCharge, orderStatus: string): ChargeView {
  return {
    txid: c.txid,
    status: c.status,
    pixCopiaECola: c.copiaECola,
    location: c.location,
    amountCents: c.amountCents,
    createdAt: new Date(c.createdMs).toISOString(),
    expiresAt: new Date(expiresMs(c)).toISOString(),
    now: new Date(ctx.nowMs()).toISOString(),
    orderStatus,
  };
}

const unavailable = () =>
  new Refusal(
    502,
    'pix-unavailable',
    'Não foi possível gerar o código Pix agora. Tente novamente em instantes.',
  );

async function notify(ctx: Context, o: { id: number; userId: number; code: string }, body: string) {
  await ctx.hub.notifyUser(o.userId, {
    action: 'open-order',
    data: { id: o.id },
    title: `Pedido #${o.code}`,
    body,
  });
}

/** Asks the provider for a charge of the order's total and keeps it. */
async function newCharge(ctx: Context, o: StoredOrder): Promise<StoredCharge> {
  const txid = newTxid();
  let made;
  try {
    made = await ctx.pixProvider.create({
      txid,
      amountCents: o.totalCents,
      expiresSeconds: ctx.settings.pix.expirySeconds,
      description: `Pedido #${o.code}`,
    });
  } catch (err) {
    if (err instanceof PixProviderError) {
      ctx.log.warn({ status: err.status, title: err.title }, 'Pix charge refused by the provider');
      throw unavailable();
    }
    throw err;
  }
  const charge = {
    txid,
    orderId: o.id,
    provider: ctx.pixProvider.name,
    amountCents: o.totalCents,
    createdMs: made.createdMs,
    expiresSeconds: made.expiresSeconds,
    locId: made.locId,
    location: made.location,
    copiaECola: made.pixCopiaECola,
  };
  await ctx.pix.insert(charge);
  return (await ctx.pix.byTxid(txid))!;
}

/**
 * The charge an order placed for Pix waits on; a repeated checkout gets the one it already has.
 * When the provider fails the order is cancelled at once (nobody could pay it), and the same
 * checkout sent again, once the provider is back, takes it up with a fresh charge.
 */
export async function chargeForPlacedOrder(ctx: Context, o: StoredOrder): Promise<ChargeView> {
  const current = (await ctx.pix.ofOrder(o.id))[0];
  if (current) return chargeView(ctx, current, o.status);
  const retried = o.status === 'cancelled' && o.statusReason === PIX_UNAVAILABLE;
  if (o.status !== AWAITING_PAYMENT && !retried) {
    throw new Refusal(409, 'not-awaiting-payment', 'Este pedido não aguarda pagamento');
  }
  let charge: StoredCharge;
  try {
    charge = await newCharge(ctx, o);
  } catch (err) {
    if (!retried) {
      await ctx.orders.change(o.id, [AWAITING_PAYMENT], {
        status: 'cancelled',
        statusReason: PIX_UNAVAILABLE,
        askDelivered: false,
      });
    }
    throw err;
  }
  if (retried) {
    await ctx.orders.change(o.id, ['cancelled'], {
      status: AWAITING_PAYMENT,
      statusReason: null,
      askDelivered: false,
    });
  }
  return chargeView(ctx, charge, AWAITING_PAYMENT);
}

async function ownPixOrder(ctx: Context, userId: number, orderId: number): Promise<StoredOrder> {
  const o = await ctx.orders.byId(orderId);
  if (!o || o.userId !== userId) throw notFound('Pedido não encontrado');
  if (o.payment.method !== 'pix') throw notFound('Este pedido não é pago por Pix');
  return o;
}

/** The order's newest charge, as its owner sees it. */
export async function currentCharge(
  ctx: Context,
  userId: number,
  orderId: number,
): Promise<ChargeView> {
  const o = await ownPixOrder(ctx, userId, orderId);
  const c = (await ctx.pix.ofOrder(o.id))[0];
  if (!c) throw notFound('Cobrança Pix não encontrada');
  return chargeView(ctx, c, o.status);
}

/**
 * "Gerar novo código": a fresh charge for the waiting order, then the older ones removed. A payment
 * of a removed charge that was already on its way still pays the order (once).
 */
export async function regenerateCharge(
  ctx: Context,
  userId: number,
  orderId: number,
): Promise<ChargeView> {
  const o = await ownPixOrder(ctx, userId, orderId);
  if (o.status !== AWAITING_PAYMENT) {
    throw new Refusal(409, 'not-awaiting-payment', 'Este pedido não aguarda pagamento');
  }
  const older = (await ctx.pix.ofOrder(o.id)).filter((c) => c.status === 'ATIVA');
  if (older[0] && expiresMs(older[0]) <= ctx.nowMs()) {
    await sweepExpiredCharges(ctx);
    throw new Refusal(409, 'pix-expired', 'O prazo para pagar acabou e o pedido foi cancelado');
  }
  const fresh = await newCharge(ctx, o);
  for (const c of older) await removeCharge(ctx, c);
  return chargeView(ctx, fresh, o.status);
}

async function removeCharge(ctx: Context, c: StoredCharge): Promise<void> {
  if (c.status !== 'ATIVA') return;
  try {
    await ctx.pixProvider.remove(c.txid);
  } catch (err) {
    // Still removed on our side: a payment of it later is settled like any late one.
    ctx.log.warn({ txid: c.txid, err: (err as Error).message }, 'Pix charge removal failed');
  }
  await ctx.pix.remove(c.txid);
}

/**
 * Settles payments a webhook reported, each once per endToEndId: the right amount for a waiting
 * order releases it to the restaurant and tells the user; any other is kept for refund.
 */
export async function receivePayments(
  ctx: Context,
  claims: IncomingPayment[],
): Promise<Settlement[]> {
  const confirmed = await ctx.pixProvider.confirm(claims);
  const out: Settlement[] = [];
  for (const p of confirmed) {
    const s = await ctx.pix.settle(p);
    out.push(s);
    if (s.outcome === 'replay') continue;
    if (s.outcome !== 'released') {
      ctx.log.warn({ txid: p.txid, outcome: s.outcome }, 'Pix payment kept for refund');
      continue;
    }
    // Paid: it reaches the restaurant now, and so its time to accept starts now.
    const paid = await ctx.orders.byId(s.orderId!);
    if (!paid) continue;
    const o = await ctx.orders.startDeadline(
      paid.id,
      acceptDeadlineMs(ctx.nowMs(), paid.shippingType, ctx.settings),
    );
    if (!o) continue;
    await ctx.feed.record(o.restaurantId, 'order', o.id);
    await notify(ctx, o, PAID_TEXT);
  }
  return out;
}

/** Cancels every waiting order whose charge ran out, tells its owner and removes the charge. */
export async function sweepExpiredCharges(ctx: Context): Promise<number[]> {
  const ids = await ctx.pix.expireDue();
  for (const id of ids) {
    const o = await ctx.orders.byId(id);
    if (o) await notify(ctx, o, EXPIRED_TEXT);
    for (const c of await ctx.pix.ofOrder(id)) await removeCharge(ctx, c);
  }
  return ids;
}

/**
 * For an order cancelled by other means: its charges can no longer be paid, and what was already
 * paid is marked for refund. Answers the cents to give back.
 */
export async function cancelCharge(ctx: Context, orderId: number): Promise<number> {
  for (const c of await ctx.pix.ofOrder(orderId)) await removeCharge(ctx, c);
  return ctx.pix.markForRefund(orderId);
}

/** Whether the user still has an order waiting for a Pix payment (an account is not deleted then). */
export const hasUnpaidCharge = (ctx: Context, userId: number): Promise<boolean> =>
  ctx.pix.hasUnpaidCharge(userId);

/** An order by the number its owner sees ("1001"), else by its internal id. */
export async function orderByNumber(ctx: Context, ref: string): Promise<StoredOrder> {
  if (!/^\d{1,12}$/.test(ref)) throw notFound('Pedido não encontrado');
  const n = Number(ref);
  const byCode = n > 1000 ? await ctx.orders.byId(n - 1000) : undefined;
  const o = byCode?.code === ref ? byCode : await ctx.orders.byId(n);
  if (!o) throw notFound('Pedido não encontrado');
  return o;
}

/**
 * The admin's `pay`: pays an embedded charge of the order (its newest, or `txid`) as a bank would,
 * through the same settlement as a webhook.
 */
export async function payEmbeddedCharge(
  ctx: Context,
  order: StoredOrder,
  txid?: string,
): Promise<{ endToEndId: string; txid: string; outcome: Settlement['outcome'] }> {
  if (ctx.pixProvider.name !== 'embedded') {
    throw new Refusal(
      409,
      'pix-provider-not-embedded',
      'Só o provedor Pix embutido aceita pagamento manual',
    );
  }
  const charges = await ctx.pix.ofOrder(order.id);
  const c = txid ? charges.find((x) => x.txid === txid) : charges[0];
  if (!c) throw notFound('Cobrança Pix não encontrada');
  const endToEndId = newEndToEndId(new Date(ctx.nowMs()));
  const [s] = await receivePayments(ctx, [
    {
      endToEndId,
      txid: c.txid,
      amountCents: c.amountCents,
      paidAt: new Date(ctx.nowMs()).toISOString(),
    },
  ]);
  return { endToEndId, txid: c.txid, outcome: s.outcome };
}
