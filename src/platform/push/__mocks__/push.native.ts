// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import type { Push } from '../push';

/** A push client with no messages and no token; keeps the native SDK out of Jest. */
export const push = {
  displayBlock: 'fcm',
  configure: () => undefined,
  requestPermission: async () => true,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onNotification: () => () => undefined,
  getInitialNotification: async () => null,
  subscribeToTopic: async () => undefined,
  displayNotification: async () => undefined,
} satisfies Push;
