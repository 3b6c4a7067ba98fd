import type { ApiService } from '../api/ApiService';
import type { Container } from '../Container';
import { ProductService } from './ProductService';

export const productFactory = (container: Container) =>
  new ProductService(container.get<ApiService>('apiService'));
