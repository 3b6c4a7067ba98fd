/*
 * Tests the product page inside the app's navigation, with the back-end's answers controlled by
 * the test. Each test first sets what the device has stored, then opens the app at the page, acts
 * on it and checks the cart service, the dialogs, the toasts or the route shown. Time is fake and
 * moves only through the waits, so a test has to wait out the pauses of the add flow before it
 * reads the result.
 */
import '../../testing/screenSeams';
import { fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';
import { toasts } from '../../platform/toast/toast';
import type { ShippingType } from '../../model/restaurant';
import CartAddPage, { CLOSED_REASON } from './CartAddPage';
import {
  aCart,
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

// The product's 500 ms hold under the overlay, then the 500 ms pause before the notice.
const ADDED = 1000;
/**
 * The title the page gives its question, written out here so that a change of the wording fails
 * these tests.
 */
const QUESTION = 'Carrinho de outro estabelecimento';

let backEnd: BackEnd;
let toastsShown: jest.SpyInstance;

/**
 * Opens the page as a menu does, with whole records. The option initial: false keeps the search
 * screen beneath it, which is why going back after an add shows "Search".
 */
async function openProduct(
  shippingType: ShippingType = 'delivery',
  product = lasanha,
  restaurant = nona,
) {
  await openApp({ CartAdd: CartAddPage });
  await navigate('Home', {
    screen: 'Search',
    params: {
      screen: 'CartAdd',
      initial: false,
      params: { product, restaurant, shippingType },
    },
  });
  // Storage answers and the cart's quantity is read.
  await wait(0);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives the counter's text, so quantities are compared as strings such as '3'.
 */
const quantity = () => screen.getByTestId('counter-value').props.children as string;
const total = () => screen.getByTestId('cart-add-total');
const cartNow = async () => {
  // Stays undefined if the service emits nothing, so an expectation of null passes only when the
  // service really answered that there is no cart.
  let cart: unknown;
  cartService()
    .getState()
    .subscribe((state) => (cart = state));
  await wait(0);
  return cart as ReturnType<typeof aCart> | null;
};

beforeEach(() => {
  // Starts the clock at NOW before anything is opened, so whatever depends on the time of day
  // gives the same result on each run.
  jest.useFakeTimers({ now: NOW });
  backEnd = new BackEnd();
  backEnd.install();
  // Replaced by an empty function, so no toast is drawn and the calls can be counted.
  toastsShown = jest.spyOn(toasts, 'show').mockImplementation();
});
afterEach(endTest);

describe('CartAddPage', () => {
  it('shows the product and keeps the quantity at 1 or more, with its total', async () => {
    await device({ logged: true });
    await openProduct();

    expect(screen.getAllByText('Lasanha').length).toBeGreaterThan(0);
    expect(screen.getByTestId('cart-add-price')).toHaveTextContent('R$42.50');
    expect(screen.getByText('Preço Unitário')).toBeTruthy();
    expect(quantity()).toBe('1');
    // A decrease at 1 is ignored; the two increases after it then give 3, and 3 × 42.50 = 127.50.
    // One step back gives 2 × 42.50 = 85.00.
    press('counter-decrease');
    expect(quantity()).toBe('1');
    press('counter-increase');
    press('counter-increase');
    expect(quantity()).toBe('3');
    expect(total()).toHaveTextContent('Total: R$127.50');
    press('counter-decrease');
    expect(total()).toHaveTextContent('Total: R$85.00');
  });

  // The last column tells whether the button should be off. Being closed today blocks a delivery
  // but not a scheduled order, while the status "Congelado" blocks the scheduled order too.
  it.each([
    ['closed today, a delivery', { ...nona, todayIsOpen: false }, 'delivery', true],
    ['frozen, a scheduled order', { ...nona, status: 'Congelado' }, 'parcel', true],
    [
      'closed today, a scheduled order for another day',
      { ...nona, todayIsOpen: false },
      'parcel',
      false,
    ],
  ] as const)(
    'a restaurant %s: "Adicionar" is off with the reason when it takes no such order now',
    async (_case, restaurant, shippingType, closed) => {
      await device({ logged: true });
      await openProduct(shippingType, lasanha, restaurant);

      const button = screen.getByTestId('cart-add-submit');
      // A button without an accessibility state counts as enabled.
      expect(button.props.accessibilityState?.disabled ?? false).toBe(closed);
      if (!closed) return expect(screen.queryByTestId('cart-add-closed')).toBeNull();
      expect(screen.getByTestId('cart-add-closed').props.children).toBe(CLOSED_REASON);
      // Pressing the disabled button and waiting out the whole flow shows that it really blocks
      // the add and does not just look disabled.
      press('cart-add-submit');
      await wait(ADDED);
      expect(await cartNow()).toBeNull();
    },
  );

  // The page sets the quantity rather than adding to it: 3 in the cart, opened at 3 and added
  // again, stays 3 and does not become 6.
  it('opens at the quantity in the cart, and adding it again leaves that quantity', async () => {
    await device({ logged: true, cart: aCart([anItem(lasanha, 3), anItem(nhoque, 1)]) });
    await openProduct();

    expect(quantity()).toBe('3');
    press('cart-add-submit');
    await wait(ADDED);

    const cart = await cartNow();
    expect(cart?.products.map(({ id, quantity: count }) => [id, count])).toEqual([
      [1, 3],
      [2, 1],
    ]);
    // 3 × 42.50 = 127.50 for the first product and 39 for the second, plus the delivery fee; the
    // second line of the cart must survive the add.
    expect(cart?.totalPrice).toBe(3 * 42.5 + 39 + FEE);
    expect(toastsShown).toHaveBeenCalledWith('Adicionado no carrinho', expect.any(Number));
    expect(shownRoute()).toBe('Search');
  });

  // The tab counts units, not lines: 1 of the product already there and 2 of the new one make 3.
  // The label also changes from singular to plural.
  it('counts the items on the cart tab once they are in the cart', async () => {
    await device({ logged: true, cart: aCart([anItem(nhoque, 1)]) });
    await openProduct();
    await wait(0);
    expect(screen.getByLabelText('Carrinho, 1 item')).toBeTruthy();

    press('counter-increase');
    press('cart-add-submit');
    await wait(ADDED);

    expect(screen.getByLabelText('Carrinho, 3 itens')).toBeTruthy();
  });

  // Two units at 42.50 make 85, and the total of 90 includes the delivery fee. With no cart
  // before, no question may appear.
  it('starts a new cart priced for the current address', async () => {
    await device({ logged: true });
    await openProduct('parcel');
    press('counter-increase');
    press('cart-add-submit');
    await wait(ADDED);

    const cart = await cartNow();
    expect(cart).toEqual(
      expect.objectContaining({
        shippingType: 'parcel',
        productPrice: 85,
        deliveryPrice: FEE,
        totalPrice: 90,
      }),
    );
    expect(cart?.restaurant.id).toBe(12);
    expect(dialogsShown()).toEqual([]);
  });

  // The cart holds 3 of the same product as a delivery, yet the page opens at 1 because the
  // quantity is looked up for the shipping type as well. The rows then give the cart, its type and
  // the route expected after each answer.
  it.each([
    ['OK', 'the old cart is dropped for the new one', [[1, 1]], 'parcel', 'Search'],
    ['Cancelar', 'the old cart stays and so does the screen', [[1, 3]], 'delivery', 'CartAdd'],
  ])(
    'a product of another shipping type starts at 1 and asks first; on %s %s',
    async (answer, _case, items, shippingType, route) => {
      await device({ logged: true, cart: aCart([anItem(lasanha, 3)]) });
      await openProduct('parcel');

      expect(quantity()).toBe('1');
      press('cart-add-submit');
      // The question comes before anything is added, so no pause has to pass here.
      await wait(0);
      expect(dialogsShown()).toEqual([
        {
          title: QUESTION,
          message:
            'Já existe um carrinho aberto de outro estabelecimento, deseja limpar o carrinho e começar outro pedido?',
        },
      ]);
      pressDialog(answer);
      await wait(ADDED);

      const cart = await cartNow();
      expect(cart?.products.map(({ id, quantity: count }) => [id, count])).toEqual(items);
      expect(cart?.shippingType).toBe(shippingType);
      expect(shownRoute()).toBe(route);
      // Only the confirmed add may give a notice; after a refusal the count must be 0.
      expect(toastsShown).toHaveBeenCalledTimes(route === 'Search' ? 1 : 0);
    },
  );

  // The shipping type matches the cart's here, so the restaurant alone has to raise the question.
  it('a product of another restaurant asks too', async () => {
    const other = { ...nona, id: 13, fantasyName: 'Sushi Kaiten' };
    await device({ logged: true, cart: aCart([anItem(nhoque, 1)], { restaurant: other }) });
    await openProduct();

    press('cart-add-submit');
    await wait(0);
    expect(dialogsShown().map(({ title }) => title)).toEqual([QUESTION]);
  });

  // The page stays mounted beneath the login with its flow still waiting for a user, so the
  // quantity of 2 chosen beforehand is the one that reaches the cart.
  it('without a user opens the login, then adds after the login without a second press', async () => {
    await device({ logged: false });
    await openProduct();
    press('counter-increase');
    press('cart-add-submit');
    await wait(0);

    expect(shownRoute()).toBe('AccountLogin');
    // Nothing may be stored before there is a user.
    expect(await cartNow()).toBeNull();
    press('login-stand-in');
    await wait(ADDED);

    expect((await cartNow())?.products.map(({ id, quantity: count }) => [id, count])).toEqual([
      [1, 2],
    ]);
    expect(toastsShown).toHaveBeenCalledTimes(1);
    expect(shownRoute()).toBe('Search');
  });

  it('shows a failure to add and stays, with the quantity chosen', async () => {
    // Pricing the delivery is part of adding, so refusing it makes the add itself fail.
    backEnd.answers['/geolocation/price'] = refused(500);
    await device({ logged: true });
    await openProduct();
    press('counter-increase');
    press('cart-add-submit');
    await wait(ADDED);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message: 'Algo deu errado...' }]);
    // Going back belongs to success only, so after an error the page and its counter remain for
    // another try.
    expect(shownRoute()).toBe('CartAdd');
    expect(quantity()).toBe('2');
    expect(toastsShown).not.toHaveBeenCalled();
  });

  // Ids from an address are strings, so this also covers their conversion: '2' has to find the
  // product whose id is the number 2.
  it('opened from an address with the ids, loads the restaurant and the product', async () => {
    backEnd.answers['/restaurant/12/products/delivery'] = () => of([lasanha, nhoque]);
    await device({ logged: true });
    await openApp({ CartAdd: CartAddPage });
    await navigate('Home', {
      screen: 'Search',
      params: {
        screen: 'CartAdd',
        initial: false,
        params: { restaurantId: '12', id: '2', shippingType: 'delivery' },
      },
    });
    await wait(0);

    // 39.00 is the price of the second product in the list, which shows that the id was used and
    // not simply the first entry.
    expect(screen.getByTestId('cart-add-price')).toHaveTextContent('R$39.00');
    press('cart-add-submit');
    await wait(ADDED);
    expect((await cartNow())?.restaurant.fantasyName).toBe('Cantina da Nona');
  });
});
