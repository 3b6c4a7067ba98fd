/*
 * Runs the web push adapter against fake browser globals and a fake clock, checking the addresses
 * it opens, the requests it sends and the payloads it passes on. The adapter keeps its token,
 * stream, retry delay and resume position in module variables, so the setup hook installs the
 * fakes and then loads and configures a fresh copy. A typical test registers a listener, lets
 * pending work finish with `settle`, and plays the server through the newest fake source. The
 * login lives in a shared variable that the adapter reads through a callback, so a test can change
 * it midway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NotificationPayload, Push, PushCredentials } from './push';

const API = 'https://pedidos.exemplo.com.br/api/v1';

/**
 * Both fields are optional because `open` and `error` events are emitted as empty objects.
 */
interface FakeEvent {
  data?: string;
  lastEventId?: string;
}
type Handler = (event: FakeEvent) => void;

/** The browser's EventSource: the test plays the server and the browser. */
class FakeEventSource {
  /**
   * Kept in order of creation, so the list is also the history of reconnects, and its length tells
   * how many streams were opened.
   */
  static instances: FakeEventSource[] = [];
  /**
   * The numbers are EventSource's own: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  /**
   * Closing emits no event, as in a browser, so the adapter gets no callback from it and has to
   * forget the source itself. A mock per instance lets a test ask which source was closed.
   */
  readonly close = jest.fn(() => {
    this.readyState = 2;
  });
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }

  /**
   * Handlers of one type add up and run in the order they were added.
   */
  addEventListener(type: string, handler: Handler): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  /**
   * In the adapter this event resets the retry delay and sends the pending topics again.
   */
  open(): void {
    this.readyState = 1;
    this.emit('open', {});
  }

  /**
   * A string goes out as it is, so a test can play malformed data; an object is serialized first.
   * The adapter moves its resume position only for an id of 1 to 15 digits.
   */
  send(payload: NotificationPayload | string, lastEventId = ''): void {
    const data = typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.emit('message', { data, lastEventId });
  }

  /** The server ended the stream because the token changed hands. */
  reauth(data: string): void {
    this.emit('reauth', { data, lastEventId: '' });
  }

  /** The connection dropped; left alone, the browser would retry the same address. */
  drop(): void {
    this.readyState = 0;
    this.emit('error', {});
  }

  /** The browser gave up (the answer was not a stream); it will not try again. */
  fail(): void {
    // The adapter's error handler does not look at `readyState`: it closes and replaces the source
    // here just as after `drop`.
    this.readyState = 2;
    this.emit('error', {});
  }

  /**
   * Runs the handlers synchronously, so their direct effects are visible as soon as the call
   * returns; anything behind a promise or timer needs `settle`. It works on a closed source too,
   * which lets tests send late events from a stream the adapter has already left.
   */
  private emit(type: string, event: FakeEvent): void {
    this.handlers.get(type)?.forEach((handler) => handler(event));
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Would grant permission if asked; it exists so that a test can assert that nobody asks.
   */
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => 'granted');
  static shown: FakeNotification[] = [];
  /**
   * Set by the adapter after construction; a test calls it to play the user's press.
   */
  onclick: (() => void) | null = null;
  readonly close = jest.fn();

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

/**
 * Just the parts of a fetch response that the adapter reads.
 */
interface FakeResponse {
  ok: boolean;
  status: number;
  headers: { get: (name: string) => string | null };
  json: () => Promise<unknown>;
}
/**
 * Header names are looked up in lower case, so the keys passed in `headers` must be lower case,
 * such as `x-token`. A status of 300 or more counts as refused.
 */
const answer = (status: number, body: unknown = {}, headers: Record<string, string> = {}) => ({
  ok: status < 300,
  status,
  headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
  json: async () => body,
});
const fetchMock = jest.fn(async (_url: string, _init: RequestInit): Promise<FakeResponse> =>
  answer(200),
);
const globals = globalThis as Record<string, unknown>;
let push: Push;
/**
 * Read anew at each call of the callback given to `configure`, so assigning it later logs the user
 * in or out without configuring again.
 */
