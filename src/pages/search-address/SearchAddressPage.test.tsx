/*
 * Drives the address search page through a real `Navigator`, with the platform modules mocked and
 * `ApiService` answering from a table of paths. A test sets up storage, login or answers, opens
 * the page with `openScreen`, acts through helpers that press and type as a user would, and then
 * reads the stored address, the requests sent, the dialogs and the open routes. Time is faked, so
 * each wait has to cover the loader's hold, the pause before closing or the alert's delay. The
 * `backEnd` table is shared by the tests and rebuilt before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createRef } from 'react';

import { Text } from 'react-native';

import { defer, map, type Observable, of, throwError, timer } from 'rxjs';

import { credentialStore } from '../../platform/credentialStore/credentialStore';

import { dialogs } from '../../platform/dialog/dialog';

import { geolocation } from '../../platform/location/location';

import { get, init } from '../../services';

import {
  anAddress,
  savedCasa as casa,
  savedTrabalho as trabalho,
  aStateEntry,
} from '../../testing/fixtures/address';

import type { Address, SavedAddress } from '../../model/address';

import { ApiService, type Payload } from '../../services/api/ApiService';

import { ApiError, NoInternetError } from '../../services/api/errors';

import { type Overlay, setup } from '../../streams/loader';

import { Navigator } from '../Navigator';

import type { RouteTable } from '../screens';

import SearchAddressPage from './SearchAddressPage';

// Jest hoists these calls above the imports, so the page and its services already receive the
// doubles when they load.
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/dialog/dialog');
jest.mock('../../platform/connectivity/connectivity');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/push/push');
// Only `geolocation` is replaced; the module's other exports stay real. The three functions answer
// nothing by themselves, so a test that presses the position button first has to say what
// `permission` resolves to, and `currentPosition` too when permission is given.
jest.mock('../../platform/location/location', () => ({
  ...jest.requireActual('../../platform/location/location'),
  geolocation: { permission: jest.fn(), requestPermission: jest.fn(), currentPosition: jest.fn() },
}));

const LOOKUP_HOLD = 500; // the loader holds the answer back
/**
 * Counted from the moment the address is stored. A test expecting the page to stay open waits this
 * long as well, since a shorter wait could not tell "stays open" from "not closed yet".
 */
const CLOSE_PAUSE = 1500; // changeAddress' pause plus the loader's hold
/**
 * Added to a hold when a dialog is expected: a refused look-up is checked after 500 + 500 = 1000
 * ms.
 */
const ALERT_DELAY = 500;

/**
 * The form shows a state by its name and sends it by its code: choosing `Minas Gerais` puts `MG`
 * in the request. The two city lists share no name, so a city from the wrong state is easy to
 * spot.
 */
const states = [
  aStateEntry('MG', ['Belo Horizonte', 'Uberlândia'], 'Minas Gerais'),
  aStateEntry('SP', ['Campinas', 'São Paulo', 'Santos'], 'São Paulo'),
];
/** What the back-end answers for a CEP or a typed address: no number, its own text. */
const paulista = anAddress({
  street: 'Avenida Paulista',
  number: '',
  complement: undefined,
  neigborhood: 'Bela Vista',
  zipcode: '01310100',
  location: { lat: -23.5614, lng: -46.6559 },
  address: 'Avenida Paulista, Bela Vista - 01310-100, São Paulo/SP',
});

type Answer = (params?: Payload) => Observable<unknown>;
/**
 * Answers by path, read at the time a request is subscribed to. A test may therefore replace an
 * entry after the page has opened and still affect the next look-up.
 */
let backEnd: Record<string, Answer>;
/**
 * Returns a function, so the result fits the table as an `Answer` and a fresh error is built for
 * each request.
 */
const refused = (status: number) => () =>
  throwError(() => new ApiError(status, { message: 'não encontrado' }, {}));

/** The look-ups sent to the back-end, the states list aside. */
const lookups = () =>
  jest
    .mocked(ApiService.prototype.get)
    .mock.calls.filter(([path]) => path !== '/geolocation/cities')
    .map(([path, params]) => ({ path, params }));

/**
 * The screen underneath. Closing the page has to leave a route to return to, so `['Welcome']`
 * means closed and `['Welcome', 'SearchAddress']` means still open.
 */
const Opener = () => <Text>Busca</Text>;
const table: RouteTable = {
  root: { Welcome: Opener, SearchAddress: SearchAddressPage },
  search: {},
  cart: {},
  orders: {},
  account: null,
};
const navigator = createRef<Navigator>();
const rootRoutes = () => navigator.current?.ref.getRootState()?.routes.map(({ name }) => name);
/**
 * The async form of advancing the clock also lets pending promises settle, so `wait(0)` is enough
 * for storage reads and other work that needs no time. `act` has React apply the resulting updates
 * before the test goes on.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens the screen from a first one, as the search screen does, with the stored address. */
