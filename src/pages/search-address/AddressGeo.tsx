/*
 * Offers a button that turns the device's position into an address. A press asks the location
 * service, and the address found goes to the parent through `onChange`; a failure is logged and
 * shown in an alert instead. No state is kept here.
 */
import { get } from '../../services';

import type { Address } from '../../model/address';

import { alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';
import type { LocationService } from '../../services/location/LocationService';

export interface AddressGeoProps extends ScreenProps {
  /**
   * Called once an address is found; a failure does not reach it.
   */
  onChange(address: Address): void;
}

/** The address of the phone's position. */
export class AddressGeo extends BaseComponent<AddressGeoProps> {
  /**
   * This `get` is the imported service lookup, not the press handler of the same name below.
   */
  private readonly locationService: Pick<LocationService, 'fromGeolocation'> = get('location');

  /** A position the service could not have has already been told to the user: nothing comes. */
  get = (): void => {
    this.locationService
      .fromGeolocation()
      .pipe(logError(), bindComponent(this))
      .subscribe({
        next: (address) => this.props.onChange(address),
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  override render() {
    return (
      <AccentButton
        text="Usar minha localização"
        glyph="locate"
        onPress={this.get}
        testID="address-geo"
      />
    );
  }
}
