/*
 * Runs the web push service against a mocked browser adapter and in-memory collaborators, covering
 * the offer, a press on it, a refusal and start-up. Each test sets what the adapter answers,
 * builds a fresh service through aService, then checks the emitted outcome together with the
 * recorded calls and stored values. The adapter mock is shared by the whole module, so its answers
 * are put back before each test, while calls, storage and login state belong to one aService
 * result.
 */
import { BehaviorSubject, firstValueFrom, type Observable, of, take, toArray } from 'rxjs';

import { webPush, type WebPushPermission, type WebPushReach } from '../../platform/webPush/webPush';

import { init } from '..';

import { WEB_PUSH_REFUSED_KEY, WebPushService } from './WebPushService';

// SUBSCRIPTION is declared further down; the mock reads it only when subscribe is called, after
// the module has finished loading.
jest.mock('../../platform/webPush/webPush', () => ({
  webPush: {
    setup: jest.fn(async () => true),
    reach: jest.fn(() => 'ready'),
    permission: jest.fn(() => 'default'),
    requestPermission: jest.fn(async () => 'granted'),
    subscribe: jest.fn(async () => SUBSCRIPTION),
  },
}));
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/push/push');

const adapter = jest.mocked(webPush);
const SERVER_KEY =
  'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
const SUBSCRIPTION = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/dGVzdA',
  keys: { p256dh: 'BPx', auth: 'c2VncmVkbw' },
};
const DEVICE_TOKEN = '3f1c2d9e7b1a4c559d0eaa11bb22cc33';

/** The service with its collaborators as plain records of what they were asked. */
function aService({ isProduction = true } = {}) {
  // The api and account doubles write to this one list, so a test can check the order of calls
  // across both.
  const calls: string[] = [];
  const stored = new Map<string, unknown>();
  // Starts logged in and replays its current value, so setup sees a login as soon as it
  // subscribes; tests push further values to act out a logout and a new login.
  const logged = new BehaviorSubject(true);
  const api = {
    get<T>(path: string): Observable<T> {
      calls.push(`GET ${path}`);
      return of({ publicKey: SERVER_KEY } as T);
    },
    post<T>(path: string, body?: unknown): Observable<T> {
      calls.push(`POST ${path} ${JSON.stringify(body)}`);
      return of({ success: true } as T);
    },
  };
  const storage = {
    get: <T>(key: string) => of((stored.get(key) ?? null) as T | null),
    set: <T>(key: string, value: T) => {
      stored.set(key, value);
      return of(value);
    },
  };
  const account = {
    isLogged: () => logged.asObservable(),
    updateNotificationToken: (token: string) => {
      calls.push(`bind ${token}`);
      return of({ success: true });
    },
  };
  const notification = { getToken: () => of(DEVICE_TOKEN) };
  const service = new WebPushService(api, storage, account, notification, isProduction);
  return { service, calls, stored, logged };
}

/**
 * Takes the first offer and unsubscribes, which is needed because getOffer stays open for later
 * presses.
 */
const offerOf = (service: WebPushService) => firstValueFrom(service.getOffer());

// Failures pass through the log service on their way.
beforeAll(() => init());

// Answers set with mockReturnValue or mockResolvedValue outlive the test that set them, so a
// 'denied' from one test would otherwise decide the next.
beforeEach(() => {
  adapter.setup.mockResolvedValue(true);
  adapter.reach.mockReturnValue('ready');
  adapter.permission.mockReturnValue('default');
  adapter.requestPermission.mockResolvedValue('granted');
  adapter.subscribe.mockResolvedValue(SUBSCRIPTION);
});

describe('the offer of notifications with the app closed', () => {
  it.each<[string, WebPushReach, WebPushPermission, boolean, string]>([
    ['a browser that can, not asked yet', 'ready', 'default', false, 'ask'],
    ['a browser that already allows them', 'ready', 'granted', false, 'none'],
    ['a browser that blocked them', 'ready', 'denied', false, 'none'],
    [
      'Safari on iPhone outside the home screen',
      'home-screen-first',
      'unsupported',
      false,
      'home-screen',
    ],
    ['a phone app or a browser without push', 'unsupported', 'unsupported', false, 'none'],
    ['a refusal kept from before', 'ready', 'default', true, 'none'],
    ['a refusal kept from before, on iPhone', 'home-screen-first', 'unsupported', true, 'none'],
  ])('%s', async (_name, reach, permission, isRefused, offer) => {
    adapter.reach.mockReturnValue(reach);
    adapter.permission.mockReturnValue(permission);
    const { service, stored } = aService();
    // The stored refusal is checked before reach and permission: 'ready' with 'default' gives
    // 'ask' without it and 'none' with it.
    if (isRefused) stored.set(WEB_PUSH_REFUSED_KEY, true);

    await expect(offerOf(service)).resolves.toBe(offer);
  });
});

