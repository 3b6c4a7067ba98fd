/*
 * Drives an AccountService with the real storage, token and cache services over a fake back-end
 * and a mocked credential store, and watches what is sent, what is saved and what the streams
 * emit. beforeEach replaces the shared state, then build() or start() makes the service, so a
 * saved login or an offline state must be in place before that call. Much of the work finishes in
 * promises, which is why the cases pause in settle() between causing something and looking at the
 * result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  BehaviorSubject,
  defer,
  firstValueFrom,
  type Observable,
  of,
  Subject,
  throwError,
} from 'rxjs';
import { credentialStore } from '../../platform/credentialStore/credentialStore';
import { deviceInfo } from '../../platform/deviceInfo/deviceInfo';
import { init } from '..';
import { ApiError, NoInternetError } from '../api/errors';
import type { Payload } from '../api/ApiService';
import { CacheService } from '../cache/CacheService';
import { StorageService } from '../storage/StorageService';
import { type TokenRecord, TokenService } from '../token/TokenService';
import { AccountService, knownDeviceKey } from './AccountService';
import type { User } from '../../model/account';

jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/deviceInfo/deviceInfo');

/**
 * The cast reaches the map behind the mock, which the declared type does not show. It outlives
 * each service, so a test can fill it before start() and read it afterwards.
 */
const saved = (credentialStore as unknown as { saved: Map<string, string> }).saved;

/** A token record whose access token names the user, as the back-end signs it. */
function aLogin(userId: number, refresh = 1): TokenRecord {
  // The refresh number changes the signature and the refresh token but not this payload, so
  // aLogin(7) and aLogin(7, 2) are two different tokens of the same user. btoa takes Latin-1 text
  // only, which this plain name keeps to.
  const payload = btoa(JSON.stringify({ userId, name: `User ${userId}` }));
  return { accessToken: `header.${payload}.sig${refresh}`, refreshToken: `r-${refresh}` };
}

const maria: User = {
  id: 7,
  name: 'Maria Oliveira',
  email: 'cliente@exemplo.com.br',
  telephone: '11987654321',
  provider: 'email',
};

type Answer = (path: string, body?: Payload) => Observable<unknown>;

/** The back-end edge: records every request as it is sent and answers from a table. */
class FakeBackEnd {
  readonly requests: { method: string; path: string; body?: Payload }[] = [];
  /**
   * A BehaviorSubject, so whoever subscribes late still learns the present state at once; starting
   * at true lets uploads go out unless a test says otherwise.
   */
  readonly online = new BehaviorSubject(true);
  /**
   * Keyed by the exact path as the service passes it, with a leading slash ("/auth/login") or
   * without ("user"). A path that has no entry is answered with an empty object.
   */
  answers: Record<string, Answer> = {};

  get<T>(path: string): Observable<T> {
    return this.send<T>('GET', path);
  }

  post<T>(path: string, body?: Payload | object): Observable<T> {
    return this.send<T>('POST', path, body as Payload);
  }

  connection(): Observable<boolean> {
    return this.online;
  }

  sent(path: string) {
    return this.requests.filter((request) => request.path === path);
  }

  private send<T>(method: string, path: string, body?: Payload): Observable<T> {
    // defer runs this for each subscription, not when get or post is called. A request that is
    // built but never subscribed to is therefore not recorded, a second subscription counts as a
    // second request, and a test may change answers after the service is built.
    return defer(() => {
      this.requests.push(body === undefined ? { method, path } : { method, path, body });
      const answer = this.answers[path];
      return (answer ? answer(path, body) : of({})) as Observable<T>;
    });
  }
}

let api: FakeBackEnd;
/**
 * A plain Subject keeps nothing: a token pushed while nobody is subscribed is lost.
 */
let pushToken: Subject<string | null>;
let tokens: TokenService;
let storage: StorageService;
let forgets: number;

