import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '../src/settings.ts';
import { DEMO, PAULISTA } from './helpers.ts';

interface Running {
  child: ChildProcess;
  address: string;
  output: () => string;
}

/** Starts `src/main.ts` the way the browser tests do and waits for the printed address. */
function start(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      // Test values below the production minimum are accepted only under NODE_ENV=test.
      NODE_ENV: 'test',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Servidor em (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, address: m[1], output: () => out });
    });
    child.stderr!.on('data', (c) => (out += c));
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

function stop(r: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (r.child.exitCode !== null) return resolve();
    r.child.removeAllListeners('exit');
    r.child.once('exit', () => resolve());
    r.child.kill(signal);
  });
}

describe('npm start', () => {
  const dirs: string[] = [];
  const temp = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'server-main-'));
    dirs.push(d);
    return d;
  };
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('serves the web build and the API on the printed address; secrets are private files', async () => {
    const data = temp();
    const web = temp();
    writeFileSync(
      path.join(web, 'index.html'),
      '<!doctype html><title>App</title><div id="root"></div>',
    );
    mkdirSync(path.join(web, 'assets'));
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    const r = await start({ DATA_DIR: data, WEB_DIR: web });
    try {
      assert.match(r.address, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(await (await fetch(`${r.address}/`)).text(), /id="root"/);
      assert.equal(await (await fetch(`${r.address}/assets/app.js`)).text(), 'console.log(1)');
      const deep = await fetch(`${r.address}/orders/12`, { headers: { accept: 'text/html' } });
      assert.match(await deep.text(), /id="root"/, 'client-side routes get the app');
      for (const p of [
        '/..%2f..%2fetc%2fpasswd',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/assets/..%2f..%2f..%2fetc%2fpasswd',
      ]) {
        const res = await fetch(`${r.address}${p}`);
        assert.ok(res.status === 403 || res.status === 404, `${p}: ${res.status}`);
        assert.doesNotMatch(await res.text(), /root:/);
      }
      assert.equal(
        (await fetch(`${r.address}/api/v1/search?lat=-23.56&lng=-46.65&shippingMethod=delivery`))
          .status,
        200,
      );
      for (const f of ['token-secret', 'admin-key']) {
        assert.equal(statSync(path.join(data, f)).mode & 0o777, 0o600, f);
      }
      assert.ok(
        !r
          .output()
          .includes(
            await import('node:fs').then((fs) =>
              fs.readFileSync(path.join(data, 'admin-key'), 'utf8').trim(),
            ),
          ),
        'key not printed',
      );
    } finally {
      await stop(r);
    }
  });

  test('a weak secret is refused at start with a message that names it', async () => {
    await assert.rejects(
      start({ DATA_DIR: temp(), NODE_ENV: '', SCRYPT_LOG_N: '17', TOKEN_SECRET: 'curto' }),
      /exited 1: Configuração fraca recusada: TOKEN_SECRET precisa de pelo menos 32 bytes/,
    );
  });

  test('an unreachable PostgreSQL is said in one line, without its address or a stack', async () => {
    const url = 'postgres://app:segredo-do-banco@127.0.0.1:1/app';
    const err = await start({ DATA_DIR: temp(), DATABASE_URL: url }).then(
      () => assert.fail('started'),
      (e: Error) => e,
    );
    assert.match(
      err.message,
      /^exited 1: Não foi possível abrir o banco de dados em PostgreSQL \(DATABASE_URL\): /,
    );
    assert.doesNotMatch(err.message, /segredo-do-banco|\n\s+at /);
  });

  test('requests are logged only below the default level, so the address stays in view', async () => {
    const quiet = await start({ DATA_DIR: temp(), LOG_LEVEL: 'info' });
    try {
      await (await fetch(`${quiet.address}/api/v1/restaurant/10`)).text();
    } finally {
      // Once the process is gone everything it wrote has arrived.
      await stop(quiet);
    }
    assert.doesNotMatch(quiet.output(), /restaurant\/10/);
  });

  test('the admin command finds the running server on its PORT without being told', async () => {
    const data = temp();
    const r = await start({ DATA_DIR: data });
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: data };
      for (const name of ['PORT', 'HOST', 'ADMIN_URL', 'ADMIN_KEY']) delete env[name];
      const out = await new Promise<string>((resolve, reject) => {
        const cli = spawn(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'orders'], {
          cwd: SERVER_ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let text = '';
        cli.stdout.on('data', (c) => (text += c));
        cli.stderr.on('data', (c) => (text += c));
        cli.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(text))));
      });
      assert.match(out, /Nenhum pedido\./);
    } finally {
      await stop(r);
    }
  });

  test('an admin key sent in a query is not written to the log', async () => {
    const key = 'chave-de-administracao-0123456789';
    const r = await start({ DATA_DIR: temp(), ADMIN_KEY: key, LOG_LEVEL: 'debug' });
    try {
      for (const q of [`adminKey=${key}`, `k=${key}`]) {
        await (await fetch(`${r.address}/api/v1/admin/orders?${q}`)).text();
      }
      // Wait for both request lines to be logged (bounded, so a leak fails instead of hanging).
      const until = Date.now() + 5000;
      while (!r.output().includes('?k=') && Date.now() < until)
        await new Promise((ok) => setImmediate(ok));
      assert.ok(r.output().includes('?k=[redacted]'));
      assert.ok(r.output().includes('adminKey=[redacted]'));
      assert.ok(!r.output().includes(key));
    } finally {
      await stop(r);
    }
  });

  test('without a web build, a page says how to make one', async () => {
    const r = await start({ DATA_DIR: temp(), WEB_DIR: path.join(temp(), 'missing') });
    try {
      const res = await fetch(`${r.address}/`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm run build:web/);
    } finally {
      await stop(r);
    }
  });

  test('an acknowledged order survives the process being killed; a restart keeps data and secrets', async () => {
    const data = temp();
    const first = await start({ DATA_DIR: data });
    const login = await fetch(`${first.address}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const tokens = (await login.json()) as { accessToken: string };
    const auth = {
      'content-type': 'application/json',
      authorization: `bearer ${tokens.accessToken}`,
    };
    const menu = (await (
      await fetch(`${first.address}/api/v1/restaurant/10/products/delivery`)
    ).json()) as { id: number }[];
    const res = await fetch(`${first.address}/api/v1/order/checkout`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        restaurantId: 10,
        shippingType: 'delivery',
        products: [{ id: menu[0].id, quantity: 2 }],
        address: { street: 'Avenida Paulista', number: '900', location: PAULISTA },
        payment: { method: 'cash', cash: 500 },
      }),
    });
    assert.equal(res.status, 201);
    const { orderId } = (await res.json()) as { orderId: number };
    await stop(first, 'SIGKILL');

    const db = new Database(path.join(data, 'app.db'), { readonly: true });
    const row = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as
      { status: string } | undefined;
    db.close();
    assert.equal(row?.status, 'pendent');

    const second = await start({ DATA_DIR: data });
    try {
      const again = await fetch(`${second.address}/api/v1/order/${orderId}`, { headers: auth });
      assert.equal(again.status, 200, 'same token secret, same data, no re-seed');
    } finally {
      await stop(second);
    }
  });
});
