/*
 * Runs SavedAddressService with the real AddressService and StorageService over AsyncStorage,
 * while the back-end is a table of canned answers keyed by method and path. All but one case go
 * through setup, which starts the service, subscribes to its list and lets pending promises run. A
 * case then pushes a login or logout through userChanged, or calls a method, and checks the
 * emitted labels, the requests sent, the current address or the streets stored. Storage answers
 * asynchronously, so settle goes between a change and the checks that depend on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BehaviorSubject, firstValueFrom, type Observable, of, Subject, throwError } from 'rxjs';
import { init } from '..';
import type { Address, SavedAddress } from '../../model/address';
import {
  aSavedAddress,
  anAddress,
  savedCasa as casa,
  savedTrabalho as trabalho,
} from '../../testing/fixtures/address';
import { FakeApi } from '../../testing/FakeApi';
import { AddressService } from '../address/AddressService';
import { StorageService } from '../storage/StorageService';
import type { TokenInfo } from '../token/TokenService';
import { SavedAddressService } from './SavedAddressService';

jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/dialog/dialog');

/**
 * The cast lets these two fields pass as a full TokenInfo; SavedAddressService reads just userId.
 */
const user = (userId: number) => ({ userId, name: 'Maria' }) as TokenInfo;

/** What the device held before: a CEP's answer, without a number. */
const stored = anAddress({ street: 'Rua Augusta', number: '', complement: null });

/**
 * A function, so the answer is made at each request. A case can thus change it between two logins
 * or hand out a Subject that it releases later.
 */
type Answer = () => Observable<unknown>;

async function setup({
  answers = {},
  logged = null,
  storedAddress = stored,
}: {
  /**
   * Keys join method and path with one space, as in 'POST /saved-address/2/used'.
   */
  answers?: Record<string, Answer>;
  logged?: TokenInfo | null;
  storedAddress?: Address | null;
} = {}) {
  // Written before the services are built, so it is there whenever AddressService first reads it.
  // Passing null leaves the device without an address, while leaving the option out stores the
  // default one.
  if (storedAddress) await AsyncStorage.setItem('address', JSON.stringify(storedAddress));
  const sent: { call: string; body?: unknown }[] = [];
  const respond = (call: string, body?: unknown) => {
    sent.push(body === undefined ? { call } : { call, body });
    // A call that has no entry fails as an Observable error, not as a throw, so the service treats
    // it like a failed request: an unlisted read of the list would end as an empty list, an
    // unlisted change would reach the caller as an error.
    const answer = answers[call];
    return answer ? answer() : throwError(() => new Error(`no answer for ${call}`));
  };
  const api = {
    get: (path: string) => respond(`GET ${path}`),
    post: (path: string, body?: unknown) => respond(`POST ${path}`, body),
  };
  // A BehaviorSubject hands its value to the service on subscription. That first emission is the
  // one start treats as "at start"; each one a case pushes afterwards counts as a later login or
  // logout.
  const userChanged = new BehaviorSubject<TokenInfo | null>(logged);
  const storage = new StorageService();
  const addressService = new AddressService(new FakeApi(() => of([])), storage, {
    state: 'SP',
    city: 'São Paulo',
  });
  const service = new SavedAddressService(
    api as never,
    { userChanged: () => userChanged },
    addressService,
    storage,
  );
  // One entry per emission, null for logged out, so the length also shows that no extra list was
  // emitted. A list that arrives during start is not missed: the service's ReplaySubject hands its
  // latest value to the subscription made afterwards.
  const labels: (string[] | null)[] = [];
  service.start();
  service.addresses().subscribe((list) => labels.push(list && list.map((entry) => entry.label)));
  await settle();
  return { service, userChanged, addressService, sent, labels };
}

/**
 * Advancing the fake clock by zero runs the timers already due and lets promise callbacks proceed,
 * which is all that the AsyncStorage reads and writes here need.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const current = (addressService: AddressService) => firstValueFrom(addressService.getAddress());
/**
 * Yields null when the key was never written, which tells "nothing kept" from an empty list.
 */
