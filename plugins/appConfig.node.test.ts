/*
 * Checks the Expo config that appConfig computes from a set of named settings, without writing a
 * native project. Each case builds a fresh config through build and looks up plugin entries or
 * plain fields in it. The cases fix which settings switch a feature on, what the defaults are, and
 * which values must stop the build with an error naming the setting. The temporary project folder
 * is shared by the whole run and is needed because the Firebase paths are checked for existence.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { appConfig, buildNumberOf, googleUrlScheme } from '../app.config';

// A project folder holding placeholder Firebase files, so the paths the settings name exist.
const projectRoot = mkdtempSync(join(tmpdir(), 'pedeja-config-'));
// The content does not matter to these cases, only that a file of this name is there.
writeFileSync(join(projectRoot, 'google-services.json'), '{}');
writeFileSync(join(projectRoot, 'GoogleService-Info.plist'), '<plist/>');
afterAll(() => rmSync(projectRoot, { recursive: true, force: true }));

/**
 * Relative paths, resolved against projectRoot. Spread this into a case's settings when it needs
 * push switched on.
 */
const FIREBASE = {
  GOOGLE_SERVICES_JSON: './google-services.json',
  GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
};

/**
 * Starts from an empty Expo config and takes the settings as an argument, so a case states what it
 * sets without touching process.env. With no APP_ENV the result is a production build.
 */
function build(settings: Record<string, string> = {}): ExpoConfig {
  return appConfig({ config: {}, projectRoot }, settings);
}

/**
 * Returns undefined when the plugin is absent and an empty object when it is listed without props,
 * so a case can tell the two apart.
 */
function plugin(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  for (const entry of config.plugins ?? []) {
    // Expo accepts a plugin either as a bare name or as a pair of name and props; both become a
    // pair here.
    const [entryName, props] = Array.isArray(entry) ? entry : [entry, {}];
    if (entryName === name) return (props ?? {}) as Record<string, unknown>;
  }
  return undefined;
}

/**
 * Gives an empty list both when the notices plugin is missing and when it carries no notices.
 */
const notices = (config: ExpoConfig) =>
  (plugin(config, './plugins/withPrebuildNotices')?.notices as string[] | undefined) ?? [];

