import Constants from 'expo-constants';

export interface AddressDefaults {
  state: string;
  city: string;
}

export interface GoogleApiSettings {
  iosClientid: string;
  webClientId: string;
}

export interface DevAccount {
  email: string;
  password: string;
}

export interface Configuration {
  readonly env: string;
  readonly isDevelopment: boolean;
  readonly defaultAddress: Readonly<AddressDefaults>;
  readonly apiEndpoint: string;
  readonly termsUrl: string;
  readonly googleApi: Readonly<GoogleApiSettings>;
  /** Crash reporter project key; empty means nothing is sent. */
  readonly sentryDsn: string;
  readonly facebookAppId: string;
  /** The build carries Firebase's files, so its native push modules are linked and usable. */
  readonly nativePush: boolean;
  /** Pre-fills the account forms in development builds only. */
  readonly devAccount: Readonly<DevAccount>;
  /** IANA zone in which restaurants keep their hours, unless a restaurant names its own. */
  readonly restaurantTimeZone: string;
}

export interface BuildSettings {
  env?: string;
  apiEndpoint?: string;
  googleApi?: Partial<GoogleApiSettings>;
  sentryDsn?: string;
  facebookAppId?: string;
  nativePush?: boolean;
  devAccount?: Partial<DevAccount>;
  restaurantTimeZone?: string;
}

const LOCAL_API = 'http://localhost:3000/api/v1';

/**
 * Turns the build-time settings into the read-only record. Without a configured endpoint a
 * web build talks to the origin that served it, so one build runs on any host and port.
 */
export function buildConfiguration(settings: BuildSettings, webOrigin?: string): Configuration {
  const env = settings.env || 'production';
  const apiEndpoint = (
    settings.apiEndpoint || (webOrigin ? `${webOrigin}/api/v1` : LOCAL_API)
  ).replace(/\/+$/, '');
  return deepFreeze({
    env,
    isDevelopment: env === 'development',
    defaultAddress: { state: 'SP', city: 'São Paulo' },
    apiEndpoint,
    termsUrl: `${apiEndpoint}/terms`,
    googleApi: {
      iosClientid: settings.googleApi?.iosClientid ?? '',
      webClientId: settings.googleApi?.webClientId ?? '',
    },
    sentryDsn: settings.sentryDsn ?? '',
    facebookAppId: settings.facebookAppId ?? '',
    nativePush: settings.nativePush === true,
    devAccount: {
      email: settings.devAccount?.email ?? '',
      password: settings.devAccount?.password ?? '',
    },
    restaurantTimeZone: settings.restaurantTimeZone || 'America/Sao_Paulo',
  });
}

function deepFreeze<T extends object>(value: T): T {
  for (const field of Object.values(value)) {
    if (field && typeof field === 'object') deepFreeze(field as object);
  }
  return Object.freeze(value);
}

function currentWebOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http')
    ? location.origin
    : undefined;
}

export const configuration: Configuration = buildConfiguration(
  (Constants.expoConfig?.extra ?? {}) as BuildSettings,
  currentWebOrigin(),
);
