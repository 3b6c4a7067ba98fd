import {
  catchError,
  combineLatest,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  type Observable,
  of,
  Subject,
  switchMap,
  take,
  tap,
} from 'rxjs';
import type { DeviceInfo } from '../../platform/deviceInfo/deviceInfo';
import { logError } from '../../streams/logError';
import type { ApiService } from '../api/ApiService';
import type { CacheService } from '../cache/CacheService';
import type { NotificationService } from '../notification/NotificationService';
import type { TokenInfo, TokenRecord, TokenService } from '../token/TokenService';
import type { Credentials, PasswordChange, User, UserFields } from './types';

export type AccountApi = Pick<ApiService, 'get' | 'post' | 'connection'>;

/** Who is logged in, the account's data and the device's push token on the back-end. */
export class AccountService {
  /** Saved records and, after a logout, null; only current listeners hear them. */
  private readonly userUpdate$ = new Subject<User | null>();

  constructor(
    private readonly apiService: AccountApi,
    private readonly cacheService: Pick<CacheService, 'clear'>,
    private readonly tokenService: Pick<TokenService, 'getInfo' | 'setToken' | 'clearToken'>,
    private readonly notificationService: Pick<NotificationService, 'getToken'>,
    private readonly deviceInfo: DeviceInfo,
  ) {
    this.uploadPushTokens().subscribe();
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

  login(credentials: Credentials | UserFields): Observable<null> {
    return this.storeTokens(this.apiService.post<TokenRecord>('/auth/login', credentials));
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
      tap(() => this.userUpdate$.next(null)),
      map(() => null),
    );
  }

  save(user: UserFields): Observable<User> {
    return this.apiService
      .post<User>('user', user)
      .pipe(tap((saved) => this.userUpdate$.next(saved)));
  }

  changePassword(passwords: PasswordChange): Observable<unknown> {
    return this.apiService.post('/auth/change-password', passwords);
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
