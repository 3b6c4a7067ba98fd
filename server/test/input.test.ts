import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer, redactUrl } from '../src/app.ts';
import {
  DEMO,
  ManualEvery,
  startServer,
  TestClock,
  testSettings,
  WEDNESDAY_LUNCH,
  type Harness,
  type Tokens,
} from './helpers.ts';

describe('bad input is a 4xx with a short reason', () => {
  let h: Harness;
  let maria: Tokens;
  before(async () => {
    h = await startServer({ bodyLimitBytes: 16 * 1024 });
    maria = await h.login(DEMO);
  });
  after(() => h.close());

  test('bodies with wrong types or missing fields', async () => {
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
      [
        '/order/checkout',
        {
          restaurantId: 'one',
          shippingType: 'delivery',
          products: [],
          address: {},
          payment: { method: 'cash' },
        },
        true,
      ],
      [
        '/order/checkout',
        {
          restaurantId: 1,
          shippingType: 'delivery',
          products: [{ id: 1, quantity: 0 }],
          address: {},
          payment: { method: 'cash' },
        },
        true,
      ],
      [
        '/order/checkout',
        {
          restaurantId: 1,
          shippingType: 'delivery',
          products: [{ id: 1, quantity: 1 }],
          address: {},
          payment: { method: 'pix' },
        },
        true,
      ],
      [
        '/order/checkout',
        {
          restaurantId: 1,
          shippingType: 'delivery',
          products: 'tudo',
          address: {},
          payment: { method: 'cash' },
        },
        true,
      ],
      [
        '/order/checkout',
        {
          restaurantId: 1,
          products: [{ id: 1, quantity: 1 }],
          address: {},
          payment: { method: 'cash' },
        },
        true,
      ],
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
    const broken = await h.post('/auth/login', '{"email": ');
    assert.equal(broken.status, 400);
    const text = await fetch(`${h.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<a/>',
    });
    assert.equal(text.status, 415);
    const big = await h.post('/auth/login', { email: 'a@b.co', password: 'x'.repeat(20 * 1024) });
    assert.equal(big.status, 413);
    assert.equal(big.body.reason, 'body-too-large');
  });

  test('queries and paths: wrong types, injection-looking text, unknown routes', async () => {
    assert.equal((await h.get('/geolocation/by-geo', { lat: 'x', lng: 1 })).status, 400);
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

  test('the server still answers after all of that', async () => {
    assert.equal((await h.get('/health')).status, 200);
  });
});

describe('internal errors', () => {
  test('a 500 says nothing about the failure', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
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
      assert.deepEqual(JSON.parse(text), { message: 'Erro interno', reason: 'internal-error' });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('log lines hide secrets carried in the query', () => {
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
      assert.match(pre.headers.get('access-control-allow-headers')!, /RefreshToken/);
      const tokens = await h.login(DEMO);
      h.clock.advance(16 * 60_000);
      const res = await h.get('/user', undefined, tokens, { origin: 'http://localhost:8081' });
      assert.ok(res.headers.get('x-token'));
      assert.equal(res.headers.get('access-control-expose-headers'), 'x-token');
      const other = await h.get('/user', undefined, tokens, { origin: 'http://evil.example' });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await h.close();
    }
  });
});
