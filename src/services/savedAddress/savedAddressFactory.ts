/*
 * Builds the service from container entries, passed in the constructor's order: api, account,
 * address, storage.
 */
import type { Container } from '../../container/Container';

import { SavedAddressService } from './SavedAddressService';

export const savedAddressFactory = (container: Container) =>
  new SavedAddressService(
    container.get('api'),
    container.get('account'),
    container.get('address'),
    container.get('storage'),
  );
