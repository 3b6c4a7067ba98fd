jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// @expo/vector-icons loads its font after the first render; treat fonts as loaded so icon
// renders do not trigger an update outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The crash reporter's SDK starts timers at import that keep Jest alive; tests that look at
// reports replace the adapter instead.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
}));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// The social SDKs reach for their native modules at import; their own Jest stand-ins replace them.
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);
require('./node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup');
// The terms page's web view has no native module under Jest: a plain view stands in.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});
