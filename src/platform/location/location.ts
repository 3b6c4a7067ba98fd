import type * as Location from 'expo-location';
import { loadLocationSdk } from './loadSdk';

/** Permission words the app uses, whatever the platform calls them. */
export type LocationPermission = 'undetermined' | 'authorized' | 'denied';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The standard position error codes. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;
export type PositionErrorCode =
  typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE | typeof TIMEOUT;

export class PositionError extends Error {
  constructor(
    readonly code: PositionErrorCode,
    message = `position-error-${code}`,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export function isPositionError(error: unknown): error is PositionError {
  return error instanceof PositionError;
}

export interface Geolocation {
  permission(): Promise<LocationPermission>;
  /** Asks the user; the answer is the new status. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading; fails with a `PositionError` for the three known reasons. */
  currentPosition(options: { timeout: number }): Promise<Coordinates>;
}

// The SDK's `PermissionStatus` words; spelt out so that the SDK can load on first use.
const GRANTED: `${Location.PermissionStatus.GRANTED}` = 'granted';
const UNDETERMINED: `${Location.PermissionStatus.UNDETERMINED}` = 'undetermined';

function toPermission(status: Location.PermissionStatus | string): LocationPermission {
  if (status === GRANTED) return 'authorized';
  if (status === UNDETERMINED) return 'undetermined';
  return 'denied';
}

// Codes of expo-location's native errors (Android and iOS); the web passes the browser's own
// GeolocationPositionError, which already carries 1, 2 or 3.
const NATIVE_CODES: Record<string, PositionErrorCode> = {
  ERR_LOCATION_UNAUTHORIZED: PERMISSION_DENIED,
  ERR_DENIED_FOREGROUND_LOCATION_PERMISSION: PERMISSION_DENIED,
  ERR_LOCATION_UNAVAILABLE: POSITION_UNAVAILABLE,
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: POSITION_UNAVAILABLE,
  ERR_LOCATION_SETTINGS_UNSATISFIED: POSITION_UNAVAILABLE,
  ERR_LOCATION_SERVICES_DISABLED: POSITION_UNAVAILABLE,
  ERR_LOCATION_UNKNOWN: POSITION_UNAVAILABLE,
};

export function toPositionError(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
  if (code === PERMISSION_DENIED || code === POSITION_UNAVAILABLE || code === TIMEOUT) {
    return new PositionError(code, message);
  }
  const known = typeof code === 'string' ? NATIVE_CODES[code] : undefined;
  return known ? new PositionError(known, message) : error;
}

/** expo-location has no time-out of its own on native, so the reading races a timer. */
function withTimeout<T>(reading: Promise<T>, timeout: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionError(TIMEOUT)), timeout);
    reading.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(toPositionError(error));
      },
    );
  });
}

// expo-location serves Android, iOS and the web, so one file implements every platform; the
// browser loads it on first use (loadSdk.web.ts), within the reading's time-out.
export const geolocation = {
  permission: async () =>
    toPermission((await (await loadLocationSdk()).getForegroundPermissionsAsync()).status),
  requestPermission: async () =>
    toPermission((await (await loadLocationSdk()).requestForegroundPermissionsAsync()).status),
  currentPosition: async ({ timeout }) => {
    const reading = loadLocationSdk().then((sdk) => sdk.getCurrentPositionAsync());
    const { coords } = await withTimeout(reading, timeout);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies Geolocation;
