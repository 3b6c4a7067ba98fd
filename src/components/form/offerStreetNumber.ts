import type { Address, StreetNumber } from '../../model/address';
import type { SavedAddressService } from '../../services/savedAddress/SavedAddressService';
import { bindComponent, type BoundComponent } from '../../streams/bindComponent';
import { logError } from '../../streams/logError';

/**
 * Asks for the number and complement last used on the street of the form's model and hands them
 * to `fill`, unless by the answer the street or city moved on or `canFill` says no (the user
 * typed a number of their own).
 */
export function offerStreetNumber(
  component: BoundComponent,
  service: Pick<SavedAddressService, 'numberOnStreet'>,
  model: () => Address,
  canFill: () => boolean,
  fill: (found: StreetNumber) => void,
): void {
  const asked = { ...model() };
  if (!asked.street?.trim()) return;
  service
    .numberOnStreet(asked)
    .pipe(logError(), bindComponent(component))
    .subscribe({
      next: (found) => {
        const now = model();
        if (!found || now.street !== asked.street || now.city !== asked.city) return;
        if (canFill()) fill(found);
      },
      error: () => undefined,
    });
}
