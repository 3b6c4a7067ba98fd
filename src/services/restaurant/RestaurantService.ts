import type { Observable } from 'rxjs';
import { locationFormatter } from '../../formatters/locationFormatter';
import { cache } from '../../streams/cache';
import type { Address } from '../address/types';
import type { ApiService } from '../api/ApiService';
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

/** Today at the "HH:mm" hour, seconds and milliseconds zero; null for a text that is no hour. */
function todayAt(now: Date, hour: string): number | null {
  const match = HOUR.exec(hour);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // "24:00" is the end of the day; any other hour past 23 or minute past 59 is no hour.
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return new Date(now).setHours(hours, minutes, 0, 0);
}

function isOpenNow(entry: WorkDay, now: Date): boolean {
  if (weekdays.indexOf(entry.weekday as (typeof weekdays)[number]) !== now.getDay()) return false;
  if (entry.isDayOff === true) return false;
  const open = todayAt(now, entry.openHour);
  const close = todayAt(now, entry.closeHour);
  if (open === null || close === null) return false;
  // A close before the open (a span past midnight) leaves no instant in between.
  return open <= now.getTime() && now.getTime() <= close;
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
    const now = new Date(Date.now());
    return restaurant.workDays.some((entry) => isOpenNow(entry, now));
  }
}
