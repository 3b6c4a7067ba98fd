/*
 * Pins how the Facebook service drives its SDK: the order of calls in a login, the push event
 * logged at construction, and a logout that survives an SDK failure. Tests build the service
 * around a fake SDK from aSdk, overriding just the calls they care about. The log mocks are shared
 * by the whole file, so the exact call lists hold only if mock calls are cleared between tests.
 */
import { firstValueFrom, of, toArray } from 'rxjs';
import type { FacebookSdk } from '../../platform/facebook/facebook';
import type { InitialNotification } from '../notification/NotificationService';
import { FacebookService } from './FacebookService';

/**
 * Defaults describe a successful login. isConfigured is excluded from the overrides because it is
 * a plain flag, not a mock.
 */
function aSdk(
  overrides: Partial<Record<Exclude<keyof FacebookSdk, 'isConfigured'>, jest.Mock>> = {},
) {
  return {
    isConfigured: true,
    logOut: jest.fn(async () => undefined),
    forget: jest.fn(async () => undefined),
    logInWithPermissions: jest.fn(async () => ({ isCancelled: false })),
    getAccessToken: jest.fn(async (): Promise<string | null> => 'fb-token'),
    logEvent: jest.fn(),
    logPushNotificationOpen: jest.fn(),
    ...overrides,
  };
}

const log = { breadcrumb: jest.fn(), handleError: jest.fn() };
const noInitial = { getInitialNotification: () => of(null) };
/**
 * Collecting into an array tells a null token, [null], from a stream that ends without a value,
 * []. Plain firstValueFrom would reject on the latter.
 */
const login = (service: FacebookService) => firstValueFrom(service.login().pipe(toArray()));

describe('FacebookService login', () => {
  it('logs out of the SDK first, asks for the read permissions, then emits the token', async () => {
    const order: string[] = [];
    const sdk = aSdk({
      logOut: jest.fn(async () => void order.push('logOut')),
      logInWithPermissions: jest.fn(async (permissions: string[]) => {
        // The permissions go into the recorded text, so one comparison checks both the order and
        // what was asked for.
        order.push(`logIn ${permissions.join(',')}`);
        return { isCancelled: false };
      }),
    });

    await expect(login(new FacebookService(log, noInitial, sdk))).resolves.toEqual(['fb-token']);

    expect(order).toEqual(['logOut', 'logIn public_profile,email']);
    expect(log.breadcrumb.mock.calls).toEqual([['Facebook Login'], ['Facebook Login Completed']]);
  });

  it('emits the empty token when the user cancels', async () => {
    const sdk = aSdk({ logInWithPermissions: jest.fn(async () => ({ isCancelled: true })) });

    await expect(login(new FacebookService(log, noInitial, sdk))).resolves.toEqual([null]);

    // A cancelled result is turned into null directly, without asking the SDK for a token.
    expect(sdk.getAccessToken).not.toHaveBeenCalled();
    expect(log.breadcrumb).toHaveBeenLastCalledWith('Facebook Login Cancelled');
  });

  it('ends without a value on "Login Failed" and passes other failures on', async () => {
    const failing = (message: string) =>
      new FacebookService(
        log,
        noInitial,
        aSdk({ logInWithPermissions: jest.fn(() => Promise.reject(new Error(message))) }),
      );

    await expect(login(failing('Login Failed'))).resolves.toEqual([]);
    // The closing breadcrumb is written per emitted value, so an empty stream leaves just the
    // opening one. This must be checked before the next login adds its own.
    expect(log.breadcrumb.mock.calls).toEqual([['Facebook Login']]);
    await expect(login(failing('SDK broke'))).rejects.toThrow('SDK broke');
  });
});

describe('FacebookService start', () => {
  // The last column is the expected list of calls, each a list of arguments. The nested object {
  // a: 1 } arrives as the text '{"a":1}', while the number 12 stays a number.
  it.each<[string, InitialNotification | null, unknown[][]]>([
    [
      'a notification logs one push-opened event with its action and data',
      { action: 'open-order', data: { id: 12, extra: { a: 1 } } },
      [[{ action: 'open-order', id: 12, extra: '{"a":1}' }]],
    ],
    ['a normal start logs none', null, []],
  ])('%s', (_case, initial, events) => {
    const sdk = aSdk();

    // Construction alone triggers the event; of() delivers synchronously, so the call can be
    // checked on the next line.
    new FacebookService(log, { getInitialNotification: () => of(initial) }, sdk);

    expect(sdk.logPushNotificationOpen.mock.calls).toEqual(events);
  });
});

describe('FacebookService forget', () => {
  it('drops the kept login, and a failing SDK is logged without failing the logout', async () => {
    const sdk = aSdk();
    await expect(firstValueFrom(new FacebookService(log, noInitial, sdk).forget())).resolves.toBe(
      null,
    );
    expect(sdk.forget).toHaveBeenCalledTimes(1);

    const broken = new Error('SDK broke');
    const failing = aSdk({ forget: jest.fn(() => Promise.reject(broken)) });
    // The SDK's rejection still gives null, so a logout waiting on this stream can go on; the
    // error goes to the log instead.
    await expect(
      firstValueFrom(new FacebookService(log, noInitial, failing).forget()),
    ).resolves.toBe(null);
    expect(log.handleError).toHaveBeenCalledWith(broken);
  });
});