const streetsStored = async () =>
  JSON.parse((await AsyncStorage.getItem('address-streets')) ?? 'null') as unknown;
/**
 * The answer emits synchronously and completes, so a list read at login is already in place when
 * next returns.
 */
const listOf =
  (...entries: SavedAddress[]) =>
  () =>
    of(entries);

beforeEach(async () => {
  // The fake timers must be installed before a case calls settle, which works on the faked clock.
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  await AsyncStorage.clear();
  init();
});
afterEach(() => jest.useRealTimers());

describe('SavedAddressService list', () => {
  it('is null logged out, read at login, follows use and removal, and dropped at logout', async () => {
    const { service, userChanged, sent, labels } = await setup({
      answers: {
        'GET /saved-address': listOf(casa, trabalho),
        'POST /saved-address/2/used': listOf({ ...trabalho, usedRank: 3 }, casa),
        'POST /saved-address/1/remove': listOf({ ...trabalho, usedRank: 3 }),
      },
    });
    expect(labels).toEqual([null]);

    userChanged.next(user(7));
    await settle();
    // The service neither sorts nor removes entries itself. Both new lists are the back-end's
    // answers, passed through changed$ to the list, so the order after use(2) is Trabalho, Casa
    // because the answer says so.
    await firstValueFrom(service.use(2));
    await firstValueFrom(service.remove(1));
    userChanged.next(null);
    await settle();

    expect(labels).toEqual([null, ['Casa', 'Trabalho'], ['Trabalho', 'Casa'], ['Trabalho'], null]);
    expect(sent.map(({ call }) => call)).toEqual([
      'GET /saved-address',
      'POST /saved-address/2/used',
      'POST /saved-address/1/remove',
    ]);
  });

  it('reads the list again at the next login, for whoever logged in', async () => {
    // Called through a closure at request time, so the reassignment below decides what the second
    // login receives.
    let answer = listOf(casa);
    const { userChanged, labels } = await setup({
      answers: { 'GET /saved-address': () => answer() },
      logged: user(7),
    });
    userChanged.next(null);
    answer = listOf(trabalho);
    userChanged.next(user(8));
    await settle();

    expect(labels).toEqual([['Casa'], null, ['Trabalho']]);
  });

  // 'Outro' is neither of the saved labels, so keep posts to /saved-address whether or not the
  // address is at a saved door; the one refused answer covers both ways.
  it.each([
    ['use', (service: SavedAddressService) => service.use(1)],
    ['remove', (service: SavedAddressService) => service.remove(1)],
    ['keep', (service: SavedAddressService) => service.keep(anAddress({ number: '9' }), 'Outro')],
  ])('a failed %s keeps the list as it was and tells the caller', async (_case, change) => {
    const refused = () => throwError(() => new Error('sem conexão'));
    const { service, labels } = await setup({
      answers: {
        'GET /saved-address': listOf(casa, trabalho),
        'POST /saved-address/1/used': refused,
        'POST /saved-address/1/remove': refused,
        'POST /saved-address': refused,
      },
      logged: user(7),
    });

    // The error passes through answer without reaching its tap, so changed$ stays silent and the
    // list is not emitted again.
    await expect(firstValueFrom(change(service))).rejects.toThrow('sem conexão');

    expect(labels).toEqual([['Casa', 'Trabalho']]);
  });

  it('an unreadable list is empty and offers nothing', async () => {
    const { labels, addressService } = await setup({
      answers: { 'GET /saved-address': () => throwError(() => new Error('500')) },
      logged: user(7),
    });

    // An empty list, not null: null would mean logged out and would switch numberOnStreet over to
    // the device's streets. With no first entry there is also nothing to offer, so the stored
    // address stays.
    expect(labels).toEqual([[]]);
    await expect(current(addressService)).resolves.toEqual(stored);
  });

  it('an answer for the user who logged out never reaches the next one', async () => {
    const answer = new Subject<SavedAddress[]>();
    const release = (list: SavedAddress[]) => {
      answer.next(list);
      answer.complete();
    };
    const { service, userChanged, labels } = await setup({
      answers: { 'GET /saved-address': listOf(casa), 'POST /saved-address/1/used': () => answer },
      logged: user(7),
    });
    // The request belongs to user 7, because answer takes the userId at the call and not when the
    // response arrives.
    const pending = firstValueFrom(service.use(1));
    await settle();

    userChanged.next(user(8));
    await settle();
    // The list comes back tagged with user 7 while the stream follows user 8, whose filter drops
    // it. The caller's own Observable still yields, so pending resolves.
    release([casa]);
    await pending;
    await settle();

    // One entry for each login's read; a third would be the late answer leaking into user 8's
    // list.
    expect(labels).toEqual([['Casa'], ['Casa']]);
  });
});

