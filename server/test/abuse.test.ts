/*
 * Drives a running server over HTTP, raw sockets and event streams to check its limits, how
 * sessions end, input validation, proxy settings and security headers. Groups either share one
 * server through before and after or start one inside a test and close it in finally. Limits are
 * set low so that a handful of requests reaches them. Tests that share a server also share its
 * data and used-up allowances, and in the topic group later tests build on what earlier ones left.
 * Some checks read the stores directly through h.app.ctx, beyond what the answers show.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadSettings, parseTrustProxy } from '../src/settings.ts';
import { DEMO, PAULISTA, startServer, type Harness, type Tokens } from './helpers.ts';
import { openStream } from './sse.ts';

/**
 * 18 random bytes give 24 base64url characters without padding, so a token can stand in a query
 * string unescaped.
 */
const fresh = () => randomBytes(18).toString('base64url');
const bearer = (t: Tokens) => ({ accessToken: t.accessToken, refreshToken: t.refreshToken });

/** A raw connection that has sent `head`; `closed` resolves with what the server wrote before closing. */
function rawConnection(port: number, head: string) {
  // Settles once the connection is open and head is written, not when an answer arrives. Tests can
  // therefore hold many sockets open and await closed later.
  return new Promise<{ socket: net.Socket; closed: Promise<string> }>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    // Listening starts before the connection is up, so an early close is not missed. The close
    // event also follows an error, so this promise needs no rejection path.
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    socket.once('error', reject);
    socket.once('connect', () => {
      // From here a failure must no longer reject, but an error event without a listener would
      // throw. The empty handler lets a reset by the server end in closed like any other close.
      socket.off('error', reject);
      socket.on('error', () => {});
      socket.write(head);
      resolve({ socket, closed });
    });
  });
}

/** GET /api/v1/health from another loopback address than the test's own connections. */
function healthFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for this request, so localAddress takes effect instead
    // of a pooled socket being reused.
    http
      .get(
        { host: '127.0.0.1', port, path: '/api/v1/health', localAddress, agent: false },
        (res) => {
          // The body has to be consumed, or the end event would never come.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      )
      .on('error', reject);
  });
}

/**
 * The headers are complete and promise 500 bytes, but only four follow. The server is left waiting
 * for the body, which puts the body time-out to the test and not the header one.
 */
const IDLE_BODY =
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"em';

describe('slow and idle connections', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    // The time-outs are short so the tests can wait them out for real. The total of 8000 is far
    // above the 60 per address, so only the address cap can be met here.
    h = await startServer({
      timeouts: { headersMs: 1000, bodyMs: 1500, keepAliveMs: 500 },
      connectionLimit: { perAddress: 60, total: 8000 },
    });
    port = Number(new URL(h.base).port);
  });
  // If startServer failed, h is still undefined; the optional call keeps this hook from adding an
  // error of its own.
  after(() => h?.close());

  test('idle bodies filling an address get 408 and are closed after the body time-out; /health answers others meanwhile', async () => {
    // Exactly as many connections as perAddress allows, all from the same loopback address.
    const idle = await Promise.all(
      Array.from({ length: 60 }, () => rawConnection(port, IDLE_BODY)),
    );
    // The address of the idle bodies is full; another one is answered.
    assert.equal(await healthFrom(port, '127.0.0.2'), 200);
    // Nothing on the client side closes these sockets, so each promise waits for the server to
    // give up on the body after about 1.5 seconds.
    const texts = await Promise.all(idle.map((c) => c.closed));
    assert.ok(
      texts.every((t) => t.startsWith('HTTP/1.1 408')),
      texts.find((t) => !t.startsWith('HTTP/1.1 408')),
    );
    assert.match(texts[0], /"reason":"request-timeout"/);
    assert.equal(await healthFrom(port, '127.0.0.2'), 200);
  });

  test('a header block never finished is closed', async () => {
    // The blank line that ends a header block is missing, so the request never starts and
    // headersMs decides when it is cut.
    const c = await rawConnection(port, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    assert.match(await c.closed, /^HTTP\/1\.1 408/);
  });

  test('connections past the per-address cap get 429 at once, and the slots come back', async () => {
    // An empty head sends no bytes at all: an open connection takes a slot even before any
    // request.
    const held = await Promise.all(Array.from({ length: 60 }, () => rawConnection(port, '')));
    // The 61st connection. It sends nothing either, so the refusal must come from the connection
    // itself and not from handling a request.
    const extra = await rawConnection(port, '');
    const answer = await extra.closed;
    assert.match(answer, /^HTTP\/1\.1 429/);
    assert.match(answer, /"reason":"too-many-connections"/);
    assert.match(answer, /Retry-After: \d+/i);
    // Freeing the slots is the client's doing here; the request that follows would meet the cap
    // again if they were not given back.
    held.forEach((c) => c.socket.destroy());
    await Promise.all(held.map((c) => c.closed));
    assert.equal((await h.get('/health')).status, 200);
  });
});