describe('app config for release builds', () => {
  it('names the Xcode project in ASCII and shows "Pede Já" to people', () => {
    const config = build();
    expect(config.name).toBe('PedeJa');
    expect(plugin(config, './plugins/withDisplayName')).toEqual({ displayName: 'Pede Já' });
    expect(config.web?.name).toBe('Pede Já');
  });

  it('builds iOS with dynamic frameworks and blocks the template permissions', () => {
    const config = build();
    expect(plugin(config, 'expo-build-properties')).toEqual({
      ios: { useFrameworks: 'dynamic' },
    });
    // toEqual compares the full list in order, so blocking another permission means extending it
    // here too.
    expect(config.android?.blockedPermissions).toEqual([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('words every permission text in Portuguese', () => {
    const config = build();
    const texts = [
      config.ios?.infoPlist?.NSLocationWhenInUseUsageDescription,
      ...Object.values(plugin(config, 'expo-location') ?? {}),
      plugin(config, 'expo-secure-store')?.faceIDPermission,
    ];
    // One location text from infoPlist, four from the expo-location props and one for Face ID. The
    // count catches a text added or dropped; a missing one that still takes a place fails the
    // match below, since undefined is not a string.
    expect(texts).toHaveLength(6);
    for (const text of texts) expect(text).toMatch(/^Usamos /);
  });

  // The number is major × 10000 + minor × 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203, and
  // 2.10.0 gives 20000 + 1000 = 21000.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
  ])('derives build number %s -> %d', (version, expected) => {
    expect(buildNumberOf(version)).toBe(expected);
  });

  // iOS takes its own setting first, then the Android code, then the number from the version;
  // Android skips the first step. Android wants a number and iOS a string, hence 42 beside '42'. A
  // setting holding only blanks counts as not set. The 10000 stands for version 1.0.0 and changes
  // with it.
  it.each([
    ['the version by default', {}, 10000, '10000'],
    ['ANDROID_VERSION_CODE for both', { ANDROID_VERSION_CODE: '42' }, 42, '42'],
    [
      'IOS_BUILD_NUMBER for iOS',
      { ANDROID_VERSION_CODE: '42', IOS_BUILD_NUMBER: '1.0.7' },
      42,
      '1.0.7',
    ],
    [
      'nothing from blank settings',
      { ANDROID_VERSION_CODE: ' ', IOS_BUILD_NUMBER: '' },
      10000,
      '10000',
    ],
  ])('takes build numbers from %s', (_case, settings, versionCode, buildNumber) => {
    const config = build(settings);
    expect(config.android?.versionCode).toBe(versionCode);
    expect(config.ios?.buildNumber).toBe(buildNumber);
  });

  // The Android code must be a whole number from 1 up to 2100000000, the highest Google Play
  // takes, so the case one above it is refused. iOS allows up to three numbers separated by dots,
  // which rules out a fourth number or a leading letter.
  it.each([
    [{ ANDROID_VERSION_CODE: 'abc' }, /ANDROID_VERSION_CODE must be a whole number/],
    [{ ANDROID_VERSION_CODE: '0' }, /ANDROID_VERSION_CODE/],
    [{ ANDROID_VERSION_CODE: '1.5' }, /ANDROID_VERSION_CODE/],
    [{ ANDROID_VERSION_CODE: '2100000001' }, /ANDROID_VERSION_CODE/],
    [{ IOS_BUILD_NUMBER: '1.2.3.4' }, /IOS_BUILD_NUMBER must be one to three numbers/],
    [{ IOS_BUILD_NUMBER: 'v7' }, /IOS_BUILD_NUMBER/],
  ])('refuses build number %j', (settings, message) => {
    expect(() => build(settings)).toThrow(message);
  });
});

describe('native push', () => {
  it('is wired with both Firebase files: plugins, entitlement and background mode', () => {
    const config = build(FIREBASE);
    expect(plugin(config, '@react-native-firebase/app')).toBeDefined();
    expect(plugin(config, '@react-native-firebase/messaging')).toEqual({
      android: { notificationIcon: '@drawable/ic_notification', notificationColor: '#b71c1c' },
    });
    expect(plugin(config, './plugins/withNotificationIcon')).toEqual({
      color: '#b71c1c',
      push: true,
    });
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'production' });
    expect(config.ios?.infoPlist?.UIBackgroundModes).toEqual(['remote-notification']);
    expect(config.ios?.googleServicesFile).toBe('./GoogleService-Info.plist');
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    expect(config.extra?.nativePush).toBe(true);
    expect(notices(config)).toEqual([]);
  });

  // IOS_APS_ENVIRONMENT wins over what APP_ENV implies: the last case is a development build that
  // still gets production.
  it.each([
    ['a production build', {}, 'production'],
    ['a development build', { APP_ENV: 'development' }, 'development'],
    [
      'IOS_APS_ENVIRONMENT',
      { APP_ENV: 'development', IOS_APS_ENVIRONMENT: 'production' },
      'production',
    ],
  ])('sets aps-environment for %s', (_case, settings, expected) => {
    expect(build({ ...FIREBASE, ...settings }).ios?.entitlements?.['aps-environment']).toBe(
      expected,
    );
  });

  // Push is all or nothing. One file alone must give the same config as none, with a single notice
  // naming both settings, rather than push on one platform only.
  it.each([
    ['no Firebase file', {}],
    ['only the Android file', { GOOGLE_SERVICES_JSON: FIREBASE.GOOGLE_SERVICES_JSON }],
    ['only the iOS file', { GOOGLE_SERVICES_PLIST: FIREBASE.GOOGLE_SERVICES_PLIST }],
  ])('is left out with %s, saying which settings bring it in', (_case, settings) => {
    const config = build(settings);
    expect(plugin(config, '@react-native-firebase/app')).toBeUndefined();
    expect(plugin(config, '@react-native-firebase/messaging')).toBeUndefined();
    expect(config.ios?.entitlements).toBeUndefined();
    expect(config.ios?.infoPlist?.UIBackgroundModes).toBeUndefined();
    expect(config.extra?.nativePush).toBe(false);
    expect(notices(config)).toEqual([
      expect.stringMatching(/GOOGLE_SERVICES_JSON and GOOGLE_SERVICES_PLIST/),
    ]);
    // Local notifications still need the icon.
    expect(plugin(config, './plugins/withNotificationIcon')).toEqual({
      color: '#b71c1c',
      push: false,
    });
  });

  // A path that is set but wrong is an error, unlike a setting left out, which only switches push
  // off. The expected text stops at the dot so that it fits both the .json and the .plist name.
  it.each([
    ['GOOGLE_SERVICES_JSON', { ...FIREBASE, GOOGLE_SERVICES_JSON: './missing.json' }],
    ['GOOGLE_SERVICES_PLIST', { ...FIREBASE, GOOGLE_SERVICES_PLIST: './missing.plist' }],
  ])('fails when %s names a file that is not there', (name, settings) => {
    expect(() => build(settings)).toThrow(`${name} names "./missing.`);
  });
});

