import {
  distinctUntilChanged,
  map,
  type Observable,
  of,
  ReplaySubject,
  tap,
  throwError,
} from 'rxjs';
import type { TokenInfo } from '../../model/token';
import { logError } from '../../streams/logError';
import type { LogService } from '../log/LogService';
import type { StorageService } from '../storage/StorageService';

export const AUTH_TOKEN_KEY = 'authToken';

export interface TokenRecord {
  accessToken: string;
  refreshToken: string;
  [field: string]: unknown;
}

export type { TokenInfo };

/** Reads the payload of a signed token: its second part, Base64 JSON. */
export function decodeTokenInfo(accessToken: string): TokenInfo {
  const part = accessToken.split('.')[1];
  if (part === undefined) throw new Error('token-invalid');
  // Tokens are signed with the URL-safe alphabet; accept it beside the standard one.
  const base64 = part.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  const text = decodeURIComponent(
    Array.from(binary, (char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
  return JSON.parse(text) as TokenInfo;
}

/** Holds the user's tokens; storing or clearing them is what logs a user in or out. */
export class TokenService {
  private tokens: TokenRecord | null = null;
  private readonly token$ = new ReplaySubject<TokenRecord | null>(1);

  constructor(
    private readonly storageService: StorageService,
    private readonly logService: Pick<LogService, 'handleError'>,
  ) {
    storageService
      .get<TokenRecord>(AUTH_TOKEN_KEY)
      .pipe(logError())
      .subscribe({
        next: (stored) => this.hold(this.readable(stored)),
        // Unreadable credentials count as logged out, so requests do not wait forever.
        error: () => this.hold(null),
      });
  }

  getToken(): Observable<TokenRecord | null> {
    return this.token$.pipe(distinctUntilChanged());
  }

  getInfo(): Observable<TokenInfo | null> {
    return this.getToken().pipe(
      map((record) => (record ? decodeTokenInfo(record.accessToken) : null)),
    );
  }

  setToken(record: TokenRecord | null): Observable<void> {
    // A login whose answer cannot be read has failed; what is held and stored stays.
    if (record && !this.readable(record)) return throwError(() => new Error('token-unreadable'));
    return this.storageService.set(AUTH_TOKEN_KEY, record).pipe(
      tap(() => this.hold(record)),
      map(() => undefined),
    );
  }

  clearToken(): Observable<null> {
    return this.setToken(null).pipe(map(() => null));
  }

  /** Swaps the access token inside the same record, so current watchers are not told again. */
  setAccessToken(accessToken: string): Observable<void> {
    const record = this.tokens;
    // A renewal with nobody logged in has nothing to renew.
    if (!record) return of(undefined);
    // An unreadable renewal is dropped; the token held keeps serving until it expires.
    if (!this.readable({ ...record, accessToken })) return of(undefined);
    record.accessToken = accessToken;
    return this.storageService.set(AUTH_TOKEN_KEY, record).pipe(
      tap(() => this.token$.next(record)),
      map(() => undefined),
    );
  }

  /**
   * A record whose access token cannot be decoded counts as none: it would fail every watcher of
   * getInfo and every request made with it.
   */
  private readable(record: TokenRecord | null): TokenRecord | null {
    if (!record) return null;
    try {
      const info: unknown = decodeTokenInfo(record.accessToken);
      if (typeof info !== 'object' || info === null) throw new Error('token-unreadable');
      return record;
    } catch {
      // Not the decoder's own error: its text could quote the token.
      this.logService.handleError(new Error('token-unreadable'));
      return null;
    }
  }

  private hold(record: TokenRecord | null): void {
    this.tokens = record;
    this.token$.next(record);
  }
}
