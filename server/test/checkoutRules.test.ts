/*
 * Feeds tables of cases, most of them JSON files under shared-cases, through order preparation and
 * fee pricing, and checks whether each order is taken or refused. A case is turned into a
 * restaurant row, its products and a partial cart, which `place` completes and submits with a
 * fixed clock and time zone unless the group passes its own. Amounts in the tables are in reais
 * and become whole cents before they reach the pricing code. The tables are read synchronously
 * while the groups are being set up, because every case registers its own named test.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { prepareOrder, type CartInput } from '../src/domain/checkout.ts';
import { feeCents } from '../src/domain/pricing.ts';
import type {
  PaymentMethod,
  ProductRow,
  RestaurantRow,
  ShippingType,
} from '../src/domain/types.ts';
import { cartOf, HERE, productsAt, restaurantRow } from './fixtures/restaurant.ts';

// The tables of cases the app runs too.
const table = <T>(name: string) =>
  JSON.parse(readFileSync(new URL(`../../shared-cases/${name}`, import.meta.url), 'utf8')) as {
    /**
     * The cast checks nothing at run time: a field renamed in the JSON arrives as undefined and
     * shows up only in the tests that use it.
     */
    cases: T[];
  };
/**
 * Rounding is needed because 1.15 * 100 is 114.99999999999999 in floating point; cutting the
 * fraction off would give 114 cents instead of 115.
 */
const cents = (reais: number) => Math.round(reais * 100);
const NOW = new Date('2026-12-23T12:30:00.000-03:00');
const TOMORROW = '2026-12-24T12:00:00.000-03:00';

/**
 * A partial cart is enough, since `cartOf` supplies the rest. The lookup by id gives undefined for
 * a product outside the map.
 */
function place(
  r: RestaurantRow,
  products: Map<number, ProductRow>,
  cart: Partial<CartInput>,
  now = NOW,
  zone = 'America/Sao_Paulo',
) {
  const order = prepareOrder(
    1,
    cartOf(r, products, cart),
    r,
    (id) => products.get(id),
    HERE,
    now,
    zone,
  );
  // A success is cut down to the order, while a refusal passes through whole, so the scheduled
  // date tests can compare its reason and message exactly.
  return order.ok ? { ok: true as const, order: order.order } : order;
}

describe('delivery fee', () => {
  interface FeeCase {
    case: string;
    shippingType: ShippingType;
    deliveryFee: number;
    feePerKm: number;
    parcelFee: number;
    distanceKm: number;
    fee: number;
  }
  for (const c of table<FeeCase>('delivery-fee.json').cases) {
    it(c.case, () => {
      const fees = {
        deliveryFeeCents: cents(c.deliveryFee),
        feePerKmCents: cents(c.feePerKm),
        parcelFeeCents: cents(c.parcelFee),
      };
      // The distance goes in directly, so no coordinates are involved and the case tests the
      // pricing alone.
      assert.equal(feeCents(fees, c.shippingType, c.distanceKm), cents(c.fee));
    });
  }
});

describe('minimum order', () => {
  interface MinimumCase {
    case: string;
    shippingType: ShippingType;
    /**
     * Null means the restaurant sets no minimum, which is not converted to zero cents.
     */
    minimumOrderValue: number | null;
    productPrice: number;
    shipping: number;
    accepted: boolean;
  }
  for (const c of table<MinimumCase>('minimum-order.json').cases) {
    it(c.case, () => {
      // At the restaurant's own point, so the fee is the base (delivery) or the flat fee.
      const r = restaurantRow({
        minimumOrderCents: c.minimumOrderValue === null ? null : cents(c.minimumOrderValue),
        deliveryFeeCents: cents(c.shipping),
        parcelFeeCents: cents(c.shipping),
      });
      const products = productsAt(r.id, [cents(c.productPrice)]);
      // A parcel carries a date for the next day; a delivery is sent without one.
      const result = place(r, products, {
        shippingType: c.shippingType,
        shippingDate: c.shippingType === 'parcel' ? TOMORROW : undefined,
      });
      assert.equal(result.ok, c.accepted, JSON.stringify(result));
      // Without this check a case expecting a refusal would also pass when the order failed for
      // some unrelated reason.
      if (!result.ok) assert.equal(result.reason, 'order-minimum-price');
    });
  }
});

describe('cash covering the total', () => {
  interface CashCase {
    case: string;
    prices: number[];
    cash: number | null;
    accepted: boolean;
  }
  for (const c of table<CashCase>('cash-payment.json').cases) {
    it(c.case, () => {
      const r = restaurantRow();
      const products = productsAt(r.id, c.prices.map(cents));
      // A null in the table leaves the cash field out of the payment altogether instead of sending
      // it as null.
      const result = place(r, products, {
        payment: { method: 'cash', ...(c.cash === null ? {} : { cash: c.cash }) },
      });
      assert.equal(result.ok, c.accepted, JSON.stringify(result));
      if (!result.ok) assert.equal(result.reason, 'cash-below-total');
    });
  }
});

