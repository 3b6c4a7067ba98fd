import type { AccountService } from '../account/AccountService';
import type { AddressService } from '../address/AddressService';
import type { ApiService } from '../api/ApiService';
import type { Container } from '../Container';
import type { LocationService } from '../location/LocationService';
import type { RestaurantService } from '../restaurant/RestaurantService';
import type { StorageService } from '../storage/StorageService';
import { CartService } from './CartService';

export const cartFactory = (container: Container) =>
  new CartService(
    container.get<StorageService>('storageService'),
    container.get<AccountService>('accountService'),
    container.get<RestaurantService>('restaurantService'),
    container.get<AddressService>('addressService'),
    container.get<LocationService>('locationService'),
    container.get<ApiService>('apiService'),
  );
