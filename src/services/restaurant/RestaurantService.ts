import type { Observable } from 'rxjs';
import { locationFormatter } from '../../formatters/locationFormatter';
import { cache } from '../../streams/cache';
import type { Address } from '../address/types';
import type { ApiService } from '../api/ApiService';
import { restaurantNow, type ZonedTime } from '../clock';
import type { Restaurant, ShippingType, WorkDay } from './types';

/** A day name's position is its day number, Sunday being 0. */
export const weekdays = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

const FROZEN = 'Congelado';
const ACTIVE = 'Ativo';
const HOUR = /^(\d{2}):(\d{2})$/;

/** Minutes since midnight of an "HH:mm" hour; null for a text that is no hour. */
export function hourMinutes(hour: string): number | null {
  const match = HOUR.exec(hour);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // "24:00" is the end of the day; any other hour past 23 or minute past 59 is no hour.
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

function isOpenNow(entry: WorkDay, now: ZonedTime): boolean {
  if (weekdays.indexOf(entry.weekday as (typeof weekdays)[number]) !== now.day) return false;
  if (entry.isDayOff === true) return false;
  const open = hourMinutes(entry.openHour);
  const close = hourMinutes(entry.closeHour);
  if (open === null || close === null) return false;
  // A close before the open (a span past midnight) leaves no instant in between.
  return open <= now.minutes && now.minutes <= close;
}

/** Restaurant search, details and the rule that says whether a restaurant takes orders now. */
export class RestaurantService {
  constructor(private readonly apiService: Pick<ApiService, 'get'>) {}

  /** Note the parameter name `shippingMethod`, unlike `shippingType` elsewhere. */
  search(
    latitude: number,
    longitude: number,
    shippingType: ShippingType,
    productTypes: string[] = [],
  ): Observable<Restaurant[]> {
    return this.apiService.get<Restaurant[]>('/search', {
      lat: latitude,
      lng: longitude,
      shippingMethod: shippingType,
      productTypes,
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
    return restaurant.workDays.some((entry) => isOpenNow(entry, now));
  }
}
