/*
 * Sends bad requests over loopback HTTP and checks the status and the reason that come back. The
 * first suite shares one seeded server and one login, opened in its before hook; table rows supply
 * the broken checkouts and the out-of-range numbers, and a health request at the end shows the
 * server survived them. The other suites cover what a 500 reveals, what is hidden in logged URLs,
 * and CORS headers. Their tests that need a server start their own and close it in a finally
 * block, so a failed assertion leaves nothing listening.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer, redactUrl } from '../src/app.ts';
import {
  DEMO,
  ManualEvery,
  PAULISTA,
  startServer,
  TestClock,
  testSettings,
  WEDNESDAY_LUNCH,
  type Harness,
  type Tokens,
} from './helpers.ts';

/** A checkout the server accepts at Wednesday lunch: each case below breaks one field of it. */
const VALID_CHECKOUT = {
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
  },
  payment: { method: 'cash', cash: 1000 },
};

/** The valid checkout with the value at `path` replaced, or removed when `value` is undefined. */
function broken(path: string, value: unknown): Record<string, unknown> {
  // The copy is deep because the change may land in a nested object; a shallow one would alter
  // VALID_CHECKOUT for the cases that follow.
  const body = structuredClone(VALID_CHECKOUT) as Record<string, any>;
  const keys = path.split('.');
  const last = keys.pop()!;
  // Walks to the object holding the last key. For 'products.0.quantity', last is 'quantity' and
  // the walk goes through 'products' and '0', ending at the first product; the text '0' works as
  // an array index.
  const parent = keys.reduce((o, k) => o[k], body);
  // A removed field has no path of its own, so the refusal names its parent: dropping
  // products.0.id is reported at body/products/0, and dropping address at body.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return body;
}

// [case, field path in the body, broken value, field the refusal names]
const CHECKOUT_CASES: [string, string, unknown, string][] = [
  ['restaurant id that is text', 'restaurantId', 'one', 'body/restaurantId'],
  ['restaurant id zero', 'restaurantId', 0, 'body/restaurantId'],
  ['no shipping type', 'shippingType', undefined, 'body'],
  ['unknown shipping type', 'shippingType', 'drone', 'body/shippingType'],
  ['no products', 'products', [], 'body/products'],
  ['products that are text', 'products', 'tudo', 'body/products/0'],
  ['quantity zero', 'products.0.quantity', 0, 'body/products/0/quantity'],
  ['quantity above 99', 'products.0.quantity', 100, 'body/products/0/quantity'],
  ['fractional quantity', 'products.0.quantity', 1.5, 'body/products/0/quantity'],
  ['product without an id', 'products.0.id', undefined, 'body/products/0'],
  ['no address', 'address', undefined, 'body'],
  ['latitude off the globe', 'address.location.lat', 91, 'body/address/location/lat'],
  ['CEP too long', 'address.zipcode', '01310-100-0', 'body/address/zipcode'],
  ['no payment', 'payment', undefined, 'body'],
  ['unknown payment method', 'payment.method', 'boleto', 'body/payment/method'],
  ['negative cash', 'payment.cash', -1, 'body/payment/cash'],
  ['document with letters', 'payment.document', '123abc', 'body/payment/document'],
];

// [route, query, field the refusal names]
const QUERY_NUMBER_CASES: [string, string, string][] = [
  ['/search', 'lat=-23.56&lng=-46.65&shippingMethod=delivery&limit=Infinity', 'querystring/limit'],
  ['/search', 'lat=-23.56&lng=-46.65&shippingMethod=delivery&limit=1e400', 'querystring/limit'],
  ['/search', 'lat=-23.56&lng=-46.65&shippingMethod=delivery&limit=NaN', 'querystring/limit'],
  ['/search', 'lat=1e400&lng=-46.65&shippingMethod=delivery', 'querystring/lat'],
  ['/search', 'lat=-23.56&lng=-Infinity&shippingMethod=delivery', 'querystring/lng'],
  ['/restaurant/Infinity', '', 'params/id'],
  ['/restaurant/1e400', '', 'params/id'],
  ['/restaurant/1', 'location[lat]=Infinity&location[lng]=-46.65', 'querystring/location/lat'],
  ['/restaurant/1/products/delivery'.replace('1', '1e400'), '', 'params/id'],
  ['/geolocation/by-geo', 'lat=1e400&lng=-46.65', 'querystring/lat'],
  [
    '/geolocation/price',
    'restaurantId=Infinity&shippingType=delivery&location=01310-100',
    'querystring/restaurantId',
  ],
  ['/admin/orders', 'limit=Infinity', 'querystring/limit'],
  ['/admin/orders', 'limit=1e400', 'querystring/limit'],
  ['/admin/orders/Infinity', '', 'params/id'],
  [
    '/push/stream',
    'token=web-0123456789abcdef0123456789&lastEventId=1e400',
    'querystring/lastEventId',
  ],
];

