/*
 * Turns back-end calls into lazy streams: nothing is sent until someone subscribes, and each
 * subscription makes its own exchange. A request waits for a connectivity sample, reads the
 * tokens, sends, stores a renewed access token if the answer brings one, and then yields the body;
 * failures leave through `toApiError`. The constructor starts `watchNetwork`, which feeds
 * `connectivity$`, the state shared by the request gate, `connection` and `reconnected`.
 */
import type { AxiosError, AxiosResponse } from 'axios';
import {
  catchError,
  from,
  interval,
  map,
  type Observable,
  ReplaySubject,
  sample,
  switchMap,
  take,
  throwError,
  distinctUntilChanged,
  defer,
  of,
  pairwise,
  filter,
} from 'rxjs';
import { connectivity } from '../../platform/connectivity/connectivity';
import type { LogService } from '../log/LogService';
import type { TokenRecord, TokenService } from '../token/TokenService';
import { ApiError, NoInternetError } from './errors';
import { loadHttp } from './loadHttp';
import { redactFields, redactHeaders } from './redact';

export type Method = 'GET' | 'POST';
export type Payload = Record<string, unknown>;

export interface RequestOptions {
  /** Extra headers for this request only, such as an `Idempotency-Key`. */
  headers?: Record<string, string>;
}

export const GATE_PERIOD_MS = 500;
export const TIMEOUT_MS = 30000;

/** Every request to the back-end: its address, the user's token and the mapping of its errors. */
export class ApiService {
  /**
   * Replays the latest known state to late subscribers and stays silent until there is one, so
   * requests wait while connectivity is unknown instead of failing.
   */
  private readonly connectivity$ = new ReplaySubject<boolean>(1);

  constructor(
    private readonly apiEndpoint: string,
    private readonly logService: LogService,
    private readonly tokenService: TokenService,
  ) {
    this.watchNetwork();
  }

  get<T = unknown>(path: string, params?: Payload): Observable<T> {
    return this.request<T>('GET', path, params);
  }

  post<T = unknown>(
    path: string,
    body?: Payload | object,
    options?: RequestOptions,
  ): Observable<T> {
    return this.request<T>('POST', path, body as Payload | undefined, options);
  }

  connection(): Observable<boolean> {
    return this.connectivity$.pipe(distinctUntilChanged());
  }

  /** Each time the platform says the device is online again after being offline. */
  reconnected(): Observable<void> {
    // `pairwise` needs two states, so the first known state emits nothing. For true, false, true
    // it emits once, at the last.
    return this.connection().pipe(
      pairwise(),
      filter(([was, is]) => !was && is),
      map(() => undefined),
    );
  }

  request<T = unknown>(
    method: Method,
    path: string,
    payload?: Payload,
    options?: RequestOptions,
  ): Observable<T> {
    // Each watcher runs its own exchange, so each keeps its own copy of what it sent.
    return defer(() => {
      // Declared outside the pipeline so that `catchError` can read it. It stays empty until the
      // tokens are known, so an earlier failure reports no request.
      let request: Payload = {};
      // On the web the client is a chunk of its own (loadHttp.web.ts): asked for now, it arrives
      // while the request waits for its connectivity sample.
      const client = loadHttp();
      // Loading may fail while the gate is still waiting and nobody handles the promise. This
      // avoids an unhandled rejection; the failure still surfaces through `client.then` below.
      client.catch(() => undefined);
      // `take(1)` ends the sampling after one state. Without it, a later connectivity change would
      // reach `switchMap` and send the request again.
      return this.connectivity$.pipe(
        sample(interval(GATE_PERIOD_MS)),
        take(1),
        switchMap((connected) => {
          if (!connected) return throwError(() => new NoInternetError());
          // One token record per request: a further emission would otherwise start a second
          // exchange.
          return this.tokenService.getToken().pipe(take(1));
        }),
        switchMap((tokens) => {
          // The service's own headers are spread last, so they win over a caller's header with the
          // same key.
          const headers = { ...options?.headers, ...this.headers(tokens) };
          request = {
            baseURL: this.apiEndpoint,
            url: path,
            method,
            params: method === 'GET' ? payload : undefined,
            data: method === 'POST' ? payload : undefined,
            headers,
          };
          // Not cancelled when the watcher leaves: a sent request is allowed to finish.
          return from(
            client.then((http) =>
              http.request<T>({
                url: joinUrl(this.apiEndpoint, path),
                method,
                headers,
                timeout: TIMEOUT_MS,
                params: method === 'GET' ? payload : undefined,
                data: method === 'POST' ? (payload ?? {}) : undefined,
              }),
            ),
          );
        }),
        switchMap((response) => this.checkNewToken(response)),
        map((response) => response.data),
        catchError((error: unknown) => throwError(() => toApiError(error, request))),
      );
    });
  }

  /**
   * Passes the response on unchanged, but only after a renewed token has been handed over and
   * `setAccessToken` has emitted, so the body is held back until then.
   */
  checkNewToken<R extends AxiosResponse>(response: R): Observable<R> {
    return defer(() => {
      // Header names compare regardless of case, whichever form the response carries.
      const renewed = Object.entries(response.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'x-token',
      )?.[1];
      if (typeof renewed !== 'string' || renewed === '') return of(response);
      this.logService.breadcrumb('Api New Token', 'manual');
      return this.tokenService.setAccessToken(renewed).pipe(map(() => response));
    });
  }

  watchNetwork(): void {
    const push = (connected: boolean | null) => {
      // Null means unknown and is dropped, so the last known state stands.
      if (typeof connected === 'boolean') this.connectivity$.next(connected);
    };
    connectivity.current().then(push, () => undefined);
    connectivity.listen(push);
  }

  private headers(tokens: TokenRecord | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-type': 'application/json' };
    if (tokens) {
      headers.Authorization = `bearer ${tokens.accessToken}`;
      headers.RefreshToken = tokens.refreshToken;
    }
    return headers;
  }
}

/**
 * Trims slashes where the two parts meet: `base/` and `/auth/login` give `base/auth/login`.
 * Slashes inside either part are kept.
 */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Lets the no-internet error through as it is and wraps anything else in an ApiError. Without a
 * response the status is -1 and the data is an empty text. The redacting helpers build new
 * records, so the payload that was sent is not altered.
 */
function toApiError(error: unknown, request: Payload): Error {
  if ((error as Error | undefined)?.message === 'no-internet') return error as Error;
  const failure = error as Partial<AxiosError>;
  const response = failure.response;
  const status = response ? response.status : -1;
  const data = response ? response.data : '';
  const sent =
    Object.keys(request).length === 0
      ? {}
      : {
          ...request,
          params: redactFields(request.params),
          data: redactFields(request.data),
          headers: redactHeaders(request.headers as Record<string, unknown>),
        };
  return new ApiError(status, data, {
    request: sent,
    response: { status, data },
    err: { message: failure.message, code: failure.code },
  });
}
