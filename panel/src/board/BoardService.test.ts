/*
 * Drives BoardService with a fake API and a hand-fed message stream, and checks what its
 * observables show. Each test starts the board, waits for the snapshot to load, then sends stream
 * messages or calls an action and reads the latest values collected by the subscriptions. The wait
 * matters, because the board subscribes to the stream only once the snapshot has arrived.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/ApiClient';
import type { EventStream } from '../live/EventStream';
import type { SseMessage } from '../live/sse';
import { anOrder } from '../testing/fixtures';
import type { PanelOrder } from '../types';
import { BoardService } from './BoardService';

function setUp(snapshot: PanelOrder[]) {
  // A plain Subject replays nothing: a message sent before the board subscribes is lost.
  const messages = new Subject<SseMessage>();
  const watch = vi.fn(() => messages.asObservable());
  const api = {
    orders: vi.fn(async () => ({ orders: snapshot, lastEventId: '41' })),
    act: vi.fn(async (id: number) =>
      anOrder({ id, status: 'finished', updatedAt: '2026-12-25T15:02:00Z' }),
    ),
  };
  const board = new BoardService(
    api as unknown as ApiClient,
    { watch, state$: new Subject() } as unknown as EventStream,
  );
  // No real count is -1, so a newCount$ that never emitted could not pass for an empty board.
  const latest = { orders: [] as PanelOrder[], newCount: -1 };
  board.orders$.subscribe((o) => (latest.orders = o));
  board.newCount$.subscribe((n) => (latest.newCount = n));
  const send = (id: number, event: string, data: unknown) =>
    messages.next({ id: String(id), event, data: JSON.stringify(data) });
  return { board, api, watch, latest, send };
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then orders() has settled and its
 * handler has run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BoardService', () => {
  it('follows the stream from the snapshot’s last event and counts the new orders', async () => {
    const { board, watch, latest, send } = setUp([
      anOrder({ id: 1 }),
      anOrder({ id: 2, status: 'finished' }),
    ]);
    board.start();
    await flush();
    expect(watch).toHaveBeenCalledWith('41');
    // Order 2 is 'finished', so only order 1 is waiting.
    expect(latest.newCount).toBe(1);

    send(42, 'order', { order: anOrder({ id: 3, code: '1003' }) });
    expect(latest.newCount).toBe(2);
    // Order 1 leaves 'pendent', so the count drops from 2 to 1 while the refused order stays in
    // the list.
    send(43, 'order', {
      order: anOrder({ id: 1, status: 'refused', updatedAt: '2026-12-25T15:05:00Z' }),
    });
    expect(latest.newCount).toBe(1);
    expect(latest.orders.find((o) => o.id === 1)?.status).toBe('refused');
  });

  it('keeps a newer state over a late older one, and ignores what it cannot read', async () => {
    const { board, latest, send } = setUp([anOrder({ id: 1 })]);
    board.start();
    await flush();
    send(42, 'order', {
      order: anOrder({ id: 1, status: 'shipped', updatedAt: '2026-12-25T15:30:00Z' }),
    });
    // This event comes later but its updatedAt, 15:10, is before the 15:30 already held, so upsert
    // drops it.
    send(43, 'order', {
      order: anOrder({ id: 1, status: 'finished', updatedAt: '2026-12-25T15:10:00Z' }),
    });
    // An id that is not a number fails isOrder.
    send(44, 'order', { order: { id: 'x' } });
    // The order itself is valid here; the unknown event name alone keeps it off the board.
    send(45, 'mystery', { order: anOrder({ id: 9 }) });
    expect(latest.orders.map((o) => [o.id, o.status])).toEqual([[1, 'shipped']]);
  });

  it('reads the whole board again when the server asks for it', async () => {
    const { board, api, latest, send } = setUp([anOrder({ id: 1 })]);
    board.start();
    await flush();
    // Set after the first load, so only the reload caused by 'reset' gets this answer. The map is
    // rebuilt from it, which is why order 1 disappears.
    api.orders.mockResolvedValueOnce({
      orders: [anOrder({ id: 5, code: '1005' })],
      lastEventId: '90',
    });
    send(90, 'reset', {});
    await flush();
    expect(latest.orders.map((o) => o.code)).toEqual(['1005']);
  });

  it('shows an action’s answer at once and follows the restaurant’s pause', async () => {
    const { board, api, latest, send } = setUp([anOrder({ id: 1 })]);
    let restaurant: unknown;
    board.restaurant$.subscribe((r) => (restaurant = r));
    board.start();
    await flush();
    // The fake answers with 'finished', so the count reaches 0 with no stream message sent.
    await board.act(1, 'accept', { preparationMinutes: 30 });
    expect(api.act).toHaveBeenCalledWith(1, 'accept', { preparationMinutes: 30 });
    expect(latest.newCount).toBe(0);
    send(46, 'restaurant', { restaurant: { id: 7, name: 'Cantina', isPaused: true } });
    expect(restaurant).toEqual({ id: 7, name: 'Cantina', isPaused: true });
  });
});
