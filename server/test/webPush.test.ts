import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as webpush from 'web-push';
import { removeWebPushOfUser } from '../src/domain/webPush.ts';
import { WebPushSender } from '../src/push/webPush.ts';
import type { VapidSettings } from '../src/push/vapid.ts';
import { fakePushService, type FakeBrowser, type FakePushService } from './fakePushService.ts';
import { closeAll, DEMO, PAULISTA, startServer, type Harness, type Tokens } from './helpers.ts';
import { openStream } from './sse.ts';

const ADMIN = { 'x-admin-key': 'test-admin-key' };
const SUBJECT = 'mailto:contato@pedeja.com.br';

/** Retries a push service asked for, run when the test says so. */
class ManualLater {
  private tasks: { ms: number; fn: () => void }[] = [];
  later = (ms: number, fn: () => void) => {
    const task = { ms, fn };
    this.tasks.push(task);
    return () => (this.tasks = this.tasks.filter((t) => t !== task));
  };
  get delays(): number[] {
    return this.tasks.map((t) => t.ms);
  }
  runAll(): void {
    const due = this.tasks;
    this.tasks = [];
    due.forEach((t) => t.fn());
  }
}

let placed = 0;
/** A new order each time: the same cart again within minutes is taken as a retry of the first. */
async function placeOrder(h: Harness, tokens: Tokens): Promise<number> {
  placed += 1;
  const products = (await h.get('/restaurant/1/products/delivery')).body
    .slice(0, 1)
    .map((p: object) => ({ ...p, quantity: placed }));
  const res = await h.post(
    '/order/checkout',
    {
      restaurantId: 1,
      shippingType: 'delivery',
      products,
      address: { street: 'Avenida Paulista', number: '1', location: PAULISTA },
      payment: { method: 'cash', cash: 1000 },
    },
    tokens,
  );
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.orderId;
}

