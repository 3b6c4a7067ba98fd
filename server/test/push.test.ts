/*
 * Drives push delivery end to end against a running server: the event stream for web tokens, the
 * ownership of device tokens with the tickets that open their streams, and FCM for native tokens.
 * Every describe block starts its own server in before and closes it in after. Inside a block the
 * tests run in order and share state, above all which user holds the common token, so reordering
 * them changes what they prove. The usual path is an order placed by a customer, a step made
 * through an admin route, and the message then read from the stream or from the requests a fake
 * FCM service recorded.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  closeAll,
  DEMO,
  fakeService,
  PAULISTA,
  startServer,
  type FakeService,
  type Harness,
  type Tokens,
} from './helpers.ts';
import { openStream } from './sse.ts';

/**
 * Goes in as the extra headers of h.post while the tokens argument stays undefined, so admin calls
 * carry this key and no user login.
 */
const ADMIN = { 'x-admin-key': 'test-admin-key' };

/**
 * Checks out one product of restaurant 1 and returns the order id. Callers that order again for
 * the same user pass another quantity, because an equal cart would be taken for a repeat of the
 * earlier order.
 */
async function placeOrder(h: Harness, tokens: Tokens, quantity = 1): Promise<number> {
  // The menu entry is sent back whole with a quantity added, so quantity 3 means one cart line of
  // three and not three lines.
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

/** The stream address of a device token as the web app opens it: with a ticket bought with the user's access token. */
async function streamUrl(h: Harness, token: string, tokens?: Tokens): Promise<string> {
  // With no login there is no ticket to buy; the bare address opens only while the token has no
  // owner.
  if (!tokens) return `${h.url}/push/stream?token=${token}`;
  const res = await h.post('/push/stream-ticket', { token }, tokens);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The ticket is escaped so that characters with a meaning in a query arrive unchanged. The
  // device tokens used here are letters, digits and hyphens and need no escaping.
  return `${h.url}/push/stream?token=${token}&ticket=${encodeURIComponent(res.body.ticket)}`;
}

describe('push over the event stream', () => {
  let h: Harness;
  let maria: Tokens;
  const token = 'web-3f1c2d9e-7b1a-4c55-9d0e-aa11bb22cc33';

  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
    // Binding the token to maria is what routes her order messages to it. The logout further down
    // names the same deviceId to release it.
    const reg = await h.post(
      '/auth/notification-token',
      { deviceId: 'browser-1', token, deviceName: 'Chrome (Linux)' },
      maria,
    );
    assert.equal(reg.status, 200);
  });
  // If startServer throws, h is still undefined; the optional call keeps this hook from adding a
  // second error.
  after(() => h?.close());

  test('an admin state change reaches the stream as the Android payload', async () => {
    // The stream must be open before the order is accepted: without a Last-Event-ID it starts
    // after what is already written, and next() would wait for a message that had gone by.
    const stream = await openStream(await streamUrl(h, token, maria));
    assert.equal(stream.status, 200);
    assert.match(stream.contentType!, /^text\/event-stream/);
    const id = await placeOrder(h, maria);
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    const e = await stream.next();
    // Ids are plain digits, which lets the next test compare them as numbers.
    assert.match(e.id!, /^\d+$/);
    const payload = JSON.parse(e.data!);
    // Comparing the sorted key list fixes the exact set, so an added key fails as surely as a
    // missing one.
    assert.deepEqual(Object.keys(payload).sort(), [
      'action',
      'data',
      'fcm',
      'gcm.message_id',
      'userId',
    ]);
    assert.equal(payload.action, 'open-order');
    assert.equal(payload.userId, '1');
    // The data field is itself a JSON string inside the JSON payload, hence the second parse.
    assert.deepEqual(JSON.parse(payload.data), { id });
    assert.match(payload['gcm.message_id'], /^0:/);
    assert.deepEqual(Object.keys(payload.fcm).sort(), ['body', 'color', 'icon', 'title']);
    assert.match(payload.fcm.title, /^Pedido #\d+$/);
    assert.equal(payload.fcm.body, 'O restaurante aceitou seu pedido.');

    // Heartbeats are ticked by hand through the harness, so nothing waits on a real timer. The
    // reader reports one as an event with a comment and no id.
    h.beats.tick();
    assert.deepEqual(await stream.next(), { comment: 'heart-beat' });
    stream.close();
  });

  test('after a drop, a reconnect with Last-Event-ID gets what was missed and nothing twice', async () => {
    const id = await placeOrder(h, maria, 2);
    const first = await openStream(await streamUrl(h, token, maria));
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    const accepted = await first.next();
    first.close();

    // Shipped while no stream is open, so the message can reach the second stream only by replay.
    await h.post(`/admin/orders/${id}/ship`, {}, undefined, ADMIN);
    const second = await openStream(await streamUrl(h, token, maria), accepted.id);
    const missed = await second.next();
    // Getting the shipping message first, and not the acceptance again, shows that replay begins
    // after the given id and not at it.
    assert.equal(JSON.parse(JSON.parse(missed.data!).data).id, id);
    assert.equal(JSON.parse(missed.data!).fcm.body, 'Seu pedido saiu para entrega.');
    assert.ok(Number(missed.id) > Number(accepted.id));
    second.close();

    // A fresh page (no Last-Event-ID) starts after what was already written; the next event is the new one.
    const third = await openStream(await streamUrl(h, token, maria));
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
    const stream = await openStream(await streamUrl(h, token, maria));
    // Rui's order is accepted before maria's on purpose: if his message leaked to this stream it
    // would arrive first and the id check below would fail.
    await h.post(`/admin/orders/${await placeOrder(h, rui)}/accept`, {}, undefined, ADMIN);
    const mine = await placeOrder(h, maria, 3);
    await h.post(`/admin/orders/${mine}/accept`, {}, undefined, ADMIN);
    assert.equal(JSON.parse(JSON.parse((await stream.next()).data!).data).id, mine);

    await h.post('/auth/logout', { deviceId: 'browser-1' }, maria);
    // The owner's stream ends at logout, saying the token has no owner now: the page reopens it
    // without a ticket and listens on to topics only.
    assert.deepEqual(await stream.next(), { event: 'reauth', data: '{"bound":false}' });
    // Waits for the server itself to end the stream; nothing on this side has closed it.
    await stream.ended;
    const anonymous = await openStream(await streamUrl(h, token));
    assert.equal(anonymous.status, 200);
    // This comes before the broadcast so that a shipping message still sent to the token would be
    // the first event read, and the title check would catch it.
    await h.post(`/admin/orders/${mine}/ship`, {}, undefined, ADMIN);
    // Subscribing takes no login, so a token without an owner can still receive topic messages.
    await h.post('/push/topics', { token, topic: 'all' });
    await h.post(
      '/admin/push/broadcast',
      { title: 'Promoção', body: 'Frete grátis hoje' },
      undefined,
      ADMIN,
    );
    const e = await anonymous.next();
    const payload = JSON.parse(e.data!);
    assert.equal(payload.fcm.title, 'Promoção', 'the ship message was not sent after logout');
    // A broadcast has no userId key at all, unlike the order payload checked in the first test.
    assert.equal('userId' in payload, false);
    anonymous.close();
  });

  test('bad stream and topic requests are 400', async () => {
    assert.equal((await fetch(`${h.url}/push/stream`)).status, 400);
    // The token decodes to text with angle brackets, so this tests the token's form, while the
    // request above tests its absence.
    assert.equal((await fetch(`${h.url}/push/stream?token=%3Cscript%3E`)).status, 400);
    assert.equal((await h.post('/push/topics', { token, topic: '../all' })).status, 400);
    assert.equal((await h.post('/push/topics', { topic: 'all' })).status, 400);
  });
});

