import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything here is fixed when the app is built. Nothing secret lives in the repository:
// deployments pass their values through the environment at build time (the release key and the
// crash reporter's upload token are read by the native builds themselves, never by this file).

type Settings = Record<string, string | undefined>;
type PluginEntry = string | [string, Record<string, unknown>];

const VERSION = '1.0.0';
// What people see under the icon. `name` stays ASCII: it names the Xcode project, target and
// scheme, and Expo drops accented letters from those ("PedeJ").
const DISPLAY_NAME = 'Pede Já';
const PROJECT_NAME = 'PedeJa';
const BRAND_COLOR = '#b71c1c';
// Hosts a production build may still reach over plain HTTP: this machine and the Android
// emulator's alias for it.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

const PERMISSION_TEXTS = {
  location: 'Usamos sua localização para encontrar os restaurantes que entregam no seu endereço.',
  locationAlways:
    'Usamos sua localização, só enquanto você usa o aplicativo, para encontrar os restaurantes que entregam no seu endereço.',
  motion:
    'Usamos os sensores de movimento só para melhorar a localização na busca de restaurantes.',
  faceId: 'Usamos o Face ID para proteger os seus dados de acesso.',
};

/** Settings that must be whole numbers; a typo fails the build instead of shipping 1. */
function wholeNumber(settings: Settings, name: string, fallback: number): number {
  const text = settings[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 2100000000) {
    throw new Error(`${name} must be a whole number from 1 to 2100000000, got "${text}"`);
  }
  return value;
}

/** 1.2.3 becomes 10203, so each version's build number is above the one before. */
export function buildNumberOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

function iosBuildNumber(settings: Settings, fallback: number): string {
  const text = settings.IOS_BUILD_NUMBER?.trim();
  if (!text) return String(fallback);
  if (!/^\d+(\.\d+){0,2}$/.test(text)) {
    throw new Error(`IOS_BUILD_NUMBER must be one to three numbers joined by dots, got "${text}"`);
  }
  return text;
}

function apiEndpointOf(settings: Settings, env: string): string | undefined {
  const endpoint = settings.API_ENDPOINT?.trim() || undefined;
  if (env === 'production' && endpoint?.toLowerCase().startsWith('http://')) {
    let host: string;
    try {
      host = new URL(endpoint).host.replace(/:\d+$/, '');
    } catch {
      throw new Error(`API_ENDPOINT is not an address: "${endpoint}"`);
    }
    if (!LOCAL_HOSTS.has(host)) {
      throw new Error(
        `API_ENDPOINT must use https:// in a production build (only a local address may use http://), got "${endpoint}"`,
      );
    }
  }
  return endpoint;
}

/** A Firebase file named by a setting must exist: a wrong path would build an app without push. */
function firebaseFile(settings: Settings, name: string, projectRoot: string): string | undefined {
  const file = settings[name]?.trim();
  if (!file) return undefined;
  if (!existsSync(resolve(projectRoot, file))) {
    throw new Error(`${name} names "${file}", which does not exist`);
  }
  return file;
}

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/**
 * The iOS client id reversed, the URL scheme through which Google's sign-in returns to the app:
 * 123-abc.apps.googleusercontent.com gives com.googleusercontent.apps.123-abc.
 */
export function googleUrlScheme(iosClientId: string): string {
  const id = iosClientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length);
  if (!iosClientId.endsWith(GOOGLE_CLIENT_SUFFIX) || !/^[A-Za-z0-9-]+$/.test(id)) {
    throw new Error(
      `GOOGLE_IOS_CLIENT_ID must read <id>${GOOGLE_CLIENT_SUFFIX}, got "${iosClientId}"`,
    );
  }
  return `com.googleusercontent.apps.${id}`;
}

