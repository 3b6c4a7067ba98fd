/*
 * Drives the order review screen through the whole app: a cart is put on the device, the app is
 * opened at the review, and the shown text, the routes and the requests sent are checked. The back
 * end is a table of answers by path, so a test changes what the server says by replacing one
 * entry, often after the review is already open. Time is faked, so nothing appears until a test
 * waits out the pauses named below. The cases run from display, through editing address and
 * payment, to placing an order and the ways that can be refused.
 */
import '../../testing/screenSeams';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { of, throwError } from 'rxjs';
import { anAddress } from '../../testing/fixtures/address';
import { ApiError } from '../../services/api/errors';
import type { Cart } from '../../model/cart';
import { currentRoute } from '../Navigator';
import {
  aCart,
  agua,
  anItem,
  type BackEnd,
  checkoutBackEnd,
  device,
  dialogsShown,
  endTest,
  heldCart,
  lasanha,
  navigate,
  navigator,
  nhoque,
  NOW,
  openCheckout,
  ORDER_ID,
  refused,
  shop,
  shownRoute,
  wait,
} from './testing/checkoutHarness';

// A cart state shows 500 ms after it arrives.
const SHOWN = 500;
// Saving: the 500 ms pause and the overlay's 500 ms hold, then the review's 500 ms.
const SAVED = 1500;
// The overlay's hold and an alert's 500 ms wait.
const ALERTED = 1100;

/**
 * Replaced before every test, so an answer overridden in one test does not reach the next.
 */
let backEnd: BackEnd;

/**
 * Deliberately not in name order, so the sorting done by the page is visible. The sums are 39 + 2
 * × 42.50 + 3 × 4 = 136, and 141 with the fee of 5.
 */
const items = [anItem(nhoque, 1), anItem(lasanha, 2), anItem(agua, 3)];
const cash = { method: 'cash' as const, cash: 150 };

/**
 * The user and the cart are put on the device before the app opens, so the page finds a cart on
 * its first read. The overrides are spread last and replace whole fields: a payment given here
 * drops the cash one entirely. The final wait lets the review replace its spinner.
 */
async function openReview(overrides: Partial<Cart> = {}) {
  await device({
    logged: true,
    cart: aCart(items, { restaurant: shop, payment: cash, ...overrides }),
  });
  await openCheckout();
  await navigate('CartCheckout');
  await wait(SHOWN);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Reads each row as its non-empty texts in screen order, such as 2x, Lasanha, R$85.00. It throws
 * when no row is shown, so it cannot be used to assert an empty list.
 */
const rows = () =>
  screen.getAllByTestId('product-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((node) => node.props.children as string),
  );
/**
 * Names of the root stack from bottom to top, which shows what lies under the visible screen as
 * well as the screen itself.
 */
const rootRoutes = () => navigator.current?.ref.getRootState()?.routes.map(({ name }) => name);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backEnd = checkoutBackEnd();
});
afterEach(endTest);

