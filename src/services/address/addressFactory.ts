import type { ApiService } from '../api/ApiService';
import { configuration } from '../config';
import type { Container } from '../Container';
import type { StorageService } from '../storage/StorageService';
import { AddressService } from './AddressService';

export const addressFactory = (container: Container) =>
  new AddressService(
    container.get<ApiService>('apiService'),
    container.get<StorageService>('storageService'),
    configuration.defaultAddress,
  );