describe('pressing "Ativar notificações"', () => {
  it('asks the browser at once, before anything is watched or fetched', () => {
    const { service, calls } = aService();

    // The result is deliberately left without a subscriber: the permission request runs in the
    // call itself, while the key fetch and the rest wait for a subscription.
    service.enable();

    expect(adapter.requestPermission).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('once allowed, subscribes with the server key and gives the subscription for this device', async () => {
    const { service, calls } = aService();
    // Nothing is evaluated here; the offer is worked out when firstValueFrom subscribes at the
    // end, with the permission of that moment.
    const offers = service.getOffer();

    await expect(firstValueFrom(service.enable())).resolves.toBe('enabled');

    expect(adapter.subscribe).toHaveBeenCalledWith(SERVER_KEY);
    // The order matters too: the device token is bound to the account before the subscription is
    // posted under that same token.
    expect(calls).toEqual([
      'GET /push/web-key',
      `bind ${DEVICE_TOKEN}`,
      `POST /push/web-subscription ${JSON.stringify({ token: DEVICE_TOKEN, subscription: SUBSCRIPTION })}`,
    ]);
    // The mocked prompt does not change what permission() reports, so the browser's new state is
    // set by hand.
    adapter.permission.mockReturnValue('granted');
    await expect(firstValueFrom(offers)).resolves.toBe('none');
  });

  it('a refusal is kept and the offer is never made again', async () => {
    adapter.requestPermission.mockResolvedValue('denied');
    const { service, stored, calls } = aService();

    await expect(firstValueFrom(service.enable())).resolves.toBe('refused');

    expect(stored.get(WEB_PUSH_REFUSED_KEY)).toBe(true);
    expect(calls).toEqual([]);
    // Even should the browser forget its answer, this device does not ask again.
    adapter.permission.mockReturnValue('default');
    // With reach 'ready' and permission 'default' the offer would be 'ask', so 'none' here can
    // come only from the stored refusal.
    await expect(offerOf(service)).resolves.toBe('none');
  });

  it('a prompt closed without an answer leaves the offer for another press', async () => {
    adapter.requestPermission.mockResolvedValue('default');
    const { service, stored } = aService();

    await expect(firstValueFrom(service.enable())).resolves.toBe('dismissed');

    // Checks that the key is absent, not merely false: a dismissed prompt writes nothing.
    expect(stored.has(WEB_PUSH_REFUSED_KEY)).toBe(false);
    await expect(offerOf(service)).resolves.toBe('ask');
  });

  it('a browser that cannot subscribe (no push service) ends as failed, with nothing sent', async () => {
    adapter.subscribe.mockRejectedValue(new Error('push service error'));
    const { service, calls } = aService();

    await expect(firstValueFrom(service.enable())).resolves.toBe('failed');

    // The rejection comes after the key was fetched and before the device token is read, so
    // neither the bind nor the post happens.
    expect(calls).toEqual(['GET /push/web-key']);
  });
});

describe('"Agora não"', () => {
  it('keeps the refusal, and the offer goes', async () => {
    const { service, stored } = aService();
    // getOffer does not complete by itself; take(2) ends it so that toArray can emit its list.
    const offers = service.getOffer().pipe(take(2), toArray());
    // Subscribes before decline runs; a later subscription would miss the first 'ask'.
    const seen = firstValueFrom(offers);

    await firstValueFrom(service.decline());

    expect(stored.get(WEB_PUSH_REFUSED_KEY)).toBe(true);
    await expect(seen).resolves.toEqual(['ask', 'none']);
  });
});

describe('start-up', () => {
  it('registers the worker as a production build and renews the subscription at each login', async () => {
    adapter.permission.mockReturnValue('granted');
    const { service, calls, logged } = aService();
    const running = service.setup().subscribe();
    // Lets the promises behind worker registration and the browser subscription settle before the
    // calls are counted.
    await new Promise(process.nextTick);

    expect(adapter.setup).toHaveBeenCalledWith({ isProduction: true, workerUrl: '/sw.js' });
    expect(calls.filter((c) => c.startsWith('POST'))).toHaveLength(1);
    // The logout is filtered out and sends nothing; the login after it runs the subscription
    // again, taking the posts from 1 to 2.
    logged.next(false);
    logged.next(true);
    await new Promise(process.nextTick);
    expect(calls.filter((c) => c.startsWith('POST'))).toHaveLength(2);
    // Never a prompt at start: only a press asks.
    expect(adapter.requestPermission).not.toHaveBeenCalled();
    // setup keeps watching the login state, so the test has to end it.
    running.unsubscribe();
  });

  it.each<[string, boolean, WebPushPermission]>([
    ['no worker (a development build)', false, 'granted'],
    ['notifications not allowed', true, 'default'],
  ])('sends nothing with %s', async (_name, isRegistered, permission) => {
    adapter.setup.mockResolvedValue(isRegistered);
    adapter.permission.mockReturnValue(permission);
    const { service, calls } = aService({ isProduction: isRegistered });
    const running = service.setup().subscribe();
    await new Promise(process.nextTick);

    // The rows stop at different filters: an unregistered worker ends the chain before the login
    // state is watched, while permission 'default' stops it after. In both, not even the server
    // key is fetched.
    expect(calls).toEqual([]);
    running.unsubscribe();
  });
});
