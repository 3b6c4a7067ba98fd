/*
 * Drives a running server over HTTP to check that deleting an account erases the person, keeps the
 * orders, and waits while an order is open. Deletion is tried from the app, the public page and
 * the Facebook callback, and against a checkout running at the same moment; a last suite covers
 * how long login records are kept. Customers and orders are made through the API, then results are
 * read from replies, from the server's stores or by direct SQL. Tests in a suite mostly share one
 * server and its hand-moved clock, so each makes its own account.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { quoteIdent } from '../src/db/postgres.ts';
import { accessRecordCutoff, parseSignedRequest, sweepPrivacy } from '../src/domain/privacy.ts';
import {
  closeAll,
  DEMO,
  fakeService,
  PAULISTA,
  startServer,
  testDatabaseUrl,
  WEDNESDAY_LUNCH,
  type FakeService,
  type Harness,
  type Tokens,
} from './helpers.ts';

const ADMIN = { 'x-admin-key': 'test-admin-key' };
/**
 * Compared whole by the first test, so any change to the server's wording has to be made here too;
 * the page test matches just its opening words.
 */
const IN_PROGRESS =
  'Você tem um pedido em andamento. A conta pode ser excluída depois que ele for entregue ou cancelado.';
/**
 * Sent with each cart from cartBody and looked for again after the deletion, when the delivered
 * order alone may still hold it.
 */
const DOCUMENT = '12345678909';
const DAY = 86400_000;

/**
 * Raised only when newCustomer picks the e-mail itself: the first call gives pessoa1 and
 * aparelho-1. A call with an explicit e-mail leaves it alone and so logs in from the latest device
 * id again.
 */
let people = 0;
/** A fresh e-mail account, logged in from its own device. */
async function newCustomer(h: Harness, email = `pessoa${++people}@exemplo.com.br`) {
  // The telephone matters beyond registration: deliver() passes its last four digits as the
  // delivery code, and the export test expects the whole number.
  const account = {
    name: 'Joana Teste',
    email,
    telephone: '11955551234',
    password: 'segredo123',
    passwordConfirmation: 'segredo123',
  };
  const reg = await h.post('/user', account);
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  // Registration gives just the id here; the tokens come from this login, which also ties the
  // session to a device id.
  const login = await h.post('/auth/login', {
    email,
    password: account.password,
    deviceId: `aparelho-${people}`,
  });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  return {
    id: reg.body.id as number,
    email,
    password: account.password,
    tokens: login.body as Tokens,
  };
}

/**
 * Quantities run from 1 to 20 and start over: cart 0 orders 1, cart 19 orders 20, cart 20 orders 1
 * again. Carts therefore differ only within a run of twenty.
 */
let carts = 0;
/** A cash order of the first restaurant's first dish to Avenida Paulista, each a different cart. */
const cartBody = (firstDishId: number) => ({
  restaurantId: 1,
  shippingType: 'delivery',
  products: [{ id: firstDishId, quantity: 1 + (carts++ % 20) }],
  address: {
    street: 'Avenida Paulista',
    number: '1000',
    complement: 'ap 12',
    neigborhood: 'Bela Vista',
    zipcode: '01310100',
    city: 'São Paulo',
    state: 'SP',
    location: PAULISTA,
  },
  payment: { method: 'cash', cash: 10000, document: DOCUMENT },
});

/**
 * Takes the dish id from the live menu. The order is left unaccepted, a state that already holds a
 * deletion back.
 */
async function placeOrder(h: Harness, tokens: Tokens): Promise<number> {
  const menu = (await h.get('/restaurant/1/products/delivery')).body;
  const res = await h.post('/order/checkout', cartBody(menu[0].id), tokens);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.orderId as number;
}

/**
 * Sends the admin key instead of a user's tokens and returns the reply unchecked, so each caller
 * has to assert the status.
 */
const admin = (h: Harness, id: number, action: string, body: object = {}) =>
  h.post(`/admin/orders/${id}/${action}`, body, undefined, ADMIN);

/**
 * The steps go in the order an order passes through them, and each is asserted so that a refused
 * step fails here and not later as a puzzling 409.
 */
