/*
 * Runs two servers against one PostgreSQL schema and checks that what is done through one takes
 * effect on the other: sessions, login limits, orders, push messages and staff events. The tests
 * run in order and share both servers, the maria session and two hand-moved clocks, which are
 * advanced by the same amount each time so that the instances agree on the time. Without a
 * database URL the whole group is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import {
  DEMO,
  dropSchema,
  STAFF_PASSWORD,
  freshSchemaName,
  PAULISTA,
  startServer,
  testDatabaseUrl,
  type Harness,
  type Tokens,
} from './helpers.ts';
import { openStream } from './sse.ts';

const url = testDatabaseUrl();
const skip = url ? false : 'runs in the PostgreSQL pass (TEST_DATABASE_URL)';
const ADMIN = { 'x-admin-key': 'test-admin-key' };
const body = (h: Harness) => h.get('/restaurant/1/products/delivery');

/**
 * Builds the same cart on each call, one unit of the first product on the menu. A repeat within
 * the duplicate window therefore gets the earlier order back, which is why later tests move the
 * clocks before they check out.
 */
async function cart(h: Harness) {
  const menu = (await body(h)).body;
  return {
    restaurantId: 1,
    shippingType: 'delivery',
    products: [{ id: menu[0].id, quantity: 1 }],
    address: { street: 'Avenida Paulista', number: '1000', location: PAULISTA },
    payment: { method: 'cash', cash: 1000 },
  };
}

