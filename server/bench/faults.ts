/**
 * Replays known abuse and bad-luck cases against a server started here (its own data folder, or the
 * PostgreSQL schema of `--pg`) and prints, for each, what held. Not a test: it reports, it never fails.
 *
 *   npx tsx bench/faults.ts [--pg]          (with --pg, DATABASE_URL or TEST_DATABASE_URL must be set)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Taken from this file's location, so the script works from any current directory.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const usePg = process.argv.includes('--pg');
const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
// Checked before anything is spawned, so a missing address leaves no process or folder behind.
if (usePg && !pgUrl) throw new Error('--pg needs DATABASE_URL or TEST_DATABASE_URL');

// Short time-outs and caps so the run takes seconds; a server that ignores them shows its defaults.
const LIMITS = {
  HEADERS_TIMEOUT_SECONDS: '2',
  BODY_TIMEOUT_SECONDS: '3',
  KEEP_ALIVE_TIMEOUT_SECONDS: '2',
  CONNECTION_LIMIT_PER_ADDRESS: '150',
  CONNECTION_LIMIT_TOTAL: '5000',
  STREAM_OPEN_LIMIT_PER_ADDRESS: '10',
};
/**
 * Above the 150 connections that LIMITS allows per address, so a working cap must turn some of
 * them away.
 */
const IDLE_BODIES = 200;
const TOPIC_FLOOD = 300;

/**
 * A running server. Whoever receives one must call stop, which ends the process and then removes
 * its data folder and, with --pg, its schema.
 */
interface Started {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves to a Started once the server prints its address, or to the last line of its output if
 * it exits first; callers tell the two apart with typeof. Values in extra are spread last, so they
 * win over LIMITS and the other settings.
 */
async function startServer(extra: Record<string, string>): Promise<Started | string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'faults-'));
  // The random suffix keeps runs on one database apart, and the schema dropped at the end is the
  // one this run named.
  const schema = usePg ? `faults_${randomBytes(4).toString('hex')}` : undefined;
  const child = spawn(path.join(SERVER_DIR, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_DIR: path.join(SERVER_DIR, '..', 'dist'),
      SCRYPT_LOG_N: '12',
      LOG_LEVEL: 'error',
      ADMIN_KEY: 'faults-admin-key-0123456789abcdef',
      DATABASE_URL: usePg ? pgUrl : '',
      DATABASE_SCHEMA: schema ?? '',
      ...LIMITS,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // The exit is awaited before the folder and schema go, since the server may use both until then.
  // A child that already has an exit code has emitted its exit event, so waiting for another would
  // hang.
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
    if (schema) {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await c.end();
    }
  };
  // Output is gathered in one string because a chunk may end in the middle of the address. The
  // first resolve wins: an exit after the address was seen changes nothing here. The listeners
  // stay attached, so the pipes keep draining while the server runs.
  const base = await new Promise<string | undefined>((resolve) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /Servidor em (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', () => resolve(undefined));
  });
  // A failed start has already created the folder, so the cleanup runs here too before the last
  // line is handed back as the reason.
  if (!base) {
    await stop();
    return out.trim().split('\n').slice(-1)[0] ?? 'exited';
  }
  return { base, child, stop };
}

/**
 * Sends one JSON request under /api/v1 and returns whatever status comes back, so refusals can be
 * inspected instead of caught. The time includes reading the whole body. An answer that is not
 * JSON is kept as plain text.
 */
