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
import { routeNames, type ScreenEntry, screenOf, screens, tabs } from './screens';
import { type LinkedRoute, setStartLinkReader } from './welcome/startLink';

export { linkedStart } from './welcome/startLink';

/** The product's name, first in every page title. */
export const PRODUCT_NAME = 'Pede Já';

export function documentTitle(routeName: string | undefined): string {
  const title = routeName ? screenOf(routeName)?.title : undefined;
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

/** Paths by route name, nested for the navigators inside a route. */
interface PathTree {
  [route: string]: string | { initialRouteName?: string; screens: PathTree };
}

/** The tab container's paths; the four root routes that show it share them. */
function tabScreens(): PathTree {
  const config: PathTree = {};
  for (const { name, stack } of tabs) {
    if (!stack) {
      config[name] = screens[name as 'Account'].path ?? '';
      continue;
    }
    const stackScreens: Record<string, string> = {};
    for (const route of routeNames) {
      const { stack: where, path } = screens[route] as ScreenEntry<RouteName>;
      if (where === stack && path !== undefined) stackScreens[route] = path;
    }
    config[name] = { initialRouteName: name, screens: stackScreens };
  }
  return config;
}

/** Every screen's Portuguese path: the tab container's, then the root stack's. */
export function linkingScreens(): PathTree {
  const config: PathTree = { Home: { screens: tabScreens() } };
  for (const route of routeNames) {
    const { stack, path } = screens[route] as ScreenEntry<RouteName>;
    if (stack === 'root' && path !== undefined) config[route] = path;
  }
  return config;
}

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
    const toPath = screenOf(route.name)?.pathIds as ((params: object) => Params) | undefined;
    const params = toPath && route.params ? toPath(route.params) : undefined;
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
    const below = screenOf(top.name)?.tabBelow ?? 'Search';
    routes.unshift({ name: 'Home', state: { routes: [{ name: below }] } });
  }
  if (starting) routes.unshift({ name: INITIAL_ROUTE });
  return { ...state, routes, index: routes.length - 1 } as unknown as PartialState<NavigationState>;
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
  config: { screens: linkingScreens() as PathConfigMap<ParamListBase> },
  getStateFromPath,
  getPathFromState,
};

/** On a phone, the routes of the deep link that started the app, with their tab below; or null. */
export async function startLinkRoutes(): Promise<LinkedRoute[] | null> {
  if (Platform.OS === 'web') return null;
  const url = await Linking.getInitialURL().catch(() => null);
  const prefix = url ? prefixes.find((name) => url.startsWith(name)) : undefined;
  if (!url || !prefix) return null;
  const state = getStateFromPath(url.slice(prefix.length), linking.config) as AnyState | undefined;
  return state?.routes.length ? state.routes : null;
}

// The welcome screen reads the start-up link through this reader; it cannot import the addresses,
// which are drawn from the screen table it is part of.
setStartLinkReader(startLinkRoutes);
