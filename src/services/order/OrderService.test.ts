/*
 * Checks OrderService against a fake back-end that records requests and answers on the spot. Reads
 * are compared by path, and writes by path and body. The write tests count what onOrderUpdate
 * emits across one accepted and one failed call, which shows that a failure reaches the caller but
 * not the watchers.
 */
import { firstValueFrom, type Observable, of, throwError } from 'rxjs';

import { init } from '..';
import { ApiError } from '../api/errors';

import { FakeApi } from '../../testing/FakeApi';

import { OrderService } from './OrderService';

import type { Order } from '../../model/order';

jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');

class FakeBackEnd extends FakeApi {
  readonly posts: { path: string; body?: unknown }[] = [];
  /**
   * Called anew on each post, so a test can switch from success to failure between two calls on
   * the same service.
   */
  postAnswer: () => Observable<unknown> = () => of({ success: true });

  post<T>(path: string, body?: unknown) {
    // Recorded before the answer is made, so posts that fail appear in the list too.
    this.posts.push({ path, body });
    return this.postAnswer() as Observable<T>;
  }
}

/**
 * Overrides are spread last and win over the defaults; each call builds a fresh object, so tests
 * cannot change each other's order.
 */
const anOrder = (overrides: Partial<Order> = {}): Order => ({
  id: 31,
  code: 1031,
  status: 'shipped',
  shippingType: 'delivery',
  createdAt: '2026-12-21T15:00:00.000Z',
  updatedAt: '2026-12-21T15:20:00.000Z',
  restaurant: { name: 'Cantina da Nona', logo: 'https://example.com/nona.png' },
  timeline: [{ status: 'pendent', createdAt: '2026-12-21T15:00:00.000Z' }],
  products: [{ id: 7, name: 'Lasanha', quantity: 2, totalPrice: 85 }],
  shipping: 5,
  subtotal: 90,
  address: { street: 'Rua Augusta', number: '1500' },
  paymentMethod: 'cash',
  askDelivered: true,
  ...overrides,
});

let api: FakeBackEnd;
beforeEach(() => {
  init();
  api = new FakeBackEnd();
});

describe('OrderService', () => {
  it('lists the orders field of the reply', async () => {
    const orders = [anOrder(), anOrder({ id: 32, code: 1032 })];
    // The extra total field shows that list unwraps orders and drops the rest of the reply.
    api.answerWith(() => of({ orders, total: 2 }));

    await expect(firstValueFrom(new OrderService(api).list())).resolves.toEqual(orders);
    expect(api.requests).toEqual([{ path: '/order' }]);
  });

  it('reads one order by its id', async () => {
    api.answerWith(() => of(anOrder()));

    await expect(firstValueFrom(new OrderService(api).get(31))).resolves.toEqual(anOrder());
    expect(api.requests).toEqual([{ path: '/order/31' }]);
  });

  it('announces an accepted answer to those watching, and a failed one to nobody', async () => {
    const service = new OrderService(api);
    let updates = 0;
    service.onOrderUpdate().subscribe(() => (updates += 1));

    await firstValueFrom(service.isDelivered(31, false));
    api.postAnswer = () => throwError(() => new ApiError(500, '', {}));
    await expect(firstValueFrom(service.isDelivered(31, true))).rejects.toMatchObject({
      status: 500,
    });

    expect(api.posts).toEqual([
      { path: '/order/delivered', body: { id: 31, isDelivered: false } },
      { path: '/order/delivered', body: { id: 31, isDelivered: true } },
    ]);
    // The service signals in tap, which runs for an emitted value and not for an error, so two
    // calls give one update.
    expect(updates).toBe(1);
  });

  it('cancels with the reason, and tells those watching only when the back-end accepted it', async () => {
    const service = new OrderService(api);
    let updates = 0;
    service.onOrderUpdate().subscribe(() => (updates += 1));

    await firstValueFrom(service.cancel(31, 'Pedi por engano'));
    api.postAnswer = () => throwError(() => new ApiError(409, '', {}));
    await expect(firstValueFrom(service.cancel(32, 'Demorou demais'))).rejects.toMatchObject({
      status: 409,
    });

    // Both cancellations were sent; only the one for order 31 was accepted, hence the single
    // update below.
    expect(api.posts).toEqual([
      { path: '/order/cancel', body: { id: 31, reason: 'Pedi por engano' } },
      { path: '/order/cancel', body: { id: 32, reason: 'Demorou demais' } },
    ]);
    expect(updates).toBe(1);
  });
});
