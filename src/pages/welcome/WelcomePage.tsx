import { Image, ImageBackground, Platform, StatusBar, StyleSheet, View } from 'react-native';

import { first } from 'rxjs';

import background from '../../images/background.jpg';
import logo from '../../images/logo.png';
import { runAfterInteractions } from '../../platform/interactions/interactions';

import { hideSplash } from '../../platform/splash/splash';

import { get } from '../../services';

import type { NotificationService } from '../../services/notification/NotificationService';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { linkedStart, startLinkRoutes } from './startLink';

import { firstRoute } from './startRoute';

type WelcomeNotifications = Pick<NotificationService, 'appDidOpen' | 'hasInitialNotification'>;

// In a browser the start is decided in a blink: the pictures download only if the screen stays.
const PICTURES_DELAY_MS = Platform.OS === 'web' ? 600 : 0;

/** The first screen: the logo while the app decides where to start. */
export default class WelcomePage extends BaseComponent<ScreenProps, { showPictures: boolean }> {
  private readonly notificationService: WelcomeNotifications = get('notification');
  override state = { showPictures: PICTURES_DELAY_MS === 0 };
  private picturesTimer: ReturnType<typeof setTimeout> | undefined;

  override componentWillUnmount(): void {
    clearTimeout(this.picturesTimer);
    super.componentWillUnmount();
  }

  override componentDidMount(): void {
    if (!this.state.showPictures) {
      this.picturesTimer = setTimeout(
        () => void this.updateState({ showPictures: true }, true),
        PICTURES_DELAY_MS,
      );
    }
    this.notificationService.appDidOpen();
    this.notificationService
      .hasInitialNotification()
      .pipe(first(), logError(), bindComponent(this))
      .subscribe({
        next: (isFromNotification) => {
          // A notification that opened the app chooses the route and hides the splash itself.
          if (isFromNotification) return;
          // An address the app was opened at (a reload, a shared link) stays what is shown.
          const linked = linkedStart(this.navigation?.getState());
          if (linked || Platform.OS === 'web') {
            this.start(linked);
            return;
          }
          startLinkRoutes()
            .then((routes) => this.start(routes))
            .catch(() => this.start(null));
        },
        // Logged already; the welcome screen stays up.
        error: () => undefined,
      });
  }

  /** Shows the linked routes, or the first route; then the splash may go. */
  private start(linked: readonly object[] | null): void {
    if (this.unmonted) return;
    if (linked) this.navigation?.reset({ index: linked.length - 1, routes: linked } as never);
    else this.navigate(firstRoute(), undefined, true);
    runAfterInteractions(() => void hideSplash());
  }

  override render() {
    return (
      <View style={styles.page} testID="welcome-page">
        <StatusBar backgroundColor="#000000" barStyle="light-content" />
        {this.state.showPictures ? (
          <ImageBackground source={background} style={styles.background} resizeMode="cover">
            <Image source={logo} style={styles.logo} accessibilityLabel="Pede Já" />
          </ImageBackground>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  background: {
    width: variables.deviceWidth,
    height: variables.deviceHeight,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 250, height: 54, marginBottom: 30, resizeMode: 'contain' },
});
