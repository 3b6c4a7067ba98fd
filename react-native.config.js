// Firebase's native modules need its project files when the app is built. A build given neither
// GOOGLE_SERVICES_JSON nor GOOGLE_SERVICES_PLIST (app.config.ts then sets `extra.nativePush`
// false) leaves them unlinked, and the push code keeps off them.
const given = (name) => Boolean(process.env[name] && process.env[name].trim());
const push = given('GOOGLE_SERVICES_JSON') && given('GOOGLE_SERVICES_PLIST');
const unlinked = { platforms: { android: null, ios: null } };

module.exports = push
  ? {}
  : {
      dependencies: {
        '@react-native-firebase/app': unlinked,
        '@react-native-firebase/messaging': unlinked,
      },
    };