async function deliver(h: Harness, id: number): Promise<void> {
  assert.equal((await admin(h, id, 'accept')).status, 200);
  assert.equal((await admin(h, id, 'ship')).status, 200);
  // The account's telephone ends in 1234.
  assert.equal((await admin(h, id, 'deliver', { code: '1234' })).status, 200);
}

/** Runs one statement on the server's own database, whichever engine holds it ($1… placeholders). */
async function sql(h: Harness, text: string, params: unknown[] = []): Promise<unknown[]> {
  const s = h.app.ctx.settings;
  if (!s.databaseUrl) {
    // A second connection to the server's SQLite file, opened for one statement and closed again
    // even when it throws.
    const db = new Database(path.join(h.dir, 'app.db'));
    try {
      // Placeholders become plain question marks bound by position, so a text must use $1, $2 and
      // so on in rising order, each once.
      const st = db.prepare(text.replace(/\$\d+/g, '?'));
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so an
      // UPDATE goes through run() and yields an empty list.
      return st.reader ? st.all(...params) : (st.run(...params), []);
    } finally {
      db.close();
    }
  }
  const c = new pg.Client({ connectionString: s.databaseUrl });
  await c.connect();
  try {
    // The search path belongs to a connection, so this new one has to set it before the query. A
    // schema name can't be a bound parameter, hence the quoting.
    if (s.databaseSchema) await c.query(`SET search_path TO ${quoteIdent(s.databaseSchema)}`);
    return (await c.query(text, params)).rows;
  } finally {
    // Runs after a failed query too; an open client would keep the test process from ending.
    await c.end();
  }
}

/**
 * Percent-encodes the values, so the @ of an e-mail travels as %40.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Uses h.base, where the page lives. fetch resolves for 4xx replies as well, so callers check the
 * status themselves.
 */
const postForm = (h: Harness, fields: Record<string, string>) =>
  fetch(`${h.base}/excluir-conta`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });

