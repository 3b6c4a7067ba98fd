/*
 * Drives ApiService through a real HTTP server on the loopback address, while connectivity,
 * credential storage and crash reporting are replaced by mocks. The server records each request in
 * `received`, signals `arrived`, and then lets `handle` answer, so a test sets `handle` before its
 * call and reads `received` after it. The gate and the time-out run on a fake clock that moves
 * when a test advances it, whereas socket traffic runs in real time; `call` and `failure` bridge
 * the two. `beforeEach` restores the default answer, an empty record and an online device.
 */
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosResponse } from 'axios';

import { firstValueFrom, type Observable } from 'rxjs';

import { connectivity } from '../../platform/connectivity/connectivity';

import { crashReporter } from '../../platform/crashReporter/crashReporter';

import { credentialStore } from '../../platform/credentialStore/credentialStore';

import { Container } from '../../container/Container';

import { logFactory } from '../log/logFactory';

import { get, setContainer } from '../../container/registry';

import { storageFactory } from '../storage/storageFactory';

import { tokenFactory } from '../token/tokenFactory';

import { ApiService } from './ApiService';

import { ApiError, NoInternetError } from './errors';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest lifts this call above the imports, so the factory builds everything it needs inside itself
// and exposes the fake as the module's `connectivity` export.
jest.mock('../../platform/connectivity/connectivity', () => {
  type MockListener = (mockConnected: boolean | null) => void;
  const listeners = new Set<MockListener>();
  const fake = {
    state: null as boolean | null,
    // Reads the state at call time but answers through a promise, so a newly built service learns
    // it a microtask later, not within its constructor.
    current: async () => fake.state,
    listen(listener: MockListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** What the platform reports next. */
    report(connected: boolean | null) {
      fake.state = connected;
      listeners.forEach((listener) => listener(connected));
    },
    // Sets the state silently and drops the listeners, unlike `report`. Services built by earlier
    // tests never stop listening, so without the clear they would still hear later reports.
    reset(connected: boolean | null) {
      fake.state = connected;
      listeners.clear();
    },
  };
  return { connectivity: fake };
});
jest.mock('../../platform/credentialStore/credentialStore', () => {
  // Exposed on the mock itself, so that a test can seed a record or read what is stored without
  // going through the services.
  const saved = new Map<string, string>();
  return {
    credentialStore: {
      saved,
      getItem: async (key: string) => saved.get(key) ?? null,
      // Answers a turn later, as a real keychain does, so that "after it is stored" means something.
      setItem: (key: string, value: string) =>
        new Promise<void>((resolve) =>
          setImmediate(() => {
            // The value is in the map before the promise resolves, so code that waits for
            // `setItem` finds it there.
            saved.set(key, value);
            resolve();
          }),
        ),
    },
  };
});
jest.mock('../../platform/crashReporter/crashReporter');
// The configuration record reads the build's settings through expo-constants.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

interface FakeConnectivity {
  report(connected: boolean | null): void;
  reset(connected: boolean | null): void;
}
/**
 * The import resolves to the fake built above; the cast gives the tests access to `report` and
 * `reset`.
 */
const network = connectivity as unknown as FakeConnectivity;
const protectedStore = (credentialStore as unknown as { saved: Map<string, string> }).saved;

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The (fake) clock when the request arrived. */
  at: number;
}
type Handler = (request: Received, response: ServerResponse) => void;

const json = (response: ServerResponse, status: number, body: unknown, headers = {}) => {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
};

let server: http.Server;
let endpoint: string;
let received: Received[];
let handle: Handler;
/**
 * Called once per request, before the answer. A test replaces it when it must wait for the request
 * to reach the server in real time.
 */
