import type { NavigationState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { Component } from 'react';
import { Keyboard } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Subscription } from 'rxjs';
import { Loader } from './components/Loader';
import { currentRoute, Navigator } from './pages/Navigator';
import { crashReporter } from './platform/crashReporter/crashReporter';
import { DialogHost } from './platform/dialog/dialog';
import { ToastHost } from './platform/toast/toast';
import { get, init } from './services';
import type { BreadcrumbData, LogService } from './services/log/LogService';
import type { NotificationService } from './services/notification/NotificationService';
import type { TokenService } from './services/token/TokenService';
import { logError } from './streams/logError';
import { setup } from './streams/loader';
import { paperTheme } from './theme/paperTheme';

// The welcome screen hides the splash once it knows where the app starts.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

interface AppState {
  loading: boolean;
}

/** The root: overlay first, the navigator one display later, then push notifications. */
export default class App extends Component<object, AppState> {
  private readonly tokenService: TokenService;
  private readonly notificationService: Pick<NotificationService, 'setup'>;
  private readonly logService: LogService;
  private readonly tokenInfo: Subscription;
  private loader: Loader | null = null;
  private navigator: Navigator | null = null;

  constructor(props: object) {
    super(props);
    init();
    this.tokenService = get<TokenService>('tokenService');
    this.notificationService = get<NotificationService>('notificationService');
    this.logService = get<LogService>('logService');
    // The Facebook "AppOpened" event is registered here once the Facebook service exists.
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
    this.notificationService.setup(this.navigator);
    crashReporter.activate();
  }

  override componentWillUnmount(): void {
    this.tokenInfo.unsubscribe();
  }

  private readonly setLoader = (loader: Loader | null) => {
    this.loader = loader;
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
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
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
