/*
 * Checks caching, pushed messages and notification presses by firing worker events at fake browser
 * objects and reading what those recorded. `aWorker` evaluates the script, which registers its
 * handlers as it runs; `dispatch` then calls one handler and waits for its promises, so a test can
 * assert straight after. Each test builds its own worker, so caches and call counts start empty,
 * while a second dispatch on the same worker sees what the first left behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The worker the web adapter registers (public/sw.js), run in a stand-in of a worker's scope:
// the browser's caches, clients and notifications are the seams it is tested through.
const SOURCE = readFileSync(join(__dirname, '..', '..', '..', 'public', 'sw.js'), 'utf8');
const ORIGIN = 'https://pedeja.com.br';
const HASHED = `${ORIGIN}/_expo/static/js/web/index-584630708fdfcea7f98b761aa78941c0.js`;

type Handler = (event: FakeEvent) => void;
interface FakeEvent {
  request?: { url: string; method: string };
  data?: { json(): unknown } | null;
  notification?: { data: unknown; close: jest.Mock };
  respondWith?: jest.Mock;
  waitUntil: jest.Mock;
}

function aWorker({ build = 'dev', windows = [] as FakeWindow[] } = {}) {
  // Holds one handler per event type: a second listener for the same type would replace the first
  // instead of running beside it.
  const handlers = new Map<string, Handler>();
  // Cache name to address to body. Entries match on the exact address, query included, and `match`
  // gives back the bare body text rather than a response object.
  const stores = new Map<string, Map<string, string>>();
  const caches = {
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        match: async (request: { url: string }) => store.get(request.url),
        put: async (request: { url: string }, response: { body: string }) =>
          void store.set(request.url, response.body),
      };
    },
  };
  // The copy from `clone` has the same body but no `clone` of its own, so a worker that clones a
  // copy again fails here.
  const network = jest.fn(async (request: { url: string }) => {
    const response = { ok: true, type: 'basic', body: `from network: ${request.url}` };
    return { ...response, clone: () => response };
  });
  const clients = {
    matchAll: jest.fn(async () => windows),
    openWindow: jest.fn(async (url: string) => ({ url })),
    claim: jest.fn(async () => undefined),
  };
  const showNotification = jest.fn(async (_title: string, _options: object) => undefined);
  const self = {
    location: { origin: ORIGIN },
    clients,
    registration: { showNotification },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
  };
  // The replacement needs this exact declaration in the script; if its text changed, nothing would
  // be replaced and the build name passed in would have no effect. Besides the language's own
  // built-ins the script sees just these four names, so using another browser global throws until
  // it is added here.
  runInNewContext(SOURCE.replace("const BUILD = 'dev';", `const BUILD = '${build}';`), {
    self,
    caches,
    fetch: network,
    URL,
  });

  /** Dispatches an event and waits for what it asked the browser to wait for. */
  async function dispatch(type: string, event: Partial<FakeEvent> = {}) {
    // Promises given to `waitUntil` and `respondWith` land in one list in call order, so `results`
    // mixes both. `Promise.all` reads the list as soon as the handler returns: a promise added
    // later is not waited for, and one that rejects makes the dispatch reject.
    const waited: Promise<unknown>[] = [];
    const full: FakeEvent = {
      ...event,
      waitUntil: jest.fn((p: Promise<unknown>) => void waited.push(p)),
      respondWith: jest.fn((p: Promise<unknown>) => void waited.push(p)),
    };
    handlers.get(type)!(full);
    const results = await Promise.all(waited);
    return { event: full, results };
  }
  return { dispatch, stores, network, clients, showNotification };
}

/**
 * `navigate` records the address but leaves `url` as it was, so tests check the call and not the
 * window's address.
 */
class FakeWindow {
  readonly postMessage = jest.fn();
  readonly focus = jest.fn(async () => this);
  readonly navigate = jest.fn(async (url: string) => ({ url }));
  constructor(
    readonly url: string,
    readonly focused = false,
  ) {}
}

const get = (url: string) => ({ request: { url, method: 'GET' } });
const pushed = (payload: unknown) => ({
  data: {
    // Text payloads throw as malformed JSON does in a browser, which lets a test push an
    // unreadable message. Objects come back as they are, without a round trip through text.
    json: () => {
      if (typeof payload !== 'object') throw new SyntaxError('not JSON');
      return payload;
    },
  },
});

