import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { Push } from '../../platform/push/push';
import { init } from '../../services';
import { configuration } from '../../services/config';
import { currentRoute, Navigator } from '../Navigator';

// A development build: the settings come from the build's extra configuration.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { env: 'development' } } },
}));
jest.mock('../../platform/crashReporter/crashReporter', () => ({
  crashReporter: {
    setUser: jest.fn(),
    addBreadcrumb: jest.fn(),
    captureException: jest.fn(),
    activate: jest.fn(),
  },
}));
jest.mock('../../platform/credentialStore/credentialStore', () => ({
  credentialStore: { getItem: async () => null, setItem: async () => undefined },
}));
jest.mock('../../platform/push/push', () => ({
  push: {
    displayBlock: 'fcm',
    requestPermission: async () => true,
    getToken: async () => null,
    onTokenRefresh: () => () => undefined,
    onNotification: () => () => undefined,
    getInitialNotification: async () => null,
    subscribeToTopic: async () => undefined,
    displayNotification: async () => undefined,
  } satisfies Push,
}));
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

const warn = console.warn;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = String(args[0]);
    if (
      !text.startsWith('Found screens with the same name') &&
      !text.includes('InteractionManager')
    )
      warn(...args);
  });
});
afterEach(() => jest.useRealTimers());

describe('WelcomePage in a development build', () => {
  it('opens the Orders tab first', async () => {
    expect(configuration.isDevelopment).toBe(true);
    init();
    const ref = createRef<Navigator>();
    render(<Navigator ref={ref} />);

    await act(async () => void (await jest.runAllTimersAsync()));

    const root = ref.current?.ref.getRootState();
    expect(root?.routes.map(({ name }) => name)).toEqual(['Orders']);
    expect(currentRoute(root)?.name).toBe('Orders');
  });
});
