import { credentialStore } from '../../platform/credentialStore/credentialStore';
import { deviceInfo } from '../../platform/deviceInfo/deviceInfo';
import type { ApiService } from '../api/ApiService';
import type { CacheService } from '../cache/CacheService';
import type { Container } from '../Container';
import type { NotificationService } from '../notification/NotificationService';
import type { TokenService } from '../token/TokenService';
import { AccountService } from './AccountService';

export const accountFactory = (container: Container) =>
  new AccountService(
    container.get<ApiService>('apiService'),
    container.get<CacheService>('cacheService'),
    container.get<TokenService>('tokenService'),
    container.get<NotificationService>('notificationService'),
    deviceInfo,
    credentialStore,
  );