let credentials: PushCredentials | null;
const onAccessToken = jest.fn();

/**
 * Even with 0 ms this lets queued promise callbacks run, which opening a stream needs: token,
 * ticket and address are each awaited first. A larger value also moves the clock, and with it the
 * retry timer.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
/**
 * A function rather than a constant, because the setup replaces the array before each test.
 */
const sources = () => FakeEventSource.instances;
const latest = () => sources()[sources().length - 1];

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  FakeEventSource.instances = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  // Puts the plain 200 answer back after a test that installed its own.
  fetchMock.mockImplementation(async () => answer(200));
  credentials = null;
  onAccessToken.mockReset();
  globals.EventSource = FakeEventSource;
  globals.Notification = FakeNotification;
  globals.fetch = fetchMock;
  // Each test gets the adapter as a fresh page load would.
  jest.isolateModules(() => {
    ({ push } = jest.requireActual<typeof import('./push.web')>('./push.web'));
  });
  // Opens no stream yet: the adapter waits until it has a listener as well as its settings.
  push.configure({ apiEndpoint: API, credentials: async () => credentials, onAccessToken });
});

afterEach(() => {
  jest.useRealTimers();
  delete globals.EventSource;
  delete globals.Notification;
});

/**
 * Registering the first listener is what makes the adapter open its stream. The returned array is
 * live: payloads delivered later appear in it.
 */
function listen(): NotificationPayload[] {
  const seen: NotificationPayload[] = [];
  push.onNotification((payload) => seen.push(payload));
  return seen;
}

describe('web push token', () => {
  it('is a random id kept in storage, the same on every call', async () => {
    const token = await push.getToken();

    // 16 random bytes, each written as two hex digits, give 32 characters.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await expect(push.getToken()).resolves.toBe(token);
    expect(JSON.parse((await AsyncStorage.getItem('push-token')) ?? 'null')).toBe(token);
  });

  it('reuses the id stored by an earlier visit', async () => {
    // Stored as JSON text, since the adapter parses what it reads.
    await AsyncStorage.setItem('push-token', JSON.stringify('browser-1'));

    await expect(push.getToken()).resolves.toBe('browser-1');
  });
});