describe('Google sign-in', () => {
  // Has the right ending but a prefix before the number, so it serves below as an id to refuse.
  const GOOGLE = 'org.pedeja-1234-abcdef.apps.googleusercontent.com';

  // The scheme is the id with its dot-separated parts turned round: the part before the Google
  // domain moves to the end, after com.googleusercontent.apps. The id itself also reaches the app
  // unchanged through extra.
  it('gives iOS the reversed client id as the URL scheme to come back through', () => {
    const config = build({ GOOGLE_IOS_CLIENT_ID: '1234-abcdef.apps.googleusercontent.com' });
    expect(plugin(config, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.1234-abcdef',
    });
    expect(config.extra?.googleApi).toMatchObject({
      iosClientid: '1234-abcdef.apps.googleusercontent.com',
    });
  });

  it('is left out of a build without an iOS client id', () => {
    expect(plugin(build(), '@react-native-google-signin/google-signin')).toBeUndefined();
  });

  // An id needs both its own leading part and the Google ending; the cases include one with only
  // the first and one with only the second.
  it.each([GOOGLE, '1234-abcdef', 'apps.googleusercontent.com', ''])(
    'refuses %p as an iOS client id',
    (id) => {
      expect(() => googleUrlScheme(id)).toThrow('GOOGLE_IOS_CLIENT_ID must read');
    },
  );
});

