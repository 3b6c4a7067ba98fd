import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { changeOrder, onFlowEvent, type FlowEvent } from '../src/domain/orderFlow.ts';
import {
  deliveryCodeFor,
  expectedDelivery,
  refusalLine,
  stepsToCome,
  type TimedOrder,
} from '../src/domain/orderLife.ts';
import { sweepOverdue } from '../src/domain/sweeper.ts';
import {
  DEMO,
  dropSchema,
  freshSchemaName,
  PAULISTA,
  startServer,
  testDatabaseUrl,
  WEDNESDAY_LUNCH,
  type Harness,
  type Tokens,
} from './helpers.ts';

const ADMIN = { 'x-admin-key': 'test-admin-key' };
const NOT_CONFIRMED = 'O restaurante não confirmou seu pedido a tempo';
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
// The demo account's telephone is 11987654321.
const MARIA_CODE = '4321';
const FRIDAY_EVENING = '2026-12-25T22:00:00.000Z';

// Each order a cart of its own, so the checkout window never hands back an earlier one.
let carts = 0;
async function placeOrder(h: Harness, tokens: Tokens, over: Record<string, unknown> = {}) {
  const type = (over.shippingType as string) ?? 'delivery';
  const menu = (await h.get(`/restaurant/1/products/${type}`)).body;
  const res = await h.post(
    '/order/checkout',
    {
      restaurantId: 1,
      shippingType: type,
      products: [{ id: menu[0].id, quantity: 1 + (carts++ % 60) }],
      address: { street: 'Avenida Paulista', number: '1000', location: PAULISTA },
      payment: { method: 'cash', cash: 10000 },
      ...over,
    },
    tokens,
  );
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.orderId as number;
}

const admin = (h: Harness, id: number, action: string, body: object = {}) =>
  h.post(`/admin/orders/${id}/${action}`, body, undefined, ADMIN);

/** A web push token bound to the user, whose queue the test reads. */
async function pushToken(h: Harness, tokens: Tokens, name: string): Promise<string> {
  const token = `web-${name}-0123456789abcdef0123`;
  const res = await h.post('/auth/notification-token', { deviceId: name, token }, tokens);
  assert.equal(res.status, 200);
  return token;
}

async function pushedTo(h: Harness, token: string) {
  return (await h.app.ctx.push.after(token, 0)).map((m) => {
    const p = JSON.parse(m.payload);
    return { id: JSON.parse(p.data).id as number, body: p.fcm.body as string };
  });
}

