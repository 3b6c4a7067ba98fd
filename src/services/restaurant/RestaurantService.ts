import type { Observable } from 'rxjs';

import { locationFormatter } from '../../formatters/locationFormatter';

import { cache } from '../../streams/cache';

import type { Address } from '../../model/address';

import type { ApiService } from '../api/ApiService';

import { restaurantNow } from '../../rules/clock';

import { isOpenDuring } from '../../rules/openingHours';

import type { Restaurant, ShippingType } from '../../model/restaurant';

const FROZEN = 'Congelado';
const ACTIVE = 'Ativo';

/** Restaurant search, details and the rule that says whether a restaurant takes orders now. */
export class RestaurantService {
  constructor(private readonly apiService: Pick<ApiService, 'get'>) {}

  /**
   * Note the parameter name `shippingMethod`, unlike `shippingType` elsewhere. `text` searches
   * restaurant names and products; blank, it is not sent.
   */
  search(
    latitude: number,
    longitude: number,
    shippingType: ShippingType,
    productTypes: string[] = [],
    text = '',
  ): Observable<Restaurant[]> {
    const q = text.trim();
    return this.apiService.get<Restaurant[]>('/search', {
      lat: latitude,
      lng: longitude,
      shippingMethod: shippingType,
      productTypes,
      ...(q ? { q } : {}),
    });
  }

  /** Always asks the back-end; the answer is saved for those who read the cache. */
  details(restaurantId: number, address: Address | null): Observable<Restaurant> {
    return this.apiService
      .get<Restaurant>(`/restaurant/${restaurantId}`, { location: locationFormatter(address) })
      .pipe(cache<Restaurant>(`restaurant-${restaurantId}`, { refresh: true }));
  }

  /** Without a shipping type it judges a delivery order. */
  isOpened(restaurant: Restaurant, shippingType?: ShippingType | null): boolean {
    if (restaurant.status === FROZEN) return false;
    if (shippingType === 'parcel') return true;
    if (restaurant.todayIsOpen === false) return false;
    if (restaurant.status !== ACTIVE) return false;
    if (!restaurant.workDays) return restaurant.todayIsOpen === true;
    // The hours are the restaurant's wall clock, whatever zone the device is set to.
    const now = restaurantNow(restaurant);
    return restaurant.workDays.some((entry) => isOpenDuring(entry, now));
  }
}
