import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ApiPixProvider, type ApiPixSettings } from '../src/pix/apiPix.ts';
import { PixProviderError } from '../src/pix/provider.ts';

const FIXTURES = path.join(import.meta.dirname, 'fixtures/apiPix');
const recorded = (name: string, txid = '') =>
  readFileSync(path.join(FIXTURES, name), 'utf8').replaceAll('{{txid}}', txid);
const TXID = 'Pd7Jq4wZ8rT2mKcX9bVnL3pYd7s5Qe1A';
const MERCHANT = { name: 'Pede Já', city: 'São Paulo' };

/** A CA, the provider's server certificate for 127.0.0.1 and two client certificates (one signed by another CA). */
function makeCertificates(dir: string): void {
  const ssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const ca = (name: string) => {
    ssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.crt`,
    );
  };
  const leaf = (name: string, signer: string, ext?: string) => {
    ssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      `/CN=${name}`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
    );
    if (ext) writeFileSync(path.join(dir, `${name}.ext`), ext);
    ssl(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      `${signer}.crt`,
      '-CAkey',
      `${signer}.key`,
      '-CAcreateserial',
      '-days',
      '2',
      '-out',
      `${name}.crt`,
      ...(ext ? ['-extfile', `${name}.ext`] : []),
    );
  };
  ca('psp-ca');
  ca('other-ca');
  leaf('psp', 'psp-ca', 'subjectAltName=IP:127.0.0.1\n');
  leaf('pedeja', 'psp-ca');
  leaf('stranger', 'other-ca');
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  clientCn: string;
}

describe('API Pix client against recorded answers', () => {
  let dir: string;
  let server: Server;
  let base: string;
  let seen: Seen[];
  let answer: (s: Seen) => { status: number; body: string };
  let now: number;

  const settings = (over: Partial<ApiPixSettings> = {}): ApiPixSettings => ({
    baseUrl: `${base}/api/v2`,
    tokenUrl: `${base}/oauth/token`,
    clientId: 'pedeja-client',
    clientSecret: 'segredo-do-cliente',
    certFile: path.join(dir, 'pedeja.crt'),
    keyFile: path.join(dir, 'pedeja.key'),
    caFile: path.join(dir, 'psp-ca.crt'),
    pixKey: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
    ...over,
  });
  const client = (over?: Partial<ApiPixSettings>) =>
    new ApiPixProvider(settings(over), MERCHANT, () => now);

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'api-pix-'));
    makeCertificates(dir);
    server = createServer(
      {
        key: readFileSync(path.join(dir, 'psp.key')),
        cert: readFileSync(path.join(dir, 'psp.crt')),
        ca: readFileSync(path.join(dir, 'psp-ca.crt')),
        // The provider's side of mutual TLS: no certificate of its CA, no connection.
        requestCert: true,
        rejectUnauthorized: true,
      },
      (req: IncomingMessage, res: ServerResponse) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const s: Seen = {
            method: req.method!,
            url: req.url!,
            headers: req.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            clientCn: String((req.socket as TLSSocket).getPeerCertificate().subject?.CN ?? ''),
          };
          seen.push(s);
          const a =
            s.url === '/oauth/token' ? { status: 200, body: recorded('token.json') } : answer(s);
          res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
        });
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    seen = [];
    now = Date.parse('2026-12-23T15:30:00Z');
    answer = () => ({ status: 404, body: '{}' });
  });

  test('created: PUT /cob/{txid} with the amount in reais, the key and the expiry; the answer gives location and code', async () => {
    answer = () => ({ status: 201, body: recorded('cob-created.json', TXID) });
    const pix = client();
    const c = await pix.create({
      txid: TXID,
      amountCents: 4590,
      expiresSeconds: 900,
      description: 'Pedido #1001',
    });
    pix.close();
    assert.deepEqual(c, {
      txid: TXID,
      status: 'ATIVA',
      createdMs: Date.parse('2026-12-23T15:30:01.482Z'),
      expiresSeconds: 900,
      location: 'pix.example.com/qr/v2/cobv/9d36b84fc70b478fb95c12729b90ca25',
      pixCopiaECola:
        '00020101021226810014br.gov.bcb.pix2559pix.example.com/qr/v2/cobv/9d36b84fc70b478fb95c12729b90ca255204000053039865802BR5907Pede Ja6009Sao Paulo62070503***630492CA',
      locId: null,
    });
    const [token, put] = seen;
    assert.equal(token.method, 'POST');
    assert.equal(
      token.headers.authorization,
      `Basic ${Buffer.from('pedeja-client:segredo-do-cliente').toString('base64')}`,
    );
    assert.equal(new URLSearchParams(token.body).get('grant_type'), 'client_credentials');
    assert.equal(put.method, 'PUT');
    assert.equal(put.url, `/api/v2/cob/${TXID}`);
    assert.equal(put.headers.authorization, 'Bearer eyJhbGciOiJSUzI1NiJ9.fixture.token');
    assert.deepEqual(JSON.parse(put.body), {
      calendario: { expiracao: 900 },
      valor: { original: '45.90' },
      chave: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
      solicitacaoPagador: 'Pedido #1001',
    });
    assert.equal(put.clientCn, 'pedeja', 'the client certificate from the settings was presented');
  });

  test('an answer without pixCopiaECola gets the code made from its location', async () => {
    const cob = JSON.parse(recorded('cob-created.json', TXID));
    delete cob.pixCopiaECola;
    answer = () => ({ status: 201, body: JSON.stringify(cob) });
    const pix = client();
    const c = await pix.create({ txid: TXID, amountCents: 4590, expiresSeconds: 900 });
    pix.close();
    assert.equal(
      c.pixCopiaECola,
      '00020101021226810014br.gov.bcb.pix2559pix.example.com/qr/v2/cobv/9d36b84fc70b478fb95c12729b90ca255204000053039865802BR5907Pede Ja6009Sao Paulo62070503***630492CA',
    );
  });

  test('removed: PATCH /cob/{txid} to REMOVIDA_PELO_USUARIO_RECEBEDOR; one token serves both calls until it nears its end', async () => {
    answer = (s) => ({
      status: s.method === 'PATCH' ? 200 : 201,
      body: recorded(s.method === 'PATCH' ? 'cob-removed.json' : 'cob-created.json', TXID),
    });
    const pix = client();
    await pix.create({ txid: TXID, amountCents: 4590, expiresSeconds: 900 });
    await pix.remove(TXID);
    assert.equal(seen.filter((s) => s.url === '/oauth/token').length, 1);
    const patch = seen.find((s) => s.method === 'PATCH')!;
    assert.equal(patch.url, `/api/v2/cob/${TXID}`);
    assert.deepEqual(JSON.parse(patch.body), { status: 'REMOVIDA_PELO_USUARIO_RECEBEDOR' });
    // expires_in 3600: renewed a minute before.
    now += 3540_000;
    await pix.remove(TXID);
    pix.close();
    assert.equal(seen.filter((s) => s.url === '/oauth/token').length, 2);
  });

  test('error: a problem answer becomes a provider error with its title and violations', async () => {
    answer = () => ({ status: 400, body: recorded('cob-invalid.json') });
    const pix = client();
    await assert.rejects(
      pix.create({ txid: TXID, amountCents: 4590, expiresSeconds: 900 }),
      (err: unknown) => {
        assert.ok(err instanceof PixProviderError);
        assert.equal(err.status, 400);
        assert.equal(err.title, 'Cobrança inválida.');
        assert.deepEqual(err.violations, [
          {
            razao: 'O campo cob.valor.original não respeita o schema.',
            propriedade: 'cob.valor.original',
          },
        ]);
        assert.doesNotMatch(err.message, /segredo|fixture\.token/);
        return true;
      },
    );
    pix.close();
  });

  test('a token the provider stops taking is renewed once, then the call is repeated', async () => {
    let first = true;
    answer = () => {
      if (first) {
        first = false;
        return { status: 401, body: '{}' };
      }
      return { status: 200, body: recorded('cob-removed.json', TXID) };
    };
    const pix = client();
    await pix.remove(TXID);
    pix.close();
    assert.equal(seen.filter((s) => s.url === '/oauth/token').length, 2);
    assert.equal(seen.filter((s) => s.method === 'PATCH').length, 2);
  });

  test('a client certificate the provider does not know gets no connection', async () => {
    const pix = client({
      certFile: path.join(dir, 'stranger.crt'),
      keyFile: path.join(dir, 'stranger.key'),
    });
    await assert.rejects(
      pix.remove(TXID),
      (err: unknown) => err instanceof PixProviderError && err.status === 502,
    );
    pix.close();
    assert.equal(seen.length, 0);
  });

  test('a webhook claim counts only when the charge read back lists it, with the amount the provider holds', async () => {
    answer = (s) => ({
      status: s.url.endsWith(TXID) ? 200 : 404,
      body: recorded('cob-paid.json', TXID),
    });
    const pix = client();
    const held = {
      endToEndId: 'E12345678202612231532abcdefghijk',
      txid: TXID,
      amountCents: 1,
      paidAt: '2026-12-23T15:32:07Z',
    };
    const forged = { ...held, endToEndId: 'E12345678202612231532zzzzzzzzzzz' };
    const confirmed = await pix.confirm([held, forged, { ...held, txid: 'curto' }]);
    pix.close();
    assert.deepEqual(confirmed, [
      { ...held, amountCents: 4590, paidAt: '2026-12-23T15:32:07.120Z' },
    ]);
    assert.equal(seen.filter((s) => s.method === 'GET').length, 1, 'one read per charge');
  });

  test('webhook registration: PUT /webhook/{chave} with the address', async () => {
    answer = () => ({ status: 204, body: '' });
    const pix = client();
    await pix.registerWebhook('https://pedeja.example.com.br/api/v1/pix/webhook?token=abc');
    pix.close();
    const put = seen.find((s) => s.method === 'PUT')!;
    assert.equal(put.url, '/api/v2/webhook/7d9f0335-8dcc-4054-9bf9-0dbd61d36906');
    assert.deepEqual(JSON.parse(put.body), {
      webhookUrl: 'https://pedeja.example.com.br/api/v1/pix/webhook?token=abc',
    });
  });
});