describe('an order’s deadline, reasons, times and delivery code', () => {
  let h: Harness;
  let maria: Tokens;
  let token: string;
  const events: FlowEvent[] = [];
  const heard = (kind: FlowEvent['kind'], id: number) =>
    events.some((e) => e.kind === kind && 'order' in e && e.order.id === id);

  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
    token = await pushToken(h, maria, 'phone-1');
    onFlowEvent(h.app.ctx, (e) => void events.push(e));
  });
  after(() => h?.close());

  test('checkout fixes the deadline: 8 minutes, or 2 hours for a scheduled order', async () => {
    const now = h.clock.ms;
    const id = await placeOrder(h, maria);
    const o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.equal(o.acceptBy, iso(now + 8 * MIN));
    assert.deepEqual(o.stepsToCome, ['finished', 'shipped', 'delivered']);
    assert.equal(o.expectedDelivery, undefined);
    assert.equal(o.deliveryCode, undefined);
    const scheduled = await placeOrder(h, maria, {
      shippingType: 'parcel',
      shippingDate: FRIDAY_EVENING,
    });
    assert.equal(
      (await h.get(`/order/${scheduled}`, undefined, maria)).body.acceptBy,
      iso(now + 120 * MIN),
    );
    assert.ok(heard('placed', id));
  });

  test('the sweep refuses an order nobody accepted, exactly once, with its reason and one push', async () => {
    const id = await placeOrder(h, maria);
    h.clock.advance(8 * MIN - 1);
    assert.ok(!(await sweepOverdue(h.app.ctx)).some((o) => o.id === id));
    h.clock.advance(1);
    assert.ok((await sweepOverdue(h.app.ctx)).some((o) => o.id === id));
    assert.deepEqual(await sweepOverdue(h.app.ctx), []);
    const o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.equal(o.status, 'refused');
    assert.equal(o.refusalCode, 'not-confirmed');
    assert.equal(o.refusedReason, NOT_CONFIRMED);
    assert.deepEqual(o.stepsToCome, []);
    assert.deepEqual(
      o.timeline.map((t: { status: string }) => t.status),
      ['pendent', 'refused'],
    );
    const pushes = (await pushedTo(h, token)).filter((p) => p.id === id);
    assert.deepEqual(pushes, [
      { id, body: `O restaurante recusou seu pedido. Motivo: ${NOT_CONFIRMED}` },
    ]);
    const late = await admin(h, id, 'accept', { preparationMinutes: 15 });
    assert.equal(late.status, 409);
    assert.ok(heard('expired', id));
  });

  test('an accept and the sweep racing on an overdue order: one wins, the other changes nothing', async () => {
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push(await placeOrder(h, maria));
    h.clock.advance(9 * MIN);
    const [accepts, swept] = await Promise.all([
      Promise.all(ids.map((id) => admin(h, id, 'accept', { preparationMinutes: 15 }))),
      sweepOverdue(h.app.ctx),
    ]);
    for (const [i, id] of ids.entries()) {
      const o = (await h.get(`/order/${id}`, undefined, maria)).body;
      const sweptIt = swept.some((s) => s.id === id);
      assert.equal(accepts[i].status, sweptIt ? 409 : 200);
      assert.equal(o.status, sweptIt ? 'refused' : 'finished');
      assert.equal(o.timeline.length, 2);
    }
  });

  test('a refusal carries its code and text; unknown codes and times are refused', async () => {
    const cases: [string, string | undefined, string][] = [
      ['item-unavailable', 'Acabou o frango', 'Acabou o frango'],
      ['no-courier', undefined, 'Sem entregador disponível'],
      ['other', 'Cozinha em reforma', 'Cozinha em reforma'],
    ];
    for (const [reasonCode, reasonText, line] of cases) {
      const id = await placeOrder(h, maria);
      const res = await admin(h, id, 'refuse', { reasonCode, reasonText });
      assert.equal(res.status, 200, reasonCode);
      const o = (await h.get(`/order/${id}`, undefined, maria)).body;
      assert.deepEqual([o.status, o.refusalCode, o.refusedReason], ['refused', reasonCode, line]);
      const [push] = (await pushedTo(h, token)).filter((p) => p.id === id);
      assert.equal(push.body, `O restaurante recusou seu pedido. Motivo: ${line}`);
    }
    const id = await placeOrder(h, maria);
    assert.equal((await admin(h, id, 'refuse', { reasonCode: 'bored' })).status, 400);
    assert.equal((await admin(h, id, 'accept', { preparationMinutes: 20 })).status, 400);
    assert.equal((await admin(h, id, 'add-time')).status, 409);
  });

  test('the restaurant side names an order by the number its customer sees, or by its id', async () => {
    const id = await placeOrder(h, maria);
    const { code } = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.equal(code, String(1000 + id));
    const shown = await h.get(`/admin/orders/${code}`, undefined, undefined, ADMIN);
    assert.equal(shown.status, 200);
    assert.equal(shown.body.id, id);
    assert.equal((await admin(h, Number(code), 'accept', { preparationMinutes: 15 })).status, 200);
    assert.equal((await h.get(`/order/${id}`, undefined, maria)).body.status, 'finished');
    assert.equal((await admin(h, id, 'ship')).status, 200);
    assert.equal((await h.get(`/admin/orders/999999`, undefined, undefined, ADMIN)).status, 404);
  });

  test('acceptance with a preparation time gives the expected window; +15 min moves it', async () => {
    const id = await placeOrder(h, maria);
    h.clock.advance(2 * MIN);
    const acceptedAt = h.clock.ms;
    const res = await admin(h, id, 'accept', { preparationMinutes: 45 });
    assert.equal(res.status, 200);
    let o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.equal(o.status, 'finished');
    assert.equal(o.preparationMinutes, 45);
    // 45 minutes in the kitchen, then a ride of 10 to 20 minutes.
    assert.deepEqual(o.expectedDelivery, {
      from: iso(acceptedAt + 55 * MIN),
      to: iso(acceptedAt + 65 * MIN),
    });
    assert.deepEqual(o.stepsToCome, ['shipped', 'delivered']);
    const [push] = (await pushedTo(h, token)).filter((p) => p.id === id);
    assert.equal(push.body, 'O restaurante aceitou seu pedido.');

    assert.equal((await admin(h, id, 'add-time')).status, 200);
    o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.equal(o.preparationMinutes, 45);
    assert.equal(o.addedMinutes, 15);
    assert.deepEqual(o.expectedDelivery, {
      from: iso(acceptedAt + 70 * MIN),
      to: iso(acceptedAt + 80 * MIN),
    });
    assert.equal(o.timeline.length, 2);

    // Once it has left, the ride counts from then.
    h.clock.advance(20 * MIN);
    const shippedAt = h.clock.ms;
    assert.equal((await admin(h, id, 'ship')).status, 200);
    o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.deepEqual(o.expectedDelivery, {
      from: iso(shippedAt + 10 * MIN),
      to: iso(shippedAt + 20 * MIN),
    });
    assert.equal((await admin(h, id, 'add-time')).status, 409);
  });

  test('the customer cancels a pending order with a reason; the restaurant is told; never after acceptance', async () => {
    const id = await placeOrder(h, maria);
    assert.equal((await h.post('/order/cancel', { id }, maria)).status, 400);
    const res = await h.post('/order/cancel', { id, reason: 'Pedi errado' }, maria);
    assert.equal(res.status, 200);
    const o = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.deepEqual([o.status, o.cancelReason], ['cancelled', 'Pedi errado']);
    assert.deepEqual(o.stepsToCome, []);
    assert.ok(heard('cancelled', id));
    assert.equal((await admin(h, id, 'accept', { preparationMinutes: 15 })).status, 409);
    assert.equal((await h.post('/order/cancel', { id, reason: 'De novo' }, maria)).status, 409);
    assert.ok(!(await sweepOverdue(h.app.ctx)).some((x) => x.id === id));

    const accepted = await placeOrder(h, maria);
    await admin(h, accepted, 'accept', { preparationMinutes: 15 });
    const late = await h.post('/order/cancel', { id: accepted, reason: 'Demorou' }, maria);
    assert.deepEqual([late.status, late.body.reason], [409, 'not-cancellable']);
    assert.equal((await h.get(`/order/${accepted}`, undefined, maria)).body.status, 'finished');

    await h.post('/user', {
      name: 'Outra Pessoa',
      email: 'outra@exemplo.com.br',
      telephone: '11955550000',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    });
    const other = await h.login({ email: 'outra@exemplo.com.br', password: 'segredo1' });
    const mine = await placeOrder(h, maria);
    assert.equal((await h.post('/order/cancel', { id: mine, reason: 'x' }, other)).status, 404);
  });

  test('the delivery code: shown to the owner only while out for delivery, checked by the server, locked after five wrong tries', async () => {
    const id = await placeOrder(h, maria);
    await admin(h, id, 'accept', { preparationMinutes: 15 });
    assert.equal((await h.get(`/order/${id}`, undefined, maria)).body.deliveryCode, undefined);
    await admin(h, id, 'ship');
    assert.equal((await h.get(`/order/${id}`, undefined, maria)).body.deliveryCode, MARIA_CODE);
    const seen = (await h.get(`/admin/orders/${id}`, undefined, undefined, ADMIN)).body;
    assert.equal(seen.deliveryCode, undefined);

    assert.equal((await admin(h, id, 'deliver')).status, 400);
    for (const left of [4, 3, 2, 1]) {
      const wrong = await admin(h, id, 'deliver', { code: '0000' });
      assert.deepEqual([wrong.status, wrong.body.attemptsLeft], [422, left]);
    }
    const fifth = await admin(h, id, 'deliver', { code: '9999' });
    assert.deepEqual([fifth.status, fifth.body.reason], [423, 'delivery-code-locked']);
    assert.equal((await admin(h, id, 'deliver', { code: MARIA_CODE })).status, 423);
    assert.equal((await admin(h, id, 'override-code')).status, 400);
    const overridden = await admin(h, id, 'override-code', {
      overrideReason: 'Cliente sem celular; entregue ao porteiro',
    });
    assert.equal(overridden.status, 200);
    const done = (await h.get(`/admin/orders/${id}`, undefined, undefined, ADMIN)).body;
    assert.equal(done.status, 'delivered');
    assert.equal(done.codeOverrideReason, 'Cliente sem celular; entregue ao porteiro');
    assert.equal(done.codeAttempts, 5);
    assert.equal((await h.get(`/order/${id}`, undefined, maria)).body.deliveryCode, undefined);

    const right = await placeOrder(h, maria);
    await admin(h, right, 'accept', { preparationMinutes: 15 });
    await admin(h, right, 'ship');
    const delivered = await admin(h, right, 'deliver', { code: MARIA_CODE });
    assert.equal(delivered.status, 200);
    assert.equal((await h.get(`/order/${right}`, undefined, maria)).body.status, 'delivered');

    // Parallel guesses count one by one: four are told how many are left, the rest find it locked.
    const rushed = await placeOrder(h, maria);
    await admin(h, rushed, 'accept', { preparationMinutes: 15 });
    await admin(h, rushed, 'ship');
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => admin(h, rushed, 'deliver', { code: `100${i}` })),
    );
    const count = (s: number) => guesses.filter((g) => g.status === s).length;
    assert.deepEqual([count(422), count(423)], [4, 4]);

    for (const p of await pushedTo(h, token)) assert.ok(!p.body.includes(MARIA_CODE), p.body);
  });

  test('the customer chooses their own code, but not while an order is open', async () => {
    const open = (await h.get('/admin/orders', undefined, undefined, ADMIN)).body.orders.filter(
      (o: { status: string }) => ['pendent', 'finished', 'shipped'].includes(o.status),
    );
    assert.ok(open.length > 0);
    const refused = await h.post('/user/delivery-code', { code: '2580' }, maria);
    assert.deepEqual([refused.status, refused.body.reason], [409, 'order-open']);
    for (const o of open) {
      const end = o.status === 'shipped' ? 'not-delivered' : 'refuse';
      assert.equal((await admin(h, o.id, end, { reasonCode: 'other' })).status, 200);
    }
    for (const bad of ['12a4', '123', '12345']) {
      assert.equal((await h.post('/user/delivery-code', { code: bad }, maria)).status, 400, bad);
    }
    const set = await h.post('/user/delivery-code', { code: '2580' }, maria);
    assert.equal(set.status, 200);
    assert.equal((await h.get('/user', undefined, maria)).body.deliveryCode, '2580');
    const id = await placeOrder(h, maria);
    await admin(h, id, 'accept', { preparationMinutes: 15 });
    await admin(h, id, 'ship');
    assert.equal((await h.get(`/order/${id}`, undefined, maria)).body.deliveryCode, '2580');
    assert.equal((await admin(h, id, 'deliver', { code: '2580' })).status, 200);
    assert.equal((await h.post('/user/delivery-code', { code: null }, maria)).status, 200);
    assert.equal((await h.get('/user', undefined, maria)).body.deliveryCode, undefined);
  });

  test('"fechar agora" stops new orders and the open marks at once; pending orders can still be accepted', async () => {
    const pending = await placeOrder(h, maria);
    const pause = (paused: boolean, id = 1) =>
      h.post(`/admin/restaurants/${id}/pause`, { paused }, undefined, ADMIN);
    assert.equal((await pause(true)).status, 200);
    const r = (await h.get('/restaurant/1')).body;
    assert.deepEqual([r.todayIsOpen, r.paused], [false, true]);
    const found = (await h.get('/search', { ...PAULISTA, shippingMethod: 'delivery' })).body.find(
      (x: { id: number }) => x.id === 1,
    );
    assert.equal(found.todayIsOpen, false);
    const menu = (await h.get('/restaurant/1/products/delivery')).body;
    const closed = await h.post(
      '/order/checkout',
      {
        restaurantId: 1,
        shippingType: 'delivery',
        products: [{ id: menu[0].id, quantity: 77 }],
        address: { street: 'Avenida Paulista', number: '1000', location: PAULISTA },
        payment: { method: 'cash', cash: 9000 },
      },
      maria,
    );
    assert.equal(closed.body.reason, 'restaurant-closed');
    assert.equal((await admin(h, pending, 'accept', { preparationMinutes: 30 })).status, 200);
    assert.equal((await pause(false)).status, 200);
    const reopened = (await h.get('/restaurant/1')).body;
    assert.equal('todayIsOpen' in reopened, false);
    assert.equal(reopened.paused, undefined);
    await placeOrder(h, maria);
    assert.equal((await pause(true, 9999)).status, 404);
  });

  test('a Pix order’s deadline starts once it is paid; cancelled while pending, its payment is owed back', async () => {
    const id = await placeOrder(h, maria, { payment: { method: 'pix' } });
    const waiting = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.deepEqual([waiting.status, waiting.acceptBy], ['awaiting-payment', undefined]);
    h.clock.advance(10 * MIN);
    assert.ok(!(await sweepOverdue(h.app.ctx)).some((o) => o.id === id));
    const paidAt = h.clock.ms;
    const pay = await h.post('/admin/pix/pay', { order: waiting.code }, undefined, ADMIN);
    assert.equal(pay.body.outcome, 'released');
    const pending = (await h.get(`/order/${id}`, undefined, maria)).body;
    assert.deepEqual([pending.status, pending.acceptBy], ['pendent', iso(paidAt + 8 * MIN)]);

    assert.equal(
      (await h.post('/order/cancel', { id, reason: 'Mudei de ideia' }, maria)).status,
      200,
    );
    const payments = await h.app.ctx.pix.payments(id);
    assert.deepEqual(
      payments.map((p) => p.outcome),
      ['refund'],
    );
  });

  test('the flow scoped to a restaurant answers another restaurant’s order as missing', async () => {
    const id = await placeOrder(h, maria);
    await assert.rejects(
      changeOrder(h.app.ctx, id, 'accept', { restaurantId: 2, preparationMinutes: 15 }),
      { statusCode: 404, message: 'Pedido não encontrado' },
    );
    const o = await changeOrder(h.app.ctx, id, 'accept', {
      restaurantId: 1,
      preparationMinutes: 15,
    });
    assert.equal(o.status, 'finished');
  });
});

