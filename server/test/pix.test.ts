import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { cancelCharge, hasUnpaidCharge } from '../src/domain/pix.ts';
import { EmbeddedPixProvider, signBody } from '../src/pix/embedded.ts';
import { PixProviderError, type PixProvider } from '../src/pix/provider.ts';
import { brCodeFields, crc16 } from './crc.ts';
import {
  DEMO,
  ManualEvery,
  PAULISTA,
  startServer,
  TestClock,
  testDatabaseUrl,
  testSettings,
  WEDNESDAY_LUNCH,
  type Harness,
  type Tokens,
} from './helpers.ts';
import { openStream } from './sse.ts';

const ADMIN = { 'x-admin-key': 'test-admin-key' };
/**
 * Serves two purposes: it is the key that signs notifications to the embedded provider's webhook,
 * and the path segment that opens the real provider's webhook.
 */
const SECRET = 'test-pix-webhook-secret-0123456789';
const ADDRESS = {
  street: 'Avenida Paulista',
  number: '1000',
  neigborhood: 'Bela Vista',
  zipcode: '01310100',
  state: 'SP',
  city: 'São Paulo',
  location: PAULISTA,
};

/** A delivery of `quantity` of restaurant 1's first product, paid by Pix; quantities keep carts apart. */
async function pixCheckout(h: Harness, who: Tokens, quantity: number) {
  // The whole menu record is sent back as the product, as the app does, with a quantity added. The
  // 201 check below means a cart repeated too soon fails here and not later in the test.
  const [product] = (await h.get('/restaurant/1/products/delivery')).body;
  const res = await h.post(
    '/order/checkout',
    {
      restaurantId: 1,
      shippingType: 'delivery',
      products: [{ ...product, quantity }],
      address: ADDRESS,
      payment: { method: 'pix' },
    },
    who,
  );
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { ...res.body, unitPrice: product.price as number };
}

/**
 * The body is turned into text once, and that same text is both signed and sent. Signing one
 * serialisation and sending another could break the signature.
 */
const webhook = (h: Harness, pix: object[], secret = SECRET) => {
  const body = JSON.stringify({ pix });
  return h.post('/pix/webhook/embedded', body, undefined, {
    'x-pix-signature': signBody(secret, body),
  });
};
/**
 * Builds a payment id of 32 characters: 21 fixed ones and the number padded to 11 digits, so
 * e2e(2) ends in 00000000002. Reusing a number means reporting the same payment again.
 */
const e2e = (n: number) => `E00000000202612231531${String(n).padStart(11, '0')}`;
const order = async (h: Harness, who: Tokens, id: number) =>
  (await h.get(`/order/${id}`, undefined, who)).body;
/**
 * Asks for the list without a status filter, which leaves out orders whose payment was not
 * confirmed. Such orders are found by filtering on their status, as the first test does.
 */
const adminSees = async (h: Harness, id: number) =>
  (
    (await h.get('/admin/orders', undefined, undefined, ADMIN)).body.orders as { id: number }[]
  ).some((o) => o.id === id);