async function send(
  h: Harness,
  method: 'POST' | 'DELETE',
  path: string,
  body: unknown,
  tokens?: Tokens,
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${h.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(tokens ? { authorization: `bearer ${tokens.accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** A browser's device: its push token bound to the account, as the app does at login. */
async function aDevice(h: Harness, tokens: Tokens, deviceId: string): Promise<string> {
  const token = `web-${deviceId}-7b1a-4c55-9d0e-aa11bb22cc33`;
  const res = await h.post(
    '/auth/notification-token',
    { deviceId, token, deviceName: 'Chrome (Linux)' },
    tokens,
  );
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return token;
}

const subscribe = (h: Harness, tokens: Tokens, token: string, b: FakeBrowser) =>
  send(h, 'POST', '/push/web-subscription', { token, subscription: b.subscription }, tokens);

describe('order news by web push', () => {
  let h: Harness;
  let service: FakePushService;
  let vapid: VapidSettings;
  const later = new ManualLater();
  let maria: Tokens;

  before(async () => {
    service = await fakePushService();
    vapid = { ...webpush.generateVAPIDKeys(), subject: SUBJECT };
    h = await startServer(
      { webPush: { vapid, pushHosts: ['127.0.0.1'] } },
      { webPush: { agent: service.agent, later: later.later } },
    );
    maria = await h.login(DEMO);
  });
  after(() => closeAll(h, service));

  const drain = () => h.app.ctx.webPush!.drain();

  test('the server tells its public key to anyone, so a page can subscribe', async () => {
    const res = await h.get('/push/web-key');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { publicKey: vapid.publicKey });
  });

  test('an accepted order sends one message naming it, with VAPID and the push headers', async () => {
    const token = await aDevice(h, maria, 'browser-accept');
    const browser = service.browser();
    assert.deepEqual((await subscribe(h, maria, token, browser)).body, { success: true });
    const ticket = (await h.post('/push/stream-ticket', { token }, maria)).body.ticket;
    const stream = await openStream(
      `${h.url}/push/stream?token=${token}&ticket=${encodeURIComponent(ticket)}`,
    );
    const id = await placeOrder(h, maria);

    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);

    const push = await service.next();
    const streamed = JSON.parse((await stream.next()).data!);
    stream.close();
    assert.equal(push.browser, browser);
    const message = JSON.parse(push.text);
    assert.equal(message.action, 'open-order');
    assert.equal(message.userId, '1');
    assert.deepEqual(JSON.parse(message.data), { id });
    assert.match(message.fcm.title, /^Pedido #\w+$/);
    assert.equal(message.fcm.body, 'O restaurante aceitou seu pedido.');
    // The same message id as the stream's copy, so the app can drop whichever comes second.
    assert.equal(message['gcm.message_id'], streamed['gcm.message_id']);
    assert.equal(push.headers.topic, `pedido-${id}`);
    assert.equal(push.headers.urgency, 'high');
    assert.ok(Number(push.headers.ttl) > 3500 && Number(push.headers.ttl) <= 3600);
    assert.equal(push.vapid.key, vapid.publicKey);
    assert.equal(push.vapid.claims.aud, service.origin);
    assert.equal(push.vapid.claims.sub, SUBJECT);
    assert.ok(push.vapid.claims.exp * 1000 > Date.now());
    await drain();
    assert.equal(service.received.length, 1);
    assert.deepEqual(service.refused, []);
    await send(h, 'DELETE', '/push/web-subscription', { token }, maria);
  });

  for (const status of [404, 410]) {
    test(`a ${status} from the push service removes the subscription`, async () => {
      const token = await aDevice(h, maria, `browser-${status}`);
      const browser = service.browser();
      await subscribe(h, maria, token, browser);
      const id = await placeOrder(h, maria);
      const before = service.received.length;
      service.answers.push({ status });

      await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
      await drain();
      assert.equal(service.received.filter((p) => p.browser === browser).length, 1);

      await h.post(`/admin/orders/${id}/ship`, {}, undefined, ADMIN);
      await drain();
      assert.equal(service.received.filter((p) => p.browser === browser).length, 1);
      assert.ok(service.received.length >= before + 1);
      await send(h, 'DELETE', '/push/web-subscription', { token }, maria);
    });
  }

  test('logging the device out removes its subscription; other devices keep theirs', async () => {
    const leaving = await aDevice(h, maria, 'browser-leaving');
    const staying = await aDevice(h, maria, 'browser-staying');
    const gone = service.browser();
    const kept = service.browser();
    await subscribe(h, maria, leaving, gone);
    await subscribe(h, maria, staying, kept);
    const other = await h.login(DEMO);

    await h.post('/auth/logout', { deviceId: 'browser-leaving' }, other);
    await h.post(`/admin/orders/${await placeOrder(h, maria)}/accept`, {}, undefined, ADMIN);
    await drain();

    const to = (b: FakeBrowser) => service.received.filter((p) => p.browser === b).length;
    assert.equal(to(gone), 0);
    assert.equal(to(kept), 1);
    await send(h, 'DELETE', '/push/web-subscription', { token: staying }, maria);
  });

  test('a subscription is kept one per device, and one per browser', async () => {
    const token = await aDevice(h, maria, 'browser-again');
    const first = service.browser();
    const second = service.browser();
    await subscribe(h, maria, token, first);
    // The browser subscribed anew (a new key): the device's old subscription gives way.
    await subscribe(h, maria, token, second);
    // The same browser under a new token (its storage was cleared): one row for it still.
    const newToken = await aDevice(h, maria, 'browser-again-2');
    await subscribe(h, maria, newToken, second);

    await h.post(`/admin/orders/${await placeOrder(h, maria)}/accept`, {}, undefined, ADMIN);
    await drain();
    const to = (b: FakeBrowser) => service.received.filter((p) => p.browser === b).length;
    assert.deepEqual([to(first), to(second)], [0, 1]);
    assert.equal(
      (await send(h, 'DELETE', '/push/web-subscription', { token: newToken }, maria)).status,
      200,
    );
  });

  test('a subscription is refused for a stranger, a token that is not theirs and a bad address', async () => {
    const token = await aDevice(h, maria, 'browser-refusals');
    const b = service.browser().subscription;
    await h.post('/user', {
      name: 'Rui',
      email: 'rui.web@exemplo.com.br',
      telephone: '11966667777',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    });
    const rui = await h.login({ email: 'rui.web@exemplo.com.br', password: 'segredo1' });
    const cases: [string, unknown, Tokens | undefined, number, string][] = [
      ['nobody logged in', { token, subscription: b }, undefined, 401, 'unauthenticated'],
      ["someone else's device", { token, subscription: b }, rui, 403, 'push-token-not-yours'],
      [
        'a plain-HTTP address',
        { token, subscription: { ...b, endpoint: b.endpoint.replace('https:', 'http:') } },
        maria,
        400,
        'push-service-refused',
      ],
      [
        'a host that is no push service',
        { token, subscription: { ...b, endpoint: 'https://10.0.0.1/interno' } },
        maria,
        400,
        'push-service-refused',
      ],
      [
        'a key that is no P-256 point',
        { token, subscription: { ...b, keys: { ...b.keys, p256dh: 'AAAA' } } },
        maria,
        400,
        'invalid-subscription-keys',
      ],
      [
        'an auth secret of the wrong size',
        { token, subscription: { ...b, keys: { ...b.keys, auth: 'AAAAAAAA' } } },
        maria,
        400,
        'invalid-subscription-keys',
      ],
      ['no keys', { token, subscription: { endpoint: b.endpoint } }, maria, 400, 'invalid-request'],
    ];
    for (const [name, body, who, status, reason] of cases) {
      const res = await send(h, 'POST', '/push/web-subscription', body, who);
      assert.deepEqual([res.status, res.body.reason], [status, reason], name);
    }
    // Rui cannot remove Maria's subscription either; it stays until she does.
    const held = async () => (await h.app.ctx.storage.webPush.ofUser(1)).length;
    const before = await held();
    await subscribe(h, maria, token, service.browser());
    await send(h, 'DELETE', '/push/web-subscription', { token }, rui);
    assert.equal(await held(), before + 1);
    await send(h, 'DELETE', '/push/web-subscription', { token }, maria);
    assert.equal(await held(), before);
  });

  test('a 429 waits as long as Retry-After says, then sends the message again', async () => {
    const token = await aDevice(h, maria, 'browser-429');
    const browser = service.browser();
    await subscribe(h, maria, token, browser);
    const id = await placeOrder(h, maria);
    service.answers.push({ status: 429, headers: { 'retry-after': '120' } });

    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    await drain();
    assert.deepEqual(later.delays, [120_000]);
    // While the push service asked to wait, nothing more goes to it; the newest news of the order waits.
    await h.post(`/admin/orders/${id}/ship`, {}, undefined, ADMIN);
    await drain();
    const to = () => service.received.filter((p) => p.browser === browser);
    assert.equal(to().length, 1);

    later.runAll();
    await drain();
    assert.equal(to().length, 2);
    assert.equal(JSON.parse(to()[1].text).fcm.body, 'Seu pedido saiu para entrega.');
    assert.deepEqual(later.delays, []);
    await send(h, 'DELETE', '/push/web-subscription', { token }, maria);
  });

  test('account removal takes every subscription of the user', async () => {
    await subscribe(h, maria, await aDevice(h, maria, 'browser-bye-1'), service.browser());
    await subscribe(h, maria, await aDevice(h, maria, 'browser-bye-2'), service.browser());
    assert.equal(await removeWebPushOfUser(h.app.ctx, 1), 2);
    assert.equal((await h.app.ctx.storage.webPush.ofUser(1)).length, 0);
  });
});

describe('the web push sender', () => {
  let service: FakePushService;
  let h: Harness;
  before(async () => {
    service = await fakePushService();
    h = await startServer();
  });
  after(() => closeAll(h, service));

  test('a 413 is logged with the size, and the subscription stays', async () => {
    const lines: [string, object][] = [];
    const log = {
      info: (obj: object, msg: string) => lines.push([msg, obj]),
      warn: (obj: object, msg: string) => lines.push([msg, obj]),
    };
    const maria = await h.login(DEMO);
    const token = await aDevice(h, maria, 'browser-413');
    const browser = service.browser();
    const store = h.app.ctx.storage.webPush;
    await store.save({
      token,
      userId: 1,
      endpoint: browser.subscription.endpoint,
      ...browser.subscription.keys,
    });
    const vapid = { ...webpush.generateVAPIDKeys(), subject: SUBJECT };
    const sender = new WebPushSender(store, vapid, log, {
      nowMs: () => Date.now(),
      agent: service.agent,
    });
    service.answers.push({ status: 413 });
    const payload = JSON.stringify({ big: 'x'.repeat(3000) });

    assert.deepEqual(await sender.sendToUser(1, { messageId: '0:1', payload }), ['too-large']);
    assert.deepEqual(lines, [
      ['web push payload too large', { origin: service.origin, bytes: payload.length }],
    ]);
    assert.equal((await store.ofUser(1)).length, 1);
  });
});
