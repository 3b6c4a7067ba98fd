import { BehaviorSubject, map, Subscription, type Observable } from 'rxjs';
import type { ApiClient } from '../api/ApiClient';
import type { EventStream } from '../live/EventStream';
import type { SseMessage } from '../live/sse';
import type { ActionOptions, OrderAction, PanelOrder, PanelRestaurant } from '../types';

/** Keeps the board's orders and the restaurant's state, fed by a snapshot then by the stream. */
export class BoardService {
  private readonly orders = new BehaviorSubject<ReadonlyMap<number, PanelOrder>>(new Map());
  private readonly restaurant = new BehaviorSubject<PanelRestaurant | null>(null);
  private readonly loadFailure = new BehaviorSubject<string | null>(null);

  readonly orders$: Observable<PanelOrder[]> = this.orders.pipe(map((m) => [...m.values()]));
  readonly restaurant$ = this.restaurant.asObservable();
  readonly loadFailure$ = this.loadFailure.asObservable();
  /** How many orders wait for someone to accept or refuse them. */
  readonly newCount$: Observable<number> = this.orders.pipe(
    map((m) => [...m.values()].filter((o) => o.status === 'pendent').length),
  );

  constructor(
    private readonly api: ApiClient,
    private readonly stream: EventStream,
  ) {}

  get connection$() {
    return this.stream.state$.asObservable();
  }

  setRestaurant(restaurant: PanelRestaurant): void {
    this.restaurant.next(restaurant);
  }

  /** Loads the board once, then follows the stream from the snapshot's last event. */
  start(): Subscription {
    const subscription = new Subscription();
    let stopped = false;
    subscription.add(() => {
      stopped = true;
    });
    this.api.orders().then(
      ({ orders, lastEventId }) => {
        if (stopped) return;
        this.replaceAll(orders);
        subscription.add(
          this.stream.watch(lastEventId).subscribe({
            next: (message) => this.apply(message),
            error: () => undefined,
          }),
        );
      },
      (err: Error) => {
        if (!stopped) this.loadFailure.next(err.message);
      },
    );
    return subscription;
  }

  /** One message of the stream; anything not understood is left alone. */
  apply(message: SseMessage): void {
    // The server no longer holds the point the panel asked for: the board is read anew.
    if (message.event === 'reset') {
      this.api.orders().then(
        ({ orders }) => this.replaceAll(orders),
        (err: Error) => this.loadFailure.next(err.message),
      );
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(message.data);
    } catch {
      return;
    }
    if (message.event === 'order' && isOrder((data as { order?: unknown }).order)) {
      this.upsert((data as { order: PanelOrder }).order);
    } else if (message.event === 'restaurant') {
      const r = (data as { restaurant?: PanelRestaurant }).restaurant;
      if (r && typeof r.isPaused === 'boolean') this.restaurant.next(r);
    }
  }

  async act(id: number, action: OrderAction, options?: ActionOptions): Promise<PanelOrder> {
    const order = await this.api.act(id, action, options);
    this.upsert(order);
    return order;
  }

  async setPaused(isPaused: boolean): Promise<void> {
    this.restaurant.next(await this.api.setPaused(isPaused));
  }

  private replaceAll(orders: PanelOrder[]): void {
    this.orders.next(new Map(orders.map((o) => [o.id, o])));
    this.loadFailure.next(null);
  }

  /** A state older than the one shown (a late answer after a newer event) does not win. */
  private upsert(order: PanelOrder): void {
    const current = this.orders.value.get(order.id);
    if (current && current.updatedAt > order.updatedAt) return;
    const next = new Map(this.orders.value);
    next.set(order.id, order);
    this.orders.next(next);
  }
}

function isOrder(value: unknown): value is PanelOrder {
  const o = value as PanelOrder | undefined;
  return !!o && typeof o.id === 'number' && typeof o.status === 'string';
}
