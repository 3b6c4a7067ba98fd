/**
 * The platform seams a screen test replaces, in one place. `jest.mock` is hoisted only within
 * this module, so a test must import it before anything that reaches the adapters: keep
 * `import '../../testing/screenSeams';` as the test file's first import.
 */
jest.mock('../platform/crashReporter/crashReporter');
jest.mock('../platform/dialog/dialog');
jest.mock('../platform/connectivity/connectivity');
jest.mock('../platform/credentialStore/credentialStore');
jest.mock('../platform/push/push');
jest.mock('../platform/deviceInfo/deviceInfo');
jest.mock('../platform/facebook/facebook');
jest.mock('../platform/clipboard/clipboard');
jest.mock('../platform/fileExport/fileExport');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

export {};
