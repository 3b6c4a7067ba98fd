import type { Container } from '../Container';
import type { LogService } from '../log/LogService';
import type { StorageService } from '../storage/StorageService';
import { TokenService } from './TokenService';

export const tokenFactory = (container: Container) =>
  new TokenService(
    container.get<StorageService>('storageService'),
    container.get<LogService>('logService'),
  );
