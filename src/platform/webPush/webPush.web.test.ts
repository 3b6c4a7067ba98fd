/*
 * Runs the web adapter against a fake browser and checks its reach, its worker registration and
 * its subscriptions. `open` installs the globals a page would have, then loads a fresh copy of the
 * adapter. `setup` has to come before `subscribe`, which otherwise gives null. The register and
 * subscribe mocks and `held` are shared by the tests, so they are reset before each one.
 */
import type { WebPush } from './webPush';

const globals = globalThis as Record<string, unknown>;
/**
 * Decodes to the bytes 4, 1, 2 that the subscription test expects. The other key differs in its
 * last character only, so a comparison by length or by first bytes would take them for the same.
 */
const SERVER_KEY = 'BAEC';
const OTHER_KEY = 'BAED';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/150.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 Version/18.2 Mobile/15E148 Safari/604.1';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.2 Safari/605.1.15';

interface Page {
  userAgent?: string;
  maxTouchPoints?: number;
  isSecureContext?: boolean;
  hasPush?: boolean;
  isStandalone?: boolean;
  permission?: NotificationPermission;
}

/** A held subscription, as the browser's push manager gives it. */
function aSubscription(key: string) {
  // The key is held as an `ArrayBuffer`, as browsers report it, so the adapter cannot compare it
  // directly with the server's text.
  return {
    options: { applicationServerKey: Uint8Array.from(atob(key), (c) => c.charCodeAt(0)).buffer },
    unsubscribe: jest.fn(async () => true),
    toJSON: () => ({
      endpoint: `https://fcm.googleapis.com/fcm/send/${key}`,
      keys: { p256dh: 'BPx', auth: 'c2VncmVkbw' },
    }),
  };
}

/**
 * Read each time the adapter asks for the present subscription. Neither `subscribe` nor
 * `unsubscribe` changes it.
 */
let held: ReturnType<typeof aSubscription> | null;
const register = jest.fn(async () => ({}));
/**
 * Turns the bytes it receives back into base64, so the endpoint of the new subscription tells
 * which key the adapter passed.
 */
const subscribe = jest.fn(async (options: { applicationServerKey: Uint8Array }) =>
  aSubscription(btoa(String.fromCharCode(...options.applicationServerKey))),
);

/** The browser the adapter runs in, and the adapter as a fresh page load gets it. */
function open({
  userAgent = DESKTOP,
  maxTouchPoints = 0,
  isSecureContext = true,
  hasPush = true,
  isStandalone = false,
  permission = 'default',
}: Page = {}): WebPush {
  const pushManager = { getSubscription: async () => held, subscribe };
  globals.window = {
    isSecureContext,
    ...(hasPush ? { PushManager: class {} } : {}),
    Notification: {},
    // Answers any query that mentions `standalone`, whatever the rest of its wording.
    matchMedia: (query: string) => ({ matches: isStandalone && query.includes('standalone') }),
  };
  globals.navigator = {
    userAgent,
    maxTouchPoints,
    serviceWorker: { register, ready: Promise.resolve({ pushManager }) },
  };
  // Set on the global object as well as on `window`, because here these are two separate objects.
  // Asking for permission resolves to the value the page began with, so it never turns `default`
  // into `granted`.
  globals.Notification = { permission, requestPermission: jest.fn(async () => permission) };
  let adapter!: WebPush;
  // A fresh module registry keeps a registration remembered by one test out of the next. The
  // globals are set first so that code run on load sees them too.
  jest.isolateModules(() => {
    ({ webPush: adapter } = jest.requireActual<typeof import('./webPush.web')>('./webPush.web'));
  });
  return adapter;
}

beforeEach(() => {
  held = null;
  register.mockClear();
  subscribe.mockClear();
});
afterEach(() => {
  delete globals.window;
  delete globals.navigator;
  delete globals.Notification;
});