/** Lets storage promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function build(loggedAs?: number): Promise<AccountService> {
  // Saved before the services are made, so the login is found like one left by an earlier run of
  // the app. Without loggedAs the store holds no login.
  if (loggedAs !== undefined) saved.set('authToken', JSON.stringify(aLogin(loggedAs)));
  storage = new StorageService();
  tokens = new TokenService(storage, { handleError: jest.fn() });
  const service = new AccountService(
    api,
    new CacheService(storage),
    tokens,
    { getToken: () => pushToken },
    deviceInfo,
    credentialStore,
    {
      // Counted inside defer, so a forget() that is called but never subscribed to does not raise
      // the count.
      forget: () =>
        defer(() => {
          forgets += 1;
          return of(null);
        }),
    },
  );
  // Promises started while the services were being made finish here, before the test acts on the
  // service.
  await settle();
  return service;
}

/** The service as the app's root leaves it: the push-token upload running. */
async function start(loggedAs?: number): Promise<AccountService> {
  const service = await build(loggedAs);
  service.keepPushTokenUploaded();
  return service;
}

beforeEach(async () => {
  saved.clear();
  await AsyncStorage.clear();
  init();
  // New objects rather than emptied ones: services of earlier tests are not torn down and may
  // still be subscribed to the old ones, where they cannot disturb this test.
  api = new FakeBackEnd();
  api.answers['/auth/login'] = () => of(aLogin(7));
  pushToken = new Subject();
  forgets = 0;
});

describe('AccountService push-token upload', () => {
  const uploads = () => api.sent('/auth/notification-token').map(({ body }) => body);

  it('uploads only once the app asks, and once however often it asks', async () => {
    const service = await build(7);
    // Comes before the upload is asked for, so it must not go out now or later; the Subject does
    // not replay it to a later subscriber.
    pushToken.next('push-1');
    await settle();
    expect(uploads()).toEqual([]);

    const upload = service.keepPushTokenUploaded();
    // The second call returns the very same object. Were a second upload running beside the first,
    // push-2 would be listed twice below.
    expect(service.keepPushTokenUploaded()).toBe(upload);
    pushToken.next('push-2');
    await settle();
    expect(uploads().map((body) => body?.token)).toEqual(['push-2']);
  });

  it('uploads the token with the device when the app starts logged in', async () => {
    await start(7);
    pushToken.next('push-1');
    await settle();

    expect(uploads()).toEqual([
      { deviceId: 'device-1', token: 'push-1', deviceName: 'Acme - X1 (Android 8.0)' },
    ]);
  });

  it('uploads nothing while no one is logged in, then once at login', async () => {
    const service = await start();
    // The token arrives before the login and is not pushed again after it, so the upload has to
    // hold on to it until someone is logged in.
    pushToken.next('push-1');
    await settle();
    expect(uploads()).toEqual([]);

    await firstValueFrom(service.login({ email: 'a@b.com', password: 'segredo' }));
    await settle();

    expect(uploads().map((body) => body?.token)).toEqual(['push-1']);
  });

  it('skips a repeated token and an empty one', async () => {
    await start(7);
    pushToken.next('push-1');
    pushToken.next('push-1');
    pushToken.next(null);
    await settle();

    expect(uploads().map((body) => body?.token)).toEqual(['push-1']);
  });

  it('does not upload again when the same user gets a refreshed access token', async () => {
    await start(7);
    pushToken.next('push-1');
    await settle();

    // The new token has another signature but the same user id, so an upload that went by the
    // token text instead of the user would run again here.
    await firstValueFrom(tokens.setToken(aLogin(7, 2)));
    await settle();

    expect(uploads()).toHaveLength(1);
  });

  it('uploads again when another user logs in on the device', async () => {
    const service = await start(7);
    pushToken.next('push-1');
    await settle();
    // The next login is answered with user 8. push-1 is not pushed a second time, so the second
    // upload comes from the change of user alone.
    api.answers['/auth/login'] = () => of(aLogin(8));

    await firstValueFrom(service.login({ email: 'outro@b.com', password: 'segredo' }));
    await settle();

    expect(uploads().map((body) => body?.token)).toEqual(['push-1', 'push-1']);
  });

  it('waits for a connection and then uploads only the latest token', async () => {
    // Offline before the start, so both tokens arrive during the wait and push-2 has replaced
    // push-1 by the time the connection returns.
    api.online.next(false);
    await start(7);
    pushToken.next('push-1');
    pushToken.next('push-2');
    await settle();
    expect(uploads()).toEqual([]);

    api.online.next(true);
    await settle();

    expect(uploads().map((body) => body?.token)).toEqual(['push-2']);
  });

  it('uploads nothing at logout', async () => {
    const service = await start(7);
    pushToken.next('push-1');
    await settle();

    await firstValueFrom(service.logout());
    await settle();

    // The one upload is the one from before the logout; the change to no user must not send the
    // token again.
    expect(uploads()).toHaveLength(1);
  });

  it('abandons an upload under way when a newer token arrives', async () => {
    // Never emits, so the upload of push-1 stays open until something unsubscribes from it.
    const pending = new Subject<unknown>();
    let answered = 0;
    // The counter goes up each time a token other than push-1 is sent.
    api.answers['/auth/notification-token'] = (_path, body) =>
      body?.token === 'push-1' ? pending : of((answered += 1));
    await start(7);
    pushToken.next('push-1');
    await settle();
    pushToken.next('push-2');
    await settle();

    // No observer is left, which shows that the first upload was unsubscribed and not merely
    // overtaken by the second.
    expect(pending.observed).toBe(false);
    expect(answered).toBe(1);
  });

  it('keeps uploading later tokens after a failed upload', async () => {
    // Only push-1 fails. An error that reached the stream of tokens would end it, as RxJS streams
    // stop at their first error, and push-2 would never be sent.
    api.answers['/auth/notification-token'] = (_path, body) =>
      body?.token === 'push-1' ? throwError(() => new ApiError(500, '', {})) : of({});
    await start(7);
    pushToken.next('push-1');
    await settle();
    pushToken.next('push-2');
    await settle();

    expect(uploads().map((body) => body?.token)).toEqual(['push-1', 'push-2']);
  });
});

