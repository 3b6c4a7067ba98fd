/*
 * Tests the way from navigation states to addresses and back, and the page titles. The linking
 * module remembers whether the app is still starting, and getStateFromPath answers differently
 * while it is. The groups therefore depend on that flag: linkingStarted clears it, and the reset
 * after each test sets it again.
 */
import {
  documentTitle,
  getPathFromState,
  getStateFromPath,
  linkedStart,
  linking,
  linkingStarted,
  resetLinkingStart,
} from './linking';

const config = linking.config;
const restaurant = { id: 12, fantasyName: 'Cantina', products: [] };
/**
 * Home with a single tab whose stack holds the given routes, the last one in focus: two routes
 * give an inner index of 1.
 */
const home = (tab: string, routes: object[]) => ({
  name: 'Home',
  state: { index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] },
});
type Route = { name: string; params?: object; state?: { routes: Route[] } };
/**
 * Lists a route before the routes inside it. A name can come twice in a row, as in Home, Search,
 * Search, RestaurantDetails: first the tab, then the screen of that name in its stack.
 */
const names = (routes: Route[]): string[] =>
  routes.flatMap((route) => [route.name, ...(route.state ? names(route.state.routes) : [])]);

afterEach(resetLinkingStart);

describe('the address of a screen', () => {
  it.each<[string, object, string]>([
    ['the search list', home('Search', [{ name: 'Search' }]), '/'],
    [
      'a restaurant, by its id only',
      home('Search', [
        { name: 'Search' },
        { name: 'RestaurantDetails', params: { restaurant, shippingType: 'delivery' } },
      ]),
      '/restaurante/12',
    ],
    [
      'a product of a restaurant, by ids',
      home('Search', [
        { name: 'CartAdd', params: { restaurant, product: { id: 7 }, shippingType: 'parcel' } },
      ]),
      '/restaurante/12/produto/7',
    ],
    ['the cart tab', home('Cart', [{ name: 'Cart' }]), '/carrinho'],
    ['the orders tab opened by its root name', { name: 'Orders' }, '/pedidos'],
    ['an order', { name: 'OrderDetails', params: { id: 34 } }, '/pedidos/34'],
    [
      'the placed order',
      { name: 'CartSuccess', params: { cart: { orderId: 34 } } },
      '/pedidos/34/realizado',
    ],
    [
      'the payment step',
      { name: 'CartPayment', params: { navigationBack: true } },
      '/carrinho/pagamento',
    ],
    ['the welcome screen', { name: 'Welcome' }, '/'],
  ])('%s', (_case, route, expected) => {
    // The state holds just this one route. Orders under its root name is first turned into Home
    // holding that tab, and Welcome returns '/' before any path is looked up.
    expect(getPathFromState({ index: 0, routes: [route] } as never, config)).toBe(expected);
  });

  it('leaves out the welcome screen below a linked screen', () => {
    // Index 1 counts the welcome screen; once that is dropped, the focused route has to be found
    // again, at index 0.
    const state = { index: 1, routes: [{ name: 'Welcome' }, { name: 'SearchAddress' }] };
    expect(getPathFromState(state as never, config)).toBe('/endereco');
  });
});

describe('the screen of an address', () => {
  // With the start flag cleared, no Welcome route is put at the bottom, so the expected lists
  // begin with Home.
  beforeEach(linkingStarted);

  it.each<[string, string, string[]]>([
    [
      'a restaurant, above the list',
      '/restaurante/12',
      ['Home', 'Search', 'Search', 'RestaurantDetails'],
    ],
    ['the cart tab', '/carrinho', ['Home', 'Cart', 'Cart']],
    ['an order, above the orders tab', '/pedidos/34', ['Home', 'Orders', 'OrderDetails']],
    ['the address entry, above the search tab', '/endereco', ['Home', 'Search', 'SearchAddress']],
  ])('%s', (_case, path, expected) => {
    // An order's path gives one root route, so Home with a tab goes below it. A restaurant's path
    // already gives Home, and nothing is added.
    expect(names(getStateFromPath(path, config)!.routes as Route[])).toEqual(expected);
  });

  it('gives ids as the only parameters', () => {
    const state = getStateFromPath('/pedidos/34', config)!;
    // The id is cut from the path, so it is the text '34', whereas the states in the first group
    // carry the number 34.
    expect(state.routes[state.routes.length - 1].params).toEqual({ id: '34' });
  });
});

describe('the address the app starts at', () => {
  it('keeps the welcome screen below the linked screen, which the welcome screen then keeps', () => {
    // Nothing has called linkingStarted in this group, so the path counts as the one the app
    // starts at.
    const state = getStateFromPath('/carrinho', config)!;

    expect(state.routes[0].name).toBe('Welcome');
    expect(linkedStart(state)?.map(({ name }) => name)).toEqual(['Home']);
  });

  it('leaves the root address to the welcome screen', () => {
    // The root address returns undefined only while starting; later it is parsed like other paths.
    expect(getStateFromPath('/', config)).toBeUndefined();
    expect(linkedStart({ index: 0, routes: [{ name: 'Welcome' }] } as never)).toBeNull();
  });
});

describe('the page title', () => {
  it.each([
    ['RestaurantDetails', 'Pede Já - Restaurante'],
    ['Cart', 'Pede Já - Carrinho'],
    ['Welcome', 'Pede Já'],
    [undefined, 'Pede Já'],
  ])('of %s', (route, expected) => {
    // A route without a title, or no route, leaves the product's name alone, with no dash.
    expect(documentTitle(route)).toBe(expected);
  });
});