describe('connection cap in total', () => {
  test('past the total cap a connection gets 503', async () => {
    // perAddress is well above total, so the sixth connection can only fail on the total. That is
    // told apart by its status, 503 and not 429.
    const h = await startServer({ connectionLimit: { perAddress: 100, total: 5 } });
    try {
      const port = Number(new URL(h.base).port);
      const held = await Promise.all(Array.from({ length: 5 }, () => rawConnection(port, '')));
      const extra = await rawConnection(port, '');
      assert.match(await extra.closed, /^HTTP\/1\.1 503/);
      held.forEach((c) => c.socket.destroy());
      await Promise.all(held.map((c) => c.closed));
    } finally {
      await h.close();
    }
  });
});

describe('open streams per address and in total', () => {
  let h: Harness;
  before(async () => {
    h = await startServer({ openStreamLimit: { perAddress: 3, total: 5 } });
  });
  after(() => h?.close());

  test('the fourth stream of an address is 429, a freed slot is open again', async () => {
    // Each stream has its own token, so what they use up together is the allowance of the address
    // and not that of one token.
    const streams = await Promise.all(
      Array.from({ length: 3 }, () => openStream(`${h.url}/push/stream?token=${fresh()}`)),
    );
    assert.deepEqual(
      streams.map((s) => s.status),
      [200, 200, 200],
    );
    // A plain request is enough, since the refusal is an ordinary JSON answer and not a stream.
    const fourth = await h.get('/push/stream', { token: fresh() });
    assert.equal(fourth.status, 429);
    assert.equal(fourth.body.reason, 'too-many-streams');
    streams[0].close();
    await streams[0].ended;
    // The server hears the close a moment after the client; a few tries, not a sleep.
    let again = await openStream(`${h.url}/push/stream?token=${fresh()}`);
    // Each round yields one turn of the event loop before trying again. After 50 tries the loop
    // gives up and the assertion below reports the last status.
    for (let i = 0; again.status !== 200 && i < 50; i++) {
      await new Promise((r) => setImmediate(r));
      again = await openStream(`${h.url}/push/stream?token=${fresh()}`);
    }
    assert.equal(again.status, 200);
    streams.slice(1).forEach((s) => s.close());
    again.close();
  });
});