describe('SavedAddressService last used address', () => {
  // The columns are the user at start, the address on the device and the address expected
  // afterwards. The service passes true as the second argument of offerAddress for a later login
  // and false at start, which is why a stored address survives in the third row but not in the
  // first.
  it.each<[string, TokenInfo | null, Address | null, Address | null]>([
    ['logged in at start: the last used replaces the stored one', user(7), stored, casa.address],
    ['logged in at start on a device without address', user(7), null, casa.address],
    ['a later login keeps the address the device has', null, stored, stored],
    ['a later login on a device without address takes the last used', null, null, casa.address],
  ])('%s', async (_case, atStart, storedAddress, expected) => {
    const { userChanged, addressService } = await setup({
      answers: { 'GET /saved-address': listOf(casa, trabalho) },
      logged: atStart,
      storedAddress,
    });
    // The null that setup emitted has already used up the start flag, so this login counts as a
    // later one.
    if (!atStart) {
      userChanged.next(user(7));
      await settle();
    }

    await expect(current(addressService)).resolves.toEqual(expected);
  });

  it('leaves an address the user chose in this run while the list was on its way', async () => {
    // Holds the list back until the user has chosen an address.
    const answer = new Subject<SavedAddress[]>();
    const chosen = anAddress({ street: 'Rua Oscar Freire', number: '900' });
    await AsyncStorage.setItem('address', JSON.stringify(stored));
    const storage = new StorageService();
    const addressService = new AddressService(new FakeApi(() => of([])), storage, {
      state: 'SP',
      city: 'São Paulo',
    });
    // The account stream here emits one user and completes. The list is still followed, because
    // switchMap keeps its inner stream running after the outer one ends.
    const service = new SavedAddressService(
      { get: () => answer as never, post: jest.fn() },
      { userChanged: () => of(user(7)) },
      addressService,
      storage,
    );
    service.start();
    await settle();

    await firstValueFrom(addressService.setAddress(chosen));
    // This offer carries the same start flag that lets the last used address replace a stored one,
    // so the stored address alone would have lost. The choice made in this run has to win over it.
    answer.next([casa]);
    await settle();

    await expect(current(addressService)).resolves.toEqual(chosen);
  });

  it('offers nothing from an entry without a point, which no search could use', async () => {
    const { addressService } = await setup({
      answers: {
        'GET /saved-address': listOf(aSavedAddress(5, 'Casa', { location: undefined })),
      },
      logged: user(7),
    });

    // offerLastUsed looks at the first entry alone and returns when it has no location, before
    // calling offerAddress.
    await expect(current(addressService)).resolves.toEqual(stored);
  });
});

