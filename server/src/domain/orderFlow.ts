import type { Context } from '../context.ts';
import type { OrderStatus } from './types.ts';
import { Refusal, notFound } from './refusal.ts';
import type { StatusChange, StoredOrder } from '../storage/orders.ts';

export type AdminAction = 'accept' | 'refuse' | 'ship' | 'deliver' | 'not-delivered';

const FLOW: Record<AdminAction, { from: OrderStatus[]; to: OrderStatus }> = {
  accept: { from: ['pendent'], to: 'finished' },
  refuse: { from: ['pendent', 'finished'], to: 'refused' },
  ship: { from: ['finished'], to: 'shipped' },
  deliver: { from: ['shipped'], to: 'delivered' },
  'not-delivered': { from: ['shipped'], to: 'not-delivered' },
};

const MESSAGES: Record<OrderStatus, string> = {
  'awaiting-payment': 'Seu pedido aguarda o pagamento.',
  pendent: 'Seu pedido foi recebido.',
  finished: 'O restaurante aceitou seu pedido.',
  refused: 'O restaurante recusou seu pedido.',
  shipped: 'Seu pedido saiu para entrega.',
  delivered: 'Seu pedido foi entregue. Bom apetite!',
  'not-delivered': 'Seu pedido foi marcado como não entregue.',
  cancelled: 'Seu pedido foi cancelado.',
};

/** Tells the owner's devices that the order changed; the app opens the order from this message. */
export async function notifyOrderChange(ctx: Context, o: StoredOrder, extra = ''): Promise<void> {
  // The restaurant's panel hears of every change too.
  await ctx.feed.record(o.restaurantId, 'order', o.id);
  await ctx.hub.notifyUser(o.userId, {
    action: 'open-order',
    data: { id: o.id },
    title: `Pedido #${o.code}`,
    body: MESSAGES[o.status] + extra,
  });
}

async function apply(
  ctx: Context,
  id: number,
  from: OrderStatus[],
  change: StatusChange,
  extra = '',
): Promise<StoredOrder> {
  const existing = await ctx.orders.byId(id);
  if (!existing) throw notFound('Pedido não encontrado');
  const o = await ctx.orders.change(id, from, change);
  if (!o) {
    throw new Refusal(
      409,
      'invalid-transition',
      `O pedido está "${existing.status}" e não pode mudar assim`,
    );
  }
  await notifyOrderChange(ctx, o, extra);
  return o;
}

export async function adminChange(
  ctx: Context,
  id: number,
  action: AdminAction,
  opts: { reason?: string; ask?: boolean } = {},
): Promise<StoredOrder> {
  const step = FLOW[action];
  const change: StatusChange = {
    status: step.to,
    askDelivered: action === 'ship' ? opts.ask !== false : false,
  };
  if (action === 'refuse' && opts.reason) change.refusedReason = opts.reason;
  return apply(
    ctx,
    id,
    step.from,
    change,
    action === 'refuse' && opts.reason ? ` Motivo: ${opts.reason}` : '',
  );
}

/** The customer's answer to "did it arrive?", accepted only while the question stands. */
export async function customerAnswer(
  ctx: Context,
  userId: number,
  id: number,
  isDelivered: boolean,
): Promise<StoredOrder> {
  const o = await ctx.orders.byId(id);
  if (!o || o.userId !== userId) throw notFound('Pedido não encontrado');
  if (!o.askDelivered || o.status !== 'shipped') {
    throw new Refusal(409, 'not-awaiting-answer', 'Este pedido não aguarda confirmação de entrega');
  }
  return apply(ctx, id, ['shipped'], {
    status: isDelivered ? 'delivered' : 'not-delivered',
    statusReason: isDelivered ? 'delivered' : 'not_delivered',
    askDelivered: false,
  });
}
