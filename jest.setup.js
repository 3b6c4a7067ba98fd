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
