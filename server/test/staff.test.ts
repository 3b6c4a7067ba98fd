/*
 * Tests the restaurant side: staff logins, the order board, the actions on an order, pausing, the
 * event stream and its replay. Most tests share one server, one customer and the sessions of two
 * restaurants, with the second serving to show that nothing crosses over. Orders are placed as the
 * customer, changed as staff, and then read back from either side. The last test stands alone,
 * because it stops a server and starts another on the same data.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  DEMO,
  PAULISTA,
  STAFF_PASSWORD,
  dropSchema,
  freshSchemaName,
  startServer,
  testDatabaseUrl,
  type Harness,
  type Tokens,
} from './helpers.ts';
import { openStream } from './sse.ts';

// The seed's first two restaurants and their panel logins.
const NONNA = { id: 1, name: 'Cantina Bella Nonna' };
const NONNA_STAFF = {
  email: 'cantina-bella-nonna@restaurante.exemplo.com.br',
  password: STAFF_PASSWORD,
};
/**
 * The second restaurant is there for contrast: its login must not see or change what belongs to
 * the first.
 */
const VILA_STAFF = {
  email: 'pizzaria-forno-da-vila@restaurante.exemplo.com.br',
  password: STAFF_PASSWORD,
};
const ADDRESS = {
  street: 'Avenida Paulista',
  number: '1000',
  neigborhood: 'Bela Vista',
  zipcode: '01310100',
  state: 'SP',
  city: 'São Paulo',
  location: PAULISTA,
};

interface StaffTokens {
  token: string;
  refreshToken: string;
}
/**
 * Staff routes name the access token "token" while the harness expects "accessToken", so this
 * translates between the two.
 */
const bearer = (t: StaffTokens) => ({ accessToken: t.token, refreshToken: t.refreshToken });

/**
 * Asserts success, so it suits only logins that should work; tests of a refusal post to the route
 * themselves.
 */
async function staffLogin(h: Harness, who: { email: string; password: string }) {
  const res = await h.post('/staff/login', who);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as StaffTokens & { staff: { restaurant: { id: number; name: string } } };
}

/**
 * Shared by the whole file and raised for every order, so a cart in one test also differs from
 * those of the tests before it.
 */
let orders = 0;
/**
 * Maria orders two of the first dish and some of the second of a restaurant, paying cash; each
 * cart differs, so none is taken for a repeat of the one before.
 */
async function placeOrder(h: Harness, maria: Tokens, restaurantId = NONNA.id) {
  orders += 1;
  const menu = (await h.get(`/restaurant/${restaurantId}/products/delivery`)).body as {
    id: number;
    price: number;
  }[];
  // The first dish is always ordered twice and the second as often as the counter says: the third
  // order has quantities 2 and 3.
  const products = menu.slice(0, 2).map((p, i) => ({ ...p, quantity: [2, orders][i] }));
  const res = await h.post(
    '/order/checkout',
    {
      restaurantId,
      shippingType: 'delivery',
      products,
      productPrice: 1,
      deliveryPrice: 0,
      totalPrice: 1,
      address: ADDRESS,
      payment: { method: 'cash', cash: 10000, document: '12345678909' },
      updatedAt: '2026-12-23T15:29:00.000Z',
    },
    maria,
  );
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { id: res.body.orderId as number };
}

