import type { ShippingType } from '../model/restaurant';

/**
 * Whether an order meets the restaurant's minimum: it binds scheduled orders only, compared
 * with the total that includes the fee. No minimum is none.
 */
export function meetsOrderMinimum(
  shippingType: ShippingType,
  minimumOrderValue: number | null | undefined,
  totalPrice: number,
): boolean {
  return shippingType === 'delivery' || totalPrice >= (minimumOrderValue ?? 0);
}
