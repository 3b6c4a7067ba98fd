import { map, type Observable, Subject, tap } from 'rxjs';
import type { ApiService } from '../api/ApiService';
import type { Order } from '../../model/order';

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

  /** No replay: only those watching when an answer is accepted hear of it. */
  onOrderUpdate(): Observable<void> {
    return this.orderUpdate$.asObservable();
  }
}
