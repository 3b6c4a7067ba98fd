import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';
import { INITIAL_ROUTE, tabContainerRoutes, tabStacks, type RouteName } from '../navigation/routes';

/** The product's name, first in every page title. */
export const PRODUCT_NAME = 'Pede Já';

/** What a screen's page title says after the product's name. */
export const screenTitles: Readonly<Record<string, string>> = {
  Home: 'Restaurantes',
  Search: 'Restaurantes',
  RestaurantDetails: 'Restaurante',
  CartAdd: 'Adicionar ao carrinho',
  Cart: 'Carrinho',
  Orders: 'Pedidos',
  OrderDetails: 'Pedido',
  Account: 'Conta',
  AccountLogin: 'Entrar',
  AccountEdit: 'Editar conta',
  AccountPassword: 'Alterar senha',
  SearchAddress: 'Endereço de entrega',
  CartAddress: 'Endereço de entrega',
  CartPayment: 'Pagamento',
  CartCheckout: 'Revisão do pedido',
  CartSuccess: 'Pedido realizado',
};

export function documentTitle(routeName: string | undefined): string {
  const title = routeName ? screenTitles[routeName] : undefined;
  return title ? `${PRODUCT_NAME} - ${title}` : PRODUCT_NAME;
}

/**
 * Sets the page title from a navigation state. The navigation container does so when a screen's
 * options change, which a tab opened from the address bar does not always announce.
 */
export function showDocumentTitle(routeName: string | undefined): void {
  if (typeof document !== 'undefined') document.title = documentTitle(routeName);
}

type Params = Record<string, unknown>;
type PathParams = (params: Params) => Params;

/** The id a route parameter carries, whether it is the id itself or a record holding one. */
const idOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : value;

/**
 * Screens are opened with whole records (a restaurant, a product, the placed order); an address
 * carries ids only, and the screen opened from one loads the rest.
 */
const pathParams: Readonly<Partial<Record<string, PathParams>>> = {
  RestaurantDetails: (params) => ({ id: idOf(params.restaurant ?? params.id) }),
  CartAdd: (params) => ({
    restaurantId: idOf(params.restaurant) ?? params.restaurantId,
    id: idOf(params.product ?? params.id),
  }),
  OrderDetails: (params) => ({ id: params.id }),
  CartSuccess: (params) => {
    const cart = params.cart as { orderId?: unknown } | undefined;
    return { id: cart?.orderId ?? params.id };
  },
};

/** The tab container's paths; the four root routes that show it share them. */
const tabScreens = {
  Search: {
    initialRouteName: 'Search',
    screens: {
      Search: '',
      RestaurantDetails: 'restaurante/:id',
      CartAdd: 'restaurante/:restaurantId/produto/:id',
    },
  },
  Cart: { initialRouteName: 'Cart', screens: { Cart: 'carrinho' } },
  Orders: { initialRouteName: 'Orders', screens: { Orders: 'pedidos' } },
  Account: 'conta',
};

/** Every screen's Portuguese path; screens not built yet are simply never matched. */
export const linkingScreens = {
  Home: { screens: tabScreens },
  SearchAddress: 'endereco',
  AccountLogin: 'entrar',
  AccountEdit: 'conta/editar',
  AccountPassword: 'conta/senha',
  CartAddress: 'carrinho/endereco',
  CartPayment: 'carrinho/pagamento',
  CartCheckout: 'carrinho/revisao',
  CartSuccess: 'pedidos/:id/realizado',
  OrderDetails: 'pedidos/:id',
};

/** The tab shown below a full-screen flow opened from its address, so back has a place to go. */
const tabBelow: Readonly<Record<string, string>> = {
  CartAddress: 'Cart',
  CartPayment: 'Cart',
  CartCheckout: 'Cart',
  CartSuccess: 'Orders',
  OrderDetails: 'Orders',
  AccountEdit: 'Account',
  AccountPassword: 'Account',
};

/** The shape shared by full and partial navigation states, as far as addresses need it. */
interface AnyRoute {
  name: string;
  key?: string;
  params?: object;
  state?: AnyState;
}
interface AnyState {
  index?: number;
  routes: AnyRoute[];
}
type FullOrPartial = NavigationState | PartialState<NavigationState>;

