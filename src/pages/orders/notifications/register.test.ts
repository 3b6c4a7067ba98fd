/*
 * Checks the order notifications at two levels: registering the handlers makes the service accept
 * their action names, and a handler called directly with a mock dispatch issues the expected
 * navigation action. The third argument, `initial`, decides the shape: a NAVIGATE while the app
 * runs, a RESET that builds a fresh stack when the notification launched it.
 */
import { firstValueFrom } from 'rxjs';
import { get, init } from '../../../services';
import type { ReceivedNotification } from '../../../services/notification/NotificationService';
import { handle as openOrder } from './openOrder';
import { handle as openOrders } from './openOrders';
import { handle as openProductDelivered } from './openProductDelivered';
import { register } from './register';

jest.mock('../../../platform/push/push');
jest.mock('../../../platform/crashReporter/crashReporter');

beforeEach(() => {
  init();
});

describe('order notification handlers', () => {
  const notification = (action: string, data: Record<string, unknown>): ReceivedNotification => ({
    action,
    data,
  });

  it('are registered for the three actions', async () => {
    const service = get('notification');
    register(service);

    for (const action of ['open-order', 'open-product-delivered', 'open-orders']) {
      await expect(firstValueFrom(service.checkNotification({ action }))).resolves.toBe(true);
    }
  });

  it.each([
    ['open-order', openOrder],
    ['open-product-delivered', openProductDelivered],
  ])('%s while the app runs puts the details on top', async (action, handle) => {
    const dispatch = jest.fn();

    // The id goes in as the text '12' and must come out as the number 12, so this also covers the
    // handler's conversion of push data.
    await firstValueFrom(handle(dispatch, notification(action, { id: '12' }), false));

    // Comparing the whole list of calls also proves that dispatch ran exactly once.
    expect(dispatch.mock.calls).toEqual([
      [{ type: 'NAVIGATE', payload: { name: 'OrderDetails', params: { id: 12 } } }],
    ]);
  });

  it.each([
    ['open-order', openOrder],
    ['open-product-delivered', openProductDelivered],
  ])('%s that launched the app shows the details above the orders list', async (action, handle) => {
    const dispatch = jest.fn();

    await firstValueFrom(handle(dispatch, notification(action, { id: 12 }), true));

    // Index 1 focuses the second route, so the details are shown and going back lands on Orders.
    expect(dispatch.mock.calls).toEqual([
      [
        {
          type: 'RESET',
          payload: {
            index: 1,
            routes: [{ name: 'Orders' }, { name: 'OrderDetails', params: { id: 12 } }],
          },
        },
      ],
    ]);
  });

  it.each<[string, boolean, unknown]>([
    ['while the app runs', false, { type: 'NAVIGATE', payload: { name: 'Orders' } }],
    [
      'that launched the app',
      true,
      { type: 'RESET', payload: { index: 0, routes: [{ name: 'Orders' }] } },
    ],
  ])('the broadcast open-orders %s opens the orders tab', async (_case, initial, action) => {
    const dispatch = jest.fn();

    await firstValueFrom(openOrders(dispatch, notification('open-orders', {}), initial));

    expect(dispatch.mock.calls).toEqual([[action]]);
  });
});
