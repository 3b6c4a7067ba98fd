/*
 * Renders the whole `App` over mocked platform modules and checks the order of its start: overlay,
 * navigator, notification set-up, first route, then the splash screen hidden. `renderApp` wraps
 * the real render and mount methods to record that order, and `flush` moves the fake clock so
 * pending work can finish. `mockInitialNotification` is shared between the push mock and the tests
 * and decides whether a start is normal or comes from a notification. The last group feeds
 * navigation states straight to the navigator's change callback.
 */
import { CommonActions } from '@react-navigation/native';

import { act, render, screen } from '@testing-library/react-native';

import * as SplashScreen from 'expo-splash-screen';
import { Keyboard } from 'react-native';

import { of } from 'rxjs';

import App from './App';
import { Loader } from './components/Loader';

import { currentRoute, Navigator } from './pages/Navigator';

import type { ConnectivityControl } from './platform/connectivity/__mocks__/connectivity';

import { connectivity } from './platform/connectivity/connectivity';

import { crashReporter } from './platform/crashReporter/crashReporter';

import type { Push } from './platform/push/push';

import { get } from './services';
import { AccountService } from './services/account/AccountService';

import type { NotificationPayload } from './services/notification/NotificationService';
import { hideKnownWarnings } from './testing/hideKnownWarnings';

// Jest moves these calls above the imports, so `App` and the services already load with the mocks
// in place.
jest.mock('./platform/crashReporter/crashReporter');
jest.mock('./platform/connectivity/connectivity');
jest.mock('./platform/dialog/dialog');
jest.mock('./platform/credentialStore/credentialStore');

/**
 * The `mock` prefix is required: Jest rejects a mock factory that refers to an outside variable
 * without it. Null stands for a start without a notification.
 */
