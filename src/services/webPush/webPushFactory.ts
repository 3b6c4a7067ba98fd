/*
 * Wires the web push service from the container; it counts as production only when both
 * development flags are off.
 */
import type { Container } from '../../container/Container';
import { configuration } from '../../settings/config';

import { WebPushService } from './WebPushService';

export const webPushFactory = (container: Container) =>
  new WebPushService(
    container.get('api'),
    container.get('storage'),
    container.get('account'),
    container.get('notification'),
    !configuration.isDevelopment && !__DEV__,
  );