async function call(base: string, method: string, p: string, body?: unknown, headers = {}) {
  const t0 = performance.now();
  const res = await fetch(`${base}/api/v1${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read loosely
  let json: any = text;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: json, headers: res.headers, ms: performance.now() - t0 };
}

/**
 * The refresh token goes in a header of its own, left out when the caller has none.
 */
const bearer = (t: { accessToken: string; refreshToken?: string }) => ({
  authorization: `bearer ${t.accessToken}`,
  ...(t.refreshToken ? { refreshtoken: t.refreshToken } : {}),
});

/**
 * Only prints: a BROKEN case neither throws nor stops the ones after it.
 */
function report(name: string, held: boolean, detail: string): void {
  console.log(`${held ? 'HELD  ' : 'BROKEN'} ${name}: ${detail}`);
}

/** Opens a raw connection and sends `head`; resolves with the socket once connected. */
function rawSocket(port: number, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.write(head);
      resolve(s);
    });
    // The once listener below is used up by the first error. This one stays, because a socket
    // error with no listener would be thrown and end the run.
    s.on('error', () => {});
    s.once('error', reject);
  });
}

/** Reads an event stream's raw text for `ms`; says whether the server ended it. */
async function openStream(base: string, query: string) {
  // The controller is the caller's way to hang up: close aborts the fetch, body included.
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/v1/push/stream?${query}`, { signal: ctrl.signal });
  const state = { status: res.status, text: '', ended: false };
  if (res.status !== 200) {
    // A refused stream has its body read to the end and gets a close that does nothing, so callers
    // treat both results alike.
    await res.text();
    return { ...state, close: () => {} };
  }
  const reader = res.body!.getReader();
  // Not awaited, so the function returns while the stream is still open. A normal end from the
  // server sets ended; an abort by close makes the read throw, which skips that line and leaves
  // ended false.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        state.text += Buffer.from(value).toString();
      }
      state.ended = true;
    } catch {
      /* aborted */
    }
  })();
  // Object.assign returns the very object the reader above updates. A spread copy would keep ended
  // at false whatever the server did later.
  return Object.assign(state, { close: () => ctrl.abort() });
}

/** GET /api/v1/health from a chosen local address; its status and time. */
function healthFrom(port: number, localAddress: string): Promise<{ status: number; ms: number }> {
  // Failures resolve with status 0 instead of rejecting, so an unreachable server shows up in the
  // report. Turning the agent off gives the request a connection of its own, opened from
  // localAddress.
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/v1/health', localAddress, agent: false },
      (res) => {
        // The body must be consumed, or the end event that resolves the promise would not come.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
  });
}

/**
 * Builds a checkout body from what the server lists: a seeded restaurant near the given point, one
 * of its products and a quantity that meets its minimum order.
 */
async function pickCart(base: string) {
  const list = await call(
    base,
    'GET',
    '/search?lat=-23.5614&lng=-46.6559&shippingMethod=delivery&limit=50',
  );
  type Card = { id: number; fantasyName: string; minimumOrderValue: number };
  const padaria = (list.body as Card[]).find((r) => r.fantasyName === 'Padaria Santa Cecília')!;
  const products = await call(base, 'GET', `/restaurant/${padaria.id}/products/delivery`);
  const menu = products.body as { id: number; price: number }[];
  // A product that reaches the minimum alone is preferred; otherwise the first on the menu is
  // taken in larger quantity.
  const product = menu.find((p) => p.price >= padaria.minimumOrderValue) ?? menu[0];
  // With a minimum of 30 and a price of 12 this gives 1 + ceil(2.5) = 4, worth 48. A missing
  // minimum counts as 0 and gives 1; a missing or zero price divides by 1. The result stops at 99.
  const quantity = Math.min(
    99,
    1 + Math.ceil((Number(padaria.minimumOrderValue) || 0) / (Number(product.price) || 1)),
  );
  return {
    restaurantId: padaria.id,
    shippingType: 'delivery',
    products: [{ id: product.id, quantity }],
    address: {
      street: 'Avenida Paulista',
      number: '1000',
      neigborhood: 'Bela Vista',
      zipcode: '01310100',
      state: 'SP',
      city: 'São Paulo',
      location: { lat: -23.5614, lng: -46.6559 },
    },
    payment: { method: 'cash', cash: 1000 },
  };
}

/**
 * Signs in to the seeded demo account as the given device. Anything but 200 throws, because the
 * cases that follow need the tokens.
 */