describe('Pix at checkout', () => {
  let h: Harness;
  let maria: Tokens;
  let n = 0;
  // Gives 1, 2, 3 and so on as quantities. The clock stands still in this suite, so a repeated
  // quantity would make an equal cart and return an earlier order.
  const next = () => ++n;

  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
  });
  after(() => h?.close());

  test('the order waits for payment with a dynamic code whose location holds the total', async () => {
    const placed = await pixCheckout(h, maria, next());
    assert.equal(placed.status, 'awaiting-payment');
    // The server's clock and the default 15 minutes.
    assert.equal(placed.now, '2026-12-23T15:30:00.000Z');
    assert.equal(placed.expiresAt, '2026-12-23T15:45:00.000Z');
    const code: string = placed.pixCopiaECola;
    // The last four characters are a checksum over everything before them, including the checksum
    // field's own tag and length.
    assert.equal(code.slice(-4), crc16(code.slice(0, -4)));
    const f = brCodeFields(code);
    // In a BR Code, 12 in field 01 marks a dynamic code, whose amount is looked up at a location
    // and not written in the code.
    assert.equal(f.get('01'), '12');
    // Field 26 is itself a sequence of fields, so its value goes through the same parser again to
    // reach the location in 25.
    const account = brCodeFields(f.get('26')!);
    assert.equal(account.get('00'), 'br.gov.bcb.pix');
    const location = account.get('25')!;
    assert.equal(location, placed.location);
    assert.match(location, /^127\.0\.0\.1\/api\/v1\/pix\/loc\/[A-Za-z0-9]{25}$/);
    assert.equal(f.get('59'), 'Pede Ja');

    // The location has no port (a BR Code carries none): this server serves its path.
    const atLocation = await fetch(`${h.base}${location.slice(location.indexOf('/'))}`);
    const cob = await atLocation.json();
    // The charge holds the amount as text with two decimals, so 50.5 has to be compared as
    // "50.50".
    assert.equal(cob.valor.original, placed.totalPrice.toFixed(2));
    assert.equal(cob.status, 'ATIVA');
    assert.equal(cob.txid, placed.txid);
    // 900 seconds are the 15 minutes between now and expiresAt checked above.
    assert.equal(cob.calendario.expiracao, 900);

    assert.equal(await adminSees(h, placed.orderId), false, 'the restaurant does not see it yet');
    const waiting = await h.get('/admin/orders', { status: 'awaiting-payment' }, undefined, ADMIN);
    assert.ok(waiting.body.orders.some((o: { id: number }) => o.id === placed.orderId));
    // Not yet the restaurant's to accept.
    const accept = await h.post(`/admin/orders/${placed.orderId}/accept`, {}, undefined, ADMIN);
    assert.equal(accept.status, 409);
  });

  test('paying by the admin command releases the order once, with a push to the user', async () => {
    const token = 'web-pix-7b1a4c559d0eaa11bb22cc33';
    // The device token is registered first, then exchanged for a ticket, and the stream is opened
    // before the payment, so the push arrives while the client is listening.
    await h.post(
      '/auth/notification-token',
      { deviceId: 'pix-1', token, deviceName: 'Chrome' },
      maria,
    );
    const { ticket } = (await h.post('/push/stream-ticket', { token }, maria)).body;
    const stream = await openStream(
      `${h.url}/push/stream?token=${token}&ticket=${encodeURIComponent(ticket)}`,
    );
    const placed = await pixCheckout(h, maria, next());
    const pay = await h.post('/admin/pix/pay', { order: placed.code }, undefined, ADMIN);
    assert.equal(pay.status, 200, JSON.stringify(pay.body));
    assert.equal(pay.body.outcome, 'released');
    assert.match(pay.body.endToEndId, /^E00000000\d{12}[A-Za-z0-9]{11}$/);
    assert.equal(pay.body.order.status, 'pendent');
    const e = await stream.next();
    const payload = JSON.parse(e.data!);
    // The event's data is JSON with a data field that is again JSON text, so it has to be parsed
    // twice.
    assert.deepEqual(JSON.parse(payload.data), { id: placed.orderId });
    assert.equal(payload.fcm.title, `Pedido #${placed.code}`);
    assert.equal(payload.fcm.body, 'Pagamento confirmado! Seu pedido foi enviado ao restaurante.');
    stream.close();
    assert.equal(await adminSees(h, placed.orderId), true);
    // The exact list shows two things: the wait for payment is part of the history, and the
    // release was entered once.
    assert.deepEqual(
      (await order(h, maria, placed.orderId)).timeline.map((t: { status: string }) => t.status),
      ['awaiting-payment', 'pendent'],
    );
    const pix = (await h.get(`/order/${placed.orderId}/pix`, undefined, maria)).body;
    assert.equal(pix.pixStatus, 'CONCLUIDA');
    assert.equal(pix.status, 'pendent');
  });

  test('the internal id also names the order for the admin', async () => {
    const placed = await pixCheckout(h, maria, next());
    const pay = await h.post('/admin/pix/pay', { order: String(placed.orderId) }, undefined, ADMIN);
    // Order 3's number is 1003: "3" is no number, so it is read as the id.
    assert.equal(pay.body.order.id, placed.orderId);
    assert.equal(pay.body.outcome, 'released');
  });

  // Tells a repeated report from a repeated payment. The same endToEndId is one payment however
  // often it is reported, while a new endToEndId for the same txid is further money.
  test('a replayed notification, a wrong amount and a second payment never release twice', async () => {
    const placed = await pixCheckout(h, maria, next());
    const valor = placed.totalPrice.toFixed(2);
    const at = '2026-12-23T15:31:00.000Z';
    // A wrong amount is still answered with 200 and stored, as 0.01 becoming 1 cent, but the order
    // goes on waiting.
    const wrong = { endToEndId: e2e(1), txid: placed.txid, valor: '0.01', horario: at };
    assert.equal((await webhook(h, [wrong])).status, 200);
    assert.equal((await order(h, maria, placed.orderId)).status, 'awaiting-payment');

    const right = { endToEndId: e2e(2), txid: placed.txid, valor, horario: at };
    const second = { endToEndId: e2e(3), txid: placed.txid, valor, horario: at };
    // Several at once, as the standard sends them, one of them twice.
    assert.equal((await webhook(h, [right, right, second])).status, 200);
    assert.equal((await webhook(h, [right])).status, 200);
    const o = await order(h, maria, placed.orderId);
    assert.equal(o.status, 'pendent');
    assert.equal(o.timeline.filter((t: { status: string }) => t.status === 'pendent').length, 1);
    // The stored payments are read directly from the server's context. The right payment was
    // reported three times and appears once; the second one is kept as owed back.
    const payments = await h.app.ctx.pix.payments(placed.orderId);
    // Cents are rounded because the product is a float: 19.99 * 100 gives 1998.9999999999998, not
    // 1999.
    assert.deepEqual(
      payments.map((p) => [p.endToEndId, p.outcome, p.amountCents]),
      [
        [e2e(1), 'wrong-amount', 1],
        [e2e(2), 'released', Math.round(placed.totalPrice * 100)],
        [e2e(3), 'refund', Math.round(placed.totalPrice * 100)],
      ],
    );
  });

  test('notifications without the right signature or shape are refused', async () => {
    const placed = await pixCheckout(h, maria, next());
    const claim = {
      endToEndId: e2e(9),
      txid: placed.txid,
      valor: placed.totalPrice.toFixed(2),
      horario: 'x',
    };
    // A signature made with another secret and a missing signature get the same 401.
    assert.equal((await webhook(h, [claim], 'outro-segredo-qualquer-0123456789')).status, 401);
    assert.equal((await h.post('/pix/webhook/embedded', { pix: [claim] })).status, 401);
    // These bodies are signed correctly below, so that the 400 comes from their shape and not from
    // the signature: an amount without decimals, an id that is too short, and a pix value that is
    // not a list.
    const bad: [object, number][] = [
      [{ pix: [{ ...claim, valor: '12' }] }, 400],
      [{ pix: [{ ...claim, endToEndId: 'curto' }] }, 400],
      [{ pix: 'nada' }, 400],
    ];
    for (const [body, status] of bad) {
      const text = JSON.stringify(body);
      const res = await h.post('/pix/webhook/embedded', text, undefined, {
        'x-pix-signature': signBody(SECRET, text),
      });
      assert.equal(res.status, status, text);
      assert.equal(res.body.reason, 'invalid-request');
    }
    // Broken JSON with a valid signature gives 400 and not 401, which shows that the signature is
    // checked over the raw text.
    const notJson = await h.post('/pix/webhook/embedded', '{', undefined, {
      'x-pix-signature': signBody(SECRET, '{'),
    });
    assert.equal(notJson.status, 400);
    // The real provider's address is not open while the embedded one serves.
    assert.equal((await h.post(`/pix/webhook/${SECRET}/pix`, { pix: [claim] })).status, 404);
    assert.equal((await order(h, maria, placed.orderId)).status, 'awaiting-payment');
  });

  test('"Gerar novo código" removes the old charge; a late payment of it still releases the order once', async () => {
    const placed = await pixCheckout(h, maria, next());
    const fresh = await h.post(`/order/${placed.orderId}/pix`, {}, maria);
    assert.equal(fresh.status, 201);
    assert.notEqual(fresh.body.txid, placed.txid);
    assert.notEqual(fresh.body.pixCopiaECola, placed.pixCopiaECola);
    // The replaced charge stays on record under its txid with a removed status. That is what lets
    // a late payment of it be matched to the order.
    const old = await h.app.ctx.pix.byTxid(placed.txid);
    assert.equal(old?.status, 'REMOVIDA_PELO_USUARIO_RECEBEDOR');
    assert.equal(
      (await h.get(`/order/${placed.orderId}/pix`, undefined, maria)).body.txid,
      fresh.body.txid,
    );

    // Naming the txid pays the replaced charge. The call after it names none, and its payment is
    // marked for refund because the order has already been released.
    const late = await h.post(
      '/admin/pix/pay',
      { order: placed.code, txid: placed.txid },
      undefined,
      ADMIN,
    );
    assert.equal(late.body.outcome, 'released');
    const again = await h.post('/admin/pix/pay', { order: placed.code }, undefined, ADMIN);
    assert.equal(again.body.outcome, 'refund');
    const o = await order(h, maria, placed.orderId);
    assert.equal(o.timeline.filter((t: { status: string }) => t.status === 'pendent').length, 1);
    // Regenerating a paid order is refused.
    assert.equal((await h.post(`/order/${placed.orderId}/pix`, {}, maria)).status, 409);
  });

  test("another user's order has no charge to read, an unknown location nothing", async () => {
    const placed = await pixCheckout(h, maria, next());
    const rui = { email: 'rui.pix@exemplo.com.br', password: 'segredo1' };
    const made = await h.post('/user', {
      name: 'Rui Barbosa',
      telephone: '11987654321',
      passwordConfirmation: rui.password,
      ...rui,
    });
    assert.equal(made.status, 201);
    const ruiTokens = await h.login(rui);
    // A signed-in stranger gets 404 for reading and for making a new code, while a request without
    // a login gets 401.
    assert.equal((await h.get(`/order/${placed.orderId}/pix`, undefined, ruiTokens)).status, 404);
    assert.equal((await h.post(`/order/${placed.orderId}/pix`, {}, ruiTokens)).status, 404);
    assert.equal((await h.get(`/order/${placed.orderId}/pix`)).status, 401);
    // Charge locations are read without a login, so an unknown one gives 404 where the order's own
    // route gave 401.
    assert.equal((await h.get('/pix/loc/naoexiste0000000000000000')).status, 404);
  });

  test('an unpaid charge blocks nothing once it is cancelled; cancelling marks a paid one for refund', async () => {
    const placed = await pixCheckout(h, maria, next());
    assert.equal(await hasUnpaidCharge(h.app.ctx, 1), true);
    await h.post('/admin/pix/pay', { order: placed.code }, undefined, ADMIN);
    const cents = Math.round(placed.totalPrice * 100);
    // What the order life's cancel calls: the money paid is owed back.
    assert.ok((await cancelCharge(h.app.ctx, placed.orderId)) >= cents);
    const [p] = (await h.app.ctx.pix.payments(placed.orderId)).filter(
      (x) => x.amountCents === cents,
    );
    // Cancelling changes the outcome of a payment already on record instead of adding a new entry.
    assert.equal(p.outcome, 'refund');
  });
});