describe('bad input is a 4xx with a short reason', () => {
  let h: Harness;
  let maria: Tokens;
  before(async () => {
    // Lowers the limit from the 100 KiB in testSettings to 16 KiB, which the oversized-body test
    // below depends on.
    h = await startServer({ bodyLimitBytes: 16 * 1024 });
    maria = await h.login(DEMO);
  });
  // When startServer throws, h is still undefined; the optional call keeps this hook from adding a
  // second error.
  after(() => h?.close());

  describe('a valid checkout with one field broken', () => {
    for (const [name, path, value, field] of CHECKOUT_CASES) {
      test(name, async () => {
        const res = await h.post('/order/checkout', broken(path, value), maria);
        assert.equal(res.status, 400, JSON.stringify(res.body));
        assert.equal(res.body.reason, 'invalid-request');
        assert.equal(typeof res.body.message, 'string');
        // Compares the whole list, so a case also fails when the server reports a second field
        // besides the broken one.
        assert.deepEqual(
          res.body.errors.map((e: { field: string }) => e.field),
          [field],
        );
      });
    }

    // The control for the table above: it shows that the base body passes, so a 400 there comes
    // from the one changed field.
    test('the unbroken checkout is accepted', async () => {
      const res = await h.post('/order/checkout', VALID_CHECKOUT, maria);
      assert.equal(res.status, 201, JSON.stringify(res.body));
    });
  });

  describe('numbers in a query or path are finite and in range', () => {
    for (const [route, query, field] of QUERY_NUMBER_CASES) {
      test(`${route}?${query}`, async () => {
        // The query goes out as written, so the server itself has to parse text such as 1e400,
        // which overflows a double to Infinity. The key equals adminKey in testSettings and is
        // sent on the public routes too.
        const res = await fetch(`${h.url}${route}${query ? '?' + query : ''}`, {
          headers: { 'x-admin-key': 'test-admin-key' },
        });
        const body = await res.json();
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(body.reason, 'invalid-request');
        // Looser than the checkout cases: other errors may accompany the expected field.
        assert.ok(
          body.errors.some((e: { field: string }) => e.field === field),
          JSON.stringify(body.errors),
        );
      });
    }

    test('the search answer keeps to its cap', async () => {
      const res = await h.get('/search', {
        lat: -23.56,
        lng: -46.65,
        shippingMethod: 'delivery',
        limit: 3,
      });
      assert.equal(res.status, 200);
      // An exact count, so the seeded data must hold at least three restaurants matching this
      // search.
      assert.equal(res.body.length, 3);
    });
  });

  test('bodies with wrong types or missing fields', async () => {
    // A true in third place sends Maria's tokens; the other requests go out without any.
    const cases: [string, unknown, boolean?][] = [
      ['/auth/login', { email: 'cliente@exemplo.com.br' }],
      ['/auth/login', { email: 42, password: 'x' }],
      ['/auth/login', { email: 'not-an-email', password: 'x' }],
      ['/auth/login', { email: ['a@b.co'], password: { $ne: null } }],
      ['/auth/login', []],
      [
        '/user',
        {
          name: 'A',
          email: 'a@exemplo.com.br',
          telephone: '123',
          password: 'segredo1',
          passwordConfirmation: 'segredo1',
        },
      ],
      ['/auth/update-login', { name: 'A', email: 'a@exemplo.com.br', telephone: '11999998888' }],
      ['/order/delivered', { id: 1, isDelivered: 'talvez' }, true],
      ['/auth/notification-token', { deviceId: 'd' }, true],
    ];
    for (const [p, body, authed] of cases) {
      const res = await h.post(p, body, authed ? maria : undefined);
      assert.equal(res.status, 400, `${p} ${JSON.stringify(body)}`);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(typeof res.body.reason, 'string');
    }
  });

  test('malformed JSON, another media type and an oversized body', async () => {
    // h.post passes a string body through unchanged, so the cut-off JSON reaches the parser; an
    // object would have been serialised into valid JSON.
    const broken = await h.post('/auth/login', '{"email": ');
    assert.equal(broken.status, 400);
    const text = await fetch(`${h.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<a/>',
    });
    assert.equal(text.status, 415);
    // The password alone is 20 * 1024 = 20480 characters, above this suite's limit of 16384 bytes
    // but below the default of 102400.
    const big = await h.post('/auth/login', { email: 'a@b.co', password: 'x'.repeat(20 * 1024) });
    assert.equal(big.status, 413);
    assert.equal(big.body.reason, 'body-too-large');
  });

  test('queries and paths: wrong types, injection-looking text, unknown routes', async () => {
    assert.equal((await h.get('/geolocation/by-geo', { lat: 'x', lng: 1 })).status, 400);
    // The path segment decodes to "1 OR 1=1", which must be refused as a whole and not read as
    // order 1.
    assert.equal((await h.get('/order/1%20OR%201=1', undefined, maria)).status, 400);
    assert.equal(
      (await h.get('/geolocation/by-zipcode', { zipcode: "01310100' OR '1'='1" })).status,
      400,
    );
    const deep = await fetch(
      `${h.url}/search?lat=1&lng=1&shippingMethod=delivery&productTypes[a][b][c][d][e]=x`,
    );
    assert.equal(deep.status, 400);
    const missing = await h.get('/nothing-here');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.reason, 'not-found');
  });

  // Tests in a suite run one after another in the order written, so this must stay last to cover
  // the requests above.
  test('the server still answers after all of that', async () => {
    assert.equal((await h.get('/health')).status, 200);
  });
});

describe('internal errors', () => {
  test('a 500 says nothing about the failure', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
    // Built by hand because startServer returns a server that is already listening, and the
    // failing route is added before listen. No account is used, so seeding is skipped.
    const app = await buildServer(
      testSettings(dir, new TestClock(WEDNESDAY_LUNCH), new ManualEvery(), { seedOnStart: false }),
    );
    app.get('/api/v1/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path/app.db');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const res = await fetch(`${app.ctx.listenUrl()}/api/v1/boom`);
      assert.equal(res.status, 500);
      const text = await res.text();
      // The exact comparison rejects any extra field, so neither the thrown message nor its file
      // path can slip into the answer.
      assert.deepEqual(JSON.parse(text), { message: 'Erro interno', reason: 'internal-error' });
    } finally {
      // The server closes first because its data directory is the folder removed next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('log lines hide secrets carried in the query', () => {
    // The token's value is replaced while its name and the parameter after it stay readable.
    assert.equal(
      redactUrl('/api/v1/push/stream?token=abc&x=1'),
      '/api/v1/push/stream?token=[redacted]&x=1',
    );
    assert.equal(
      redactUrl('/api/v1/auth/reset-password?token=s3cr3t'),
      '/api/v1/auth/reset-password?token=[redacted]',
    );
  });
});

describe('development CORS', () => {
  test('only listed origins get CORS headers, and x-token is exposed to them', async () => {
    const h = await startServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      const pre = await fetch(`${h.url}/user`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,refreshtoken',
        },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // The pattern is case-sensitive and the request asked for lowercase refreshtoken, so merely
      // echoing the requested names would not pass.
      assert.match(pre.headers.get('access-control-allow-headers')!, /RefreshToken/);
      const tokens = await h.login(DEMO);
      // Comes after the login so that the access token ages: 16 minutes is 960 seconds, past its
      // 900-second lifetime. The refresh token lasts 30 days, and the next request, carrying both,
      // is answered with an x-token header.
      h.clock.advance(16 * 60_000);
      const res = await h.get('/user', undefined, tokens, { origin: 'http://localhost:8081' });
      assert.ok(res.headers.get('x-token'));
      assert.equal(res.headers.get('access-control-expose-headers'), 'x-token');
      // An unlisted origin is checked by the absent header alone, which reads as null; the status
      // is left unchecked.
      const other = await h.get('/user', undefined, tokens, { origin: 'http://evil.example' });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await h.close();
    }
  });
});
