import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type Session, type SessionStore } from './api/ApiClient';
import { App } from './App';
import { aStaff } from './testing/fixtures';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function memoryStore(initial: Session | null = null): SessionStore {
  let value = initial;
  // Both functions share one variable, so a test can read back what the client wrote.
  return { read: () => value, write: (s) => (value = s) };
}

/** The staff API answered by route; the event stream never says anything. */
function fakeServer(routes: Record<string, () => Response>) {
  return vi.fn<typeof fetch>(async (input) => {
    // Routes are keyed without the prefix: "/api/v1/staff/login" is looked up as "/login".
    const path = String(input).replace('/api/v1/staff', '');
    // Never settles, so the stream stays pending for the whole test instead of getting the 404
    // below.
    if (path === '/events') return new Promise<Response>(() => undefined);
    // Each route is a function because a Response body can be read only once; a repeated call
    // needs a new one.
    const answer = routes[path];
    return answer ? answer() : json(404, { message: 'Não encontrado', reason: 'not-found' });
  });
}

describe('App', () => {
  // Without unmounting, the fields of an earlier test would still be there and getByLabelText
  // would throw on two matches.
  afterEach(cleanup);

  it('says why a login failed and keeps what was typed', async () => {
    const fetchFn = fakeServer({
      '/login': () =>
        json(400, { message: 'E-mail ou senha inválidos', reason: 'wrong-credentials' }),
    });
    render(<App api={new ApiClient(fetchFn, memoryStore())} makeBeeper={() => ({ beep() {} })} />);
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'equipe@x.example' } });
    fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'errada' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' })));
    expect(screen.getByRole('alert').textContent).toBe('E-mail ou senha inválidos');
    // The login rejects before App changes its view, so the same form stays mounted with its
    // values.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('equipe@x.example');
  });

  it('asks for both fields before calling the server', async () => {
    const fetchFn = fakeServer({});
    render(<App api={new ApiClient(fetchFn, memoryStore())} makeBeeper={() => ({ beep() {} })} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' })));
    expect(screen.getByRole('alert').textContent).toBe('Informe o e-mail e a senha.');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('opens the board only after "Iniciar turno", which is when the sound is made ready', async () => {
    const fetchFn = fakeServer({
      '/login': () => json(200, { token: 't', refreshToken: 'r', staff: aStaff() }),
      '/orders': () => json(200, { orders: [], lastEventId: '0' }),
    });
    const makeBeeper = vi.fn(() => ({ beep() {} }));
    render(<App api={new ApiClient(fetchFn, memoryStore())} makeBeeper={makeBeeper} />);
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'equipe@x.example' } });
    fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'certa' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' })));
    expect(screen.getByRole('heading', { name: 'Cantina da Nona' })).toBeTruthy();
    // Being logged in leads only to the shift gate; a beeper made this early would be outside the
    // click that lets the browser play sound.
    expect(makeBeeper).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Iniciar turno' })));
    expect(makeBeeper).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('region', { name: 'Novos (0)' })).toBeTruthy();
  });

  it('goes back to the login, saying so, when the server ends the session', async () => {
    const fetchFn = fakeServer({
      '/me': () => json(200, aStaff()),
      '/orders': () => json(401, { message: 'Não autenticado', reason: 'session-ended' }),
    });
    // A stored session skips the login form: App starts out checking, and /me answers with the
    // staff member.
    const store = memoryStore({ token: 't', refreshToken: 'r' });
    render(<App api={new ApiClient(fetchFn, store)} makeBeeper={() => ({ beep() {} })} />);
    // Nothing is done here but let the /me answer arrive, as the "Iniciar turno" button does not
    // exist before it.
    await act(async () => undefined);
    // Starting the shift opens the board, whose request for the orders gets the 401 that ends the
    // session.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Iniciar turno' })));
    expect(screen.getByText('Sua sessão terminou. Entre de novo.')).toBeTruthy();
    expect(store.read()).toBeNull();
  });
});
