/*
 * Checks the limits on logins, password changes, registrations and push streams under parallel
 * requests, across client addresses and after a restart. Limits outlive a single test because each
 * describe block shares one server, so the tests use addresses of their own or move the clock an
 * hour ahead, past the 900-second login window. Most tests fill an allowance with failures first
 * and then send one request that shows who is held back and who is not.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import type { Settings } from '../src/settings.ts';
import {
  DEMO,
  ManualEvery,
  startServer,
  testSettings,
  TestClock,
  WEDNESDAY_LUNCH,
  type Harness,
} from './helpers.ts';

const WRONG = { ...DEMO, password: 'errada' };
const from = (ip: string) => ({ 'x-forwarded-for': ip });
// A real hashing cost, so parallel requests are all in flight while the first hashes run; streams
// open at once are capped apart, so the cap on streams opened per window is the one met here.
const SLOW_HASH: Partial<Settings> = {
  scrypt: { N: 2 ** 14, r: 8, p: 1 },
  trustProxy: '127.0.0.1',
  openStreamLimit: { perAddress: 100, total: 4000 },
};

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('limits under parallel requests', () => {
  let h: Harness;
  before(async () => {
    h = await startServer(SLOW_HASH);
  });
  after(() => h?.close());

  test('100 parallel guesses from one address: only the allowance is checked, the right one among them is refused', async () => {
    // The right password is the last of the 100. With 5 tries checked and 95 refused, it must be
    // among the refused ones, so a correct guess is not let through once the allowance is spent.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? DEMO : WRONG));
    const answers = await Promise.all(
      guesses.map((g) => h.post('/auth/login', g, undefined, from('10.1.0.1'))),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(count(statuses, 400), 5, 'only the per-pair allowance was checked');
    assert.equal(count(statuses, 429), 95);
    assert.equal(statuses[99], 429, 'the right password got no tokens');
    assert.ok(answers.every((a) => a.body.accessToken === undefined));
  });

  test('parallel guesses of the current password: the allowance is checked, the password stays', async () => {
    const tokens = await h.login({ ...DEMO });
    const change = (current: string) =>
      h.post(
        '/auth/change-password',
        {
          currentPassword: current,
          newPassword: 'trocada1',
          newPasswordConfirmation: 'trocada1',
        },
        tokens,
        from('10.1.0.2'),
      );
    // Only the last of the 30 changes carries the right current password; 5 are checked and 25
    // refused. The login afterwards uses the old password from an address with no failures, which
    // proves that the change never took effect.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => change(i === 29 ? DEMO.password : 'errada')),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(count(statuses, 400), 5);
    assert.equal(count(statuses, 429), 25);
    assert.equal((await h.post('/auth/login', DEMO, undefined, from('10.1.0.3'))).status, 200);
  });

  test('parallel registrations from one address: 10 accounts, the rest 429', async () => {
    // Each registration has its own email, so the 5 refusals come from the address limit and not
    // from a duplicate account.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        h.post(
          '/user',
          {
            name: `Pessoa ${i}`,
            email: `pessoa${i}@exemplo.com.br`,
            telephone: '11911112222',
            password: 'segredo1',
            passwordConfirmation: 'segredo1',
          },
          undefined,
          from('10.1.0.4'),
        ),
      ),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(count(statuses, 201), 10);
    assert.equal(count(statuses, 429), 5);
    assert.ok(answers.filter((a) => a.status === 429).every((a) => a.body.reason));
    // Another address is not held back.
    const other = await h.post(
      '/user',
      {
        name: 'Outra',
        email: 'outra@exemplo.com.br',
        telephone: '11911112222',
        password: 'segredo1',
        passwordConfirmation: 'segredo1',
      },
      undefined,
      from('10.1.0.5'),
    );
    assert.equal(other.status, 201);
  });

  test('push streams opened from one address are limited', async () => {
    const aborts: AbortController[] = [];
    // The entry is pushed before the first await, so parallel calls read different lengths and
    // each stream gets its own token, ending in 0001, 0002 and so on. The function returns once
    // the headers are in and leaves the stream open.
    const open = async () => {
      const c = new AbortController();
      aborts.push(c);
      const res = await fetch(
        `${h.url}/push/stream?token=${'t'.repeat(22)}${aborts.length.toString().padStart(4, '0')}`,
        { headers: from('10.1.0.6'), signal: c.signal },
      );
      return res.status;
    };
    try {
      const statuses = await Promise.all(Array.from({ length: 70 }, open));
      assert.equal(count(statuses, 200), 60);
      assert.equal(count(statuses, 429), 10);
      // The 60 streams accepted earlier are still open here, so the limit counts openings within a
      // window and not open streams. That makes 61 open at once, below the separate cap of 100.
      h.clock.advance(61_000);
      assert.equal(await open(), 200, 'the allowance comes back after the window');
    } finally {
      // Closes the streams even when an assertion fails; otherwise they would still be open when
      // the after hook shuts the server down.
      aborts.forEach((c) => c.abort());
    }
  });
});

describe('nobody but the owner can keep the owner out', () => {
  let h: Harness;
  before(async () => {
    h = await startServer({
      trustProxy: '127.0.0.1',
      loginLimit: { perAccount: 3, perAccountTotal: 9, perAddress: 6, windowSeconds: 900 },
    });
  });
  after(() => h?.close());

  test("an attacker's failures slow only the attacker's own address", async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await h.post('/auth/login', WRONG, undefined, from('10.2.0.1'))).status, 400);
    // The fourth try from this address passes the perAccount limit of 3. The owner still gets in
    // from another address, as 3 failures are well below the account total of 9.
    const attacker = await h.post('/auth/login', WRONG, undefined, from('10.2.0.1'));
    assert.equal(attacker.status, 429);
    assert.equal(attacker.body.reason, 'too-many-attempts');
    assert.equal((await h.post('/auth/login', DEMO, undefined, from('10.2.0.2'))).status, 200);
  });

  test('failures from many addresses stop unknown devices, never a device the owner used', async () => {
    h.clock.advance(3600_000);
    const first = await h.post('/auth/login', DEMO, undefined, from('10.3.0.1'));
    assert.equal(first.status, 200);
    const knownDevice = first.body.knownDevice as string;
    assert.match(knownDevice, /^[\w-]+\.[\w-]+$/);
    // Three addresses, three failures each: the account's total for unknown devices is reached.
    for (const ip of ['10.3.1.1', '10.3.1.2', '10.3.1.3'])
      for (let i = 0; i < 3; i++)
        assert.equal((await h.post('/auth/login', WRONG, undefined, from(ip))).status, 400);
    // The password is right and this address has no failures yet, so only the account-wide total,
    // 3 times 3 = 9, can be holding it back.
    assert.equal(
      (await h.post('/auth/login', DEMO, undefined, from('10.3.2.1'))).status,
      429,
      'an unknown device is slowed',
    );
    // Same address and password as the refused login above; the marker is the only difference.
    const owner = await h.post(
      '/auth/login',
      { ...DEMO, knownDevice },
      undefined,
      from('10.3.2.1'),
    );
    assert.equal(owner.status, 200, 'the known device logs in');
    assert.equal(owner.body.knownDevice, knownDevice);
    // Neither a forged marker nor another account's marker passes for one.
    const [nonce] = knownDevice.split('.');
    // The first marker keeps the genuine first part and replaces the second, and the other has no
    // dot at all. Both are treated as an unknown device and meet the account total.
    for (const marker of [`${nonce}.${'A'.repeat(43)}`, 'not-a-marker']) {
      const res = await h.post(
        '/auth/login',
        { ...DEMO, knownDevice: marker },
        undefined,
        from('10.3.2.2'),
      );
      assert.equal(res.status, 429, marker);
    }
  });

  test('a known device is not held back by the address cap others filled', async () => {
    h.clock.advance(3600_000);
    const { body } = await h.post('/auth/login', DEMO, undefined, from('10.4.0.1'));
    // Six different accounts with one failure each stay below the per-account limit but fill the
    // perAddress limit of 6. The next login from that address is refused even with the right
    // password, unless it carries a known device.
    for (let i = 0; i < 6; i++) {
      const guess = { email: `x${i}@exemplo.com.br`, password: 'x' };
      assert.equal((await h.post('/auth/login', guess, undefined, from('10.4.0.9'))).status, 400);
    }
    assert.equal((await h.post('/auth/login', DEMO, undefined, from('10.4.0.9'))).status, 429);
    const owner = await h.post(
      '/auth/login',
      { ...DEMO, knownDevice: body.knownDevice },
      undefined,
      from('10.4.0.9'),
    );
    assert.equal(owner.status, 200);
  });

  test('wrong passwords sent with a known device are limited on that device', async () => {
    h.clock.advance(3600_000);
    const { body } = await h.post('/auth/login', DEMO, undefined, from('10.5.0.1'));
    const guess = { ...WRONG, knownDevice: body.knownDevice };
    for (let i = 0; i < 3; i++)
      assert.equal((await h.post('/auth/login', guess, undefined, from('10.5.0.2'))).status, 400);
    // Sent from a new address after three failures elsewhere, so the refusal shows that the count
    // follows the device marker and not the address.
    const slowed = await h.post('/auth/login', guess, undefined, from('10.5.0.3'));
    assert.equal(slowed.status, 429);
    assert.equal(slowed.headers.get('retry-after'), '1');
  });
});

test('limits are kept in the database: a restart does not reset them', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-limits-'));
  // Both servers use this one clock and it is never advanced, so the wait cannot run out between
  // the last failure and the login after the restart.
  const clock = new TestClock(WEDNESDAY_LUNCH);
  const settings = testSettings(dir, clock, new ManualEvery());
  try {
    let app = await buildServer(settings);
    // Reads app at the time of the call, so after the restart the same helper talks to the second
    // server.
    const login = (body: object) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: body });
    for (let i = 0; i < 5; i++) assert.equal((await login(WRONG)).statusCode, 400);
    await app.close();
    // Starts on the same settings and data folder without seeding again, so the five failures can
    // only be known from what the first server stored.
    app = await buildServer({ ...settings, seedOnStart: false });
    try {
      const res = await login(DEMO);
      assert.equal(res.statusCode, 429);
      assert.equal(res.headers['retry-after'], '1');
    } finally {
      // The server is closed before the outer finally deletes the folder that holds its data.
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
