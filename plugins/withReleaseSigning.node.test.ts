/*
 * Feeds a cut-down build.gradle, held as a string, through the signing rewrite and checks the text
 * that comes back; Gradle itself never runs. The suite rewrites the template once, and the tests
 * share that result without changing it.
 */
import { withReleaseSigningGradle } from './withReleaseSigning';

// The part of Expo's app/build.gradle template that signing touches.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing in build.gradle', () => {
  const signed = withReleaseSigningGradle(TEMPLATE);

  it('signs the release build type with the release config and leaves debug alone', () => {
    expect(signed).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    // Only whitespace may follow the brace, so this also fails if either template comment line
    // stays.
    expect(signed).toMatch(
      /release \{\s*signingConfig signingConfigs\.release\s*minifyEnabled enableMinifyInReleaseBuilds/,
    );
    expect(signed).not.toContain('Caution!');
    // The template has two such references; the one left belongs to the debug build type.
    expect(signed.match(/signingConfigs\.debug/g)).toHaveLength(1);
  });

  it('reads the key from Gradle properties or the environment, never a literal', () => {
    for (const name of [
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]) {
      expect(signed).toContain(`setting('${name}')`);
    }
    expect(signed).toContain('findProperty(name) ?: System.getenv(name)');
  });

  it('is applied once when prebuild runs again on the same project', () => {
    // The marker comment makes the second pass return early; without that it would throw, as no
    // release block uses the debug config any more.
    expect(withReleaseSigningGradle(signed)).toBe(signed);
  });

  it('refuses a build.gradle it does not recognise instead of leaving the debug key', () => {
    // The newline and `minify` in the search text pick the release line, since the debug one is
    // followed by a brace.
    expect(() =>
      withReleaseSigningGradle(
        TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify'),
      ),
    ).toThrow(/no release build type signed with the debug key/);
  });
});
