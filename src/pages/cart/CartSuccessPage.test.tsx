/*
 * Checks the confirmation screen through the real navigation, with a faked clock and back end. The
 * table covers which remarks appear for each order type and opening state; the other cases cover
 * the ways out and opening by id. Each case sets the clock before `openSuccess`, because the
 * remarks depend on the time at rendering.
 */
import '../../testing/screenSeams';
import { fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';
import type { CheckoutResult } from '../../model/cart';
import { aWorkDay } from '../../testing/fixtures/restaurant';
import type { Restaurant } from '../../model/restaurant';
import { AWAIT, OFF_HOURS, PLACED } from './CartSuccessPage';
import {
  back,
  type BackEnd,
  checkoutBackEnd,
  device,
  endTest,
  navigate,
  navigator,
  nona,
  NOW,
  openCheckout,
  ORDER_ID,
  shownRoute,
  wait,
} from './testing/checkoutHarness';
import { currentRoute } from '../Navigator';

/**
 * Made anew before each case, so answers added by one do not reach the next.
 */
let backEnd: BackEnd;

// Open on Mondays 08:00-18:00; the clock stands at Monday noon unless a case moves it.
const hours = (overrides: Partial<Restaurant> = {}): Restaurant => ({
  ...nona,
  todayIsOpen: null,
  workDays: [aWorkDay({ weekday: 'monday' })],
  ...overrides,
});

/**
 * The cast allows an incomplete result: the screen reads only the shipping type, the order id and
 * the restaurant.
 */
const placed = (shippingType: 'delivery' | 'parcel', restaurant: Restaurant) =>
  ({
    shippingType,
    restaurant,
    restaurantId: restaurant.id,
    orderId: ORDER_ID,
    products: [],
    productPrice: 0,
    totalPrice: 0,
  }) as CheckoutResult;

/**
 * `Orders` is opened first so that it lies below the success screen, where the back cases expect
 * to land.
 */
async function openSuccess(params: object) {
  await device({ logged: true });
  await openCheckout();
  await navigate('Orders');
  await navigate('CartSuccess', params);
  await wait(0);
}

/**
 * Uses the query that returns an empty list when nothing matches, as the delivery case expects no
 * remarks.
 */
const remarks = () =>
  screen.queryAllByTestId('success-remark').map((node) => node.props.children as string);

beforeEach(() => {
  backEnd = checkoutBackEnd();
});
afterEach(endTest);

describe('CartSuccessPage', () => {
  // The first row is closed today and still expects nothing, since delivery orders skip the
  // opening check. With hours to 18:00, a parcel order at 12:00 gets one remark and at 19:00 two.
  it.each<[string, 'delivery' | 'parcel', Restaurant, string, string[]]>([
    ['a delivery order', 'delivery', hours({ todayIsOpen: false }), '12:00', []],
    ['a scheduled order within today’s hours', 'parcel', hours(), '12:00', [AWAIT]],
    ['a scheduled order after today’s hours', 'parcel', hours(), '19:00', [OFF_HOURS, AWAIT]],
    [
      'a scheduled order on a day off',
      'parcel',
      hours({ workDays: [aWorkDay({ weekday: 'monday', isDayOff: true })] }),
      '12:00',
      [OFF_HOURS, AWAIT],
    ],
    [
      'a scheduled order when today is closed',
      'parcel',
      hours({ todayIsOpen: false }),
      '12:00',
      [OFF_HOURS, AWAIT],
    ],
  ])('%s', async (_case, shippingType, restaurant, time, expected) => {
    // The explicit offset fixes the instant whatever the machine's zone: 19:00 here is 22:00 UTC.
    jest.useFakeTimers({ now: new Date(`2026-12-21T${time}:00.000-03:00`) });
    await openSuccess({ cart: placed(shippingType, restaurant) });

    expect(screen.getByText('Pedido Realizado')).toBeTruthy();
    expect(screen.getByText(PLACED)).toBeTruthy();
    expect(remarks()).toEqual(expected);
  });

  it('leads to the order’s details above the orders, and back to the orders', async () => {
    jest.useFakeTimers({ now: NOW });
    await openSuccess({ cart: placed('delivery', hours()) });

    fireEvent.press(screen.getByTestId('success-details'));
    await wait(0);
    const state = navigator.current?.ref.getRootState();
    // The exact list also shows that the success screen is gone, so going back cannot reach it.
    expect(state?.routes.map(({ name }) => name)).toEqual(['Orders', 'OrderDetails']);
    expect(currentRoute(state)?.params).toEqual({ id: ORDER_ID });
    await back();
    expect(shownRoute()).toBe('Orders');
  });

  it('goes back to the orders', async () => {
    jest.useFakeTimers({ now: NOW });
    await openSuccess({ cart: placed('delivery', hours()) });
    fireEvent.press(screen.getByTestId('checkout-back'));
    await wait(0);
    expect(shownRoute()).toBe('Orders');
  });

  it('reads the order and its restaurant when opened from its address', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-21T19:00:00.000-03:00') });
    // This answer has no opening hours, so they must come from the second request. Without them
    // the restaurant would count as open and `OFF_HOURS` would be absent.
    backEnd.answers[`/order/${ORDER_ID}`] = () =>
      of({
        id: ORDER_ID,
        shippingType: 'parcel',
        restaurant: { id: 12, name: 'Cantina', logo: '' },
      });
    backEnd.answers['/restaurant/12'] = () => of(hours());
    // The id is passed as text, as it would come from an address.
    await openSuccess({ id: String(ORDER_ID) });

    expect(remarks()).toEqual([OFF_HOURS, AWAIT]);
  });
});