// The app asks for whole reais; another client may send centavos, read to the centavo here.
describe('cash in centavos', () => {
  // Each row holds the name, the prices in reais, the cash in reais and whether it is accepted.
  // Prices of 19.9 and 5.2 become 1990 and 520 cents, so 25.1 covers the 2510 and 25.09 falls one
  // centavo short.
  const cases: [string, number[], number, boolean][] = [
    ['one centavo short', [30], 29.99, false],
    ['an amount whose float falls below its cents', [1.15], 1.15, true],
    ['a summed total with binary noise', [19.9, 5.2], 25.1, true],
    ['one centavo short of a summed total', [19.9, 5.2], 25.09, false],
  ];
  for (const [name, prices, cash, accepted] of cases) {
    it(name, () => {
      const r = restaurantRow();
      const result = place(r, productsAt(r.id, prices.map(cents)), {
        payment: { method: 'cash', cash },
      });
      assert.equal(result.ok, accepted, JSON.stringify(result));
    });
  }
});

describe('payment methods by kind of order', () => {
  interface MethodCase {
    case: string;
    shippingType: ShippingType;
    method: PaymentMethod;
    allowed: boolean;
  }
  for (const c of table<MethodCase>('payment-methods.json').cases) {
    it(c.case, () => {
      const r = restaurantRow();
      const products = productsAt(r.id, [2500]);
      // Cash and a card flag are sent whatever the method, so a refusal can't come from a missing
      // detail.
      const result = place(r, products, {
        shippingType: c.shippingType,
        shippingDate: c.shippingType === 'parcel' ? TOMORROW : undefined,
        payment: { method: c.method, cash: 100, flag: 'visa' },
      });
      assert.equal(result.ok, c.allowed, JSON.stringify(result));
      if (!result.ok) assert.equal(result.reason, 'payment-method-not-accepted');
    });
  }
});

describe('earliest scheduled date', () => {
  interface EarliestCase {
    case: string;
    timeZone: string;
    now: string;
    deliveryTimeToOrder: number;
    openDays: string[];
    openHour: string;
    closeHour: string;
    earliest: string;
    tooEarly: string[];
  }
  // Read as the server's zone, then as the restaurant's own zone on a server set to another one.
  const ways = [
    {
      as: "the server's zone",
      // Null leaves the restaurant without a zone of its own, so the server's zone has to decide.
      own: (_c: EarliestCase) => null,
      server: (c: EarliestCase) => c.timeZone,
    },
    {
      as: "the restaurant's zone",
      own: (c: EarliestCase) => c.timeZone,
      // Kolkata is at UTC+5:30, so reading the dates in the server's zone by mistake would shift
      // hours and often the day.
      server: () => 'Asia/Kolkata',
    },
  ];
  for (const c of table<EarliestCase>('earliest-scheduled-date.json').cases) {
    // Both ways must give the same answers, as the case's zone is the one that counts in each.
    for (const way of ways) {
      const r = restaurantRow({
        deliveryTimeToOrder: c.deliveryTimeToOrder,
        timezone: way.own(c),
        workDays: c.openDays.map((weekday) => ({
          weekday,
          openHour: c.openHour,
          closeHour: c.closeHour,
          isDayOff: false,
        })),
      });
      const products = productsAt(r.id, [2500]);
      const order = (shippingDate: string) =>
        place(
          r,
          products,
          { shippingType: 'parcel', shippingDate },
          new Date(c.now),
          way.server(c),
        );
      it(`${c.case}, in ${way.as}: the first date offered is taken`, () => {
        const result = order(c.earliest);
        assert.equal(result.ok, true, JSON.stringify(result));
      });
      for (const date of c.tooEarly) {
        it(`${c.case}, in ${way.as}: ${date} is too early`, () => {
          // A moment already gone is refused as such, before its day is weighed.
          const isGone = new Date(date).getTime() < new Date(c.now).getTime();
          // The comparison is strict: a date equal to the current moment is not gone yet and is
          // expected to be refused as too early.
          assert.deepEqual(
            order(date),
            isGone
              ? { ok: false, reason: 'shipping-date-past', message: 'A data de entrega já passou' }
              : {
                  ok: false,
                  reason: 'invalid-shipping-date',
                  message: 'A data de entrega é cedo demais',
                },
          );
        });
      }
    }
  }
});
