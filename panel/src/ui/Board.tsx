/*
 * Shows the restaurant's orders in columns and keeps the tab title, the alarm and the printed
 * ticket in step with them. State flows in from the board service's observables once the mount
 * effect starts it, and clicks flow back through `act` and `togglePause`. Neither edits the order
 * list here: the screen changes when the service emits again. The count of new orders drives both
 * the title and the alarm.
 */
import { useEffect, useMemo, useState } from 'react';
import { Alarm, type Beeper } from '../sound/Alarm';
import { BoardService } from '../board/BoardService';
import { COLUMNS, columnOf, sortForColumn } from '../board/columns';
import { orderNumber } from '../format/format';
import type { ActionOptions, OrderAction, PanelOrder, Staff } from '../types';
import { OrderCard } from './OrderCard';
import { PasswordDialog } from './PasswordDialog';
import { Ticket } from './Ticket';
import { useNow, useObservable } from './useObservable';

interface Props {
  staff: Staff;
  board: BoardService;
  beeper: Beeper;
  onLogout: () => void;
  onChangePassword: (current: string, next: string) => Promise<void>;
}

const TITLE = 'Painel · Pede Já';

/**
 * Goes into the message shown when an action fails. The Record type stops the build if an
 * OrderAction is added without its words.
 */
const ACTION_WORDS: Record<OrderAction, string> = {
  accept: 'aceitar',
  refuse: 'recusar',
  ship: 'marcar a saída',
  deliver: 'confirmar a entrega',
  'not-delivered': 'marcar como não entregue',
  'add-time': 'aumentar o tempo',
  'override-code': 'liberar a entrega',
};

export function Board({ staff, board, beeper, onLogout, onChangePassword }: Props) {
  const orders = useObservable(board.orders$, [] as PanelOrder[]);
  const newCount = useObservable(board.newCount$, 0);
  // The restaurant from the staff record stands in whenever the service's value is null or
  // undefined.
  const restaurant = useObservable(board.restaurant$, staff.restaurant) ?? staff.restaurant;
  const connection = useObservable(board.connection$, 'connecting');
  const loadFailure = useObservable(board.loadFailure$, null as string | null);
  // The alarm owns a running interval, so it must outlive a render. A beeper with a new identity
  // makes a new alarm, so the parent should pass the same one each time.
  const alarm = useMemo(() => new Alarm(beeper), [beeper]);
  const isRinging = useObservable(alarm.isRinging$, false);
  const now = useNow(1000);
  // Failure of the last action or pause change. While set it hides `loadFailure` in the alert
  // line, and the next attempt clears it.
  const [message, setMessage] = useState('');
  const [printing, setPrinting] = useState<PanelOrder | null>(null);
  const [isChangingPassword, setChangingPassword] = useState(false);

  // The restaurant is set before the service starts. A new `board` or a new `staff.restaurant`
  // object unsubscribes and starts again, so a parent that rebuilt the staff record on each render
  // would restart the service each time.
  useEffect(() => {
    board.setRestaurant(staff.restaurant);
    const subscription = board.start();
    return () => subscription.unsubscribe();
  }, [board, staff.restaurant]);

  // Going from 1 to 2 new orders rewrites the title, but the alarm ignores a repeated `true`, so
  // its rhythm is kept.
  useEffect(() => {
    document.title = newCount > 0 ? `(${newCount}) ${TITLE}` : TITLE;
    alarm.setRinging(newCount > 0);
  }, [newCount, alarm]);
  // Silences the alarm when the board unmounts or the alarm is replaced. As a cleanup of the
  // effect above it would also run on each change of count, and the restart would add a beep out
  // of turn.
  useEffect(() => () => alarm.setRinging(false), [alarm]);

  // Printing needs the ticket in the page, so the click just sets `printing` and this effect
  // prints after the render that adds it. The listener goes on before `print()`, which can block
  // until the print dialog closes; added later, it could miss the event and leave the ticket
  // mounted.
  useEffect(() => {
    if (!printing) return;
    const done = () => setPrinting(null);
    window.addEventListener('afterprint', done, { once: true });
    window.print();
    return () => window.removeEventListener('afterprint', done);
  }, [printing]);

  // Curried, so a card gets a function already bound to its order. The error is shown here and
  // then thrown again, because the card needs the rejection to keep its dialog open.
  const act = (order: PanelOrder) => async (action: OrderAction, options?: ActionOptions) => {
    setMessage('');
    try {
      await board.act(order.id, action, options);
    } catch (err) {
      setMessage(
        `Não foi possível ${ACTION_WORDS[action]} o pedido ${orderNumber(order)}: ${(err as Error).message}`,
      );
      throw err;
    }
  };

  // Asks for the opposite of the state on screen. Unlike `act`, it ends the error here, as the
  // button has no caller waiting for the outcome.
  const togglePause = async () => {
    setMessage('');
    try {
      await board.setPaused(!restaurant.isPaused);
    } catch (err) {
      setMessage(`Não foi possível mudar a loja: ${(err as Error).message}`);
    }
  };

  return (
    <div className="app">
      <header className="topbar">
        <h1>{restaurant.name}</h1>
        <p className={`connection ${connection}`} role="status">
          {connection === 'live'
            ? 'Ao vivo'
            : connection === 'connecting'
              ? 'Conectando…'
              : 'Sem conexão, tentando de novo…'}
        </p>
        {isRinging && (
          <p className="ringing" role="status">
            Alerta sonoro tocando: {newCount === 1 ? '1 pedido novo' : `${newCount} pedidos novos`}
          </p>
        )}
        <button
          type="button"
          className={restaurant.isPaused ? 'primary' : 'danger'}
          onClick={togglePause}
        >
          {restaurant.isPaused ? 'Reabrir' : 'Fechar agora'}
        </button>
        <button type="button" className="link" onClick={() => setChangingPassword(true)}>
          Trocar senha
        </button>
        <button type="button" className="link" onClick={onLogout}>
          Sair
        </button>
      </header>
      {isChangingPassword && (
        <PasswordDialog onChange={onChangePassword} onClose={() => setChangingPassword(false)} />
      )}
      {restaurant.isPaused && (
        <p className="paused-banner">Loja fechada agora: novos pedidos não entram até reabrir.</p>
      )}
      <p role="alert" className="error board-error">
        {message || loadFailure}
      </p>
      <main className="columns">
        {COLUMNS.map((column) => {
          // The column follows from the status alone, so an order changes column as soon as the
          // service emits it with a new status.
          const list = sortForColumn(
            column.key,
            orders.filter((o) => columnOf(o.status) === column.key),
          );
          return (
            <section key={column.key} className="column" aria-labelledby={`coluna-${column.key}`}>
              <h2 id={`coluna-${column.key}`}>
                {column.title} <span className="count">({list.length})</span>
              </h2>
              {list.length === 0 && <p className="empty">Nenhum pedido</p>}
              {list.map((order) => (
                <OrderCard
                  key={order.id}
                  order={order}
                  now={now}
                  act={act(order)}
                  onPrint={() => setPrinting(order)}
                />
              ))}
            </section>
          );
        })}
      </main>
      {printing && <Ticket order={printing} restaurantName={restaurant.name} />}
    </div>
  );
}
