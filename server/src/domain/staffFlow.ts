import type { Context } from '../context.ts';
import type { StoredOrder } from '../storage/orders.ts';
import { adminChange } from './orderFlow.ts';
import { Refusal } from './refusal.ts';
import { restaurantOrder } from './staff.ts';

export const STAFF_ACTIONS = [
  'accept',
  'refuse',
  'ship',
  'deliver',
  'not-delivered',
  'add-time',
  'override-code',
] as const;
export type StaffAction = (typeof STAFF_ACTIONS)[number];

export interface StaffActionOptions {
  restaurantId: number;
  preparationMinutes?: number;
  reasonCode?: string;
  reasonText?: string;
  code?: string;
  overrideReason?: string;
}

const REASON_WORDS: Record<string, string> = {
  'item-unavailable': 'Item indisponível',
  'outside-area': 'Fora da área de entrega',
  'no-courier': 'Sem entregador disponível',
  closed: 'Restaurante fechado',
  other: 'Outro motivo',
};

/** A panel's action on one of its restaurant's orders, through the same flow as the admin's. */
export async function staffChange(
  ctx: Context,
  id: number,
  action: StaffAction,
  opts: StaffActionOptions,
): Promise<StoredOrder> {
  await restaurantOrder(ctx, opts.restaurantId, id);
  if (action === 'add-time' || action === 'override-code') {
    throw new Refusal(409, 'not-supported', 'Esta ação ainda não está disponível');
  }
  const reason =
    action === 'refuse'
      ? opts.reasonText?.trim() || (opts.reasonCode ? REASON_WORDS[opts.reasonCode] : undefined)
      : undefined;
  return adminChange(ctx, id, action, { reason });
}
