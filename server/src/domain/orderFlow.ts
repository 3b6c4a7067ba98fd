import type { Context } from '../context.ts';
import {
  ADDED_MINUTES_STEP,
  DEFAULT_PREPARATION_MINUTES,
  isDeliveryCode,
  isRefusalCode,
  MAX_CODE_ATTEMPTS,
  PREPARATION_MINUTES,
  refusalLine,
  sameCode,
} from './orderLife.ts';
import { cancelCharge } from './pix.ts';
import { badRequest, notFound, Refusal } from './refusal.ts';
import type { OrderStatus } from './types.ts';
import type { StatusChange, StoredOrder } from '../storage/orders.ts';
import { AWAITING_PAYMENT, PAYMENT_NOT_CONFIRMED } from '../storage/pix.ts';

/** What the restaurant side (admin API, command line, panel) can do to an order. */
export type OrderAction =
  'accept' | 'refuse' | 'ship' | 'deliver' | 'not-delivered' | 'add-time' | 'override-code';
export const ORDER_ACTIONS: OrderAction[] = [
  'accept',
  'refuse',
  'ship',
  'deliver',
  'not-delivered',
  'add-time',
  'override-code',
];

export interface ChangeOptions {
  /** The restaurant the caller acts for: an order of another one is answered as missing. */
  restaurantId?: number;
  /** accept: 15, 30, 45 or 60 (30 when left out). */
  preparationMinutes?: number;
  /** refuse: one of the refusal codes ("other" when left out) and the restaurant's own words. */
  reasonCode?: string;
  reasonText?: string;
  /** deliver: the four digits the customer says. */
  code?: string;
  /** override-code: why the order is delivered without its code. */
  overrideReason?: string;
  /** ship: whether the app asks the customer if it arrived (yes when left out). */
  askDelivered?: boolean;
}

export type OrderEventKind =
  OrderAction | 'placed' | 'cancelled' | 'expired' | 'answered' | 'code-locked';

/** Everything that happens to an order or a restaurant, as the restaurant side hears of it. */
export type FlowEvent =
  | { kind: OrderEventKind; restaurantId: number; order: StoredOrder }
  | { kind: 'paused' | 'reopened'; restaurantId: number };

export type FlowListener = (e: FlowEvent) => void | Promise<void>;

// Per server, not per process: tests run several servers in one process.
const listeners = new WeakMap<Context, Set<FlowListener>>();