describe('deleting an account from the app', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  // If startServer failed, h is still unset; the optional call keeps a second error from joining
  // the first.
  after(() => h?.close());

  test('refused while an order is under way, then erases the person and keeps the orders', async () => {
    const c = await newCustomer(h);
    const pushToken = 'web-joana-0123456789abcdef0123';
    // Binds the push token to the device the customer logged in from. The name comes out right
    // because no other customer was made since, so people still holds this one's number.
    assert.equal(
      (
        await h.post(
          '/auth/notification-token',
          { deviceId: `aparelho-${people}`, token: pushToken },
          c.tokens,
        )
      ).status,
      200,
    );
    // Two open orders, one to be delivered and one to fail, since the erasure keeps different
    // payment data for each.
    const delivered = await placeOrder(h, c.tokens);
    const cancelled = await placeOrder(h, c.tokens);
    // A favourite and a saved address give the erasure something to remove; without them the
    // empty-table checks further down would prove nothing.
    assert.equal((await h.post('/favourite/1', {}, c.tokens)).status, 200);
    const home = { label: 'Casa', address: { street: 'Rua Augusta', number: '10' } };
    assert.equal((await h.post('/saved-address', home, c.tokens)).status, 200);

    // Both orders are open, yet the wrong password gets 400 and not 409: the password is judged
    // before the orders are.
    for (const proof of [{ password: c.password }, { password: 'errada' }]) {
      const res = await h.post('/user/delete', proof, c.tokens);
      if (proof.password === c.password) {
        assert.equal(res.status, 409);
        assert.deepEqual(res.body, { reason: 'order-in-progress', message: IN_PROGRESS });
      } else {
        assert.equal(res.status, 400);
        assert.equal(res.body.reason, 'wrong-password');
      }
    }
    assert.equal((await h.post('/user/delete', {}, c.tokens)).body.reason, 'password-required');

    // With this order finished, the refusals that follow can come only from the second one.
    await deliver(h, delivered);
    // Accepted and out for delivery still count as under way.
    assert.equal((await admin(h, cancelled, 'accept')).status, 200);
    assert.equal((await h.post('/user/delete', { password: c.password }, c.tokens)).status, 409);
    assert.equal((await admin(h, cancelled, 'ship')).status, 200);
    assert.equal((await h.post('/user/delete', { password: c.password }, c.tokens)).status, 409);
    assert.equal((await admin(h, cancelled, 'not-delivered')).status, 200);

    // Read now because the tokens stop working once the account is gone; the amounts are compared
    // with the kept orders below.
    const before = (await h.get('/order', undefined, c.tokens)).body.orders as {
      id: number;
      totalPrice: number;
    }[];
    assert.equal(before.length, 2);

    // The same request that got 409 above passes now that no order is open.
    const res = await h.post('/user/delete', { password: c.password }, c.tokens);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.success, true);
    // Sixteen characters that need no escaping in a query string, which is where the status page
    // takes a code.
    assert.match(res.body.confirmationCode, /^[A-Za-z0-9_-]{16}$/);

    // The login and every old token are refused.
    const login = await h.post('/auth/login', { email: c.email, password: c.password });
    // The answer is the ordinary one for bad credentials and doesn't tell that an account was
    // deleted.
    assert.equal(login.status, 400);
    assert.equal(login.body.reason, 'wrong-credentials');
    assert.equal((await h.get('/user', undefined, c.tokens)).status, 401);
    assert.equal((await h.get('/order', undefined, c.tokens)).status, 401);
    // Fifteen minutes and one second later the token is still refused. The clock is the suite's,
    // so the tests after this one run that much later too.
    h.clock.advance(901_000);
    assert.equal((await h.get('/user', undefined, c.tokens)).status, 401);

    // The old device hears nothing more for the account.
    const ctx = h.app.ctx;
    assert.equal(await ctx.push.ownerOf(pushToken), null);
    // Notifies the erased id directly; without this attempt, the empty queue checked next would
    // say nothing about where messages go.
    await ctx.hub.notifyUser(c.id, { action: 'open-order', title: 'x', body: 'y', data: {} });
    assert.deepEqual(await ctx.push.after(pushToken, 0), []);
    assert.deepEqual(await ctx.push.devicesOf(c.id), []);
    assert.deepEqual(await ctx.storage.webPush.ofUser(c.id), []);

    // The orders stay, with their amounts, without the person.
    const kept = await ctx.orders.byUser(c.id);
    // The store counts cents and the API whole units, so 2550 would match 25.5. Sorting both sides
    // the same way makes the order in which each source lists them irrelevant.
    assert.deepEqual(
      kept.map((o) => [o.id, o.totalCents / 100]).sort(),
      before.map((o) => [o.id, o.totalPrice]).sort(),
    );
    for (const o of kept) {
      // An exact match: street, number, complement, postal code and location must all be gone, not
      // merely blanked.
      assert.deepEqual(o.address, { city: 'São Paulo', state: 'SP' });
      assert.equal(o.deliveryCode, null);
      assert.equal(o.items.length, 1);
      // The invoice's document stays only where an invoice was due: the delivered order.
      assert.equal(o.payment.document, o.id === delivered ? DOCUMENT : undefined);
    }
    // The user's row itself stays and byId still finds it, but with its personal columns null.
    const row = (await ctx.users.byId(c.id))!;
    assert.deepEqual(
      [row.name, row.email, row.telephone, row.passwordHash, row.facebookId],
      [null, null, null, null, null],
    );

    // A table name can't be bound as a parameter, so it is put into the text from this fixed list;
    // the id is bound as usual.
    for (const table of ['favourites', 'saved_addresses'])
      assert.deepEqual(await sql(h, `SELECT * FROM ${table} WHERE user_id = $1`, [c.id]), []);

    // Access records stay for their six months.
    assert.equal((await ctx.storage.privacy.accessOf(c.id)).length, 1);

    // The same e-mail registers again, as a new account.
    const again = await newCustomer(h, c.email);
    // The orders kept under the old id must not come back to whoever registers the address next.
    assert.notEqual(again.id, c.id);
    assert.deepEqual((await h.get('/order', undefined, again.tokens)).body.orders, []);
  });

  test('an unpaid Pix charge holds the deletion back', async () => {
    const c = await newCustomer(h);
    const menu = (await h.get('/restaurant/1/products/delivery')).body;
    const res = await h.post(
      '/order/checkout',
      {
        restaurantId: 1,
        shippingType: 'delivery',
        products: [{ id: menu[1].id, quantity: 1 }],
        address: { street: 'Avenida Paulista', number: '1000', location: PAULISTA },
        payment: { method: 'pix' },
      },
      c.tokens,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // Nothing pays the charge, so the order stays open and gives the same reason as a cash order
    // under way.
    const del = await h.post('/user/delete', { password: c.password }, c.tokens);
    assert.equal(del.status, 409);
    assert.equal(del.body.reason, 'order-in-progress');
  });

  test('"Baixar meus dados" lists the profile, the addresses used and the orders', async () => {
    const c = await newCustomer(h);
    const id = await placeOrder(h, c.tokens);
    const work = { label: 'Trabalho', address: { street: 'Rua Augusta', number: '10' } };
    assert.equal((await h.post('/saved-address', work, c.tokens)).status, 200);
    const res = await h.get('/user/export', undefined, c.tokens);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-disposition')!, /attachment; filename="meus-dados/);
    // An exact match, so a field added to the exported profile, such as a password hash, fails
    // here.
    assert.deepEqual(res.body.profile, {
      id: c.id,
      name: 'Joana Teste',
      email: c.email,
      telephone: '11955551234',
      provider: 'email',
    });
    // The saved address comes first with its label, then the one used in the order, which has
    // none; its missing key reads as undefined.
    assert.deepEqual(
      res.body.addresses.map((a: { label?: string; address: { street: string } }) => [
        a.label,
        a.address.street,
      ]),
      [
        ['Trabalho', 'Rua Augusta'],
        [undefined, 'Avenida Paulista'],
      ],
    );
    assert.deepEqual(
      res.body.orders.map((o: { id: number }) => o.id),
      [id],
    );
    // Equality to the millisecond works because the server's clock stands still until a test moves
    // it.
    assert.equal(res.body.exportedAt, new Date(h.clock.ms).toISOString());
    assert.equal((await h.get('/user/export')).status, 401);
  });
});

