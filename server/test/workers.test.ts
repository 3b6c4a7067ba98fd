/*
 * Runs the real server as a child process and checks how it works when spread over several
 * workers. The first group calls the settings and delay functions directly, apart from one start
 * that must be refused. The second group starts one two-worker server on PostgreSQL in `before`,
 * and its tests depend on their order: one kills a worker, the next renews the survivors, and the
 * last ends the primary. The address, the worker pids and the news of replacements are read by
 * pattern from the text the child prints, so those log lines are part of what is tested.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { restartDelayMs } from '../src/cluster.ts';
import { loadSettings, SERVER_ROOT, workerCount } from '../src/settings.ts';
import { DEMO, dropSchema, freshSchemaName, PAULISTA, testDatabaseUrl } from './helpers.ts';
import { openStream } from './sse.ts';

const ADMIN_KEY = 'chave-de-administracao-de-teste-0123';

interface Running {
  child: ChildProcess;
  address: string;
  /**
   * The pids announced at start. Nothing refreshes them when a worker is replaced, so later tests
   * take newer pids from `output()`.
   */
  workerPids: number[];
  /**
   * A function rather than a string, because the child's text keeps growing after `start`
   * resolves.
   */
  output: () => string;
}

/** Starts `src/main.ts` as `npm start` does and waits until every worker serves. */
function start(env: Record<string, string>): Promise<Running> {
  // Port 0 lets the system pick a free port, which is why the address has to be read back from the
  // output. `env` is spread last, so a caller's values win over both these defaults and the
  // inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'warn',
      ADMIN_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    // Matches against everything gathered so far, since a chunk may end in the middle of a line.
    // Both lines must have arrived before it resolves: "2 processos atendendo (101, 102)" gives
    // the pids [101, 102]. Later chunks run it again, but resolving a settled promise does
    // nothing.
    const seen = () => {
      const address = /Servidor em (http:\/\/\S+)/.exec(out)?.[1];
      const pids = /\d+ processos atendendo \(([\d, ]+)\)/.exec(out)?.[1];
      if (address && pids)
        resolve({ child, address, workerPids: pids.split(', ').map(Number), output: () => out });
    };
    child.stdout!.on('data', (c) => ((out += c), seen()));
    child.stderr!.on('data', (c) => (out += c));
    // Matters only before the server is ready: the rejection carries the exit code and the output
    // so far. After `start` has resolved, an exit has no effect here.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

/** One request on a connection of its own, so the cluster hands each to the next worker in turn. */
function call(
  base: string,
  method: string,
  p: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  // Resolves for any HTTP status and leaves judging it to the test; a connection that fails
  // rejects.
  return new Promise((resolve, reject) => {
    // Leaving `body` out sends neither a body nor a content type, while `{}` is sent as JSON.
    const data = body === undefined ? undefined : JSON.stringify(body);
    // `agent: false` keeps the request off pooled connections. A reused connection would stay with
    // the worker that accepted it, and the turns between workers would be lost.
    const req = request(
      `${base}/api/v1${p}`,
      {
        method,
        agent: false,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const json = (res.headers['content-type'] ?? '').includes('json');
          resolve({ status: res.statusCode!, body: json ? JSON.parse(text) : text });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; for a pid that is
 * gone, `kill` throws and the answer is false.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the WORKERS setting', () => {
  test('default and allowed counts by engine', () => {
    // Each case holds a name, the environment, whether the engine is PostgreSQL, and either the
    // count or the error message expected. The core count is passed in as 6, so the results don't
    // depend on the machine.
    const cases: [string, Record<string, string>, boolean, number | RegExp][] = [
      ['PostgreSQL: one per core', {}, true, 6],
      ['SQLite: one', {}, false, 1],
      ['PostgreSQL, set', { WORKERS: '3' }, true, 3],
      ['SQLite, one set', { WORKERS: '1' }, false, 1],
      ['SQLite, two', { WORKERS: '2' }, false, /^WORKERS=2 recusado: com SQLite .*PostgreSQL/],
      ['none', { WORKERS: '0' }, true, /^WORKERS deve ser pelo menos 1$/],
      ['not a number', { WORKERS: 'muitos' }, true, /^WORKERS deve ser um número inteiro$/],
    ];
    for (const [name, env, postgres, expected] of cases) {
      if (typeof expected === 'number') assert.equal(workerCount(env, postgres, 6), expected, name);
      else assert.throws(() => workerCount(env, postgres, 6), { message: expected }, name);
    }
  });

  test('several processes share a small pool each unless one is set', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'server-workers-'));
    try {
      // The derived size shrinks as workers are added: 10 for one or two, 5 for four, 2 for
      // sixteen. An explicit DATABASE_POOL_SIZE wins, giving 8 where four workers would otherwise
      // get 5.
      const cases: [Record<string, string>, number][] = [
        [{ WORKERS: '1' }, 10],
        [{ WORKERS: '2' }, 10],
        [{ WORKERS: '4' }, 5],
        [{ WORKERS: '16' }, 2],
        [{ WORKERS: '4', DATABASE_POOL_SIZE: '8' }, 8],
      ];
      for (const [env, pool] of cases) {
        const { settings, workers } = loadSettings({
          DATA_DIR: dir,
          NODE_ENV: 'test',
          DATABASE_URL: 'postgres://app@127.0.0.1:1/app',
          ...env,
        });
        assert.deepEqual([workers, settings.databasePoolSize], [Number(env.WORKERS), pool]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a worker that keeps dying is replaced after longer and longer waits', () => {
    // Input 1 gives no wait, and from 2 on the wait starts at 250 ms and doubles: input 8 gives
    // 250 × 2^6 = 16,000. Input 20 would be far beyond that and is held at 30,000.
    assert.deepEqual([1, 2, 3, 4, 8, 20].map(restartDelayMs), [0, 250, 500, 1000, 16_000, 30_000]);
  });

  test('on SQLite more than one is refused at start in one line', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'server-workers-'));
    try {
      // Both callbacks go to one `then`, so the failure raised when the server does start isn't
      // caught by the second one and mistaken for the refusal.
      const err = await start({ DATA_DIR: dir, DATABASE_URL: '', WORKERS: '2' }).then(
        () => assert.fail('started'),
        (e: Error) => e,
      );
      // Compares the whole text, including the prefix added by `start`, so a stack trace or any
      // extra line would fail the test.
      assert.equal(
        err.message,
        'exited 1: WORKERS=2 recusado: com SQLite o servidor roda num processo só (use DATABASE_URL com PostgreSQL para vários)\n',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const url = testDatabaseUrl();
/**
 * The text doubles as the reason shown for skipping. With a URL the value is false and the group
 * runs, which is what `url!` below relies on.
 */
const skip = url ? false : 'runs in the PostgreSQL pass (TEST_DATABASE_URL)';

describe('two workers on one PostgreSQL database', { skip, timeout: 60_000 }, () => {
  const schema = freshSchemaName();
  const dir = mkdtempSync(path.join(tmpdir(), 'server-workers-'));
  let server: Running;
  let base: string;
  let auth: Record<string, string>;

  // Counts the sessions whose latest statement is this schema's LISTEN. The schema in the channel
  // name keeps other servers on the same database out of the count. The cast to int is needed
  // because `pg` returns a bigint count as a string.
  const listeners = async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const r = await c.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE query = $1', [
        `LISTEN "push_${schema}"`,
      ]);
      return r.rows[0].n as number;
    } finally {
      await c.end();
    }
  };

  before(async () => {
    server = await start({
      DATA_DIR: dir,
      DATABASE_URL: url!,
      DATABASE_SCHEMA: schema,
      WORKERS: '2',
    });
    base = server.address;
    const login = await call(base, 'POST', '/auth/login', DEMO);
    auth = { authorization: `bearer ${login.body.accessToken}` };
  });
  after(async () => {
    // If the last test has already ended the primary, `exitCode` is set and this is skipped;
    // waiting for an exit that has already fired would hang. `server` is undefined when `before`
    // failed to start it.
    if (server && server.child.exitCode === null) {
      const exited = new Promise((ok) => server.child.once('exit', ok));
      server.child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
    // Dropped only after the primary has exited, so that it isn't still working in the schema.
    if (url) await dropSchema(url, schema);
  });

  test('both serve one data set, seeded once, and a session made on one is good on the other', async () => {
    assert.equal(server.workerPids.length, 2);
    assert.equal(await listeners(), 2, 'each worker listens for the other’s push signals');
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        call(
          base,
          'GET',
          `/search?lat=${PAULISTA.lat}&lng=${PAULISTA.lng}&shippingMethod=delivery`,
        ),
      ),
    );
    for (const a of answers) assert.equal(a.body.length, 17);
    // One at a time, so the requests take turns and the token from the single login is presented
    // to both workers.
    for (let i = 0; i < 4; i++) {
      assert.equal((await call(base, 'GET', '/user', undefined, auth)).body.email, DEMO.email);
    }
  });

  test('40 parallel wrong logins spread over both honour one limit', async () => {
    const who = { email: 'incompleto@exemplo.com.br', password: 'errada-123' };
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => call(base, 'POST', '/auth/login', who)),
    );
    const count = (status: number) => answers.filter((r) => r.status === status).length;
    // If each worker kept its own count, up to 2 × 5 = 10 attempts could get 400. Exactly 5, with
    // the other 35 answered 429, shows one shared count.
    assert.equal(count(400), 5);
    assert.equal(count(429), 35);
  });

  test('order changes made through either worker reach a stream held by one', async () => {
    const token = 'web-3c4d5e6f-7a8b-4c9d-a0e1-f2a3b4c5d6e7';
    const { status } = await call(
      base,
      'POST',
      '/auth/notification-token',
      { deviceId: 'browser-w', token },
      auth,
    );
    assert.equal(status, 200);
    const menu = (await call(base, 'GET', '/restaurant/10/products/delivery')).body;
    const placed = await call(
      base,
      'POST',
      '/order/checkout',
      {
        restaurantId: 10,
        shippingType: 'delivery',
        products: [{ id: menu[0].id, quantity: 1 }],
        address: { street: 'Avenida Paulista', number: '1000', location: PAULISTA },
        payment: { method: 'cash', cash: 500 },
      },
      auth,
    );
    assert.equal(placed.status, 201);
    const id = placed.body.orderId;
    const ticket = (await call(base, 'POST', '/push/stream-ticket', { token }, auth)).body.ticket;
    // Opened after checkout but before the order is accepted, so the two changes below are the
    // events expected first.
    const stream = await openStream(
      `${base}/api/v1/push/stream?token=${token}&ticket=${encodeURIComponent(ticket)}`,
    );
    // Consecutive connections go to alternate workers, so one of these comes from the other.
    const admin = { 'x-admin-key': ADMIN_KEY };
    // Each change is awaited before the next, which fixes the order of the two messages compared
    // below.
    assert.equal((await call(base, 'POST', `/admin/orders/${id}/accept`, {}, admin)).status, 200);
    assert.equal((await call(base, 'POST', `/admin/orders/${id}/ship`, {}, admin)).status, 200);
    const bodies = [await stream.next(), await stream.next()].map(
      (e) => JSON.parse(e.data!).fcm.body,
    );
    assert.deepEqual(bodies, [
      'O restaurante aceitou seu pedido.',
      'Seu pedido saiu para entrega.',
    ]);
    stream.close();
  });

  test('a worker that dies is replaced while the other serves', async () => {
    const [gone, kept] = server.workerPids;
    // Polls the output for up to 20 seconds, then asserts once more so that a timeout fails
    // showing the text that was there.
    const said = async (pattern: RegExp) => {
      const until = Date.now() + 20_000;
      while (!pattern.test(server.output()) && Date.now() < until)
        await new Promise((ok) => setTimeout(ok, 20));
      assert.match(server.output(), pattern);
    };
    // SIGKILL can't be handled, so the worker gets no chance to clean up or report; the news has
    // to come from the primary.
    process.kill(gone, 'SIGKILL');
    await said(new RegExp(`Processo ${gone} terminou \\(SIGKILL\\)`));
    await said(/Processo \d+ substituiu o anterior/);
    for (let i = 0; i < 4; i++) assert.equal((await call(base, 'GET', '/health')).status, 200);
    assert.ok(alive(kept));
    assert.equal(await listeners(), 2);
  });

  test('SIGHUP replaces the workers one at a time, serving throughout', async () => {
    const before = [...server.output().matchAll(/Processo (\d+) substituiu/g)].map((m) =>
      Number(m[1]),
    );
    // The workers now running are the survivor of the previous test and the replacement. With
    // [101, 102] at start, 101 killed and 103 in its place, this is [102, 103].
    const olds = [server.workerPids[1], ...before];
    server.child.kill('SIGHUP');
    const until = Date.now() + 20_000;
    // Requests follow one another for as long as the renewal lasts, so a moment with nobody
    // serving would show as a rejected call or a wrong status.
    while (!server.output().includes('Processos renovados') && Date.now() < until) {
      assert.equal((await call(base, 'GET', '/health')).status, 200);
    }
    assert.match(server.output(), /Processos renovados/);
    // An old worker may outlive the message above, so its exit is awaited separately, within the
    // same deadline.
    while (olds.some(alive) && Date.now() < until) await new Promise((ok) => setTimeout(ok, 20));
    for (const pid of olds) assert.ok(!alive(pid), `${pid} replaced`);
    assert.equal((await call(base, 'GET', '/health')).status, 200);
    // The old workers' database connections end just after them.
    while ((await listeners()) !== 2 && Date.now() < until);
    assert.equal(await listeners(), 2);
  });

  test('SIGTERM stops every worker and the primary', async () => {
    // Takes in both the replacement after the kill and the workers brought in by the renewal, as
    // the log words them differently.
    const pids = [...server.output().matchAll(/Processo (\d+) (substituiu|novo)/g)].map((m) =>
      Number(m[1]),
    );
    server.child.removeAllListeners('exit');
    // Attached before the signal is sent, so the exit can't be missed. A primary killed by the
    // signal itself would give null; 0 means that it handled SIGTERM and ended normally.
    const exited = new Promise<number | null>((ok) => server.child.once('exit', ok));
    server.child.kill('SIGTERM');
    assert.equal(await exited, 0);
    for (const pid of pids) assert.ok(!alive(pid), `${pid} stopped`);
  });
});
