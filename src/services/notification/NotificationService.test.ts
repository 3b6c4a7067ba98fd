/*
 * Runs the notification service, taken from the real container, against a fake push client and
 * checks which payloads are shown, announced to watchers or handed to a handler. start() stores an
 * optional login, initialises the container and registers the one handler; a test then feeds
 * payloads or tokens in through mockPush. Results are read from mockPush.shown, the handler's
 * calls, the navigator and the storage writes. Each test begins with a new FakePush, empty
 * credentials and empty storage. Timers are fake, so a test must call settle() to let asynchronous
 * work finish before it asserts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SplashScreen from 'expo-splash-screen';
import { firstValueFrom, of, Subject, throwError } from 'rxjs';

import type { LocalNotification, Push, PushSettings } from '../../platform/push/push';

import { get, init } from '..';

import {
  NOTIFICATION_TOKEN_KEY,
  type NotificationHandler,
  type NotificationPayload,
  type NotificationService,
  type ReceivedNotification,
} from './NotificationService';

type Listener = (payload: NotificationPayload) => void;

/** The push client as the service sees it, driven by the test. */
class FakePush implements Push {
  /**
   * Names the payload block the platform reads display texts from; tests switch it to 'aps' to
   * cover the other format.
   */
  displayBlock: 'aps' | 'fcm' = 'fcm';
  token: string | null = 'push-1';
  /**
   * A promise rather than a plain value, so that a test can also make the look-up reject.
   */
  initial: Promise<NotificationPayload | null> = Promise.resolve(null);
  /**
   * Holds successful displays only: a mocked rejection replaces the implementation for that call,
   * so nothing is pushed here.
   */
  readonly shown: LocalNotification[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  /**
   * The settings tests take the recorded argument and call its callbacks as the push client would.
   */
  configure = jest.fn((_settings: PushSettings) => undefined);
  requestPermission = jest.fn(async () => true);
  /**
   * Reads the field when called, so a test can change token any time before that.
   */
  getToken = jest.fn(async () => this.token);
  subscribeToTopic = jest.fn(async (_topic: string) => undefined);
  displayNotification = jest.fn(async (notification: LocalNotification) => {
    this.shown.push(notification);
  });

  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.add(listener);
    // The returned function removes the listener again.
    return () => this.refreshListeners.delete(listener);
  }

  onNotification(listener: Listener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getInitialNotification() {
    return this.initial;
  }

  /**
   * Calls the listeners synchronously, but the service's reaction may take further promise turns,
   * hence the settle() after deliveries.
   */
  deliver(payload: NotificationPayload): void {
    this.listeners.forEach((listener) => listener(payload));
  }

  refresh(token: string): void {
    this.refreshListeners.forEach((listener) => listener(token));
  }
}

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the names start with "mock", so the prefix has to stay.
 */
let mockPush = new FakePush();
const mockCredentials = new Map<string, string>();

jest.mock('../../platform/push/push', () => ({
  // A getter, because beforeEach replaces mockPush: each access gets the current test's fake,
  // whereas a plain property would be read once, when the factory runs.
  get push() {
    return mockPush;
  },
}));
jest.mock('../../platform/credentialStore/credentialStore', () => ({
  credentialStore: {
    getItem: async (key: string) => mockCredentials.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockCredentials.set(key, value);
    },
  },
}));

// Under Jest the splash module is its no-op web build; the stand-in records the hiding.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

/**
 * Never reset, so each payload in the file gets its own identifier unless a test overrides it; a
 * repeated identifier would be taken for a duplicate delivery.
 */
let messageCount = 0;
function aPayload(overrides: Partial<NotificationPayload> = {}): NotificationPayload {
  messageCount += 1;
  // The details travel as JSON text, not as an object. Overrides are spread last, so passing a key
  // as undefined blanks its default.
  return {
    'gcm.message_id': `m-${messageCount}`,
    action: 'open-order',
    data: '{"id":12}',
    fcm: { title: 'Pedido #12', body: 'Saiu para entrega', icon: 'ic_pedido', color: '#b71c1c' },
    ...overrides,
  };
}

/**
 * The login is stored as JSON text, with the user's id and name base64-encoded in the middle of
 * the access token's three dot-separated parts.
 */