describe('a checkout meeting an erasure', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h?.close());

  // Counted in the store, since an erased account can no longer list its orders over HTTP.
  const ordersOf = async (userId: number) => (await h.app.ctx.orders.byUser(userId)).length;
  const firstDish = async () =>
    ((await h.get('/restaurant/1/products/delivery')).body as { id: number }[])[0].id;

  /** Until some other session waits on a lock this one holds (polled, at most 10 s). */
  async function untilBlocked(holder: pg.Client): Promise<void> {
    // 500 tries with a pause of 20 ms make up the ten seconds.
    for (let tries = 0; tries < 500; tries += 1) {
      // Has to run on the holder's own connection: pg_backend_pid() is the session asking, and the
      // query looks for sessions which that one blocks.
      const waiting = await holder.query(
        'SELECT 1 FROM pg_stat_activity WHERE pg_backend_pid() = ANY(pg_blocking_pids(pid))',
      );
      if (waiting.rowCount) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Failing here matters: going on would let the erasure commit before the checkout reached the
    // lock, and the overlap would go untested.
    throw new Error('nothing waited on the held row');
  }

  test('an account erased once the checkout is under way gets no order', async () => {
    const c = await newCustomer(h);
    // Erased behind the session's back: the checkout's own check is all that stands.
    await sql(h, 'UPDATE users SET deleted_ms = $1 WHERE id = $2', [Date.now(), c.id]);
    const res = await h.post('/order/checkout', cartBody(await firstDish()), c.tokens);
    // The login came before the mark and no session was revoked, so the refusal has to come from
    // the account's deleted state.
    assert.equal(res.status, 401, JSON.stringify(res.body));
    assert.equal(res.body.reason, 'session-ended');
    assert.equal(await ordersOf(c.id), 0);
  });

  // Relies on PostgreSQL's row locks and activity view. A string given to skip is shown as the
  // reason, while false lets the test run.
  test(
    'on PostgreSQL a checkout waiting on an erasure in progress finds the account gone',
    { skip: testDatabaseUrl() ? false : 'runs in the PostgreSQL pass' },
    async () => {
      const s = h.app.ctx.settings;
      const c = await newCustomer(h);
      // A transaction lives on one connection, so every step of this erasure goes through the same
      // client; sql() opens a new one per call.
      const erasure = new pg.Client({ connectionString: s.databaseUrl });
      await erasure.connect();
      try {
        if (s.databaseSchema)
          await erasure.query(`SET search_path TO ${quoteIdent(s.databaseSchema)}`);
        await erasure.query('BEGIN');
        // Locks the account's row until the COMMIT below, as an erasure in progress would.
        await erasure.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [c.id]);
        // Left unawaited on purpose: the reply can't come before the COMMIT, so awaiting it here
        // would hang. Only the dish lookup is awaited first.
        const checkout = h.post('/order/checkout', cartBody(await firstDish()), c.tokens);
        // The checkout is held on the account's row, not past it.
        await untilBlocked(erasure);
        // The mark is written once the checkout is known to wait, so the checkout has to notice a
        // change made after it began.
        await erasure.query('UPDATE users SET deleted_ms = $1 WHERE id = $2', [Date.now(), c.id]);
        await erasure.query('COMMIT');
        const res = await checkout;
        assert.equal(res.status, 401, JSON.stringify(res.body));
        assert.equal(await ordersOf(c.id), 0);
      } finally {
        // If a step failed before the COMMIT, closing the connection rolls the transaction back
        // and frees the waiting checkout.
        await erasure.end();
      }
    },
  );
});

