// The name under the icon on both platforms. The config's `name` is ASCII because it also names
// the Xcode project, target and scheme; this puts the real name back where people see it.
const { AndroidConfig, withInfoPlist, withStringsXml } = require('expo/config-plugins');

module.exports = function withDisplayName(config, { displayName }) {
  const withIos = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDisplayName = displayName;
    return mod;
  });
  return withStringsXml(withIos, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: displayName })],
      mod.modResults,
    );
    return mod;
  });
};
