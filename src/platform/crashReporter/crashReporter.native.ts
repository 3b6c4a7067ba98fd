import * as Sentry from '@sentry/react-native';
import type { CrashReporter } from './crashReporter';
import { shouldSend } from './shouldSend';

let isSetUp = false;
let enabled = false;

export const crashReporter = {
  setup(settings) {
    // The SDK is started once per run, whoever sets up first.
    if (isSetUp) return;
    isSetUp = true;
    enabled = shouldSend(settings);
    if (enabled) Sentry.init({ dsn: settings.dsn, environment: settings.releaseStage, enabled });
  },
  setUser(user) {
    if (enabled) Sentry.setUser(user);
  },
  addBreadcrumb({ message, type, data }) {
    if (enabled) Sentry.addBreadcrumb({ message, type, data });
  },
  captureException(error, extra) {
    if (enabled) Sentry.captureException(error, { extra });
  },
  activate() {},
} satisfies CrashReporter;
