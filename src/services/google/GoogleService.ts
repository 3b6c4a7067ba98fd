import { catchError, defer, map, type Observable, of, tap, throwError } from 'rxjs';
import type { GoogleSignIn } from '../../platform/googleSignIn/googleSignIn';
import type { GoogleApiSettings } from '../../settings/config';
import type { LogService } from '../log/LogService';

/** The SDKs' codes for a sign-in the user cancelled: iOS, then Android. */
const CANCELLED_CODES = new Set(['-5', '12501']);

/** Google sign-in; configured when first asked for, since no screen offers it yet. */
export class GoogleService {
  constructor(
    private readonly logService: Pick<LogService, 'breadcrumb' | 'handleError'>,
    googleApi: GoogleApiSettings,
    private readonly sdk: GoogleSignIn,
  ) {
    defer(() => sdk.hasPlayServices())
      .pipe(tap(() => sdk.configure({ ...googleApi, offlineAccess: true })))
      .subscribe({ error: (error: unknown) => logService.handleError(error) });
  }

  /** The Google access token; null when the user cancelled. */
  login(): Observable<string | null> {
    return defer(() => {
      this.logService.breadcrumb('Google Login');
      return this.sdk.signIn();
    }).pipe(
      catchError((error: unknown) =>
        CANCELLED_CODES.has(String((error as { code?: unknown } | undefined)?.code))
          ? of(null)
          : throwError(() => error),
      ),
      map((token) => token || null),
      tap((token) =>
        this.logService.breadcrumb(`Google Login ${token ? 'Completed' : 'Cancelled'}`),
      ),
    );
  }
}