describe('a device token belongs to its first owner until that owner logs out', () => {
  let h: Harness;
  let maria: Tokens;
  let rui: Tokens;
  let ana: Tokens;
  const token = 'web-5c0ffee0-1d2e-4f3a-8b9c-0d1e2f3a4b5c';
  // Returns the response without checking it, because several tests expect a refusal. The token
  // defaults to the one shared by this block.
  const bind = (who: Tokens, deviceId: string, t = token) =>
    h.post('/auth/notification-token', { deviceId, token: t, deviceName: 'Firefox' }, who);
  // Creates the user and then logs in, since the tests need the tokens that login returns.
  const register = async (name: string, email: string, telephone: string) => {
    await h.post('/user', {
      name,
      email,
      telephone,
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    });
    return h.login({ email, password: 'segredo1' });
  };

  before(async () => {
    h = await startServer();
    maria = await h.login(DEMO);
    rui = await register('Rui', 'rui@exemplo.com.br', '11966667777');
    ana = await register('Ana', 'ana@exemplo.com.br', '11955554444');
  });
  after(() => h?.close());

  test('of users binding one token at the same time, exactly one gets it', async () => {
    // All six requests start together. The remainder gives both requests of a user the same
    // device: indexes 1 and 4 are rui on browser-1, 2 and 5 are ana on browser-2.
    const answers = await Promise.all(
      [maria, rui, ana, maria, rui, ana].map((who, i) => bind(who, `browser-${i % 3}`)),
    );
    const winners = answers.filter((a) => a.status === 200);
    const losers = answers.filter((a) => a.status !== 200);
    // The owner binding again is accepted, so one owner means two 200 answers and four refusals.
    assert.equal(winners.length, 2, 'the first owner and its own repeat');
    assert.ok(losers.every((a) => a.status === 409 && a.body.reason === 'push-token-taken'));
    // Two successes could also come from two different users. Looking at answers i and i + 3
    // together rules that out: if 1 and 4 succeeded, the list is rui alone.
    const owner = [maria, rui, ana].filter(
      (_, i) => answers[i].status === 200 || answers[i + 3].status === 200,
    );
    assert.equal(owner.length, 1);
    if (owner[0] !== maria) {
      // Hand the token to maria for the tests below, as a logout does.
      const i = [maria, rui, ana].indexOf(owner[0]);
      // The device name must be the one the winner bound with, which its index gives back.
      await h.post('/auth/logout', { deviceId: `browser-${i}` }, owner[0]);
      assert.equal((await bind(maria, 'browser-0')).status, 200);
    }
  });

  test("the bound token's stream needs its owner's ticket", async () => {
    const bare = await fetch(`${h.url}/push/stream?token=${token}`);
    assert.equal(bare.status, 401);
    assert.equal((await bare.json()).reason, 'push-ticket-required');
    // Asking for a replay through the query is refused in the same way as a plain open.
    const replay = await fetch(`${h.url}/push/stream?token=${token}&lastEventId=0`);
    assert.equal(replay.status, 401);

    // A logged-in user who is not the owner gets 403, while the request below without a login gets
    // 401.
    const notYours = await h.post('/push/stream-ticket', { token }, rui);
    assert.equal(notYours.status, 403);
    assert.equal(notYours.body.reason, 'push-token-not-yours');
    assert.equal((await h.post('/push/stream-ticket', { token })).status, 401);

    const { ticket } = (await h.post('/push/stream-ticket', { token }, maria)).body;
    // Only the leading digits are swapped and the rest stays as issued, so a 401 shows that the
    // server notices a changed beginning. The test relies on a ticket starting with digits.
    const forged = ticket.replace(/^\d+/, '2');
    const withForged = await fetch(`${h.url}/push/stream?token=${token}&ticket=${forged}`);
    assert.equal(withForged.status, 401);
    const otherToken = 'web-0000aaaa-1111-2222-3333-444455556666';
    const elsewhere = await fetch(`${h.url}/push/stream?token=${otherToken}&ticket=${ticket}`);
    assert.equal(elsewhere.status, 200, 'an unbound token needs no ticket');
    // An accepted stream has no natural end, so its body is cancelled here or the connection would
    // stay open.
    await elsewhere.body?.cancel();

    const good = await openStream(`${h.url}/push/stream?token=${token}&ticket=${ticket}`);
    assert.equal(good.status, 200);
    good.close();
    // Moves the harness clock on three minutes instead of waiting for the ticket to run out.
    h.clock.advance(3 * 60_000);
    const stale = await fetch(`${h.url}/push/stream?token=${token}&ticket=${ticket}`);
    assert.equal(stale.status, 401, 'tickets are short-lived');
  });

  test("a later owner's lastEventId=0 does not replay the earlier owner's week", async () => {
    const id = await placeOrder(h, maria);
    // Leaves a message of maria's on record for this token before it changes hands, so that a
    // wrong replay would have something to show.
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    await h.post('/auth/logout', { deviceId: 'browser-0' }, maria);
    assert.equal((await bind(rui, 'browser-1')).status, 200);

    const { ticket } = (await h.post('/push/stream-ticket', { token }, rui)).body;
    // Id 0 asks for everything from the start. Anything replayed from maria's time would come
    // ahead of the order rui places next.
    const stream = await openStream(
      `${h.url}/push/stream?token=${token}&ticket=${ticket}&lastEventId=0`,
    );
    const own = await placeOrder(h, rui);
    await h.post(`/admin/orders/${own}/accept`, {}, undefined, ADMIN);
    const first = JSON.parse((await stream.next()).data!);
    // The payload carries the user id as a string, so the number from the user route is converted
    // before comparing.
    assert.equal(first.userId, String((await h.get('/user', undefined, rui)).body.id));
    assert.equal(JSON.parse(first.data).id, own);
    stream.close();
  });

  test('a stream opened before the token had an owner ends when it gets one', async () => {
    // A token of its own, so the test begins with one that nobody has bound.
    const fresh = 'web-9e8d7c6b-5a49-3827-1605-f4e3d2c1b0a9';
    const early = await openStream(`${h.url}/push/stream?token=${fresh}`);
    assert.equal(early.status, 200);
    assert.equal((await bind(ana, 'browser-2', fresh)).status, 200);
    // Told before the end, the page buys a ticket rather than letting the browser retry the old address.
    assert.deepEqual(await early.next(), { event: 'reauth', data: '{"bound":true}' });
    await early.ended;
    // The address that worked a moment ago now needs a ticket, because ana owns the token.
    assert.equal((await fetch(`${h.url}/push/stream?token=${fresh}`)).status, 401);
  });

  test("a ticket holder's stream of an unbound token lives on when it becomes theirs", async () => {
    const fresh = 'web-1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
    const bought = await h.post('/push/stream-ticket', { token: fresh }, rui);
    assert.equal(bought.status, 200, 'an unbound token sells tickets to any logged-in user');
    const stream = await openStream(
      `${h.url}/push/stream?token=${fresh}&ticket=${encodeURIComponent(bought.body.ticket)}`,
    );
    assert.equal(stream.status, 200);
    assert.equal((await bind(rui, 'browser-1', fresh)).status, 200);
    // Another cart than rui's earlier one, which would be taken for its repeat.
    const id = await placeOrder(h, rui, 4);
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    assert.equal(JSON.parse(JSON.parse((await stream.next()).data!).data).id, id);

    // Someone else's ticket bought before the binding no longer opens it.
    const other = 'web-6f5e4d3c-2b1a-4098-8776-655443322110';
    // Ana's ticket is sold while the token is free. It is the binding to rui that makes it
    // useless, not its age.
    const anas = (await h.post('/push/stream-ticket', { token: other }, ana)).body.ticket;
    assert.equal((await bind(rui, 'browser-1', other)).status, 200);
    const refused = await fetch(
      `${h.url}/push/stream?token=${other}&ticket=${encodeURIComponent(anas)}`,
    );
    assert.equal(refused.status, 401);
    stream.close();
  });

  test('tokens shorter than 16 random bytes are refused', async () => {
    // Sixteen characters are still too few: read as hex digits they hold only eight bytes.
    // Binding, streaming and topics all refuse the token.
    const short = 'abcdef0123456789';
    assert.equal((await bind(ana, 'browser-2', short)).status, 400);
    assert.equal((await fetch(`${h.url}/push/stream?token=${short}`)).status, 400);
    assert.equal((await h.post('/push/topics', { token: short, topic: 'all' })).status, 400);
  });
});