describe('web push stream', () => {
  // A known id makes the addresses predictable. It must be stored before the first `listen`,
  // because the adapter reads storage once and then keeps the token in memory.
  beforeEach(() => AsyncStorage.setItem('push-token', JSON.stringify('browser-1')));

  it('opens one stream for the token and passes each message on', async () => {
    const seen = listen();
    await settle();

    expect(sources()).toHaveLength(1);
    expect(latest().url).toBe(`${API}/push/stream?token=browser-1`);

    latest().open();
    latest().send({ 'gcm.message_id': 'm-1', action: 'open-order', data: '{"id":12}' });
    // Text that does not parse, and JSON that is not a plain record, are dropped without
    // disturbing the stream.
    latest().send('not json');
    latest().send('[1,2]');

    expect(seen).toEqual([{ 'gcm.message_id': 'm-1', action: 'open-order', data: '{"id":12}' }]);
  });

  it('replaces a dropped source by one that resumes after the last message received', async () => {
    const seen = listen();
    await settle();
    const stream = latest();
    stream.open();
    // The second argument is the stream's own event id, separate from the message id in the
    // payload. The later 42 replaces 41 as the resume position.
    stream.send({ 'gcm.message_id': 'm-1', action: 'open-order' }, '41');
    stream.send({ 'gcm.message_id': 'm-2', action: 'open-order' }, '42');

    stream.drop();
    // Closed at once, so the browser does not retry the old address by itself.
    expect(stream.close).toHaveBeenCalled();
    // The first retry waits 1000 ms; the new address then carries `lastEventId=42`.
    await settle(1000);
    latest().open();
    latest().send({ 'gcm.message_id': 'm-3', action: 'open-order' }, '43');

    expect(sources().map((source) => source.url)).toEqual([
      `${API}/push/stream?token=browser-1`,
      `${API}/push/stream?token=browser-1&lastEventId=42`,
    ]);
    expect(seen.map((payload) => payload['gcm.message_id'])).toEqual(['m-1', 'm-2', 'm-3']);
  });

  it('reopens a source the browser closed, backing off while it keeps failing', async () => {
    const seen = listen();
    await settle();

    // Fails before ever opening, so the delay is not reset: this retry waits 1000 ms and the next
    // one 2000 ms. Checking at 999 and 1999 ms pins down the exact moment.
    latest().fail();
    await settle(999);
    expect(sources()).toHaveLength(1);
    await settle(1);
    expect(sources()).toHaveLength(2);

    latest().fail();
    await settle(1999);
    expect(sources()).toHaveLength(2);
    await settle(1);
    expect(sources()).toHaveLength(3);

    // A source that reached the server starts the back-off over.
    latest().open();
    latest().fail();
    await settle(1000);
    expect(sources()).toHaveLength(4);

    latest().open();
    latest().send({ 'gcm.message_id': 'm-1', action: 'open-order' });
    expect(seen).toHaveLength(1);
    // Each replaced source must be closed, or two streams would bring the same messages. The
    // fourth is left out because it is the live one.
    expect(
      sources()
        .slice(0, 3)
        .every((source) => source.readyState === 2),
    ).toBe(true);
  });

  it('closes the stream when nobody listens any more', async () => {
    const stop = push.onNotification(() => undefined);
    await settle();

    stop();
    // A late error from a source the adapter has let go of must not schedule a retry. The 60
    // seconds that follow are twice the longest retry delay.
    latest().fail();
    await settle(60_000);

    expect(sources()).toHaveLength(1);
    expect(latest().close).toHaveBeenCalled();
  });

  it('says no notification started the page', async () => {
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });
});

