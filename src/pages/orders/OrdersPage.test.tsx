/*
 * Drives the orders screen through the app's navigator with a fake clock and a back-end whose
 * '/order' reply can be swapped in `backEnd.answers`. A typical test opens the screen, waits out
 * the 500 ms pause before a list shows, changes the reply or the outside world, and waits again. A
 * new reply has to be in place before the step that triggers the request. Results are read from
 * the rows on screen, the messages, the navigation state and the number of requests made since a
 * count taken earlier.
 */
import '../../testing/screenSeams';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { defer, firstValueFrom, of, Subject, throwError } from 'rxjs';
import { connectivity } from '../../platform/connectivity/connectivity';
import type { ConnectivityControl } from '../../platform/connectivity/__mocks__/connectivity';
import { NoInternetError } from '../../services/api/errors';

import { get } from '../../services';

import type { Order } from '../../model/order';

import { hideKnownWarnings } from '../../testing/hideKnownWarnings';

import { currentRoute } from '../Navigator';

import {
  anOrder,
  type BackEnd,
  calls,
  endTest,
  isRefreshing,
  navigate,
  navigator,
  notify,
  NOW,
  openOrders,
  ordersBackEnd,
  pull,
  refused,
  wait,
} from './testing/ordersHarness';

hideKnownWarnings();

/**
 * Whole texts, because `getByText` with a string matches a node's full text and not a part of it.
 */
const EMPTY = 'Nenhum pedido criado';
const NO_USER = 'Você ainda não entrou';
const SERVER_ERROR = 'Não conseguimos nos comunicar com o servidor';

const nona = anOrder();
/**
 * A second order that differs from the first in kind, state and restaurant. It was made at 13:30
 * UTC, which the row shows as 10:30, the local time three hours behind.
 */
const parcel = anOrder({
  id: 32,
  code: 1032,
  status: 'pendent',
  shippingType: 'parcel',
  createdAt: '2026-12-18T13:30:00.000Z',
  restaurant: { name: 'Padaria Santa Cecília', logo: 'https://example.com/padaria.png' },
});

/**
 * Built anew before each test, so a reply swapped in one test doesn't reach the next.
 */
let backEnd: BackEnd;

/** The rows shown, each as its lines of text. */
const rows = () =>
  screen.queryAllByTestId('order-row').map((row) =>
    within(row)
      .queryAllByText(/.+/)
      .map((node) => node.props.children as string),
  );

/**
 * Stops before the 500 ms pause is over, so a caller that wants rows has to wait for them itself.
 */
async function showOrders(options?: { logged?: boolean }) {
  await openOrders(options);
  await navigate('Orders');
}

// The clock is faked before anything opens, so the pause runs under `wait` and the ages in the
// rows, counted from NOW, stay the same on any day.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backEnd = ordersBackEnd([nona, parcel]);
});
afterEach(endTest);

describe('OrdersPage back online', () => {
  // The cast reaches `report`, which the mock adds to let a test switch the network on and off.
  const network = connectivity as unknown as ConnectivityControl;
  const offline = () => throwError(() => new NoInternetError());
  // The mock is shared by the tests here, so the network goes back online even when a test fails
  // halfway.
  afterEach(() => network.report(true));

  it('reloads by itself when the connection returns, keeping the orders it had meanwhile', async () => {
    await showOrders();
    await wait(500);
    expect(rows()).toHaveLength(2);

    // The pull has to fail with rows already loaded: that is what sets the error without emptying
    // the list.
    const answer = backEnd.answers['/order']!;
    backEnd.answers['/order'] = offline;
    act(() => network.report(false));
    await pull('orders-list');
    await wait(500);
    expect(rows()).toHaveLength(2);
    // A pattern, because the notice also holds the text of its retry button.
    expect(screen.getByTestId('orders-stale')).toHaveTextContent(/Sem conexão com a internet/);
    // Counted after the failed pull, so the difference below covers the automatic reload alone.
    const before = calls(backEnd, '/order');

    // Swapped before the network returns, since the reload asks at once. One order instead of two
    // proves that the new list replaced the old one.
    backEnd.answers['/order'] = () => of({ orders: [parcel] });
    act(() => network.report(true));
    await wait(500);

    expect(calls(backEnd, '/order') - before).toBe(1);
    expect(rows()).toHaveLength(1);
    expect(screen.queryByTestId('orders-stale')).toBeNull();
    backEnd.answers['/order'] = answer;
  });

  // Without rows there is no list to put a notice above, so the failure takes the place of the
  // list.
  it('with nothing loaded shows the failure with "Tentar novamente", which loads again', async () => {
    backEnd.answers['/order'] = offline;
    await showOrders();
    await wait(500);
    expect(screen.getByText('Sem conexão com a internet')).toBeTruthy();

    backEnd.answers['/order'] = () => of({ orders: [nona] });
    fireEvent.press(screen.getByText('Tentar novamente'));
    await wait(500);

    expect(rows()).toHaveLength(1);
  });

  // The page holds no error here, so its filter on `reconnected` lets nothing through.
  it('a connection that returns without a failure loads nothing again', async () => {
    await showOrders();
    await wait(500);
    const before = calls(backEnd, '/order');

    act(() => network.report(false));
    act(() => network.report(true));
    await wait(500);

    expect(calls(backEnd, '/order') - before).toBe(0);
  });
});

