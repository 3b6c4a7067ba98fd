/*
 * Tests the geolocation adapter with expo-location replaced by mocks, so each case decides what
 * the SDK answers. Permission cases feed in a status and read back the app's word for it. Position
 * cases let the reading succeed, hang or fail, and check the coordinates or the error that comes
 * out.
 */
import * as Location from 'expo-location';
import { geolocation, PositionError } from './location';

// Jest hoists this above the imports, and the adapter requires the SDK on first use, so both get
// these mocks.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const sdk = jest.mocked(Location);
const aReading = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
const aStatus = (status: string) =>
  ({ status, granted: status === 'granted' }) as Location.LocationPermissionResponse;

// Real timers come back even when the time-out test fails halfway, so later tests don't inherit a
// frozen clock.
afterEach(() => jest.useRealTimers());

describe('geolocation', () => {
  it.each([
    ['granted', 'authorized'],
    ['undetermined', 'undetermined'],
    ['denied', 'denied'],
  ])('reports the status %s as %s, asked or queried', async (status, expected) => {
    sdk.getForegroundPermissionsAsync.mockResolvedValue(aStatus(status));
    sdk.requestForegroundPermissionsAsync.mockResolvedValue(aStatus(status));

    await expect(geolocation.permission()).resolves.toBe(expected);
    await expect(geolocation.requestPermission()).resolves.toBe(expected);
  });

  it('gives the coordinates of one reading', async () => {
    sdk.getCurrentPositionAsync.mockResolvedValue(aReading(-23.5, -46.6));

    await expect(geolocation.currentPosition({ timeout: 20000 })).resolves.toEqual({
      latitude: -23.5,
      longitude: -46.6,
    });
  });

  it('fails with code 3 when no reading comes within the time-out', async () => {
    jest.useFakeTimers();
    // This reading never settles, which leaves the timer as the one thing that can end the wait.
    sdk.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    let failure: unknown;
    // The handler is attached before the clock moves, so the rejection is caught and `failure`
    // shows when it came.
    geolocation.currentPosition({ timeout: 20000 }).catch((error: unknown) => (failure = error));

    // At 19999 ms the wait is still open; one more millisecond reaches 20000 and rejects. The
    // async advance also lets promise callbacks run.
    await jest.advanceTimersByTimeAsync(19999);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(failure).toMatchObject({ code: 3 });
  });

  // Numeric codes keep their value, while string codes are looked up in a table:
  // ERR_LOCATION_SETTINGS_UNSATISFIED, for one, becomes 2.
  it.each([
    ['web permission denied', { code: 1, message: 'denied' }, 1],
    ['web unavailable', { code: 2 }, 2],
    ['web time-out', { code: 3 }, 3],
    ['Android unauthorized', { code: 'ERR_LOCATION_UNAUTHORIZED' }, 1],
    ['iOS denied', { code: 'ERR_DENIED_FOREGROUND_LOCATION_PERMISSION' }, 1],
    ['Android settings', { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED' }, 2],
    ['iOS unavailable', { code: 'ERR_LOCATION_UNAVAILABLE' }, 2],
  ])('maps %s onto its code', async (_case, failure, code) => {
    sdk.getCurrentPositionAsync.mockRejectedValue(failure);

    const error = await geolocation.currentPosition({ timeout: 20000 }).catch((e: unknown) => e);

    // The mock rejects with a plain object, so this holds only if the adapter built a new error.
    expect(error).toBeInstanceOf(PositionError);
    expect(error).toMatchObject({ code });
  });

  it('passes any other failure on unchanged', async () => {
    // This code is a string the table lacks, so the very same object must come back, hence `toBe`.
    const failure = Object.assign(new Error('module missing'), { code: 'ERR_UNAVAILABLE' });
    sdk.getCurrentPositionAsync.mockRejectedValue(failure);

    await expect(geolocation.currentPosition({ timeout: 20000 })).rejects.toBe(failure);
  });
});