describe('the public deletion page', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h?.close());

  test('served in Portuguese with the private pages’ headers', async () => {
    const res = await fetch(`${h.base}/excluir-conta`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /text\/html/);
    // Together with frame-ancestors in the policy below, this keeps other sites from showing the
    // deletion form in a frame.
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.match(res.headers.get('content-security-policy')!, /frame-ancestors 'none'/);
    const html = await res.text();
    assert.match(html, /<html lang="pt-BR">/);
    // The match is case-sensitive, so both spellings are allowed, at the start of a sentence or
    // inside one.
    assert.match(html, /Esta ação é permanente|esta ação é permanente/);
    assert.match(html, /O que é mantido/);
  });

  test('refuses what is missing or wrong, then deletes after the login', async () => {
    const c = await newCustomer(h);
    // The right credentials without the confirmation, a wrong password with it, and empty fields
    // with it: each case breaks one thing only.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ email: c.email, password: c.password }, 400, /Confirme que entende/],
      [{ email: c.email, password: 'errada', confirmar: 'sim' }, 400, /Email ou senha inválidos/],
      [{ email: '', password: '', confirmar: 'sim' }, 400, /Informe o e-mail e a senha/],
    ];
    for (const [fields, status, text] of cases) {
      const res = await postForm(h, fields);
      assert.equal(res.status, status);
      assert.match(await res.text(), text);
    }
    // None of the refusals may have touched the account or ended its session.
    assert.equal((await h.get('/user', undefined, c.tokens)).status, 200);

    const order = await placeOrder(h, c.tokens);
    const held = await postForm(h, { email: c.email, password: c.password, confirmar: 'sim' });
    assert.equal(held.status, 409);
    assert.match(await held.text(), /Você tem um pedido em andamento/);
    // Refusing the order closes it, which lets the same form succeed next.
    assert.equal((await admin(h, order, 'refuse', { reasonCode: 'closed' })).status, 200);

    const done = await postForm(h, { email: c.email, password: c.password, confirmar: 'sim' });
    assert.equal(done.status, 200);
    const html = await done.text();
    assert.match(html, /Conta excluída/);
    // Finds the first strong element made up of code characters alone; with none in the page, the
    // index on null throws and the test fails.
    const code = /<strong>([A-Za-z0-9_-]+)<\/strong>/.exec(html)![1];
    // Asked without any login, since by now there is no account left to log in with.
    const status = await fetch(`${h.base}/excluir-conta/status?codigo=${code}`);
    assert.match(await status.text(), /Exclusão concluída/);
    assert.equal((await fetch(`${h.base}/excluir-conta/status?codigo=nada`)).status, 404);
    assert.equal(
      (await h.post('/auth/login', { email: c.email, password: c.password })).status,
      400,
    );
    // The session opened in the app ends as well, though the deletion came through the page.
    assert.equal((await h.get('/user', undefined, c.tokens)).status, 401);
  });
});

/**
 * Shared by signed() and the server's Facebook settings, so that signatures made here verify
 * there.
 */
