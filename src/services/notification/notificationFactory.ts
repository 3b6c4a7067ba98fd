import type { Container } from '../Container';
import type { StorageService } from '../storage/StorageService';
import type { TokenService } from '../token/TokenService';
import { NotificationService } from './NotificationService';

export const notificationFactory = (container: Container) =>
  new NotificationService(
    container.get<StorageService>('storageService'),
    container.get<TokenService>('tokenService'),
  );
