/*
 * Runs order checkout, order reading, the customer's delivery answer and the admin actions against
 * a started server over HTTP. The cart helper turns a fetched menu into a request body, the tests
 * bend that body and post it, then read the order back to see what the server stored. One server,
 * one signed-in customer, one menu cache and one hand-moved clock serve the whole suite, and the
 * tests run in the order written. Orders and clock advances therefore carry over from one test to
 * the next, so a new test needs a cart that differs from recent ones and should compare counts
 * with a starting value.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, PAULISTA, startServer, type Harness, type Tokens } from './helpers.ts';

/**
 * The admin routes are opened by this header and not by a login, which is why admin calls below
 * pass undefined where the user's tokens would go.
 */
const ADMIN = { 'x-admin-key': 'test-admin-key' };
/**
 * Carries both a zip code and a point. Two tests further down take the point away, to make the
 * server find it from the zip code.
 */
const PAULISTA_ADDRESS = {
  street: 'Avenida Paulista',
  number: '1000',
  neigborhood: 'Bela Vista',
  zipcode: '01310100',
  state: 'SP',
  city: 'São Paulo',
  location: PAULISTA,
};
/**
 * Two days after the date the suite's clock starts on, so it counts as a later day for scheduled
 * orders; 22:00 UTC is 19:00 in São Paulo.
 */
const FRIDAY_EVENING = '2026-12-25T22:00:00.000Z';