/** Hears every change the flow makes, after the restaurant's event log and the customer's push. */
export function onFlowEvent(ctx: Context, fn: FlowListener): () => void {
  let set = listeners.get(ctx);
  if (!set) listeners.set(ctx, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

const PUSH_TEXT: Partial<Record<OrderEventKind, (o: StoredOrder) => string>> = {
  accept: () => 'O restaurante aceitou seu pedido.',
  refuse: (o) => `O restaurante recusou seu pedido. Motivo: ${o.refusedReason}`,
  expired: (o) => `O restaurante recusou seu pedido. Motivo: ${o.refusedReason}`,
  ship: () => 'Seu pedido saiu para entrega.',
  deliver: () => 'Seu pedido foi entregue. Bom apetite!',
  'override-code': () => 'Seu pedido foi entregue. Bom apetite!',
  'not-delivered': () => 'Seu pedido foi marcado como não entregue.',
  'add-time': () =>
    `O restaurante precisa de mais ${ADDED_MINUTES_STEP} minutos para preparar seu pedido.`,
  cancelled: () => 'Seu pedido foi cancelado.',
  answered: (o) =>
    o.status === 'delivered'
      ? 'Seu pedido foi entregue. Bom apetite!'
      : 'Seu pedido foi marcado como não entregue.',
};

const ENDED_UNPAID: OrderEventKind[] = ['refuse', 'expired', 'cancelled'];

/**
 * The one way out of the flow: records the change in the restaurant's event log, releases the
 * payment of an order that ended undelivered, tells the owner's devices (the app opens the order from
 * the message; the delivery code never goes in it) and then the listeners.
 */
export async function notify(ctx: Context, e: FlowEvent): Promise<void> {
  // The restaurant's panel replays its log after a reconnect: every change is written there first.
  await ctx.feed.record(
    e.restaurantId,
    'order' in e ? 'order' : 'restaurant',
    'order' in e ? e.order.id : null,
  );
  if ('order' in e) {
    const o = e.order;
    // A Pix order that ends undelivered: its charge can no longer be paid, and what was paid is
    // marked for refund.
    if (ENDED_UNPAID.includes(e.kind) && o.payment.method === 'pix') await cancelCharge(ctx, o.id);
    const text = PUSH_TEXT[e.kind];
    if (text) {
      await ctx.hub.notifyUser(o.userId, {
        action: 'open-order',
        data: { id: o.id },
        title: `Pedido #${o.code}`,
        body: text(o),
      });
    }
  }
  for (const listener of listeners.get(ctx) ?? []) {
    // A listener's failure must not undo or hide a change already made.
    await Promise.resolve()
      .then(() => listener(e))
      .catch(() => undefined);
  }
}

export const notifyOrderChange = (ctx: Context, o: StoredOrder, kind: OrderEventKind) =>
  notify(ctx, { kind, restaurantId: o.restaurantId, order: o });

const STATUS_WORDS: Record<OrderStatus, string> = {
  'awaiting-payment': 'aguardando pagamento',
  pendent: 'pendente',
  finished: 'aceito',
  refused: 'recusado',
  shipped: 'saiu para entrega',
  delivered: 'entregue',
  'not-delivered': 'não entregue',
  cancelled: 'cancelado',
};

const conflict = (o: StoredOrder) =>
  new Refusal(
    409,
    'invalid-transition',
    `O pedido está "${STATUS_WORDS[o.status]}" e não pode mudar assim`,
  );

const codeLocked = () =>
  new Refusal(
    423,
    'delivery-code-locked',
    `Código de entrega bloqueado após ${MAX_CODE_ATTEMPTS} tentativas erradas: o restaurante confirma a entrega informando o motivo`,
    {},
    { attemptsLeft: 0 },
  );

async function orderOf(ctx: Context, id: number, restaurantId?: number): Promise<StoredOrder> {
  const o = await ctx.orders.byId(id);
  // Another restaurant's order is answered exactly like a missing one.
  if (!o || (restaurantId !== undefined && o.restaurantId !== restaurantId)) {
    throw notFound('Pedido não encontrado');
  }
  return o;
}

/** Makes a change allowed only from `from`; whoever changed the order first wins, the second gets 409. */
async function apply(
  ctx: Context,
  existing: StoredOrder,
  from: OrderStatus[],
  change: StatusChange,
  kind: OrderEventKind,
): Promise<StoredOrder> {
  const o = await ctx.orders.change(existing.id, from, change);
  if (!o) throw conflict((await ctx.orders.byId(existing.id)) ?? existing);
  await notifyOrderChange(ctx, o, kind);
  return o;
}

async function deliverWithCode(
  ctx: Context,
  existing: StoredOrder,
  code: string | undefined,
): Promise<StoredOrder> {
  if (existing.status !== 'shipped') throw conflict(existing);
  // Orders placed before codes existed have none to check.
  if (existing.deliveryCode === null) {
    return apply(ctx, existing, ['shipped'], { status: 'delivered' }, 'deliver');
  }
  if (!isDeliveryCode(code)) {
    throw badRequest('delivery-code-required', 'Informe o código de entrega de 4 dígitos');
  }
  if (existing.codeAttempts >= MAX_CODE_ATTEMPTS) throw codeLocked();
  if (sameCode(code, existing.deliveryCode)) {
    const o = await ctx.orders.change(existing.id, ['shipped'], {
      status: 'delivered',
      codeAttemptsBelow: MAX_CODE_ATTEMPTS,
    });
    if (o) {
      await notifyOrderChange(ctx, o, 'deliver');
      return o;
    }
  } else {
    const attempts = await ctx.orders.countWrongCode(existing.id, MAX_CODE_ATTEMPTS);
    if (attempts !== undefined && attempts < MAX_CODE_ATTEMPTS) {
      throw new Refusal(
        422,
        'wrong-delivery-code',
        'Código de entrega incorreto',
        {},
        { attemptsLeft: MAX_CODE_ATTEMPTS - attempts },
      );
    }
    if (attempts === MAX_CODE_ATTEMPTS) {
      const locked = (await ctx.orders.byId(existing.id))!;
      await notifyOrderChange(ctx, locked, 'code-locked');
      throw codeLocked();
    }
  }
  // Another request changed it meanwhile: locked by other wrong tries, or no longer out for delivery.
  const now = (await ctx.orders.byId(existing.id)) ?? existing;
  if (now.status === 'shipped') throw codeLocked();
  throw conflict(now);
}

/** One restaurant-side action on an order, as the admin API, the command line and the panel run it. */
export async function changeOrder(
  ctx: Context,
  id: number,
  action: OrderAction,
  opts: ChangeOptions = {},
): Promise<StoredOrder> {
  const existing = await orderOf(ctx, id, opts.restaurantId);
  switch (action) {
    case 'accept': {
      const minutes = opts.preparationMinutes ?? DEFAULT_PREPARATION_MINUTES;
      if (!(PREPARATION_MINUTES as readonly number[]).includes(minutes)) {
        throw badRequest(
          'invalid-preparation-minutes',
          `O tempo de preparo deve ser ${PREPARATION_MINUTES.join(', ')} minutos`,
        );
      }
      return apply(
        ctx,
        existing,
        ['pendent'],
        { status: 'finished', preparationMinutes: minutes, accepted: true },
        'accept',
      );
    }
    case 'refuse': {
      const code = opts.reasonCode ?? 'other';
      if (!isRefusalCode(code)) {
        throw badRequest('invalid-refusal-code', 'Motivo de recusa desconhecido');
      }
      const text = opts.reasonText?.trim() || null;
      return apply(
        ctx,
        existing,
        ['pendent', 'finished'],
        {
          status: 'refused',
          refusalCode: code,
          refusalText: text,
          refusedReason: refusalLine(code, text),
        },
        'refuse',
      );
    }
    case 'ship':
      return apply(
        ctx,
        existing,
        ['finished'],
        { status: 'shipped', askDelivered: opts.askDelivered !== false, shipped: true },
        'ship',
      );
    case 'deliver':
      return deliverWithCode(ctx, existing, opts.code);
    case 'not-delivered':
      return apply(ctx, existing, ['shipped'], { status: 'not-delivered' }, 'not-delivered');
    case 'add-time': {
      // Only while it is being prepared: once it left, the ride counts from then.
      const o = await ctx.orders.addMinutes(existing.id, 'finished', ADDED_MINUTES_STEP);
      if (!o) throw conflict((await ctx.orders.byId(existing.id)) ?? existing);
      await notifyOrderChange(ctx, o, 'add-time');
      return o;
    }
    case 'override-code': {
      const reason = opts.overrideReason?.trim();
      if (!reason) {
        throw badRequest(
          'override-reason-required',
          'Informe o motivo para confirmar a entrega sem o código',
        );
      }
      return apply(
        ctx,
        existing,
        ['shipped'],
        { status: 'delivered', codeOverrideReason: reason },
        'override-code',
      );
    }
  }
}

/** "Fechar agora" (true) and "Reabrir" (false): new orders and the app's open marks follow at once. */
export async function setRestaurantPaused(
  ctx: Context,
  restaurantId: number,
  paused: boolean,
): Promise<{ paused: boolean }> {
  if (!(await ctx.restaurants.setPaused(restaurantId, paused))) {
    throw notFound('Restaurante não encontrado');
  }
  await notify(ctx, { kind: paused ? 'paused' : 'reopened', restaurantId });
  return { paused };
}

/** The customer's "Cancelar pedido": only while the restaurant has not accepted it (or it is unpaid). */
export async function cancelByCustomer(
  ctx: Context,
  userId: number,
  id: number,
  reason: string,
): Promise<StoredOrder> {
  const existing = await ctx.orders.byId(id);
  if (!existing || existing.userId !== userId) throw notFound('Pedido não encontrado');
  const unpaid = existing.status === AWAITING_PAYMENT;
  const o =
    unpaid || existing.status === 'pendent'
      ? await ctx.orders.change(id, [existing.status], {
          status: 'cancelled',
          cancelReason: reason,
          // An order never paid stays out of the restaurant's sight.
          ...(unpaid ? { statusReason: PAYMENT_NOT_CONFIRMED } : {}),
        })
      : undefined;
  if (!o) {
    throw new Refusal(
      409,
      'not-cancellable',
      'Este pedido não pode mais ser cancelado: o restaurante já o recebeu',
    );
  }
  await notifyOrderChange(ctx, o, 'cancelled');
  return o;
}

/** The customer's own delivery code (null: the telephone's last four digits again). */
export async function setDeliveryCode(
  ctx: Context,
  userId: number,
  code: string | null,
): Promise<void> {
  if (code !== null && !isDeliveryCode(code)) {
    throw badRequest('invalid-delivery-code', 'O código de entrega deve ter 4 dígitos');
  }
  // An open order keeps the code it was given; changing it now would only confuse the courier.
  if (await ctx.orders.hasOpenOrder(userId)) {
    throw new Refusal(
      409,
      'order-open',
      'Você tem um pedido em andamento: altere o código depois que ele for entregue',
    );
  }
  await ctx.users.setDeliveryCode(userId, code);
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
  return apply(
    ctx,
    o,
    ['shipped'],
    {
      status: isDelivered ? 'delivered' : 'not-delivered',
      statusReason: isDelivered ? 'delivered' : 'not_delivered',
      askDelivered: false,
    },
    'answered',
  );
}
