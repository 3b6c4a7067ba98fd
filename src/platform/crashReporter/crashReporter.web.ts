/*
 * Fetches the SDK by dynamic import when an enabled reporter is activated.
 */
import { deferredReporter } from './deferredReporter';

export const crashReporter = deferredReporter(() => import('@sentry/react-native'));