describe('orders', () => {
  let h: Harness;
  let maria: Tokens;
  let menus: Record<string, { id: number; name: string; price: number }[]>;

  // Fetches a menu on first use and keeps it under restaurant and shipping type, so "1-delivery"
  // and "1-parcel" are separate entries. The kept array is shared between tests: copy a record
  // before changing it, as the callers here do.
  const menu = async (id: number, type = 'delivery') => {
    const key = `${id}-${type}`;
    menus[key] ??= (await h.get(`/restaurant/${id}/products/${type}`)).body;
    return menus[key];
  };

  /** A cart as the app sends it: whole product records with the client's own figures. */
  async function cart(
    restaurantId: number,
    over: Record<string, unknown> = {},
    quantities = [2, 1],
  ) {
    // The shipping type is read from the overrides before they are merged, so that the products
    // come from the matching menu. The length of quantities decides how many products are taken:
    // [2, 1] gives the first two, [3] gives three of the first, [] gives none.
    const products = (await menu(restaurantId, (over.shippingType as string) ?? 'delivery'))
      .slice(0, quantities.length)
      .map((p, i) => ({ ...p, quantity: quantities[i], totalPrice: p.price * quantities[i] }));
    // The price figures of 1 and 0 do not add up with the products, so a cart accepted with them
    // shows that the server does not rely on them. The overrides are spread last and replace whole
    // fields: a payment passed in drops the visa flag along with the method.
    return {
      restaurantId,
      shippingType: 'delivery',
      products,
      productPrice: 1,
      deliveryPrice: 0,
      totalPrice: 1,
      address: PAULISTA_ADDRESS,
      payment: { method: 'credit_card', flag: 'visa' },
      updatedAt: '2026-12-23T15:29:00.000Z',
      ...over,
    };
  }

  // Login needs the running server, so the order matters. The cache is filled later, by the first
  // cart that asks for a menu.
  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
    menus = {};
  });
  // The optional call keeps a failed start from adding a second error here, as h is then still
  // unset.
  after(() => h?.close());

  test('checkout prices everything itself and ignores the figures sent', async () => {
    // The cart is built without products because the next step supplies its own, priced at 0.01
    // with quantities 1 and 2.
    const body = await cart(1, { products: [] }, []);
    const products = (await menu(1))
      .slice(0, 2)
      .map((p, i) => ({ ...p, price: 0.01, quantity: i + 1, totalPrice: 0.01 }));
    const res = await h.post('/order/checkout', { ...body, products }, maria);
    assert.equal(res.status, 201);
    const m = await menu(1);
    // Rounding to cents removes floating point residue: prices of 0.10 and 0.10 would give 0.1 +
    // 0.2 = 0.30000000000000004, which becomes 0.3. Without it the strict comparison could fail on
    // equal amounts.
    const expectedProducts = Math.round((m[0].price * 1 + m[1].price * 2) * 100) / 100;
    assert.equal(res.body.productPrice, expectedProducts);
    // The expected fee comes from the quote route, asked by zip code, while the order carries a
    // point. Both ways of naming the place must lead to the same fee.
    const fee = (
      await h.get('/geolocation/price', {
        restaurantId: 1,
        shippingType: 'delivery',
        location: '01310-100',
      })
    ).body.price;
    assert.equal(res.body.deliveryPrice, fee);
    assert.equal(res.body.totalPrice, Math.round((expectedProducts + fee) * 100) / 100);

    const details = await h.get(`/order/${res.body.orderId}`, undefined, maria);
    assert.equal(details.status, 200);
    const o = details.body;
    assert.equal(o.status, 'pendent');
    assert.equal(o.askDelivered, false);
    assert.equal(o.restaurant.name, 'Cantina Bella Nonna');
    assert.match(o.restaurant.logo, /\/images\/restaurants\/1\.svg$/);
    assert.deepEqual(
      o.timeline.map((t: { status: string }) => t.status),
      ['pendent'],
    );
    // The order's subtotal includes the delivery fee, so it is compared with totalPrice and not
    // with productPrice.
    assert.equal(o.subtotal, res.body.totalPrice);
    assert.equal(o.shipping, fee);
    assert.equal(o.paymentMethod, 'credit_card');
    assert.equal(o.products[1].quantity, 2);
    assert.equal(o.products[1].totalPrice, m[1].price * 2);
    assert.equal(o.address.street, 'Avenida Paulista');
    assert.equal(o.shippingMinutes, '45-60');
    const list = await h.get('/order', undefined, maria);
    assert.ok(list.body.orders.some((x: { id: number }) => x.id === o.id));
  });

  // The status tells the two outcomes apart: 201 when an order is made, 200 when an earlier one is
  // handed back.
  test('the same cart within the window gives the same order; later, or changed, a new one', async () => {
    const body = await cart(9, { payment: { method: 'cash', cash: 500 } });
    const first = await h.post('/order/checkout', body, maria);
    const again = await h.post('/order/checkout', body, maria);
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.equal(again.body.orderId, first.body.orderId);
    // Only the cash amount differs, 400 in place of 500, which shows that the payment details
    // count when carts are compared.
    const changed = await h.post(
      '/order/checkout',
      { ...body, payment: { method: 'cash', cash: 400 } },
      maria,
    );
    assert.notEqual(changed.body.orderId, first.body.orderId);
    // The clock is not set back afterwards, so the tests below run at least 121 seconds after the
    // suite's start.
    h.clock.advance(121_000);
    const later = await h.post('/order/checkout', body, maria);
    assert.equal(later.status, 201);
    assert.notEqual(later.body.orderId, first.body.orderId);
  });

  // Each row holds a label, a function that builds the cart and the expected reason. The carts are
  // built inside the loop, one after another, just before they are posted.
  test('refusals: 400 with a reason, and no order is made', async () => {
    // Earlier tests have left orders for this customer, so the final check compares with this
    // count and not with zero.
    const before = (await h.get('/order', undefined, maria)).body.orders.length;
    const otherRestaurantProduct = (await menu(3))[0];
    // The seeded menu of restaurant 1 must keep a product with "Lata" in its name; the drink case
    // further down depends on it.
    const drink = (await menu(1)).find((p) => /Lata/.test(p.name))!;
    const cases: [string, () => Promise<object>, string][] = [
      ['closed by its hours', () => cart(2), 'restaurant-closed'],
      ['closed today', () => cart(11), 'restaurant-closed'],
      [
        'frozen, also for scheduled orders',
        () => cart(12, { shippingType: 'parcel', shippingDate: FRIDAY_EVENING }),
        'restaurant-closed',
      ],
      [
        'scheduled order below the minimum',
        async () => {
          // A single item under 20 replaces the two products the cart helper picked, and the
          // spread order makes this list win.
          const cheap = (await menu(7, 'parcel')).find((p) => p.price < 20)!;
          return {
            ...(await cart(7, {
              shippingType: 'parcel',
              shippingDate: '2026-12-29T15:00:00.000Z',
            })),
            products: [{ ...cheap, quantity: 1 }],
          };
        },
        'order-minimum-price',
      ],
      ['address outside the area', () => cart(18), 'not-nearest'],
      [
        'cash below the total',
        () => cart(1, { payment: { method: 'cash', cash: 10 } }),
        'cash-below-total',
      ],
      [
        'cash without an amount',
        () => cart(1, { payment: { method: 'cash' } }),
        'cash-below-total',
      ],
      [
        'method the restaurant does not take',
        () => cart(9, { payment: { method: 'meal_ticket', flag: 'vr' } }),
        'payment-method-not-accepted',
      ],
      [
        'bank transfer for an immediate delivery',
        () => cart(1, { payment: { method: 'bank_transfer' } }),
        'payment-method-not-accepted',
      ],
      [
        'brand the restaurant does not take',
        () => cart(1, { payment: { method: 'credit_card', flag: 'paypal' } }),
        'payment-flag-not-accepted',
      ],
      [
        'card without a brand',
        () => cart(1, { payment: { method: 'debit_card' } }),
        'payment-flag-not-accepted',
      ],
      [
        'product of another restaurant',
        async () => ({
          ...(await cart(1)),
          products: [{ ...otherRestaurantProduct, quantity: 1 }],
        }),
        'product-not-available',
      ],
      [
        'drink in a scheduled order',
        async () => ({
          ...(await cart(1, { shippingType: 'parcel', shippingDate: FRIDAY_EVENING })),
          products: [{ ...drink, quantity: 1 }],
        }),
        'product-not-available',
      ],
      [
        'scheduled order without a date',
        () => cart(1, { shippingType: 'parcel' }),
        'invalid-shipping-date',
      ],
      [
        'scheduled order for today',
        () => cart(1, { shippingType: 'parcel', shippingDate: '2026-12-23T22:00:00.000Z' }),
        'invalid-shipping-date',
      ],
      [
        'shipping type not offered',
        () => cart(4, { shippingType: 'parcel', shippingDate: FRIDAY_EVENING }),
        'shipping-type-not-offered',
      ],
      [
        'unknown restaurant',
        async () => ({ ...(await cart(1)), restaurantId: 9999 }),
        'restaurant-not-found',
      ],
      [
        'address that cannot be placed',
        async () => ({ ...(await cart(1)), address: { street: 'Rua Inexistente', number: '1' } }),
        'address-not-found',
      ],
    ];
    // The label is passed as the assertion message, since a failure inside the loop would
    // otherwise not say which row it belongs to. The reason is compared too, because the 400 is
    // the same for every row.
    for (const [name, build, reason] of cases) {
      const res = await h.post('/order/checkout', await build(), maria);
      assert.equal(res.status, 400, name);
      assert.equal(res.body.reason, reason, name);
    }
    assert.equal((await h.get('/order', undefined, maria)).body.orders.length, before);
  });

  test('scheduled orders: bank transfer accepted, date kept; address placed from its CEP when it has no point', async () => {
    // The same payment method is refused for an immediate delivery in the table above, so the
    // shipping type is what makes it acceptable here.
    const body = await cart(1, {
      shippingType: 'parcel',
      shippingDate: FRIDAY_EVENING,
      payment: { method: 'bank_transfer', document: '12345678901' },
    });
    // Leaves the location key out entirely; the next test sends it as null instead. The server has
    // to treat both as having no point.
    const { location: _drop, ...noPoint } = PAULISTA_ADDRESS;
    const res = await h.post('/order/checkout', { ...body, address: noPoint }, maria);
    assert.equal(res.status, 201);
    const o = (await h.get(`/order/${res.body.orderId}`, undefined, maria)).body;
    assert.equal(o.shippingType, 'parcel');
    assert.equal(o.shippingDate, FRIDAY_EVENING);
    // The request carried no point, so this value was found by the server from zip code 01310100.
    assert.deepEqual(o.address.location, PAULISTA);
    // The restaurant's account to transfer to comes with the order (the seeded Cantina's).
    assert.deepEqual(o.payment, {
      method: 'bank_transfer',
      document: '12345678901',
      bank: {
        company: 'Banco do Brasil',
        accountInfo:
          'Agência 1234-5, Conta 98765-4, CNPJ 12.345.678/0001-90, Cantina Bella Nonna Ltda.',
      },
    });
  });

  test('an address whose optional fields are null, as the app may keep them, is placed from its CEP', async () => {
    const address = { ...PAULISTA_ADDRESS, location: null, complement: null, address: null };
    const res = await h.post('/order/checkout', await cart(1, { address }), maria);
    // The reply body is the assertion message, so a refusal shows its reason in the test output.
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const o = (await h.get(`/order/${res.body.orderId}`, undefined, maria)).body;
    assert.deepEqual(o.address.location, PAULISTA);
  });

  // Someone else's order gets the same 404 as the id 999999, so the reply does not reveal that the
  // order exists.
  test("another user's order is 404, to read and to answer", async () => {
    const mine = await h.post(
      '/order/checkout',
      await cart(1, { payment: { method: 'cash', cash: 1000 } }),
      maria,
    );
    await h.post('/user', {
      name: 'Outro',
      email: 'outro@exemplo.com.br',
      telephone: '11911112222',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    });
    const other = await h.login({ email: 'outro@exemplo.com.br', password: 'segredo1' });
    assert.equal((await h.get(`/order/${mine.body.orderId}`, undefined, other)).status, 404);
    assert.equal((await h.get('/order/999999', undefined, other)).status, 404);
    assert.equal(
      (await h.post('/order/delivered', { id: mine.body.orderId, isDelivered: true }, other))
        .status,
      404,
    );
    // The new user has placed nothing, so an empty list shows that the listing is kept per user.
    assert.deepEqual((await h.get('/order', undefined, other)).body.orders, []);
  });

  test('restaurant side: accept, ship asking, customer answers; each step in the timeline', async () => {
    const placed = await h.post('/order/checkout', await cart(1, {}, [3]), maria);
    const id = placed.body.orderId;
    assert.equal(
      (await h.post(`/admin/orders/${id}/accept`, {}, undefined, { 'x-admin-key': 'wrong' }))
        .status,
      401,
    );
    assert.equal((await h.get('/admin/orders')).status, 401);
    // The order is still pendent: it cannot be shipped before it is accepted, nor answered by the
    // customer before it is shipped. Both wrong moves give 409 and leave the order able to go on.
    assert.equal((await h.post(`/admin/orders/${id}/ship`, {}, undefined, ADMIN)).status, 409);
    assert.equal((await h.post(`/order/delivered`, { id, isDelivered: true }, maria)).status, 409);
    assert.equal((await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN)).status, 200);
    // The clock moves only when told to. Without this minute the check that updatedAt is later
    // than createdAt would compare equal times.
    h.clock.advance(60_000);
    const shipped = await h.post(
      `/admin/orders/${id}/ship`,
      { askDelivered: true },
      undefined,
      ADMIN,
    );
    assert.equal(shipped.body.status, 'shipped');
    assert.equal(shipped.body.askDelivered, true);
    const listed = await h.get('/admin/orders', { status: 'shipped' }, undefined, ADMIN);
    assert.ok(listed.body.orders.some((o: { id: number }) => o.id === id));
    // Answering false ends the order as not-delivered and clears askDelivered. The status is
    // written with a hyphen and its reason with an underscore, so the two strings are not
    // interchangeable.
    assert.equal((await h.post('/order/delivered', { id, isDelivered: false }, maria)).status, 200);
    const o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.equal(o.status, 'not-delivered');
    assert.equal(o.statusReason, 'not_delivered');
    assert.equal(o.askDelivered, false);
    // Accepting shows up as "finished" in the timeline; there is no "accepted" status.
    assert.deepEqual(
      o.timeline.map((t: { status: string }) => t.status),
      ['pendent', 'finished', 'shipped', 'not-delivered'],
    );
    assert.ok(o.updatedAt > o.createdAt);
    // The question was closed by the first answer, so a second one conflicts, even though it says
    // the opposite.
    assert.equal((await h.post('/order/delivered', { id, isDelivered: true }, maria)).status, 409);
    assert.equal((await h.post('/admin/orders/999999/accept', {}, undefined, ADMIN)).status, 404);
    assert.equal((await h.post(`/admin/orders/${id}/explode`, {}, undefined, ADMIN)).status, 400);
  });

  test('the restaurant side can close a restaurant for today, and the checkout follows at once', async () => {
    // False closes the restaurant for today, while null takes the setting away and leaves the
    // opening hours to decide.
    const close = (todayIsOpen: boolean | null) =>
      h.post('/admin/restaurants/1/today-is-open', { todayIsOpen }, undefined, ADMIN);
    assert.equal((await close(false)).status, 200);
    assert.equal((await h.get('/restaurant/1')).body.todayIsOpen, false);
    const refused = await h.post('/order/checkout', await cart(1, {}, [5]), maria);
    assert.equal(refused.body.reason, 'restaurant-closed');
    // This must be undone before the test ends, because the next test orders from restaurant 1
    // again. Once cleared, the field is absent from the reply and not null, hence the "in" check.
    await close(null);
    assert.equal('todayIsOpen' in (await h.get('/restaurant/1')).body, false);
    // The same cart was refused a moment ago and now gives 201, not 200: a refused checkout leaves
    // nothing behind for a repeat to match.
    assert.equal((await h.post('/order/checkout', await cart(1, {}, [5]), maria)).status, 201);
    assert.equal(
      (
        await h.post(
          '/admin/restaurants/9999/today-is-open',
          { todayIsOpen: true },
          undefined,
          ADMIN,
        )
      ).status,
      404,
    );
  });

  // An order can be refused straight from pendent, without being accepted first, and the free text
  // given comes back as refusedReason.
  test('refusing keeps the reason', async () => {
    const placed = await h.post('/order/checkout', await cart(1, {}, [4]), maria);
    const res = await h.post(
      `/admin/orders/${placed.body.orderId}/refuse`,
      { reason: 'Sem entregador' },
      undefined,
      ADMIN,
    );
    assert.equal(res.body.status, 'refused');
    assert.equal(res.body.refusedReason, 'Sem entregador');
  });
});
