import * as Sentry from '@sentry/react-native';
import { crashReporter } from './crashReporter';

jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  setUser: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
}));

// The test build has no project key, so the platform adapter must load and stay silent.
describe('crashReporter without a DSN', () => {
  it('loads and sends nothing', () => {
    crashReporter.setUser({ id: '1', username: 'Ana' });
    crashReporter.addBreadcrumb({ message: 'Home', type: 'navigation', data: {} });
    crashReporter.captureException(new Error('x'), {});

    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.setUser).not.toHaveBeenCalled();
    expect(Sentry.addBreadcrumb).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });
});