describe('SavedAddressService keep', () => {
  // Adds the one-line address text that the saved entry is compared without. The expected bodies
  // are built from casa.address, so they also prove that keptFields drops this text.
  const confirmed = (overrides: Partial<Address>) =>
    ({ ...casa.address, address: 'Avenida Paulista, 1000 ap 12', ...overrides }) as Address;

  // The columns are the confirmed address, the label chosen and the requests expected. A match
  // with no label or with the saved label goes to /used; a match with another label posts the
  // saved id, 1, so the entry is renamed and not doubled. Without a match the body has no id.
  // Labels are trimmed first: ' Trabalho ' is sent as 'Trabalho', and '   ' becomes null, so
  // nothing is sent.
  it.each<[string, Address, string | null, { call: string; body?: unknown }[]]>([
    [
      'the same door (case and accents aside) is marked used',
      confirmed({ street: 'AVENIDA  PAULISTA', complement: 'AP 12' }),
      'Casa',
      [{ call: 'POST /saved-address/1/used', body: {} }],
    ],
    [
      'the same door with no label chosen is marked used',
      confirmed({}),
      null,
      [{ call: 'POST /saved-address/1/used', body: {} }],
    ],
    [
      'the same door under another label is renamed',
      confirmed({}),
      'Apê',
      [
        {
          call: 'POST /saved-address',
          body: { id: 1, label: 'Apê', address: casa.address },
        },
      ],
    ],
    [
      'another complement is another place, saved without the one-line text',
      confirmed({ complement: 'ap 31' }),
      ' Trabalho ',
      [
        {
          call: 'POST /saved-address',
          body: { label: 'Trabalho', address: { ...casa.address, complement: 'ap 31' } },
        },
      ],
    ],
    ['a new place without a label is not saved', confirmed({ number: '2000' }), null, []],
    ['a blank label is none', confirmed({ number: '2000' }), '   ', []],
  ])('%s', async (_case, address, label, expected) => {
    const { service, sent } = await setup({
      answers: {
        'GET /saved-address': listOf(casa),
        'POST /saved-address/1/used': listOf(casa),
        'POST /saved-address': listOf(casa),
      },
      logged: user(7),
    });
    // Removes the list read recorded at login, leaving just what keep sends. It empties the array
    // in place because respond keeps pushing to that same array.
    sent.splice(0);

    await firstValueFrom(service.keep(address, label), { defaultValue: null });

    expect(sent).toEqual(expected);
  });

  it('a new place saved is at the head of the list the back-end answers', async () => {
    const saved = aSavedAddress(3, 'Outro', { number: '9' }, 4);
    const { service, labels } = await setup({
      answers: {
        'GET /saved-address': listOf(casa),
        'POST /saved-address': listOf(saved, casa),
      },
      logged: user(7),
    });

    await firstValueFrom(service.keep(anAddress({ number: '9' }), 'Outro'));

    // The second list is the POST's answer taken over as it came; keep inserts nothing itself.
    expect(labels).toEqual([['Casa'], ['Outro', 'Casa']]);
  });

  it('sends nothing for a logged-out user', async () => {
    const { service, sent } = await setup();

    // With a null list keep completes without a value, which would make firstValueFrom reject if
    // no default were given.
    await firstValueFrom(service.keep(anAddress(), 'Casa'), { defaultValue: null });

    expect(sent).toEqual([]);
  });
});

