/*
 * Checks the stacks derived from the screen table and that an unlisted name finds nothing.
 */
import { routes, screens } from './screens';

describe('the screen table', () => {
  it('puts each screen in the stack it names', () => {
    // Order counts here: the keys follow the order of the entries in `screens`, so moving an entry
    // there fails this test.
    expect(Object.keys(routes.root)).toEqual([
      'Welcome',
      'SearchAddress',
      'AccountLogin',
      'AccountEdit',
      'AccountPassword',
      'AccountDelete',
      'CartAddress',
      'CartPayment',
      'CartCheckout',
      'CartSuccess',
      'OrderDetails',
      'OrderPix',
    ]);
    expect(Object.keys(routes.search)).toEqual(['Search', 'RestaurantDetails', 'CartAdd']);
    expect(Object.keys(routes.cart)).toEqual(['Cart']);
    expect(Object.keys(routes.orders)).toEqual(['Orders']);
    expect(routes.account).toBe(screens.Account.screen);
  });

  it('knows only the routes of the route list', () => {
    // @ts-expect-error a misspelt route fails the type check
    expect(screens.OrderDetail).toBeUndefined();
  });
});
