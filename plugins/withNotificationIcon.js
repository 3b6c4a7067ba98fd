// Android's notification icon `ic_notification` (white on transparent, one PNG per density) and
// the colour behind it; with push, Firebase's defaults point at both for messages that name none.
const { copyFileSync, mkdirSync, readdirSync } = require('node:fs');
const { join } = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON = 'ic_notification';
const COLOR = 'notification_icon_color';
const SOURCE = join(__dirname, 'assets', ICON);

function setMetaData(application, name, attributes) {
  const entries = (application['meta-data'] ??= []);
  const existing = entries.find((item) => item.$['android:name'] === name);
  const entry = existing ?? { $: { 'android:name': name } };
  Object.assign(entry.$, attributes);
  if (!existing) entries.push(entry);
}

module.exports = function withNotificationIcon(config, { color, push }) {
  const withIcon = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of readdirSync(SOURCE)) {
        mkdirSync(join(res, density), { recursive: true });
        copyFileSync(join(SOURCE, density, `${ICON}.png`), join(res, density, `${ICON}.png`));
      }
      return mod;
    },
  ]);
  const withColor = withAndroidColors(withIcon, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: color,
    });
    return mod;
  });
  if (!push) return withColor;
  return withAndroidManifest(withColor, (mod) => {
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${ICON}`,
    });
    // The messaging library declares a default colour of its own: ours replaces it.
    setMetaData(application, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': `@color/${COLOR}`,
      'tools:replace': 'android:resource',
    });
    return mod;
  });
};