const APP_SECRET = 'app-secret';
function signed(payload: object, secret = APP_SECRET): string {
  // The HMAC is taken over the base64url text, not over the JSON, and stands before the dot:
  // signature.body.
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${createHmac('sha256', secret).update(body).digest('base64url')}.${body}`;
}

describe('Facebook accounts and the data-deletion callback', () => {
  let graph: FakeService;
  let h: Harness;
  const profiles: Record<string, { id: string; name: string; email: string }> = {
    'token-ana': { id: 'fb-ana', name: 'Ana Fb', email: 'ana.fb@exemplo.com.br' },
    'token-bia': { id: 'fb-bia', name: 'Bia Fb', email: 'bia.fb@exemplo.com.br' },
  };
  before(async () => {
    // Plays Facebook's Graph API for two paths: /debug_token names the token input_token, any
    // other path access_token. An unknown token gives is_valid false or an empty profile.
    graph = await fakeService((req, res) => {
      const url = new URL(req.url!, 'http://x');
      res.setHeader('content-type', 'application/json');
      const token = url.searchParams.get(
        url.pathname === '/debug_token' ? 'input_token' : 'access_token',
      )!;
      const p = profiles[token];
      if (url.pathname === '/debug_token')
        res.end(JSON.stringify({ data: { is_valid: !!p, app_id: 'app-1', user_id: p?.id } }));
      else res.end(JSON.stringify(p ?? {}));
    });
    // Started second, because the fake's address goes into the server's settings.
    h = await startServer({
      facebook: { appId: 'app-1', appSecret: APP_SECRET, graphUrl: graph.base },
    });
  });
  after(() => closeAll(h, graph));

  const callback = (signedRequest: string) =>
    fetch(`${h.url}/auth/facebook/data-deletion`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ signed_request: signedRequest }),
    });

  test('a signed request with a wrong signature or algorithm is refused', async () => {
    const good = signed({ algorithm: 'HMAC-SHA256', user_id: 'fb-ana' });
    const [, body] = good.split('.');
    // In turn: another secret, a made-up signature of the right length (32 bytes make 43 base64url
    // characters), a well-signed body naming MD5, one without user_id, a body with no signature,
    // and three parts instead of two.
    const cases = [
      signed({ algorithm: 'HMAC-SHA256', user_id: 'fb-ana' }, 'other-secret'),
      `${'A'.repeat(43)}.${body}`,
      signed({ algorithm: 'MD5', user_id: 'fb-ana' }),
      signed({ algorithm: 'HMAC-SHA256' }),
      body,
      'a.b.c',
    ];
    for (const sr of cases) {
      const res = await callback(sr);
      assert.equal(res.status, 400, sr);
      assert.equal(((await res.json()) as { reason: string }).reason, 'invalid-signed-request');
    }
    // Shows that the refusals aren't blanket ones. It is parsed and not posted, so no deletion is
    // requested for this profile.
    assert.equal(parseSignedRequest(good, APP_SECRET)?.user_id, 'fb-ana');
  });

  test('erases the profile’s account now, or once its order ends, with a status page', async () => {
    const ana = await h.post('/auth/social', { provider: 'facebook', accessToken: 'token-ana' });
    assert.equal(ana.status, 403, 'a Facebook account without telephone completes first');
    // The 403 reply carries a token, and sending it back with the telephone completes the account
    // and logs it in.
    const done = await h.post('/auth/update-login', {
      name: 'Ana Fb',
      email: 'ana.fb@exemplo.com.br',
      telephone: '11955551234',
      token: ana.body.token,
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const order = await placeOrder(h, done.body);

    // The callback answers 200 even with an order open; the erasure is put off, and the status
    // page says it is scheduled.
    const res = await callback(signed({ algorithm: 'HMAC-SHA256', user_id: 'fb-ana' }));
    assert.equal(res.status, 200);
    const answer = (await res.json()) as { url: string; confirmation_code: string };
    assert.deepEqual(Object.keys(answer).sort(), ['confirmation_code', 'url']);
    assert.equal(answer.url, `${h.base}/excluir-conta/status?codigo=${answer.confirmation_code}`);
    assert.match(await (await fetch(answer.url)).text(), /Exclusão agendada/);
    // Until the erasure really happens the account goes on working.
    assert.equal((await h.get('/user', undefined, done.body)).status, 200);

    assert.equal((await admin(h, order, 'refuse', { reasonCode: 'closed' })).status, 200);
    // Called directly to carry out the postponed erasure now that the order is closed; the same
    // status address then reports it done.
    await sweepPrivacy(h.app.ctx);
    assert.match(await (await fetch(answer.url)).text(), /Exclusão concluída/);
    assert.equal((await h.get('/user', undefined, done.body)).status, 401);
    assert.equal(await h.app.ctx.users.byFacebookId('fb-ana'), undefined);

    // A profile the server never knew gets a code all the same.
    const unknown = await callback(signed({ algorithm: 'HMAC-SHA256', user_id: 'fb-nobody' }));
    assert.equal(unknown.status, 200);
  });

  test('the app deletes a Facebook account only with a fresh login of the same profile', async () => {
    const first = await h.post('/auth/social', { provider: 'facebook', accessToken: 'token-bia' });
    const bia = await h.post('/auth/update-login', {
      name: 'Bia Fb',
      email: 'bia.fb@exemplo.com.br',
      telephone: '11955551234',
      token: first.body.token,
    });
    assert.equal(bia.status, 200);
    // The successful proof has to stay last, as it ends the session the others use. A password
    // doesn't count here, and token-ana is a valid login but of another profile.
    const cases: [object, number, string?][] = [
      [{}, 400, 'facebook-login-required'],
      [{ password: 'qualquer' }, 400, 'facebook-login-required'],
      [{ facebookAccessToken: 'forged' }, 400, 'wrong-credentials'],
      [{ facebookAccessToken: 'token-ana' }, 400, 'wrong-credentials'],
      [{ facebookAccessToken: 'token-bia' }, 200],
    ];
    for (const [proof, status, reason] of cases) {
      const res = await h.post('/user/delete', proof, bia.body);
      assert.equal(res.status, status, JSON.stringify(proof));
      if (reason) assert.equal(res.body.reason, reason);
    }
    assert.equal(await h.app.ctx.users.byFacebookId('fb-bia'), undefined);
  });
});

describe('access records', () => {
  test('six months back from a given moment', () => {
    // The second case crosses a year: March less six months is September of the year before. Day
    // and time of day stay the same.
    const cases: [string, string][] = [
      ['2026-12-23T15:30:00.000Z', '2026-06-23T15:30:00.000Z'],
      ['2026-03-15T00:00:00.000Z', '2025-09-15T00:00:00.000Z'],
    ];
    for (const [now, cutoff] of cases)
      assert.equal(new Date(accessRecordCutoff(Date.parse(now))).toISOString(), cutoff);
  });

  test('each login is recorded with its address; the sweep drops those older than six months', async () => {
    // Has a server of its own because it moves the clock by months, and closes it in the finally
    // block for want of an after hook.
    const h = await startServer();
    try {
      await h.login(DEMO);
      h.clock.advance(30 * DAY);
      await h.login(DEMO);
      const records = await h.app.ctx.storage.privacy.accessOf(1);
      assert.deepEqual(
        records.map((r) => [r.ip, r.kind, r.createdMs]),
        [
          ['127.0.0.1', 'password', WEDNESDAY_LUNCH],
          ['127.0.0.1', 'password', WEDNESDAY_LUNCH + 30 * DAY],
        ],
      );
      // 2027-06-23T15:30Z is six months after the first login: it is kept until then.
      h.clock.ms = Date.parse('2027-06-23T15:30:00.000Z');
      // The cutoff is now exactly the first login's moment, and a record as old as the cutoff is
      // still kept.
      await sweepPrivacy(h.app.ctx);
      assert.equal((await h.app.ctx.storage.privacy.accessOf(1)).length, 2);
      // One millisecond on, the first record is older than the cutoff and goes; the second, from
      // 30 days later, stays.
      h.clock.ms += 1;
      await sweepPrivacy(h.app.ctx);
      assert.deepEqual(
        (await h.app.ctx.storage.privacy.accessOf(1)).map((r) => r.createdMs),
        [WEDNESDAY_LUNCH + 30 * DAY],
      );
    } finally {
      await h.close();
    }
  });
});
