import type { ScreenComponent } from '../components/BaseComponent';
import type { GlyphName } from '../components/Icon';
import {
  type RouteName,
  type RouteParams,
  type TabName,
  tabStacks,
  type TabStack,
} from '../navigation/routes';
import { later } from './later';
import SearchPage from './search/SearchPage';
import WelcomePage from './welcome/WelcomePage';

/** The ids an address shows of a screen's parameters; the screen opened from it loads the rest. */
export type PathIds<R extends RouteName> = (
  params: NonNullable<RouteParams[R]>,
) => Record<string, unknown>;

export interface ScreenEntry<R extends RouteName> {
  /**
   * Where the screen sits: the root stack above the tabs, a tab's stack, the account tab (one
   * screen, no stack), or nowhere for a root name that only shows the tab container.
   */
  stack: 'root' | TabStack | 'account' | 'tabs';
  /** How it loads: imported with the first script, or `later` from the screens' chunk. */
  screen?: ScreenComponent;
  /** Its Portuguese address; none for a screen no address opens. */
  path?: string;
  /** What the page title says after the product's name. */
  title?: string;
  /** Screens are opened with whole records; an address carries ids only. */
  pathIds?: PathIds<R>;
  /** The tab shown below it when opened from its address, so back has a place to go. */
  tabBelow?: TabName;
}

/** The id a route parameter carries, whether it is the id itself or a record holding one. */
const idOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : value;

/** Every route of the app; the navigator, the addresses and the page titles are read from here. */
export const screens: { readonly [R in RouteName]: ScreenEntry<R> } = {
  Welcome: { stack: 'root', screen: WelcomePage },
  Home: { stack: 'tabs', title: 'Restaurantes' },
  Search: { stack: 'search', screen: SearchPage, path: '', title: 'Restaurantes' },
  RestaurantDetails: {
    stack: 'search',
    screen: later('RestaurantDetailsPage'),
    path: 'restaurante/:id',
    title: 'Restaurante',
    pathIds: (params) => ({ id: idOf(params.restaurant ?? params.id) }),
  },
  CartAdd: {
    stack: 'search',
    screen: later('CartAddPage'),
    path: 'restaurante/:restaurantId/produto/:id',
    title: 'Adicionar ao carrinho',
    pathIds: (params) => ({
      restaurantId: idOf(params.restaurant) ?? params.restaurantId,
      id: idOf(params.product ?? params.id),
    }),
  },
  Cart: { stack: 'cart', screen: later('CartPage'), path: 'carrinho', title: 'Carrinho' },
  Orders: { stack: 'orders', screen: later('OrdersPage'), path: 'pedidos', title: 'Pedidos' },
  Account: { stack: 'account', screen: later('AccountPage'), path: 'conta', title: 'Conta' },
  SearchAddress: {
    stack: 'root',
    screen: later('SearchAddressPage'),
    path: 'endereco',
    title: 'Endereço de entrega',
  },
  AccountLogin: {
    stack: 'root',
    screen: later('AccountLoginPage'),
    path: 'entrar',
    title: 'Entrar',
  },
  AccountEdit: {
    stack: 'root',
    screen: later('AccountEditPage'),
    path: 'conta/editar',
    title: 'Editar conta',
    tabBelow: 'Account',
  },
  AccountPassword: {
    stack: 'root',
    screen: later('AccountPasswordPage'),
    path: 'conta/senha',
    title: 'Alterar senha',
    tabBelow: 'Account',
  },
  AccountDelete: {
    stack: 'root',
    screen: later('AccountDeletePage'),
    path: 'conta/excluir',
    title: 'Excluir conta',
    tabBelow: 'Account',
  },
  CartAddress: {
    stack: 'root',
    screen: later('CartAddressPage'),
    path: 'carrinho/endereco',
    title: 'Endereço de entrega',
    tabBelow: 'Cart',
  },
  CartPayment: {
    stack: 'root',
    screen: later('CartPaymentPage'),
    path: 'carrinho/pagamento',
    title: 'Pagamento',
    tabBelow: 'Cart',
  },
  CartCheckout: {
    stack: 'root',
    screen: later('CartCheckoutPage'),
    path: 'carrinho/revisao',
    title: 'Revisão do pedido',
    tabBelow: 'Cart',
  },
  CartSuccess: {
    stack: 'root',
    screen: later('CartSuccessPage'),
    path: 'pedidos/:id/realizado',
    title: 'Pedido realizado',
    pathIds: (params) => ({ id: params.cart?.orderId ?? params.id }),
    tabBelow: 'Orders',
  },
  OrderDetails: {
    stack: 'root',
    screen: later('OrderDetailsPage'),
    path: 'pedidos/:id',
    title: 'Pedido',
    pathIds: (params) => ({ id: params.id }),
    tabBelow: 'Orders',
  },
  OrderPix: {
    stack: 'root',
    screen: later('OrderPixPage'),
    path: 'pedidos/:id/pix',
    title: 'Pagamento via Pix',
    pathIds: (params) => ({ id: params.id }),
    tabBelow: 'Orders',
  },
};

/** One entry of the table, whatever its route. */
export function screenOf(name: string): ScreenEntry<RouteName> | undefined {
  return Object.prototype.hasOwnProperty.call(screens, name)
    ? (screens[name as RouteName] as ScreenEntry<RouteName>)
    : undefined;
}

export const routeNames = Object.keys(screens) as RouteName[];

/** A stack's screens; a name outside the route list fails the type check. */
export type ScreenTable = Partial<Record<RouteName, ScreenComponent>>;

/** The screens the navigator shows, by stack; tests pass their own. */
export interface RouteTable {
  /** The root stack, above the tab container. */
  root: ScreenTable;
  /** The tabs' stacks; each starts at the route named like its tab. */
  search: ScreenTable;
  cart: ScreenTable;
  orders: ScreenTable;
  /** The account tab shows one screen, without a stack. */
  account: ScreenComponent | null;
}

function stackOf(stack: ScreenEntry<RouteName>['stack']): ScreenTable {
  const table: ScreenTable = {};
  for (const name of routeNames) {
    const { stack: where, screen } = screens[name] as ScreenEntry<RouteName>;
    if (where === stack && screen) table[name] = screen;
  }
  return table;
}

export const routes: RouteTable = {
  root: stackOf('root'),
  search: stackOf('search'),
  cart: stackOf('cart'),
  orders: stackOf('orders'),
  account: stackOf('account').Account ?? null,
};

export interface TabDefinition {
  name: TabName;
  label: string;
  glyph: GlyphName;
  /** Which stack of the route table the tab shows; none for the account tab. */
  stack: TabStack | null;
}

export const tabs: readonly TabDefinition[] = [
  { name: 'Search', label: 'Buscar', glyph: 'restaurant', stack: tabStacks.Search },
  { name: 'Cart', label: 'Carrinho', glyph: 'cart', stack: tabStacks.Cart },
  { name: 'Orders', label: 'Pedidos', glyph: 'list-box', stack: tabStacks.Orders },
  { name: 'Account', label: 'Conta', glyph: 'person', stack: tabStacks.Account },
];
