/*
 * Builds an OrderService on the container's api service.
 */
import type { Container } from '../../container/Container';

import { OrderService } from './OrderService';

export const orderFactory = (container: Container) => new OrderService(container.get('api'));
