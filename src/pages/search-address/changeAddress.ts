import { delay, type Observable } from 'rxjs';
import type { AddressService } from '../../services/address/AddressService';
import type { Address } from '../../model/address';
import { loader } from '../../streams/loader';

/** How long the loader stays up after the address is stored, before the screen closes. */
export const CHANGE_ADDRESS_PAUSE_MS = 1000;

/**
 * Makes the record the current address (stored first, then announced), then holds the loader up
 * for the pause, so the search behind the screen has started when it closes.
 */
export function changeAddress(
  addressService: Pick<AddressService, 'setAddress'>,
  address: Address,
): Observable<Address> {
  return addressService.setAddress(address).pipe(delay(CHANGE_ADDRESS_PAUSE_MS), loader());
}