describe('AccountService login state', () => {
  // Each row pairs a way to log in with the path it posts to, because the same result is expected
  // of all three.
  it.each([
    ['login', (s: AccountService) => s.login({ email: 'a@b.com', password: 'x' }), '/auth/login'],
    ['loginSocial', (s: AccountService) => s.loginSocial('facebook', 'fb-1'), '/auth/social'],
    [
      'updateAndLogin',
      (s: AccountService) => s.updateAndLogin({ id: 7, name: 'Ana' }, 'tk'),
      '/auth/update-login',
    ],
  ])('%s stores the answered tokens and emits one empty value', async (_name, call, path) => {
    api.answers[path] = () => of(aLogin(7));
    const service = await start();
    const states: boolean[] = [];
    service.isLogged().subscribe((isLogged) => states.push(isLogged));

    await expect(firstValueFrom(call(service))).resolves.toBeNull();

    // The present state comes at subscription, false here, and true follows once the login has
    // gone through.
    expect(states).toEqual([false, true]);
    expect(JSON.parse(saved.get('authToken') ?? 'null')).toEqual(aLogin(7));
  });

  it('sends the social provider and token, and the completion token beside the record', async () => {
    api.answers['/auth/social'] = () => of(aLogin(7));
    api.answers['/auth/update-login'] = () => of(aLogin(8));
    const service = await start();
    await firstValueFrom(service.loginSocial('facebook', 'fb-1'));
    await firstValueFrom(service.updateAndLogin({ id: 3, name: 'João' }, 'tk-9'));

    expect(api.sent('/auth/social')[0]?.body).toEqual({
      provider: 'facebook',
      accessToken: 'fb-1',
    });
    // The token is merged in among the fields of the record, not nested apart from them.
    expect(api.sent('/auth/update-login')[0]?.body).toEqual({ id: 3, name: 'João', token: 'tk-9' });
  });

  it('logs out in order: back-end with the device, token, cache, then the update stream', async () => {
    // Two entries in the plain store: the first counts as cache and must be gone after the logout,
    // the second does not and must stay.
    await AsyncStorage.setItem('church-cache-menu', '{}');
    await AsyncStorage.setItem('address', '{}');
    api.answers.user = () => of(maria);
    const service = await start(7);
    // Both streams and the request write to one list, since the order among them is what is
    // tested.
    const order: string[] = [];
    service.isLogged().subscribe((isLogged) => order.push(`logged ${isLogged}`));
    service.getUser().subscribe((user) => order.push(`user ${user?.name ?? 'none'}`));
    api.answers['/auth/logout'] = () => {
      order.push('POST /auth/logout');
      return of({});
    };
    // Leaves time for the user record to arrive; otherwise the logout could overtake it and the
    // list would lack the line with her name.
    await settle();

    await firstValueFrom(service.logout());

    expect(api.sent('/auth/logout')[0]?.body).toEqual({ deviceId: 'device-1' });
    expect(order).toEqual([
      'logged true',
      'user Maria Oliveira',
      'POST /auth/logout',
      'logged false',
      'user none',
    ]);
    // The key is still there and holds the JSON text "null", so the check is for that text and not
    // for a missing entry.
    expect(saved.get('authToken')).toBe('null');
    expect(await AsyncStorage.getAllKeys()).toEqual(['address']);
    // No Facebook login stays behind on the device either.
    expect(forgets).toBe(1);
  });

  it('forgets a session the back-end refused without a request: token, cache, user', async () => {
    await AsyncStorage.setItem('church-cache-menu', '{}');
    await AsyncStorage.setItem('address', '{}');
    api.answers.user = () => of(maria);
    const service = await start(7);
    const order: string[] = [];
    service.isLogged().subscribe((isLogged) => order.push(`logged ${isLogged}`));
    service.getUser().subscribe((user) => order.push(`user ${user?.name ?? 'none'}`));
    await settle();
    // getUser has already sent a request by now, so the count is compared with this one and not
    // with zero.
    const before = api.requests.length;

    await expect(firstValueFrom(service.forgetSession())).resolves.toBeNull();

    expect(api.requests.length).toBe(before);
    expect(order).toEqual(['logged true', 'user Maria Oliveira', 'logged false', 'user none']);
    expect(saved.get('authToken')).toBe('null');
    expect(await AsyncStorage.getAllKeys()).toEqual(['address']);
    expect(forgets).toBe(1);
  });

  it.each([
    ['the back-end refuses', () => throwError(() => new ApiError(500, '', {}))],
    ['the device is offline', () => throwError(() => new NoInternetError())],
  ])('keeps the user logged in when the logout fails because %s', async (_case, answer) => {
    await AsyncStorage.setItem('church-cache-menu', '{}');
    const service = await start(7);
    // Takes effect although the service already exists, because the fake looks up its answer when
    // the request is subscribed to.
    api.answers['/auth/logout'] = answer;

    await expect(firstValueFrom(service.logout())).rejects.toBeInstanceOf(Error);

    // The session must be whole after a failure, so clearing may only begin once the back-end has
    // accepted the logout. Clearing first would leave the user logged out here although the call
    // failed.
    await expect(firstValueFrom(service.isLogged())).resolves.toBe(true);
    expect(await AsyncStorage.getItem('church-cache-menu')).toBe('{}');
    expect(forgets).toBe(0);
  });
});

