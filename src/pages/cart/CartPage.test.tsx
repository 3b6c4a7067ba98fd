/*
 * Tests the cart screen inside the running app, with a faked clock and a back end whose answers
 * can be replaced by path. Most checks look at two things: what the rows and the footer show, and
 * what the cart service holds, since a quantity can be on screen before the page has redrawn from
 * the published cart. The cases cover the empty and signed-out states, changing and removing
 * items, clearing, the minimum order, and where the next button leads. Dialogs are recorded and
 * answered by the title of their button.
 */
import '../../testing/screenSeams';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ActionSheetIOS } from 'react-native';

import { of } from 'rxjs';

import { get } from '../../services';

import type { Cart, CartItem } from '../../model/cart';

import CartPage from './CartPage';
import {
  aCart,
  agua,
  anItem,
  BackEnd,
  cartService,
  device,
  dialogsShown,
  endTest,
  FEE,
  lasanha,
  navigate,
  nhoque,
  nona,
  NOW,
  openApp,
  pressDialog,
  refused,
  shownRoute,
  wait,
} from './testing/cartHarness';

// A cart state shows 500 ms after it is published.
const SHOWN = 500;
// The overlay's 500 ms hold, then the state's 500 ms pause (and an alert's 500 ms wait).
const FLOW = 1100;

/**
 * Made anew and installed before each test, so replaced answers and recorded requests do not carry
 * over.
 */
let backEnd: BackEnd;

/**
 * The device is prepared before the app starts, so the page's first read meets the wanted user and
 * cart. The wait covers the pause before a cart state is shown; without it the page would still
 * lack its rows.
 */
async function openCart(cart: Cart | null, logged = true) {
  await device({ logged, cart });
  await openApp({ Cart: CartPage });
  await navigate('Cart');
  await wait(SHOWN);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Uses the query form, which gives an empty list when there is no row, because one test removes
 * the last item. The first text in a row is taken as its name, so this depends on the row's
 * layout.
 */
const rows = () =>
  screen.queryAllByTestId('product-row').map((row) => ({
    name: within(row).getAllByText(/./)[0]?.props.children as string,
    quantity: within(row).getByTestId('counter-value').props.children as string,
  }));
/**
 * Finds a row by product name, so a press hits the right counter whatever the order on screen. The
 * non-null mark only quiets the compiler: a wrong name still fails at the next lookup.
 */
const rowOf = (name: string) =>
  screen.getAllByTestId('product-row').find((row) => within(row).queryByText(name))!;
const pressInRow = (name: string, testID: string) =>
  fireEvent.press(within(rowOf(name)).getByTestId(testID));
const footer = () => ({
  fee: screen.getByTestId('cart-delivery-price').props.children as string,
  total: screen.getByTestId('cart-total-price').props.children as string,
});
/**
 * Reads the service, not the screen. Null means there is no cart, while an empty list means a cart
 * whose items were all removed; the tests rely on that difference. The cast is needed because
 * TypeScript does not follow the assignment made inside the callback and would take the variable
 * to be null.
 */
const heldQuantities = async () => {
  let cart: Cart | null = null;
  cartService()
    .getState()
    .subscribe((state) => (cart = state));
  await wait(0);
  return (cart as Cart | null)?.products.map(({ id, quantity }) => [id, quantity]) ?? null;
};

/** The header's menu is the iOS action sheet under Jest; chooses its entry by title. */
async function chooseInMenu(title: string) {
  // The spy must be in place before the press, since it captures the options and the callback that
  // the real sheet would have received.
  const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation();
  press('cart-menu');
  const [options, choose] = sheet.mock.calls.at(-1) ?? [];
  // Drops the last option and expects exactly one entry to remain. Its index is then handed to the
  // callback, as the system does when the user taps an entry.
  const entries = (options?.options ?? []).slice(0, -1);
  expect(entries).toEqual(['Limpar']);
  choose?.(entries.indexOf(title));
  await wait(0);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backEnd = new BackEnd();
  backEnd.install();
});
afterEach(endTest);