describe('Facebook and Sentry', () => {
  // The scheme is fb followed by the app id, which is how the Facebook app returns to this one
  // after login.
  it('configures Facebook with app id, client token, display name and scheme', () => {
    const config = build({ FACEBOOK_APP_ID: '1234567890', FACEBOOK_CLIENT_TOKEN: 'token-1' });
    expect(plugin(config, 'react-native-fbsdk-next')).toEqual({
      appID: '1234567890',
      clientToken: 'token-1',
      displayName: 'Pede Já',
      scheme: 'fb1234567890',
    });
    expect(config.extra?.facebookAppId).toBe('1234567890');
  });

  it('takes the Facebook display name from FACEBOOK_DISPLAY_NAME', () => {
    const config = build({
      FACEBOOK_APP_ID: '1',
      FACEBOOK_CLIENT_TOKEN: 't',
      FACEBOOK_DISPLAY_NAME: 'Pede Já Teste',
    });
    expect(plugin(config, 'react-native-fbsdk-next')?.displayName).toBe('Pede Já Teste');
  });

  // The native SDK needs both values, yet an app id given alone still reaches extra for the web. A
  // token alone leaves the web id empty.
  it.each([
    ['nothing', {}, ''],
    ['an app id without client token', { FACEBOOK_APP_ID: '1234567890' }, '1234567890'],
    ['a client token without app id', { FACEBOOK_CLIENT_TOKEN: 'token-1' }, ''],
  ])('leaves the native Facebook SDK out given %s', (_case, settings, webAppId) => {
    const config = build(settings);
    expect(plugin(config, 'react-native-fbsdk-next')).toBeUndefined();
    // The web's JavaScript SDK needs only the app id.
    expect(config.extra?.facebookAppId).toBe(webAppId);
  });

  it('says why Facebook is left out when only the app id is given', () => {
    // The Firebase settings are there to keep the push notice out, so that the Facebook notice is
    // the only one in the list.
    expect(notices(build({ ...FIREBASE, FACEBOOK_APP_ID: '1' }))).toEqual([
      expect.stringMatching(/FACEBOOK_CLIENT_TOKEN must be given with FACEBOOK_APP_ID/),
    ]);
  });

  // The token is passed in on purpose, to show that it does not come out again.
  it('uploads to Sentry only with organisation and project, never holding the token', () => {
    const settings = {
      SENTRY_ORG: 'acme',
      SENTRY_PROJECT: 'pede-ja',
      SENTRY_AUTH_TOKEN: 'sntrys_secret',
      SENTRY_URL: 'https://sentry.example.com/',
    };
    const config = build(settings);
    expect(plugin(config, '@sentry/react-native/expo')).toEqual({
      organization: 'acme',
      project: 'pede-ja',
      url: 'https://sentry.example.com/',
      experimental_android: { enableAndroidGradlePlugin: true },
    });
    // Searches the whole serialised config, so the token is caught wherever it might be copied.
    // The config can end up inside the app, where its values are readable.
    expect(JSON.stringify(config)).not.toContain('sntrys_secret');
  });

  it.each([
    ['nothing', {}],
    ['only the organisation', { SENTRY_ORG: 'acme', SENTRY_AUTH_TOKEN: 'x' }],
    ['only the project', { SENTRY_PROJECT: 'pede-ja' }],
  ])('adds no Sentry upload given %s', (_case, settings) => {
    expect(plugin(build(settings), '@sentry/react-native/expo')).toBeUndefined();
  });

  // The signing plugin is listed with no props even when the key settings are given. Path and
  // passwords must both stay out of the serialised config.
  it('keeps the release key settings out of the config', () => {
    const config = build({
      ANDROID_KEYSTORE_PATH: '/keys/upload.jks',
      ANDROID_KEYSTORE_PASSWORD: 'store-secret',
      ANDROID_KEY_PASSWORD: 'key-secret',
    });
    expect(JSON.stringify(config)).not.toMatch(/store-secret|key-secret|upload\.jks/);
    expect(plugin(config, './plugins/withReleaseSigning')).toEqual({});
  });
});

describe('back-end address', () => {
  // A production build takes plain http only for hosts that mean the developer's own machine. With
  // APP_ENV set to development, a host on the local network is accepted too.
  it.each([
    ['https in production', { API_ENDPOINT: 'https://api.pedeja.com.br/api/v1' }],
    ['this machine', { API_ENDPOINT: 'http://localhost:3000/api/v1' }],
    ['the loopback address', { API_ENDPOINT: 'http://127.0.0.1:3000/api/v1' }],
    ["the Android emulator's host", { API_ENDPOINT: 'http://10.0.2.2:3000/api/v1' }],
    ['http in development', { APP_ENV: 'development', API_ENDPOINT: 'http://192.168.0.5/api/v1' }],
  ])('accepts %s', (_case, settings) => {
    expect(build(settings).extra?.apiEndpoint).toBe(settings.API_ENDPOINT);
  });

  // The upper-case scheme shows that the check ignores case, and the host that merely begins with
  // localhost shows that the whole host name is compared. The local network host is refused here
  // because these builds are production ones.
  it.each([
    'http://api.pedeja.com.br/api/v1',
    'HTTP://api.pedeja.com.br/api/v1',
    'http://localhost.evil.example/api/v1',
    'http://192.168.0.5:3000/api/v1',
  ])('refuses %s in a production build', (endpoint) => {
    expect(() => build({ API_ENDPOINT: endpoint })).toThrow(/API_ENDPOINT must use https:\/\//);
  });
});

describe('the default zone of restaurants', () => {
  // As with the build numbers, a blank setting falls back to the default instead of being used as
  // a zone name.
  it.each([
    ['São Paulo when TIME_ZONE is not set', {}, 'America/Sao_Paulo'],
    ['the zone TIME_ZONE names', { TIME_ZONE: 'America/Manaus' }, 'America/Manaus'],
    ['São Paulo for a blank TIME_ZONE', { TIME_ZONE: ' ' }, 'America/Sao_Paulo'],
  ])('is %s', (_case, settings, zone) => {
    expect(build(settings).extra?.restaurantTimeZone).toBe(zone);
  });
});
