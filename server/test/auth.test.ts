/*
 * Checks sign-in and account handling from outside: requests go through the harness to a started
 * server, and the answers are compared by status, reason and token contents. Each outer group
 * starts one server in `before` and closes it in `after`, so accounts, sessions and the test clock
 * carry over from one test to the next. Lifetimes are tested by advancing that clock instead of
 * waiting, and tests that need a live session log in afresh. The second group runs with small
 * login limits, and the third points the server at a fake Graph service that vouches only for the
 * tokens it knows.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signAccessToken } from '../src/auth/jwt.ts';
import {
  closeAll,
  DEMO,
  fakeService,
  INCOMPLETE,
  startServer,
  type FakeService,
  type Harness,
} from './helpers.ts';

/** Reads the token info the way the app does: second part, standard Base64, JSON. */
function decodeInfo(accessToken: string): { userId: number; name: string } {
  // A JWT part uses the URL alphabet, so - and _ are turned back into + and / first; Buffer does
  // not need the missing padding. With latin1 each byte becomes one character, so a letter sent as
  // two UTF-8 bytes would read back as two.
  const part = accessToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(part, 'base64').toString('latin1'));
}

/**
 * Unpadded base64url is the form JWT parts take, so a hand-made header or payload differs from a
 * real one in content only.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('accounts', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h?.close());

  test('login answers the token record; its payload names the user', async () => {
    const res = await h.post('/auth/login', DEMO);
    assert.equal(res.status, 200);
    assert.ok(res.body.refreshToken.length >= 32);
    // Spreading the decoded claims into the expected value makes the other claims match
    // themselves: only userId and name are pinned, and a new claim does not break the test.
    assert.deepEqual(decodeInfo(res.body.accessToken), {
      ...decodeInfo(res.body.accessToken),
      userId: 1,
      name: 'Maria Oliveira',
    });
    // The login answer is passed on whole as the tokens, which shows that the record works as
    // credentials just as it was received.
    const me = await h.get('/user', undefined, res.body);
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, {
      id: 1,
      name: 'Maria Oliveira',
      email: DEMO.email,
      telephone: '11987654321',
      provider: 'email',
    });
  });

  test('wrong credentials are 400, for a wrong password and for an unknown e-mail alike', async () => {
    // The first body has a known e-mail, the second an unknown one. Status and reason must be
    // equal, so that they do not tell which addresses have an account.
    for (const body of [
      { ...DEMO, password: 'errada' },
      { email: 'ninguem@exemplo.com.br', password: 'x' },
    ]) {
      const res = await h.post('/auth/login', body, undefined, { 'x-forwarded-for': 'ignored' });
      assert.equal(res.status, 400);
      assert.equal(res.body.reason, 'wrong-credentials');
    }
  });

  test('an incomplete account gets 403 with user and ticket; update-login completes it once', async () => {
    const res = await h.post('/auth/login', INCOMPLETE);
    // The password was right, so this is 403 and not 400: the account lacks a telephone, sent as
    // an empty string, and the body carries what update-login needs to finish it.
    assert.equal(res.status, 403);
    assert.equal(res.body.user.email, INCOMPLETE.email);
    assert.equal(res.body.user.telephone, '');
    const { user, token } = res.body;
    // The refused attempt comes first on purpose. An e-mail that belongs to someone else gives 409
    // and must not use up the ticket, since the next call succeeds with the same one.
    const taken = await h.post('/auth/update-login', {
      ...user,
      email: DEMO.email,
      telephone: '11912345678',
      token,
    });
    assert.equal(taken.status, 409);
    const done = await h.post('/auth/update-login', { ...user, telephone: '11912345678', token });
    assert.equal(done.status, 200);
    assert.equal(decodeInfo(done.body.accessToken).userId, user.id);
    // The ticket was spent by the success above, so an identical request now gets 410.
    const again = await h.post('/auth/update-login', { ...user, telephone: '11912345678', token });
    assert.equal(again.status, 410);
    assert.equal(again.body.reason, 'ticket-expired');
    assert.equal(again.body.message, 'Cadastro expirado. Entre novamente.');
    // With the telephone saved, the plain login goes through. INCOMPLETE stays complete on this
    // server from here on, so a later test in this group cannot expect 403 for it.
    assert.equal((await h.post('/auth/login', INCOMPLETE)).status, 200);
  });

  test('a completion ticket expires', async () => {
    // The account and its ticket are put straight into the stores, which lets the test choose the
    // ticket text and its lifetime.
    const id = await h.app.ctx.users.insert({
      name: 'Sem Fone',
      email: 'semfone@exemplo.com.br',
      telephone: null,
      provider: 'email',
      passwordHash: null,
    });
    const ticket = 'ticket-for-expiry-test-0123456789';
    // The ticket lives 15 minutes and the clock moves 16, so it is one minute past its end when it
    // is used. The telephone sent is a new one, leaving expiry as the reason for the refusal.
    await h.app.ctx.sessions.addTicket('complete', id, ticket, 15 * 60_000);
    h.clock.advance(16 * 60_000);
    const res = await h.post('/auth/update-login', {
      id,
      name: 'Sem Fone',
      email: 'semfone@exemplo.com.br',
      telephone: '11900001111',
      token: ticket,
    });
    assert.equal(res.status, 410);
    assert.equal(res.body.reason, 'ticket-expired');
  });

  test('registration: 201 with the record, 409 for an e-mail in use, 400 for mismatched passwords', async () => {
    const fresh = {
      name: 'Ana Lima',
      email: 'ana@exemplo.com.br',
      telephone: '11955554444',
      password: 'segredo1',
      passwordConfirmation: 'segredo1',
    };
    const made = await h.post('/user', fresh);
    assert.equal(made.status, 201);
    assert.equal(made.body.provider, 'email');
    // The key itself must be missing from the answer; a null or blanked password would fail here
    // too.
    assert.equal('password' in made.body, false);
    // Only the case of the address differs from the account just made, so e-mails must be compared
    // without regard to case.
    assert.equal((await h.post('/user', { ...fresh, email: 'ANA@exemplo.com.br' })).status, 409);
    assert.equal(
      (
        await h.post('/user', {
          ...fresh,
          email: 'ana2@exemplo.com.br',
          passwordConfirmation: 'outra',
        })
      ).status,
      400,
    );
    const tokens = await h.login({ email: fresh.email, password: fresh.password });
    // The same route saves changes when the body has an id and the caller is signed in: 200
    // instead of 201, and no password is needed.
    const saved = await h.post(
      '/user',
      { id: made.body.id, name: 'Ana Lima Souza', email: fresh.email, telephone: '11955554444' },
      tokens,
    );
    assert.equal(saved.status, 200);
    assert.equal(saved.body.name, 'Ana Lima Souza');
    // Id 1 is Maria's account while the tokens are Ana's, so a valid session is not enough: the id
    // must be the caller's own.
    assert.equal(
      (
        await h.post(
          '/user',
          { id: 1, name: 'X', email: 'x@exemplo.com.br', telephone: '11955554444' },
          tokens,
        )
      ).status,
      403,
    );
    // There is no id this time. Being signed in does not get round the rule that an e-mail belongs
    // to one account.
    assert.equal(
      (await h.post('/user', { name: 'X', email: DEMO.email, telephone: '11955554444' }, tokens))
        .status,
      409,
    );
  });

  test('operations that need a user answer 401 without a token', async () => {
    for (const [method, p] of [
      ['GET', '/user'],
      ['GET', '/order'],
      ['GET', '/order/1'],
      ['POST', '/auth/change-password'],
      ['POST', '/auth/notification-token'],
      ['POST', '/order/checkout'],
      ['POST', '/order/delivered'],
    ] as const) {
      // The POST bodies are empty, so a 401 also shows that the user is checked before the body; a
      // route that validated first could answer 400. The path is passed as the message to tell
      // which one failed.
      const res = method === 'GET' ? await h.get(p) : await h.post(p, {});
      assert.equal(res.status, 401, p);
    }
  });

  describe('bad tokens', () => {
    test('are refused with 401', async () => {
      const good = await h.login();
      const [head, payload, sig] = good.accessToken.split('.');
      const claims = decodeInfo(good.accessToken);
      // Tokens are dated by the server's test clock, which earlier tests have moved; the real time
      // would make them expire at the wrong moment.
      const now = h.clock.ms;
      // Each entry is a name, an access token and, where it matters, a refresh token. The tampered
      // and changed-header cases keep the old signature, which covers header and payload together
      // and so no longer fits. The unknown-user and expired cases must be signed with the server's
      // own key: with another key they would still give 401, but for the signature and not for the
      // reason they name. Dating a token an hour back makes it expired without moving the shared
      // clock.
      const cases: [string, string, string?][] = [
        ['forged with another key', signAccessToken(1, 'Maria', now, 900, 'not-our-secret')],
        ['tampered payload', `${head}.${b64({ ...claims, userId: 2 })}.${sig}`],
        ['"none" algorithm', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
        [
          '"none" algorithm with signature',
          `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${sig}`,
        ],
        ['other HMAC algorithm', `${b64({ alg: 'HS512', typ: 'JWT' })}.${payload}.${sig}`],
        ['two parts', `${head}.${payload}`],
        ['not a token', 'abc'],
        [
          'unknown user',
          signAccessToken(999, 'Ghost', now, 900, 'test-secret-0123456789abcdef0123456789abcdef'),
        ],
        [
          'expired, no refresh token',
          signAccessToken(
            1,
            'Maria',
            now - 3600_000,
            900,
            'test-secret-0123456789abcdef0123456789abcdef',
          ),
        ],
        [
          'expired, unknown refresh token',
          signAccessToken(
            1,
            'Maria',
            now - 3600_000,
            900,
            'test-secret-0123456789abcdef0123456789abcdef',
          ),
          'not-a-refresh-token',
        ],
      ];
      for (const [name, accessToken, refreshToken] of cases) {
        const res = await h.get('/user', undefined, { accessToken, refreshToken });
        assert.equal(res.status, 401, name);
        // A refusal must not hand out a renewed token along with the 401.
        assert.equal(res.headers.get('x-token'), null, name);
      }
      // The token itself is good; only the scheme in front of it is wrong, so the server has to
      // read the scheme as well.
      const wrongScheme = await h.get('/user', undefined, undefined, {
        authorization: `Basic ${good.accessToken}`,
      });
      assert.equal(wrongScheme.status, 401);
    });

    test("an expired token with another user's refresh token is 401", async () => {
      const maria = await h.login();
      const other = await h.post('/user', {
        name: 'Beto',
        email: 'beto@exemplo.com.br',
        telephone: '11922223333',
        password: 'segredo1',
        passwordConfirmation: 'segredo1',
      });
      assert.equal(other.status, 201);
      const beto = await h.login({ email: 'beto@exemplo.com.br', password: 'segredo1' });
      // Sixteen minutes end both access tokens, so the request can only pass by renewal. Beto's
      // refresh token is still good, but it must not renew a session that names Maria.
      h.clock.advance(16 * 60_000);
      const res = await h.get('/user', undefined, {
        accessToken: maria.accessToken,
        refreshToken: beto.refreshToken,
      });
      assert.equal(res.status, 401);
    });
  });

  test('an expired access token with a valid refresh token is served and renewed through x-token', async () => {
    const tokens = await h.login();
    // One second past the 15 minutes an access token lasts.
    h.clock.advance(15 * 60_000 + 1000);
    // Without the refresh token the answer is 401. This proves that the access token has really
    // expired, so the 200 below must come from the renewal.
    assert.equal(
      (await h.get('/user', undefined, { accessToken: tokens.accessToken })).status,
      401,
    );
    const res = await h.get('/user', undefined, tokens);
    assert.equal(res.status, 200);
    // The request is served at once and the new token travels in a header, so the client needs no
    // extra call but has to store what it finds there.
    const renewed = res.headers.get('x-token');
    assert.ok(renewed && renewed !== tokens.accessToken);
    assert.equal(decodeInfo(renewed).userId, 1);
    // The renewed token is sent alone to show that it stands by itself. Being fresh, it brings no
    // further x-token.
    const next = await h.get('/user', undefined, { accessToken: renewed });
    assert.equal(next.status, 200);
    assert.equal(next.headers.get('x-token'), null);
  });

  test('logout revokes this device: the refresh token no longer renews', async () => {
    const tokens = await h.login();
    // The push token is registered first so that the logout has a device to remove; the list is
    // then filtered by this token because user 1 may have other devices.
    const reg = await h.post(
      '/auth/notification-token',
      { deviceId: 'device-1', token: 'web-token-logout-1-0123456789', deviceName: 'Chrome' },
      tokens,
    );
    assert.equal(reg.status, 200);
    assert.equal((await h.post('/auth/logout', { deviceId: 'device-1' }, tokens)).status, 200);
    assert.deepEqual(
      (await h.app.ctx.push.devicesOf(1)).filter(
        (d) => d.token === 'web-token-logout-1-0123456789',
      ),
      [],
    );
    // The access token has to run out first. After that only the refresh token could keep the
    // session going, so a 401 shows that it was revoked.
    h.clock.advance(16 * 60_000);
    assert.equal((await h.get('/user', undefined, tokens)).status, 401);
    // Logging out again, even with nothing valid left, still succeeds.
    assert.equal((await h.post('/auth/logout', { deviceId: 'device-1' }, tokens)).status, 200);
  });

  test('logout without a device id still succeeds and ends the refresh token it was sent', async () => {
    // The device id is missing, null or empty in turn. Each round logs in again, because the round
    // before ended its session and moved the clock.
    for (const body of [{}, { deviceId: null }, { deviceId: '' }]) {
      const tokens = await h.login();
      const res = await h.post('/auth/logout', body, tokens);
      assert.equal(res.status, 200, JSON.stringify(body));
      h.clock.advance(16 * 60_000);
      assert.equal((await h.get('/user', undefined, tokens)).status, 401, JSON.stringify(body));
    }
  });

  test('change-password checks the current one, then ends the other sessions', async () => {
    await h.post('/user', {
      name: 'Caio',
      email: 'caio@exemplo.com.br',
      telephone: '11933334444',
      password: 'antiga1',
      passwordConfirmation: 'antiga1',
    });
    // Two logins of one account stand for two devices: the one that changes the password and one
    // that must be signed out by it.
    const here = await h.login({ email: 'caio@exemplo.com.br', password: 'antiga1' });
    const elsewhere = await h.login({ email: 'caio@exemplo.com.br', password: 'antiga1' });
    const wrong = await h.post(
      '/auth/change-password',
      { currentPassword: 'errada', newPassword: 'nova123', newPasswordConfirmation: 'nova123' },
      here,
    );
    assert.equal(wrong.status, 400);
    // The two new passwords differ in their last character. Neither refusal may change anything:
    // the successful call below still gives antiga1 as the current password.
    const mismatch = await h.post(
      '/auth/change-password',
      { currentPassword: 'antiga1', newPassword: 'nova123', newPasswordConfirmation: 'nova124' },
      here,
    );
    assert.equal(mismatch.status, 400);
    const ok = await h.post(
      '/auth/change-password',
      { currentPassword: 'antiga1', newPassword: 'nova123', newPasswordConfirmation: 'nova123' },
      here,
    );
    assert.equal(ok.status, 200);
    assert.equal(
      (await h.post('/auth/login', { email: 'caio@exemplo.com.br', password: 'antiga1' })).status,
      400,
    );
    await h.login({ email: 'caio@exemplo.com.br', password: 'nova123' });
    // Once both access tokens have expired, each session depends on its refresh token. The one
    // used for the change is kept, the other is gone.
    h.clock.advance(16 * 60_000);
    assert.equal((await h.get('/user', undefined, elsewhere)).status, 401);
    assert.equal((await h.get('/user', undefined, here)).status, 200);
  });

  test('recovery writes a mail to the outbox whose link sets a new password; unknown e-mail is 400', async () => {
    assert.equal(
      (await h.post('/auth/recovery-password', { email: 'ninguem@exemplo.com.br' })).status,
      400,
    );
    await h.post('/user', {
      name: 'Dora',
      email: 'dora@exemplo.com.br',
      telephone: '11944445555',
      password: 'antiga1',
      passwordConfirmation: 'antiga1',
    });
    const res = await h.post('/auth/recovery-password', { email: 'dora@exemplo.com.br' });
    assert.equal(res.status, 200);
    const outbox = path.join(h.dir, 'outbox');
    // All files in the outbox are read and the mail is picked by its To line, so neither file
    // names nor mails to others matter.
    const mail = readdirSync(outbox)
      .map((f) => readFileSync(path.join(outbox, f), 'utf8'))
      .find((m) => m.includes('To: dora@exemplo.com.br'))!;
    const link = /(http:\/\/\S+reset-password\?token=\S+)/.exec(mail)![1];
    assert.ok(link.startsWith(h.url));
    // Opening the link only shows the form. It must not spend the token, which the POST below
    // still needs.
    const formPage = await fetch(link);
    assert.match(await formPage.text(), /name="newPassword"/);
    const token = new URL(link).searchParams.get('token')!;
    // Sent as a plain HTML form sends it, without the harness, since this page is used from a
    // browser and not from the app.
    const posted = await fetch(`${h.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token,
        newPassword: 'nova123',
        newPasswordConfirmation: 'nova123',
      }),
    });
    assert.equal(posted.status, 200);
    await h.login({ email: 'dora@exemplo.com.br', password: 'nova123' });
    // The token worked once, so it may not set a second password.
    const reused = await h.post('/auth/reset-password', {
      token,
      newPassword: 'outra12',
      newPasswordConfirmation: 'outra12',
    });
    assert.equal(reused.status, 400);
  });

  test('social login without Facebook settings is a clear 4xx', async () => {
    const res = await h.post('/auth/social', { provider: 'facebook', accessToken: 'abc' });
    // This server was started without Facebook settings: a known provider that is not set up gives
    // 422, while a provider name the server does not know gives 400.
    assert.equal(res.status, 422);
    assert.equal(res.body.reason, 'provider-not-configured');
    assert.equal(
      (await h.post('/auth/social', { provider: 'orkut', accessToken: 'abc' })).status,
      400,
    );
  });
});

describe('login limit', () => {
  let h: Harness;
  before(async () => {
    // perAccountTotal is set far above what these tests reach, so only the limits of 3 per account
    // and 6 per address come into play.
    h = await startServer({
      loginLimit: { perAccount: 3, perAccountTotal: 100, perAddress: 6, windowSeconds: 600 },
    });
  });
  after(() => h?.close());

  test('an address that keeps mistyping is slowed with a growing Retry-After, not locked', async () => {
    // Three wrong passwords use up the allowance, and then even the right one has to wait 1
    // second. After that second one more mistake is let through and the wait doubles to 2. When
    // those have passed, the right password logs in. The four mistakes stay below the 6 allowed
    // per address, so the account limit is what is seen here.
    for (let i = 0; i < 3; i++)
      assert.equal((await h.post('/auth/login', { ...DEMO, password: 'errada' })).status, 400);
    const blocked = await h.post('/auth/login', DEMO);
    assert.equal(blocked.status, 429);
    assert.equal(blocked.headers.get('retry-after'), '1');
    h.clock.advance(1000);
    assert.equal((await h.post('/auth/login', { ...DEMO, password: 'errada' })).status, 400);
    assert.equal((await h.post('/auth/login', DEMO)).headers.get('retry-after'), '2');
    h.clock.advance(2000);
    assert.equal((await h.post('/auth/login', DEMO)).status, 200);
  });

  test('per address: many accounts tried from one address are limited too', async () => {
    // An hour is longer than the 600-second window, so the mistakes of the test above no longer
    // count against this address.
    h.clock.advance(3600_000);
    // Six accounts with one mistake each: none comes near its own limit of 3, yet the address
    // reaches 6, and a correct login to a seventh account is held back.
    for (let i = 0; i < 6; i++) {
      assert.equal(
        (await h.post('/auth/login', { email: `x${i}@exemplo.com.br`, password: 'x' })).status,
        400,
      );
    }
    assert.equal((await h.post('/auth/login', DEMO)).status, 429);
  });
});

describe('Facebook login', () => {
  let graph: FakeService;
  let h: Harness;
  // Keyed by the access token the client sends. The second profile has the e-mail of the demo
  // account, which sets up the conflict tested below.
  const profiles: Record<string, { id: string; name: string; email?: string }> = {
    'token-new': { id: 'fb-1', name: 'Elisa Fb', email: 'elisa@exemplo.com.br' },
    'token-taken': { id: 'fb-2', name: 'Maria Fb', email: DEMO.email },
  };
  before(async () => {
    graph = await fakeService((req, res) => {
      // req.url holds only path and query, so URL needs some base; its host is never used.
      const url = new URL(req.url!, 'http://x');
      res.setHeader('content-type', 'application/json');
      if (url.pathname === '/debug_token') {
        const p = profiles[url.searchParams.get('input_token')!];
        // A token counts as valid only if the server also identifies itself with the right app id
        // and secret, joined by a bar.
        const okApp = url.searchParams.get('access_token') === 'app-1|app-secret';
        res.end(
          JSON.stringify({ data: { is_valid: !!p && okApp, app_id: 'app-1', user_id: p?.id } }),
        );
      } else if (url.pathname === '/me') {
        const token = url.searchParams.get('access_token')!;
        // The proof is an HMAC-SHA256 of the access token under the app secret, in hex. The fake
        // computes it again and answers 400 if the server leaves it out or gets it wrong.
        const proof = createHmac('sha256', 'app-secret').update(token).digest('hex');
        if (url.searchParams.get('appsecret_proof') !== proof)
          return void res.writeHead(400).end('{}');
        res.end(JSON.stringify(profiles[token] ?? {}));
      } else res.writeHead(404).end('{}');
    });
    // Started after the fake, because its settings need the address the fake listens on.
    h = await startServer({
      facebook: { appId: 'app-1', appSecret: 'app-secret', graphUrl: graph.base },
    });
  });
  after(() => closeAll(h, graph));

  test('a new profile becomes an account to complete, then logs in directly', async () => {
    const first = await h.post('/auth/social', { provider: 'facebook', accessToken: 'token-new' });
    assert.equal(first.status, 403);
    assert.equal(first.body.user.provider, 'facebook');
    // The profile has no telephone, so the first login goes through the same 403 and ticket as an
    // incomplete password account.
    const done = await h.post('/auth/update-login', {
      ...first.body.user,
      telephone: '11977778888',
      token: first.body.token,
    });
    assert.equal(done.status, 200);
    const second = await h.post('/auth/social', { provider: 'facebook', accessToken: 'token-new' });
    assert.equal(second.status, 200);
    assert.equal(decodeInfo(second.body.accessToken).name, 'Elisa Fb');
  });

  test('a refused token is 401 (not a wrong password) and an e-mail owned by a password account is 409', async () => {
    // The fake does not know this token and reports it as not valid.
    const forged = await h.post('/auth/social', { provider: 'facebook', accessToken: 'forged' });
    assert.equal(forged.status, 401);
    assert.equal(forged.body.reason, 'social-token-refused');
    // The token is genuine, but its e-mail belongs to Maria's password account. The login is
    // refused instead of joining the two.
    assert.equal(
      (await h.post('/auth/social', { provider: 'facebook', accessToken: 'token-taken' })).status,
      409,
    );
  });
});
