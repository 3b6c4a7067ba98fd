import type { Container } from '../Container';
import type { StorageService } from '../storage/StorageService';
import { CacheService } from './CacheService';

export const cacheFactory = (container: Container) =>
  new CacheService(container.get<StorageService>('storageService'));
