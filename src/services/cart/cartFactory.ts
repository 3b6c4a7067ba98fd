/*
 * Builds the cart service from six container entries, passed by position, so their order must
 * match the constructor.
 */
import type { Container } from '../../container/Container';

import { CartService } from './CartService';

export const cartFactory = (container: Container) =>
  new CartService(
    container.get('storage'),
    container.get('account'),
    container.get('restaurant'),
    container.get('address'),
    container.get('location'),
    container.get('api'),
  );
