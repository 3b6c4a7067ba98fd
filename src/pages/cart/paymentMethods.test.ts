/*
 * Runs paymentOptionsOf over a shared JSON table of cases, then checks the order of its result.
 * The carts hold just a shipping type and payment options, cast through unknown, so a function
 * that starts to read another field needs it added here.
 */
import paymentMethods from '../../../shared-cases/payment-methods.json';
import type { Cart } from '../../model/cart';
import type { PaymentMethod } from '../../model/restaurant';
import { paymentOptionsOf } from './CartPaymentMethod';

/** The table of payment methods by kind of order that the server's checkout runs too. */
interface MethodCase {
  case: string;
  shippingType: Cart['shippingType'];
  method: PaymentMethod;
  allowed: boolean;
}

describe('the payment methods offered for a cart', () => {
  it.each((paymentMethods as { cases: MethodCase[] }).cases)('$case', (c) => {
    const cart = {
      shippingType: c.shippingType,
      restaurant: { paymentOptions: [{ method: c.method, flags: [] }] },
    } as unknown as Cart;

    const offered = paymentOptionsOf(cart).map((o) => o.method);
    // Filtered to the case's own method because the result can hold others, such as the pix added
    // below; comparing arrays also catches a method offered twice.
    expect(offered.filter((method) => method === c.method)).toEqual(c.allowed ? [c.method] : []);
  });

  it.each(['delivery', 'parcel'] as const)(
    'Pix comes last for a %s order, whatever the restaurant lists',
    (shippingType) => {
      const cart = {
        shippingType,
        restaurant: { paymentOptions: [{ method: 'cash', flags: [] }] },
      } as unknown as Cart;
      expect(paymentOptionsOf(cart).map((o) => o.method)).toEqual(['cash', 'pix']);
    },
  );
});
