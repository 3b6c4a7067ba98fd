import type { ApiService } from '../api/ApiService';
import type { Container } from '../Container';
import { RestaurantService } from './RestaurantService';

export const restaurantFactory = (container: Container) =>
  new RestaurantService(container.get<ApiService>('apiService'));