let arrived: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // A body may come in several chunks, so the record is made at the end of the stream, when the
    // text is complete.
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        at: Date.now(),
      };
      // Recorded before `handle` runs, so the request can be inspected even when the handler never
      // answers.
      received.push(request);
      arrived();
      handle(request, res);
    });
  });
  // Port 0 lets the system choose a free port. The port can be read only once the server is
  // listening, which is why the endpoint is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so kept-alive ones are cut first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ACCESS = 'header.eyJ1c2VySWQiOjcsIm5hbWUiOiJBbmEifQ.sig';
/**
 * The record in the shape kept under `authToken`; the header tests expect both values back on the
 * wire.
 */
const tokens = { accessToken: ACCESS, refreshToken: 'refresh-1' };

let start: number;

/** A fresh service set; `stored` is what the protected store holds under authToken. */
function anApiService(stored: object | null = null, base = endpoint): ApiService {
  // Starts from an empty store, so a token renewed or seeded by an earlier call cannot reach this
  // service.
  protectedStore.clear();
  if (stored) protectedStore.set('authToken', JSON.stringify(stored));
  // Only the services a request touches; the rest of the app's services need a device.
  const container = new Container();
  container.register('log', logFactory);
  container.register('storage', storageFactory);
  container.register('token', tokenFactory);
  // Has to come before the `get` calls below, which look their services up in the registered
  // container.
  setContainer(container);
  return new ApiService(base, get('log'), get('token'));
}