/** The root routes `Cart`, `Orders` and `Account` are the tab container, as `Home` is. */
function asHome(route: AnyRoute): AnyRoute {
  const tab = tabContainerRoutes[route.name as RouteName];
  if (!tab || route.name === 'Home') return route;
  // Opened by its root name, the container may not have drawn its tab yet: its first screen.
  const hasStack = tabStacks[tab] !== null;
  const first = { name: tab, state: hasStack ? { routes: [{ name: tab }] } : undefined };
  return { ...route, name: 'Home', state: route.state ?? { routes: [first] } };
}

/** Keeps only the ids a path shows, down the whole tree. */
function withPathParams(state: AnyState): AnyState {
  const routes = state.routes.map((route) => {
    const toPath = pathParams[route.name];
    const params = toPath && route.params ? toPath(route.params as Params) : undefined;
    return {
      ...route,
      params: toPath ? params : undefined,
      state: route.state ? withPathParams(route.state) : undefined,
    };
  });
  return { ...state, routes };
}

/** The address of a navigation state: ids only, the welcome screen at the root address. */
export function getPathFromState(
  navigationState: FullOrPartial,
  options?: Parameters<typeof pathFromState>[1],
): string {
  const state = navigationState as unknown as AnyState;
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (!focused || focused.name === INITIAL_ROUTE) return '/';
  const shown = state.routes.filter((route) => route.name !== INITIAL_ROUTE);
  const kept = { ...state, routes: shown.map(asHome), index: shown.indexOf(focused) };
  return pathFromState(withPathParams(kept) as unknown as FullOrPartial, options);
}

let isStarting = true;

/** Called once the navigator is up: later addresses come from back, forward or links. */
export function linkingStarted(): void {
  isStarting = false;
}

/** For tests: the next address read is again the one the app starts at. */
export function resetLinkingStart(): void {
  isStarting = true;
}

/**
 * The state of an address. A full-screen flow gets its tab container below it. The address the
 * app starts at keeps the welcome screen below, so the start-up logic runs before the linked
 * screen is shown, and the root address leaves the start entirely to the welcome screen.
 */
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof stateFromPath>[1],
): PartialState<NavigationState> | undefined {
  const starting = isStarting;
  const isRoot = path.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '') === '';
  if (starting && isRoot) return undefined;
  const state = stateFromPath(path, options) as AnyState | undefined;
  if (!state?.routes.length) return undefined;
  const top = state.routes[state.routes.length - 1];
  const routes: AnyRoute[] = [...state.routes];
  if (routes.length === 1 && top.name !== 'Home') {
    routes.unshift({ name: 'Home', state: { routes: [{ name: tabBelow[top.name] ?? 'Search' }] } });
  }
  if (starting) routes.unshift({ name: INITIAL_ROUTE });
  return { ...state, routes, index: routes.length - 1 } as unknown as PartialState<NavigationState>;
}

/**
 * The routes a start-up address put above the welcome screen, or null when the app was started
 * without one; the welcome screen then chooses the first route itself.
 */
export function linkedStart(navigationState: FullOrPartial | undefined): AnyRoute[] | null {
  const state = navigationState as unknown as AnyState | undefined;
  if (!state || state.routes[0]?.name !== INITIAL_ROUTE || state.routes.length < 2) return null;
  return state.routes.slice(1);
}

const scheme = Constants.expoConfig?.scheme;
const schemes = (Array.isArray(scheme) ? scheme : [scheme]).filter(Boolean) as string[];

const prefixes = schemes.map((name) => `${name}://`);

/** One map for the browser's addresses and the phone's deep links. */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes,
  // A phone's start-up link is read by the welcome screen once its own start-up logic has run
  // (startLinkRoutes); links that arrive later are followed by the navigation container.
  getInitialURL: () => null,
  // Nested maps need per-screen param types; the routes here are typed by name only.
  config: { screens: linkingScreens as unknown as PathConfigMap<ParamListBase> },
  getStateFromPath,
  getPathFromState,
};

/** On a phone, the routes of the deep link that started the app, with their tab below; or null. */
export async function startLinkRoutes(): Promise<AnyRoute[] | null> {
  if (Platform.OS === 'web') return null;
  const url = await Linking.getInitialURL().catch(() => null);
  const prefix = url ? prefixes.find((name) => url.startsWith(name)) : undefined;
  if (!url || !prefix) return null;
  const state = getStateFromPath(url.slice(prefix.length), linking.config) as AnyState | undefined;
  return state?.routes.length ? state.routes : null;
}
