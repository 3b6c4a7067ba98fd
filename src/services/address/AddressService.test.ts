/*
 * Checks how AddressService keeps the current address and the states list, running it over a real
 * StorageService on AsyncStorage with a FakeApi as back-end and a frozen clock. Storage is
 * arranged first, then the service is built, because its constructor already starts reading the
 * stored address. After that, settle() lets pending promises and timers finish before anything is
 * asserted. The first group covers reading, replacing and failing to read the address; the second
 * covers the list's lazy load, ordering, 30-minute cache and failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { firstValueFrom, of, throwError } from 'rxjs';
import { crashReporter } from '../../platform/crashReporter/crashReporter';
import { dialogs } from '../../platform/dialog/dialog';
import { init } from '..';
import { NoInternetError } from '../api/errors';
import { CACHE_PREFIX } from '../cache/CacheService';
import { StorageService } from '../storage/StorageService';
import { FakeApi } from '../../testing/FakeApi';
import { AddressService } from './AddressService';
import { anAddress, aStateEntry } from '../../testing/fixtures/address';
import type { Address, StateEntry } from '../../model/address';

jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/dialog/dialog');

const MINUTE = 60_000;
const defaults = { state: 'SP', city: 'São Paulo' };
/**
 * SP sits in the middle of the list, and São Paulo in the middle of its cities, so moving the
 * defaults to the front shows up as a change of order.
 */
const fromBackEnd = [
  aStateEntry('MG', ['Belo Horizonte', 'Uberlândia'], 'Minas Gerais'),
  aStateEntry('SP', ['Campinas', 'São Paulo', 'Santos'], 'São Paulo'),
  aStateEntry('RJ', ['Niterói', 'Rio de Janeiro'], 'Rio de Janeiro'),
];

let api: FakeApi;
/**
 * Call it only after storage and spies are arranged: the constructor reads the address at once.
 */
const build = () => new AddressService(api, new StorageService(), defaults);
/** Lets storage and the faked timers answer. */
const settle = () => jest.advanceTimersByTimeAsync(1000);
const displays = (options: { display: string }[]) => options.map((option) => option.display);
/**
 * Writes a cache entry as if saved minutesAgo, expiring 30 minutes after its creation like the
 * service's own. With 29 it has one minute left; with 31 it expired a minute ago.
 */
const storeCitiesCopy = (states: StateEntry[], minutesAgo: number) => {
  const createdAt = new Date(Date.now() - minutesAgo * MINUTE);
  const expirationDate = new Date(createdAt.getTime() + 30 * MINUTE);
  return AsyncStorage.setItem(
    `${CACHE_PREFIX}address-cities`,
    JSON.stringify({ createdAt, expirationDate, data: states }),
  );
};

beforeEach(async () => {
  // A fixed clock keeps the age of a stored copy exact, since Date.now() moves only when a test
  // advances the timers.
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  await AsyncStorage.clear();
  init();
  // The fake answers with the states list by default; cases needing silence or a failure replace
  // that through answerWith.
  api = new FakeApi(() => of(fromBackEnd));
});
afterEach(() => jest.useRealTimers());

