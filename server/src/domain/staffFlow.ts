import type { Context } from '../context.ts';
import type { StoredOrder } from '../storage/orders.ts';
import { changeOrder, type ChangeOptions } from './orderFlow.ts';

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

export type StaffActionOptions = Omit<ChangeOptions, 'restaurantId' | 'askDelivered'> & {
  restaurantId: number;
};

/** A panel's action on one of its restaurant's orders: the same flow as the admin's, scoped to it. */
export async function staffChange(
  ctx: Context,
  id: number,
  action: StaffAction,
  opts: StaffActionOptions,
): Promise<StoredOrder> {
  return changeOrder(ctx, id, action, opts);
}