/** Watches the call, lets the connectivity gate open, and waits for the real HTTP answer. */
async function call<T>(stream: Observable<T>): Promise<T> {
  // `firstValueFrom` subscribes at once, and that subscription starts the gate's interval at the
  // current fake time.
  const result = firstValueFrom(stream);
  // The call may reject while the clock is still being advanced, before the caller awaits
  // `result`. This handler keeps Node from reporting an unhandled rejection; the caller still
  // receives the error.
  result.catch(() => undefined);
  // One gate period: with connectivity known, the sample at 500 ms lets the request out.
  await jest.advanceTimersByTimeAsync(500);
  return result;
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a call that succeeds fails the test instead of being returned as its error.
 */
async function failure(stream: Observable<unknown>): Promise<ApiError> {
  try {
    await call(stream);
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('the call did not fail');
}

beforeEach(() => {
  // Node's own I/O callbacks run for real; the gate's clock and axios' time-out are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Taken once the clock is fake, so `at - start` is an exact count of advanced milliseconds.
  start = Date.now();
  received = [];
  arrived = () => undefined;
  handle = (_request, response) => json(response, 200, { ok: true });
  network.reset(true);
});

afterEach(() => jest.useRealTimers());

describe('ApiService', () => {
  describe('connectivity gate', () => {
    it('fails with no-internet after 500 ms when offline, and sends nothing', async () => {
      network.reset(false);
      const api = anApiService();
      let error: unknown;
      // Subscribed directly instead of through `call`, because the test has to look on both sides
      // of the 500 ms mark.
      api.get('user').subscribe({ error: (e: unknown) => (error = e) });

      await jest.advanceTimersByTimeAsync(499);
      expect(error).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);

      expect(error).toBeInstanceOf(NoInternetError);
      expect(error).toMatchObject({ message: 'no-internet', ignoreLog: true });
      expect(received).toEqual([]);
    });

    it('sends a request no earlier than 500 ms after it is watched', async () => {
      await call(anApiService().get('user'));

      expect(received.map((request) => request.at - start)).toEqual([500]);
    });

    it('waits while connectivity is unknown and goes out at the first tick after it is known', async () => {
      // Set before the service is built, since its constructor asks for the current state. A null
      // never enters the service's subject, so the samples at 500, 1000 and 1500 ms find nothing
      // to emit.
      network.reset(null);
      const api = anApiService();
      const answer = firstValueFrom(api.get('user'));

      await jest.advanceTimersByTimeAsync(1700);
      network.report(true);
      // The report comes at 1700 ms and the next sample is due at 2000 ms, so the request leaves
      // 300 ms later, not at the moment of the report.
      await jest.advanceTimersByTimeAsync(300);

      await expect(answer).resolves.toEqual({ ok: true });
      expect(received.map((request) => request.at - start)).toEqual([2000]);
    });

    it('connection() gives the latest state at once and then each change, without repeats', async () => {
      const api = anApiService();
      const states: boolean[] = [];
      // Advancing by zero lets the promise from `current()` settle, so the subject already holds
      // `true` when the watcher subscribes.
      await jest.advanceTimersByTimeAsync(0);
      const watching = api.connection().subscribe((state) => states.push(state));

      network.report(true);
      network.report(false);
      network.report(null);
      network.report(false);
      network.report(true);

      // The replayed `true` comes first, and the reported `true` repeats it. `false` passes, null
      // is ignored, the second `false` is again a repeat, and the last `true` passes.
      expect(states).toEqual([true, false, true]);
      watching.unsubscribe();
    });
  });

  describe('headers', () => {
    it('sends only Content-type without a token', async () => {
      await call(anApiService().post('auth/login', { email: 'a@b.c' }));

      const [{ headers }] = received;
      // Node lower-cases incoming header names, so the checks use `content-type` and
      // `refreshtoken` whatever spelling the service sent.
      expect(headers['content-type']).toBe('application/json');
      expect(headers.authorization).toBeUndefined();
      expect(headers.refreshtoken).toBeUndefined();
    });

    it('sends the tokens held', async () => {
      await call(anApiService(tokens).get('user'));

      expect(received[0].headers).toMatchObject({
        'content-type': 'application/json',
        authorization: `bearer ${ACCESS}`,
        refreshtoken: 'refresh-1',
      });
    });

    it("adds one request's own headers, which cannot replace the tokens", async () => {
      // `Authorization` is spelled as the service spells it, so the service's own value, spread
      // later, overwrites this one. The second call passes no options and shows that the extra
      // header went with the first request alone.
      const headers = { 'Idempotency-Key': 'k-1', Authorization: 'bearer forged' };

      await call(anApiService(tokens).post('order/checkout', {}, { headers }));
      await call(anApiService(tokens).post('order/checkout', {}));

      expect(received[0].headers).toMatchObject({
        'idempotency-key': 'k-1',
        authorization: `bearer ${ACCESS}`,
      });
      expect(received[1].headers['idempotency-key']).toBeUndefined();
    });
  });

  describe('paths and payloads', () => {
    // With and without a leading slash, the joined address holds exactly one slash between base
    // and path.
    it.each([
      ['user', '/api/v1/user'],
      ['/auth/login', '/api/v1/auth/login'],
    ])('"%s" reaches %s', async (path, url) => {
      await call(anApiService().post(path, {}));

      expect(received[0].url).toBe(url);
    });

    it('posts the payload as the JSON body, with no query', async () => {
      await call(anApiService().post('order/checkout', { total: 12.5, items: [{ id: 1 }] }));

      expect(received[0]).toMatchObject({ method: 'POST', url: '/api/v1/order/checkout' });
      expect(JSON.parse(received[0].body)).toEqual({ total: 12.5, items: [{ id: 1 }] });
    });

    // The expected texts are compared with the raw URL the server received, so brackets appear
    // encoded too: `ids: [1, 2]` is `ids[]=1&ids[]=2` with each `[]` sent as `%5B%5D`.
    it.each([
      [
        'numbers, an address record and an empty list',
        { lat: 1.5, location: { lat: 1, lng: 2 }, productTypes: [] },
        'lat=1.5&location%5Blat%5D=1&location%5Blng%5D=2',
      ],
      [
        'an address record',
        { address: { street: 'Rua A', number: '10', city: 'São Paulo' } },
        'address%5Bstreet%5D=Rua%20A&address%5Bnumber%5D=10&address%5Bcity%5D=S%C3%A3o%20Paulo',
      ],
      ['a text with a space', { a: 'x y' }, 'a=x%20y'],
      ['a number', { n: 3 }, 'n=3'],
      ['texts that look like syntax', { q: 'a+b&c=d' }, 'q=a%2Bb%26c%3Dd'],
      ['a list', { ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
      ['missing values', { a: null, b: undefined, c: 'ok' }, 'c=ok'],
      [
        'a time point',
        { at: new Date('2026-05-10T18:00:00.000Z') },
        'at=2026-05-10T18%3A00%3A00.000Z',
      ],
    ])('encodes %s in the query', async (_case, params, query) => {
      await call(anApiService().get('restaurant/search', params));

      expect(received[0]).toMatchObject({
        method: 'GET',
        url: `/api/v1/restaurant/search?${query}`,
        body: '',
      });
    });
  });

  describe('answers', () => {
    it('yields the parsed body of a 2xx answer', async () => {
      handle = (_request, response) => json(response, 201, { id: 9, name: 'Pizzaria' });

      await expect(call(anApiService().get('restaurant/9'))).resolves.toEqual({
        id: 9,
        name: 'Pizzaria',
      });
    });

    // The second column follows the `status < 500` rule in ApiError: 422 is marked to be ignored
    // by the log, 500 is not.
    it.each([
      [404, true],
      [422, true],
      [500, false],
      [503, false],
    ])(
      'turns a %s answer into an ApiError with its body, ignoreLog %s',
      async (status, ignoreLog) => {
        handle = (_request, response) => json(response, status, { error: 'nope' });

        const error = await failure(anApiService().get('user'));

        expect(error).toBeInstanceOf(ApiError);
        expect(error).toMatchObject({
          message: 'api-error',
          status,
          data: { error: 'nope' },
          ignoreLog,
        });
        // Metadata keeps the endpoint and the caller's path apart, so `url` is `user` and not the
        // joined address. The error code comes from axios, so just its type is checked.
        expect(error.metadata).toMatchObject({
          request: { baseURL: endpoint, url: 'user', method: 'GET' },
          response: { status, data: { error: 'nope' } },
          err: { code: expect.any(String) },
        });
      },
    );

    it('gives up after 30000 ms without an answer: status -1 and empty data', async () => {
      handle = () => undefined;
      const api = anApiService();
      // The executor runs at once, so `arrived` is replaced before the request can go out.
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      let error: ApiError | undefined;
      api.get('user').subscribe({ error: (e: ApiError) => (error = e) });

      await jest.advanceTimersByTimeAsync(500);
      // Arrival happens in real time. Advancing the fake clock before it could use up the 30000 ms
      // before the exchange has begun.
      await reached;
      await jest.advanceTimersByTimeAsync(29_999);
      expect(error).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      // Gives real I/O callbacks one turn, so the time-out can travel through axios and the stream
      // before the checks.
      await new Promise((resolve) => setImmediate(resolve));

      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: -1, data: '', ignoreLog: true });
    });

    it('maps an unreachable server to status -1', async () => {
      const closed = http.createServer();
      // Opening and closing a server yields a port that was just free, where a connection is
      // refused.
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      const api = anApiService(null, `http://127.0.0.1:${port}/api/v1`);

      const error = await failure(api.get('user'));

      expect(error).toMatchObject({ message: 'api-error', status: -1, data: '', ignoreLog: true });
      expect(error.metadata?.request).toMatchObject({ url: 'user' });
    });
  });

  describe('x-token renewal', () => {
    it('yields the body only once the new access token is stored, and later requests send it', async () => {
      const renewed = 'header.eyJ1c2VySWQiOjcsIm5hbWUiOiJBbmEgTm92YSJ9.sig2';
      handle = (_request, response) => json(response, 200, { id: 7 }, { 'x-token': renewed });
      const api = anApiService(tokens);
      let storedWhenAnswered: unknown;

      // Looks at the store as soon as the body is delivered. Since the mock saves a turn late, a
      // body yielded without waiting would still find the old access token here.
      const body = await call(api.get('user')).then((answer) => {
        storedWhenAnswered = JSON.parse(protectedStore.get('authToken') ?? 'null');
        return answer;
      });

      expect(body).toEqual({ id: 7 });
      expect(storedWhenAnswered).toEqual({ accessToken: renewed, refreshToken: 'refresh-1' });
      expect(crashReporter.addBreadcrumb).toHaveBeenCalledWith({
        message: 'Api New Token',
        type: 'manual',
        data: {},
      });

      // This answer carries no `x-token`, so the second request shows the token renewed by the
      // first one, sent by the same service.
      handle = (_request, response) => json(response, 200, {});
      await call(api.get('user'));
      expect(received[1].headers).toMatchObject({
        authorization: `bearer ${renewed}`,
        refreshtoken: 'refresh-1',
      });
    });

    // Calls `checkNewToken` directly, because Node lower-cases header names on arrival and the
    // other spellings could not come through the server.
    it.each(['x-token', 'X-Token', 'X-TOKEN'])(
      'reads the renewed token under the header name %s',
      async (name) => {
        const renewed = 'header.eyJ1c2VySWQiOjd9.sig3';
        const api = anApiService(tokens);
        // Reads the stored tokens first, as `request` does before it reaches `checkNewToken`.
        await firstValueFrom(get('token').getToken());
        const response = { data: {}, headers: { [name]: renewed } } as unknown as AxiosResponse;

        await firstValueFrom(api.checkNewToken(response));

        expect(JSON.parse(protectedStore.get('authToken') ?? 'null')).toMatchObject({
          accessToken: renewed,
        });
      },
    );
  });

  describe('error metadata', () => {
    // The sensitive values share one prefix, so a single pattern finds a leak of any of them.
    // `device` mixes a hidden field with a harmless one to show that records are filtered, not
    // dropped whole.
    const secrets = {
      password: 's3nha-1',
      passwordConfirmation: 's3nha-2',
      currentPassword: 's3nha-3',
      newPassword: 's3nha-4',
      newPasswordConfirmation: 's3nha-5',
      accessToken: 's3nha-6',
      token: 's3nha-7',
      facebookToken: 's3nha-8',
      clientSecret: 's3nha-9',
      device: { pushToken: 's3nha-10', brand: 'Motorola' },
    };

    it('of a failed login holds no password and no token', async () => {
      handle = (_request, response) => json(response, 401, { error: 'invalid' });

      const error = await failure(
        anApiService(tokens).post('/auth/login', { email: 'ana@example.com', ...secrets }),
      );

      const text = JSON.stringify(error.metadata);
      expect(text).not.toMatch(/s3nha|refresh-1/);
      expect(text).not.toContain(ACCESS);
      // `toEqual` ignores undefined properties, so the `params` of a POST need no mention. Both
      // token headers must be gone, while the content type stays.
      expect(error.metadata?.request).toEqual({
        baseURL: endpoint,
        url: '/auth/login',
        method: 'POST',
        data: { email: 'ana@example.com', device: { brand: 'Motorola' } },
        headers: { 'Content-type': 'application/json' },
      });
      // The server itself did get the credentials.
      expect(JSON.parse(received[0].body)).toMatchObject({ password: 's3nha-1' });
    });

    it('of a failed GET leaves credentials out of the query copy', async () => {
      handle = (_request, response) => json(response, 500, {});

      const error = await failure(anApiService().get('user/confirm', { token: 's3nha-1', id: 3 }));

      // A GET payload is kept under `params`, so the query copy needs the same filtering as a
      // body: `token` goes and `id` stays.
      expect(error.metadata?.request).toMatchObject({ params: { id: 3 } });
      expect(JSON.stringify(error.metadata)).not.toContain('s3nha');
    });
  });
});
