import type { ServerResponse } from 'node:http';
import type { RestaurantEventKind, RestaurantEventStore } from '../storage/restaurantEvents.ts';

/**
 * The restaurants' event log and the streams waiting on it. Every event is stored first, so a
 * panel that reconnects (even to another instance, or after a restart) replays what it missed;
 * waking the streams of this instance is only a shortcut, and each stream also looks at the log
 * now and then for what other instances wrote.
 */
export class RestaurantFeed {
  private waiting = new Map<number, Set<() => void>>();
  /** The open panel streams, ended when the server closes. */
  readonly streams = new Set<ServerResponse>();

  constructor(readonly events: RestaurantEventStore) {}

  async record(restaurantId: number, kind: RestaurantEventKind, orderId: number | null) {
    const id = await this.events.append(restaurantId, kind, orderId);
    this.wake(restaurantId);
    return id;
  }

  /** Resolves when this instance records something for the restaurant, or after `ms`. */
  wait(restaurantId: number, ms: number): { done: Promise<void>; cancel: () => void } {
    let wake!: () => void;
    const done = new Promise<void>((resolve) => (wake = resolve));
    const set = this.waiting.get(restaurantId) ?? new Set();
    this.waiting.set(restaurantId, set);
    const timer = setTimeout(() => finish(), ms);
    const finish = () => {
      clearTimeout(timer);
      set.delete(finish);
      if (set.size === 0 && this.waiting.get(restaurantId) === set)
        this.waiting.delete(restaurantId);
      wake();
    };
    set.add(finish);
    return { done, cancel: finish };
  }

  private wake(restaurantId: number): void {
    for (const finish of [...(this.waiting.get(restaurantId) ?? [])]) finish();
  }

  /** Ends every open stream, at shutdown: the panels reconnect to whichever instance is up. */
  closeAll(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
    for (const id of [...this.waiting.keys()]) this.wake(id);
  }
}