describe('the worker cache', () => {
  // The refused rows each break a condition that the kept ones meet: the path, the hash in the
  // name, the lack of a query, the origin or the method. The API address with a hashed name shows
  // that the name alone does not decide.
  it.each([
    ['a hashed script of the build', true, get(HASHED)],
    [
      'a hashed picture at 2x',
      true,
      get(`${ORIGIN}/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png`),
    ],
    ['an API answer', false, get(`${ORIGIN}/api/v1/order`)],
    [
      'an API address that looks hashed',
      false,
      get(`${ORIGIN}/api/v1/x-584630708fdfcea7f98b761aa78941c0.js`),
    ],
    ['the page', false, get(`${ORIGIN}/`)],
    ['the manifest', false, get(`${ORIGIN}/manifest.webmanifest`)],
    ['a hashed file asked with a query', false, get(`${HASHED}?v=2`)],
    [
      'a hashed file of another site',
      false,
      get('https://cdn.example.com/a-584630708fdfcea7f98b761aa78941c0.js'),
    ],
    ['a POST', false, { request: { url: HASHED, method: 'POST' } }],
  ])('%s: kept %s', async (_name, isKept, event) => {
    const worker = aWorker();

    const { event: handled } = await worker.dispatch('fetch', event);

    expect(handled.respondWith).toHaveBeenCalledTimes(isKept ? 1 : 0);
    // A refused request may never open the cache, hence the fallback to an empty list. The build
    // name is the default `dev`, which ends the cache's name.
    expect([...(worker.stores.get('pede-ja-static-dev')?.keys() ?? [])]).toEqual(
      isKept ? [event.request.url] : [],
    );
  });

  it('serves a kept file without the network the second time', async () => {
    const worker = aWorker();

    await worker.dispatch('fetch', get(HASHED));
    const { results } = await worker.dispatch('fetch', get(HASHED));

    expect(worker.network).toHaveBeenCalledTimes(1);
    // A plain string here means the answer came from the cache, as the fake network returns an
    // object. The single entry also shows that a cached answer gives the browser nothing further
    // to wait for.
    expect(results).toEqual([`from network: ${HASHED}`]);
  });

  it("a new build's worker drops the earlier builds' caches, keeps its own and other sites', and takes the pages", async () => {
    const worker = aWorker({ build: '8d1a1c4c85e676f7' });
    // Two names carry the worker's own prefix with other builds and must go; the third lacks the
    // prefix and must stay.
    for (const name of ['pede-ja-static-0123456789abcdef', 'pede-ja-static-dev', 'outra-coisa'])
      worker.stores.set(name, new Map([['x', 'y']]));

    await worker.dispatch('install');
    await worker.dispatch('activate');

    expect([...worker.stores.keys()].sort()).toEqual([
      'outra-coisa',
      'pede-ja-static-8d1a1c4c85e676f7',
    ]);
    expect(worker.clients.claim).toHaveBeenCalled();
  });
});

describe('the worker and pushed messages', () => {
  // `data` is JSON inside a string, so the worker has to parse it a second time: `{"id":12}`
  // becomes the tag `pedido-12` and the address `/pedidos/12`. The `icon` in the message is not
  // used; the expected one is the site's own.
  const message = {
    'gcm.message_id': '0:9f1c',
    action: 'open-order',
    data: '{"id":12}',
    fcm: { title: 'Pedido #A1B2', body: 'Saiu para entrega', icon: 'ic_notification' },
  };

  it('shows the order news under its tag and tells the open pages', async () => {
    const open = new FakeWindow(`${ORIGIN}/carrinho`);
    const worker = aWorker({ windows: [open] });

    await worker.dispatch('push', pushed(message));

    expect(open.postMessage).toHaveBeenCalledWith({ type: 'push', payload: message });
    expect(worker.showNotification).toHaveBeenCalledWith('Pedido #A1B2', {
      body: 'Saiu para entrega',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      lang: 'pt-BR',
      tag: 'pedido-12',
      renotify: true,
      data: { url: '/pedidos/12', payload: message },
    });
  });

  // The last row parses well but its id is no order number, so it must lead to the order list and
  // not become part of an address. With no order there is no tag, and `renotify` has to be false
  // because browsers reject it without one.
  it.each([
    ['unreadable', pushed('não é JSON')],
    ['empty', { data: null }],
    ['about no order', pushed({ action: 'open-order', data: '{"id":"../x"}' })],
  ])('a message %s still shows a notification, which opens the orders', async (_name, event) => {
    const worker = aWorker();

    await worker.dispatch('push', event);

    expect(worker.showNotification).toHaveBeenCalledWith(
      'Pede Já',
      expect.objectContaining({
        body: 'Seu pedido tem novidades.',
        tag: undefined,
        renotify: false,
      }),
    );
    expect(worker.showNotification.mock.calls[0]![1]).toMatchObject({ data: { url: '/pedidos' } });
  });
});

describe('pressing a notification', () => {
  const pressed = (url: unknown) => ({ notification: { data: { url }, close: jest.fn() } });

  it('brings the open window forward and takes it to the order', async () => {
    const other = new FakeWindow(`${ORIGIN}/`);
    // The focused window comes second in the list, so a worker that simply took the first one
    // would fail.
    const focused = new FakeWindow(`${ORIGIN}/carrinho`, true);
    const worker = aWorker({ windows: [other, focused] });

    const { event } = await worker.dispatch('notificationclick', pressed('/pedidos/12'));

    expect(event.notification!.close).toHaveBeenCalled();
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.navigate).toHaveBeenCalledWith(`${ORIGIN}/pedidos/12`);
    expect(other.navigate).not.toHaveBeenCalled();
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  it('leaves a window already on the order where it is', async () => {
    const there = new FakeWindow(`${ORIGIN}/pedidos/12`);
    const worker = aWorker({ windows: [there] });

    await worker.dispatch('notificationclick', pressed('/pedidos/12'));

    expect(there.focus).toHaveBeenCalled();
    expect(there.navigate).not.toHaveBeenCalled();
  });

  // An address is judged after it is resolved against the site's origin: `//example.com/x` starts
  // with a slash like a local path, yet resolves to another host. Foreign and absent addresses
  // both end at the order list.
  it.each([
    ['an order', '/pedidos/12', `${ORIGIN}/pedidos/12`],
    ['another site', 'https://example.com/', `${ORIGIN}/pedidos`],
    ['another site, without its scheme', '//example.com/x', `${ORIGIN}/pedidos`],
    ['nothing', undefined, `${ORIGIN}/pedidos`],
  ])('with no window open, opens one at the address for %s', async (_name, url, opened) => {
    const worker = aWorker();

    await worker.dispatch('notificationclick', pressed(url));

    expect(worker.clients.openWindow).toHaveBeenCalledWith(opened);
  });
});
