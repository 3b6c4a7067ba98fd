import {
  asyncScheduler,
  catchError,
  EMPTY,
  exhaustMap,
  map,
  merge,
  type Observable,
  type SchedulerLike,
  Subject,
  takeWhile,
  tap,
  timer,
} from 'rxjs';
import type { ApiService } from '../api/ApiService';
import { AWAITING_PAYMENT, type Order, type PixCharge } from '../../model/order';

/** How often an open Pix screen asks whether the payment arrived, besides the push. */
export const PIX_POLL_MS = 4000;

/** Reads the user's orders, records whether one arrived and cancels one; it keeps no orders itself. */
export class OrderService {
  private readonly orderUpdate$ = new Subject<void>();

  constructor(private readonly apiService: Pick<ApiService, 'get' | 'post'>) {}

  list(): Observable<Order[]> {
    return this.apiService.get<{ orders: Order[] }>('/order').pipe(map((reply) => reply.orders));
  }

  get(id: number): Observable<Order> {
    return this.apiService.get<Order>(`/order/${id}`);
  }

  /** Only an answer the back-end accepted tells the screens. */
  isDelivered(id: number, isDelivered: boolean): Observable<unknown> {
    return this.apiService
      .post('/order/delivered', { id, isDelivered })
      .pipe(tap(() => this.orderUpdate$.next()));
  }

  /** The customer's "Cancelar pedido"; only a cancellation the back-end accepted tells the screens. */
  cancel(id: number, reason: string): Observable<unknown> {
    return this.apiService
      .post('/order/cancel', { id, reason })
      .pipe(tap(() => this.orderUpdate$.next()));
  }

  /** The order's Pix charge: the code, its deadline and the server's time. */
  pix(id: number): Observable<PixCharge> {
    return this.apiService.get<PixCharge>(`/order/${id}/pix`);
  }

  /** "Gerar novo código": a new charge; the old code can no longer be paid. */
  newPixCode(id: number): Observable<PixCharge> {
    return this.apiService.post<PixCharge>(`/order/${id}/pix`, {});
  }

  /**
   * The charge while a screen shows it: read at once, every few seconds and whenever `nudges`
   * says the order changed (a push); it ends with the first answer in which the order no longer
   * waits for payment. A read that fails is left to the next one.
   */
  followPix(
    id: number,
    nudges: Observable<unknown>,
    scheduler: SchedulerLike = asyncScheduler,
  ): Observable<PixCharge> {
    return merge(timer(0, PIX_POLL_MS, scheduler), nudges).pipe(
      exhaustMap(() => this.pix(id).pipe(catchError(() => EMPTY))),
      takeWhile((charge) => charge.status === AWAITING_PAYMENT, true),
      tap((charge) => {
        if (charge.status !== AWAITING_PAYMENT) this.orderUpdate$.next();
      }),
    );
  }

  /** No replay: only those watching when an answer is accepted hear of it. */
  onOrderUpdate(): Observable<void> {
    return this.orderUpdate$.asObservable();
  }
}