describe('FCM for native devices', () => {
  let fake: FakeService;
  let h: Harness;
  // Kept in order of arrival; the test takes the first entry as the OAuth call and the second as
  // the send.
  const requests: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  // The test puts a promise's resolve function here. Until then it does nothing, so a send with no
  // one waiting is harmless.
  let onSend: () => void = () => {};
  // The private half goes into the account file the server reads; the public half stays here to
  // check the signature the server makes.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  before(async () => {
    // One fake plays both services: the path /token answers as the OAuth endpoint and any other
    // path as FCM.
    fake = await fakeService((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        requests.push({ url: req.url!, headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        if (req.url === '/token')
          return void res.end(JSON.stringify({ access_token: 'oauth-123', expires_in: 3600 }));
        res.end(JSON.stringify({ name: 'projects/demo/messages/1' }));
        // Runs for sends only and after the request was recorded, so whoever waits on it finds
        // both calls in the list.
        onSend();
      });
    });
    const { base } = fake;
    // The process id in the name keeps test processes running side by side from overwriting each
    // other's account file.
    const account = path.join(tmpdir(), `fcm-account-${process.pid}.json`);
    writeFileSync(
      account,
      JSON.stringify({
        project_id: 'demo-project',
        client_email: 'push@demo-project.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    // Both addresses point at the fake, so the token request and the send stay on this machine.
    h = await startServer({
      fcm: { serviceAccountPath: account, baseUrl: base, tokenUrl: `${base}/token` },
    });
  });
  after(() => closeAll(h, fake));

  test('a state change is sent through FCM HTTP v1 with a service-account token', async () => {
    const maria = await h.login(DEMO);
    const nativeToken = 'fcm:' + 'A'.repeat(150);
    await h.post(
      '/auth/notification-token',
      { deviceId: 'android-1', token: nativeToken, deviceName: 'Acme - X1 (Android 8.0)' },
      maria,
    );
    const id = await placeOrder(h, maria);
    // A promise's executor runs at once, so the callback is in place before the accept can trigger
    // a send.
    const sent = new Promise<void>((r) => (onSend = r));
    await h.post(`/admin/orders/${id}/accept`, {}, undefined, ADMIN);
    await sent;

    const [oauth, send] = requests;
    const form = new URLSearchParams(oauth.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [head, claims, sig] = form.get('assertion')!.split('.');
    // The signature covers the first two parts exactly as sent, still encoded and joined by the
    // dot, so they are not decoded first.
    assert.ok(
      createVerify('RSA-SHA256')
        .update(`${head}.${claims}`)
        .verify(publicKey, Buffer.from(sig, 'base64url')),
    );
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
    assert.equal(c.iss, 'push@demo-project.iam.gserviceaccount.com');
    assert.equal(c.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    assert.equal(send.url, '/v1/projects/demo-project/messages:send');
    // The bearer value is the one the fake handed out at /token, which ties the two requests
    // together.
    assert.equal(send.headers.authorization, 'Bearer oauth-123');
    const { message } = JSON.parse(send.body);
    assert.equal(message.token, nativeToken);
    // The values are all strings, as FCM requires of a data map: for order 7 the data entry is the
    // text {"id":7}.
    assert.deepEqual(message.data, {
      action: 'open-order',
      userId: '1',
      data: JSON.stringify({ id }),
    });
    assert.match(message.notification.title, /^Pedido #/);
  });
});