describe('SavedAddressService number on a street', () => {
  // An address as it stands before the number is known: the number is what the service has to
  // find.
  const typed = (street: string, city = 'São Paulo') => anAddress({ street, city, number: '' });

  it.each<[string, Address, { number: string; complement: string | null } | null]>([
    [
      'the last used on the street',
      typed('Avenida Paulista'),
      { number: '1000', complement: 'ap 12' },
    ],
    ['accents and case aside', typed('avenida paulista '), { number: '1000', complement: 'ap 12' }],
    ['another city is another street', typed('Avenida Paulista', 'Campinas'), null],
    ['a street never used', typed('Rua Augusta'), null],
  ])('logged in, from the saved addresses: %s', async (_case, address, expected) => {
    // On the same street as casa but last in the list, so the expected 1000, not 12, shows that
    // the earlier entry wins.
    const older = aSavedAddress(9, 'Mãe', { ...casa.address, number: '12', complement: null }, 0);
    const { service } = await setup({
      answers: { 'GET /saved-address': listOf(casa, trabalho, older) },
      logged: user(7),
    });

    await expect(firstValueFrom(service.numberOnStreet(address))).resolves.toEqual(expected);
  });

  it('logged out, from the streets this device used last, newest first and five at most', async () => {
    const { service } = await setup();
    const streets = ['Rua A', 'Rua B', 'Rua C', 'Rua D', 'Rua E', 'Rua F'];
    // Each call must finish before the next. Two running together could both start from the same
    // held list, and the later write would lose the other's entry.
    for (const [index, street] of streets.entries()) {
      await firstValueFrom(service.remember(anAddress({ street, number: String(index + 1) })));
    }
    // After six streets the list is F, E, D, C, B, with A cut off by the limit of five.
    // Remembering Rua C again removes its old entry, number 3, and puts the new one first, so the
    // list becomes C, F, E, D, B and nothing else falls out.
    await firstValueFrom(
      service.remember(anAddress({ street: 'Rua C', number: '30', complement: ' fundos ' })),
    );

    expect(await streetsStored()).toEqual([
      { street: 'Rua C', city: 'São Paulo', number: '30', complement: 'fundos' },
      { street: 'Rua F', city: 'São Paulo', number: '6', complement: 'apto 12' },
      { street: 'Rua E', city: 'São Paulo', number: '5', complement: 'apto 12' },
      { street: 'Rua D', city: 'São Paulo', number: '4', complement: 'apto 12' },
      { street: 'Rua B', city: 'São Paulo', number: '2', complement: 'apto 12' },
    ]);
    await expect(firstValueFrom(service.numberOnStreet(typed('rua c')))).resolves.toEqual({
      number: '30',
      complement: 'fundos',
    });
    await expect(firstValueFrom(service.numberOnStreet(typed('Rua A')))).resolves.toBeNull();
  });

  it('an address without a number is not remembered', async () => {
    const { service } = await setup();

    // The empty number makes remember return before it reads or writes storage, so the key is
    // never created.
    await firstValueFrom(service.remember(typed('Rua Augusta')));

    expect(await streetsStored()).toBeNull();
  });

  it('logged in, the device’s streets are neither kept nor asked: one source at a time', async () => {
    await AsyncStorage.setItem(
      'address-streets',
      JSON.stringify([
        { street: 'Rua Augusta', city: 'São Paulo', number: '77', complement: null },
      ]),
    );
    const { service } = await setup({
      answers: { 'GET /saved-address': listOf(casa) },
      logged: user(7),
    });

    // Nothing is stored, yet one undefined is emitted through defaultIfEmpty, so firstValueFrom
    // resolves without a default here.
    await firstValueFrom(service.remember(anAddress({ street: 'Rua Nova', number: '5' })));

    // The device does hold number 77 for this street, but a logged-in user's list has the only
    // say: no match there gives null, with no fallback.
    await expect(firstValueFrom(service.numberOnStreet(typed('Rua Augusta')))).resolves.toBeNull();
    expect(await streetsStored()).toEqual([
      { street: 'Rua Augusta', city: 'São Paulo', number: '77', complement: null },
    ]);
  });

  it('logged out again, the device’s streets answer once more', async () => {
    await AsyncStorage.setItem(
      'address-streets',
      JSON.stringify([
        { street: 'Rua Augusta', city: 'São Paulo', number: '77', complement: null },
      ]),
    );
    const { service, userChanged } = await setup({
      answers: { 'GET /saved-address': listOf(casa) },
      logged: user(7),
    });
    // Puts null on the list, and that null is what sends numberOnStreet to the device's streets.
    // They are read from storage at this first need, not at start.
    userChanged.next(null);
    await settle();

    await expect(firstValueFrom(service.numberOnStreet(typed('Rua Augusta')))).resolves.toEqual({
      number: '77',
      complement: null,
    });
  });
});