describe('CartPage', () => {
  // The missing user takes precedence over the missing cart: the login invitation is shown, not
  // the empty cart text.
  it('invites to log in without a user', async () => {
    await openCart(null, false);

    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
    expect(screen.queryByTestId('cart-menu')).toBeNull();
    fireEvent.press(screen.getByText('Entrar'));
    await wait(0);
    expect(shownRoute()).toBe('AccountLogin');
  });

  it('says the cart is empty without a cart, and offers no menu', async () => {
    await openCart(null);

    expect(screen.getByText('Seu carrinho está vazio')).toBeTruthy();
    expect(screen.queryByTestId('cart-menu')).toBeNull();
  });

  it('shows the restaurant, the items by name, the fee and the total', async () => {
    await openCart(aCart([anItem(nhoque, 1), anItem(lasanha, 2), anItem(agua, 3)]));

    expect(within(screen.getByTestId('cart-restaurant')).getByText('Cantina da Nona')).toBeTruthy();
    expect(screen.getByText('Itens do Pedido')).toBeTruthy();
    // The items were given as Nhoque, Lasanha, Água, so this order comes from the page. Água is
    // last because the accented Á sorts after the plain letters.
    expect(rows()).toEqual([
      { name: 'Lasanha', quantity: '2' },
      { name: 'Nhoque', quantity: '1' },
      { name: 'Água', quantity: '3' },
    ]);
    // 2 × 42.50 + 39 + 3 × 4, and the fee.
    expect(footer()).toEqual({ fee: 'R$5.00', total: 'R$141.00' });
    expect(screen.getByText('Próximo')).toBeTruthy();
  });

  it('changes a quantity in the cart, counting quick taps from what the row shows', async () => {
    await openCart(aCart([anItem(lasanha, 1)]));

    // There is no wait between the two presses, so the second must count from the 2 already shown
    // in the row. Counting from the published cart would end at 2 instead of 3.
    pressInRow('Lasanha', 'counter-increase');
    pressInRow('Lasanha', 'counter-increase');
    expect(rows()).toEqual([{ name: 'Lasanha', quantity: '3' }]);
    await wait(SHOWN);

    expect(await heldQuantities()).toEqual([[1, 3]]);
    expect(rows()).toEqual([{ name: 'Lasanha', quantity: '3' }]);
    // 3 × 42.50 = 127.50, and 132.50 with the fee of 5.
    expect(footer()).toEqual({ fee: 'R$5.00', total: 'R$132.50' });
  });

  // At quantity 1 a decrease means removal, so nothing may change until the dialog is answered.
  // The second item is there to show that cancelling leaves the rest of the cart alone.
  it('asks before removing at quantity 1; "Cancelar" keeps the row at 1', async () => {
    await openCart(aCart([anItem(lasanha, 1), anItem(nhoque, 2)]));

    pressInRow('Lasanha', 'counter-decrease');
    await wait(0);
    expect(dialogsShown()).toEqual([
      { title: 'Remover Produto', message: 'Deseja realmente remover o produto: Lasanha?' },
    ]);
    pressDialog('Cancelar');
    await wait(FLOW);

    expect(rows()).toEqual([
      { name: 'Lasanha', quantity: '1' },
      { name: 'Nhoque', quantity: '2' },
    ]);
    expect(await heldQuantities()).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  // A cart without items is not the same as no cart: the restaurant and the fee remain, and the
  // total is 0 + 5. Only clearing brings the empty cart text.
  it('after removing the last item still shows the restaurant, the fee as total and "Próximo"', async () => {
    await openCart(aCart([anItem(lasanha, 1)]));

    pressInRow('Lasanha', 'counter-decrease');
    await wait(0);
    pressDialog('OK');
    await wait(FLOW);

    expect(rows()).toEqual([]);
    expect(within(screen.getByTestId('cart-restaurant')).getByText('Cantina da Nona')).toBeTruthy();
    expect(screen.getByText('Itens do Pedido')).toBeTruthy();
    expect(footer()).toEqual({ fee: 'R$5.00', total: 'R$5.00' });
    expect(screen.getByText('Próximo')).toBeTruthy();
  });

  // Confirming leaves no cart at all, hence null and not an empty list; declining keeps the one
  // item at quantity 1.
  it.each([
    ['Sim', 'Seu carrinho está vazio', null],
    ['Não', 'Itens do Pedido', [[1, 1]]],
  ])('"Limpar" asks first; on %s it shows %j', async (answer, text, held) => {
    await openCart(aCart([anItem(lasanha, 1)]));

    await chooseInMenu('Limpar');
    expect(dialogsShown()).toEqual([
      { title: 'Atenção', message: 'Deseja realmente limpar o carrinho?' },
    ]);
    pressDialog(answer);
    await wait(FLOW);

    expect(screen.getByText(text)).toBeTruthy();
    expect(await heldQuantities()).toEqual(held);
  });

  // The minimum is 50. One lasagne comes to 42.50, or 47.50 with the fee, so the hint asks for
  // more; two come to 85 and only the plain minimum is stated. A delivery cart shows no hint, even
  // below that amount.
  it.each<[string, Partial<Cart>, CartItem[], string | null]>([
    [
      'a scheduled cart below it',
      { shippingType: 'parcel' },
      [anItem(lasanha, 1)],
      'Pedido mínimo: R$50.00 — adicione mais itens para continuar.',
    ],
    [
      'a scheduled cart above it',
      { shippingType: 'parcel' },
      [anItem(lasanha, 2)],
      'Pedido mínimo: R$50.00',
    ],
    [
      'a delivery cart, which it does not bind',
      { shippingType: 'delivery' },
      [anItem(lasanha, 1)],
      null,
    ],
  ])('shows the minimum order before "Próximo": %s', async (_case, cart, items, text) => {
    await openCart(aCart(items, cart));

    const shown = screen.queryByTestId('cart-minimum');
    if (text === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(text);
  });

  describe('"Próximo"', () => {
    const payment = { method: 'cash' as const, cash: 100 };
    const MINIMUM = 'O valor mínimo para o pedido é de R$50.00';
    const CLOSED = 'Ops! Este estabelecimento fechou. Faça seu pedido em outro restaurante.';
    // Each row gives the cart, the changes to the restaurant, the expected dialog and the final
    // route. The fee counts towards the minimum and reaching it exactly is enough: 42.50 + 5 =
    // 47.50 passes a minimum of 47.50. With a payment already set the button skips to the review;
    // otherwise it goes to the address.
    it.each<[string, Partial<Cart>, Partial<typeof nona>, string | null, string]>([
      ['a parcel cart below the minimum', { shippingType: 'parcel' }, {}, MINIMUM, 'Cart'],
      ['a delivery cart below the same minimum', {}, {}, null, 'CartAddress'],
      [
        'a parcel cart whose total with the fee is the minimum',
        { shippingType: 'parcel' },
        { minimumOrderValue: 47.5 },
        null,
        'CartAddress',
      ],
      ['a cart of a restaurant now closed', {}, { todayIsOpen: false }, CLOSED, 'Cart'],
      ['a cart with address and payment set', { payment }, {}, null, 'CartCheckout'],
    ])('on %s', async (_case, cart, fresh, message, route) => {
      // The minimum and the hours are those of the restaurant as the back-end gives it now.
      backEnd.answers['/restaurant/12'] = () => of({ ...nona, ...fresh });
      await openCart(aCart([anItem(lasanha, 1)], cart));

      press('cart-next');
      await wait(FLOW);

      expect(backEnd.paths()).toContain('GET /restaurant/12');
      // A null message demands that no dialog was shown, so the passing cases also prove that the
      // user was not interrupted.
      expect(dialogsShown()).toEqual(message ? [{ title: 'Importante', message }] : []);
      expect(shownRoute()).toBe(route);
    });

    it('ends quietly when the restaurant cannot be refreshed', async () => {
      // The failing call is the refresh made on pressing the button. The page must stay as it was,
      // with the button still there for another try.
      backEnd.answers['/restaurant/12'] = refused(500);
      await openCart(aCart([anItem(lasanha, 1)]));

      press('cart-next');
      await wait(FLOW);

      expect(dialogsShown()).toEqual([]);
      expect(shownRoute()).toBe('Cart');
      expect(screen.getByText('Próximo')).toBeTruthy();
    });
  });

  // Neither change is made through the screen: the product is added by the service and the user
  // leaves through the account service, so the page has to react to what they publish. The total
  // is 2 × 39 + 5 = 83. Signing out must also drop the held cart, not merely hide it, which the
  // last check confirms.
  it('follows the cart and the user: an add elsewhere shows, a sign-out empties it', async () => {
    await openCart(null);

    cartService().addProduct(nona, 'delivery', nhoque, 2).subscribe();
    await wait(SHOWN);
    expect(rows()).toEqual([{ name: 'Nhoque', quantity: '2' }]);
    expect(footer()).toEqual({ fee: `R$${FEE}.00`, total: 'R$83.00' });

    get('account').logout().subscribe();
    await wait(SHOWN);
    expect(screen.getByText('Você ainda não entrou')).toBeTruthy();
    expect(await heldQuantities()).toBeNull();
  });
});
