import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO, PAULISTA, startServer, type Harness, type Tokens } from './helpers.ts';
import { openStream } from './sse.ts';

const ADMIN = { 'x-admin-key': 'test-admin-key' };

async function placeOrder(h: Harness, tokens: Tokens, quantity = 1): Promise<number> {
  const products = (await h.get('/restaurant/1/products/delivery')).body
    .slice(0, 1)
    .map((p: object) => ({ ...p, quantity }));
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
  assert.equal(res.status, 201);
  return res.body.orderId;
}

describe('push over the event stream', () => {
  let h: Harness;
  let maria: Tokens;
  const token = 'web-3f1c2d9e-7b1a-4c55-9d0e-aa11bb22cc33';

  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
    const reg = await h.post(
      '/auth/notification-token',
      { deviceId: 'browser-1', token, deviceName: 'Chrome (Linux)' },
      maria,
    );
    assert.equal(reg.status, 200);
  });
  after(() => h.close());

  test('an admin state change reaches the stream as the Android payload', async () => {
    const stream = await openStream(`${h.url}/push/stream?token=${token}`);
    assert.equal(stream.status, 200);
    assert.match(stream.contentType!, /^text\/event-stream/);
    const id = await placeOrder(h, maria);
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    const e = await stream.next();
    assert.match(e.id!, /^\d+$/);
    const payload = JSON.parse(e.data!);
    assert.deepEqual(Object.keys(payload).sort(), [
      'action',
      'data',
      'fcm',
      'gcm.message_id',
      'userId',
    ]);
    assert.equal(payload.action, 'open-order');
    assert.equal(payload.userId, '1');
    assert.deepEqual(JSON.parse(payload.data), { id });
    assert.match(payload['gcm.message_id'], /^0:/);
    assert.deepEqual(Object.keys(payload.fcm).sort(), ['body', 'color', 'icon', 'title']);
    assert.match(payload.fcm.title, /^Pedido #\d+$/);
    assert.equal(payload.fcm.body, 'O restaurante aceitou seu pedido.');

    h.beats.tick();
    assert.deepEqual(await stream.next(), { comment: 'heart-beat' });
    stream.close();
  });

  test('after a drop, a reconnect with Last-Event-ID gets what was missed and nothing twice', async () => {
    const id = await placeOrder(h, maria, 2);
    const first = await openStream(`${h.url}/push/stream?token=${token}`);
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    const accepted = await first.next();
    first.close();

    await h.post(`/admin/orders/${id}/ship`, {}, undefined, ADMIN);
    const second = await openStream(`${h.url}/push/stream?token=${token}`, accepted.id);
    const missed = await second.next();
    assert.equal(JSON.parse(JSON.parse(missed.data!).data).id, id);
    assert.equal(JSON.parse(missed.data!).fcm.body, 'Seu pedido saiu para entrega.');
    assert.ok(Number(missed.id) > Number(accepted.id));
    second.close();

    // A fresh page (no Last-Event-ID) starts after what was already written; the next event is the new one.
    const third = await openStream(`${h.url}/push/stream?token=${token}`);
    await h.post('/order/delivered', { id, isDelivered: true }, maria);
    const next = await third.next();
    assert.ok(Number(next.id) > Number(missed.id));
    assert.equal(JSON.parse(next.data!).fcm.body, 'Seu pedido foi entregue. Bom apetite!');
    third.close();
  });

  test("another user's orders do not reach this device, and logout stops delivery", async () => {
    await h.post('/user', {
      name: 'Rui',
      email: 'rui@exemplo.com.br',
      telephone: '11966667777',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    });
    const rui = await h.login({ email: 'rui@exemplo.com.br', password: 'segredo1' });
    const stream = await openStream(`${h.url}/push/stream?token=${token}`);
    await h.post(`/admin/orders/${await placeOrder(h, rui)}/accept`, {}, undefined, ADMIN);
    const mine = await placeOrder(h, maria, 3);
    await h.post(`/admin/orders/${mine}/accept`, {}, undefined, ADMIN);
    assert.equal(JSON.parse(JSON.parse((await stream.next()).data!).data).id, mine);

    await h.post('/auth/logout', { deviceId: 'browser-1' }, maria);
    await h.post(`/admin/orders/${mine}/ship`, {}, undefined, ADMIN);
    await h.post('/push/topics', { token, topic: 'all' });
    await h.post(
      '/admin/push/broadcast',
      { title: 'Promoção', body: 'Frete grátis hoje' },
      undefined,
      ADMIN,
    );
    const e = await stream.next();
    const payload = JSON.parse(e.data!);
    assert.equal(payload.fcm.title, 'Promoção', 'the ship message was not sent after logout');
    assert.equal('userId' in payload, false);
    stream.close();
  });

  test('bad stream and topic requests are 400', async () => {
    assert.equal((await fetch(`${h.url}/push/stream`)).status, 400);
    assert.equal((await fetch(`${h.url}/push/stream?token=%3Cscript%3E`)).status, 400);
    assert.equal((await h.post('/push/topics', { token, topic: '../all' })).status, 400);
    assert.equal((await h.post('/push/topics', { topic: 'all' })).status, 400);
  });
});

describe('FCM for native devices', () => {
  let fake: HttpServer;
  let h: Harness;
  const requests: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  let onSend: () => void = () => {};
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  before(async () => {
    fake = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        requests.push({ url: req.url!, headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        if (req.url === '/token')
          return void res.end(JSON.stringify({ access_token: 'oauth-123', expires_in: 3600 }));
        res.end(JSON.stringify({ name: 'projects/demo/messages/1' }));
        onSend();
      });
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(fake.address() as { port: number }).port}`;
    const account = path.join(tmpdir(), `fcm-account-${process.pid}.json`);
    writeFileSync(
      account,
      JSON.stringify({
        project_id: 'demo-project',
        client_email: 'push@demo-project.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    h = await startServer({
      fcm: { serviceAccountPath: account, baseUrl: base, tokenUrl: `${base}/token` },
    });
  });
  after(async () => {
    await h.close();
    fake.close();
  });

  test('a state change is sent through FCM HTTP v1 with a service-account token', async () => {
    const maria = await h.login(DEMO);
    const nativeToken = 'fcm:' + 'A'.repeat(150);
    await h.post(
      '/auth/notification-token',
      { deviceId: 'android-1', token: nativeToken, deviceName: 'Acme - X1 (Android 8.0)' },
      maria,
    );
    const id = await placeOrder(h, maria);
    const sent = new Promise<void>((r) => (onSend = r));
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    await sent;

    const [oauth, send] = requests;
    const form = new URLSearchParams(oauth.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [head, claims, sig] = form.get('assertion')!.split('.');
    assert.ok(
      createVerify('RSA-SHA256')
        .update(`${head}.${claims}`)
        .verify(publicKey, Buffer.from(sig, 'base64url')),
    );
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
    assert.equal(c.iss, 'push@demo-project.iam.gserviceaccount.com');
    assert.equal(c.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    assert.equal(send.url, '/v1/projects/demo-project/messages:send');
    assert.equal(send.headers.authorization, 'Bearer oauth-123');
    const { message } = JSON.parse(send.body);
    assert.equal(message.token, nativeToken);
    assert.deepEqual(message.data, {
      action: 'open-order',
      userId: '1',
      data: JSON.stringify({ id }),
    });
    assert.match(message.notification.title, /^Pedido #/);
  });
});