describe('web push stream of a logged-in user', () => {
  beforeEach(() => AsyncStorage.setItem('push-token', JSON.stringify('browser-1')));

  // Hands out the given tickets in order, one per purchase. A purchase beyond the list yields
  // `no-more`, so an unexpected extra one shows up in the address.
  const tickets = (...issued: string[]) =>
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/push/stream-ticket')
        ? answer(200, { ticket: issued.shift() ?? 'no-more' })
        : answer(200),
    );

  it('buys a ticket with the access token in a header and puts only the ticket in the address', async () => {
    credentials = { accessToken: 'access.jwt.value', refreshToken: 'refresh-1' };
    tickets('1.99.sig');
    listen();
    await settle();

    expect(fetchMock).toHaveBeenCalledWith(`${API}/push/stream-ticket`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'bearer access.jwt.value',
        RefreshToken: 'refresh-1',
      },
      body: JSON.stringify({ token: 'browser-1' }),
    });
    expect(sources()).toHaveLength(1);
    expect(latest().url).toBe(`${API}/push/stream?token=browser-1&ticket=1.99.sig`);
    expect(latest().url).not.toContain('access.jwt.value');
  });

  it('opens a closed stream again with a fresh ticket', async () => {
    credentials = { accessToken: 'access.jwt.value' };
    tickets('t-1', 't-2');
    listen();
    await settle();

    // A ticket is bought for each opening rather than kept, so the second address must carry
    // `t-2`.
    latest().fail();
    await settle(1000);

    expect(sources().map((source) => source.url)).toEqual([
      `${API}/push/stream?token=browser-1&ticket=t-1`,
      `${API}/push/stream?token=browser-1&ticket=t-2`,
    ]);
  });

  it('opens a dropped stream again with a fresh ticket: the old one may have expired', async () => {
    credentials = { accessToken: 'access.jwt.value' };
    tickets('t-1', 't-2');
    listen();
    await settle();
    latest().open();
    latest().send({ 'gcm.message_id': 'm-1' }, '7');

    latest().drop();
    await settle(1000);

    expect(sources().map((source) => source.url)).toEqual([
      `${API}/push/stream?token=browser-1&ticket=t-1`,
      `${API}/push/stream?token=browser-1&ticket=t-2&lastEventId=7`,
    ]);
  });

  // Only a readable `bound` of false skips the ticket, even though the user is still logged in.
  // Unreadable data counts as bound, so a ticket is bought.
  it.each([
    [
      'the token has an owner now',
      '{"bound":true}',
      `${API}/push/stream?token=browser-1&ticket=t-2`,
    ],
    ['something unreadable', 'nonsense', `${API}/push/stream?token=browser-1&ticket=t-2`],
    ['the token has no owner now', '{"bound":false}', `${API}/push/stream?token=browser-1`],
  ])('told to reauthenticate (%s), opens the stream again at once', async (_case, data, url) => {
    credentials = { accessToken: 'access.jwt.value' };
    tickets('t-1', 't-2');
    listen();
    await settle();
    const first = latest();
    first.open();

    first.reauth(data);
    // No time passes here: unlike an error, a reauth does not wait for the retry delay.
    await settle();

    expect(first.close).toHaveBeenCalled();
    expect(sources().map((source) => source.url)).toEqual([
      `${API}/push/stream?token=browser-1&ticket=t-1`,
      url,
    ]);
    // Stopped before the browser's own retry: its error opens nothing more.
    first.fail();
    await settle(60_000);
    expect(sources()).toHaveLength(2);
  });

  it('a visitor who logs in gets a ticket once the server says the token became theirs', async () => {
    listen();
    await settle();
    latest().open();

    // The login must be in place before the reauth event, since the adapter asks for credentials
    // while preparing the new address.
    credentials = { accessToken: 'access.jwt.value' };
    tickets('t-1');
    latest().reauth('{"bound":true}');
    await settle();

    expect(sources().map((source) => source.url)).toEqual([
      `${API}/push/stream?token=browser-1`,
      `${API}/push/stream?token=browser-1&ticket=t-1`,
    ]);
  });

  it('does not open without a ticket when buying one fails; it tries again later', async () => {
    credentials = { accessToken: 'access.jwt.value' };
    // Applies to the first purchase alone; the second falls through to the answer `tickets`
    // installs. A rejected request leaves no source and schedules a retry after 1000 ms.
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch');
    });
    tickets('t-1');
    listen();
    await settle();
    expect(sources()).toHaveLength(0);

    await settle(1000);

    expect(sources().map((source) => source.url)).toEqual([
      `${API}/push/stream?token=browser-1&ticket=t-1`,
    ]);
  });

  it('opens without a ticket when the server sells none', async () => {
    credentials = { accessToken: 'access.jwt.value' };
    // A refusal is an answer, not a failed request: the adapter goes on without a ticket instead
    // of retrying later.
    fetchMock.mockImplementation(async () => answer(403, { reason: 'push-token-not-yours' }));
    listen();
    await settle();

    expect(latest().url).toBe(`${API}/push/stream?token=browser-1`);
  });

  it('hands back an access token the server renewed', async () => {
    credentials = { accessToken: 'expired.jwt.value', refreshToken: 'refresh-1' };
    fetchMock.mockImplementation(async () =>
      answer(200, { ticket: 't-1' }, { 'x-token': 'renewed.jwt.value' }),
    );
    listen();
    await settle();

    expect(onAccessToken).toHaveBeenCalledWith('renewed.jwt.value');
  });

  it('waits for its settings before opening', async () => {
    // Replaces the copy the setup hook configured with one that has no settings yet.
    jest.isolateModules(() => {
      ({ push } = jest.requireActual<typeof import('./push.web')>('./push.web'));
    });
    listen();
    await settle();
    expect(sources()).toHaveLength(0);

    // With a listener already waiting, `configure` itself starts the stream.
    push.configure({ apiEndpoint: API, credentials: async () => null, onAccessToken });
    await settle();

    expect(sources()).toHaveLength(1);
  });
});

