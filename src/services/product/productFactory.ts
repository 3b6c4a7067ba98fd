/*
 * Builds a ProductService on the container's api service.
 */
import type { Container } from '../../container/Container';

import { ProductService } from './ProductService';

export const productFactory = (container: Container) => new ProductService(container.get('api'));