async function login(base: string, deviceId: string, password = 'demo1234') {
  const r = await call(base, 'POST', '/auth/login', {
    email: 'cliente@exemplo.com.br',
    password,
    deviceId,
  });
  if (r.status !== 200) throw new Error(`login ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as { accessToken: string; refreshToken: string };
}

/**
 * The cases in the try block share one server and mostly one demo account, so each must leave both
 * usable for the next. The proxy case needs other settings and starts a second server after the
 * first has stopped.
 */
async function main() {
  console.log(`engine: ${usePg ? 'PostgreSQL' : 'SQLite'}`);
  const s = await startServer({});
  if (typeof s === 'string') throw new Error(`server did not start: ${s}`);
  const { base } = s;
  // The server was started with port 0, so the real port is known only from the printed address.
  const port = Number(new URL(base).port);
  try {
    // 1. A retry of a lost answer: the same key (and the same cart) gives back the one order.
    {
      const t = await login(base, 'faults-order');
      const cart = await pickCart(base);
      // Orders are compared before and after, as the account may already have some.
      const before = (await call(base, 'GET', '/order', undefined, bearer(t))).body.orders.length;
      const key = { 'idempotency-key': `faults-${randomBytes(6).toString('hex')}` };
      const a = await call(base, 'POST', '/order/checkout', cart, { ...bearer(t), ...key });
      const b = await call(base, 'POST', '/order/checkout', cart, { ...bearer(t), ...key });
      const after = (await call(base, 'GET', '/order', undefined, bearer(t))).body.orders.length;
      // Two failed checkouts would also agree, both with an undefined orderId, so the order count
      // must rise by exactly one as well.
      report(
        'retry with the same key',
        a.body.orderId === b.body.orderId && after === before + 1,
        `answers ${a.status}/${b.status} ${a.status >= 400 ? JSON.stringify(a.body) : ''}, orders ${before} -> ${after}`,
      );
      const empty = await call(
        base,
        'POST',
        '/order/checkout',
        { ...cart, address: { ...cart.address, street: '', number: '' } },
        bearer(t),
      );
      // The answer has to name one of the blank fields; a 400 for some other reason does not
      // count.
      report(
        'checkout without street and number',
        empty.status === 400 && /street|number/.test(JSON.stringify(empty.body)),
        `answered ${empty.status} ${JSON.stringify(empty.body).slice(0, 160)}`,
      );
    }

    // 2. Idle request bodies from one address: closed after the body time-out, capped, /health answers.
    {
      const sockets: net.Socket[] = [];
      let refused = 0;
      // The header promises 1000 bytes and only three follow, which leaves the server waiting for
      // the rest of the body.
      const head = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"e`;
      for (let i = 0; i < IDLE_BODIES; i++) {
        try {
          const sock = await rawSocket(port, head);
          let text = '';
          sock.on('data', (d) => (text += d.toString()));
          // Counts a socket as refused when its answer began with 429 or 503. One closed with any
          // other answer, or with none, is left out of this figure.
          sock.on('close', () => {
            if (/^HTTP\/1\.1 (429|503)/.test(text)) refused++;
          });
          sockets.push(sock);
        } catch {
          refused++;
        }
      }
      await sleep(300);
      // Asked from another loopback address: the flood's own address is capped, others are not.
      const health = await healthFrom(port, '127.0.0.2');
      // Three seconds of body time-out plus 2.5 of margin, 5.5 s in all, after which no socket
      // should still be open.
      await sleep(Number(LIMITS.BODY_TIMEOUT_SECONDS) * 1000 + 2500);
      const open = sockets.filter((x) => !x.destroyed && x.readyState === 'open').length;
      // Needs all three: every socket closed, at least one refused, and /health answering the
      // other address.
      report(
        `${IDLE_BODIES} idle bodies from one address`,
        open === 0 && refused > 0 && health.status === 200,
        `refused at once ${refused}, still open after ${LIMITS.BODY_TIMEOUT_SECONDS}+2.5 s: ${open}, /health ${health.status} in ${health.ms.toFixed(0)} ms`,
      );
      for (const x of sockets) x.destroy();
    }

    // 2b. Open streams per address.
    {
      const streams = [];
      // Opened one after another but none closed until the report, so they add up. Each has a
      // fresh token, leaving the shared address as what they have in common.
      for (let i = 0; i < 15; i++)
        streams.push(await openStream(base, `token=${randomBytes(18).toString('base64url')}`));
      const codes = streams.map((x) => x.status);
      const ok = codes.filter((c) => c === 200).length;
      // The bound of 10 repeats STREAM_OPEN_LIMIT_PER_ADDRESS in LIMITS; change them together.
      report(
        '15 streams at once from one address',
        ok <= 10,
        `open ${ok}, refused ${codes.filter((c) => c !== 200).join(',') || 'none'}`,
      );
      for (const x of streams) x.close();
      // Gives the server a moment to notice the closed streams, which could otherwise count
      // against this address in the next case.
      await sleep(200);
    }

    // 3. Streams after a password change, a logout without device id; a ticket used twice.
    {
      // Device a binds this token and listens on it; device b, signed in to the same account, then
      // changes the password.
      const token = randomBytes(18).toString('base64url');
      const a = await login(base, 'faults-a');
      const bind = await call(
        base,
        'POST',
        '/auth/notification-token',
        { deviceId: 'faults-a', token },
        bearer(a),
      );
      if (bind.status !== 200) throw new Error(`bind ${bind.status}`);
      const ticket = (await call(base, 'POST', '/push/stream-ticket', { token }, bearer(a))).body
        .ticket;
      // Stays open past the ticket check, because the password change further down is judged by
      // whether this stream ends.
      const first = await openStream(base, `token=${token}&ticket=${encodeURIComponent(ticket)}`);
      const again = await openStream(base, `token=${token}&ticket=${encodeURIComponent(ticket)}`);
      report(
        'a stream ticket used twice',
        again.status !== 200,
        `first ${first.status}, second ${again.status}`,
      );
      again.close();
      const b = await login(base, 'faults-b');
      const change = await call(
        base,
        'POST',
        '/auth/change-password',
        {
          currentPassword: 'demo1234',
          newPassword: 'demo12345',
          newPasswordConfirmation: 'demo12345',
        },
        bearer(b),
      );
      // Time for the server's close to reach the background reader, which is what sets ended.
      await sleep(500);
      // Feeds only the report's detail: a 200 shows that device b can get a ticket for the token.
      const owner = await call(base, 'POST', '/push/stream-ticket', { token }, bearer(b));
      report(
        "another device's stream after a password change",
        first.ended,
        `change ${change.status}; stream ${first.ended ? 'ended' : 'still open'}; token ${owner.status === 200 ? 'free or still bound' : 'bound elsewhere'}`,
      );
      first.close();
      // Back to the seeded password for what follows.
      await call(
        base,
        'POST',
        '/auth/change-password',
        {
          currentPassword: 'demo12345',
          newPassword: 'demo1234',
          newPasswordConfirmation: 'demo1234',
        },
        bearer(b),
      );

      const token2 = randomBytes(18).toString('base64url');
      const c = await login(base, 'faults-c');
      await call(
        base,
        'POST',
        '/auth/notification-token',
        { deviceId: 'faults-c', token: token2 },
        bearer(c),
      );
      const t2 = (await call(base, 'POST', '/push/stream-ticket', { token: token2 }, bearer(c)))
        .body.ticket;
      const st = await openStream(base, `token=${token2}&ticket=${encodeURIComponent(t2)}`);
      // The body is empty, so the refresh token in the header is all that tells the server which
      // session is leaving.
      const out = await call(base, 'POST', '/auth/logout', {}, { refreshtoken: c.refreshToken });
      await sleep(500);
      report(
        'stream after a logout sent without the device id',
        st.ended,
        `logout ${out.status}; stream ${st.ended ? 'ended' : 'still open'}`,
      );
      st.close();
    }

    // 4. Topic flood without a login, then a broadcast while /health is asked.
    {
      let accepted = 0;
      // Answers are tallied by status, so the report can show how the refusals were given.
      const codes = new Map<number, number>();
      for (let i = 0; i < TOPIC_FLOOD; i++) {
        const r = await call(base, 'POST', '/push/topics', {
          token: randomBytes(18).toString('base64url'),
          topic: 'all',
        });
        codes.set(r.status, (codes.get(r.status) ?? 0) + 1);
        if (r.status === 200) accepted++;
      }
      const admin = { 'x-admin-key': 'faults-admin-key-0123456789abcdef' };
      // Left pending on purpose: /health is asked while the broadcast is under way, and its time
      // shows whether the broadcast holds other requests up.
      const cast = call(
        base,
        'POST',
        '/admin/push/broadcast',
        { title: 'Oi', body: 'Teste' },
        admin,
      );
      const health = await call(base, 'GET', '/health');
      const c = await cast;
      // Holds as soon as one of the subscriptions is turned down.
      report(
        `${TOPIC_FLOOD} topic subscriptions with fresh tokens, no login`,
        accepted < TOPIC_FLOOD,
        `accepted ${accepted} (${[...codes].map(([k, v]) => `${k}×${v}`).join(', ')}); broadcast ${c.status} in ${c.ms.toFixed(0)} ms, /health meanwhile ${health.ms.toFixed(0)} ms`,
      );
    }

    // 5. Security headers on the page and on the API.
    {
      // Asks for the root page, outside /api/v1, so call cannot be used.
      const page = await fetch(`${base}/`);
      await page.text();
      const csp = page.headers.get('content-security-policy') ?? '';
      report(
        'security headers of the page',
        /script-src 'self'/.test(csp) &&
          /frame-ancestors 'none'/.test(csp) &&
          !!page.headers.get('referrer-policy') &&
          page.headers.get('x-content-type-options') === 'nosniff',
        `CSP ${csp ? `"${csp.slice(0, 120)}…"` : 'absent'}; Referrer-Policy ${page.headers.get('referrer-policy') ?? 'absent'}; X-Content-Type-Options ${page.headers.get('x-content-type-options') ?? 'absent'}`,
      );
    }

    // 7. Control characters in text fields.
    {
      // The e-mail is random so that a duplicate account is not what gets this registration
      // refused.
      const u = await call(base, 'POST', '/user', {
        name: 'Ana\u0000Maria',
        email: `nul-${randomBytes(4).toString('hex')}@exemplo.com.br`,
        telephone: '11987654321',
        password: 'segredo123',
        passwordConfirmation: 'segredo123',
      });
      const t = await login(base, 'faults-nul');
      const d = await call(
        base,
        'POST',
        '/auth/notification-token',
        { deviceId: 'dev\u0000ice', token: randomBytes(18).toString('base64url') },
        bearer(t),
      );
      report(
        'NUL in a name and in a device id',
        u.status === 400 && d.status === 400,
        `name ${u.status} ${u.body?.reason ?? ''}, device id ${d.status} ${d.body?.reason ?? ''}`,
      );
    }

    // Numbers in queries.
    {
      // In JavaScript Number(' ') is 0 and Number('0x10') is 16, so a loose conversion would take
      // both for valid coordinates.
      const blank = await call(base, 'GET', '/search?lat=%20&lng=%20&shippingMethod=delivery');
      const hex = await call(base, 'GET', '/search?lat=-23.5&lng=0x10&shippingMethod=delivery');
      report(
        'query numbers " " and 0x10',
        blank.status === 400 && hex.status === 400,
        `lat=%20 ${blank.status}, lng=0x10 ${hex.status}`,
      );
    }

    // 8. Existence probe through registration with a used e-mail.
    {
      // Repeats one registration for an address that already has an account; at least one 429
      // among the 15 answers counts as held.
      const codes: number[] = [];
      for (let i = 0; i < 15; i++) {
        const r = await call(base, 'POST', '/user', {
          name: 'Sonda',
          email: 'cliente@exemplo.com.br',
          telephone: '11987654321',
          password: 'segredo123',
          passwordConfirmation: 'segredo123',
        });
        codes.push(r.status);
      }
      const limited = codes.filter((c) => c === 429).length;
      report('15 registrations with a used e-mail', limited > 0, `answers ${codes.join(',')}`);
    }
  } finally {
    // Runs even when a case throws, so the process, its folder and its schema do not outlive the
    // run.
    await s.stop();
  }

  // 6. TRUST_PROXY=true.
  {
    const t = await startServer({ TRUST_PROXY: 'true', LOGIN_LIMIT_PER_ADDRESS: '20' });
    // Refusing to start with this setting counts as held, and the server's last line of output is
    // shown as the reason.
    if (typeof t === 'string') {
      report('TRUST_PROXY=true', true, `refused at start: ${t}`);
    } else {
      let hashed = 0;
      for (let i = 0; i < 40; i++) {
        const r = await call(
          t.base,
          'POST',
          '/auth/login',
          { email: 'cliente@exemplo.com.br', password: 'errada' },
          { 'x-forwarded-for': `10.0.${i}.1` },
        );
        // A 400 is taken to mean the password was checked; other statuses, such as 429, are not
        // counted.
        if (r.status === 400) hashed++;
      }
      // The bound of 20 is the LOGIN_LIMIT_PER_ADDRESS this server was started with.
      report(
        'TRUST_PROXY=true',
        hashed <= 20,
        `server started; ${hashed} of 40 wrong logins from chosen addresses hashed`,
      );
      await t.stop();
    }
  }
}

// A broken case is only printed, but an error thrown out of main, such as a failed login, still
// ends the process with a failure.
await main();
