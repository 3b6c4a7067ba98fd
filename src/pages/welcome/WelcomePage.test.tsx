import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { init } from '../../services';
import { configuration } from '../../settings/config';
import { hideKnownWarnings } from '../../testing/hideKnownWarnings';
import { currentRoute, Navigator } from '../Navigator';

// A development build: the settings come from the build's extra configuration.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { env: 'development' } } },
}));
jest.mock('../../platform/connectivity/connectivity');
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/deviceInfo/deviceInfo');
jest.mock('../../platform/dialog/dialog');
jest.mock('../../platform/push/push');
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

/** Far more than the start needs: the splash, the first reads of storage, the navigation. */
const START_MS = 2000;

hideKnownWarnings();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WelcomePage in a development build', () => {
  it('opens the Orders tab first', async () => {
    expect(configuration.isDevelopment).toBe(true);
    init();
    const ref = createRef<Navigator>();
    render(<Navigator ref={ref} />);

    // The push-token sampling runs as long as the app does: run a bounded time, not every timer.
    await act(() => jest.advanceTimersByTimeAsync(START_MS));

    const root = ref.current?.ref.getRootState();
    expect(root?.routes.map(({ name }) => name)).toEqual(['Orders']);
    expect(currentRoute(root)?.name).toBe('Orders');
  });
});
