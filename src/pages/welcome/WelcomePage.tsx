import * as SplashScreen from 'expo-splash-screen';
import {
  Image,
  ImageBackground,
  InteractionManager,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { first } from 'rxjs';
import background from '../../images/background.jpg';
import logo from '../../images/logo.png';
import { get } from '../../services';
import { configuration } from '../../services/config';
import type { NotificationService } from '../../services/notification/NotificationService';
import { bindComponent } from '../../streams/bindComponent';
import { logError } from '../../streams/logError';
import { variables } from '../../theme/variables';
import { BaseComponent } from '../BaseComponent';

type WelcomeNotifications = Pick<NotificationService, 'appDidOpen' | 'hasInitialNotification'>;

/** The first screen: the logo while the app decides where to start. */
export default class WelcomePage extends BaseComponent {
  private readonly notificationService = get<WelcomeNotifications>('notificationService');

  override componentDidMount(): void {
    this.notificationService.appDidOpen();
    this.notificationService
      .hasInitialNotification()
      .pipe(first(), logError(), bindComponent(this))
      .subscribe({
        next: (isFromNotification) => {
          // A notification that opened the app chooses the route and hides the splash itself.
          if (isFromNotification) return;
          this.navigate(configuration.isDevelopment ? 'Orders' : 'Home', undefined, true);
          InteractionManager.runAfterInteractions(() => {
            SplashScreen.hideAsync().catch(() => undefined);
          });
        },
        // Logged already; the welcome screen stays up.
        error: () => undefined,
      });
  }

  override render() {
    return (
      <View style={styles.page} testID="welcome-page">
        <StatusBar backgroundColor="#000000" barStyle="light-content" />
        <ImageBackground source={background} style={styles.background} resizeMode="cover">
          <Image source={logo} style={styles.logo} accessibilityLabel="Pede Já" />
        </ImageBackground>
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
