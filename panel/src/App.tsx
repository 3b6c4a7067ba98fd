/*
 * Chooses what the staff panel shows: a wait while a stored session is checked, the login, the
 * shift gate or the board. The view state says who is in, and the beeper, made by the click in the
 * gate, opens the board. A session dropped by the client brings the login back from either of the
 * last two.
 */
import { useEffect, useMemo, useState } from 'react';
import { ApiError, type ApiClient } from './api/ApiClient';
import { BoardService } from './board/BoardService';
import { EventStream } from './live/EventStream';
import type { Beeper } from './sound/Alarm';
import type { Staff } from './types';
import { Board } from './ui/Board';
import { LoginPage } from './ui/LoginPage';
import { ShiftGate } from './ui/ShiftGate';

interface Props {
  api: ApiClient;
  /** Called inside the "Iniciar turno" click, when the browser allows sound. */
  makeBeeper: () => Beeper;
}

type View =
  { kind: 'checking' } | { kind: 'login'; notice?: string } | { kind: 'in'; staff: Staff };

export function App({ api, makeBeeper }: Props) {
  const [view, setView] = useState<View>(() =>
    api.session$.value ? { kind: 'checking' } : { kind: 'login' },
  );
  const [beeper, setBeeper] = useState<Beeper | null>(null);

  useEffect(() => {
    if (view.kind !== 'checking') return;
    // A 401 only means that the stored session is over, so the login opens without a notice; any
    // other failure, such as no connection, shows its message.
    api.me().then(
      (staff) => setView({ kind: 'in', staff }),
      (err: Error) =>
        setView({
          kind: 'login',
          notice: err instanceof ApiError && err.status === 401 ? undefined : err.message,
        }),
    );
  }, [api, view.kind]);

  // A session the server ended (or another tab's logout) brings the login back.
  useEffect(() => {
    const subscription = api.session$.subscribe((session) => {
      if (session) return;
      setBeeper(null);
      // Only someone who was in gets the notice. During the check the me() handler above picks the
      // next view, and an open login keeps its own.
      setView((current) =>
        current.kind === 'in'
          ? { kind: 'login', notice: 'Sua sessão terminou. Entre de novo.' }
          : current,
      );
    });
    return () => subscription.unsubscribe();
  }, [api]);

  // Kept between renders, since a new service each time would lose the board's state and stream. A
  // new login makes a new view object and so a new board.
  const board = useMemo(
    () =>
      view.kind === 'in'
        ? new BoardService(api, new EventStream((lastId, signal) => api.openEvents(lastId, signal)))
        : null,
    [api, view],
  );

  if (view.kind === 'checking') {
    return (
      <main className="login" aria-busy="true">
        <p>Carregando…</p>
      </main>
    );
  }
  if (view.kind === 'login') {
    return (
      <LoginPage
        notice={view.notice}
        onLogin={async (email, password) => {
          // When this rejects, the view stays as it is and the error goes back to LoginPage.
          const staff = await api.login(email, password);
          setView({ kind: 'in', staff });
        }}
      />
    );
  }
  const logout = () => {
    setBeeper(null);
    // Sets a login without notice, replacing the "session ended" one if the subscription has put
    // it there.
    void api.logout().then(() => setView({ kind: 'login' }));
  };
  // The beeper lives only in memory, so a reload comes back to the gate even with a valid session.
  if (!beeper || !board) {
    return (
      <ShiftGate
        restaurantName={view.staff.restaurant.name}
        onStart={() => setBeeper(makeBeeper())}
        onLogout={logout}
      />
    );
  }
  return (
    <Board
      staff={view.staff}
      board={board}
      beeper={beeper}
      onLogout={logout}
      onChangePassword={(current, next) => api.changePassword(current, next)}
    />
  );
}
