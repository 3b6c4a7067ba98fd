import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything here is fixed when the app is built. Nothing secret lives in the repository:
// deployments pass their values through the environment at build time.
const env = process.env.APP_ENV ?? 'production';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pede Já',
  slug: 'pede-ja',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'pedeja',
  userInterfaceStyle: 'light',
  icon: './src/images/icon.png',
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'br.com.pedeja.app',
    supportsTablet: false,
    googleServicesFile: process.env.GOOGLE_SERVICES_PLIST,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Usamos sua localização para encontrar os restaurantes que entregam no seu endereço.',
    },
  },
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'br.com.pedeja.app',
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/images/icon.png',
  },
  plugins: [
    '@react-native-firebase/app',
    ['@react-native-firebase/messaging', { android: { notificationColor: '#b71c1c' } }],
    'expo-secure-store',
    'expo-location',
    [
      'expo-splash-screen',
      { image: './src/images/logo.png', imageWidth: 250, backgroundColor: '#b71c1c' },
    ],
  ],
  extra: {
    env,
    apiEndpoint: process.env.API_ENDPOINT || undefined,
    googleApi: {
      iosClientid: process.env.GOOGLE_IOS_CLIENT_ID ?? '',
      webClientId: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
    },
    sentryDsn: process.env.SENTRY_DSN ?? '',
    facebookAppId: process.env.FACEBOOK_APP_ID ?? '',
    devAccount: {
      email: process.env.DEV_ACCOUNT_EMAIL ?? '',
      password: process.env.DEV_ACCOUNT_PASSWORD ?? '',
    },
  },
});