describe('restaurant staff', () => {
  let h: Harness;
  let maria: Tokens;
  let nonna: StaffTokens;
  let vila: StaffTokens;

  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
    nonna = await staffLogin(h, NONNA_STAFF);
    vila = await staffLogin(h, VILA_STAFF);
  });
  after(() => h?.close());

  test('a seeded login belongs to its restaurant; a wrong password is refused alike for all', async () => {
    const me = await h.get('/staff/me', undefined, bearer(nonna));
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.restaurant, { id: 1, name: NONNA.name, isPaused: false });
    // A wrong password and an unknown address must give the same status and reason, so the answer
    // does not reveal which addresses have a login.
    for (const who of [
      { ...NONNA_STAFF, password: 'errada' },
      { email: 'ninguem@restaurante.exemplo.com.br', password: STAFF_PASSWORD },
    ]) {
      const res = await h.post('/staff/login', who);
      assert.equal(res.status, 400);
      assert.equal(res.body.reason, 'wrong-credentials');
    }
  });

  test('staff tokens and user tokens each open only their own doors', async () => {
    // Each kind of token is tried on the other side's route, and both directions must fail.
    assert.equal((await h.get('/order', undefined, bearer(nonna))).status, 401);
    assert.equal((await h.get('/staff/me', undefined, maria)).status, 401);
    assert.equal((await h.get('/staff/orders')).status, 401);
    // The customer's own login does not work on the staff side either.
    assert.equal((await h.post('/staff/login', DEMO)).status, 400);
  });

  test('an order shows on its restaurant’s board only; every call on it elsewhere is 404', async () => {
    const placed = await placeOrder(h, maria);
    const board = await h.get('/staff/orders', undefined, bearer(nonna));
    assert.equal(board.status, 200);
    // Looked up by id, because the board is shared with the other tests and may list more orders.
    const card = board.body.orders.find((o: { id: number }) => o.id === placed.id);
    // The code is the id plus 1000 as text, so order 7 shows as "1007".
    assert.equal(card.code, String(1000 + placed.id));
    assert.equal(card.status, 'pendent');
    assert.equal(card.customerName, 'Maria Oliveira');
    // The counter still holds the value this order was placed with, so it gives the expected
    // quantity of the second dish.
    assert.deepEqual(
      card.products.map((p: { quantity: number }) => p.quantity),
      [2, orders],
    );
    assert.equal(card.payment.cash, 10000);
    assert.equal(card.payment.document, '12345678909');
    assert.match(board.body.lastEventId, /^\d+$/);

    const other = await h.get('/staff/orders', undefined, bearer(vila));
    assert.deepEqual(
      other.body.orders.filter((o: { id: number }) => o.id === placed.id),
      [],
    );
    // The calls run one after another. A foreign order answers 404 and not 403, so the other
    // restaurant does not learn that it exists.
    for (const res of [
      await h.get(`/staff/orders/${placed.id}`, undefined, bearer(vila)),
      await h.post(`/staff/orders/${placed.id}/accept`, { preparationMinutes: 30 }, bearer(vila)),
      await h.post(`/staff/orders/${placed.id}/refuse`, { reasonCode: 'other' }, bearer(vila)),
    ]) {
      assert.equal(res.status, 404);
      assert.equal(res.body.reason, 'not-found');
    }
    // Still pending for the customer, so neither the accept nor the refusal from the other
    // restaurant had an effect.
    assert.equal((await h.get(`/order/${placed.id}`, undefined, maria)).body.status, 'pendent');
  });

  test('accept then refuse go through the order flow: the customer sees the state and the reason', async () => {
    const first = await placeOrder(h, maria);
    const accepted = await h.post(
      `/staff/orders/${first.id}/accept`,
      { preparationMinutes: 30 },
      bearer(nonna),
    );
    assert.equal(accepted.status, 200);
    // An accepted order has the status "finished"; it does not mean delivered, as "shipped" can
    // still follow.
    assert.equal(accepted.body.status, 'finished');
    assert.equal((await h.get(`/order/${first.id}`, undefined, maria)).body.status, 'finished');
    // The flow's own refusal of a step out of order.
    const again = await h.post(
      `/staff/orders/${first.id}/accept`,
      { preparationMinutes: 15 },
      bearer(nonna),
    );
    assert.equal(again.status, 409);

    const second = await placeOrder(h, maria);
    const refused = await h.post(
      `/staff/orders/${second.id}/refuse`,
      { reasonCode: 'item-unavailable', reasonText: 'Acabou a massa fresca' },
      bearer(nonna),
    );
    assert.equal(refused.status, 200);
    const seen = (await h.get(`/order/${second.id}`, undefined, maria)).body;
    assert.equal(seen.status, 'refused');
    // When staff write a text of their own, the customer sees that text and not the reason code.
    assert.equal(seen.refusedReason, 'Acabou a massa fresca');
  });

  test('bad action bodies get a 400 with a reason', async () => {
    const placed = await placeOrder(h, maria);
    // Each body has a single fault: a preparation time that is not offered, a code with a letter
    // in it, a text of 201 characters.
    for (const body of [
      { preparationMinutes: 20 },
      { code: '12a4' },
      { reasonText: 'x'.repeat(201) },
    ]) {
      const res = await h.post(`/staff/orders/${placed.id}/accept`, body, bearer(nonna));
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.reason, 'invalid-request');
    }
    // An action the route does not know is a bad request too, although the order exists and
    // belongs to this restaurant.
    assert.equal((await h.post(`/staff/orders/${placed.id}/cook`, {}, bearer(nonna))).status, 400);
  });

  test('a Pix order reaches the board only once paid, marked paid', async () => {
    const [product] = (await h.get('/restaurant/1/products/delivery')).body;
    // This cart is built by hand, so it has to raise the shared counter itself to stay different
    // from the others.
    orders += 1;
    const placed = await h.post(
      '/order/checkout',
      {
        restaurantId: 1,
        shippingType: 'delivery',
        products: [{ ...product, quantity: orders }],
        address: ADDRESS,
        payment: { method: 'pix' },
      },
      maria,
    );
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    // Fetches the board anew on each call and gives undefined while the order is not listed, so it
    // serves both before and after payment.
    const onBoard = async () =>
      (await h.get('/staff/orders', undefined, bearer(nonna))).body.orders.find(
        (o: { id: number }) => o.id === placed.body.orderId,
      );
    assert.equal(await onBoard(), undefined);
    // Fetching the order directly must agree with the board, or an unpaid order could be reached
    // by its id.
    assert.equal(
      (await h.get(`/staff/orders/${placed.body.orderId}`, undefined, bearer(nonna))).status,
      404,
    );
    // The payment names the order by its code, not by the id used elsewhere in this test.
    const paid = await h.post('/admin/pix/pay', { order: placed.body.code }, undefined, {
      'x-admin-key': 'test-admin-key',
    });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    const card = await onBoard();
    // Payment only puts the order on the board; it still waits for the restaurant to accept it.
    assert.equal(card.status, 'pendent');
    assert.equal(card.isPaid, true);
  });

  test('closing now and reopening follow the restaurant for the customers too', async () => {
    const closed = await h.post('/staff/restaurant/pause', { paused: true }, bearer(nonna));
    assert.deepEqual(closed.body, { id: 1, name: NONNA.name, isPaused: true });
    assert.equal((await h.get('/restaurant/1')).body.todayIsOpen, false);
    const open = await h.post('/staff/restaurant/pause', { paused: false }, bearer(nonna));
    assert.equal(open.body.isPaused, false);
    // For an open restaurant the field is missing and not true, so a reader must test for false.
    assert.equal((await h.get('/restaurant/1')).body.todayIsOpen, undefined);
  });

  test('the stream sends the restaurant’s events with ids and replays after Last-Event-ID', async () => {
    // Starting from the board's own last event id leaves no gap between the snapshot and the
    // stream, and skips the events of earlier tests.
    const start = (await h.get('/staff/orders', undefined, bearer(nonna))).body.lastEventId;
    const auth = { authorization: `Bearer ${nonna.token}` };
    // Opened before the order and left open to the end, so it would catch an event sent to the
    // wrong restaurant at any step below.
    const vilaStream = await openStream(`${h.url}/staff/events`, start, {
      authorization: `Bearer ${vila.token}`,
    });
    const stream = await openStream(`${h.url}/staff/events`, start, auth);
    assert.equal(stream.status, 200);
    assert.match(stream.contentType ?? '', /text\/event-stream/);

    const placed = await placeOrder(h, maria);
    const created = await stream.next();
    assert.equal(created.event, 'order');
    assert.equal(JSON.parse(created.data!).order.id, placed.id);
    stream.close();

    // Changed while the panel was away: replayed on its return, from where it stopped.
    await h.post(`/staff/orders/${placed.id}/accept`, { preparationMinutes: 45 }, bearer(nonna));
    // Pausing and reopening makes two changes while nobody listens, but the replay below brings
    // only the last, which already tells the panel the present state.
    await h.post('/staff/restaurant/pause', { paused: true }, bearer(nonna));
    await h.post('/staff/restaurant/pause', { paused: false }, bearer(nonna));
    // Resumes from the last event this panel received, so the accepted order comes first and its
    // creation is not sent again.
    const back = await openStream(`${h.url}/staff/events`, created.id, auth);
    const changed = await back.next();
    assert.equal(changed.event, 'order');
    assert.equal(JSON.parse(changed.data!).order.status, 'finished');
    assert.ok(Number(changed.id) > Number(created.id));
    const pause = await back.next();
    assert.equal(pause.event, 'restaurant');
    assert.equal(JSON.parse(pause.data!).restaurant.isPaused, false, 'only the last pause event');
    back.close();

    // The other restaurant's stream heard nothing of it.
    assert.equal(vilaStream.pending(), 0);
    vilaStream.close();
    const refused = await h.get('/staff/events', undefined, maria);
    assert.equal(refused.status, 401);
  });

  test('a point the log never had makes the panel reload its board', async () => {
    const auth = { authorization: `Bearer ${nonna.token}` };
    // The id is far above any the server has given out, so there is no place to resume from and a
    // reset event comes instead.
    const stream = await openStream(`${h.url}/staff/events`, '999999999', auth);
    const e = await stream.next();
    assert.equal(e.event, 'reset');
    stream.close();
  });

  test('a new password follows the users’ rules; the old one stops working', async () => {
    // A restaurant used by no other test, because its password is changed here and not put back.
    const who = { email: 'sabores-do-sertao@restaurante.exemplo.com.br', password: STAFF_PASSWORD };
    const mine = await staffLogin(h, who);
    // Each case breaks one thing: first a new password that is too short with the right current
    // one, then a good new password with a wrong current one. The const assertion keeps each pair
    // a tuple, so body and reason have their own types.
    for (const [body, reason] of [
      [{ currentPassword: STAFF_PASSWORD, newPassword: '12345' }, 'invalid-request'],
      [{ currentPassword: 'errada', newPassword: 'nova-senha-1' }, 'wrong-password'],
    ] as const) {
      const res = await h.post('/staff/password', body, bearer(mine));
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.reason, reason);
    }
    const changed = await h.post(
      '/staff/password',
      { currentPassword: STAFF_PASSWORD, newPassword: 'nova-senha-1' },
      bearer(mine),
    );
    assert.equal(changed.status, 200);
    assert.equal((await h.post('/staff/login', who)).status, 400);
    // The helper asserts a 200, so this line is the proof that the new password works.
    await staffLogin(h, { ...who, password: 'nova-senha-1' });
  });

  test('wrong passwords for one login are slowed after five, as the users’ are', async () => {
    // A login of its own again, since the attempts leave it blocked and would otherwise stop other
    // tests from logging in.
    const who = { email: 'boteco-esquina-augusta@restaurante.exemplo.com.br', password: 'errada' };
    const answers: number[] = [];
    // Sent one at a time, so the answers stand in the order of the attempts: five ordinary
    // refusals and then the 429.
    for (let i = 0; i < 6; i++) answers.push((await h.post('/staff/login', who)).status);
    assert.deepEqual(answers, [400, 400, 400, 400, 400, 429]);
    // The customers' logins of the same address are counted apart.
    assert.equal((await h.post('/auth/login', DEMO)).status, 200);
  });

  test('after logout the token is dead', async () => {
    // Logs in afresh to end this session only; the token the other tests share must stay alive.
    const mine = await staffLogin(h, NONNA_STAFF);
    assert.equal((await h.post('/staff/logout', {}, bearer(mine))).status, 200);
    // The refresh token is sent along as well, and it must not revive the ended session.
    const res = await h.get('/staff/me', undefined, bearer(mine));
    assert.equal(res.status, 401);
    assert.equal(res.body.reason, 'session-ended');
  });
});

