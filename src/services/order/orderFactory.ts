import type { ApiService } from '../api/ApiService';
import type { Container } from '../Container';
import { OrderService } from './OrderService';

export const orderFactory = (container: Container) =>
  new OrderService(container.get<ApiService>('apiService'));