describe('the deadline across restarts and instances', () => {
  const url = testDatabaseUrl();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'order-life-'));
  const schema = url ? freshSchemaName() : undefined;
  const shared = { dataDir, ...(schema ? { databaseSchema: schema } : {}) };
  after(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (url && schema) await dropSchema(url, schema);
  });

  test('an order overdue while the server was down is refused at the next start, once', async () => {
    const first = await startServer(shared);
    const maria = await first.login(DEMO);
    const token = await pushToken(first, maria, 'phone-2');
    const id = await placeOrder(first, maria);
    await first.close();

    const at = (ms: number) => ({ ...shared, now: () => new Date(ms) });
    for (let i = 0; i < 2; i++) {
      const again = await startServer(at(WEDNESDAY_LUNCH + 9 * MIN + i * MIN));
      const o = (await again.get(`/order/${id}`, undefined, maria)).body;
      assert.equal(o.status, 'refused');
      assert.deepEqual(
        o.timeline.map((t: { status: string }) => t.status),
        ['pendent', 'refused'],
      );
      assert.equal((await pushedTo(again, token)).filter((p) => p.id === id).length, 1);
      await again.close();
    }
  });

  test(
    'two instances sweeping at once refuse an overdue order once',
    { skip: url ? false : 'runs in the PostgreSQL pass (TEST_DATABASE_URL)' },
    async () => {
      const [a, b] = await Promise.all([startServer(shared), startServer(shared)]);
      try {
        const maria = await a.login(DEMO);
        const token = await pushToken(a, maria, 'phone-3');
        const ids = [await placeOrder(a, maria), await placeOrder(b, maria)];
        a.clock.advance(30 * MIN);
        b.clock.advance(30 * MIN);
        const [onA, onB] = await Promise.all([sweepOverdue(a.app.ctx), sweepOverdue(b.app.ctx)]);
        const swept = [...onA, ...onB].map((o) => o.id).filter((x) => ids.includes(x));
        assert.deepEqual(swept.sort(), [...ids].sort());
        for (const id of ids) {
          const o = (await b.get(`/order/${id}`, undefined, maria)).body;
          assert.deepEqual(
            o.timeline.map((t: { status: string }) => t.status),
            ['pendent', 'refused'],
          );
          assert.equal((await pushedTo(a, token)).filter((p) => p.id === id).length, 1);
        }
      } finally {
        await a.close();
        await b.close();
      }
    },
  );
});