describe('Pix expiry', () => {
  test('an unpaid charge cancels its order with a push, also while nobody has the app open', async () => {
    // A 60 second expiry needs its own server, which is closed in the finally block so that a
    // failed assertion does not leave it running.
    const h = await startServer({ pix: { ...pixSettings(), expirySeconds: 60 } });
    try {
      const maria = await h.login(DEMO);
      const token = 'web-pix-expiry-aa11bb22cc33dd44';
      await h.post(
        '/auth/notification-token',
        { deviceId: 'pix-2', token, deviceName: 'Chrome' },
        maria,
      );
      const placed = await pixCheckout(h, maria, 1);
      assert.equal(placed.expiresAt, '2026-12-23T15:31:00.000Z');
      // Tests the edge of the limit: at 59,999 ms nothing is due, and one millisecond later, at
      // exactly 60,000, the charge has expired.
      h.clock.advance(59_999);
      assert.deepEqual(await h.app.ctx.pix.expireDue(), []);
      h.clock.advance(1);
      // Runs the server's periodic work by hand. The expiry has to come from this tick, as
      // expireDue is not called again in this test.
      h.beats.tick();
      // The app was away: the message waits in the device's queue.
      const { ticket } = (await h.post('/push/stream-ticket', { token }, maria)).body;
      const stream = await openStream(
        `${h.url}/push/stream?token=${token}&ticket=${encodeURIComponent(ticket)}`,
      );
      const payload = JSON.parse((await stream.next()).data!);
      stream.close();
      assert.equal(payload.fcm.body, 'Pagamento não confirmado. O pedido foi cancelado.');
      const o = (await h.get(`/order/${placed.orderId}`, undefined, maria)).body;
      assert.equal(o.status, 'cancelled');
      assert.equal(o.statusReason, 'payment-not-confirmed');
      // Expiry ends the charge with the same status as replacing its code, so this status alone
      // does not say which of the two happened.
      assert.equal(
        (await h.app.ctx.pix.byTxid(placed.txid))?.status,
        'REMOVIDA_PELO_USUARIO_RECEBEDOR',
      );
      // The restaurant's list leaves the order out both while it waits and after it is cancelled
      // unpaid.
      assert.equal(await adminSees(h, placed.orderId), false);
      assert.equal(await hasUnpaidCharge(h.app.ctx, 1), false);
      // Paid after all, too late: kept for refund, the order stays cancelled.
      const late = await h.post('/admin/pix/pay', { order: placed.code }, undefined, ADMIN);
      assert.equal(late.body.outcome, 'refund');
      assert.equal(late.body.order.status, 'cancelled');
      assert.equal((await h.post(`/order/${placed.orderId}/pix`, {}, maria)).status, 409);
    } finally {
      await h.close();
    }
  });

  test('a charge that ran out while the server was down cancels at the next start, once', async (t) => {
    // The test needs data that outlives the first server, and that is the database file in the
    // temporary directory. With a database URL set, the file is not what holds the data.
    if (testDatabaseUrl()) return t.skip('the SQLite file is what survives here');
    const dir = mkdtempSync(path.join(tmpdir(), 'server-pix-'));
    // Both server starts use the same clock object through the shared settings, so time that
    // passes between them counts for the second one.
    const clock = new TestClock(WEDNESDAY_LUNCH);
    const settings = testSettings(dir, clock, new ManualEvery());
    try {
      let app = await buildServer(settings);
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Just the url is filled in, so the other harness members are missing here and requests go
      // through the small client below.
      const h = { url: `${app.ctx.listenUrl()}/api/v1` } as Harness;
      // Returns the parsed reply without its status. GET calls pass no body, because fetch rejects
      // a GET that has one.
      const call = (method: string, url: string, body?: object, auth?: string) =>
        fetch(`${h.url}${url}`, {
          method,
          headers: {
            'content-type': 'application/json',
            ...(auth ? { authorization: `bearer ${auth}` } : {}),
          },
          body: body && JSON.stringify(body),
        }).then((r) => r.json());
      const { accessToken } = await call('POST', '/auth/login', DEMO);
      const [product] = await call('GET', '/restaurant/1/products/delivery');
      const placed = await call(
        'POST',
        '/order/checkout',
        {
          restaurantId: 1,
          shippingType: 'delivery',
          products: [{ ...product, quantity: 1 }],
          address: ADDRESS,
          payment: { method: 'pix' },
        },
        accessToken,
      );
      // The first server must be closed before the clock moves; otherwise it could expire the
      // charge itself and the restart would prove nothing.
      await app.close();
      clock.advance(16 * 60_000);
      // The second start reads the data left by the first, so seeding is switched off. Sixteen
      // minutes have passed, one more than the default expiry.
      app = await buildServer({ ...settings, seedOnStart: false });
      // No port is opened this time: the order is already cancelled by the time ready() resolves.
      await app.ready();
      const o = await app.ctx.orders.byId(placed.orderId);
      assert.equal(o?.status, 'cancelled');
      // An empty result means the start left nothing due, so a later sweep would not cancel the
      // order again.
      assert.deepEqual(await app.ctx.pix.expireDue(), []);
      assert.equal(o?.timeline.filter((x) => x.status === 'cancelled').length, 1);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Pix with a real provider', () => {
  let h: Harness;
  let maria: Tokens;
  // Maps a txid to the payment the provider knows about. It starts empty, so a claim is not
  // confirmed until a test adds its payment.
  const held = new Map<string, { endToEndId: string; amountCents: number }>();
  // Stands in for the API Pix client: what it holds is what the provider would list at GET /cob.
  const provider: PixProvider = {
    name: 'api',
    // Returns recognisable values instead of a real payment code, which lets the test see that the
    // server passes on the provider's location unchanged.
    async create(req) {
      return {
        txid: req.txid,
        status: 'ATIVA',
        createdMs: WEDNESDAY_LUNCH,
        expiresSeconds: req.expiresSeconds,
        location: `pix.example.com/qr/v2/${req.txid}`,
        pixCopiaECola: `codigo-${req.txid}`,
        locId: null,
      };
    },
    async remove() {},
    // Keeps a claim only if the txid is held with the same endToEndId. The amount comes from the
    // held payment and not from the notification, and unmatched claims are dropped.
    async confirm(claims) {
      return claims.flatMap((c) => {
        const p = held.get(c.txid);
        return p && p.endToEndId === c.endToEndId ? [{ ...c, amountCents: p.amountCents }] : [];
      });
    },
  };

  before(async () => {
    // The setting chooses which webhook is served, while the second argument supplies the provider
    // object; the test needs both.
    h = await startServer(
      { pix: { ...pixSettings(), provider: 'api' } },
      { pixProvider: provider },
    );
    maria = await h.login(DEMO);
  });
  after(() => h?.close());

  test('the webhook settles only what the provider confirms, at its secret address', async () => {
    const placed = await pixCheckout(h, maria, 1);
    assert.equal(placed.location, `pix.example.com/qr/v2/${placed.txid}`);
    const cents = Math.round(placed.totalPrice * 100);
    const claim = {
      endToEndId: e2e(1),
      txid: placed.txid,
      valor: placed.totalPrice.toFixed(2),
      horario: 'x',
    };
    const post = (secret: string) => h.post(`/pix/webhook/${secret}/pix`, { pix: [claim] });
    // The notification is answered with 200 although it settles nothing. The caller learns no more
    // than that it was received.
    assert.equal((await post(SECRET)).status, 200);
    assert.equal(
      (await order(h, maria, placed.orderId)).status,
      'awaiting-payment',
      'not confirmed',
    );
    // Once the payment is held, the same notification releases the order, so an unconfirmed claim
    // does not block a later one with the same id.
    held.set(placed.txid, { endToEndId: e2e(1), amountCents: cents });
    // A wrong secret is a 404, as if the address did not exist, and not a 401.
    assert.equal((await post('outro')).status, 404);
    assert.equal((await post(SECRET)).status, 200);
    assert.equal((await order(h, maria, placed.orderId)).status, 'pendent');
    // The manual payment is the embedded provider's alone.
    assert.equal(
      (await h.post('/admin/pix/pay', { order: placed.code }, undefined, ADMIN)).status,
      409,
    );
    // The signature is right, but the embedded provider's webhook is not served here: the
    // counterpart of the check in the first suite.
    assert.equal(
      (
        await h.post('/pix/webhook/embedded', '{}', undefined, {
          'x-pix-signature': signBody(SECRET, '{}'),
        })
      ).status,
      404,
    );
  });
});

/**
 * A function declaration is hoisted, so the suites above can call it. The "as const" keeps the
 * provider's type a literal and not a plain string; callers spread the result and override single
 * fields.
 */
function pixSettings() {
  return {
    provider: 'embedded' as const,
    expirySeconds: 900,
    sweepSeconds: 10,
    merchant: { name: 'Pede Já', city: 'São Paulo' },
    locationBase: '127.0.0.1/api/v1/pix/loc',
    webhookSecret: SECRET,
  };
}

describe('Pix when the provider fails', () => {
  let h: Harness;
  let maria: Tokens;
  // Read at each create call, so changing it in the middle of a test brings the provider back
  // without restarting the server.
  let down = true;
  const embedded = new EmbeddedPixProvider(
    '127.0.0.1/api/v1/pix/loc',
    { name: 'Pede Já', city: 'São Paulo' },
    Date.now,
  );
  const provider: PixProvider = {
    name: 'embedded',
    // Fails with the provider's own error type and status 502 while down, and otherwise hands the
    // request to the embedded provider for a real code.
    create: async (req) => {
      if (down) throw new PixProviderError('Provedor Pix inacessível', 502);
      return embedded.create(req);
    },
    remove: async () => {},
    confirm: async (claims) => claims,
  };

  before(async () => {
    h = await startServer({}, { pixProvider: provider });
    maria = await h.login(DEMO);
  });
  after(() => h?.close());

  test('the checkout is refused with a reason, and the same checkout sent again takes the order up', async () => {
    const [product] = (await h.get('/restaurant/1/products/delivery')).body;
    const body = {
      restaurantId: 1,
      shippingType: 'delivery',
      products: [{ ...product, quantity: 1 }],
      address: ADDRESS,
      payment: { method: 'pix' },
    };
    // Both attempts carry the same key and the same body, which is how the second is recognised as
    // a repeat of the first.
    const key = { 'idempotency-key': 'pix-retry-1' };
    const failed = await h.post('/order/checkout', body, maria, key);
    assert.equal(failed.status, 502);
    assert.equal(failed.body.reason, 'pix-unavailable');
    // The order is taken from the customer's list. It exists in spite of the failure, cancelled
    // and hidden from the restaurant.
    const [placed] = (await h.get('/order', undefined, maria)).body.orders;
    assert.equal(placed.status, 'cancelled');
    assert.equal(await adminSees(h, placed.id), false);

    down = false;
    const again = await h.post('/order/checkout', body, maria, key);
    // 200 and the same id show that the cancelled order was taken up again, going back to
    // awaiting-payment, instead of a second one being made.
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.body.orderId, placed.id);
    assert.equal(again.body.status, 'awaiting-payment');
    // The prefix reads as field 00, length 02, value 01, then field 01, length 02, value 12: the
    // start of a dynamic code.
    assert.match(again.body.pixCopiaECola, /^000201010212/);
    assert.equal((await order(h, maria, placed.id)).status, 'awaiting-payment');
  });
});
