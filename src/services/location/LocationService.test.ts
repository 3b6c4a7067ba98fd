/*
 * Pins the location service's two sides: finding the user's address from the device position, and
 * the plain look-ups sent to the back-end. Dialogs and the device position are mocked, and a fake
 * api records requests and gives a settable answer. Each test starts from a granted permission, a
 * working position and a successful look-up, then changes the one step it is about. Fake timers
 * are on throughout, so tests of the position flow must advance the clock before checking results.
 */
import { of, throwError } from 'rxjs';
import { dialogs, type DialogRequest } from '../../platform/dialog/dialog';
import { geolocation, PositionError } from '../../platform/location/location';
import { anAddress } from '../../testing/fixtures/address';
import type { Address } from '../../model/address';
import { ApiError } from '../api/errors';
import { FakeApi } from '../../testing/FakeApi';
import { LocationService } from './LocationService';

jest.mock('../../platform/dialog/dialog');
// Just the geolocation object is replaced; the rest of the module stays real, so the tests can
// build genuine PositionError values.
jest.mock('../../platform/location/location', () => ({
  ...jest.requireActual('../../platform/location/location'),
  geolocation: { permission: jest.fn(), requestPermission: jest.fn(), currentPosition: jest.fn() },
}));

/**
 * These are typed views of the mocked functions, not copies, so answers set here are what the
 * service gets.
 */
const position = jest.mocked(geolocation);
const show = jest.mocked(dialogs.show);
const found = anAddress({ street: 'Rua do GPS' });

let api: FakeApi;
let service: LocationService;