describe('CartCheckoutPage', () => {
  it('reviews the restaurant, the items by name, the address, the payment and the prices', async () => {
    await openReview();

    expect(screen.getByText('Revisar Pedido')).toBeTruthy();
    expect(
      within(screen.getByTestId('checkout-restaurant')).getByText('Cantina da Nona'),
    ).toBeTruthy();
    // Água comes last although A precedes L: the page compares character codes, and the accented Á
    // ranks above the plain letters.
    expect(rows()).toEqual([
      ['2x', 'Lasanha', 'R$85.00'],
      ['1x', 'Nhoque', 'R$39.00'],
      ['3x', 'Água', 'R$12.00'],
    ]);
    expect(
      within(screen.getByTestId('checkout-address')).getByText(
        'Rua Augusta, 1500 apto 12, Consolação - 01304-001, São Paulo/SP',
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('checkout-payment')).getByText('R$150.00')).toBeTruthy();
    // This heading belongs to the date and the document, and this cart has neither.
    expect(screen.queryByText('Outras Informações')).toBeNull();
    expect([text('checkout-delivery-price'), text('checkout-total-price')]).toEqual([
      'R$5.00',
      'R$141.00',
    ]);
  });

  // Paying 150 for an order of 141 leaves the 9 of change. A card has no change line, and its
  // brand is shown in capitals.
  it.each([
    ['cash: the change to bring', cash, ['R$150.00', 'Pago na entrega', 'Troco: R$9.00']],
    [
      'a card: its brand',
      { method: 'credit_card' as const, flag: 'visa' },
      ['VISA', 'Pago na entrega'],
    ],
  ])('shows the payment as chosen, %s', async (_case, payment, lines) => {
    await openReview({ payment });

    const shown = within(screen.getByTestId('checkout-payment'));
    for (const line of lines) expect(shown.getByText(line)).toBeTruthy();
  });

  // Each of the three checkout screens can be opened directly, so each has to cope with a missing
  // cart by itself.
  it.each(['CartCheckout', 'CartPayment', 'CartAddress'])(
    '%s opened without a cart goes to the cart',
    async (route) => {
      await device({ logged: true, cart: null });
      await openCheckout();
      await navigate(route);
      await wait(SHOWN);

      expect(shownRoute()).toBe('Cart');
    },
  );

  it('shows the delivery date and the document', async () => {
    // The date is a fixed instant written with its offset, so the expected 08:00 holds only when
    // it is formatted at three hours behind UTC. The document travels inside the payment; its 14
    // digits get the CNPJ mask.
    await openReview({
      shippingType: 'parcel',
      shippingDate: new Date('2026-12-24T08:00:00.000-03:00'),
      payment: { ...cash, document: '11222333000181' },
    });

    expect(screen.getByText('Outras Informações')).toBeTruthy();
    expect(
      within(screen.getByTestId('checkout-date')).getByText('24/dez/2026 às 08:00'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('checkout-document')).getByText('11.222.333/0001-81'),
    ).toBeTruthy();
  });

  it('comes back from the address with the new address, fee and total', async () => {
    await openReview();
    // Set after the review opened, so the first fee stays 5 and only saving the address brings 9.
    // The total then moves from 141 to 136 + 9 = 145.
    backEnd.answers['/geolocation/price'] = () => of({ price: 9, isNearest: true });

    press('checkout-address-edit');
    await wait(0);
    expect(shownRoute()).toBe('CartAddress');
    fireEvent.changeText(screen.getByTestId('cart-address-number'), '1600');
    press('cart-address-submit');
    await wait(SAVED);

    expect(shownRoute()).toBe('CartCheckout');
    expect(screen.getByText(/Rua Augusta, 1600/)).toBeTruthy();
    expect([text('checkout-delivery-price'), text('checkout-total-price')]).toEqual([
      'R$9.00',
      'R$145.00',
    ]);
  });

  it('comes back from the payment with the new payment and document', async () => {
    await openReview();

    press('checkout-payment');
    await wait(0);
    expect(shownRoute()).toBe('CartPayment');
    press('payment-method-credit_card');
    await wait(100);
    press('payment-flag-row-visa');
    // Eleven digits, so the review shows them with the CPF mask rather than the CNPJ one.
    fireEvent.changeText(screen.getByTestId('payment-document'), '12345678909');
    press('payment-submit');
    await wait(SAVED);

    expect(shownRoute()).toBe('CartCheckout');
    expect(within(screen.getByTestId('checkout-payment')).getByText('VISA')).toBeTruthy();
    expect(
      within(screen.getByTestId('checkout-document')).getByText('123.456.789-09'),
    ).toBeTruthy();
  });

  it('places the order, clears the cart and shows the order placed above the orders', async () => {
    await openReview();

    press('checkout-place');
    await wait(ALERTED);

    expect(backEnd.paths()).toContain('POST /order/checkout');
    const sent = backEnd.sent.find(({ path }) => path === '/order/checkout')?.params;
    expect(sent).toMatchObject({ restaurantId: 12, shippingType: 'delivery', payment: cash });
    // The exact list proves that the cart and checkout screens left the stack: going back from the
    // success screen leads to the orders, not to a review of an order already placed.
    expect(rootRoutes()).toEqual(['Orders', 'CartSuccess']);
    const success = currentRoute(navigator.current?.ref.getRootState());
    expect((success?.params as { cart: { orderId: number } }).cart.orderId).toBe(ORDER_ID);
    expect(await heldCart()).toBeNull();
  });

  it('places a Pix order and shows its code above the orders', async () => {
    const charge = {
      status: 'awaiting-payment',
      txid: 'ARWopVxKaVuzghC7H87SoOBpzKVUwjhn',
      pixStatus: 'ATIVA',
      pixCopiaECola: '000201010212…63049DF7',
      location: '127.0.0.1/api/v1/pix/loc/YSHIaix1Eq9IyTt6dPKrH9Cxl',
      amount: 163.5,
      expiresAt: '2026-12-21T15:15:00.000Z',
      now: '2026-12-21T15:00:00.000Z',
    };
    // The server sends the charge fields flat beside the order id and the code. The route below
    // must carry them grouped under charge, with the order id and without the code.
    backEnd.answers['/order/checkout'] = () => of({ orderId: ORDER_ID, code: '1077', ...charge });
    await openReview({ payment: { method: 'pix' } });

    press('checkout-place');
    await wait(ALERTED);

    expect(rootRoutes()).toEqual(['Orders', 'OrderPix']);
    const pix = currentRoute(navigator.current?.ref.getRootState());
    expect(pix?.params).toEqual({ id: ORDER_ID, charge: { orderId: ORDER_ID, ...charge } });
    expect(await heldCart()).toBeNull();
  });

  it('places nothing when the restaurant closed meanwhile', async () => {
    await openReview();
    // Changed only once the review is open, so the cart on the device still holds the open
    // restaurant. The refusal can come only from the refresh made when the button is pressed.
    backEnd.answers['/restaurant/12'] = () => of({ ...shop, status: 'Congelado' });

    press('checkout-place');
    await wait(ALERTED);

    expect(dialogsShown()).toEqual([
      {
        title: 'Importante',
        message: 'Ops! Este estabelecimento fechou. Faça seu pedido em outro restaurante.',
      },
    ]);
    expect(backEnd.paths()).not.toContain('POST /order/checkout');
    expect(shownRoute()).toBe('CartCheckout');
  });

  // The two cases take different paths through the error handler: a 500 gets the general text,
  // while a 400 carrying a message shows the server's own words.
  it.each([
    ['a server fault', refused(500), 'Algo deu errado...'],
    [
      'a refusal with its reason',
      () =>
        throwError(
          () =>
            new ApiError(
              400,
              {
                reason: 'shipping-date-past',
                message: 'A data de entrega já passou',
              },
              {},
            ),
        ),
      'A data de entrega já passou',
    ],
  ])('keeps the review and the cart after %s', async (_case, answer, message) => {
    await openReview();
    backEnd.answers['/order/checkout'] = answer;

    press('checkout-place');
    await wait(ALERTED);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message }]);
    expect(shownRoute()).toBe('CartCheckout');
    // The cart may be cleared only by a placed order; after a failure all three items must still
    // be held so the user can try again.
    expect((await heldCart())?.products).toHaveLength(3);
    expect(screen.getByTestId('checkout-place')).toBeTruthy();
  });

  it('goes back with the header’s arrow', async () => {
    await openReview({ address: anAddress() });
    press('checkout-back');
    await wait(0);
    expect(shownRoute()).not.toBe('CartCheckout');
  });
});
