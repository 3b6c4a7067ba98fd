/*
 * Feeds each row of a shared JSON table to meetsOrderMinimum and compares the answer with the
 * row's accepted flag, naming each test after its row.
 */
import minimumOrders from '../../shared-cases/minimum-order.json';
import type { ShippingType } from '../model/restaurant';
import { meetsOrderMinimum } from './orderMinimum';

/** The table of minimum orders that the server's checkout runs too. */
interface MinimumCase {
  case: string;
  shippingType: ShippingType;
  minimumOrderValue: number | null;
  productPrice: number;
  shipping: number;
  accepted: boolean;
}

describe('the minimum order', () => {
  it.each((minimumOrders.cases as MinimumCase[]).map((entry) => [entry.case, entry] as const))(
    '%s',
    (_case, { shippingType, minimumOrderValue, productPrice, shipping, accepted }) => {
      // The rule takes one total with the fee in it, so both amounts are added here.
      expect(meetsOrderMinimum(shippingType, minimumOrderValue, productPrice + shipping)).toBe(
        accepted,
      );
    },
  );
});
