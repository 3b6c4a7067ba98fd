/*
 * Checks the rules of placing an order: when it may be scheduled, where it is delivered, how
 * retries are recognised and which time zone decides whether a restaurant is open. Each of the
 * first three groups shares one server, one login and one clock, while the zone tests start a
 * server each, because the zone is a start option. Orders go over HTTP and are often read back to
 * see what was stored. Since orders and clock are shared, a test that moves the clock has to put
 * it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, PAULISTA, startServer, type Harness, type Tokens } from './helpers.ts';

const PAULISTA_ADDRESS = {
  street: 'Avenida Paulista',
  number: '1000',
  neigborhood: 'Bela Vista',
  zipcode: '01310100',
  state: 'SP',
  city: 'São Paulo',
  location: PAULISTA,
};
// The seeded point of Rua Voluntários da Pátria, Santana: 6.6 km north of Avenida Paulista.
const SANTANA = { lat: -23.5046, lng: -46.6268 };
// Cantina Bella Nonna (1): lunch 11:30-15:00 and dinner 18:30-23:00 in São Paulo, Mondays off;
// the test clock stands on Wednesday 2026-12-23, 12:30 there.
const FRIDAY_EVENING = '2026-12-25T22:00:00.000Z';

/**
 * Gives each group a server of its own, so its orders and clock do not reach the others. The dish
 * is the first one restaurant 1 offers for parcel; orders for delivery have to fetch theirs from
 * the delivery list.
 */
async function setup(): Promise<{ h: Harness; maria: Tokens; dish: object }> {
  const h = await startServer();
  const maria = await h.login(DEMO);
  const [dish] = (await h.get('/restaurant/1/products/parcel')).body;
  return { h, maria, dish };
}

