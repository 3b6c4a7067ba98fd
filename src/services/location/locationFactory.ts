import type { ApiService } from '../api/ApiService';
import type { Container } from '../Container';
import { LocationService } from './LocationService';

export const locationFactory = (container: Container) =>
  new LocationService(container.get<ApiService>('apiService'));
