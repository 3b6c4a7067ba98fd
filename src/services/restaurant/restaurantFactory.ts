/*
 * Builds the restaurant service from one container entry, the API service.
 */
import type { Container } from '../../container/Container';

import { RestaurantService } from './RestaurantService';

export const restaurantFactory = (container: Container) =>
  new RestaurantService(container.get('api'));