// A signal that never arrives fails the test instead of holding the run.
describe('two instances on one PostgreSQL database', { skip, timeout: 30_000 }, () => {
  const schema = freshSchemaName();
  let a: Harness;
  let b: Harness;
  let maria: Tokens;

  before(async () => {
    // Started together: one seeds, the other finds the data seeded.
    [a, b] = await Promise.all([
      startServer({ databaseSchema: schema }),
      startServer({ databaseSchema: schema }),
    ]);
    maria = await a.login(DEMO);
  });
  after(async () => {
    // The optional calls cover a failed before hook, which leaves a and b unset. The schema is
    // dropped last, once neither server uses it.
    await a?.close();
    await b?.close();
    if (url) await dropSchema(url, schema);
  });

  test('they serve one data set, seeded once, and a session made on one is good on the other', async () => {
    const [ra, rb] = await Promise.all([
      a.get('/search', { ...PAULISTA, shippingMethod: 'delivery' }),
      b.get('/search', { ...PAULISTA, shippingMethod: 'delivery' }),
    ]);
    const ids = (r: { body: { id: number }[] }) => r.body.map((x) => x.id);
    // The search matches 17 of the 18 seeded restaurants. The count further down is what shows a
    // single seeding, as two would have left more than 18.
    assert.equal(ra.body.length, 17);
    assert.deepEqual(ids(rb), ids(ra));
    assert.equal(await b.app.ctx.restaurants.count(), 18);
    assert.equal((await b.get('/user', undefined, maria)).body.email, DEMO.email);
    // Logging out through b must make the token useless on a as well. The login that follows
    // replaces maria, because the later tests need a live session.
    await b.post('/auth/logout', {}, maria);
    assert.equal((await a.get('/user', undefined, maria)).status, 401);
    maria = await b.login(DEMO);
  });

  test('40 parallel wrong logins spread over both honour one limit', async () => {
    const who = { email: 'incompleto@exemplo.com.br', password: 'errada-123' };
    // Odd indexes go to a and even ones to b, 20 tries each. If each instance kept its own count,
    // 10 tries would be answered 400 instead of 5.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).post('/auth/login', who)),
    );
    const count = (status: number) => answers.filter((r) => r.status === status).length;
    // Five failures per account and address, then each further try waits.
    assert.equal(count(400), 5);
    assert.equal(count(429), 35);
  });

  test('a checkout sent to both at once makes one order, with or without an idempotency key', async () => {
    const order = await cart(a);
    const plain = await Promise.all([
      a.post('/order/checkout', order, maria),
      b.post('/order/checkout', order, maria),
    ]);
    // Either instance may win the race, so the statuses are sorted: one 201 for the order created
    // and one 200 for the request that was given the same order.
    assert.deepEqual(plain.map((r) => r.status).sort(), [200, 201]);
    assert.equal(plain[0].body.orderId, plain[1].body.orderId);

    // Within the window the same cart again, through either, is that order; past it, a new one.
    a.clock.advance(119_000);
    // At 119 seconds the cart still maps to the first order, and at 121 it makes a new one. The
    // repeat at 119 did not extend the window, or the checkout two seconds later would have
    // returned the old order too.
    b.clock.advance(119_000);
    const again = await b.post('/order/checkout', order, maria);
    assert.deepEqual([again.status, again.body.orderId], [200, plain[0].body.orderId]);
    a.clock.advance(2_000);
    b.clock.advance(2_000);
    const later = await a.post('/order/checkout', order, maria);
    assert.equal(later.status, 201);
    assert.notEqual(later.body.orderId, plain[0].body.orderId);

    // Quantity 2 sets this cart apart from the order placed just before, so that one cannot be
    // returned in its place.
    const key = { 'idempotency-key': 'retry-7f3a9c' };
    const keyed = await Promise.all([
      a.post(
        '/order/checkout',
        { ...order, products: [{ ...order.products[0], quantity: 2 }] },
        maria,
        key,
      ),
      b.post(
        '/order/checkout',
        { ...order, products: [{ ...order.products[0], quantity: 2 }] },
        maria,
        key,
      ),
    ]);
    assert.deepEqual(keyed.map((r) => r.status).sort(), [200, 201]);
    assert.equal(keyed[0].body.orderId, keyed[1].body.orderId);
  });

  test('an order change made through one reaches a stream held by the other, and a reconnect to either resumes', async () => {
    const token = 'web-7d2e1f0a-9b8c-4d3e-a1b2-c3d4e5f60718';
    assert.equal(
      (await a.post('/auth/notification-token', { deviceId: 'browser-x', token }, maria)).status,
      200,
    );
    // Returns a whole stream URL, with a ticket freshly issued by the instance that will hold the
    // stream.
    const ticket = async (h: Harness) =>
      `${h.url}/push/stream?token=${token}&ticket=${encodeURIComponent(
        (await h.post('/push/stream-ticket', { token }, maria)).body.ticket,
      )}`;
    // 200 seconds is past the duplicate window, so the standard cart makes a new order, as the 201
    // below confirms.
    a.clock.advance(200_000);
    b.clock.advance(200_000);
    const placed = await a.post('/order/checkout', await cart(a), maria);
    assert.equal(placed.status, 201);
    const id = placed.body.orderId;

    const onA = await openStream(await ticket(a));
    await b.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    const accepted = await onA.next();
    assert.equal(JSON.parse(accepted.data!).fcm.body, 'O restaurante aceitou seu pedido.');
    onA.close();

    // Missed while away, then live, on the other instance: each once.
    await a.post(`/admin/orders/${id}/ship`, {}, undefined, ADMIN);
    // Passing accepted.id as the last event seen makes b resume after it: the shipping message
    // sent in between comes first, and the accepted one is not repeated.
    const onB = await openStream(await ticket(b), accepted.id);
    const shipped = await onB.next();
    assert.equal(JSON.parse(shipped.data!).fcm.body, 'Seu pedido saiu para entrega.');
    await a.post('/order/delivered', { id, isDelivered: true }, maria);
    const delivered = await onB.next();
    assert.equal(JSON.parse(delivered.data!).fcm.body, 'Seu pedido foi entregue. Bom apetite!');
    // The ids are compared as numbers, because as strings '10' would sort before '9'. They must
    // keep rising even though the messages were read from different instances.
    assert.ok(
      Number(accepted.id) < Number(shipped.id) && Number(shipped.id) < Number(delivered.id),
    );
    // The heart-beat is fired by hand. Getting it as the very next event proves that no duplicate
    // message was waiting in the stream.
    b.beats.tick();
    assert.deepEqual(await onB.next(), { comment: 'heart-beat' });
    onB.close();

    // A fresh page on the first instance starts after what was already sent.
    const fresh = await openStream(await ticket(a));
    a.beats.tick();
    assert.deepEqual(await fresh.next(), { comment: 'heart-beat' });
    fresh.close();
  });

  test('a message queued while an instance had lost its signal connection reaches its stream after it reconnects', async () => {
    const token = 'web-5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9';
    await a.post('/auth/notification-token', { deviceId: 'browser-z', token }, maria);
    const stream = await openStream(
      `${a.url}/push/stream?token=${token}&ticket=${encodeURIComponent(
        (await a.post('/push/stream-ticket', { token }, maria)).body.ticket,
      )}`,
    );
    // Every listening connection of this schema drops; signals sent now reach nobody.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // pg_stat_activity shows the last statement of an idle connection, so a listener is found by
    // its exact LISTEN text, quotes included. This query does not match itself, since its own text
    // holds $1.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1', [
      `LISTEN "push_${schema}"`,
    ]);
    await admin.end();
    a.clock.advance(200_000);
    b.clock.advance(200_000);
    const placed = await b.post('/order/checkout', await cart(b), maria);
    assert.equal(placed.status, 201);
    await b.post(`/admin/orders/${placed.body.orderId}/accept`, {}, undefined, ADMIN);
    const e = await stream.next();
    assert.equal(JSON.parse(e.data!).fcm.body, 'O restaurante aceitou seu pedido.');
    stream.close();
  });

  test('a token taken over through one instance ends the old stream held by the other', async () => {
    const token = 'web-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    await b.post('/auth/notification-token', { deviceId: 'browser-y', token }, maria);
    const stream = await openStream(
      `${b.url}/push/stream?token=${token}&ticket=${encodeURIComponent(
        (await b.post('/push/stream-ticket', { token }, maria)).body.ticket,
      )}`,
    );
    assert.equal(stream.status, 200);
    // Waiting for stream.ended is the real check; a stream left open runs into the group's
    // timeout. The logout also ends the maria session, so the next test logs in again.
    await a.post('/auth/logout', { deviceId: 'browser-y' }, maria);
    await stream.ended;
  });

  test('a restaurant panel streaming from one instance hears of an order placed through the other', async () => {
    const login = await a.post('/staff/login', {
      email: 'cantina-bella-nonna@restaurante.exemplo.com.br',
      password: STAFF_PASSWORD,
    });
    assert.equal(login.status, 200);
    // The staff stream is opened with a bearer token in a header, where the customer streams above
    // carry a ticket in the URL.
    const stream = await openStream(`${a.url}/staff/events`, undefined, {
      authorization: `Bearer ${login.body.token}`,
    });
    // Another cart than the tests before, and a fresh login: their clocks have moved on.
    a.clock.advance(200_000);
    b.clock.advance(200_000);
    const placed = await b.post('/order/checkout', await cart(b), await b.login(DEMO));
    assert.equal(placed.status, 201);
    const e = await stream.next();
    assert.equal(e.event, 'order');
    assert.equal(JSON.parse(e.data!).order.id, placed.body.orderId);
    stream.close();
  });
});
