import { execFileSync } from 'node:child_process';
import {
  createECDH,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
  type KeyObject,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, Agent, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ece from 'http_ece';

/** What a browser keeps of its subscription: the private half stays on the device. */
export interface FakeBrowser {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  ecdh: ECDH;
  auth: Buffer;
}

export interface ReceivedPush {
  browser: FakeBrowser | undefined;
  path: string;
  headers: IncomingHttpHeaders;
  /** The message as the browser reads it after decrypting with its own keys. */
  text: string;
  /** The VAPID claims, once the signature was checked against the key the request named. */
  vapid: { key: string; claims: { aud: string; exp: number; sub: string } };
}

export type Answer = { status: number; headers?: Record<string, string> };

export interface FakePushService {
  origin: string;
  /** Trusts this service's own certificate; handed to the server under test. */
  agent: Agent;
  received: ReceivedPush[];
  /** Problems with a request (bad VAPID, wrong headers); the service answers 400 to those. */
  refused: string[];
  /** What the next requests are answered, in order; afterwards 201. */
  answers: Answer[];
  /** The next message received (or one received already and not yet taken this way). */
  next(): Promise<ReceivedPush>;
  browser(): FakeBrowser;
  close(): Promise<void>;
}

function keyOfRaw(raw: Buffer): KeyObject {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Reads `vapid t=<jwt>, k=<key>` and checks the token's ES256 signature with that key. */
function readVapid(header: string | undefined): ReceivedPush['vapid'] {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`authorization is not VAPID: ${header}`);
  const [head, body, signature] = m[1].split('.');
  const jwtHeader = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (jwtHeader.alg !== 'ES256') throw new Error(`VAPID token alg ${jwtHeader.alg}`);
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: keyOfRaw(Buffer.from(m[2], 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not match its key');
  return { key: m[2], claims: JSON.parse(Buffer.from(body, 'base64url').toString()) };
}

/**
 * A push service on a free loopback port over HTTPS (the sending library speaks nothing else), with a
 * certificate made for this run. It decrypts each message with the keys of the browser it was for.
 */
export async function fakePushService(): Promise<FakePushService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fake-push-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const key = readFileSync(path.join(dir, 'key.pem'));
  const cert = readFileSync(path.join(dir, 'cert.pem'));
  rmSync(dir, { recursive: true, force: true });

  const browsers = new Map<string, FakeBrowser>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const answers: Answer[] = [];
  let taken = 0;
  const waiting: ((r: ReceivedPush) => void)[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const browser = browsers.get(req.url ?? '');
      try {
        if (req.method !== 'POST') throw new Error(`method ${req.method}`);
        if (req.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content-encoding ${req.headers['content-encoding']}`);
        const vapid = readVapid(req.headers.authorization);
        let text = '';
        if (browser) {
          text = ece
            .decrypt(Buffer.concat(chunks), {
              version: 'aes128gcm',
              privateKey: browser.ecdh,
              authSecret: browser.auth,
            })
            .toString('utf8');
        }
        const push = { browser, path: req.url ?? '', headers: req.headers, text, vapid };
        received.push(push);
        const w = waiting.shift();
        if (w) {
          taken += 1;
          w(push);
        }
      } catch (err) {
        refused.push((err as Error).message);
        res.writeHead(400).end();
        return;
      }
      const answer = answers.shift() ?? { status: 201 };
      res.writeHead(answer.status, answer.headers).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  const agent = new Agent({ ca: cert, keepAlive: false });
  return {
    origin,
    agent,
    received,
    refused,
    answers,
    next() {
      if (taken < received.length) return Promise.resolve(received[taken++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    browser() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = `/push/${randomBytes(12).toString('base64url')}`;
      const b: FakeBrowser = {
        subscription: {
          endpoint: `${origin}${id}`,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: auth.toString('base64url'),
          },
        },
        ecdh,
        auth,
      };
      browsers.set(id, b);
      return b;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        agent.destroy();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
