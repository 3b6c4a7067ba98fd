import * as Sentry from '@sentry/react-native';
import { configuration } from '../../services/config';
import type { CrashReporter } from './crashReporter';
import { shouldSend } from './shouldSend';

const settings = { dsn: configuration.sentryDsn, releaseStage: configuration.env };
const enabled = shouldSend(settings);

if (enabled) {
  Sentry.init({ dsn: settings.dsn, environment: settings.releaseStage, enabled });
}

export const crashReporter = {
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
