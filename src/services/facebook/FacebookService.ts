import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  map,
  type Observable,
  of,
  tap,
  throwError,
} from 'rxjs';
import type { FacebookSdk } from '../../platform/facebook/facebook';
import type { LogService } from '../log/LogService';
import type { NotificationService } from '../notification/NotificationService';

export const READ_PERMISSIONS = ['public_profile', 'email'];

/** Facebook login for the back-end's social login, and Facebook's app events. */
export class FacebookService {
  constructor(
    private readonly logService: Pick<LogService, 'breadcrumb' | 'handleError'>,
    notificationService: Pick<NotificationService, 'getInitialNotification'>,
    private readonly sdk: FacebookSdk,
  ) {
    notificationService.getInitialNotification().subscribe({
      next: (initial) => {
        if (initial) this.sdk.logPushNotificationOpen(pushPayload(initial.action, initial.data));
      },
      error: (error: unknown) => this.logService.handleError(error),
    });
  }

  /** False when this build has no Facebook app id. */
  isAvailable(): boolean {
    return this.sdk.isConfigured;
  }

  /** The Facebook access token; null when the user cancelled; nothing on "Login Failed". */
  login(): Observable<string | null> {
    return defer(() => {
      this.logService.breadcrumb('Facebook Login');
      // A login left from an earlier use is dropped before the new one starts.
      return this.sdk.logOut();
    }).pipe(
      concatMap(() => this.sdk.logInWithPermissions(READ_PERMISSIONS)),
      concatMap((result) => (result.isCancelled ? of(null) : this.sdk.getAccessToken())),
      map((token) => token || null),
      catchError((error: unknown) =>
        (error as Error | undefined)?.message === 'Login Failed' ? EMPTY : throwError(() => error),
      ),
      tap((token) =>
        this.logService.breadcrumb(`Facebook Login ${token ? 'Completed' : 'Cancelled'}`),
      ),
    );
  }

  /** After the app's own logout: the device keeps no Facebook login either. Never fails. */
  forget(): Observable<null> {
    return defer(() => this.sdk.forget()).pipe(
      map(() => null),
      catchError((error: unknown) => {
        this.logService.handleError(error);
        return of(null);
      }),
    );
  }

  registerEvent(name: string): void {
    this.sdk.logEvent(name);
  }
}

/** The app-events SDK takes flat texts and numbers. */
function pushPayload(action: string, data: Record<string, unknown>) {
  const payload: Record<string, string | number> = { action };
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    payload[key] =
      typeof value === 'number' || typeof value === 'string' ? value : JSON.stringify(value);
  }
  return payload;
}
