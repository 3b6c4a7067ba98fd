/*
 * Sends the panel's requests to the staff API and keeps the login they depend on. Requests other
 * than the event stream go through one private method that adds headers, turns failures into
 * ApiError and returns the parsed body. The session lives both in the store and in session$,
 * updated together by one setter: login fills it, a renewed token in an answer replaces part of
 * it, and logout or a 401 to an authenticated request empties it. Whoever watches session$
 * therefore learns that the session ended without inspecting errors.
 */
import { BehaviorSubject } from 'rxjs';
import type { ActionOptions, OrderAction, PanelOrder, PanelRestaurant, Staff } from '../types';

export interface Session {
  token: string;
  refreshToken: string;
}

/** Where the session survives a reload; localStorage in the browser. */
export interface SessionStore {
  read(): Session | null;
  write(session: Session | null): void;
}

export const browserSessionStore = (storage: Storage, key = 'painel-sessao'): SessionStore => ({
  read() {
    try {
      // A missing key is parsed as 'null' and gives null; an entry lacking either token as a
      // string counts as no session.
      const value = JSON.parse(storage.getItem(key) ?? 'null') as Partial<Session> | null;
      return value && typeof value.token === 'string' && typeof value.refreshToken === 'string'
        ? { token: value.token, refreshToken: value.refreshToken }
        : null;
    } catch {
      // Text that is not JSON also means no session, so the ApiClient constructor, which calls
      // read(), does not throw on it.
      return null;
    }
  },
  write(session) {
    if (session) storage.setItem(key, JSON.stringify(session));
    else storage.removeItem(key);
  },
});

/** A refusal of the server, with its Portuguese message and machine reason. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

export const OFFLINE_MESSAGE = 'Sem conexão com o servidor. Verifique a internet e tente de novo.';

/** The staff API: every call carries the staff token and picks up a renewed one. */
export class ApiClient {
  readonly session$: BehaviorSubject<Session | null>;

  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly store: SessionStore,
    private readonly base = '/api/v1/staff',
  ) {
    this.session$ = new BehaviorSubject(store.read());
  }

  async login(email: string, password: string): Promise<Staff> {
    const answer = await this.call<{ token: string; refreshToken: string; staff: Staff }>(
      'POST',
      '/login',
      { email, password },
      false,
    );
    this.setSession({ token: answer.token, refreshToken: answer.refreshToken });
    return answer.staff;
  }

  async logout(): Promise<void> {
    try {
      if (this.session$.value) await this.call('POST', '/logout', {});
    } catch {
      // Leaving works offline too: the token is forgotten here either way.
    }
    this.setSession(null);
  }

  me(): Promise<Staff> {
    return this.call('GET', '/me');
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.call('POST', '/password', { currentPassword, newPassword });
  }

  orders(): Promise<{ orders: PanelOrder[]; lastEventId: string }> {
    return this.call('GET', '/orders');
  }

  act(id: number, action: OrderAction, options: ActionOptions = {}): Promise<PanelOrder> {
    return this.call('POST', `/orders/${id}/${action}`, options);
  }

  setPaused(isPaused: boolean): Promise<PanelRestaurant> {
    return this.call('POST', '/restaurant/pause', { paused: isPaused });
  }

  /** The raw answer of the event stream, for EventStream to read. */
  async openEvents(lastEventId: string | undefined, signal: AbortSignal): Promise<Response> {
    const response = await this.fetchFn(`${this.base}/events`, {
      headers: {
        ...this.authHeaders(),
        accept: 'text/event-stream',
        ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
      },
      signal,
      cache: 'no-store',
    });
    this.takeRenewedToken(response);
    // Only a 401 ends the session here; a 403 leaves it in place, although EventStream stops on
    // both.
    if (response.status === 401) this.setSession(null);
    return response;
  }

  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    authenticated = true,
  ): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base}${path}`, {
        method,
        headers: {
          ...(authenticated ? this.authHeaders() : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      // Status 0 is no HTTP code, so a caller can tell a request that got no answer from a refusal
      // by the server.
      throw new ApiError(0, 'offline', OFFLINE_MESSAGE);
    }
    this.takeRenewedToken(response);
    // A body that is not JSON becomes {}: an empty success still resolves, and a 502 with an HTML
    // page ends as reason 'error' and message 'Erro 502'.
    const data = (await response.json().catch(() => ({}))) as {
      message?: string;
      reason?: string;
    };
    if (!response.ok) {
      // login passes authenticated as false, so a 401 there only throws and leaves session$
      // untouched.
      if (response.status === 401 && authenticated) this.setSession(null);
      throw new ApiError(
        response.status,
        data.reason ?? 'error',
        data.message ?? `Erro ${response.status}`,
      );
    }
    return data as T;
  }

  private authHeaders(): Record<string, string> {
    // Read anew for each request, so a token renewed by an earlier answer is the one sent next.
    const session = this.session$.value;
    return session
      ? { authorization: `Bearer ${session.token}`, refreshtoken: session.refreshToken }
      : {};
  }

  private takeRenewedToken(response: Response): void {
    const renewed = response.headers.get('x-token');
    const session = this.session$.value;
    // Requires a current session, so an answer arriving after logout cannot bring the login back.
    // The refresh token stays as it was.
    if (renewed && session) this.setSession({ ...session, token: renewed });
  }

  private setSession(session: Session | null): void {
    // Stored before it is announced, so a subscriber of session$ that reads the store finds the
    // same value.
    this.store.write(session);
    this.session$.next(session);
  }
}
