/*
 * Builds a new LocationService on each call, around the container's 'api' entry.
 */
import type { Container } from '../../container/Container';

import { LocationService } from './LocationService';

export const locationFactory = (container: Container) => new LocationService(container.get('api'));
