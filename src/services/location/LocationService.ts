import {
  catchError,
  defer,
  from,
  ignoreElements,
  map,
  type Observable,
  switchMap,
  throwError,
} from 'rxjs';
import { addressFormatter } from '../../formatters/addressFormatter';
import {
  type Coordinates,
  geolocation,
  isPositionError,
  PERMISSION_DENIED,
  PositionError,
} from '../../platform/location/location';
import { loader } from '../../streams/loader';
import type { ApiService, Payload } from '../api/ApiService';
import type { Address, AddressFields, ShippingPrice } from '../../model/address';
import { alert } from '../log/alert';
import type { ShippingType } from '../../model/restaurant';

export const POSITION_TIMEOUT_MS = 20000;

const ALERT_TITLE = 'Localização';
const NO_PERMISSION = 'Não temos permissão para saber sua localização';
const NO_POSITION = 'Não conseguimos definir sua localização';

/** Turns a position, a CEP or typed fields into an address record, and prices a delivery. */
export class LocationService {
  constructor(private readonly apiService: Pick<ApiService, 'get'>) {}

  /** The back-end reads the address's display text here, never its coordinates. */
  shippingPrice(
    restaurantId: number,
    shippingType: ShippingType,
    address: Address | null,
  ): Observable<ShippingPrice> {
    return this.apiService.get<ShippingPrice>('/geolocation/price', {
      restaurantId,
      shippingType,
      location: addressFormatter(address),
    });
  }

  /**
   * The address of the phone's position. Refused permission, no position and time-out are told
   * to the user and end the stream without a value; anything else fails it.
   */
  fromGeolocation(): Observable<Address> {
    return this.requestPosition().pipe(
      switchMap(() => this.getPosition()),
      catchError((error: unknown) =>
        isPositionError(error)
          ? alert(ALERT_TITLE, error.code === PERMISSION_DENIED ? NO_PERMISSION : NO_POSITION).pipe(
              ignoreElements(),
            )
          : throwError(() => error),
      ),
      // The look-up's own failures reach the caller; they are not position failures.
      switchMap(({ latitude, longitude }) =>
        this.apiService
          .get<Address>('/geolocation/by-geo', { lat: latitude, lng: longitude })
          .pipe(loader()),
      ),
    );
  }

  byZipcode(zipcode: string): Observable<Address> {
    return this.apiService.get<Address>('/geolocation/by-zipcode', { zipcode });
  }

  byAddress(fields: AddressFields): Observable<Address> {
    return this.apiService.get<Address>('/geolocation/by-address', withValues(fields));
  }

  /** Asks the user only while the status is undetermined; anything but authorized is code 1. */
  requestPosition(): Observable<void> {
    return defer(async () => {
      let status = await geolocation.permission();
      if (status === 'undetermined') status = await geolocation.requestPermission();
      if (status !== 'authorized') throw new PositionError(PERMISSION_DENIED);
    });
  }

  getPosition(): Observable<Coordinates> {
    return defer(() => from(geolocation.currentPosition({ timeout: POSITION_TIMEOUT_MS }))).pipe(
      map(({ latitude, longitude }) => ({ latitude, longitude })),
      loader(),
    );
  }
}

function withValues(fields: AddressFields): Payload {
  return Object.fromEntries(
    Object.entries(fields).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  );
}
