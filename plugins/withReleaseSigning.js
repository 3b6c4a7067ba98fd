// Android release builds are signed with the upload key of the machine that builds them: its path
// and passwords come from Gradle properties (~/.gradle/gradle.properties) or the environment,
// never from the repository. EAS Build fills the same signing config from its credentials. A
// release without a key stops with the names of the settings instead of using the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing (plugins/withReleaseSigning.js)';
const SETTINGS = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

const RELEASE_CONFIG = `
        release {
            ${MARK}
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('ANDROID_KEYSTORE_PATH')) {
                storeFile file(setting('ANDROID_KEYSTORE_PATH'))
                storePassword setting('ANDROID_KEYSTORE_PASSWORD')
                keyAlias setting('ANDROID_KEY_ALIAS')
                keyPassword setting('ANDROID_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
${MARK}: a release without its key must not go out signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    def signing = android.signingConfigs.release
    def releasing = graph.allTasks.any { ['packageRelease', 'signReleaseBundle'].contains(it.name) }
    if (releasing && (!signing.storeFile || !signing.storePassword || !signing.keyAlias || !signing.keyPassword)) {
        throw new GradleException("A release build needs its upload key: set ${SETTINGS.join(', ')} as Gradle properties or in the environment.")
    }
}
`;

/** The app's build.gradle with the release signing config; unchanged when already there. */
function withReleaseSigningGradle(contents) {
  if (contents.includes(MARK)) return contents;
  const signingConfigs = /(\n\s*signingConfigs\s*\{)/;
  const releaseUsesDebug = /(\n\s*release\s*\{(?:[^{}]*?))signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(contents) || !releaseUsesDebug.test(contents)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle has no signingConfigs block or no release build type signed with the debug key',
    );
  }
  // The template's warning about the debug key goes with it.
  const template =
    /\n\s*\/\/ (Caution!|see https:\/\/reactnative\.dev\/docs\/signed-apk-android)[^\n]*/g;
  return `${contents
    .replace(signingConfigs, `$1${RELEASE_CONFIG}`)
    .replace(
      releaseUsesDebug,
      (_, head) => `${head.replace(template, '')}signingConfig signingConfigs.release`,
    )}${RELEASE_CHECK}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy android/app/build.gradle is handled');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });
};
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.SETTINGS = SETTINGS;