export function appConfig(
  { config, projectRoot }: Pick<ConfigContext, 'config' | 'projectRoot'>,
  settings: Settings = process.env,
): ExpoConfig {
  const env = settings.APP_ENV ?? 'production';
  const versionCode = wholeNumber(settings, 'ANDROID_VERSION_CODE', buildNumberOf(VERSION));
  const googleServicesJson = firebaseFile(settings, 'GOOGLE_SERVICES_JSON', projectRoot);
  const googleServicesPlist = firebaseFile(settings, 'GOOGLE_SERVICES_PLIST', projectRoot);
  // Native push needs both Firebase files; without them the app builds and runs without it.
  const push = Boolean(googleServicesJson && googleServicesPlist);
  const facebookAppId = settings.FACEBOOK_APP_ID?.trim() ?? '';
  const facebookClientToken = settings.FACEBOOK_CLIENT_TOKEN?.trim() ?? '';
  const facebook = Boolean(facebookAppId && facebookClientToken);
  const sentryUpload = Boolean(settings.SENTRY_ORG && settings.SENTRY_PROJECT);
  const googleIosClientId = settings.GOOGLE_IOS_CLIENT_ID?.trim() ?? '';

  const notices: string[] = [];
  if (!push) {
    notices.push(
      'Native push is left out of this build: give GOOGLE_SERVICES_JSON and GOOGLE_SERVICES_PLIST (the Firebase project files) to include it.',
    );
  }
  if (facebookAppId && !facebook) {
    notices.push(
      'Facebook login is left out of the native build: FACEBOOK_CLIENT_TOKEN must be given with FACEBOOK_APP_ID.',
    );
  }

  const plugins: PluginEntry[] = [
    ['./plugins/withDisplayName', { displayName: DISPLAY_NAME }],
    [
      'expo-build-properties',
      // React Native Firebase's pods need dynamic frameworks.
      { ios: { useFrameworks: 'dynamic' } },
    ],
    ...(push
      ? ([
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            // The icon's manifest entry is written by withNotificationIcon; naming one here only
            // keeps this plugin from warning that there is none.
            {
              android: {
                notificationIcon: '@drawable/ic_notification',
                notificationColor: BRAND_COLOR,
              },
            },
          ],
        ] as PluginEntry[])
      : []),
    // The server names `ic_notification` in every message; local notifications use it too.
    ['./plugins/withNotificationIcon', { color: BRAND_COLOR, push }],
    ['./plugins/withReleaseSigning', {}],
    ['expo-secure-store', { faceIDPermission: PERMISSION_TEXTS.faceId }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PERMISSION_TEXTS.location,
        locationAlwaysPermission: PERMISSION_TEXTS.locationAlways,
        locationAlwaysAndWhenInUsePermission: PERMISSION_TEXTS.locationAlways,
        motionUsagePermission: PERMISSION_TEXTS.motion,
      },
    ],
    [
      'expo-splash-screen',
      { image: './src/images/logo.png', imageWidth: 250, backgroundColor: BRAND_COLOR },
    ],
    // Facebook login and app events exist only in builds given an app id and client token.
    ...(facebook
      ? ([
          [
            'react-native-fbsdk-next',
            {
              appID: facebookAppId,
              clientToken: facebookClientToken,
              displayName: settings.FACEBOOK_DISPLAY_NAME?.trim() || DISPLAY_NAME,
              scheme: `fb${facebookAppId}`,
            },
          ],
        ] as PluginEntry[])
      : []),
    // Google's sign-in comes back to the iOS app through the reversed client id.
    ...(googleIosClientId
      ? ([
          [
            '@react-native-google-signin/google-signin',
            { iosUrlScheme: googleUrlScheme(googleIosClientId) },
          ],
        ] as PluginEntry[])
      : []),
    // Source maps and debug symbols go up with release builds only when the upload settings are
    // given; the token itself is read from SENTRY_AUTH_TOKEN by the native build.
    ...(sentryUpload
      ? ([
          [
            '@sentry/react-native/expo',
            {
              organization: settings.SENTRY_ORG,
              project: settings.SENTRY_PROJECT,
              ...(settings.SENTRY_URL ? { url: settings.SENTRY_URL } : {}),
              experimental_android: { enableAndroidGradlePlugin: true },
            },
          ],
        ] as PluginEntry[])
      : []),
    ...(notices.length ? ([['./plugins/withPrebuildNotices', { notices }]] as PluginEntry[]) : []),
  ];

  return {
    ...config,
    name: PROJECT_NAME,
    slug: 'pede-ja',
    version: VERSION,
    orientation: 'portrait',
    scheme: 'pedeja',
    userInterfaceStyle: 'light',
    icon: './src/images/icon.png',
    ios: {
      bundleIdentifier: settings.IOS_BUNDLE_ID ?? 'br.com.pedeja.app',
      buildNumber: iosBuildNumber(settings, versionCode),
      supportsTablet: false,
      googleServicesFile: googleServicesPlist,
      infoPlist: {
        NSLocationWhenInUseUsageDescription: PERMISSION_TEXTS.location,
        ...(push ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
      ...(push
        ? {
            entitlements: {
              'aps-environment':
                settings.IOS_APS_ENVIRONMENT ??
                (env === 'production' ? 'production' : 'development'),
            },
          }
        : {}),
    },
    android: {
      package: settings.ANDROID_PACKAGE ?? 'br.com.pedeja.app',
      versionCode,
      googleServicesFile: googleServicesJson,
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
      // The template and some libraries ask for these; the app draws no overlays and keeps no files.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      name: DISPLAY_NAME,
      bundler: 'metro',
      output: 'single',
      favicon: './src/images/icon.png',
    },
    plugins,
    extra: {
      env,
      apiEndpoint: apiEndpointOf(settings, env),
      googleApi: {
        iosClientid: googleIosClientId,
        webClientId: settings.GOOGLE_WEB_CLIENT_ID ?? '',
      },
      sentryDsn: settings.SENTRY_DSN ?? '',
      facebookAppId,
      nativePush: push,
      devAccount: {
        email: settings.DEV_ACCOUNT_EMAIL ?? '',
        password: settings.DEV_ACCOUNT_PASSWORD ?? '',
      },
      // The zone of restaurants whose answer names none; the server sends each one's own.
      restaurantTimeZone: settings.TIME_ZONE?.trim() || 'America/Sao_Paulo',
    },
  };
}

export default (context: ConfigContext): ExpoConfig => appConfig(context);
