import { firstValueFrom, lastValueFrom, of, toArray } from 'rxjs';
import { anAddress } from '../address/builders';
import type { CacheService } from '../cache/CacheService';
import { get, init } from '..';
import { FakeApi } from '../testing/FakeApi';
import { aRestaurant, aWorkDay } from './builders';
import { RestaurantService } from './RestaurantService';
import type { Restaurant, ShippingType } from './types';

// The service index loads every service; the push SDK has no native module under Jest.
jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');

// 2026-12-21 is a Monday; the tests run in São Paulo time.
const monday = (time: string) => new Date(`2026-12-21T${time}-03:00`);
const tuesday = (time: string) => new Date(`2026-12-22T${time}-03:00`);
const sunday = (time: string) => new Date(`2026-12-20T${time}-03:00`);

const lunchAndDinner = [
  aWorkDay({ openHour: '11:00', closeHour: '14:00' }),
  aWorkDay({ openHour: '18:00', closeHour: '23:00' }),
];

describe('RestaurantService.isOpened', () => {
  const service = new RestaurantService(new FakeApi());

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Partial<Restaurant>, ShippingType | undefined, Date, boolean]>([
    [
      'frozen, within its hours',
      { status: 'Congelado' },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    ['frozen, for parcel', { status: 'Congelado' }, 'parcel', monday('12:00:00.000'), false],
    ['parcel, outside the hours', {}, 'parcel', tuesday('03:00:00.000'), true],
    ['parcel, todayIsOpen false', { todayIsOpen: false }, 'parcel', monday('12:00:00.000'), true],
    [
      'parcel, neither active nor frozen',
      { status: 'Pendente' },
      'parcel',
      monday('12:00:00.000'),
      true,
    ],
    [
      'delivery, neither active nor frozen',
      { status: 'Pendente' },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    [
      'todayIsOpen false, within hours',
      { todayIsOpen: false },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    ['todayIsOpen absent: the hours decide', {}, 'delivery', monday('12:00:00.000'), true],
    [
      'todayIsOpen true: still the hours decide',
      { todayIsOpen: true },
      'delivery',
      monday('19:00:00.000'),
      false,
    ],
    [
      'no work days, todayIsOpen true',
      { workDays: undefined, todayIsOpen: true },
      'delivery',
      tuesday('03:00:00.000'),
      true,
    ],
    [
      'no work days, todayIsOpen absent',
      { workDays: undefined },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    [
      'null work days, todayIsOpen null',
      { workDays: null, todayIsOpen: null },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    [
      'an empty work-day list',
      { workDays: [], todayIsOpen: true },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    ['at the opening, to the millisecond', {}, 'delivery', monday('08:00:00.000'), true],
    ['one millisecond before the opening', {}, 'delivery', monday('07:59:59.999'), false],
    ['at the closing, to the millisecond', {}, 'delivery', monday('18:00:00.000'), true],
    ['one millisecond after the closing', {}, 'delivery', monday('18:00:00.001'), false],
    ['a Monday entry on a Tuesday', {}, 'delivery', tuesday('12:00:00.000'), false],
    [
      'no shipping type counts as delivery',
      { todayIsOpen: false },
      undefined,
      monday('12:00:00.000'),
      false,
    ],
    ['no shipping type, within hours', {}, undefined, monday('12:00:00.000'), true],
    ['two spans: lunch', { workDays: lunchAndDinner }, 'delivery', monday('12:00:00.000'), true],
    ['two spans: dinner', { workDays: lunchAndDinner }, 'delivery', monday('20:00:00.000'), true],
    [
      'two spans: between them',
      { workDays: lunchAndDinner },
      'delivery',
      monday('16:00:00.000'),
      false,
    ],
    ...(['monday', 'tuesday'] as const).map(
      (weekday): [string, Partial<Restaurant>, ShippingType, Date, boolean] => [
        `a span past midnight, ${weekday} entry`,
        { workDays: [aWorkDay({ weekday, openHour: '18:00', closeHour: '02:00' })] },
        'delivery',
        weekday === 'monday' ? monday('23:00:00.000') : tuesday('01:00:00.000'),
        false,
      ],
    ),
    [
      'equal hours: only that instant',
      { workDays: [aWorkDay({ openHour: '10:00', closeHour: '10:00' })] },
      'delivery',
      monday('10:00:00.000'),
      true,
    ],
    [
      'equal hours: a millisecond later',
      { workDays: [aWorkDay({ openHour: '10:00', closeHour: '10:00' })] },
      'delivery',
      monday('10:00:00.001'),
      false,
    ],
    [
      'a day off, whatever its hours',
      { workDays: [aWorkDay({ openHour: '00:00', closeHour: '23:59', isDayOff: true })] },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    [
      'a day off beside an open span of another entry',
      {
        workDays: [
          aWorkDay({ isDayOff: true }),
          aWorkDay({ openHour: '11:00', closeHour: '13:00' }),
        ],
      },
      'delivery',
      monday('12:00:00.000'),
      true,
    ],
    [
      'Sunday is day 0',
      { workDays: [aWorkDay({ weekday: 'sunday' })] },
      'delivery',
      sunday('12:00:00.000'),
      true,
    ],
    [
      'a day name not in the table',
      { workDays: [aWorkDay({ weekday: 'segunda' })] },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
    [
      'an hour text that is no hour',
      { workDays: [aWorkDay({ closeHour: '18h' })] },
      'delivery',
      monday('12:00:00.000'),
      false,
    ],
  ])('%s', (_case, overrides, shippingType, now, expected) => {
    jest.setSystemTime(now);

    expect(service.isOpened(aRestaurant(overrides), shippingType)).toBe(expected);
  });
});

describe('RestaurantService requests', () => {
  let api: FakeApi;
  let service: RestaurantService;

  beforeEach(() => {
    init();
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
    const cacheService = get<CacheService>('cacheService');
    await firstValueFrom(
      cacheService.saveData('restaurant-12', aRestaurant({ fantasyName: 'Velha' })),
    );

    const first = await lastValueFrom(service.details(12, null).pipe(toArray()));
    const second = await lastValueFrom(service.details(12, null).pipe(toArray()));

    expect(api.requests).toHaveLength(2);
    expect([...first, ...second].map((restaurant) => restaurant.fantasyName)).toEqual([
      'Nova',
      'Nova',
    ]);
    const saved = await firstValueFrom(cacheService.getData<Restaurant>('restaurant-12'));
    expect(saved?.data.fantasyName).toBe('Nova');
  });
});
