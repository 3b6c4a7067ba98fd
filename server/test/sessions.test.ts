/*
 * Checks that an access token is worth only as much as its session: logout and a password change
 * cut it off before it expires, and renewal needs a matching, recent pair. The tests share one
 * server and the demo account, and expiry is reached by moving the harness clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signAccessToken } from '../src/auth/jwt.ts';
import { DEMO, startServer, type Harness } from './helpers.ts';

/**
 * Must equal the key the server signs with, or the tokens made below would be refused for their
 * signature and not for the reason under test.
 */
const SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
/**
 * Reads the middle part of the token without checking the signature.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    userId: number;
    sid: number;
  };

describe('access tokens belong to a session', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h?.close());

  test('logout ends the access token at once, not when it expires', async () => {
    const tokens = await h.login();
    assert.equal((await h.get('/user', undefined, tokens)).status, 200);
    assert.equal((await h.post('/auth/logout', {}, tokens)).status, 200);
    // The refresh token is left out, so the answer concerns the access token alone.
    const after = await h.get('/user', undefined, { accessToken: tokens.accessToken });
    assert.equal(after.status, 401);
    assert.equal(after.body.reason, 'session-ended');
  });

  test('a password change ends the access of the other sessions, not this one', async () => {
    const other = await h.login();
    const mine = await h.login();
    const res = await h.post(
      '/auth/change-password',
      {
        currentPassword: DEMO.password,
        newPassword: 'nova1234',
        newPasswordConfirmation: 'nova1234',
      },
      mine,
    );
    assert.equal(res.status, 200);
    assert.equal((await h.get('/user', undefined, { accessToken: other.accessToken })).status, 401);
    assert.equal((await h.get('/user', undefined, { accessToken: mine.accessToken })).status, 200);
    // Puts the old password back, because the next test logs in on the same server.
    await h.post(
      '/auth/change-password',
      {
        currentPassword: 'nova1234',
        newPassword: DEMO.password,
        newPasswordConfirmation: DEMO.password,
      },
      mine,
    );
  });

  test('renewal takes only a recent token of the same live session', async () => {
    const a = await h.login();
    const b = await h.login();
    const { sid } = claims(a.accessToken);
    const yearAgo = signAccessToken(1, 'Maria', h.clock.ms - 365 * 86400_000, 900, SECRET, sid);
    const cases: [string, string, string][] = [
      ['expired a year ago, its session live', yearAgo, a.refreshToken],
      ['expired, refresh token of another session', a.accessToken, b.refreshToken],
      ['no session in it', signAccessToken(1, 'Maria', h.clock.ms, 900, SECRET), a.refreshToken],
    ];
    // Sixteen minutes is one more than the 900 seconds the tokens signed here last.
    h.clock.advance(16 * 60_000);
    for (const [name, accessToken, refreshToken] of cases) {
      const res = await h.get('/user', undefined, { accessToken, refreshToken });
      assert.equal(res.status, 401, name);
      assert.equal(res.headers.get('x-token'), null, name);
    }
    // The session's own pair is still renewed after the refused attempts, so the refusals above
    // come from the pairing.
    const renewed = await h.get('/user', undefined, a);
    assert.equal(renewed.status, 200);
    assert.equal(claims(renewed.headers.get('x-token')!).sid, sid);
  });
});
