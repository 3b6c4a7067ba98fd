/*
 * Builds the token service from the container's storage and log entries.
 */
import type { Container } from '../../container/Container';

import { TokenService } from './TokenService';

export const tokenFactory = (container: Container) =>
  new TokenService(container.get('storage'), container.get('log'));
