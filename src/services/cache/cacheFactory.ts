/*
 * Builds a new CacheService over the container's 'storage' entry per call.
 */
import type { Container } from '../../container/Container';

import { CacheService } from './CacheService';

export const cacheFactory = (container: Container) => new CacheService(container.get('storage'));