describe('AddressService current address', () => {
  it.each<[string, Address | null, Address | null]>([
    ['a stored address with a point', anAddress(), anAddress()],
    ['a stored address without a point counts as none', anAddress({ location: undefined }), null],
    ['nothing stored', null, null],
  ])('starts with %s', async (_case, stored, expected) => {
    if (stored) await AsyncStorage.setItem('address', JSON.stringify(stored));

    const service = build();
    await settle();

    await expect(firstValueFrom(service.getAddress())).resolves.toEqual(expected);
  });

  // The chosen address has no point and is still announced, because the location check applies
  // only to what is read at start-up. The listener first gets the replayed null, then the choice.
  it('stores a new address, then announces it to every listener', async () => {
    const service = build();
    await settle();
    const seen: (Address | null)[] = [];
    service.getAddress().subscribe((address) => seen.push(address));
    const chosen = anAddress({ location: undefined, street: 'Rua Nova' });

    const answer = await firstValueFrom(service.setAddress(chosen));

    expect(answer).toBe(chosen);
    expect(seen).toEqual([null, chosen]);
    expect(JSON.parse((await AsyncStorage.getItem('address')) ?? 'null')).toEqual(chosen);
  });

  it('keeps the current address when storing fails', async () => {
    await AsyncStorage.setItem('address', JSON.stringify(anAddress()));
    const service = build();
    await settle();
    // The rejection is set up after the start-up read has settled and hits just one write. The
    // error reaches the caller before the service's tap runs, so the replayed address stays the
    // old one.
    const failure = new Error('disco cheio');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    await expect(
      firstValueFrom(service.setAddress(anAddress({ street: 'Rua Nova' }))),
    ).rejects.toBe(failure);
    await expect(firstValueFrom(service.getAddress())).resolves.toEqual(anAddress());
  });

  it('keeps an address chosen while the stored one was still being read', async () => {
    // Holds the resolver of the start-up read, so the test decides when storage answers. The
    // choice is stored first and sets hasChosenAddress; the late answer is then ignored instead of
    // overwriting it.
    let answerRead: (text: string) => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockReturnValueOnce(new Promise((resolve) => (answerRead = resolve)));
    const service = build();
    const chosen = anAddress({ street: 'Rua Nova' });

    await firstValueFrom(service.setAddress(chosen));
    answerRead(JSON.stringify(anAddress()));
    await settle();

    await expect(firstValueFrom(service.getAddress())).resolves.toEqual(chosen);
  });

  // Both rows end in the same error handler, which announces null and writes null over the stored
  // value. In the second row the stored text is valid, so the restart would find an address if
  // that write had not happened; in the first, the broken text would be logged again.
  it.each([
    ['is not JSON', () => AsyncStorage.setItem('address', '{broken')],
    [
      'cannot be read',
      async () => {
        await AsyncStorage.setItem('address', JSON.stringify(anAddress()));
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('ilegível'));
      },
    ],
  ])(
    'announces no address, logged, when the stored one %s, and drops it',
    async (_case, arrange) => {
      await arrange();
      const service = build();
      await settle();
      const seen: (Address | null)[] = [];

      service.getAddress().subscribe((address) => seen.push(address));

      expect(seen).toEqual([null]);
      expect(crashReporter.captureException).toHaveBeenCalledTimes(1);
      init(); // the next start reads no address and logs nothing more
      const restarted = build();
      await settle();
      await expect(firstValueFrom(restarted.getAddress())).resolves.toBeNull();
      expect(crashReporter.captureException).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AddressService states and cities', () => {
  /** A service whose list a form has already asked for. */
  const asked = () => {
    const service = build();
    // Called for its side effect: the first ask starts the load, and the options returned now hold
    // just the placeholder.
    service.getStates();
    return service;
  };

  it('asks the back-end for the list only once a form first wants it', async () => {
    const service = build();
    await settle();
    expect(api.requests).toEqual([]);

    // Two different getters ask, yet one request is expected, because they share the flag that
    // marks the list as requested.
    service.getCities('SP');
    service.getStates();
    await settle();

    expect(api.requests).toEqual([{ path: '/geolocation/cities' }]);
  });

  it('offers only the first options before the list has arrived', () => {
    api.answerWith(() => of()); // never answers with a list
    const service = build();

    expect(service.getStates()).toEqual([{ value: null, display: 'Não informado' }]);
    expect(service.getCities('SP')).toEqual([{ value: null, display: 'Não informado' }]);
  });

  it('lists the default state first and once, the others in the back-end order', async () => {
    const service = asked();
    await settle();

    expect(service.getStates()).toEqual([
      { value: null, display: 'Não informado' },
      { value: 'SP', display: 'São Paulo' },
      { value: 'MG', display: 'Minas Gerais' },
      { value: 'RJ', display: 'Rio de Janeiro' },
    ]);
  });

  it.each<[string, string | null | undefined, string[]]>([
    ['no state', undefined, ['Selecione o estado']],
    ['a null state', null, ['Selecione o estado']],
    ['an unknown code', 'XX', ['Não informado']],
    [
      'the default state: its city first',
      'SP',
      ['Não informado', 'São Paulo', 'Campinas', 'Santos'],
    ],
    ['another state: the back-end order', 'RJ', ['Não informado', 'Niterói', 'Rio de Janeiro']],
  ])('lists the cities of %s', async (_case, state, expected) => {
    const service = asked();
    await settle();

    const cities = service.getCities(state);

    expect(displays(cities)).toEqual(expected);
    // The placeholder is skipped because its value is null while its display is text. For the rows
    // without cities the slice is empty and this check passes trivially; the list comparison above
    // covers them.
    expect(cities.slice(1).every((option) => option.value === option.display)).toBe(true);
    expect(cities[0].value).toBeNull();
  });

  it('uses a stored copy younger than 30 minutes without asking the back-end', async () => {
    // Paraná is absent from the back-end's answer, so seeing it proves the options came from the
    // stored copy. As it isn't the default state, nothing is moved to the front.
    await storeCitiesCopy([aStateEntry('PR', [], 'Paraná')], 29);

    const service = asked();
    await settle();

    expect(api.requests).toEqual([]);
    expect(displays(service.getStates())).toEqual(['Não informado', 'Paraná']);
  });

  it('replaces an older stored copy with the fresh answer and persists it', async () => {
    await storeCitiesCopy([aStateEntry('PR', [], 'Paraná')], 31);

    const service = asked();
    await settle();

    expect(api.requests).toEqual([{ path: '/geolocation/cities' }]);
    expect(displays(service.getStates())).toEqual([
      'Não informado',
      'São Paulo',
      'Minas Gerais',
      'Rio de Janeiro',
    ]);
    const saved = JSON.parse((await AsyncStorage.getItem(`${CACHE_PREFIX}address-cities`)) ?? '{}');
    // Compares the data alone; the entry's dates are left out.
    expect(saved.data).toEqual(fromBackEnd);
  });

  it('hands out snapshots that a later load does not change', async () => {
    const service = build();
    const before = service.getStates(); // the first ask starts the load
    await settle();

    expect(before).toHaveLength(1);
    // Four is the placeholder plus three states. Each call builds a new array, so the one taken
    // earlier keeps its single option.
    expect(service.getStates()).toHaveLength(4);
  });

  it('tells the user when the list fails and none is stored', async () => {
    // Nothing was stored, so the error arrives before any list and the service alerts the user.
    api.answerWith(() => throwError(() => new NoInternetError()));
    const service = asked();
    await settle();

    expect(dialogs.show).toHaveBeenCalledTimes(1);
    expect(dialogs.show).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Atenção', message: 'Sem conexão com a internet' }),
    );
    expect(displays(service.getStates())).toEqual(['Não informado']);
    expect(displays(service.getCities('SP'))).toEqual(['Não informado']);
  });

  it('stays quiet and keeps the stored copy when the refresh fails', async () => {
    // The expired copy is delivered before the refresh fails, so the service already has a list
    // when the error comes and shows no dialog.
    await storeCitiesCopy([aStateEntry('PR', [], 'Paraná')], 31);
    api.answerWith(() => throwError(() => new NoInternetError()));

    const service = asked();
    await settle();

    expect(dialogs.show).not.toHaveBeenCalled();
    expect(displays(service.getStates())).toEqual(['Não informado', 'Paraná']);
  });
});