describe('how far this browser can take pushes with the app closed', () => {
  // iPhones and iPads without the Push API get `home-screen-first`, where another browser lacking
  // it gets `unsupported`. The iPad row uses the Mac's user agent, and its 5 touch points against
  // 0 are what tell the two apart.
  it.each<[string, string, Page]>([
    ['a desktop browser on a secure page', 'ready', {}],
    ['a page over plain HTTP', 'unsupported', { isSecureContext: false }],
    ['a browser without the Push API', 'unsupported', { hasPush: false }],
    [
      'Safari on iPhone, in the browser',
      'home-screen-first',
      { userAgent: IPHONE, hasPush: false },
    ],
    ['Safari on iPhone, from the home screen', 'ready', { userAgent: IPHONE, isStandalone: true }],
    [
      'an iPad, which calls itself a Mac with touch',
      'home-screen-first',
      { userAgent: MAC, maxTouchPoints: 5, hasPush: false },
    ],
    ['Safari on a Mac', 'ready', { userAgent: MAC }],
  ])('%s: %s', (_name, reach, page) => {
    expect(open(page).reach()).toBe(reach);
  });
});

describe('the service worker', () => {
  it('is registered once, for the whole site, by a production build on a secure page', async () => {
    const adapter = open();

    await expect(adapter.setup({ isProduction: true, workerUrl: '/sw.js' })).resolves.toBe(true);
    await adapter.setup({ isProduction: true, workerUrl: '/sw.js' });

    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // Each row breaks one condition and meets the other, so neither a production build nor a secure
  // page is enough alone.
  it.each<[string, Page, boolean]>([
    ['a development build', {}, false],
    ['a page over plain HTTP', { isSecureContext: false }, true],
  ])('is not registered by %s', async (_name, page, isProduction) => {
    const adapter = open(page);

    await expect(adapter.setup({ isProduction, workerUrl: '/sw.js' })).resolves.toBe(false);

    expect(register).not.toHaveBeenCalled();
  });
});

describe('the subscription', () => {
  it("is made for the server's key, showing every message", async () => {
    const adapter = open({ permission: 'granted' });
    await adapter.setup({ isProduction: true, workerUrl: '/sw.js' });

    const made = await adapter.subscribe(SERVER_KEY);

    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: Uint8Array.from([4, 1, 2]),
    });
    expect(made).toEqual({
      endpoint: `https://fcm.googleapis.com/fcm/send/${SERVER_KEY}`,
      keys: { p256dh: 'BPx', auth: 'c2VncmVkbw' },
    });
  });

  it('held for the same key is used as it is', async () => {
    held = aSubscription(SERVER_KEY);
    const adapter = open({ permission: 'granted' });
    await adapter.setup({ isProduction: true, workerUrl: '/sw.js' });

    await adapter.subscribe(SERVER_KEY);

    expect(subscribe).not.toHaveBeenCalled();
    expect(held.unsubscribe).not.toHaveBeenCalled();
  });

  it("held for another key (the server's changed) gives way to a new one", async () => {
    // `unsubscribe` is checked on the old subscription itself: a push manager refuses a new key
    // while a subscription for another one exists.
    const old = (held = aSubscription(OTHER_KEY));
    const adapter = open({ permission: 'granted' });
    await adapter.setup({ isProduction: true, workerUrl: '/sw.js' });

    await adapter.subscribe(SERVER_KEY);

    expect(old.unsubscribe).toHaveBeenCalled();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  // In the second row `ready` still resolves, though in a browser it would stay pending with no
  // worker. Null therefore has to come from the adapter's own knowledge that `setup` registered
  // nothing.
  it.each<[string, NotificationPermission, boolean]>([
    ['notifications not allowed', 'default', true],
    ['no worker registered', 'granted', false],
  ])('is not made with %s', async (_name, permission, isRegistered) => {
    const adapter = open({ permission });
    if (isRegistered) await adapter.setup({ isProduction: true, workerUrl: '/sw.js' });

    await expect(adapter.subscribe(SERVER_KEY)).resolves.toBeNull();
    expect(subscribe).not.toHaveBeenCalled();
  });
});