async function openScreen(stored: Address | null = null) {
  // Written before the services start and the page renders, so that the first read of the current
  // address already finds it.
  if (stored) await AsyncStorage.setItem('address', JSON.stringify(stored));
  init();
  render(<Navigator ref={navigator} routes={table} />);
  await wait(0);
  act(() => navigator.current?.dispatch(CommonActions.navigate('SearchAddress')));
  await wait(0);
}

/**
 * A missing key reads as `null`, which `JSON.parse` gets as the text `'null'`, so "nothing stored"
 * comes back as `null`.
 */
const storedAddress = async () =>
  JSON.parse((await AsyncStorage.getItem('address')) ?? 'null') as Address | null;
/**
 * Keeps only the texts: the buttons carry callbacks, which an exact comparison could not match.
 */
const shownDialogs = () =>
  jest.mocked(dialogs.show).mock.calls.map(([{ title, message }]) => ({ title, message }));
/**
 * Answers the dialog shown last, by its first button.
 */
const pressDialogButton = () =>
  act(() => jest.mocked(dialogs.show).mock.calls.at(-1)?.[0].buttons[0].onPress?.());

const showTab = (heading: 'CEP' | 'Endereço') =>
  fireEvent.press(screen.getByRole('tab', { name: heading }));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The value can be undefined for an entry that was never filled, which is why some callers add `??
 * ''`.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.value as string;
/** On the test platform a choice list opens as a page listing its options. */
const openChoices = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const choose = (testID: string, display: string) => {
  openChoices(testID);
  fireEvent.press(screen.getByText(display));
};
/**
 * `rowOf` climbs until it meets this text, so an entry needs its label here before its row can be
 * looked up.
 */
const labels: Record<string, string> = {
  'address-zipcode': 'CEP',
  'address-street': 'Endereço',
  'address-number': 'Número',
  'address-city': 'Cidade',
};
/** The form row of an entry: the nearest piece holding both the entry and its label. */
const rowOf = (testID: string) => {
  // Starts at the entry and goes up one parent at a time until the label is inside too. Stopping
  // at the nearest such node keeps the neighbours out: an `Obrigatório` under the street is not
  // found in the number's row.
  let node = screen.getByTestId(testID);
  while (node.parent && !within(node).queryByText(labels[testID])) node = node.parent;
  return within(node);
};

/**
 * Takes the CEP with or without its hyphen. On return the loader's hold has passed, but the
 * closing pause and the alert's delay have not.
 */
async function searchZipcode(zipcode: string) {
  type('address-zipcode', zipcode);
  fireEvent.press(screen.getByTestId('address-zipcode-submit'));
  await wait(LOOKUP_HOLD);
}

async function searchForm(fields: Partial<Record<string, string>>) {
  showTab('Endereço');
  // The state goes first because the cities on offer depend on it.
  if (fields.state) choose('address-state', fields.state);
  if (fields.city) choose('address-city', fields.city);
  for (const name of ['street', 'number', 'complement', 'neigborhood']) {
    const text = fields[name];
    // A field left out stays as the form has it, while an empty string is typed and clears it: `{
    // number: '' }` empties the number, `{}` leaves it alone.
    if (text !== undefined) type(`address-${name}`, text);
  }
  fireEvent.press(screen.getByTestId('address-form-submit'));
  await wait(LOOKUP_HOLD);
}

/**
 * Taken before the spy below replaces `console.warn`; calling `console.warn` inside the spy would
 * call the spy again without end.
 */
