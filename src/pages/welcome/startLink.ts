import type { NavigationState, PartialState } from '@react-navigation/native';
import { INITIAL_ROUTE } from '../../navigation/routes';

/** A route of a navigation state, full or partial, as far as the start needs it. */
export interface LinkedRoute {
  name: string;
  key?: string;
  params?: object;
  state?: { index?: number; routes: LinkedRoute[] };
}

type FullOrPartial = NavigationState | PartialState<NavigationState>;

/**
 * The routes a start-up address put above the welcome screen, or null when the app was started
 * without one; the welcome screen then chooses the first route itself.
 */
export function linkedStart(navigationState: FullOrPartial | undefined): LinkedRoute[] | null {
  const state = navigationState as unknown as { routes: LinkedRoute[] } | undefined;
  if (!state || state.routes[0]?.name !== INITIAL_ROUTE || state.routes.length < 2) return null;
  return state.routes.slice(1);
}

let readStartLink: () => Promise<LinkedRoute[] | null> = () => Promise.resolve(null);

/** Set by the addresses' module: how a phone's start-up deep link becomes routes. */
export function setStartLinkReader(reader: () => Promise<LinkedRoute[] | null>): void {
  readStartLink = reader;
}

/** On a phone, the routes of the deep link that started the app, with their tab below; or null. */
export function startLinkRoutes(): Promise<LinkedRoute[] | null> {
  return readStartLink();
}