function aLogin(userId: number): string {
  const info = btoa(JSON.stringify({ userId, name: 'Ana' }));
  return JSON.stringify({ accessToken: `header.${info}.signature`, refreshToken: 'r-1' });
}

const navigator = { dispatch: jest.fn() };
const firstRoute = () => 'Home' as const;
/**
 * By default the handler emits and completes at once; tests swap in a Subject to hold it open or
 * an error to make it fail.
 */
const handler = jest.fn<ReturnType<NotificationHandler>, Parameters<NotificationHandler>>(() =>
  of(true),
);

function start({ user }: { user?: number } = {}): NotificationService {
  // Has to be stored before init(), so that anything reading the credentials during start-up
  // already finds the user.
  if (user !== undefined) mockCredentials.set('authToken', aLogin(user));
  init();
  const service = get('notification');
  // The only action with a handler, which is why the tests use 'open-coupon' as the unhandled one.
  service.registerHandler('open-order', handler);
  return service;
}

/**
 * The returned array keeps filling while the test runs, so call this before delivering.
 */
function watch(service: NotificationService): ReceivedNotification[] {
  const seen: ReceivedNotification[] = [];
  service.onNotification().subscribe((notification) => seen.push(notification));
  return seen;
}

/**
 * The async variant also runs pending promise callbacks, so settle() with 0 ms flushes promise
 * chains without moving the clock.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * Looks at the recorded writes instead of the stored value, because a second write of the same
 * token would leave no trace in storage.
 */
function tokenWrites(): unknown[] {
  return jest
    .mocked(AsyncStorage.setItem)
    .mock.calls.filter(([key]) => key === NOTIFICATION_TOKEN_KEY)
    .map(([, value]) => JSON.parse(value));
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The fresh fake also leaves behind the listeners of services started by earlier tests, so a
  // delivery reaches only the current one.
  mockPush = new FakePush();
  mockCredentials.clear();
  await AsyncStorage.clear();
  // Restores the default after tests that replaced the implementation.
  handler.mockImplementation(() => of(true));
});

afterEach(() => jest.useRealTimers());

