/*
 * Runs the real checkout pages in the app's navigator against canned answers, on top of
 * cartHarness, which it re-exports so that a test needs one import. Call checkoutBackEnd before
 * openCheckout, because its spies catch only the requests made after they are installed. Jest's
 * fake timers must be on, since opening the screens and reading the cart both advance them.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { of } from 'rxjs';
import { get, init } from '../../../services';
import { aStateEntry } from '../../../testing/fixtures/address';
import type { Cart } from '../../../model/cart';
import { aPaymentOption, aWorkDay } from '../../../testing/fixtures/restaurant';
import { setup } from '../../../streams/loader';
import type { ScreenComponent } from '../../../components/BaseComponent';
import type { RouteTable } from '../../screens';
import CartAddressPage from '../CartAddressPage';
import CartCheckoutPage from '../CartCheckoutPage';
import CartPaymentPage from '../CartPaymentPage';
import CartSuccessPage from '../CartSuccessPage';
import { BackEnd, nona, renderNavigator } from './cartHarness';

export * from './cartHarness';

export const ORDER_ID = 31;

/** The restaurant with every kind of payment and weekday hours (closed on Sundays). */
export const shop = {
  ...nona,
  deliveryTimeToOrder: 2,
  workDays: [
    ...['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((weekday) =>
      aWorkDay({ weekday, openHour: '08:00', closeHour: '18:00' }),
    ),
    aWorkDay({ weekday: 'sunday', isDayOff: true }),
  ],
  paymentOptions: [
    aPaymentOption({ method: 'cash', flags: [] }),
    aPaymentOption({ method: 'credit_card', flags: ['visa', 'elo'] }),
    aPaymentOption({
      method: 'bank_transfer',
      flags: [],
      bank: { company: 'Banco do Brasil', accountInfo: 'Agência 1234 Conta 56789-0' },
    }),
  ],
};

/** The back-end of the checkout: the restaurant above, the states list and a placed order. */
export function checkoutBackEnd(): BackEnd {
  const backEnd = new BackEnd();
  // Takes the place of BackEnd's own answer, which gives the plain nona. Keys must equal the
  // requested path exactly: a path without an entry answers an empty object instead of failing.
  backEnd.answers['/restaurant/12'] = () => of(shop);
  backEnd.answers['/geolocation/cities'] = () =>
    of([aStateEntry('SP', ['São Paulo', 'Campinas']), aStateEntry('RJ', ['Rio de Janeiro'])]);
  backEnd.answers['/order/checkout'] = () => of({ orderId: ORDER_ID });
  // An answer is looked up when its request is subscribed to, so a test can still swap one on the
  // returned object, for example for refused(500).
  backEnd.install();
  return backEnd;
}

const screenNamed = (name: string): ScreenComponent => {
  const Named = () => <Text>{`${name} stand-in`}</Text>;
  Named.displayName = name;
  return Named;
};

/** The app's navigator with the checkout screens, stand-ins for their neighbours. */
export async function openCheckout() {
  init();
  const table: RouteTable = {
    root: {
      Welcome: screenNamed('Welcome'),
      CartAddress: CartAddressPage,
      CartPayment: CartPaymentPage,
      CartCheckout: CartCheckoutPage,
      CartSuccess: CartSuccessPage,
      OrderDetails: screenNamed('OrderDetails'),
      OrderPix: screenNamed('OrderPix'),
    },
    search: {},
    cart: { Cart: screenNamed('Cart') },
    orders: { Orders: screenNamed('Orders') },
    account: null,
  };
  await renderNavigator(table);
}

/** The overlay as the loader sees it: how many flows hold it now. */
export function overlay() {
  // A set, so the same ref shown twice counts once and a single hide clears it. With two refs
  // shown, hiding one leaves a size of 1 and the overlay still counts as shown.
  const shown = new Set<string>();
  setup({ show: (ref) => shown.add(ref), hide: (ref) => shown.delete(ref) });
  return { isShown: () => shown.size > 0 };
}

/** The cart as the service holds it now. */
export async function heldCart(): Promise<Cart | null> {
  let cart: Cart | null = null;
  get('cart')
    .getState()
    .subscribe((state) => (cart = state));
  // Advancing by 0 ms lets pending promises and timers already due run, so a state that arrives
  // asynchronously reaches the subscriber before the return. The result stays null when nothing
  // was emitted or the service holds no cart.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return cart;
}
