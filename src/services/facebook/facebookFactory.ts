import { facebook } from '../../platform/facebook/facebook';
import type { Container } from '../Container';
import type { LogService } from '../log/LogService';
import type { NotificationService } from '../notification/NotificationService';
import { FacebookService } from './FacebookService';

export const facebookFactory = (container: Container) =>
  new FacebookService(
    container.get<LogService>('logService'),
    container.get<NotificationService>('notificationService'),
    facebook,
  );