describe('intake', () => {
  // Built once for the whole table, so using a twice delivers the same identifier twice.
  const a = aPayload();
  const b = aPayload();
  const legacy = aPayload({ 'gcm.message_id': undefined, 'google.message_id': 'g-1' });
  // Neither identifier is present, so two deliveries cannot be told to be the same message and
  // both count.
  const anonymous = aPayload({ 'gcm.message_id': undefined });

  // The alternating row expects 4, not 2: a message is a repeat only when it matches the one just
  // before it.
  it.each([
    ['the same message twice in a row', [a, a], 1],
    ['two messages alternating', [a, b, a, b], 4],
    ['a repeat named by google.message_id', [legacy, legacy], 1],
    ['messages without an identifier', [anonymous, anonymous], 2],
  ])('handles %s as many times as it is new', async (_case, deliveries, handled) => {
    const service = start();
    const seen = watch(service);
    // Lets start-up finish first, since deliver() reaches only listeners that are already
    // registered.
    await settle();

    deliveries.forEach((payload) => mockPush.deliver(payload));
    await settle();

    expect(seen).toHaveLength(handled);
    expect(mockPush.shown).toHaveLength(handled);
  });

  // A payload without a userId is for everyone. Otherwise it must match the logged-in user by
  // number, so '7' and 7 both match 7, while 'sete' matches nobody.
  it.each([
    ['its own user, named as text', 7, '7', true],
    ['its own user, named as a number', 7, 7, true],
    ['no user at all', undefined, undefined, true],
    ['another user', 7, '8', false],
    ['a user while nobody is logged in', undefined, '7', false],
    ['a user named by garbage', 7, 'sete', false],
  ])('with a payload for %s accepts it: %s', async (_case, user, userId, accepted) => {
    const service = start({ user });
    const seen = watch(service);
    await settle();

    mockPush.deliver(aPayload({ userId }));
    await settle();

    expect(seen).toHaveLength(accepted ? 1 : 0);
    expect(mockPush.shown).toHaveLength(accepted ? 1 : 0);
  });

  it.each([
    ['an action without a handler', aPayload({ action: 'open-coupon' })],
    ['no action', aPayload({ action: undefined })],
  ])('drops %s: nothing shown, nobody told, no handler run', async (_case, payload) => {
    const service = start();
    const seen = watch(service);
    // Both calls are made so that a handler which does not run was really dropped, not just
    // waiting for the app to be ready.
    service.setup(navigator, firstRoute);
    service.appDidOpen();
    await settle();

    mockPush.deliver(payload);
    // The second delivery is an opened notification under another identifier, so it cannot be
    // discarded as a repeat of the first.
    mockPush.deliver({ ...payload, 'gcm.message_id': 'opened', opened_from_tray: true });
    await settle();

    expect(seen).toEqual([]);
    expect(mockPush.displayNotification).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it('logs a failure to present and handles the next payload normally', async () => {
    const service = start();
    // Relies on get('log') returning the same instance the notification service logs to.
    const logService = get('log');
    const handleError = jest.spyOn(logService, 'handleError');
    const seen = watch(service);
    await settle();
    // Only the first display is rejected; the second falls back to the recording implementation.
    mockPush.displayNotification.mockRejectedValueOnce(new Error('notifee-failed'));

    mockPush.deliver(aPayload());
    mockPush.deliver(aPayload());
    await settle();

    expect(handleError).toHaveBeenCalledWith(new Error('notifee-failed'));
    // Watchers hear of both payloads even though just one was shown: a failed display neither
    // hides the notification nor ends the stream.
    expect(seen).toHaveLength(2);
    expect(mockPush.shown).toHaveLength(1);
  });
});

describe('the notification that opened the app', () => {
  it.each([
    ['appDidOpen first', ['appDidOpen', 'setup'] as const],
    ['setup first', ['setup', 'appDidOpen'] as const],
  ])('runs its handler only after both latches, %s', async (_case, order) => {
    const opened = aPayload({ opened_from_tray: true });
    mockPush.initial = Promise.resolve(opened);
    // Keeps the handler's stream open, so the test can look at the splash screen while the
    // navigation is still under way.
    const done = new Subject<void>();
    handler.mockImplementation(() => done);
    const service = start();
    await settle();

    // The answer is available before setup() and appDidOpen(); only running the handler waits for
    // them.
    await expect(firstValueFrom(service.hasInitialNotification())).resolves.toBe(true);
    await expect(firstValueFrom(service.getInitialNotification())).resolves.toEqual({
      action: 'open-order',
      data: { id: 12 },
    });

    const [first, second] = order;
    if (first === 'setup') service.setup(navigator, firstRoute);
    else service.appDidOpen();
    await settle();
    // One latch alone must not be enough, whichever comes first.
    expect(handler).not.toHaveBeenCalled();

    if (second === 'setup') service.setup(navigator, firstRoute);
    else service.appDidOpen();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    const [dispatch, notification, initial] = handler.mock.calls[0];
    expect(notification).toMatchObject({ action: 'open-order', data: { id: 12 } });
    expect(initial).toBe(true);
    // The dispatch given to the handler must end up at the navigator passed to setup().
    dispatch({ type: 'NAVIGATE', payload: { name: 'Orders' } });
    expect(navigator.dispatch).toHaveBeenCalledWith({
      type: 'NAVIGATE',
      payload: { name: 'Orders' },
    });

    // The splash stays until the handler has done its navigation.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // Completes without emitting a value, so completion alone must release the splash screen.
    done.complete();
    await settle();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // The user has already opened this notification, so it must not be displayed again.
    expect(mockPush.displayNotification).not.toHaveBeenCalled();
  });

  // Two routes are tried to show that the name comes from the function given to setup() and is not
  // fixed.
  it.each(['Home', 'Orders'] as const)(
    'goes to the first route, %s, when the handler of the opening notification fails',
    async (route) => {
      mockPush.initial = Promise.resolve(aPayload({ opened_from_tray: true }));
      handler.mockImplementation(() => throwError(() => new Error('order-gone')));
      const service = start();
      await settle();
      // Confirms that an opening notification was found, so the reset below results from the
      // handler's failure and not from there being none.
      await expect(firstValueFrom(service.hasInitialNotification())).resolves.toBe(true);

      service.setup(navigator, () => route);
      service.appDidOpen();
      await settle();

      // The one-element array requires the reset to leave a single route in the stack.
      expect(navigator.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'RESET',
          payload: expect.objectContaining({ routes: [expect.objectContaining({ name: route })] }),
        }),
      );
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
    },
  );

  it('is ignored when delivered again as an event', async () => {
    const opened = aPayload({ opened_from_tray: true });
    mockPush.initial = Promise.resolve(opened);
    const service = start();
    service.setup(navigator, firstRoute);
    service.appDidOpen();
    await settle();

    // Carries the same message identifier as the initial notification, this time through the
    // listener.
    mockPush.deliver(opened);
    await settle();

    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['none opened the app', null],
    ['the one that did has no handler', aPayload({ action: 'open-coupon' })],
    ['it names another user', aPayload({ userId: '99' })],
    ['its details cannot be read', aPayload({ data: '{id:' })],
    ['the push client failed to say', new Error('firebase-failed')],
  ])('says there is none when %s', async (_case, initial) => {
    // The rejection is created inside the test because a promise rejected while the table is built
    // would go unhandled until its row ran.
    mockPush.initial =
      initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial);
    // User 7 is logged in so that '99' names somebody else; the other rows name no user and fail
    // for their own reasons.
    const service = start({ user: 7 });
    service.setup(navigator, firstRoute);
    service.appDidOpen();
    await settle();

    // Even a failed look-up must produce an answer; firstValueFrom would reject if the stream
    // failed or ended empty.
    await expect(firstValueFrom(service.hasInitialNotification())).resolves.toBe(false);
    await expect(firstValueFrom(service.getInitialNotification())).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('foreground notifications', () => {
  it('shows a local notification, and opening it runs the handler as not initial', async () => {
    const service = start();
    const seen = watch(service);
    service.setup(navigator, firstRoute);
    service.appDidOpen();
    await settle();

    mockPush.deliver(aPayload());
    await settle();

    // The action and the untouched JSON text of the data travel with the local notification,
    // because they are what comes back when the user opens it.
    expect(mockPush.shown).toEqual([
      {
        title: 'Pedido #12',
        body: 'Saiu para entrega',
        icon: 'ic_pedido',
        color: '#b71c1c',
        action: 'open-order',
        data: '{"id":12}',
        show_in_foreground: true,
      },
    ]);
    expect(handler).not.toHaveBeenCalled();

    const [shown] = mockPush.shown;
    // Imitates the tap: the payload is rebuilt from what was shown and carries no message
    // identifier.
    mockPush.deliver({
      action: shown.action,
      data: shown.data,
      opened_from_tray: true,
      local_notification: true,
    });
    await settle();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][1]).toMatchObject({ action: 'open-order', data: { id: 12 } });
    // False tells the handler that the app was already running when the notification was opened.
    expect(handler.mock.calls[0][2]).toBe(false);
    // Still one: opening the local notification is not announced to watchers a second time.
    expect(seen).toHaveLength(1);
    expect(seen[0].data).toEqual({ id: 12 });
  });

  // An aps alert may be plain text, which becomes the body, or an object with title and body. The
  // last row has display texts only in the other platform's block, so nothing is shown.
  it.each([
    ['fcm', { fcm: { title: 'T', body: 'B' } }, { title: 'T', body: 'B' }],
    ['fcm', { fcm: undefined }, null],
    ['aps', { fcm: undefined, aps: { alert: 'Saiu para entrega' } }, { body: 'Saiu para entrega' }],
    [
      'aps',
      { fcm: undefined, aps: { alert: { title: 'T', body: 'B' } } },
      { title: 'T', body: 'B' },
    ],
    ['aps', { fcm: { title: 'T', body: 'B' } }, null],
  ] as const)(
    'on a platform with %s display blocks shows %j as %j',
    async (block, fields, shown) => {
      mockPush.displayBlock = block;
      const service = start();

      const result = await firstValueFrom(service.buildLocalNotification(aPayload(fields)));

      // The stream emits false, rather than failing or staying empty, when there is nothing to
      // display.
      expect(result).toBe(shown !== null);
      expect(mockPush.shown).toEqual(shown ? [expect.objectContaining(shown)] : []);
    },
  );
});

describe('push token', () => {
  it('registers the topic and stores a repeated token once', async () => {
    const service = start();

    service.setToken('push-a');
    service.setToken('push-a');
    await settle();

    expect(mockPush.subscribeToTopic).toHaveBeenCalledTimes(1);
    expect(mockPush.subscribeToTopic).toHaveBeenCalledWith('all');
    expect(tokenWrites()).toEqual(['push-a']);
  });

  // Joining the topic does not depend on having a token, while storing does.
  it('registers the topic for an empty token too, and stores nothing', async () => {
    const service = start();

    service.setToken(null);
    await settle();

    expect(mockPush.subscribeToTopic).toHaveBeenCalledWith('all');
    expect(tokenWrites()).toEqual([]);
  });

  it('hands watchers the last of two changes within one sample', async () => {
    const service = start();
    const seen: (string | null)[] = [];
    service.getToken().subscribe((token) => seen.push(token));

    service.setToken('push-a');
    // The changes come at 0 and 100 ms, and the clock then stands at 500 ms: the watcher must have
    // received the second token alone.
    await settle(100);
    service.setToken('push-b');
    await settle(400);
    expect(seen).toEqual(['push-b']);

    // Another second passes without a change, which must not emit the same token again.
    await settle(1000);
    expect(seen).toEqual(['push-b']);
  });

  it('takes refreshed tokens from the push client', async () => {
    const service = start();
    const seen: (string | null)[] = [];
    service.getToken().subscribe((token) => seen.push(token));

    mockPush.refresh('push-new');
    await settle(500);

    expect(seen).toEqual(['push-new']);
    expect(tokenWrites()).toEqual(['push-new']);
  });

  it.each([
    ['the push client has one', 'push-fresh', 'push-fresh'],
    ['the push client has none, the stored one', null, 'push-stored'],
  ])('at setup uses %s', async (_case, fromClient, expected) => {
    // Written before start() and as JSON text, the form in which the service keeps the token.
    await AsyncStorage.setItem(NOTIFICATION_TOKEN_KEY, JSON.stringify('push-stored'));
    mockPush.token = fromClient;
    const service = start();
    const seen: (string | null)[] = [];
    service.getToken().subscribe((token) => seen.push(token));

    service.setup(navigator, firstRoute);
    await settle(500);

    expect(mockPush.requestPermission).toHaveBeenCalled();
    // Exactly one value is expected, so the stored token must not appear ahead of the client's
    // fresh one.
    expect(seen).toEqual([expected]);
  });

  it('sets up even when the permission is refused and the token fails', async () => {
    mockPush.requestPermission.mockRejectedValueOnce(new Error('denied'));
    mockPush.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    // Serves as a probe: its handler runs only once setup has got through, despite both
    // rejections.
    mockPush.initial = Promise.resolve(aPayload({ opened_from_tray: true }));
    const service = start();

    service.appDidOpen();
    service.setup(navigator, firstRoute);
    await settle();

    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('push client settings', () => {
  it("hands the push client the API address and the logged-in user's tokens", async () => {
    start({ user: 7 });
    // These are the settings the service itself passed to configure during start-up.
    const [settings] = mockPush.configure.mock.calls[0];

    await expect(settings.credentials()).resolves.toEqual(JSON.parse(aLogin(7)));
    expect(settings.apiEndpoint).toMatch(/\/api\/v1$/);
  });

  it('keeps an access token the back-end renewed for the push client', async () => {
    start({ user: 7 });
    const [settings] = mockPush.configure.mock.calls[0];
    await settings.credentials();

    // Same user, but the extra field makes the token differ from the first one, so the check below
    // cannot pass on the old value.
    const renewed = `header.${btoa(JSON.stringify({ userId: 7, name: 'Ana', renewed: true }))}.signature`;
    settings.onAccessToken(renewed);
    await settle();

    // The renewal replaces just the access token; the refresh token from the login must survive.
    await expect(settings.credentials()).resolves.toMatchObject({
      accessToken: renewed,
      refreshToken: 'r-1',
    });
  });
});