describe('order life rules', () => {
  test('the delivery code comes from the choice, else the telephone, else chance', () => {
    const cases: [string | null, string | null, string][] = [
      ['2580', '11987654321', '2580'],
      [null, '11987654321', '4321'],
      [null, '(11) 98765-0042', '0042'],
      ['12a4', '11987654321', '4321'],
      [null, '123', '0077'],
      [null, null, '0077'],
    ];
    for (const [chosen, telephone, code] of cases) {
      assert.equal(
        deliveryCodeFor(chosen, telephone, () => 77),
        code,
        `${chosen} ${telephone}`,
      );
    }
  });

  test('the refusal line', () => {
    const cases: [Parameters<typeof refusalLine>[0], string | undefined, string][] = [
      ['outside-area', undefined, 'Endereço fora da área de entrega'],
      ['closed', '  ', 'Restaurante fechado'],
      ['closed', 'Falta de gás', 'Falta de gás'],
      ['other', undefined, 'Outro motivo'],
      ['not-confirmed', undefined, NOT_CONFIRMED],
    ];
    for (const [code, text, line] of cases) assert.equal(refusalLine(code, text), line);
  });

  test('the steps still to come', () => {
    const cases: [Parameters<typeof stepsToCome>[0], string[]][] = [
      ['awaiting-payment', ['pendent', 'finished', 'shipped', 'delivered']],
      ['pendent', ['finished', 'shipped', 'delivered']],
      ['finished', ['shipped', 'delivered']],
      ['shipped', ['delivered']],
      ['delivered', []],
      ['not-delivered', []],
      ['refused', []],
      ['cancelled', []],
    ];
    for (const [status, steps] of cases) assert.deepEqual(stepsToCome(status), steps, status);
  });

  test('the expected window', () => {
    const at = Date.parse('2026-12-23T15:00:00.000Z');
    const base: TimedOrder = {
      status: 'finished',
      shippingType: 'delivery',
      shippingDate: null,
      preparationMinutes: 30,
      addedMinutes: 0,
      acceptedMs: at,
      shippedMs: null,
    };
    const ride = { min: 10, max: 20 };
    const cases: [string, Partial<TimedOrder>, { from: string; to: string } | undefined][] = [
      ['pending', { status: 'pendent', acceptedMs: null }, undefined],
      ['accepted', {}, { from: '2026-12-23T15:40:00.000Z', to: '2026-12-23T15:50:00.000Z' }],
      [
        'with +15',
        { addedMinutes: 15 },
        { from: '2026-12-23T15:55:00.000Z', to: '2026-12-23T16:05:00.000Z' },
      ],
      [
        'shipped early',
        { status: 'shipped', shippedMs: at + 20 * MIN, addedMinutes: 15 },
        { from: '2026-12-23T15:30:00.000Z', to: '2026-12-23T15:40:00.000Z' },
      ],
      ['refused', { status: 'refused' }, undefined],
      [
        'scheduled',
        { shippingType: 'parcel', shippingDate: FRIDAY_EVENING },
        { from: FRIDAY_EVENING, to: FRIDAY_EVENING },
      ],
    ];
    for (const [name, over, window] of cases) {
      assert.deepEqual(expectedDelivery({ ...base, ...over }, ride), window, name);
    }
  });
});
