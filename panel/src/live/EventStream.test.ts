/*
 * Runs EventStream against scripted answers under fake timers, so pauses of seconds pass at once
 * and can be checked to the millisecond. The opener handed to the stream records what it was asked
 * for, which shows when a reconnection happened and from which event id. The cases cover a dropped
 * connection, a refused session and a watcher that leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream, StreamRefused } from './EventStream';
import type { SseMessage } from './sse';

/** An answer whose body is the given pieces, then ends (the server went away). */
function streamAnswer(pieces: string[], status = 200): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const p of pieces) controller.enqueue(encoder.encode(p));
      // Closing the body ends the read loop without an error, which the stream treats as a drop
      // and follows with a pause.
      controller.close();
    },
  });
  return new Response(body, { status });
}

describe('EventStream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reconnects after a drop from the last id it saw, pausing longer each failure', async () => {
    const asked: (string | undefined)[] = [];
    const answers = [
      () =>
        streamAnswer(['id: 4\nevent: order\ndata: {}\n\n', 'id: 5\nevent: order\ndata: {}\n\n']),
      () => Promise.reject(new Error('down')),
      () => streamAnswer(['id: 6\nevent: order\ndata: {}\n\n']),
    ];
    const stream = new EventStream(
      async (lastId) => {
        asked.push(lastId);
        const next = answers.shift();
        // Once the script runs out the request stays pending, which holds the stream in
        // 'connecting' for the last check.
        return next ? next() : new Promise<Response>(() => undefined);
      },
      [1000, 3000],
    );
    const seen: SseMessage[] = [];
    const subscription = stream.watch('3').subscribe((m) => seen.push(m));

    // Advancing by 0 ms lets the pending promises run, enough to read the first answer to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((m) => m.id)).toEqual(['4', '5']);
    expect(stream.state$.value).toBe('offline');
    // The first pause is 1000 ms, so at 999 ms no second request may exist yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual(['3']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['3', '5']);
    // The failed try is followed by the longer pause.
    await vi.advanceTimersByTimeAsync(2999);
    expect(asked).toEqual(['3', '5']);
    await vi.advanceTimersByTimeAsync(1);
    // The rejected try delivered no event, so '5' is asked for again.
    expect(asked).toEqual(['3', '5', '5']);
    expect(seen.map((m) => m.id)).toEqual(['4', '5', '6']);
    // A good connection resets the pause.
    await vi.advanceTimersByTimeAsync(1000);
    // The third answer went live and set the failure count back to 0, so the wait is 1000 ms again
    // and not 3000.
    expect(asked).toEqual(['3', '5', '5', '6']);
    expect(stream.state$.value).toBe('connecting');
    subscription.unsubscribe();
  });

  it('stops for good when the server refuses the session', async () => {
    const open = vi.fn(async () => new Response('{}', { status: 401 }));
    const stream = new EventStream(open, [1000]);
    const error = vi.fn();
    stream.watch(undefined).subscribe({ error });
    // Five times the only pause, long enough for a wrong reconnection to show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBeInstanceOf(StreamRefused);
  });

  it('aborts the open request and never reconnects once unwatched', async () => {
    const signals: AbortSignal[] = [];
    const open = vi.fn(async (_id: string | undefined, signal: AbortSignal) => {
      signals.push(signal);
      return streamAnswer([]);
    });
    const stream = new EventStream(open, [1000]);
    const subscription = stream.watch(undefined).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    // The empty answer has already ended, so the stream is in its pause; unsubscribing must clear
    // that timer as well as abort the signal.
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(signals[0]?.aborted).toBe(true);
  });
});