let mockInitialNotification: Promise<NotificationPayload | null> = Promise.resolve(null);
jest.mock('./platform/push/push', () => ({
  push: {
    displayBlock: 'fcm',
    configure: () => undefined,
    requestPermission: async () => true,
    getToken: async () => null,
    // Returns an unsubscribe function, as does `onNotification`, so callers can still clean up.
    onTokenRefresh: () => () => undefined,
    onNotification: () => () => undefined,
    // Reads the variable when called, not when the mock is built, so a test can set its own
    // promise before rendering.
    getInitialNotification: () => mockInitialNotification,
    subscribeToTopic: async () => undefined,
    displayNotification: async () => undefined,
  } satisfies Push,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// The first tab's screen asks the back-end; offline, it answers without a network.
(connectivity as unknown as ConnectivityControl).report(false);

hideKnownWarnings();

// Asked for when the module loads, before any test clears the calls.
const isSplashHeld = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length > 0;

// Screens sample connectivity on a period, so time is moved on by a bounded step.
const flush = () => act(async () => void (await jest.advanceTimersByTimeAsync(2000)));

/**
 * Renders the app with recording wrappers that still run the real methods. `setup` receives the
 * navigator and the renders that came before it; `firstDisplay` gives the renders done by the time
 * `App` mounted.
 */
function renderApp() {
  const renders: string[] = [];
  const record = (name: string) => renders.push(name);
  // Both originals are taken before the spies replace them; read later, they would be the
  // wrappers, which would then call themselves without end.
  const loaderRender = Loader.prototype.render;
  const navigatorRender = Navigator.prototype.render;
  jest.spyOn(Loader.prototype, 'render').mockImplementation(function (this: Loader) {
    record('loader');
    return loaderRender.call(this);
  });
  jest.spyOn(Navigator.prototype, 'render').mockImplementation(function (this: Navigator) {
    record('navigator');
    return navigatorRender.call(this);
  });
  const setup = jest.fn();
  const appMount = App.prototype.componentDidMount;
  let atFirstDisplay: string[] = [];
  jest.spyOn(App.prototype, 'componentDidMount').mockImplementation(function (this: App) {
    // Mounting follows the first render of the tree, so this copy is exactly what the first
    // display contained. It must be a copy, because `renders` keeps growing.
    atFirstDisplay = [...renders];
    const service = get('notification');
    // Bound because it is called below as a plain function, which would otherwise lose its `this`.
    const realSetup = service.setup.bind(service);
    jest.spyOn(service, 'setup').mockImplementation((navigator, firstRoute) => {
      setup(navigator, [...renders]);
      realSetup(navigator, firstRoute);
    });
    // The real mount runs last, so the spy on `setup` is in place before anything it starts can
    // reach the service.
    appMount.call(this);
  });
  render(<App />);
  return { setup, firstDisplay: () => atFirstDisplay, renders };
}

// The promise is reset for each test, since one of them replaces it with its own.
beforeEach(() => {
  jest.useFakeTimers();
  mockInitialNotification = Promise.resolve(null);
});
// Puts the prototype methods back; otherwise the next `renderApp` would wrap the wrappers of the
// previous test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('App', () => {
  it('shows only the overlay first, the navigator next, then hands it to notifications', async () => {
    const { setup, firstDisplay } = renderApp();
    await flush();

    // An exact match: the navigator must not have rendered at all by the time the app mounted.
    expect(firstDisplay()).toEqual(['loader']);
    expect(setup).toHaveBeenCalledTimes(1);
    const [navigator, rendersBeforeSetup] = setup.mock.calls[0] as [Navigator, string[]];
    expect(navigator).toBeInstanceOf(Navigator);
    expect(rendersBeforeSetup).toContain('navigator');
    expect(crashReporter.activate).toHaveBeenCalledTimes(1);
  });

  it('starts the push-token upload once, on the Search tab, whoever is logged in', async () => {
    // Spied on the prototype before rendering, so it catches the call whichever instance the app
    // uses.
    const upload = jest.spyOn(AccountService.prototype, 'keepPushTokenUploaded');
    renderApp();
    await flush();

    expect(upload).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Buscar').length).toBeGreaterThan(0);
  });

  it('clears the crash reporter user at start when no token is stored', async () => {
    renderApp();
    await flush();

    expect(crashReporter.setUser).toHaveBeenCalledWith(null);
  });

  it('started normally, resets to the Search tab and then hides the splash screen', async () => {
    renderApp();
    await flush();

    expect(isSplashHeld).toBe(true);
    expect(screen.queryByTestId('welcome-page')).not.toBeOnTheScreen();
    expect(screen.getAllByText('Buscar').length).toBeGreaterThan(0);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(crashReporter.addBreadcrumb).toHaveBeenCalledWith({
      message: 'Search',
      type: 'navigation',
      data: {},
    });
  });

  it('started from an accepted notification, leaves the first route to its handler', async () => {
    // The promise executor runs at once and puts the real resolver in `openInitial`, so the
    // placeholder is never the function called below. Until then the question of an initial
    // notification stays open.
    let openInitial = (_payload: NotificationPayload) => undefined as void;
    mockInitialNotification = new Promise((resolve) => (openInitial = resolve));
    // Stands in for a real handler: it sets the first route itself and reports true through an
    // observable.
    const handler = jest.fn(
      (dispatch: (action: ReturnType<typeof CommonActions.reset>) => void) => {
        dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Orders' }] }));
        return of(true);
      },
    );
    const { setup } = renderApp();
    // Registered before the payload is released, so the action finds its handler.
    get('notification').registerHandler('open-order', handler);
    await flush();
    // With the answer still pending, time alone must not move the app on: the welcome page stays
    // and the splash screen is kept.
    expect(screen.getByTestId('welcome-page')).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    openInitial({ 'gcm.message_id': 'm-1', action: 'open-order', data: '{"id":12}' });
    await flush();

    expect(handler).toHaveBeenCalledWith(expect.any(Function), expect.anything(), true);
    const navigator = setup.mock.calls[0][0] as Navigator;
    // Read from the root state, this shows that the handler's reset stood and wasn't followed by
    // the usual one to Search.
    expect(currentRoute(navigator.ref.getRootState())?.name).toBe('Orders');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('navigation breadcrumbs', () => {
  // `index` picks the current route at each level: 0 gives Home, 0 gives Search, and 1 gives
  // RestaurantDetails with id 4. Cart is present but not current.
  const tabsOnDetails = {
    index: 0,
    routes: [
      {
        name: 'Home',
        state: {
          index: 0,
          routes: [
            {
              name: 'Search',
              state: {
                index: 1,
                routes: [{ name: 'Search' }, { name: 'RestaurantDetails', params: { id: 4 } }],
              },
            },
            { name: 'Cart' },
          ],
        },
      },
    ],
  };

  // Starts the app fully, then reports one change from `previous` to `next`. The spies are added
  // only after the flush, so breadcrumbs left by the start itself aren't counted.
  async function changeNavigation(previous: unknown, next: unknown) {
    const { setup } = renderApp();
    await flush();
    const navigator = setup.mock.calls[0][0] as Navigator;
    const breadcrumb = jest.spyOn(get('log'), 'breadcrumb');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The casts let a test pass partial states, or undefined for no previous state.
    act(() => navigator.props.onNavigationStateChange?.(previous as never, next as never));
    return { breadcrumb, dismiss };
  }

  it('names the nested current route and carries its parameters', async () => {
    const { breadcrumb, dismiss } = await changeNavigation(undefined, tabsOnDetails);

    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(breadcrumb).toHaveBeenCalledWith('RestaurantDetails', 'navigation', { id: 4 });
  });

  // In the first case the current route is unchanged; in the second there is no route to name. The
  // keyboard is dismissed in both, so that step can't depend on the route having changed.
  it.each([
    { change: 'the same state', previous: tabsOnDetails, next: tabsOnDetails },
    { change: 'a state without routes', previous: tabsOnDetails, next: { index: 0, routes: [] } },
  ])(
    'after $change dismisses the keyboard and leaves no breadcrumb',
    async ({ previous, next }) => {
      const { breadcrumb, dismiss } = await changeNavigation(previous, next);

      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(breadcrumb).not.toHaveBeenCalled();
    },
  );
});