describe('web topics', () => {
  beforeEach(() => AsyncStorage.setItem('push-token', JSON.stringify('browser-1')));

  it('registers the token for a topic', async () => {
    await push.subscribeToTopic('all');

    expect(fetchMock).toHaveBeenCalledWith(`${API}/push/topics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'browser-1', topic: 'all' }),
    });
  });

  it('registers with the login when someone is logged in, and keeps a renewed access token', async () => {
    credentials = { accessToken: 'access.jwt.value', refreshToken: 'refresh-1' };
    fetchMock.mockImplementationOnce(async () => answer(200, {}, { 'x-token': 'renewed.jwt' }));

    await push.subscribeToTopic('all');

    expect(fetchMock).toHaveBeenCalledWith(`${API}/push/topics`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'bearer access.jwt.value',
        RefreshToken: 'refresh-1',
      },
      body: JSON.stringify({ token: 'browser-1', topic: 'all' }),
    });
    expect(onAccessToken).toHaveBeenCalledWith('renewed.jwt');
  });

  it('fails a refused registration and tries again once the stream is up', async () => {
    // Refuses the first registration only. The adapter rejects the call but remembers the topic.
    fetchMock.mockImplementationOnce(async () => answer(503));

    await expect(push.subscribeToTopic('all')).rejects.toThrow('push-topic-failed: 503');
    listen();
    await settle();
    latest().open();
    await settle();

    // One refused call and one resent when the stream opened; nobody is logged in, so no ticket
    // purchase adds to the count. Once accepted, the topic is forgotten, and the second opening
    // sends nothing.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    latest().drop();
    await settle(1000);
    latest().open();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('web local notifications', () => {
  const local = {
    title: 'Pedido #12',
    body: 'Saiu para entrega',
    icon: 'ic_pedido',
    action: 'open-order',
    data: '{"id":12}',
    show_in_foreground: true,
  } as const;

  it('shows one and hands its opening back as an opened local notification', async () => {
    const seen = listen();

    await push.displayNotification(local);
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('Pedido #12');
    // An Android resource name is no address the browser can load.
    expect(shown.options).toEqual({ body: 'Saiu para entrega', icon: undefined });

    // The opening goes straight to the listeners, without needing an open stream.
    shown.onclick?.();

    expect(shown.close).toHaveBeenCalled();
    expect(seen).toEqual([
      { action: 'open-order', data: '{"id":12}', opened_from_tray: true, local_notification: true },
    ]);
  });

  it.each(['denied', 'default'] as const)(
    'with permission %s shows nothing and reports the failure',
    async (permission) => {
      FakeNotification.permission = permission;

      await expect(push.displayNotification(local)).rejects.toThrow(
        'Permissão de notificação recusada',
      );

      expect(FakeNotification.shown).toEqual([]);
    },
  );

  it.each([
    ['default', false],
    ['denied', false],
    ['granted', true],
  ] as const)(
    'with permission %s permits %s, and never opens a prompt',
    async (current, permitted) => {
      // `default` means the user has not decided yet; it counts as not permitted, the same as a
      // refusal.
      FakeNotification.permission = current;

      await expect(push.requestPermission()).resolves.toBe(permitted);
      // A prompt outside a press is refused by browsers (and held against the site): the
      // notification offer on the orders list asks, when pressed.
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    },
  );
});

describe('web push with the service worker', () => {
  type MessageHandler = (event: { data: unknown }) => void;
  // Collects the handlers the adapter registers with the worker. It is emptied in place, because
  // the fake `navigator` and `fromWorker` hold on to this same array.
  const workerHandlers: MessageHandler[] = [];
  const showNotification = jest.fn(async (_title: string, _options: NotificationOptions) => {});
  let controller: object | null = {};
  const fromWorker = (payload: NotificationPayload) =>
    workerHandlers.forEach((handler) => handler({ data: { type: 'push', payload } }));

  beforeEach(async () => {
    workerHandlers.length = 0;
    showNotification.mockClear();
    controller = {};
    // Must exist before the adapter is loaded, because it subscribes to worker messages while its
    // module runs. The copy loaded by the outer hook came too early, hence the second load below.
    globals.navigator = {
      serviceWorker: {
        // A getter, so a test can take the worker away after the adapter has been loaded.
        get controller() {
          return controller;
        },
        addEventListener: (type: string, handler: MessageHandler) => {
          if (type === 'message') workerHandlers.push(handler);
        },
        getRegistration: async () => ({ active: {}, showNotification }),
      },
    };
    jest.isolateModules(() => {
      ({ push } = jest.requireActual<typeof import('./push.web')>('./push.web'));
    });
    push.configure({ apiEndpoint: API, credentials: async () => credentials, onAccessToken });
    await AsyncStorage.setItem('push-token', JSON.stringify('browser-1'));
  });
  afterEach(() => {
    delete globals.navigator;
  });

  const accepted = { 'gcm.message_id': '0:a1', action: 'open-order', data: '{"id":12}' };
  // Same action and data as `accepted` but another id: duplicates are recognized by message id
  // alone.
  const shipped = { 'gcm.message_id': '0:b2', action: 'open-order', data: '{"id":12}' };

  it.each([
    ['the stream first', ['stream', 'worker']],
    ['the worker first', ['worker', 'stream']],
  ])('a message both bring is passed on once, %s', async (_name, order) => {
    const seen = listen();
    await settle();
    latest().open();

    // Whichever channel comes first records the id; the same id from the other channel is then
    // dropped.
    for (const channel of order) {
      if (channel === 'stream') latest().send(accepted);
      else fromWorker(accepted);
    }

    expect(seen).toEqual([accepted]);
  });

  it('different messages from either channel all pass, as do repeats on one channel', async () => {
    const seen = listen();
    await settle();
    latest().open();

    // `0:a1` is recorded for the worker, so its repeat through the worker passes, while `0:b2` is
    // new to both channels. The envelope of type `other` is ignored although its payload is valid.
    fromWorker(accepted);
    latest().send(shipped);
    fromWorker(accepted);
    workerHandlers.forEach((handler) => handler({ data: { type: 'other', payload: shipped } }));

    // A repeat on one channel is the notification service's to drop, as with native pushes.
    expect(seen.map((p) => p['gcm.message_id'])).toEqual(['0:a1', '0:b2', '0:a1']);
  });

  it("shows a foreground notification through the worker, under the order's tag", async () => {
    await push.displayNotification({
      title: 'Pedido #12',
      body: 'Saiu para entrega',
      action: 'open-order',
      data: '{"id":12}',
      show_in_foreground: true,
    });

    expect(FakeNotification.shown).toEqual([]);
    // The id 12 in `data` gives both the tag and the page to open; the address also depends on the
    // action being `open-order`. The icon is fixed here, whatever the notification names.
    expect(showNotification).toHaveBeenCalledWith('Pedido #12', {
      body: 'Saiu para entrega',
      icon: '/icons/icon-192.png',
      tag: 'pedido-12',
      data: { url: '/pedidos/12' },
    });
  });

  it('without a worker in charge of the page, shows it as the page itself', async () => {
    // The registration stays available, so this shows that the controller decides which way is
    // taken.
    controller = null;

    await push.displayNotification({ title: 'Pedido #12', show_in_foreground: true });

    expect(showNotification).not.toHaveBeenCalled();
    expect(FakeNotification.shown).toHaveLength(1);
  });
});
