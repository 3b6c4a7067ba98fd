/*
 * Checks what the server reveals and which settings it refuses to start with. The first suite runs
 * a real server over a temporary web folder, using fetch for files and a bare socket for requests
 * that an HTTP client would refuse to send or would correct. The remaining checks need no server:
 * they call `redactUrl` and `loadSettings` directly. Each suite makes its own temporary folder
 * before its tests and removes it afterwards.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { redactUrl } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { startServer, type Harness } from './helpers.ts';

/** Sends bytes as they stand (no client fixes them up) and reads the whole answer. */
function raw(base: string, data: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    let out = '';
    const s = net.connect(Number(port), '127.0.0.1', () => s.write(data));
    s.on('data', (d) => (out += d));
    // Resolves when the connection closes, not when a response is complete, so the server has to
    // end the connection. That is why the well-formed request below carries `Connection: close`.
    s.on('close', () => resolve(out));
    s.on('error', reject);
  });
}
/**
 * Skips the four characters of the blank line and parses the rest. This needs a plain body: with
 * chunked encoding the chunk sizes would stay in the text and break the parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('what the server shows', () => {
  let h: Harness;
  let web: string;
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'server-web-'));
    writeFileSync(path.join(web, 'index.html'), '<div id="root"></div>');
    writeFileSync(path.join(web, '.env'), 'SECRET=dotenv');
    mkdirSync(path.join(web, '.git'));
    writeFileSync(path.join(web, '.git', 'config'), 'SECRET=gitconfig');
    mkdirSync(path.join(web, 'assets'));
    writeFileSync(path.join(web, 'assets', '.hidden'), 'SECRET=hidden');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'ok');
    h = await startServer({ webDir: web });
  });
  after(async () => {
    // `h` is still undefined if `before` failed on the way, and the folder should be removed even
    // then.
    await h?.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('dotfiles in the web folder are not served', async () => {
    // The control: an ordinary file must be served, otherwise the 404s below would also pass with
    // no web folder at all.
    assert.equal(await (await fetch(`${h.base}/assets/app.js`)).text(), 'ok');
    for (const p of ['/.env', '/.git/config', '/assets/.hidden', '/%2eenv']) {
      const res = await fetch(`${h.base}${p}`);
      assert.equal(res.status, 404, p);
      assert.doesNotMatch(await res.text(), /SECRET/, p);
    }
  });

  // The 20,000 character header is beyond Node's default limit of 16 KiB for headers. In
  // `%E0%A4%A` the last escape lacks a digit, so decoding it throws.
  for (const [name, request, status, reason] of [
    ['malformed request line', 'GARBAGE\r\n\r\n', 400, 'bad-request'],
    [
      'header block too large',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers-too-large',
    ],
    [
      'malformed URL escape',
      'GET /api/v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'bad-url',
    ],
  ] as const) {
    test(`${name}: ${status} with a reason`, async () => {
      const answer = await raw(h.base, request);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      assert.equal(bodyOf(answer).reason, reason);
    });
  }
});

test('an admin key in a query never reaches the log line', () => {
  // The `/` and `+` make the encoded and plain forms differ, so both must be recognised. `abc` is
  // not in the key list, so those cases are hidden by parameter name; the last two are hidden by
  // value.
  const key = 'k3y-with/odd+chars-0123456789';
  for (const [url, expected] of [
    ['/api/v1/admin/orders?key=abc', '/api/v1/admin/orders?key=[redacted]'],
    ['/api/v1/admin/orders?adminKey=abc&x=1', '/api/v1/admin/orders?adminKey=[redacted]&x=1'],
    ['/api/v1/admin/orders?x-admin-key=abc', '/api/v1/admin/orders?x-admin-key=[redacted]'],
    [`/api/v1/admin/orders?k=${encodeURIComponent(key)}`, '/api/v1/admin/orders?k=[redacted]'],
    [`/api/v1/admin/orders/${key}`, '/api/v1/admin/orders/[redacted]'],
  ]) {
    assert.equal(redactUrl(url, [key]), expected);
  }
});

describe('weak secrets, costs and malformed database settings are refused at start', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'server-settings-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The smallest accepted values. Each case is spread after these and replaces just one of them,
  // so the error can only come from the setting named.
  const strong = {
    TOKEN_SECRET: 'x'.repeat(32),
    ADMIN_KEY: 'y'.repeat(24),
    SCRYPT_LOG_N: '14',
  };

  for (const [name, env, message] of [
    ['short TOKEN_SECRET', { TOKEN_SECRET: 'x'.repeat(31) }, /TOKEN_SECRET.*32 bytes/],
    ['short ADMIN_KEY', { ADMIN_KEY: 'admin' }, /ADMIN_KEY.*24 caracteres/],
    ['cheap SCRYPT_LOG_N', { SCRYPT_LOG_N: '12' }, /SCRYPT_LOG_N.*14/],
    ['SCRYPT_LOG_N beyond what a check accepts', { SCRYPT_LOG_N: '21' }, /SCRYPT_LOG_N.*20/],
    ['DATABASE_URL of another kind', { DATABASE_URL: 'mysql://db/app' }, /DATABASE_URL.*postgres/],
    ['DATABASE_SCHEMA that is no plain name', { DATABASE_SCHEMA: 'a"; DROP' }, /DATABASE_SCHEMA/],
  ] as const) {
    test(name, () => {
      assert.throws(() => loadSettings({ DATA_DIR: dir, ...strong, ...env }), message);
    });
  }

  test('values at the minimum, generated secrets and test values under NODE_ENV=test pass', () => {
    assert.doesNotThrow(() => loadSettings({ DATA_DIR: dir, ...strong }));
    assert.doesNotThrow(() => loadSettings({ DATA_DIR: dir }));
    const weak = { DATA_DIR: dir, TOKEN_SECRET: 'bench', ADMIN_KEY: 'bench', SCRYPT_LOG_N: '10' };
    // The setting is an exponent: 10 gives 2^10 = 1024. The lower limits are lifted under test,
    // but the upper limit of 20 still holds, as the next check shows.
    assert.equal(loadSettings({ ...weak, NODE_ENV: 'test' }).settings.scrypt.N, 1024);
    assert.throws(
      () => loadSettings({ ...weak, NODE_ENV: 'test', SCRYPT_LOG_N: '21' }),
      /SCRYPT_LOG_N/,
    );
  });
});
