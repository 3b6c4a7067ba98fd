// Expo's Metro config with Sentry's additions: each bundle carries a debug id that ties it to
// the source map uploaded with a release build, so crash reports show the original code.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname);