describe('AccountService user record', () => {
  it('gives the fetched record, then the saved one without a new request', async () => {
    // Reading and saving share the path "user": a request with a body gets that body back, one
    // without gets the stored user.
    api.answers.user = (_path, body) => of(body ?? maria);
    const service = await start(7);
    const seen: (User | null)[] = [];
    // This subscription stays open across the save, so the edited record has to reach it through
    // the service and not through a second GET.
    service.getUser().subscribe((user) => seen.push(user));
    const edited = { ...maria, name: 'Maria Souza' };

    await expect(firstValueFrom(service.save(edited))).resolves.toEqual(edited);

    expect(seen).toEqual([maria, edited]);
    expect(api.requests.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET user',
      'POST user',
    ]);
  });

  it('gives one empty value when no one is logged in, without a request', async () => {
    const service = await start();

    // firstValueFrom rejects when a stream completes without a value, so this also proves that a
    // null is really emitted.
    await expect(firstValueFrom(service.getUser())).resolves.toBeNull();
    expect(api.requests).toEqual([]);
  });

  it('sends the passwords and the recovery e-mail as given', async () => {
    const service = await start(7);
    const passwords = {
      currentPassword: 'antiga1',
      newPassword: 'nova123',
      newPasswordConfirmation: 'nova123',
    };

    await firstValueFrom(service.changePassword(passwords));
    await firstValueFrom(service.recoveryPassword('a@b.com'));

    expect(api.sent('/auth/change-password')[0]?.body).toEqual(passwords);
    expect(api.sent('/auth/recovery-password')[0]?.body).toEqual({ email: 'a@b.com' });
  });
});