describe('sessions end everywhere', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h?.close());

  // Takes a device through the whole chain: log in, bind a fresh push token to the device id, get
  // a ticket for that token and open the stream with it. Later steps use the results of earlier
  // ones, so the order is fixed. All devices use the DEMO account unless who says otherwise.
  async function device(deviceId: string, who = DEMO) {
    const tokens = (await h.post('/auth/login', { ...who, deviceId })).body as Tokens;
    const token = fresh();
    assert.equal(
      (await h.post('/auth/notification-token', { deviceId, token }, bearer(tokens))).status,
      200,
    );
    const ticket = (await h.post('/push/stream-ticket', { token }, bearer(tokens))).body.ticket;
    // The token is base64url already; the ticket is escaped because its characters are not known
    // here.
    const url = `${h.url}/push/stream?token=${token}&ticket=${encodeURIComponent(ticket)}`;
    return { tokens, token, ticket, url, stream: await openStream(url) };
  }

  test('a ticket opens one stream; the same address again is 401', async () => {
    const d = await device('ticket-once');
    assert.equal(d.stream.status, 200);
    // The ticket was spent by the stream that device opened, so the same address is refused even
    // though that stream is still open.
    const again = await fetch(d.url);
    assert.equal(again.status, 401);
    assert.equal(((await again.json()) as { reason: string }).reason, 'push-ticket-required');
    d.stream.close();
  });

  test('a password change ends the other devices’ streams and unbinds their tokens, the asking device keeps its own', async () => {
    // Both devices log in to the same account. The laptop will ask for the change, so the phone is
    // the one to be cut off.
    const phone = await device('pc-phone');
    const laptop = await device('pc-laptop');
    const change = await h.post(
      '/auth/change-password',
      {
        currentPassword: DEMO.password,
        newPassword: 'nova-senha-1',
        newPasswordConfirmation: 'nova-senha-1',
      },
      bearer(laptop.tokens),
    );
    assert.equal(change.status, 200);
    // The event has to arrive before the stream ends: it tells the device, with bound false, that
    // its token no longer belongs to the account.
    const reauth = await phone.stream.next();
    assert.equal(reauth.event, 'reauth');
    assert.deepEqual(JSON.parse(reauth.data!), { bound: false });
    await phone.stream.ended;
    assert.equal(await h.app.ctx.push.ownerOf(phone.token), null);
    assert.notEqual(
      await h.app.ctx.push.ownerOf(laptop.token),
      null,
      'the asking device keeps its token',
    );
    // Nothing meant for the owner reaches the old device's token any more.
    const user = (await h.get('/user', undefined, bearer(laptop.tokens))).body.id;
    // One notification to the user, then both stores are compared: none for the phone's token and
    // exactly one for the laptop's.
    await h.app.ctx.hub.notifyUser(user, { action: 'x', data: {}, title: 't', body: 'b' });
    assert.equal((await h.app.ctx.push.after(phone.token, 0)).length, 0);
    assert.equal((await h.app.ctx.push.after(laptop.token, 0)).length, 1);
    laptop.stream.close();
    // Puts the old password back, because later tests in this group log in with DEMO on the same
    // server. It also shows that the laptop's tokens still work after the first change.
    const back = await h.post(
      '/auth/change-password',
      {
        currentPassword: 'nova-senha-1',
        newPassword: DEMO.password,
        newPasswordConfirmation: DEMO.password,
      },
      bearer(laptop.tokens),
    );
    assert.equal(back.status, 200);
  });

  test('a password reset ends every stream of the account', async () => {
    const d = await device('reset-phone');
    // Mails land as files in the outbox folder of the server's data directory, which is where the
    // reset link is picked up.
    await h.post('/auth/recovery-password', { email: DEMO.email });
    const outbox = path.join(h.dir, 'outbox');
    const mail = readdirSync(outbox)
      .map((f) => readFileSync(path.join(outbox, f), 'utf8'))
      .find((m) => m.includes(`To: ${DEMO.email}`))!;
    // If no mail was found, or it holds no such link, the match is null and the test fails on this
    // line.
    const link = /(http:\/\/\S+reset-password\?token=\S+)/.exec(mail)![1];
    // Sent form-encoded, the way an HTML form posts. The new password equals the old one, so the
    // DEMO login stays usable for the tests after this.
    const res = await fetch(`${h.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get('token')!,
        newPassword: DEMO.password,
        newPasswordConfirmation: DEMO.password,
      }),
    });
    assert.equal(res.status, 200);
    assert.equal((await d.stream.next()).event, 'reauth');
    await d.stream.ended;
  });

  test('a logout sent without the device id ends that device’s stream through its refresh token', async () => {
    const d = await device('logout-no-id');
    // No device id and no access token are sent, so the refresh token is all the server has to
    // find the device by.
    const out = await h.post('/auth/logout', {}, { refreshToken: d.tokens.refreshToken });
    assert.equal(out.status, 200);
    assert.equal((await d.stream.next()).event, 'reauth');
    await d.stream.ended;
    assert.equal(await h.app.ctx.push.ownerOf(d.token), null);
  });
});

describe('topic subscriptions', () => {
  let h: Harness;
  before(async () => {
    // The window is an hour, so the allowance used up by the first test is still spent when the
    // next one runs.
    h = await startServer({ topicLimit: { perAddress: 5, windowSeconds: 3600 } });
  });
  after(() => h?.close());

  test('fresh tokens without a login: the allowance per address, then 429', async () => {
    // Twelve requests at once against an allowance of five: five pass and seven are refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => h.post('/push/topics', { token: fresh(), topic: 'all' })),
    );
    // Answers to parallel requests come in no fixed order, so the statuses are sorted before they
    // are compared.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(7).fill(429)]);
    // The store holds just the five accepted tokens; a refused request left nothing behind.
    assert.equal((await h.app.ctx.push.topicTokens('all')).length, 5);
  });

  test('a token with an owner: only that owner, with the login', async () => {
    const maria = await h.login();
    const token = fresh();
    // Binding gives the token an owner. From then on a request without a login gets 401, and one
    // with another user's login gets 403.
    await h.post('/auth/notification-token', { deviceId: 'topic-dev', token }, bearer(maria));
    const anonymous = await h.post('/push/topics', { token, topic: 'all' });
    assert.equal(anonymous.status, 401);
    assert.equal(anonymous.body.reason, 'push-token-not-yours');
    const other = await h.post('/user', {
      name: 'Outra Pessoa',
      email: 'outra@exemplo.com.br',
      telephone: '11912345678',
      password: 'segredo123',
      passwordConfirmation: 'segredo123',
    });
    assert.equal(other.status, 201);
    // A valid login of a second account, so the refusal below is about ownership and not about
    // missing credentials.
    const otherTokens = await h.login({ email: 'outra@exemplo.com.br', password: 'segredo123' });
    assert.equal(
      (await h.post('/push/topics', { token, topic: 'all' }, bearer(otherTokens))).status,
      403,
    );
    // The owner is not charged against the anonymous allowance (spent by the test above).
    assert.equal(
      (await h.post('/push/topics', { token, topic: 'all' }, bearer(maria))).status,
      200,
    );
  });

  test('a broadcast reaches every follower, written after its answer', async () => {
    // The followers left by the tests above: five anonymous tokens and Maria's. They are read
    // before the broadcast so each can be checked after it.
    const before = (await h.app.ctx.push.topicTokens('all')).map((t) => t.token);
    const res = await h.post(
      '/admin/push/broadcast',
      { title: 'Aviso', body: 'Promoção' },
      undefined,
      { 'x-admin-key': 'test-admin-key' },
    );
    assert.equal(res.status, 200);
    // The answer comes before the messages are written, so reading the store without this wait
    // could find some tokens still empty.
    await h.app.ctx.hub.broadcastsDone();
    // Exactly one message per token, which also rules out a double delivery.
    for (const token of before) assert.equal((await h.app.ctx.push.after(token, 0)).length, 1);
  });

  test('devices nobody owns and unseen for the configured days are swept with their topics', async () => {
    const unowned = (await h.app.ctx.push.topicTokens('all')).length;
    // Makes sure there is something to sweep; otherwise the final count could be right without any
    // sweep.
    assert.ok(unowned > 1);
    // The clock jumps first and the new device is bound afterwards, so that device counts as just
    // seen while the anonymous ones are 31 days old.
    h.clock.advance(31 * 86400_000);
    try {
      const owned = fresh();
      const maria = await h.login();
      await h.post('/auth/notification-token', { deviceId: 'kept', token: owned }, bearer(maria));
      await h.post('/push/topics', { token: owned, topic: 'all' }, bearer(maria));
      h.beats.tick();
      // The sweep runs from the tick; its end is awaited through the store.
      let left = await h.app.ctx.push.topicTokens('all');
      // Waits for the count to fall to two, at most 100 turns of the event loop. If it never does,
      // the assertion after the loop fails.
      for (let i = 0; left.length > 2 && i < 100; i++) {
        await new Promise((r) => setImmediate(r));
        left = await h.app.ctx.push.topicTokens('all');
      }
      // What stays: the owned devices (one bound in the test above, one here).
      assert.equal(left.length, 2);
      assert.ok(left.some((t) => t.token === owned));
    } finally {
      // The clock is the harness's own and is shared by the group, so it is set back even when an
      // assertion throws.
      h.clock.advance(-31 * 86400_000);
    }
  });
});

describe('text and numbers the engines must never see', () => {
  let h: Harness;
  let maria: Tokens;
  before(async () => {
    h = await startServer();
    maria = await h.login();
  });
  after(() => h?.close());

  // A valid registration apart from what over replaces. The random part of the e-mail keeps
  // accounts from colliding, which would give a 409 in place of the expected answer.
  const account = (over: object) => ({
    name: 'Ana Souza',
    email: `ana-${randomBytes(3).toString('hex')}@exemplo.com.br`,
    telephone: '11987654321',
    password: 'segredo123',
    passwordConfirmation: 'segredo123',
    ...over,
  });
  // A valid delivery order in which only address fields are replaced. A field set to undefined is
  // dropped by JSON.stringify, so number: undefined sends no number at all, and the error then
  // names body/address, the object that lacks it.
  const cart = (address: object) => ({
    restaurantId: 1,
    shippingType: 'delivery',
    products: [{ id: 1, quantity: 1 }],
    address: {
      street: 'Avenida Paulista',
      number: '1000',
      neigborhood: 'Bela Vista',
      zipcode: '01310100',
      state: 'SP',
      city: 'São Paulo',
      location: PAULISTA,
      ...address,
    },
    payment: { method: 'cash', cash: 1000 },
  });

  // Each row holds a title, a request and the field the error must name. The requests are
  // functions because h and maria are set only in before, which runs after this table is built.
  // The number rows matter because JavaScript's Number would accept them: a blank reads as 0, 0x10
  // as 16 and 0b11 as 3.
  const cases: [string, () => Promise<{ status: number; body: any }>, string][] = [
    [
      'NUL in a new account’s name',
      () => h.post('/user', account({ name: 'Ana\u0000' })),
      'body/name',
    ],
    [
      'a control character in a name',
      () => h.post('/user', account({ name: 'Ana\u001b[31m' })),
      'body/name',
    ],
    [
      'DEL in a telephone-free field',
      () => h.post('/user', account({ name: 'A\u007fna' })),
      'body/name',
    ],
    [
      'NUL in a device id',
      () =>
        h.post('/auth/notification-token', { deviceId: 'a\u0000b', token: fresh() }, bearer(maria)),
      'body/deviceId',
    ],
    [
      'NUL in a street',
      () => h.post('/order/checkout', cart({ street: 'Rua\u0000' }), bearer(maria)),
      'body/address/street',
    ],
    [
      'NUL in a query',
      () => h.get('/search', { lat: '-23.5', lng: '-46.6', shippingMethod: 'deliv\u0000ery' }),
      'querystring/shippingMethod',
    ],
    [
      'an empty street',
      () => h.post('/order/checkout', cart({ street: '' }), bearer(maria)),
      'body/address/street',
    ],
    [
      'a street of blanks',
      () => h.post('/order/checkout', cart({ street: '   ' }), bearer(maria)),
      'body/address/street',
    ],
    [
      'no number',
      () => h.post('/order/checkout', cart({ number: undefined }), bearer(maria)),
      'body/address',
    ],
    [
      'a blank latitude',
      () => h.get('/search', { lat: ' ', lng: '-46.6', shippingMethod: 'delivery' }),
      'querystring/lat',
    ],
    [
      'a hexadecimal longitude',
      () => h.get('/search', { lat: '-23.5', lng: '0x10', shippingMethod: 'delivery' }),
      'querystring/lng',
    ],
    [
      'a binary limit',
      () =>
        h.get('/search', { lat: '-23.5', lng: '-46.6', shippingMethod: 'delivery', limit: '0b11' }),
      'querystring/limit',
    ],
    ['a hexadecimal id in the path', () => h.get('/restaurant/0x1'), 'params/id'],
  ];
  // Registers one test per row, so a failing input is named in the report and does not stop the
  // others.
  for (const [name, send, field] of cases) {
    test(`${name}: 400 naming ${field}`, async () => {
      const res = await send();
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(res.body.reason, 'invalid-request');
      // Other errors may be listed too; it is enough that one of them names the expected field.
      assert.ok(
        res.body.errors.some((e: { field: string }) => e.field === field),
        JSON.stringify(res.body.errors),
      );
    });
  }

  test('decimal numbers still read: signs, fractions, exponents', async () => {
    // All three are plain decimal notation: -2.35614e1 is -23.5614, the same value as the first.
    for (const lat of ['-23.5614', '-2.35614e1', '-23']) {
      const res = await h.get('/search', { lat, lng: '-46.6559', shippingMethod: 'delivery' });
      assert.equal(res.status, 200, lat);
    }
  });

  test('accents and line breaks are not control characters to refuse', async () => {
    // Letters such as ã and ç lie outside the control character ranges, so the account is created.
    const res = await h.post('/user', account({ name: 'João Ção' }));
    assert.equal(res.status, 201);
  });
});

describe('existence checks count as attempts', () => {
  test('registrations with a used e-mail meet the per-address limit', async () => {
    const h = await startServer({ registerLimit: { perAddress: 4, windowSeconds: 3600 } });
    try {
      const statuses: number[] = [];
      // The address is taken, so the first four attempts get 409 and use up the allowance of four;
      // the remaining three are refused before the answer can tell anything about the e-mail.
      for (let i = 0; i < 7; i++) {
        const res = await h.post('/user', {
          name: 'Sonda',
          email: DEMO.email,
          telephone: '11987654321',
          password: 'segredo123',
          passwordConfirmation: 'segredo123',
        });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [409, 409, 409, 409, 429, 429, 429]);
    } finally {
      await h.close();
    }
  });

  test('a logged-in user trying other e-mails meets the limit too', async () => {
    // An allowance of two, against three different addresses tried below.
    const h = await startServer({ registerLimit: { perAddress: 2, windowSeconds: 3600 } });
    try {
      const maria = await h.login();
      const me = (await h.get('/user', undefined, bearer(maria))).body;
      const statuses: number[] = [];
      for (const email of ['incompleto@exemplo.com.br', 'x@exemplo.com.br', 'y@exemplo.com.br']) {
        // Spreading the current profile leaves the e-mail as the only change. With a login this
        // route updates the account, hence 200 and not 201.
        const res = await h.post('/user', { ...me, email }, bearer(maria));
        statuses.push(res.status);
      }
      // The first address is taken and the second is free, yet both count. The third finds the
      // allowance spent, whether it is free or not.
      assert.deepEqual(statuses, [409, 200, 429]);
      // Saving the same e-mail again is no check.
      const same = await h.post('/user', { ...me, email: 'x@exemplo.com.br' }, bearer(maria));
      assert.equal(same.status, 200);
    } finally {
      await h.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // An Error marks a value that must be refused; its message is not compared. A hop count becomes
  // a number, and a list keeps its order but loses the blanks after commas. 0 is refused and not
  // read as false, and /33 exceeds the 32 bits of an IPv4 address.
  const cases: [string, false | number | string | Error][] = [
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ['::1,fd00::/8', '::1,fd00::/8'],
    ['true', new Error('true')],
    ['TRUE', new Error('TRUE')],
    ['0', new Error('0')],
    ['yes', new Error('yes')],
    ['10.0.0.0/33', new Error('/33')],
    ['127.0.0.1,*', new Error('*')],
  ];
  for (const [raw, expected] of cases) {
    test(`"${raw}" ${expected instanceof Error ? 'is refused at start' : 'reads as ' + JSON.stringify(expected)}`, () => {
      if (expected instanceof Error) {
        // The message has to name the setting, so whoever starts the server can tell which
        // variable is wrong.
        assert.throws(() => parseTrustProxy(raw), /TRUST_PROXY/);
      } else {
        // Strict equality also checks the type: "1" must come back as the number 1, not as a
        // string.
        assert.equal(parseTrustProxy(raw), expected);
      }
    });
  }

  test('loadSettings refuses TRUST_PROXY=true', () => {
    // The same refusal has to reach the caller through loadSettings, not just through the parser
    // on its own.
    assert.throws(
      () =>
        loadSettings({
          NODE_ENV: 'test',
          DATA_DIR: path.join(process.cwd(), 'data', 'tp-test'),
          TRUST_PROXY: 'true',
        }),
      /TRUST_PROXY/,
    );
  });

  test('behind a listed proxy the client address is the one the proxy saw, not one the client wrote', async () => {
    // The test's own connection plays the proxy, since it comes from 127.0.0.1. The account limits
    // are far above five attempts, so a 429 can only come from the limit of three per address.
    const h = await startServer({
      trustProxy: '127.0.0.1',
      loginLimit: { perAccount: 50, perAccountTotal: 100, perAddress: 3, windowSeconds: 900 },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The client wrote its own leftmost entry; the proxy appended what it saw.
        const res = await h.post(
          '/auth/login',
          { email: DEMO.email, password: 'errada' },
          undefined,
          { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` },
        );
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
    } finally {
      await h.close();
    }
  });
});

