import { deferredReporter, type Sdk } from './deferredReporter';

// Phones have the SDK in their one bundle; it is evaluated and started only once the first screen
// is up, so its start-up work stays off the app's start.
export const crashReporter = deferredReporter(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('@sentry/react-native') as Sdk),
);
