/*
 * Runs the real expo prebuild on a temporary copy of the project and inspects the generated iOS
 * and Android files as text. One run has Firebase, Facebook and Google settings, the other has
 * none, and the tests of each group share that group's output folder. They only read from it, so
 * their order does not matter. The folders are deleted once both groups are done.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Writes the native projects offline into a copy of the project and reads what a store release
// depends on. The copy holds only what prebuild reads; node_modules is shared through a link.
const root = join(__dirname, '..');
/**
 * Android screen densities, each with its own drawable folder and so its own icon file.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Returns the folder holding the generated ios and android projects. The caller must add it to
 * dirs, since nothing is deleted here.
 */
function prebuild(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pedeja-prebuild-'));
  // Anything else the config or its plugins come to read from the project has to be added to this
  // list, or prebuild will not find it in the copy.
  for (const path of ['app.config.ts', 'package.json', 'plugins', 'src/images']) {
    cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'firebase'));
  // Both Firebase files hold made-up values in the real layout. They are written for each run, but
  // only count when the settings name them.
  writeFileSync(
    join(dir, 'firebase', 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'pede-ja-test' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'br.com.pedeja.app' },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    join(dir, 'firebase', 'GoogleService-Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
<key>API_KEY</key><string>placeholder</string>
<key>BUNDLE_ID</key><string>br.com.pedeja.app</string>
<key>GCM_SENDER_ID</key><string>1</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
<key>PROJECT_ID</key><string>pede-ja-test</string>
</dict></plist>`,
  );
  // Only the settings of the case: none leaks in from the machine running the tests.
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Whole prefixes are dropped, so machine-wide variables such as ANDROID_HOME go too.
  for (const name of Object.keys(env)) {
    if (/^(GOOGLE_|FACEBOOK_|SENTRY_|ANDROID_|IOS_|APP_ENV|API_ENDPOINT)/.test(name))
      delete env[name];
  }
  // The fixed values come last and so win over a case's settings. They keep Expo off the network
  // and stop it from asking questions.
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' });
  // Blocks until the command ends. Packages are not installed, as the linked node_modules already
  // has them.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--clean'],
    {
      cwd: dir,
      env,
      encoding: 'utf8',
    },
  );
  // The status is null when the process could not start or was killed, so that counts as a failure
  // too.
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Keeps both output streams for the test that looks for the notices.
  writeFileSync(join(dir, 'prebuild.log'), `${result.stdout}\n${result.stderr}`);
  return dir;
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

/** The string or the list of strings under a key of an Apple property list. */
function plistValue(xml: string, key: string): string | string[] | undefined {
  // Finds the first occurrence of the key at any depth. Its value must be a string or an array, as
  // other kinds are not recognised.
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of the key's opening tag (5) plus its closing tag (6). For
  // CFBundleVersion, 15 letters, the value starts 26 characters after the position found, once
  // white space is trimmed.
  const rest = xml.slice(at + key.length + 11).trimStart();
  // Skips the 8 characters of the opening string tag.
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  const list = rest.slice(0, rest.indexOf('</array>'));
  return [...list.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

describe('expo prebuild for a store release', () => {
  // Filled by the beforeAll of each group and emptied from disk after the last one.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  describe('with Firebase files and a Facebook id', () => {
    let dir: string;
    // One prebuild serves all tests of the group because it is slow; it gets two minutes instead
    // of Jest's short default.
    beforeAll(() => {
      dir = prebuild({
        GOOGLE_SERVICES_JSON: './firebase/google-services.json',
        GOOGLE_SERVICES_PLIST: './firebase/GoogleService-Info.plist',
        FACEBOOK_APP_ID: '1234567890',
        FACEBOOK_CLIENT_TOKEN: 'client-token',
        GOOGLE_IOS_CLIENT_ID: '1234-abcdef.apps.googleusercontent.com',
        ANDROID_VERSION_CODE: '42',
      });
      dirs.push(dir);
    }, 120000);

    it('names the iOS project, target and scheme PedeJa and shows "Pede Já"', () => {
      expect(existsSync(join(dir, 'ios', 'PedeJa.xcodeproj'))).toBe(true);
      expect(
        existsSync(
          join(dir, 'ios', 'PedeJa.xcodeproj', 'xcshareddata', 'xcschemes', 'PedeJa.xcscheme'),
        ),
      ).toBe(true);
      expect(read(dir, 'ios/Podfile')).toContain("target 'PedeJa' do");
      const infoPlist = read(dir, 'ios/PedeJa/Info.plist');
      expect(plistValue(infoPlist, 'CFBundleDisplayName')).toBe('Pede Já');
      expect(read(dir, 'android/app/src/main/res/values/strings.xml')).toContain(
        '<string name="app_name">Pede Já</string>',
      );
    });

    it('builds iOS with dynamic frameworks, the push entitlement and background mode', () => {
      const podfileProperties = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
      expect(podfileProperties['ios.useFrameworks']).toBe('dynamic');
      expect(plistValue(read(dir, 'ios/PedeJa/PedeJa.entitlements'), 'aps-environment')).toBe(
        'production',
      );
      const infoPlist = read(dir, 'ios/PedeJa/Info.plist');
      expect(plistValue(infoPlist, 'UIBackgroundModes')).toEqual(['remote-notification']);
      // No iOS build number is set, so the Android code is used for both platforms.
      expect(plistValue(infoPlist, 'CFBundleVersion')).toBe('42');
      expect(read(dir, 'ios/PedeJa/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    });

    it('asks for every iOS permission in Portuguese', () => {
      const infoPlist = read(dir, 'ios/PedeJa/Info.plist');
      // Collects the usage texts by key pattern, so one added by a library's plugin is checked
      // without being named here.
      const texts = [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) =>
        plistValue(infoPlist, match[1]),
      );
      // Keeps the loop below from passing on an empty or shortened list.
      expect(texts.length).toBeGreaterThanOrEqual(5);
      for (const text of texts) expect(text).toMatch(/^Usamos /);
      // The English wording Expo's plugins fall back to when no text is given.
      expect(infoPlist).not.toContain('Allow $(PRODUCT_NAME)');
    });

    it('configures Facebook on both platforms', () => {
      const infoPlist = read(dir, 'ios/PedeJa/Info.plist');
      expect(plistValue(infoPlist, 'FacebookAppID')).toBe('1234567890');
      expect(plistValue(infoPlist, 'FacebookClientToken')).toBe('client-token');
      expect(plistValue(infoPlist, 'FacebookDisplayName')).toBe('Pede Já');
      // URL schemes are matched as bare strings anywhere in the file, so it does not matter which
      // list of schemes holds them.
      expect(infoPlist).toContain('<string>fb1234567890</string>');
      // Google's sign-in comes back through the reversed iOS client id.
      expect(infoPlist).toContain('<string>com.googleusercontent.apps.1234-abcdef</string>');
      const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
      expect(strings).toContain('<string name="facebook_app_id">1234567890</string>');
      expect(strings).toContain('<string name="facebook_client_token">client-token</string>');
      expect(strings).toContain('<string name="fb_login_protocol_scheme">fb1234567890</string>');
    });

    it('gives Android the notification icon and colour and drops the template permissions', () => {
      const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
      expect(manifest).toContain(
        '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_notification"/>',
      );
      // The tools:replace mark lets this colour win when the manifest merger meets another value
      // for the same entry in a library.
      expect(manifest).toMatch(
        /android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color\/notification_icon_color" tools:replace="android:resource"/,
      );
      for (const permission of [
        'SYSTEM_ALERT_WINDOW',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]) {
        // The remove marker matters more than mere absence: it also strips the permission when a
        // library's manifest asks for it.
        expect(manifest).toMatch(
          new RegExp(`android.permission.${permission}" tools:node="remove"`),
        );
      }
      for (const density of DENSITIES) {
        const icon = readFileSync(
          join(dir, 'android/app/src/main/res', `drawable-${density}`, 'ic_notification.png'),
        );
        // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
        // show that a real image was written.
        expect(icon.subarray(1, 4).toString()).toBe('PNG');
      }
      expect(read(dir, 'android/app/src/main/res/values/colors.xml')).toContain(
        '<color name="notification_icon_color">#b71c1c</color>',
      );
    });

    it('signs Android releases with the release key and numbers the build', () => {
      const gradle = read(dir, 'android/app/build.gradle');
      expect(gradle).toContain('versionCode 42');
      expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
      // Starts at buildTypes so that a release block among the signing configs above it cannot
      // match. The [^}]* in the patterns keeps the search from running past the first closing
      // brace.
      const release = gradle.slice(gradle.indexOf('buildTypes {'));
      expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
      expect(release).not.toMatch(/release \{[^}]*signingConfig signingConfigs\.debug/);
      // The Gradle file holds the name of the setting, not a path, so the key is looked up when
      // the release is built. That is why prebuild succeeds here without one.
      expect(gradle).toContain("storeFile file(setting('ANDROID_KEYSTORE_PATH'))");
      expect(gradle).toContain('A release build needs its upload key');
    });
  });

  describe('without Firebase files or other settings', () => {
    let dir: string;
    beforeAll(() => {
      dir = prebuild({});
      dirs.push(dir);
    }, 120000);

    it('still writes both projects, without push, saying so once', () => {
      const log = read(dir, 'prebuild.log');
      // The global flag returns every occurrence, so a notice printed twice fails just as a
      // missing one does.
      expect(log.match(/Native push is left out of this build/g)).toHaveLength(1);
      expect(log).toContain('GOOGLE_SERVICES_JSON and GOOGLE_SERVICES_PLIST');
      expect(read(dir, 'ios/PedeJa/PedeJa.entitlements')).not.toContain('aps-environment');
      expect(plistValue(read(dir, 'ios/PedeJa/Info.plist'), 'UIBackgroundModes')).toBeUndefined();
      expect(read(dir, 'android/app/build.gradle')).not.toContain('google-services');
      // Local notifications still have their icon.
      expect(
        existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/ic_notification.png')),
      ).toBe(true);
    });

    it('numbers the build from the version and adds no Facebook or Sentry upload', () => {
      // Version 1.0.0 gives 1 × 10000 + 0 × 100 + 0, so both expected numbers have to move with
      // the app's version.
      expect(read(dir, 'android/app/build.gradle')).toContain('versionCode 10000');
      expect(plistValue(read(dir, 'ios/PedeJa/Info.plist'), 'CFBundleVersion')).toBe('10000');
      expect(read(dir, 'ios/PedeJa/Info.plist')).not.toContain('FacebookAppID');
      expect(read(dir, 'android/app/build.gradle')).not.toContain('sentry');
    });
  });
});