/** Watches a stream and records what it delivers. */
function watch(stream: ReturnType<LocationService['fromGeolocation']>) {
  // The object is returned at once and filled in later by the callbacks, so a test can read it
  // again after advancing time or closing the alert.
  const outcome = { values: [] as Address[], error: undefined as unknown, completed: false };
  stream.subscribe({
    next: (value) => outcome.values.push(value),
    error: (error: unknown) => (outcome.error = error),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}
/**
 * Takes the first dialog request, so it throws if no alert has been shown yet.
 */
const shownAlert = (): DialogRequest => show.mock.calls[0][0];

// Service and api are rebuilt for each test, so recorded requests do not leak, and the default
// answers undo what an earlier test set.
beforeEach(() => {
  jest.useFakeTimers();
  api = new FakeApi(() => of(found));
  service = new LocationService(api);
  position.permission.mockResolvedValue('authorized');
  position.requestPermission.mockResolvedValue('authorized');
  position.currentPosition.mockResolvedValue({ latitude: -23.5, longitude: -46.6 });
});
// Puts the real clock back so that later code does not wait on a frozen one.
afterEach(() => jest.useRealTimers());

describe('LocationService.fromGeolocation', () => {
  it('reads one position within 20000 ms and looks its address up', async () => {
    const outcome = watch(service.fromGeolocation());
    // The async variant also lets promise callbacks run between timers, which the permission and
    // position promises need. One second stays well below the 20000 ms limit passed to the
    // reading.
    await jest.advanceTimersByTimeAsync(1000);

    expect(position.currentPosition).toHaveBeenCalledWith({ timeout: 20000 });
    expect(api.requests).toEqual([
      { path: '/geolocation/by-geo', params: { lat: -23.5, lng: -46.6 } },
    ]);
    expect(outcome).toEqual({ values: [found], error: undefined, completed: true });
    expect(show).not.toHaveBeenCalled();
  });

  // The columns are the user's answer, how often the question is put, and whether a look-up
  // follows: a refusal still counts as one question but sends no request.
  it.each([
    ['authorized', 1, true],
    ['denied', 1, false],
  ] as const)(
    'asks the user once while undetermined; answer %s',
    async (answer, asked, looksUp) => {
      position.permission.mockResolvedValue('undetermined');
      position.requestPermission.mockResolvedValue(answer);

      watch(service.fromGeolocation());
      await jest.advanceTimersByTimeAsync(1000);

      expect(position.requestPermission).toHaveBeenCalledTimes(asked);
      expect(api.requests).toHaveLength(looksUp ? 1 : 0);
    },
  );

  it('does not ask the user when already refused', async () => {
    position.permission.mockResolvedValue('denied');

    watch(service.fromGeolocation());
    await jest.advanceTimersByTimeAsync(1000);

    expect(position.requestPermission).not.toHaveBeenCalled();
    expect(position.currentPosition).not.toHaveBeenCalled();
  });

  // The columns are the permission status, the error code of the reading and the expected message.
  // A null code leaves the reading working, as the refused permission already decides that case;
  // code 1 gives the same message as a refusal, while 2 and 3 share another.
  it.each([
    ['permission refused', 'denied', null, 'Não temos permissão para saber sua localização'],
    ['code 1 from the reading', 'authorized', 1, 'Não temos permissão para saber sua localização'],
    ['position unavailable', 'authorized', 2, 'Não conseguimos definir sua localização'],
    ['time-out', 'authorized', 3, 'Não conseguimos definir sua localização'],
  ] as const)(
    '%s: alerts, then ends without value once closed',
    async (_case, status, code, message) => {
      position.permission.mockResolvedValue(status);
      if (code) position.currentPosition.mockRejectedValue(new PositionError(code));

      const outcome = watch(service.fromGeolocation());
      await jest.advanceTimersByTimeAsync(1000);

      expect(shownAlert()).toMatchObject({
        title: 'Localização',
        message,
        buttons: [{ text: 'OK' }],
      });
      // The stream stays open while the alert is on screen, so a caller can treat its end as the
      // user having closed it.
      expect(outcome.completed).toBe(false);

      // Pressing OK by hand stands for the user; the stream must complete synchronously, as the
      // next check runs without advancing time.
      shownAlert().buttons[0].onPress?.();

      expect(outcome).toEqual({ values: [], error: undefined, completed: true });
      expect(api.requests).toEqual([]);
    },
  );

  // A plain Error carries no position code, so it must reach the caller as the very same object
  // rather than become an alert.
  it('passes any other position failure on, without alert', async () => {
    const failure = new Error('sensor');
    position.currentPosition.mockRejectedValue(failure);

    const outcome = watch(service.fromGeolocation());
    await jest.advanceTimersByTimeAsync(1000);

    expect(outcome.error).toBe(failure);
    expect(show).not.toHaveBeenCalled();
  });

  // The position was read here and the back-end failed, so the error is left to the caller instead
  // of being reported as a location problem.
  it('passes a failing look-up on, without the "Localização" alert', async () => {
    const failure = new ApiError(500, '', {});
    api.answerWith(() => throwError(() => failure));

    const outcome = watch(service.fromGeolocation());
    await jest.advanceTimersByTimeAsync(1000);

    expect(outcome.error).toBe(failure);
    expect(show).not.toHaveBeenCalled();
  });

  it('does nothing until watched', async () => {
    // The returned stream is not subscribed, so even the permission check must not have run after
    // a second.
    service.fromGeolocation();
    await jest.advanceTimersByTimeAsync(1000);

    expect(position.permission).not.toHaveBeenCalled();
  });
});

describe('LocationService look-ups', () => {
  it('prices a delivery with the display text, even when the address has a point', async () => {
    api.answerWith(() => of({ isNearest: true, price: 5 }));
    // Without complement and zip code, the text is expected to hold just street, number, district
    // and city/state, with no gaps for the missing parts.
    const address = anAddress({ complement: null, zipcode: null });

    service.shippingPrice(12, 'delivery', address).subscribe();

    // The comparison is exact, so sending coordinates alongside the text would fail the test.
    expect(api.requests).toEqual([
      {
        path: '/geolocation/price',
        params: {
          restaurantId: 12,
          shippingType: 'delivery',
          location: 'Rua Augusta, 1500, Consolação, São Paulo/SP',
        },
      },
    ]);
  });

  it('looks a CEP up', () => {
    service.byZipcode('01304001').subscribe();

    expect(api.requests).toEqual([
      { path: '/geolocation/by-zipcode', params: { zipcode: '01304001' } },
    ]);
  });

  // Covers the three ways a field can be blank: an empty text, null and undefined. None of them
  // may appear as a parameter, so seven fields become four.
  it('looks typed fields up, leaving out those without a value', () => {
    service
      .byAddress({
        street: 'Rua Augusta',
        number: '1500',
        complement: '',
        neigborhood: 'Consolação',
        zipcode: null,
        state: 'SP',
        city: undefined,
      })
      .subscribe();

    expect(api.requests).toEqual([
      {
        path: '/geolocation/by-address',
        params: { street: 'Rua Augusta', number: '1500', neigborhood: 'Consolação', state: 'SP' },
      },
    ]);
  });

  it('passes a refused look-up on as the api error', () => {
    const notFound = new ApiError(400, { message: 'not found' }, {});
    api.answerWith(() => throwError(() => notFound));
    let failure: unknown;

    service.byZipcode('00000000').subscribe({ error: (error: unknown) => (failure = error) });

    // Checked right after subscribing, so the error has to arrive synchronously and as the same
    // object, keeping its status and body for the caller.
    expect(failure).toBe(notFound);
  });
});
