import {
  catchError,
  combineLatest,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  ignoreElements,
  map,
  type Observable,
  of,
  Subject,
  type Subscription,
  switchMap,
  take,
  tap,
} from 'rxjs';
import type { CredentialStore } from '../../platform/credentialStore/credentialStore';
import type { DeviceInfo } from '../../platform/deviceInfo/deviceInfo';
import { logError } from '../../streams/logError';
import type { ApiService } from '../api/ApiService';
import type { CacheService } from '../cache/CacheService';
import type { FacebookService } from '../facebook/FacebookService';
import type { NotificationService } from '../notification/NotificationService';
import type { TokenInfo, TokenRecord, TokenService } from '../token/TokenService';
import type {
  AccountDeletionProof,
  Credentials,
  PasswordChange,
  User,
  UserFields,
} from '../../model/account';

export type AccountApi = Pick<ApiService, 'get' | 'post' | 'connection'>;

/** A password login's answer: the tokens and the marker that makes this device known. */
type LoginAnswer = TokenRecord & { knownDevice?: unknown };

/**
 * Where the device marker of an e-mail is kept. Store keys allow only letters, digits, ".", "-"
 * and "_", so the e-mail is percent-encoded with "_" for "%" (and "_" itself encoded).
 */
export function knownDeviceKey(email: string): string {
  const encoded = encodeURIComponent(email.trim().toLowerCase())
    .replace(/[!'()*~_]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%/g, '_');
  return `knownDevice.${encoded}`;
}

/** Who is logged in, the account's data and the device's push token on the back-end. */
export class AccountService {
  /** Saved records and, after a logout, null; only current listeners hear them. */
  private readonly userUpdate$ = new Subject<User | null>();
  private pushUpload: Subscription | null = null;

  constructor(
    private readonly apiService: AccountApi,
    private readonly cacheService: Pick<CacheService, 'clear'>,
    private readonly tokenService: Pick<TokenService, 'getInfo' | 'setToken' | 'clearToken'>,
    private readonly notificationService: Pick<NotificationService, 'getToken'>,
    private readonly deviceInfo: DeviceInfo,
    private readonly credentialStore: CredentialStore,
    private readonly facebook: Pick<FacebookService, 'forget'>,
  ) {}

  /**
   * Starts keeping the back-end told of the push token, for the app's lifetime: the app's root
   * asks for it at start, so a user already logged in sends the token whatever screen shows.
   * Asking again keeps the one upload chain.
   */
  keepPushTokenUploaded(): Subscription {
    if (!this.pushUpload || this.pushUpload.closed) {
      this.pushUpload = this.uploadPushTokens().subscribe();
    }
    return this.pushUpload;
  }

  isLogged(): Observable<boolean> {
    return this.userChanged().pipe(map((info) => info !== null));
  }

  /** A refreshed access token of the same user is not a change. */
  userChanged(): Observable<TokenInfo | null> {
    return this.tokenService.getInfo().pipe(
      map((info) => info ?? null),
      distinctUntilChanged((previous, next) => previous?.userId === next?.userId),
    );
  }

  /**
   * Sends the marker this device got for the e-mail at its last good login, so the back-end counts
   * failures made elsewhere apart from this device; the marker answered replaces the one kept.
   */
  login(credentials: Credentials | UserFields): Observable<null> {
    const email = typeof credentials.email === 'string' ? credentials.email : '';
    if (!email.trim()) return this.storeTokens(this.apiService.post('/auth/login', credentials));
    const key = knownDeviceKey(email);
    return this.readKnownDevice(key).pipe(
      concatMap((sent) =>
        this.apiService
          .post<LoginAnswer>(
            '/auth/login',
            sent ? { ...credentials, knownDevice: sent } : credentials,
          )
          .pipe(
            concatMap(({ knownDevice, ...record }) =>
              concat(this.keepKnownDevice(key, sent, knownDevice), this.storeTokens(of(record))),
            ),
          ),
      ),
    );
  }

  loginSocial(provider: string, accessToken: string): Observable<null> {
    return this.storeTokens(
      this.apiService.post<TokenRecord>('/auth/social', { provider, accessToken }),
    );
  }

  updateAndLogin(user: UserFields, token: string): Observable<null> {
    return this.storeTokens(
      this.apiService.post<TokenRecord>('/auth/update-login', { ...user, token }),
    );
  }

  /** Nothing is cleared unless the back-end ended the session. */
  logout(): Observable<null> {
    return defer(() => this.deviceInfo.getUniqueId()).pipe(
      concatMap((deviceId) => this.apiService.post('/auth/logout', { deviceId })),
      concatMap(() => this.tokenService.clearToken()),
      concatMap(() => this.cacheService.clear()),
      concatMap(() => this.facebook.forget()),
      tap(() => this.userUpdate$.next(null)),
      map(() => null),
    );
  }

  /**
   * The back-end no longer takes this device's session (it answered 401): it is forgotten here as
   * a logout would, without asking the back-end to end what it already refused.
   */
  forgetSession(): Observable<null> {
    return this.tokenService.clearToken().pipe(
      concatMap(() => this.cacheService.clear()),
      concatMap(() => this.facebook.forget()),
      tap(() => this.userUpdate$.next(null)),
      map(() => null),
    );
  }

  save(user: UserFields): Observable<User> {
    return this.apiService
      .post<User>('user', user)
      .pipe(tap((saved) => this.userUpdate$.next(saved)));
  }

  /** The four digits told to the courier, for the orders placed from now on; null: the telephone's. */
  setDeliveryCode(code: string | null): Observable<User> {
    return this.apiService
      .post<User>('user/delivery-code', { code })
      .pipe(tap((saved) => this.userUpdate$.next(saved)));
  }

  changePassword(passwords: PasswordChange): Observable<unknown> {
    return this.apiService.post('/auth/change-password', passwords);
  }

  /**
   * Deletes the account on the back-end, then forgets it here: the marker of its e-mail, the
   * tokens and the cached answers (the cart empties itself when nobody is logged in). Nothing is
   * forgotten unless the back-end deleted it.
   */
  deleteAccount(user: Pick<User, 'email'>, proof: AccountDeletionProof): Observable<null> {
    return this.apiService.post('user/delete', proof).pipe(
      concatMap(() =>
        defer(() => this.credentialStore.removeItem(knownDeviceKey(user.email ?? ''))).pipe(
          logError(),
          catchError(() => of(undefined)),
        ),
      ),
      concatMap(() => this.tokenService.clearToken()),
      concatMap(() => this.cacheService.clear()),
      concatMap(() => this.facebook.forget()),
      tap(() => this.userUpdate$.next(null)),
      map(() => null),
    );
  }

  /** "Baixar meus dados": the profile, addresses and orders the back-end holds, as one document. */
  exportData(): Observable<unknown> {
    return this.apiService.get('user/export');
  }

  recoveryPassword(email: string): Observable<unknown> {
    return this.apiService.post('/auth/recovery-password', { email });
  }

  /** The logged-in user's record, then each saved one; null while no one is logged in. */
  getUser(): Observable<User | null> {
    return this.userChanged().pipe(
      switchMap((info) =>
        info ? concat(this.apiService.get<User>('user'), this.userUpdate$) : of(null),
      ),
    );
  }

  updateNotificationToken(token: string): Observable<unknown> {
    return defer(() =>
      Promise.all([this.deviceInfo.getUniqueId(), this.deviceInfo.getDeviceName()]),
    ).pipe(
      concatMap(([deviceId, deviceName]) =>
        this.apiService.post('/auth/notification-token', { deviceId, token, deviceName }),
      ),
    );
  }

  /** A store that cannot be read only costs the marker, never the login. */
  private readKnownDevice(key: string): Observable<string | null> {
    return defer(() => this.credentialStore.getItem(key)).pipe(
      logError(),
      catchError(() => of(null)),
    );
  }

  private keepKnownDevice(key: string, sent: string | null, answered: unknown): Observable<never> {
    if (typeof answered !== 'string' || answered === '' || answered === sent) return EMPTY;
    return defer(() => this.credentialStore.setItem(key, answered)).pipe(
      logError(),
      ignoreElements(),
      catchError(() => EMPTY),
    );
  }

  private storeTokens(request: Observable<TokenRecord>): Observable<null> {
    return request.pipe(
      concatMap((record) => this.tokenService.setToken(record)),
      map(() => null),
    );
  }

  /** Keeps the back-end told of this device's push token while someone is logged in. */
  private uploadPushTokens(): Observable<unknown> {
    const connectedToken$ = this.notificationService.getToken().pipe(
      distinctUntilChanged(),
      switchMap((token) =>
        this.apiService.connection().pipe(
          filter(Boolean),
          take(1),
          map(() => token),
        ),
      ),
    );
    return combineLatest([connectedToken$, this.isLogged()]).pipe(
      filter(([, isLogged]) => isLogged),
      map(([token]) => token),
      filter((token): token is string => !!token),
      switchMap((token) =>
        this.updateNotificationToken(token).pipe(
          logError(),
          // A failed upload waits for the next token or login; it is not retried.
          catchError(() => EMPTY),
        ),
      ),
    );
  }
}
