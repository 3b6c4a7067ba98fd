/*
 * Checks how ApiClient looks after the staff session, with fetch answering from a script and the
 * store held in memory. The tests follow a session from login through a renewed token to its end,
 * and then the error given when no answer comes at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, type Session, type SessionStore } from './ApiClient';

function memoryStore(initial: Session | null = null): SessionStore & { value: Session | null } {
  return {
    value: initial,
    read() {
      // Goes through this, so the store must be called as an object; value stays open for the
      // tests to inspect.
      return this.value;
    },
    write(s) {
      this.value = s;
    },
  };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });

describe('ApiClient', () => {
  it('keeps the session of a login and sends it, taking a renewed token', async () => {
    const store = memoryStore();
    // The answers are used up in call order: the login, then two order lists, the first of which
    // carries a new token.
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(json(200, { token: 'a1', refreshToken: 'r1', staff: { id: 1 } }))
      .mockResolvedValueOnce(json(200, { orders: [], lastEventId: '0' }, { 'x-token': 'a2' }))
      .mockResolvedValueOnce(json(200, { orders: [], lastEventId: '0' }));
    const api = new ApiClient(fetchFn, store);
    await api.login('equipe@x.example', 'segredo123');
    await api.orders();
    await api.orders();
    const headers = fetchFn.mock.calls.map(
      ([, init]) => (init?.headers ?? {}) as Record<string, string>,
    );
    expect(headers[0]?.authorization).toBeUndefined();
    expect(headers[1]).toMatchObject({ authorization: 'Bearer a1', refreshtoken: 'r1' });
    // The second call sent a1 and got a2 in x-token, so the third sends a2. The refresh token was
    // not renewed and stays r1.
    expect(headers[2]).toMatchObject({ authorization: 'Bearer a2' });
    expect(store.value).toEqual({ token: 'a2', refreshToken: 'r1' });
  });

  it('forgets the session when the server ends it, but not on a wrong login', async () => {
    const store = memoryStore({ token: 'a', refreshToken: 'r' });
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(
        json(401, { message: 'E-mail ou senha incorretos', reason: 'invalid-credentials' }),
      )
      .mockResolvedValueOnce(json(401, { message: 'Não autenticado', reason: 'session-ended' }));
    const api = new ApiClient(fetchFn, store);
    // Both answers are 401, so the status alone cannot decide: a refused login must leave the
    // stored session in place.
    await expect(api.login('a@b.example', 'x')).rejects.toThrow('E-mail ou senha incorretos');
    expect(store.value).not.toBeNull();
    // Turns the rejection into a value, so that its class and reason can both be checked; a call
    // that succeeded would fail the class check.
    const failure = await api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).reason).toBe('session-ended');
    expect(store.value).toBeNull();
    expect(api.session$.value).toBeNull();
  });

  it('says the server is out of reach in Portuguese', async () => {
    const api = new ApiClient(
      vi.fn<typeof fetch>().mockRejectedValue(new TypeError('fetch failed')),
      memoryStore(),
    );
    // fetch itself rejects, so there is no HTTP status to report, and 0 takes its place.
    await expect(api.login('a@b.example', 'x')).rejects.toMatchObject({
      status: 0,
      reason: 'offline',
    });
  });
});
