import type { Address } from '../model/address';
import { addressFormatter } from './addressFormatter';

/** The `location` parameter of requests: "lat,lng" when the address has a point, else its text. */
export function locationFormatter(address: Address | null | undefined): string {
  if (!address) return '';
  // String() of a number is the shortest text that reads back as the same number.
  if (address.location) return `${String(address.location.lat)},${String(address.location.lng)}`;
  return addressFormatter(address);
}