describe('a scheduled date is a real time still to come, at most 60 days ahead', () => {
  let h: Harness;
  let maria: Tokens;
  let dish: object;
  before(async () => ({ h, maria, dish } = await setup()));
  after(() => h?.close());

  // Only the date varies, so a refusal can be put down to it.
  const order = (shippingDate: string) =>
    h.post(
      '/order/checkout',
      {
        restaurantId: 1,
        shippingType: 'parcel',
        products: [{ ...dish, quantity: 1 }],
        address: PAULISTA_ADDRESS,
        payment: { method: 'cash', cash: 1000 },
        shippingDate,
      },
      maria,
    );

  // The clock stands at 15:30 UTC, so the 60 days end on 21 February at 15:30. The date in
  // February that does not exist would roll over to 2 March, which is also too far ahead; getting
  // invalid-shipping-date for it shows that the calendar is checked before the range.
  const refusals: [string, string, string][] = [
    ['yesterday at lunch', '2026-12-22T15:00:00.000Z', 'shipping-date-past'],
    ['the year 9999', '9999-12-31T15:00:00.000Z', 'shipping-date-too-far'],
    ['61 days ahead', '2027-02-23T15:00:00.000Z', 'shipping-date-too-far'],
    ['30 February, not 2 March', '2027-02-30T15:00:00.000Z', 'invalid-shipping-date'],
    ['hour 25', '2026-12-26T25:00:00.000Z', 'invalid-shipping-date'],
    ['a date without a time', '2026-12-26', 'invalid-shipping-date'],
    ['words', 'sexta à noite', 'invalid-shipping-date'],
  ];
  for (const [name, date, reason] of refusals) {
    test(`refused: ${name}`, async () => {
      const res = await order(date);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(res.body.reason, reason);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  // São Paulo is three hours behind UTC here: 22:00 is 19:00 on Friday, within dinner. The Sunday
  // case lies half an hour inside the 60 days.
  const accepted: [string, string][] = [
    ['Friday dinner', FRIDAY_EVENING],
    ['Sunday lunch, just under 60 days ahead', '2027-02-21T15:00:00.000Z'],
    ['the same time written with its offset', '2026-12-26T19:30:00-03:00'],
    // Outside the hours: the app has told the buyer; the order waits for business hours.
    ['03:30 on a Saturday', '2026-12-26T06:30:00.000Z'],
    ['between lunch and dinner', '2026-12-26T20:00:00.000Z'],
    ['on the day off', '2026-12-28T15:00:00.000Z'],
  ];
  for (const [name, date] of accepted) {
    test(`accepted: ${name}`, async () => {
      const res = await order(date);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const o = (await h.get(`/order/${res.body.orderId}`, undefined, maria)).body;
      // The stored date is compared in UTC form, so 19:30 with offset -03:00 must come back as
      // 22:30 with Z.
      assert.equal(o.shippingDate, new Date(date).toISOString());
    });
  }
});

describe('the delivery point comes from the address', () => {
  let h: Harness;
  let maria: Tokens;
  before(async () => ({ h, maria } = await setup()));
  after(() => h?.close());

  // The dish is fetched for the restaurant and shipping type ordered, as the one from setup
  // belongs to restaurant 1 and parcel.
  const order = async (restaurantId: number, address: object) => {
    const [dish] = (await h.get(`/restaurant/${restaurantId}/products/delivery`)).body;
    return h.post(
      '/order/checkout',
      {
        restaurantId,
        shippingType: 'delivery',
        products: [{ ...dish, quantity: 1 }],
        address,
        payment: { method: 'cash', cash: 1000 },
      },
      maria,
    );
  };

  test('a Paulista CEP with its point moved into Santana is refused', async () => {
    const res = await order(18, { ...PAULISTA_ADDRESS, location: SANTANA });
    assert.equal(res.status, 400);
    assert.equal(res.body.reason, 'address-location-mismatch');
  });

  test('a point a little off the address is priced from the address', async () => {
    const near = { lat: PAULISTA.lat + 0.005, lng: PAULISTA.lng }; // about 550 m
    const res = await order(1, { ...PAULISTA_ADDRESS, location: near });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // The fee is asked for by CEP alone, without the shifted point. An equal price shows that the
    // order was priced from the address.
    const fee = await h.get('/geolocation/price', {
      restaurantId: 1,
      shippingType: 'delivery',
      location: '01310-100',
    });
    assert.equal(res.body.deliveryPrice, fee.body.price);
    const o = (await h.get(`/order/${res.body.orderId}`, undefined, maria)).body;
    // The order keeps the point of the address, not the one the client sent.
    assert.deepEqual(o.address.location, PAULISTA);
  });

  test('an address the server cannot place keeps the point sent with it', async () => {
    // With no CEP and an unknown street there is nothing to compare the point with, so it is
    // accepted instead of refused.
    const res = await order(1, { street: 'Rua Sem Cadastro', number: '5', location: PAULISTA });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  });
});

describe('Idempotency-Key on checkout', () => {
  let h: Harness;
  let maria: Tokens;
  let dish: object;
  before(async () => {
    // The dish from setup is left out and replaced by one offered for delivery.
    ({ h, maria } = await setup());
    [dish] = (await h.get('/restaurant/1/products/delivery')).body;
  });
  after(() => h?.close());

  // The quantity tells the carts apart. Each test takes numbers no other test uses, since an equal
  // cart from the same user within 120 seconds would be answered with the earlier order.
  const cart = (quantity: number) => ({
    restaurantId: 1,
    shippingType: 'delivery',
    products: [{ ...dish, quantity }],
    address: PAULISTA_ADDRESS,
    payment: { method: 'cash', cash: 1000 },
  });
  // The default for who is read at each call, after the before hook has logged Maria in.
  const send = (key: string, body: object, who = maria) =>
    h.post('/order/checkout', body, who, { 'idempotency-key': key });
  const orderCount = async () => (await h.get('/order', undefined, maria)).body.orders.length;

  test('parallel retries with one key make one order and all get its answer', async () => {
    const before = await orderCount();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => send('k-parallel', cart(2))),
    );
    // Twelve requests give one 201 and eleven 200s, in no fixed order, hence the sort. The default
    // sort compares as text, which is fine for numbers of equal length.
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(11).fill(200), 201]);
    const created = answers.find((a) => a.status === 201)!.body;
    for (const a of answers) assert.deepEqual(a.body, created);
    assert.equal(await orderCount(), before + 1);
  });

  test('a retry after the 120 s window, and with the restaurant closed, gets the same order', async () => {
    const first = await send('k-late', cart(3));
    assert.equal(first.status, 201);
    // Three hours rule out the 120-second window and, with the kitchen closed, a new order. Only
    // the key can lead back to the first one.
    h.clock.advance(3 * 3600_000); // 15:30: between lunch and dinner
    const again = await send('k-late', cart(3));
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // Later tests order for right now and need the lunch hour back.
    h.clock.advance(-3 * 3600_000);
  });

  test('the same key with another cart is refused with a reason', async () => {
    assert.equal((await send('k-other', cart(4))).status, 201);
    // One dish more makes it a different cart. Answering with the old order would hide that the
    // new one was never placed.
    const res = await send('k-other', cart(5));
    assert.equal(res.status, 422);
    assert.equal(res.body.reason, 'idempotency-key-reused');
  });

  test('a key lasts 24 hours', async () => {
    const first = await send('k-day', cart(6));
    // One second past the day, and at 12:30 on Thursday, so the restaurant is open and a new order
    // can be made.
    h.clock.advance(24 * 3600_000 + 1000);
    const later = await send('k-day', cart(6));
    // Turned back before the checks, so that a failure here does not leave the clock a day ahead
    // for the tests that follow.
    h.clock.advance(-(24 * 3600_000 + 1000));
    assert.equal(later.status, 201, JSON.stringify(later.body));
    assert.notEqual(later.body.orderId, first.body.orderId);
  });

  test("another user's key of the same text is their own", async () => {
    await h.post('/user', {
      name: 'Rui',
      email: 'rui@exemplo.com.br',
      telephone: '11966667777',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    });
    const rui = await h.login({ email: 'rui@exemplo.com.br', password: 'segredo1' });
    const mine = await send('k-shared', cart(7));
    // Key and cart are the same and only the user differs, so keys must be looked up per user.
    const his = await send('k-shared', cart(7), rui);
    assert.equal(his.status, 201);
    assert.notEqual(his.body.orderId, mine.body.orderId);
  });

  // The clock does not move between the two calls, so the second falls inside the window and gets
  // 200 with the first order's id.
  test('without a key the 120 s window still gives back the same order', async () => {
    const first = await h.post('/order/checkout', cart(8), maria);
    const again = await h.post('/order/checkout', cart(8), maria);
    assert.equal(again.status, 200);
    assert.equal(again.body.orderId, first.body.orderId);
  });

  test('a malformed key is refused', async () => {
    const res = await send('x'.repeat(300), cart(9));
    assert.equal(res.status, 400);
    assert.equal(res.body.reason, 'invalid-idempotency-key');
  });
});