// Runs two servers in turn on the same storage. The first gives the panel an event and then ships
// the order; the second must replay that step from the event id the panel kept.
test('a panel reconnecting after a restart gets what changed while it was away', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'staff-restart-'));
  // Without a database address there is no schema to name, and the data directory alone carries
  // the state across.
  const url = testDatabaseUrl();
  const schema = url ? freshSchemaName() : undefined;
  // Both starts get these same options; a new directory or schema for the second would leave it
  // nothing to replay.
  const same = { dataDir: dir, ...(schema ? { databaseSchema: schema } : {}) };
  // Kept outside the inner blocks because the second server must accept the token the first one
  // issued, with no new login.
  let token = '';
  try {
    const first = await startServer(same);
    let seen: { id?: string };
    try {
      const maria = await first.login(DEMO);
      const nonna = await staffLogin(first, NONNA_STAFF);
      token = nonna.token;
      const placed = await placeOrder(first, maria);
      // Opened after the order was placed and without a starting id, so the first event read is
      // the acceptance.
      const stream = await openStream(`${first.url}/staff/events`, undefined, {
        authorization: `Bearer ${nonna.token}`,
      });
      await first.post(
        `/staff/orders/${placed.id}/accept`,
        { preparationMinutes: 15 },
        bearer(nonna),
      );
      seen = await stream.next();
      // Happens after the last read, so the saved id stays one step behind whatever the stream may
      // still have received.
      await first.post(`/staff/orders/${placed.id}/ship`, {}, bearer(nonna));
      stream.close();
    } finally {
      // The first server has to be closed before the second opens the same data, and this also
      // happens when a step above fails.
      await first.close();
    }

    const second = await startServer(same);
    try {
      const back = await openStream(`${second.url}/staff/events`, seen.id, {
        authorization: `Bearer ${token}`,
      });
      const e = await back.next();
      // The first event after reconnecting is the shipping step, so the event log outlived the
      // restart and the acceptance is not repeated.
      assert.equal(JSON.parse(e.data!).order.status, 'shipped');
      back.close();
    } finally {
      await second.close();
    }
  } finally {
    // Both servers are closed by now, so nothing is still using the directory. With force, a
    // directory already gone is no error.
    rmSync(dir, { recursive: true, force: true });
    if (url && schema) await dropSchema(url, schema);
  }
});