const warn = console.warn;
beforeEach(async () => {
  // Fake timers go in before anything is rendered, so the timers that the page and the loader
  // start are the ones `wait` advances.
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  await AsyncStorage.clear();
  backEnd = {
    '/geolocation/cities': () => of(states),
    '/geolocation/by-zipcode': () => of(paulista),
    '/geolocation/by-address': () => of(paulista),
    '/geolocation/by-geo': () => of(paulista),
  };
  // `defer` puts off the table look-up until someone subscribes, and a path without an entry
  // answers 404. The call itself is recorded either way, and `lookups` reads that record.
  jest
    .spyOn(ApiService.prototype, 'get')
    .mockImplementation((path: string, params?: Payload) =>
      defer(() => (backEnd[path] ?? refused(404))(params)),
    );
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('InteractionManager')) warn(...args);
  });
});
// Takes away the overlay a test may have set, then the spies on shared prototypes and on
// `console`, and last the fake clock, so none of them reaches the next test.
afterEach(() => {
  setup(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SearchAddressPage', () => {
  it('shows a spinner until the current address is known, then the two tabs', async () => {
    let answer: (text: string | null) => void = () => undefined;
    // Holds the first storage read open and keeps its resolver in `answer`, so the test decides
    // when the current address becomes known. Later reads go to the usual storage.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openScreen();

    expect(screen.getByText('Inserir Endereço')).toBeTruthy();
    expect(screen.getByTestId('search-address-loading')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'CEP' })).toBeNull();

    await act(async () => answer(null));

    expect(screen.queryByTestId('search-address-loading')).toBeNull();
    expect(screen.getByRole('tab', { name: 'CEP' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Endereço' })).toBeTruthy();
  });

  it('leaves the spinner for the two tabs when the stored address is unreadable', async () => {
    // Written directly, because `openScreen` would turn its argument into valid JSON, and this
    // text has to fail to parse.
    await AsyncStorage.setItem('address', '{broken');
    await openScreen();

    expect(screen.queryByTestId('search-address-loading')).toBeNull();
    expect(screen.getByRole('tab', { name: 'CEP' })).toBeTruthy();
  });

  it('builds both tabs at once: entries survive switching by the headings', async () => {
    await openScreen();
    type('address-zipcode', '01310');

    showTab('Endereço');
    expect(screen.getByRole('tab', { name: 'Endereço' }).props.accessibilityState.selected).toBe(
      true,
    );
    type('address-street', 'Rua Augusta');
    showTab('CEP');
    expect(shown('address-zipcode')).toBe('01310');
    // Null here means hidden, not gone: the queries skip hidden elements unless told otherwise.
    // The value read after switching back shows that the entry was kept.
    expect(screen.queryByTestId('address-street')).toBeNull();
    showTab('Endereço');
    expect(shown('address-street')).toBe('Rua Augusta');
    // Each tab offers the position too; the hidden one is built all the same.
    expect(screen.getAllByText('Usar minha localização')).toHaveLength(1);
    expect(
      screen.getAllByText('Usar minha localização', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('closes with the back button, leaving the current address as it was', async () => {
    await openScreen(anAddress());

    fireEvent.press(screen.getByLabelText('Voltar'));
    await wait(0);

    expect(rootRoutes()).toEqual(['Welcome']);
    expect(await storedAddress()).toEqual(anAddress());
  });

  // Each way in runs the same checks, as all three have to end in the same steps: store, announce,
  // pause, close.
  it.each([
    ['a CEP', () => searchZipcode('01310-100')],
    ['a typed address', () => searchForm({ street: 'Avenida Paulista', number: '1000' })],
    [
      'the position',
      async () => {
        jest.mocked(geolocation.permission).mockResolvedValue('authorized');
        jest
          .mocked(geolocation.currentPosition)
          .mockResolvedValue({ latitude: -23.5614, longitude: -46.6559 });
        fireEvent.press(screen.getAllByText('Usar minha localização')[0]);
        await wait(2 * LOOKUP_HOLD); // the reading and the look-up each hold the loader
      },
    ],
  ])('by %s: stores the address at once and closes after the pause', async (_way, search) => {
    const overlay: Overlay = { show: jest.fn(), hide: jest.fn() };
    setup(overlay);
    // Gives the form its state, city and neighbourhood, so the typed case needs only a street and
    // a number.
    await openScreen(
      anAddress({ state: 'SP', city: 'São Paulo', neigborhood: 'Bela Vista', zipcode: null }),
    );
    // Collects what the address service emits from here on; its last value has to equal the stored
    // one while the page is still open.
    const announced: (Address | null)[] = [];
    get('address')
      .getAddress()
      .subscribe((address) => announced.push(address));

    await search();
    await wait(0);

    const stored = await storedAddress();
    expect(stored?.location).toEqual(paulista.location);
    expect(announced.at(-1)).toEqual(stored);
    // Stops at 1500 - 100 = 1400 ms, with the page still open and the overlay shown more often
    // than hidden. The last 100 ms close the page, and by then each `show` has its `hide`.
    await wait(CLOSE_PAUSE - 100);
    expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
    expect(jest.mocked(overlay.show).mock.calls.length).toBeGreaterThan(
      jest.mocked(overlay.hide).mock.calls.length,
    );

    await wait(100);
    expect(rootRoutes()).toEqual(['Welcome']);
    expect(jest.mocked(overlay.hide)).toHaveBeenCalledTimes(
      jest.mocked(overlay.show).mock.calls.length,
    );
  });

  it('stays open and keeps the current address when storing fails', async () => {
    await openScreen(anAddress());
    const failure = new Error('disco cheio');
    // Set only after the page has opened: earlier, the single rejection would hit the write
    // `openScreen` makes for the current address.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    await searchZipcode('01310100');
    // 1500 + 500 = 2000 ms, enough for the alert to show and for a wrong close to have happened.
    await wait(CLOSE_PAUSE + ALERT_DELAY);

    expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
    expect(await storedAddress()).toEqual(anAddress());
    expect(shownDialogs()).toEqual([{ title: 'Atenção', message: 'Algo deu errado...' }]);
    expect(shown('address-zipcode')).toBe('01310-100');
  });
});

describe('AddressGeo', () => {
  // The partly typed CEP is there to show that the refusal leaves the entries alone. After the
  // dialog is answered the closing pause is waited out too, so a late close would fail the test.
  it('with permission refused, shows the service alert and leaves the screen as it was', async () => {
    jest.mocked(geolocation.permission).mockResolvedValue('denied');
    await openScreen();
    type('address-zipcode', '01310');

    fireEvent.press(screen.getAllByText('Usar minha localização')[0]);
    await wait(ALERT_DELAY);
    await pressDialogButton();
    await wait(CLOSE_PAUSE);

    expect(shownDialogs()).toEqual([
      { title: 'Localização', message: 'Não temos permissão para saber sua localização' },
    ]);
    expect(lookups()).toEqual([]);
    expect(await storedAddress()).toBeNull();
    expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
    expect(shown('address-zipcode')).toBe('01310');
  });

  it('shows other failures with the usual alert', async () => {
    jest.mocked(geolocation.permission).mockResolvedValue('authorized');
    jest.mocked(geolocation.currentPosition).mockResolvedValue({ latitude: 1, longitude: 2 });
    // The position itself is read without trouble and only its look-up is refused, so the general
    // text is expected instead of the one about permission.
    backEnd['/geolocation/by-geo'] = refused(500);
    await openScreen();

    fireEvent.press(screen.getAllByText('Usar minha localização')[0]);
    await wait(LOOKUP_HOLD + ALERT_DELAY);

    expect(shownDialogs()).toEqual([{ title: 'Atenção', message: 'Algo deu errado...' }]);
    expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
  });
});

describe('AddressZipcode', () => {
  it('shows "Inválido" from the first digit and sends nothing for a short CEP', async () => {
    await openScreen();

    type('address-zipcode', '0');
    expect(rowOf('address-zipcode').getByText('Inválido')).toBeTruthy();

    // Seven digits, one short of a CEP: pressing the button has to leave the message in place and
    // the list of look-ups empty.
    await searchZipcode('0131010');

    expect(rowOf('address-zipcode').getByText('Inválido')).toBeTruthy();
    expect(lookups()).toEqual([]);
  });

  it('looks up the 8 digits without the hyphen', async () => {
    await openScreen();

    await searchZipcode('01310-100');

    expect(lookups()).toEqual([
      { path: '/geolocation/by-zipcode', params: { zipcode: '01310100' } },
    ]);
  });
});

describe('address look-up failures', () => {
  // A 400 has its own text in each tab, `CEP inválido` or `Endereço inválido`. The missing
  // connection and the 500 show texts that name neither.
  it.each([
    { way: 'CEP', failure: '400', answer: refused(400), text: 'CEP inválido' },
    {
      way: 'CEP',
      failure: 'no connection',
      answer: () => throwError(() => new NoInternetError()),
      text: 'Sem conexão com a internet',
    },
    { way: 'form', failure: '400', answer: refused(400), text: 'Endereço inválido' },
    { way: 'form', failure: '500', answer: refused(500), text: 'Algo deu errado...' },
  ])(
    'the $way look-up failing with $failure shows "$text" and keeps the entries',
    async ({ way, answer, text }) => {
      await openScreen();
      // The answer is replaced with the page already open, which works because the table is read
      // per request. With no current address to start from, the form case has to choose its state
      // and city as well.
      if (way === 'CEP') {
        backEnd['/geolocation/by-zipcode'] = answer;
        await searchZipcode('99999999');
      } else {
        backEnd['/geolocation/by-address'] = answer;
        await searchForm({
          state: 'São Paulo',
          city: 'São Paulo',
          street: 'Rua Inexistente',
          number: '10',
          neigborhood: 'Centro',
        });
      }
      await wait(ALERT_DELAY);

      expect(shownDialogs()).toEqual([{ title: 'Atenção', message: text }]);
      expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
      expect(await storedAddress()).toBeNull();
      // The digits typed as `99999999` are shown with the hyphen, so the kept entry reads
      // `99999-999`.
      if (way === 'CEP') expect(shown('address-zipcode')).toBe('99999-999');
      else expect(shown('address-street')).toBe('Rua Inexistente');
    },
  );
});

describe('AddressForm', () => {
  // The zipcode is there on purpose: the form has no entry for it, and a test below checks that it
  // is not sent.
  const current = anAddress({ complement: 'apto 12', zipcode: '01304001' });

  it("starts from the current address, with its state's cities", async () => {
    await openScreen(current);
    showTab('Endereço');

    expect(shown('address-street')).toBe('Rua Augusta');
    expect(shown('address-number')).toBe('1500');
    expect(shown('address-complement')).toBe('apto 12');
    expect(shown('address-neigborhood')).toBe('Consolação');
    expect(within(screen.getByTestId('address-state')).getByDisplayValue('São Paulo')).toBeTruthy();

    openChoices('address-city');
    expect(screen.getByText('Campinas')).toBeTruthy();
    expect(screen.getByText('Santos')).toBeTruthy();
    expect(screen.queryByText('Belo Horizonte')).toBeNull();
  });

  it('offers the states that arrive after the screen opened once its tab shows', async () => {
    // The states come 3000 ms after the request, while the CEP tab is in front, so the form has to
    // pick them up although it was built without them.
    backEnd['/geolocation/cities'] = () => timer(3000).pipe(map(() => states));
    await openScreen();
    await wait(3000);

    showTab('Endereço');
    openChoices('address-state');

    expect(screen.getByText('Minas Gerais')).toBeTruthy();
  });

  it('edits its own copy: typing leaves the current address untouched', async () => {
    await openScreen(current);
    // The address as the service hands it out, taken before any typing. A form that wrote into
    // this same object would change its street and fail the check below.
    const [held] = await new Promise<(Address | null)[]>((resolve) =>
      get('address')
        .getAddress()
        .subscribe((address) => resolve([address])),
    );
    showTab('Endereço');

    type('address-street', 'Rua Nova');

    expect(held?.street).toBe('Rua Augusta');
  });

  it("offers the new state's cities and asks for a city when the chosen one is not among them", async () => {
    await openScreen(current);
    showTab('Endereço');

    // The current city, São Paulo, is not among those of Minas Gerais. The submit therefore sends
    // nothing and asks for a city, though one had been chosen before.
    choose('address-state', 'Minas Gerais');
    fireEvent.press(screen.getByTestId('address-form-submit'));
    await wait(LOOKUP_HOLD);

    expect(lookups()).toEqual([]);
    expect(rowOf('address-city').getByText('Obrigatório')).toBeTruthy();
    openChoices('address-city');
    expect(screen.getByText('Belo Horizonte')).toBeTruthy();
    expect(screen.queryByText('Campinas')).toBeNull();
    fireEvent.press(screen.getByText('Uberlândia'));
    fireEvent.press(screen.getByTestId('address-form-submit'));
    await wait(LOOKUP_HOLD);
    // Index 0 is this second submit, since the first one sent no request.
    expect(lookups()[0]?.params).toMatchObject({ state: 'MG', city: 'Uberlândia' });
  });

  // The first case types no state, city, street or number, so those come from `current`; the
  // second starts empty and has to give them all.
  it.each([
    [
      'started from an address, sends none of its fields the form does not show (its CEP)',
      current,
      {},
      { zipcode: undefined, complement: 'apto 12' },
    ],
    [
      'started without address, sends no zipcode',
      null,
      { state: 'São Paulo', city: 'São Paulo', street: 'Rua Augusta', number: '1500' },
      { zipcode: undefined, complement: undefined },
    ],
  ])('%s', async (_case, start, typed, expected) => {
    await openScreen(start);

    // The spaces around these two texts are deliberate: the request below has to carry
    // `Consolação` and `bloco B` without them.
    await searchForm({ ...typed, neigborhood: ' Consolação ', complement: 'bloco B ' });

    // `toEqual` treats a property that is undefined like a missing one, so what counts is that no
    // zipcode value is sent.
    expect(lookups()).toEqual([
      {
        path: '/geolocation/by-address',
        params: {
          state: 'SP',
          city: 'São Paulo',
          street: 'Rua Augusta',
          number: '1500',
          complement: 'bloco B',
          neigborhood: 'Consolação',
          ...(expected.zipcode ? { zipcode: expected.zipcode } : {}),
        },
      },
    ]);
  });

  // What the user typed wins over the answer: `casa 2` gives way to `fundos`, and an empty entry
  // leaves no complement at all. The empty string is really typed, which also clears the `apto 12`
  // of `current`.
  it.each([
    ["replaces the answer's complement with the one typed", 'casa 2', 'fundos', 'fundos'],
    ["drops the answer's complement when none was typed", 'casa 2', '', undefined],
  ])('%s', async (_case, answered, typed, kept) => {
    backEnd['/geolocation/by-address'] = () => of({ ...paulista, complement: answered });
    await openScreen(current);

    await searchForm({ complement: typed });
    await wait(0);

    const stored = await storedAddress();
    expect(stored?.street).toBe('Avenida Paulista');
    // Turns null into undefined, so either form of "no complement" passes.
    expect(stored?.complement ?? undefined).toBe(kept);
  });

  it('shows "Obrigatório" under "Número" and sends nothing; later changes re-validate', async () => {
    await openScreen(current);

    await searchForm({ number: '' });

    expect(rowOf('address-number').getByText('Obrigatório')).toBeTruthy();
    expect(lookups()).toEqual([]);

    // No second submit is needed: after the first one each change is checked at once, so emptying
    // the street shows its message and filling the number removes its own.
    type('address-street', '');
    expect(rowOf('address-street').getByText('Obrigatório')).toBeTruthy();
    type('address-number', '12');
    expect(rowOf('address-number').queryByText('Obrigatório')).toBeNull();
  });

  it('clears messages on every change until the first submit', async () => {
    await openScreen();
    showTab('Endereço');

    type('address-street', 'Rua');
    // Leaves a required entry empty after it had text. Before a submit this has to stay silent,
    // unlike in the test above.
    type('address-street', '');

    expect(screen.queryByText('Obrigatório')).toBeNull();
  });
});

describe('a CEP that leaves the street or the point open', () => {
  // What the back-end answers for 69900-000, the one CEP of Rio Branco, and for a street's CEP it
  // could not place on the map.
  const wholeCity: Address = { number: '', zipcode: '69900000', state: 'AC', city: 'Rio Branco' };
  const unplaced: Address = {
    number: '',
    street: 'Rua Rio Grande do Sul',
    neigborhood: 'Centro',
    zipcode: '69900062',
    state: 'AC',
    city: 'Rio Branco',
    address: 'Rua Rio Grande do Sul, Centro - 69900-062, Rio Branco/AC',
  };
  // Has the `location` that `unplaced` lacks. That difference decides whether a CEP is taken at
  // once or sends the user on to the form.
  const placed = anAddress({
    street: 'Rua Rio Grande do Sul',
    number: '250',
    complement: undefined,
    neigborhood: 'Centro',
    zipcode: '69900062',
    state: 'AC',
    city: 'Rio Branco',
    location: { lat: -9.9747321, lng: -67.8101455 },
    attribution: '© colaboradores do OpenStreetMap',
  });
  const notice = () => screen.getByTestId('address-form-notice').props.children as string;

  // Runs after the outer `beforeEach`, so these entries replace the ones it has just set. Acre
  // joins the other states because the form can only show a state that is in the list.
  beforeEach(() => {
    backEnd['/geolocation/cities'] = () =>
      of([aStateEntry('AC', ['Cruzeiro do Sul', 'Rio Branco'], 'Acre'), ...states]);
    backEnd['/geolocation/by-address'] = () => of(placed);
  });

  it.each([
    [
      'a whole city',
      wholeCity,
      'Este CEP vale para toda a cidade de Rio Branco/AC: informe a rua e o bairro.',
      { street: '', neigborhood: '' },
    ],
    [
      'a street without a point',
      unplaced,
      'Não conseguimos localizar este CEP: confira a rua e o bairro e informe o número.',
      { street: 'Rua Rio Grande do Sul', neigborhood: 'Centro' },
    ],
  ])(
    '%s: the form, started from what the CEP tells, asks for the rest',
    async (_c, answer, text, known) => {
      backEnd['/geolocation/by-zipcode'] = () => of(answer);
      // The current address is deliberately a different one: the form showing `Acre` proves that
      // it started from the CEP's answer and not from what was stored.
      await openScreen(anAddress());

      await searchZipcode('69900-000');
      // Long enough for a close, so the checks that follow show that the page stayed and that the
      // stored address was not touched.
      await wait(CLOSE_PAUSE);

      expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
      expect(await storedAddress()).toEqual(anAddress());
      expect(screen.getByRole('tab', { name: 'Endereço' }).props.accessibilityState.selected).toBe(
        true,
      );
      expect(notice()).toBe(text);
      expect(within(screen.getByTestId('address-state')).getByDisplayValue('Acre')).toBeTruthy();
      expect(
        within(screen.getByTestId('address-city')).getByDisplayValue('Rio Branco'),
      ).toBeTruthy();
      expect(shown('address-street') ?? '').toBe(known.street);
      expect(shown('address-neigborhood') ?? '').toBe(known.neigborhood);
      expect(shown('address-number') ?? '').toBe('');
      openChoices('address-city');
      expect(screen.getByText('Cruzeiro do Sul')).toBeTruthy();
      // Picks the city that was already set: opening the list was only meant to show that it holds
      // Acre's cities.
      fireEvent.press(screen.getByText('Rio Branco'));

      await searchForm({ street: 'Rua Rio Grande do Sul', number: '250', neigborhood: 'Centro' });
      await wait(CLOSE_PAUSE);

      // Here the zipcode does go along, and it is the answer's: the second case typed `69900-000`
      // but sends `69900062`. A form started from the current address sends none.
      expect(lookups().at(-1)).toEqual({
        path: '/geolocation/by-address',
        params: {
          state: 'AC',
          city: 'Rio Branco',
          street: 'Rua Rio Grande do Sul',
          number: '250',
          neigborhood: 'Centro',
          zipcode: answer.zipcode,
        },
      });
      expect(await storedAddress()).toEqual(placed);
      expect(rootRoutes()).toEqual(['Welcome']);
    },
  );

  // The counterpart of the cases above: this answer has both a street and a point, so it is stored
  // and the page closes without a submit in the form.
  it('a placed CEP is taken at once, without the form', async () => {
    backEnd['/geolocation/by-zipcode'] = () => of(placed);
    await openScreen();

    await searchZipcode('69900-062');
    await wait(CLOSE_PAUSE);

    expect(await storedAddress()).toEqual(placed);
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  it("shows the map data's attribution with an address that carries one", async () => {
    await openScreen(placed);
    showTab('Endereço');

    expect(screen.getByTestId('address-form-attribution').props.children).toBe(
      '© colaboradores do OpenStreetMap',
    );
  });
});

describe('saved addresses', () => {
  // The mocked store keeps its entries in a map, reached here by a cast, so a login can be set up
  // without going through the login screen.
  const credentials = (credentialStore as unknown as { saved: Map<string, string> }).saved;
  let posts: Record<string, () => Observable<SavedAddress[]>>;
  let sentPosts: string[];

  // Has to run before `openScreen`. The token has three parts joined by dots, and the middle one
  // holds the user as JSON in base64; the outer two are fillers.
  const logIn = () => {
    const payload = btoa(JSON.stringify({ userId: 7, name: 'Maria' }));
    credentials.set(
      'authToken',
      JSON.stringify({ accessToken: `h.${payload}.s`, refreshToken: 'r' }),
    );
  };
  // Matches labels that begin with the name and a colon, which leaves out the `Remover Casa`
  // buttons. The order of the result is the order on the screen.
  const choices = () =>
    screen
      .queryAllByRole('button', { name: /^(Casa|Trabalho):/ })
      .map((button) => button.props.accessibilityLabel as string);
  const remember = (streets: object[]) =>
    AsyncStorage.setItem('address-streets', JSON.stringify(streets));

  beforeEach(() => {
    credentials.clear();
    backEnd['/saved-address'] = () => of([casa, trabalho]);
    // The typed look-up answers with the number it was given, as the back-end does.
    backEnd['/geolocation/by-address'] = (params) => of({ ...paulista, number: params?.number });
    sentPosts = [];
    // Both posts answer with the whole new list: marking address 2 as used moves it to the front,
    // and removing address 1 leaves only the other.
    posts = {
      '/saved-address/2/used': () => of([trabalho, casa]),
      '/saved-address/1/remove': () => of([trabalho]),
    };
    jest.spyOn(ApiService.prototype, 'post').mockImplementation((path: string) =>
      defer(() => {
        // Recorded inside `defer`, so a post counts as sent only once it is subscribed to.
        sentPosts.push(path);
        return (posts[path] ?? refused(404))() as Observable<never>;
      }),
    );
  });
  // The map outlives a single test and restoring the mocks does not empty it, so a login left in
  // it would carry over.
  afterEach(() => credentials.clear());

  it('lists a logged-in user’s addresses first, last used first, with number and complement', async () => {
    logIn();
    await openScreen(anAddress());

    // The spoken form of each row: the dot before `ap 12` has become a comma, and an address
    // without complement goes from the number straight to the neighbourhood.
    expect(choices()).toEqual([
      'Casa: Avenida Paulista, 1000, ap 12, Bela Vista, São Paulo/SP',
      'Trabalho: Rua Funchal, 200, Vila Olímpia, São Paulo/SP',
    ]);
    const pane = within(screen.getByTestId('address-pane-zipcode'));
    expect(
      pane.getAllByText(/^(Endereços salvos|Usar minha localização)$/).map((n) => n.props.children),
    ).toEqual(['Endereços salvos', 'Usar minha localização']);
    expect(screen.getByRole('button', { name: 'Remover Casa' })).toBeTruthy();
  });

  // The back-end table does hold two saved addresses here, so the empty list comes from not asking
  // and not from an empty answer.
  it('shows none to a logged-out user and asks the back-end for none', async () => {
    await openScreen(anAddress());

    expect(choices()).toEqual([]);
    expect(screen.queryByText('Endereços salvos')).toBeNull();
    expect(lookups().map(({ path }) => path)).not.toContain('/saved-address');
  });

  it('a chosen one becomes the current address with its number and complement, marked used', async () => {
    logIn();
    await openScreen(anAddress());

    fireEvent.press(screen.getByRole('button', { name: /^Trabalho:/ }));
    await wait(CLOSE_PAUSE);

    expect(await storedAddress()).toEqual(trabalho.address);
    expect(sentPosts).toEqual(['/saved-address/2/used']);
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  // The failed mark has to stay silent: the wait covers the alert's delay, no dialog shows, and
  // the page closes as it does after a success.
  it('the address chosen stays even when marking it used fails', async () => {
    logIn();
    posts['/saved-address/2/used'] = refused(500);
    await openScreen(anAddress());

    fireEvent.press(screen.getByRole('button', { name: /^Trabalho:/ }));
    await wait(CLOSE_PAUSE + ALERT_DELAY);

    expect(await storedAddress()).toEqual(trabalho.address);
    expect(shownDialogs()).toEqual([]);
    expect(rootRoutes()).toEqual(['Welcome']);
  });

  // Each case gives the button pressed, the back-end's answer if it is not the usual one, the
  // posts sent, the addresses still listed and the alerts that follow the question.
  it.each([
    ['"Cancelar" keeps it', 'Cancelar', undefined, [], [casa, trabalho], []],
    ['"Remover" removes it', 'Remover', undefined, ['/saved-address/1/remove'], [trabalho], []],
    [
      'a failed removal keeps it and says so',
      'Remover',
      refused(500),
      ['/saved-address/1/remove'],
      [casa, trabalho],
      [{ title: 'Atenção', message: 'Algo deu errado...' }],
    ],
  ])('removing asks first: %s', async (_case, button, answer, sent, listed, alerts) => {
    logIn();
    if (answer) posts['/saved-address/1/remove'] = answer;
    await openScreen(anAddress());

    fireEvent.press(screen.getByRole('button', { name: 'Remover Casa' }));
    expect(shownDialogs()).toEqual([
      { title: 'Remover endereço', message: 'Remover "Casa" dos endereços salvos?' },
    ]);
    const dialog = jest.mocked(dialogs.show).mock.calls[0]![0];
    // Finds the button by its text, so the test does not depend on the order of the two.
    act(() => dialog.buttons.find(({ text }) => text === button)!.onPress!());
    await wait(LOOKUP_HOLD + ALERT_DELAY);

    expect(sentPosts).toEqual(sent);
    expect(choices().map((label) => label.split(':')[0])).toEqual(listed.map((s) => s.label));
    // The first dialog is the question itself; what comes after it are the alerts.
    expect(shownDialogs().slice(1)).toEqual(alerts);
    expect(rootRoutes()).toEqual(['Welcome', 'SearchAddress']);
  });

  describe('the number last used on a street', () => {
    const haddock = {
      street: 'Rua Haddock Lobo',
      city: 'São Paulo',
      number: '77',
      complement: 'fundos',
    };
    // Starts on another street with neither number nor complement, so whatever appears in those
    // two entries was filled in by typing the street.
    const elsewhere = anAddress({ street: 'Rua Pamplona', number: '', complement: null });

    // The source depends on the login alone. Rua Haddock Lobo is remembered on the device in all
    // five cases, yet a logged-in user gets nothing for it.
    it.each([
      ['logged out: from this device’s recent streets', false, 'Rua Haddock Lobo', '77', 'fundos'],
      ['accents and case aside', false, 'rua haddock lôbo', '77', 'fundos'],
      ['a street never used keeps the form’s own', false, 'Rua Augusta', '', ''],
      ['logged in: from the saved addresses', true, 'Avenida Paulista', '1000', 'ap 12'],
      ['logged in: not from the device’s streets', true, 'Rua Haddock Lobo', '', ''],
    ])('%s', async (_case, isLogged, street, number, complement) => {
      await remember([haddock]);
      if (isLogged) {
        logIn();
        // The current address stays the one below: the user chose none of the saved this run.
        backEnd['/saved-address'] = () =>
          of([{ ...casa, address: { ...casa.address, location: null } }]);
      }
      await openScreen(elsewhere);
      showTab('Endereço');

      type('address-street', street);
      await wait(0);

      expect(shown('address-number') ?? '').toBe(number);
      expect(shown('address-complement') ?? '').toBe(complement);
    });

    it('never replaces a number the user typed', async () => {
      await remember([haddock]);
      await openScreen(elsewhere);
      showTab('Endereço');

      // The number is typed before the street, so the match comes second and must not overwrite
      // `12`. The complement stays empty as well: the remembered `fundos` belongs to number 77.
      type('address-number', '12');
      type('address-street', 'Rua Haddock Lobo');
      await wait(0);

      expect(shown('address-number')).toBe('12');
      expect(shown('address-complement') ?? '').toBe('');
    });

    it('the form opens on a known street without number with the number filled', async () => {
      await remember([haddock]);
      // No street is typed here: the one the form opens with is enough to bring in the remembered
      // number and complement.
      await openScreen(anAddress({ street: 'Rua Haddock Lobo', number: '', complement: null }));
      showTab('Endereço');
      await wait(0);

      expect(shown('address-number')).toBe('77');
      expect(shown('address-complement')).toBe('fundos');
    });

    it('the form opens on an address with its own number unchanged', async () => {
      await remember([haddock]);
      // Number 5 differs from the remembered 77, so a replacement would show.
      await openScreen(anAddress({ street: 'Rua Haddock Lobo', number: '5', complement: null }));
      showTab('Endereço');
      await wait(0);

      expect(shown('address-number')).toBe('5');
    });

    it('a logged-out user’s typed address is remembered for the next time', async () => {
      await remember([haddock]);
      await openScreen(elsewhere);

      await searchForm({ street: 'Avenida Paulista', number: '1000', complement: 'ap 12' });
      await wait(CLOSE_PAUSE);

      // The new street goes in front of the remembered one, which stays. Its city was not typed
      // but comes from the address the form started with.
      expect(JSON.parse((await AsyncStorage.getItem('address-streets')) ?? 'null')).toEqual([
        { street: 'Avenida Paulista', city: 'São Paulo', number: '1000', complement: 'ap 12' },
        haddock,
      ]);
    });
  });
});