describe("the restaurants' zone is sent and enforced alike", () => {
  // No shipping date is sent, so the order is for now and the opening hours apply.
  const delivery = async (h: Harness, maria: Tokens) => {
    const [dish] = (await h.get('/restaurant/1/products/delivery')).body;
    return h.post(
      '/order/checkout',
      {
        restaurantId: 1,
        shippingType: 'delivery',
        products: [{ ...dish, quantity: 1 }],
        address: PAULISTA_ADDRESS,
        payment: { method: 'cash', cash: 1000 },
      },
      maria,
    );
  };
  const zones = async (h: Harness) => {
    const search = await h.get('/search', { ...PAULISTA, shippingMethod: 'delivery' });
    const one = await h.get('/restaurant/1');
    // A Set folds equal zones together, so comparing it with a set of one shows that all the
    // restaurants found carry the same zone.
    return {
      search: new Set(search.body.map((r: { timezone: string }) => r.timezone)),
      one: one.body.timezone,
    };
  };

  test("a server on São Paulo's time sends that zone and takes the lunch order", async () => {
    const h = await startServer();
    // These servers belong to a single test, so finally closes them even when a check fails.
    try {
      assert.deepEqual(await zones(h), {
        search: new Set(['America/Sao_Paulo']),
        one: 'America/Sao_Paulo',
      });
      assert.equal((await delivery(h, await h.login(DEMO))).status, 201);
    } finally {
      await h.close();
    }
  });

  // 15:30 in UTC is past Cantina Bella Nonna's lunch (11:30-15:00).
  test('a server set to UTC sends UTC and refuses the same order as closed', async () => {
    // The instant is the same as in the test above; only the zone in which the opening hours are
    // read has changed.
    const h = await startServer({ timeZone: 'UTC' });
    try {
      assert.deepEqual(await zones(h), { search: new Set(['UTC']), one: 'UTC' });
      const res = await delivery(h, await h.login(DEMO));
      assert.equal(res.status, 400);
      assert.equal(res.body.reason, 'restaurant-closed');
    } finally {
      await h.close();
    }
  });
});
