import type { NavigationState } from '@react-navigation/native';

import { Component } from 'react';

import { Keyboard } from 'react-native';

import { PaperProvider } from 'react-native-paper';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Subscription } from 'rxjs';

import { kitIcon } from './components/Icon';

import { Loader } from './components/Loader';

import { currentRoute, Navigator } from './pages/Navigator';

import { register as registerOrderNotifications } from './pages/orders/notifications/register';

import { prefetchLater } from './pages/later';

import { firstRoute } from './pages/welcome/startRoute';

import { animateWithoutNativeDriver } from './platform/animation/animation';

import { crashReporter } from './platform/crashReporter/crashReporter';

import { DialogHost } from './platform/dialog/dialog';

import { runWhenIdle, type ScheduledTask } from './platform/interactions/interactions';

import { initialMetrics } from './platform/safeArea/initialMetrics';

import { holdSplash } from './platform/splash/splash';

import { ToastHost, toasts } from './platform/toast/toast';

import { get, init } from './services';

import type { BreadcrumbData, LogService } from './services/log/LogService';

import type { NotificationService } from './services/notification/NotificationService';

import type { TokenService } from './services/token/TokenService';

import { logError } from './streams/logError';

import { setup } from './streams/loader';

import { paperTheme } from './theme/paperTheme';

animateWithoutNativeDriver();
// The welcome screen hides the splash once it knows where the app starts.
holdSplash();

// The UI kit's own glyphs come from the app's cut icon font.
const paperSettings = { icon: kitIcon };

interface AppState {
  loading: boolean;
}

/** The root: overlay first, the navigator one display later, then push notifications. */
/** The tab the user is on, or the screen above the tabs: a notice stays on the one it was shown on. */
function toastPlace(state: NavigationState): void {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const tabs = top?.state as NavigationState | undefined;
  const tab = tabs?.routes?.[tabs.index ?? 0];
  if (tab) toasts.place(tab.name, true);
  else if (top) toasts.place(top.name, false);
}

export default class App extends Component<object, AppState> {
  private readonly tokenService: TokenService;
  private readonly notificationService: Pick<NotificationService, 'setup'>;
  private readonly logService: LogService;
  private readonly tokenInfo: Subscription;
  private webPush: Subscription | null = null;
  private readonly pushTokenUpload: Subscription;
  private readonly savedAddresses: Subscription;
  private loader: Loader | null = null;
  private navigator: Navigator | null = null;
  private prefetch: ScheduledTask | null = null;

  constructor(props: object) {
    super(props);
    init();
    // Before any notification is taken in: the handlers that open an order.
    registerOrderNotifications(get('notification'));
    this.tokenService = get('token');
    this.notificationService = get('notification');
    this.logService = get('log');
    get('facebook').registerEvent('AppOpened');
    // Once, here: a user already logged in sends the push token whatever the first screen.
    this.pushTokenUpload = get('account').keepPushTokenUploaded();
    // A logged-in user's saved addresses, read at start and at each login, the last used first.
    this.savedAddresses = get('savedAddress').start();
    this.state = { loading: true };
    this.tokenInfo = this.tokenService
      .getInfo()
      .pipe(logError())
      .subscribe({
        next: (info) => this.logService.setUser(info),
        // Logged on the way; the reporter's user simply stops following.
        error: () => undefined,
      });
  }

  override componentDidMount(): void {
    setup(this.loader);
    this.setState({ loading: false });
  }

  override componentDidUpdate(_props: object, previous: AppState): void {
    if (!previous.loading || this.state.loading || !this.navigator) return;
    this.notificationService.setup(this.navigator, firstRoute);
    crashReporter.activate();
    // On the web, the service worker that shows order news with the app closed.
    this.webPush = get('webPush')
      .setup()
      .pipe(logError())
      .subscribe({ error: () => undefined });
    // The other screens' code, fetched while the first screen is idle, so opening one is at once.
    this.prefetch = runWhenIdle(prefetchLater);
  }

  override componentWillUnmount(): void {
    this.tokenInfo.unsubscribe();
    this.webPush?.unsubscribe();
    this.prefetch?.cancel();
    this.pushTokenUpload.unsubscribe();
    this.savedAddresses.unsubscribe();
  }

  private readonly setLoader = (loader: Loader | null) => {
    this.loader = loader;
    // On the web the safe-area host draws its content only after measuring, so the overlay may
    // exist only after the first display: it becomes the default as soon as it is there.
    if (loader) setup(loader);
  };

  private readonly setNavigator = (navigator: Navigator | null) => {
    this.navigator = navigator;
  };

  private readonly handleNavigationChange = (
    previous: NavigationState | undefined,
    next: NavigationState | undefined,
  ) => {
    Keyboard.dismiss();
    if (!next?.routes.length || next === previous) return;
    toastPlace(next);
    const route = currentRoute(next);
    if (route) {
      // React Navigation 7 names a route by `name`; it has no `routeName`.
      this.logService.breadcrumb(
        route.name,
        'navigation',
        (route.params ?? null) as BreadcrumbData,
      );
    }
  };

  override render() {
    return (
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <Loader ref={this.setLoader} />
          {this.state.loading ? null : (
            <Navigator
              ref={this.setNavigator}
              onNavigationStateChange={this.handleNavigationChange}
            />
          )}
          <DialogHost />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
}