describe('AccountService known device marker', () => {
  // Written out instead of computed with knownDeviceKey, so a change to the key format fails here.
  // Such a change would also leave markers already on devices under keys that are no longer looked
  // up.
  const markerKey = 'knownDevice.cliente_40exemplo.com.br';
  // An undefined in this list stands for a login that was sent without a marker.
  const markersSent = () => api.sent('/auth/login').map(({ body }) => body?.knownDevice);

  /** Answers like the back-end: a marker it issued comes back as it is, any other gets a new one. */
  function issuesMarkers(): void {
    let issued = 0;
    const valid = new Set<unknown>();
    api.answers['/auth/login'] = (_path, body) => {
      // An unknown marker and a missing one are treated alike: the first such login gets marker-1,
      // the next marker-2. The count and the set begin anew with each call of issuesMarkers.
      const marker = valid.has(body?.knownDevice) ? body?.knownDevice : `marker-${(issued += 1)}`;
      valid.add(marker);
      return of({ ...aLogin(7), knownDevice: marker });
    };
  }

  const loginAs = (service: AccountService, email: string) =>
    firstValueFrom(service.login({ email, password: 'segredo' }));

  it('keeps the answered marker in the credential store and sends it with later logins', async () => {
    issuesMarkers();
    const service = await start();

    await loginAs(service, 'cliente@exemplo.com.br');
    // Other capitals and outer spaces lead to the same stored marker, while the e-mail in the
    // request stays exactly as typed.
    await loginAs(service, ' Cliente@Exemplo.com.BR ');

    expect(markersSent()).toEqual([undefined, 'marker-1']);
    expect(api.sent('/auth/login')[1]?.body).toEqual({
      email: ' Cliente@Exemplo.com.BR ',
      password: 'segredo',
      knownDevice: 'marker-1',
    });
    expect(saved.get(markerKey)).toBe('marker-1');
    // Neither beside the tokens nor in the plain key-value store.
    expect(JSON.parse(saved.get('authToken') ?? 'null')).toEqual(aLogin(7));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps one marker per e-mail', async () => {
    issuesMarkers();
    const service = await start();

    await loginAs(service, 'cliente@exemplo.com.br');
    await loginAs(service, 'outra@exemplo.com.br');
    await loginAs(service, 'cliente@exemplo.com.br');
    await loginAs(service, 'outra@exemplo.com.br');

    // The first login of each e-mail has nothing to send and earns marker-1 and marker-2; the
    // later ones each send back their own.
    expect(markersSent()).toEqual([undefined, undefined, 'marker-1', 'marker-2']);
  });

  it('replaces a marker the back-end refused with the one it answers', async () => {
    // The fake never issued this one, so the first login sends it in vain and gets marker-1, which
    // must take its place under the same key.
    saved.set(markerKey, 'marker-of-another-account');
    issuesMarkers();
    const service = await start();

    await loginAs(service, 'cliente@exemplo.com.br');
    await loginAs(service, 'cliente@exemplo.com.br');

    expect(markersSent()).toEqual(['marker-of-another-account', 'marker-1']);
    expect(saved.get(markerKey)).toBe('marker-1');
  });

  it('keeps the marker through a refused login', async () => {
    saved.set(markerKey, 'marker-1');
    api.answers['/auth/login'] = () =>
      throwError(() => new ApiError(400, 'Email ou senha inválidos', {}));
    const service = await start();

    await expect(loginAs(service, 'cliente@exemplo.com.br')).rejects.toBeInstanceOf(ApiError);

    expect(markersSent()).toEqual(['marker-1']);
    // The refusal brings no new marker, and the saved one must not be dropped because of it: a
    // mistyped password would otherwise cost the device its marker.
    expect(saved.get(markerKey)).toBe('marker-1');
  });

  it.each([
    ['read', 'getItem'],
    ['written', 'setItem'],
  ] as const)('still logs in when the store cannot be %s', async (_case, method) => {
    issuesMarkers();
    const service = await start();
    // Only the next call fails. The spy is set after start(), so that the failure is not spent on
    // reading the saved login.
    jest.spyOn(credentialStore, method).mockRejectedValueOnce(new Error('keystore locked'));

    await expect(loginAs(service, 'cliente@exemplo.com.br')).resolves.toBeNull();

    await expect(firstValueFrom(service.isLogged())).resolves.toBe(true);
    expect(markersSent()).toEqual([undefined]);
  });

  // A character that needs escaping becomes an underscore and its hex code, so "@" turns into _40.
  // The underscore is itself escaped as _5F, and "ã", two bytes in UTF-8, becomes _C3_A3; dots
  // stay as they are.
  it.each([
    ['cliente@exemplo.com.br', 'knownDevice.cliente_40exemplo.com.br'],
    ['a_b+c@x.com', 'knownDevice.a_5Fb_2Bc_40x.com'],
    ["o'neil~!(x)*@x.com", 'knownDevice.o_27neil_7E_21_28x_29_2A_40x.com'],
    ['joão@x.com', 'knownDevice.jo_C3_A3o_40x.com'],
  ])('keys the marker of %s as %s', (email, key) => {
    expect(knownDeviceKey(email)).toBe(key);
    expect(key).toMatch(/^[\w.-]+$/);
  });

  it('keys e-mails that differ apart, even when one spells the escape of the other', () => {
    // Escaping the underscore is what separates them: the first gives a_5F40b_40x.com, the second
    // a_40b_40x.com. With underscores left alone both would end in a_40b_40x.com and two accounts
    // would share one marker.
    expect(knownDeviceKey('a_40b@x.com')).not.toBe(knownDeviceKey('a@b@x.com'));
  });
});