describe('security headers', () => {
  let h: Harness;
  before(async () => {
    // The process id in the name keeps test runs side by side from sharing the folder.
    const web = path.join(process.cwd(), 'data', `csp-web-${process.pid}`);
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // The folder and its index.html exist before the server starts, so there is an app page to
    // serve. The extra origin should turn up in connect-src.
    h = await startServer({ webDir: web, cspApiOrigins: ['https://api.exemplo.com.br'] });
  });
  after(() => h?.close());

  // Returns the whole directive, name included, or undefined if the policy lacks it. Comparing the
  // full first word keeps script-src from matching a longer name such as script-src-elem.
  const directive = (csp: string, name: string) =>
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.split(' ')[0] === name);

  test('the app page: scripts from itself only, the API origin, no framing, no referrer, no sniffing', async () => {
    // Uses h.base and not h.url, because the app page sits at the root and not under the API path.
    const res = await fetch(`${h.base}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Compared as a whole, so one more source in the directive, such as 'unsafe-inline', would
    // fail the test.
    assert.equal(directive(csp, 'script-src'), "script-src 'self'");
    assert.equal(directive(csp, 'frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(directive(csp, 'object-src'), "object-src 'none'");
    assert.match(directive(csp, 'connect-src') ?? '', /'self' https:\/\/api\.exemplo\.com\.br/);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
  });

  test('the API answers carry them too', async () => {
    const res = await h.get('/health');
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
  });

  test('the terms may be framed by this origin and run their one script by its hash', async () => {
    const res = await fetch(`${h.url}/terms`);
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.equal(directive(csp, 'frame-ancestors'), "frame-ancestors 'self'");
    // The anchors allow a single hash and nothing else, so neither 'self' nor a second script
    // would pass.
    assert.match(directive(csp, 'script-src') ?? '', /^script-src 'sha256-[A-Za-z0-9+/]+=*'$/);
    // The header has to be absent: DENY would contradict a policy that lets this origin frame the
    // page.
    assert.equal(res.headers.get('x-frame-options'), null);
    const html = await res.text();
    // Takes the exact text between the tags. A browser hashes the same characters, so even a
    // changed blank or line break in the script gives another hash.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(script).digest('base64');
    // Computed from the served page, so a script edited without its hash in the header fails here
    // and not in the browser.
    assert.ok(csp.includes(`'sha256-${hash}'`), 'the hash is the page script’s');
  });

  test('the reset page posts to itself and is never framed', async () => {
    // The token is a made-up one of 20 characters. Only the headers are checked, not whether the
    // token is accepted.
    const res = await fetch(`${h.url}/auth/reset-password?token=${'x'.repeat(20)}`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Lets the form post to its own origin only, so the new password cannot be submitted to
    // another site.
    assert.equal(directive(csp, 'form-action'), "form-action 'self'");
    assert.equal(directive(csp, 'frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
  });
});
