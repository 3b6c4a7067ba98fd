import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { firstValueFrom, of } from 'rxjs';

import { credentialStore } from '../../../platform/credentialStore/credentialStore';

import { get, init } from '../../../services';

import type { Order } from '../../../model/order';

import { aLogin, BackEnd, renderNavigator, wait } from '../../cart/testing/cartHarness';

import type { ScreenComponent } from '../../../components/BaseComponent';
import type { RouteTable } from '../../screens';

import { register } from '../notifications/register';
import OrderDetailsPage from '../OrderDetailsPage';
import OrderPixPage from '../OrderPixPage';
import OrdersPage from '../OrdersPage';

export {
  aLogin,
  BackEnd,
  endTest,
  navigate,
  navigator,
  pressDialog,
  refused,
  wait,
} from '../../cart/testing/cartHarness';
export { shownRoute } from '../../cart/testing/cartHarness';

// Monday 21 December 2026, noon in São Paulo.
export const NOW = new Date('2026-12-21T12:00:00.000-03:00');

/** An order as the back-end sends it: a delivery order on its way, asking whether it arrived. */
export const anOrder = (overrides: Partial<Order> = {}): Order => ({
  id: 31,
  code: 1031,
  status: 'shipped',
  statusReason: null,
  shippingType: 'delivery',
  createdAt: '2026-12-21T14:05:00.000Z',
  updatedAt: '2026-12-21T14:40:00.000Z',
  shippingDate: null,
  shippingMinutes: '40-50',
  restaurant: { name: 'Cantina da Nona', logo: 'https://example.com/nona.png' },
  timeline: [
    { status: 'pendent', createdAt: '2026-12-21T14:05:00.000Z' },
    { status: 'finished', createdAt: '2026-12-21T14:10:00.000Z' },
    { status: 'shipped', createdAt: '2026-12-21T14:40:00.000Z' },
  ],
  products: [
    { id: 1, name: 'Lasanha', quantity: 2, totalPrice: 85 },
    { id: 3, name: 'Água', quantity: 1, totalPrice: 4 },
  ],
  shipping: 5,
  subtotal: 94,
  address: {
    street: 'Avenida Paulista',
    number: '1000',
    neigborhood: 'Bela Vista',
    zipcode: '01310100',
    city: 'São Paulo',
    state: 'SP',
  },
  paymentMethod: 'cash',
  askDelivered: true,
  ...overrides,
});

const saved = (credentialStore as unknown as { saved: Map<string, string> }).saved;

/** The back-end of the orders screens: the list, one order, the answer and the login. */
export function ordersBackEnd(orders: Order[] = [anOrder()]): BackEnd {
  const backEnd = new BackEnd();
  backEnd.answers['/order'] = () => of({ orders });
  for (const order of orders) backEnd.answers[`/order/${order.id}`] = () => of(order);
  backEnd.answers['/order/delivered'] = () => of({ success: true });
  backEnd.answers['/auth/logout'] = () => of({ success: true });
  backEnd.install();
  return backEnd;
}

/** How many times the path was asked for. */
export const calls = (backEnd: BackEnd, path: string) =>
  backEnd.sent.filter((request) => request.path === path).length;

const Opener: ScreenComponent = () => <Text>Início</Text>;

/** The app's navigator with the real orders screens, the device logged in or not. */
export async function openOrders({ logged = true }: { logged?: boolean } = {}) {
  await AsyncStorage.clear();
  saved.clear();
  if (logged) saved.set('authToken', JSON.stringify(aLogin()));
  init();
  // As the app does on start: the handlers that open an order.
  register(get('notification'));
  const table: RouteTable = {
    root: {
      Welcome: Opener,
      OrderDetails: OrderDetailsPage,
      OrderPix: OrderPixPage,
      AccountLogin: () => <Text>Entrar</Text>,
    },
    search: {},
    cart: {},
    orders: { Orders: OrdersPage },
    account: null,
  };
  await renderNavigator(table);
}

/** A push message the service accepts, as it arrives while the app runs. */
export async function notify(action: string, data: Record<string, unknown>) {
  const service = get('notification');
  await act(() =>
    firstValueFrom(service.received({ action, data: JSON.stringify(data) }, false), {
      defaultValue: null,
    }),
  );
  await wait(0);
}

/** Pulls the list or body down, as the user does. */
export async function pull(testID: string) {
  const control = screen.getByTestId(testID).props.refreshControl as {
    props: { onRefresh(): void };
  };
  act(() => control.props.onRefresh());
  await wait(0);
}

export const isRefreshing = (testID: string) =>
  (screen.getByTestId(testID).props.refreshControl as { props: { refreshing: boolean } }).props
    .refreshing;