describe('AccountService account deletion', () => {
  const marker = knownDeviceKey(maria.email);

  // Leaves what a deletion has to tell apart: the tokens, the marker of this e-mail, the marker of
  // another e-mail and a cache entry kept on the device.
  async function loggedInWithTraces() {
    const service = await start(7);
    saved.set(marker, 'nonce.signature');
    saved.set(knownDeviceKey('outra@exemplo.com.br'), 'other.marker');
    // Written through a second CacheService over the same storage, so the service under test has
    // to clear an entry that its own cache object did not write.
    await firstValueFrom(new CacheService(storage).saveData('menu', [1], { persist: true }));
    return service;
  }

  it('sends the proof, then forgets the tokens, the cache and this e-mail’s marker', async () => {
    const service = await loggedInWithTraces();
    const users: (User | null)[] = [];
    service.getUser().subscribe((user) => users.push(user));
    await settle();

    await firstValueFrom(service.deleteAccount(maria, { password: 'segredo' }));
    await settle();

    // The body is the proof alone. The user passed beside it is not sent; the e-mail in it tells
    // which marker to remove.
    expect(api.sent('user/delete').map(({ body }) => body)).toEqual([{ password: 'segredo' }]);
    expect(saved.get('authToken')).toBe('null');
    expect(saved.has(marker)).toBe(false);
    // The other marker belongs to an account that was not deleted, so it must survive on the
    // shared device.
    expect(saved.get(knownDeviceKey('outra@exemplo.com.br'))).toBe('other.marker');
    expect((await AsyncStorage.getAllKeys()).some((key) => key.includes('menu'))).toBe(false);
    expect(await firstValueFrom(service.isLogged())).toBe(false);
    // Only the last value is checked: no answer is set for "user" in this case, so the record
    // fetched before the deletion is an empty object.
    expect(users.at(-1)).toBeNull();
    expect(forgets).toBe(1);
  });

  it('keeps everything when the back-end refuses', async () => {
    const service = await loggedInWithTraces();
    // Set after the login and its traces are in place, so the deletion is the only request that
    // fails.
    api.answers['user/delete'] = () =>
      throwError(() => new ApiError(409, { reason: 'order-in-progress' }, {}));

    await expect(
      firstValueFrom(service.deleteAccount(maria, { password: 'segredo' })),
    ).rejects.toMatchObject({ status: 409 });

    // Tokens, marker and cache are all still there, which holds only if the clearing waits for the
    // answer. Clearing earlier would strip the device of an account that still exists.
    expect(JSON.parse(saved.get('authToken') ?? 'null')).toEqual(aLogin(7));
    expect(saved.get(marker)).toBe('nonce.signature');
    expect((await AsyncStorage.getAllKeys()).some((key) => key.includes('menu'))).toBe(true);
    expect(await firstValueFrom(service.isLogged())).toBe(true);
    expect(forgets).toBe(0);
  });

  it('asks the back-end for the data document', async () => {
    const service = await start(7);
    api.answers['user/export'] = () => of({ profile: maria, addresses: [], orders: [] });

    // The document is handed on as answered, with its empty lists kept.
    expect(await firstValueFrom(service.exportData())).toEqual({
      profile: maria,
      addresses: [],
      orders: [],
    });
  });
});
