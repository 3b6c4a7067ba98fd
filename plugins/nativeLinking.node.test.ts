/*
 * Checks that React Native autolinking leaves the Firebase modules out unless both Firebase files
 * are set. Each case loads the project's configuration afresh under its own environment and
 * compares the dependencies it exports.
 */
import { join } from 'node:path';

// What autolinking reads from the project's React Native configuration.
const configPath = join(__dirname, '..', 'react-native.config.js');

function linkingWith(settings: Record<string, string>) {
  const saved = { ...process.env };
  // Values from the machine running the tests must not decide a case.
  delete process.env.GOOGLE_SERVICES_JSON;
  delete process.env.GOOGLE_SERVICES_PLIST;
  Object.assign(process.env, settings);
  try {
    let config: { dependencies?: Record<string, unknown> } = {};
    // A separate module registry makes the file run again; a cached copy would keep the result of
    // an earlier environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require(configPath);
    });
    return config;
  } finally {
    process.env = saved;
  }
}

/**
 * A null platform tells autolinking to skip the module there.
 */
const UNLINKED = { platforms: { android: null, ios: null } };

describe('native Firebase modules', () => {
  it.each([
    ['no Firebase file', {}],
    ['only the Android file', { GOOGLE_SERVICES_JSON: './google-services.json' }],
    ['only the iOS file', { GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist' }],
  ])('are left unlinked with %s', (_case, settings) => {
    expect(linkingWith(settings).dependencies).toEqual({
      '@react-native-firebase/app': UNLINKED,
      '@react-native-firebase/messaging': UNLINKED,
    });
  });

  it('are linked with both files', () => {
    expect(
      linkingWith({
        GOOGLE_SERVICES_JSON: './google-services.json',
        GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
      }).dependencies,
    ).toBeUndefined();
  });
});
