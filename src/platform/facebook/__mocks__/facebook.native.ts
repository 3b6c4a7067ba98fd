// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { FacebookSdk } from '../facebook';

/** A configured SDK whose every call a test can steer and inspect. */
export const facebook = {
  isConfigured: true,
  logOut: jest.fn(async () => undefined),
  forget: jest.fn(async () => undefined),
  logInWithPermissions: jest.fn(async (_permissions: string[]) => ({ isCancelled: false })),
  getAccessToken: jest.fn(async (): Promise<string | null> => 'fb-token'),
  logEvent: jest.fn(),
  logPushNotificationOpen: jest.fn(),
} satisfies FacebookSdk;
