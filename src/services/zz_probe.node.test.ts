// Starts the services with storage, connectivity, credentials and crash reporting mocked, then
// expects a lookup by name to return something truthy. The mocks replace the platform modules, so
// init runs without a device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/connectivity/connectivity', () => ({ connectivity: { current: async () => true, listen: () => () => undefined } }));
jest.mock('../platform/credentialStore/credentialStore', () => ({ credentialStore: { getItem: async () => null, setItem: async () => undefined } }));
jest.mock('../platform/crashReporter/crashReporter', () => ({ crashReporter: { setUser() {}, addBreadcrumb() {}, captureException() {}, activate() {} } }));
import { init, get } from './index';
it('probe', () => {
  init();
  expect(get('apiService')).toBeTruthy();
});