describe('OrdersPage', () => {
  // Navigates by itself instead of through `showOrders`, to look at the screen before any time has
  // passed.
  it('shows only the refresh indicator until the login state is known and the list has come', async () => {
    await openOrders();
    act(() => navigator.current?.ref.navigate('Orders'));

    expect(isRefreshing('orders-list')).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByText(NO_USER)).toBeNull();

    // 499 ms and then 1 ms pin the pause to exactly 500 ms.
    await wait(499);
    expect(rows()).toEqual([]);
    await wait(1);
    expect(isRefreshing('orders-list')).toBe(false);
  });

  it('lists the orders in the order of the reply, each with its restaurant, code, type, date and state', async () => {
    await showOrders();
    await wait(500);

    // The order made an hour ago reads as a time with its age, the one from another day as a date
    // and time.
    expect(rows()).toEqual([
      ['Cantina da Nona', 'Pedido #1031', 'Delivery • 11:05 - uma hora', 'SAIU PARA ENTREGA'],
      ['Padaria Santa Cecília', 'Pedido #1032', 'Encomenda • 18/dez às 10:30', 'PENDENTE'],
    ]);
    expect(screen.getByRole('header', { name: 'Pedidos' })).toBeTruthy();
  });

  it('opens an order’s details on the root stack', async () => {
    await showOrders();
    await wait(500);

    // The second row is the 'pendent' parcel, id 32. An order awaiting payment would open
    // 'OrderPix' instead.
    fireEvent.press(screen.getAllByTestId('order-row')[1]!);
    await wait(0);

    const state = navigator.current?.ref.getRootState();
    expect(state?.routes.map(({ name }) => name)).toEqual(['Welcome', 'Orders', 'OrderDetails']);
    expect(currentRoute(state)?.params).toEqual({ id: 32 });
  });

  it('keeps the rows while reloading and shows EmptyMessage only once an empty answer is in', async () => {
    await showOrders();
    await wait(500);
    // A Subject leaves the request open until the test answers it, so the reloading state can be
    // examined.
    const reply = new Subject<{ orders: Order[] }>();
    backEnd.answers['/order'] = () => reply;

    await pull('orders-list');

    expect(isRefreshing('orders-list')).toBe(true);
    expect(rows()).toHaveLength(2);
    act(() => {
      reply.next({ orders: [] });
      reply.complete();
    });
    // The pause starts at the answer, so the old rows stay for 499 ms more and give way at 500.
    await wait(499);
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText(EMPTY)).toBeNull();
    await wait(1);
    expect(rows()).toEqual([]);
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  it('never shows EmptyMessage while refreshing an empty list', async () => {
    backEnd.answers['/order'] = () => of({ orders: [] });
    await showOrders();
    await wait(500);
    expect(screen.getByText(EMPTY)).toBeTruthy();

    await pull('orders-list');

    expect(isRefreshing('orders-list')).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();
    await wait(500);
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  // The middle column is the number of extra requests. Order 99 isn't in the list, yet its
  // notification reloads, because the page looks at the action and not at the id.
  it.each([
    ['an open-order notification about any order', 1, () => notify('open-order', { id: 99 })],
    ['a notification of another action', 0, () => notify('open-product-delivered', { id: 31 })],
    [
      'an accepted delivery answer',
      1,
      async () => {
        // `void` makes the callback return undefined, so `act` isn't handed the subscription.
        act(() => void get('order').isDelivered(31, true).subscribe());
        await wait(0);
      },
    ],
  ])('%s: reloads %p time(s)', async (_case, expected, happen) => {
    await showOrders();
    await wait(500);
    const before = calls(backEnd, '/order');

    await happen();
    await wait(500);

    expect(calls(backEnd, '/order') - before).toBe(expected);
  });

  it('shows the error of a failed load, and the list after a successful pull', async () => {
    backEnd.answers['/order'] = refused(500);
    await showOrders();
    // No 500 ms here: `delay` holds back values but lets an error through at once.
    await wait(0);
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    expect(rows()).toEqual([]);

    backEnd.answers['/order'] = () => of({ orders: [nona] });
    await pull('orders-list');
    // The error is hidden as soon as the reload starts, before the new list is in.
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    await wait(500);

    expect(rows()).toHaveLength(1);
  });

  it('follows the user: a logout shows NoUserMessage, a login loads the new user’s orders', async () => {
    await showOrders();
    await wait(500);
    expect(rows()).toHaveLength(2);

    act(() => void get('account').logout().subscribe());
    // Longer than the pause, so a list still on its way would have shown up by now.
    await wait(600);
    expect(rows()).toEqual([]);
    expect(screen.getByText(NO_USER)).toBeTruthy();

    backEnd.answers['/order'] = () => of({ orders: [parcel] });
    act(
      () =>
        void get('account')
          .login({ email: 'cliente@exemplo.com.br', password: 'demo1234' })
          .subscribe(),
    );
    // The login alone turns the refreshing state on, which removes the message before the list
    // arrives.
    await wait(0);
    expect(screen.queryByText(NO_USER)).toBeNull();
    await wait(500);
    expect(rows().map(([name]) => name)).toEqual(['Padaria Santa Cecília']);
  });

  it('asks a device without a user to log in, and loads nothing', async () => {
    await showOrders({ logged: false });
    await wait(500);

    expect(screen.getByText(NO_USER)).toBeTruthy();
    // Zero requests: for a null user the page switches to `EMPTY` and doesn't call the service.
    expect(calls(backEnd, '/order')).toBe(0);
    fireEvent.press(screen.getByText('Entrar'));
    await wait(0);
    expect(currentRoute(navigator.current?.ref.getRootState())?.name).toBe('AccountLogin');
  });

  it('abandons the list of a user who logged out while it was on its way', async () => {
    await showOrders();
    await wait(500);
    const reply = new Subject<{ orders: Order[] }>();
    backEnd.answers['/order'] = () => defer(() => reply);
    await pull('orders-list');

    act(() => void get('account').logout().subscribe());
    await wait(0);
    // The answer comes after the logout, when `switchMap` has already let go of the request, so
    // nobody receives it.
    act(() => reply.next({ orders: [parcel] }));
    await wait(600);

    expect(rows()).toEqual([]);
    expect(screen.getByText(NO_USER)).toBeTruthy();
  });
});

describe('OrdersPage with a session the back-end no longer takes', () => {
  it('forgets it, asks for the login with its reason, and lists the orders after it', async () => {
    const answer = backEnd.answers['/order']!;
    backEnd.answers['/order'] = refused(401);
    await showOrders();
    await wait(500);

    const route = navigator.current?.ref.getCurrentRoute();
    expect(route?.name).toBe('AccountLogin');
    expect(route?.params).toEqual({ reason: 'Entre na sua conta para ver seus pedidos.' });
    // The login screen finds nobody logged in, so it shows its form.
    await expect(firstValueFrom(get('account').isLogged())).resolves.toBe(false);

    // The good reply is back before the login, because the page beneath is still following the
    // user and asks as soon as one appears.
    backEnd.answers['/order'] = answer;
    await act(async () => {
      get('account').login({ email: 'cliente@exemplo.com.br', password: 'demo1234' }).subscribe();
    });
    // Back on the orders without a pull: the rows come from the reload the login started.
    act(() => navigator.current?.ref.goBack());
    await wait(500);

    expect(rows()).toHaveLength(2);
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
  });
});
