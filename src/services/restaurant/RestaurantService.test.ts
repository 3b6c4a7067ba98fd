/*
 * Checks two sides of RestaurantService. The opening rule runs through a shared JSON table of
 * cases, each judged at its own instant on a fake clock. The request tests compare the path and
 * parameters sent for searches and details, and check that details asks the back-end each time yet
 * still leaves its answer in the cache.
 */
import { firstValueFrom, lastValueFrom, of, toArray } from 'rxjs';

import { anAddress } from '../../testing/fixtures/address';

import { get, init } from '..';

import { FakeApi } from '../../testing/FakeApi';

import openingHours from '../../../shared-cases/opening-hours.json';
import { aRestaurant } from '../../testing/fixtures/restaurant';

import { RestaurantService } from './RestaurantService';

import type { Restaurant, ShippingType } from '../../model/restaurant';

// The service index loads every service; the push SDK has no native module under Jest.
jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');

/** The one table of opening cases that the server's rule runs too. */
interface OpeningCase {
  case: string;
  restaurant: Partial<Restaurant>;
  /**
   * JSON has no undefined, so null stands for a call without a shipping type, which is judged as a
   * delivery.
   */
  shippingType: ShippingType | null;
  at: string;
  open: boolean;
}
/**
 * base holds the fields common to the cases; each case lists only what differs.
 */
const table = openingHours as { base: Partial<Restaurant>; cases: OpeningCase[] };

// Restaurants keep São Paulo hours whatever zone the device is set to: `npm test` runs this
// file again as a phone set to UTC and to Manaus (DEVICE_TZ).
describe(`RestaurantService.isOpened on a device set to ${process.env.TZ}`, () => {
  // isOpened works on the record alone and sends no request, so one service with an unprepared
  // fake serves the whole table.
  const service = new RestaurantService(new FakeApi());

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(table.cases)('$case', ({ restaurant, shippingType, at, open }) => {
    // isOpened takes no time argument, so the instant of the case is set as the system time.
    jest.setSystemTime(new Date(at));

    // The case is spread after base, so its fields win.
    const record = aRestaurant({ ...table.base, ...restaurant });
    expect(service.isOpened(record, shippingType ?? undefined)).toBe(open);
  });
});

describe('RestaurantService requests', () => {
  let api: FakeApi;
  let service: RestaurantService;

  beforeEach(() => {
    init();
    // The default reply is named 'Nova' to tell it apart from the 'Velha' copy that the cache test
    // saves beforehand.
    api = new FakeApi(() => of(aRestaurant({ fantasyName: 'Nova' })));
    service = new RestaurantService(api);
  });

  it('searches with the shipping type as shippingMethod', async () => {
    api.answerWith(() => of([aRestaurant()]));

    await firstValueFrom(service.search(-23.5, -46.6, 'parcel', []));

    expect(api.requests).toEqual([
      {
        path: '/search',
        params: { lat: -23.5, lng: -46.6, shippingMethod: 'parcel', productTypes: [] },
      },
    ]);
  });

  it('sends a search text trimmed, and no text when it is blank', async () => {
    api.answerWith(() => of([]));

    await firstValueFrom(service.search(-23.5, -46.6, 'delivery', [], '  pão de queijo '));
    // Three spaces trim to nothing, so the second request is expected without q.
    await firstValueFrom(service.search(-23.5, -46.6, 'delivery', [], '   '));

    expect(api.requests.map((r) => r.params)).toEqual([
      {
        lat: -23.5,
        lng: -46.6,
        shippingMethod: 'delivery',
        productTypes: [],
        q: 'pão de queijo',
      },
      { lat: -23.5, lng: -46.6, shippingMethod: 'delivery', productTypes: [] },
    ]);
  });

  // The location is a single text: the coordinates joined by a comma if the address has them,
  // otherwise its display text, otherwise empty.
  it.each([
    ['the point of an address', anAddress({ location: { lat: -23.5, lng: -46.6 } }), '-23.5,-46.6'],
    [
      'the display text of one without point',
      anAddress({ location: null, address: 'Rua A, 1' }),
      'Rua A, 1',
    ],
    ['an empty text without address', null, ''],
  ])('asks for details with %s as location', async (_case, address, location) => {
    await firstValueFrom(service.details(12, address));

    expect(api.requests).toEqual([{ path: '/restaurant/12', params: { location } }]);
  });

  it('asks the back-end for details every time, never answering from the cache', async () => {
    // The old copy is saved under the key that details uses for restaurant 12, so a cached answer
    // would be visible as 'Velha'.
    const cacheService = get('cache');
    await firstValueFrom(
      cacheService.saveData('restaurant-12', aRestaurant({ fantasyName: 'Velha' })),
    );

    // Collecting the whole stream would also reveal an old copy delivered ahead of the fresh one.
    const first = await lastValueFrom(service.details(12, null).pipe(toArray()));
    const second = await lastValueFrom(service.details(12, null).pipe(toArray()));

    expect(api.requests).toHaveLength(2);
    expect([...first, ...second].map((restaurant) => restaurant.fantasyName)).toEqual([
      'Nova',
      'Nova',
    ]);
    // The fresh answer has replaced the old copy, so readers of the cache get 'Nova'.
    const saved = await firstValueFrom(cacheService.getData<Restaurant>('restaurant-12'));
    expect(saved?.data.fantasyName).toBe('Nova');
  });
});
