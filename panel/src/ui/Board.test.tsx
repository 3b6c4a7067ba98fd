/*
 * Renders the board on a real BoardService over a hand-made API and stream, then checks the title,
 * the beeps and the columns. A subject plays the server's events, so the test decides when an
 * order arrives or changes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/ApiClient';
import { BoardService } from '../board/BoardService';
import type { EventStream } from '../live/EventStream';
import type { SseMessage } from '../live/sse';
import { anOrder, aStaff } from '../testing/fixtures';
import { Board } from './Board';

describe('Board', () => {
  afterEach(cleanup);

  it('counts new orders in the tab title and rings until none is left', async () => {
    const messages = new Subject<SseMessage>();
    const api = {
      // The first load ends at event id 5; the messages sent below go on from there with 6 to 8.
      orders: async () => ({ orders: [anOrder({ id: 1, code: '1001' })], lastEventId: '5' }),
    };
    const stream = { watch: () => messages, state$: new BehaviorSubject('live') };
    const board = new BoardService(api as unknown as ApiClient, stream as unknown as EventStream);
    const beep = vi.fn();
    render(
      <Board
        staff={aStaff()}
        board={board}
        beeper={{ beep }}
        onLogout={() => undefined}
        onChangePassword={async () => undefined}
      />,
    );
    // Lets the promise of the first load settle inside act, so its order is on screen before the
    // checks.
    await act(async () => undefined);

    expect(document.title).toBe('(1) Painel · Pede Já');
    expect(beep).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('region', { name: 'Novos (1)' })).toBeTruthy();

    const send = (id: number, order: ReturnType<typeof anOrder>) =>
      act(() => messages.next({ id: String(id), event: 'order', data: JSON.stringify({ order }) }));
    send(6, anOrder({ id: 2, code: '1002' }));
    expect(document.title).toBe('(2) Painel · Pede Já');
    expect(screen.getByRole('article', { name: 'Pedido #1002' })).toBeTruthy();

    // Both updates are dated a minute after the fixture's order. One order moves to preparation
    // and the other ends, which leaves no new order.
    send(7, anOrder({ id: 1, status: 'finished', updatedAt: '2026-12-25T15:01:00Z' }));
    send(8, anOrder({ id: 2, status: 'refused', updatedAt: '2026-12-25T15:01:00Z' }));
    expect(document.title).toBe('Painel · Pede Já');
    // The board shows this text only while the alarm rings, so its absence means the ringing
    // stopped.
    expect(screen.queryByText(/Alerta sonoro tocando/)).toBeNull();
    expect(screen.getByRole('region', { name: 'Em preparo (1)' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Concluídos (1)' })).toBeTruthy();
  });
});
