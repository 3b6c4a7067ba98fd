/*
 * Builds the notification service from the container; construction alone already attaches the push
 * listeners.
 */
import type { Container } from '../../container/Container';

import { NotificationService } from './NotificationService';

export const notificationFactory = (container: Container) =>
  new NotificationService(container.get('storage'), container.get('token'));
