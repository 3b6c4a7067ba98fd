/*
 * Builds an AddressService from the container's api and storage, with the default address taken
 * from configuration.
 */
import { configuration } from '../../settings/config';

import type { Container } from '../../container/Container';

import { AddressService } from './AddressService';

export const addressFactory = (container: Container) =>
  new AddressService(container.get('api'), container.get('storage'), configuration.defaultAddress);
