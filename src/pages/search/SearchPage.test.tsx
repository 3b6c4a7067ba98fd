/*
 * Runs the mounted search page against the app's services, with the platform edges mocked and the
 * API's `get` replaced by a stand that records requests. `showPage` puts an address in storage and
 * renders, the page then asks for a search, and the test replies through `answer` with the index
 * of that request. The clock is fake, so the pauses after a result and after typing pass just when
 * a test advances them. `beforeEach` builds the services before the spy is set and before a page
 * is rendered, since the page looks its services up as it is constructed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { defer, of, Subject } from 'rxjs';

import { addressFormatter } from '../../formatters/addressFormatter';

import { get, init } from '../../services';

import { anAddress } from '../../testing/fixtures/address';

import type { Address } from '../../model/address';

import type { ApiService, Payload } from '../../services/api/ApiService';

import { NoInternetError } from '../../services/api/errors';

import { aRestaurant } from '../../testing/fixtures/restaurant';

import type { Restaurant } from '../../model/restaurant';

import type { ScreenNavigation } from '../../components/BaseComponent';

import SearchPage from './SearchPage';

// Jest hoists these calls above the imports, so the services imported above already receive the
// mocked platform modules.
jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/connectivity/connectivity');
jest.mock('../../platform/dialog/dialog');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The base record for most tests; `work` differs from it in street, number and point, so a search
 * can be told apart by its coordinates.
 */
const home = anAddress({ address: 'Av. Paulista, 1000 - Bela Vista, São Paulo/SP' });
const work = anAddress({
  street: 'Rua Funchal',
  number: '200',
  location: { lat: -23.59, lng: -46.69 },
});
/**
 * The ids matter to the favourites test, where a set holding 1 must pick out this record and leave
 * out `sushi` with id 2.
 */
const nona = aRestaurant({ id: 1, fantasyName: 'Cantina da Nona' });
const sushi = aRestaurant({ id: 2, fantasyName: 'Sushi Kaiten' });

/** Each search the back-end is asked, answered when the test says. */
interface SearchRequest {
  /**
   * What the page passed as query parameters, kept for the assertions on position, shipping method
   * and text.
   */
  params: Payload | undefined;
  answer: Subject<Restaurant[]>;
}
/**
 * In the order the page subscribed, so index 0 is the first search since the list was last
 * emptied.
 */
let searches: SearchRequest[];
let navigation: { navigate: jest.Mock };

/**
 * Plays the back-end's reply to one recorded search: an `Error` fails it, a list is its result.
 * The page still holds a result back for 500 ms, so a test has to advance the clock before it
 * looks for the rows.
 */
function answer(index: number, result: Restaurant[] | Error) {
  const { answer: subject } = searches[index]!;
  act(() => {
    if (result instanceof Error) subject.error(result);
    else {
      // A value followed by completion, as an HTTP call gives one reply and ends.
      subject.next(result);
      subject.complete();
    }
  });
}

/** Lets storage answer and the 500 ms pause after a result pass. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));

/**
 * The address has to be in storage before the render, because the page asks for it on mounting.
 * Passing null leaves storage without one. Advancing by 0 ms moves no pause forward but lets
 * pending promises run, so on return the first search is asked and the page still shows its
 * spinner.
 */
async function showPage(stored: Address | null) {
  if (stored) await AsyncStorage.setItem('address', JSON.stringify(stored));
  const view = render(<SearchPage navigation={navigation as unknown as ScreenNavigation} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

/**
 * Sets the address through the service, as another screen would, and waits for the stream to
 * complete. The page hears of it through its own subscription to the address.
 */
const chooseAddress = (address: Address) =>
  act(
    () =>
      new Promise<void>((done) => get('address').setAddress(address).subscribe({ complete: done })),
  );

/**
 * The rows' accessibility labels from top to bottom, so a comparison checks the order as well as
 * the content.
 */
const shownNames = () =>
  screen.queryAllByTestId('restaurant-card').map((card) => card.props.accessibilityLabel as string);
/**
 * A missing checked state counts as not active, while a missing button makes the query throw.
 */
const isActive = (label: string) =>
  Boolean(screen.getByRole('radio', { name: label }).props.accessibilityState?.checked);
const isLoading = () => screen.queryByTestId('search-loading') !== null;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));

beforeEach(async () => {
  // A fixed moment with its offset, so that nothing depending on the date changes with the day or
  // the machine's time zone.
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  await AsyncStorage.clear();
  init();
  searches = [];
  navigation = { navigate: jest.fn() };
  // The network edge: states and cities answer empty, searches wait for the test.
  jest.spyOn(get('api'), 'get').mockImplementation(((path: string, params?: Payload) =>
    defer(() => {
      // `defer` records a request when it is subscribed to, not when `get` is called. A search
      // that is built but never watched therefore does not count.
      if (path !== '/search') return of([]);
      const request = { params, answer: new Subject<Restaurant[]>() };
      // Reads the variable afresh for each request, which lets a test assign a new empty list
      // midway and count from 0 again.
      searches.push(request);
      return request.answer;
    })) as ApiService['get']);
});
afterEach(() => jest.useRealTimers());

describe('SearchPage without address', () => {
  it('makes no search and offers to select an address', async () => {
    await showPage(null);
    // Even without an address the empty result goes through the 500 ms pause, so the spinner shows
    // first.
    expect(isLoading()).toBe(true);

    await settle();

    expect(searches).toHaveLength(0);
    expect(isLoading()).toBe(false);
    expect(screen.getByText('Sem endereço selecionado')).toBeTruthy();
    expect(screen.getByTestId('search-address').props.children).toBe('');
    press('Selecionar Endereço');
    expect(navigation.navigate.mock.calls).toEqual([['SearchAddress', undefined]]);
  });

  it('switches the shipping type without searching', async () => {
    await showPage(null);
    await settle();

    // With no address the type changes at once and the page does not go into loading, as there is
    // no search that would end it.
    choose('Delivery');
    await settle();

    expect(isActive('Delivery')).toBe(true);
    expect(isActive('Encomenda')).toBe(false);
    expect(searches).toHaveLength(0);
    expect(screen.getByText('Sem endereço selecionado')).toBeTruthy();
  });
});

describe('SearchPage with an address', () => {
  it('searches the address for "Encomenda" and lists the result in its order after 500 ms', async () => {
    await showPage(home);

    expect(screen.getByTestId('search-address').props.children).toBe(addressFormatter(home));
    expect(searches.map(({ params }) => params)).toEqual([
      {
        lat: home.location!.lat,
        lng: home.location!.lng,
        shippingMethod: 'parcel',
        productTypes: [],
      },
    ]);
    answer(0, [sushi, nona]);
    // One millisecond short of the pause: 499 ms still shows the spinner, and the next one brings
    // the list.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(isLoading()).toBe(true);

    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(isLoading()).toBe(false);
    expect(shownNames()).toEqual(['Sushi Kaiten', 'Cantina da Nona']);
    expect(isActive('Encomenda')).toBe(true);
  });

  it('credits the map data under an address that came from it, and only then', async () => {
    await showPage({ ...home, attribution: '© colaboradores do OpenStreetMap' });
    expect(screen.getByTestId('search-attribution').props.children).toBe(
      '© colaboradores do OpenStreetMap',
    );

    // No answer is given to the new search: the address line and its credit change when a search
    // starts, not when it ends.
    await chooseAddress(home);

    expect(screen.queryByTestId('search-attribution')).toBeNull();
  });

  it('opens the details of a tapped row with its record and the shipping type', async () => {
    await showPage(home);
    answer(0, [sushi, nona]);
    await settle();

    press('Cantina da Nona');

    expect(navigation.navigate.mock.calls).toEqual([
      ['RestaurantDetails', { restaurant: nona, shippingType: 'parcel' }],
    ]);
  });

  it('says when no restaurant serves the address and offers to change it', async () => {
    await showPage(home);
    answer(0, []);
    await settle();

    expect(screen.getByText('Nenhum restaurante encontrado')).toBeTruthy();
    press('Alterar endereço');
    expect(navigation.navigate.mock.calls).toEqual([['SearchAddress', undefined]]);
  });

  it('keeps the old list under the error of a failed search, and searches again for a new address', async () => {
    await showPage(home);
    answer(0, [sushi, nona]);
    await settle();

    await chooseAddress(work);
    expect(isLoading()).toBe(true);
    // An error is not held back by the result pause, so advancing by 0 ms is enough to show it,
    // where a list would need 500 ms.
    answer(1, new NoInternetError());
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(isLoading()).toBe(false);
    expect(screen.getByText('Sem conexão com a internet')).toBeTruthy();
    // A failure leaves the rows of the last good result in place, and the message for an empty
    // result must stay away.
    expect(shownNames()).toEqual(['Sushi Kaiten', 'Cantina da Nona']);
    expect(screen.queryByText('Nenhum restaurante encontrado')).toBeNull();

    press('Escolher endereço');
    expect(navigation.navigate).toHaveBeenLastCalledWith('SearchAddress', undefined);
    await chooseAddress(home);
    answer(2, [nona]);
    await settle();

    expect(screen.queryByText('Sem conexão com a internet')).toBeNull();
    expect(shownNames()).toEqual(['Cantina da Nona']);
  });

  it('uses only the newest address when a search is still under way', async () => {
    await showPage(home);

    await chooseAddress(work);
    // The replies come in reverse order on purpose. The page has already let go of search 0, so
    // its late answer must not replace the list of search 1.
    answer(1, [nona]);
    answer(0, [sushi]);
    await settle();

    expect(searches[1]!.params).toMatchObject({ lat: work.location!.lat, lng: work.location!.lng });
    expect(shownNames()).toEqual(['Cantina da Nona']);
  });

  it('ignores the shipping type buttons while searching, and the selected one at any time', async () => {
    await showPage(home);

    // Pressed while search 0 is unanswered, so the change is dropped, not queued: no second search
    // follows once the answer is in.
    choose('Delivery');
    expect(isActive('Encomenda')).toBe(true);
    answer(0, [nona]);
    await settle();
    choose('Encomenda');
    await settle();

    expect(searches).toHaveLength(1);
    expect(shownNames()).toEqual(['Cantina da Nona']);
  });

  it('searches again for "Delivery", emptying the list meanwhile, and shows open marks', async () => {
    await showPage(home);
    answer(0, [sushi]);
    await settle();

    choose('Delivery');
    // The change of type first applies its state and then asks for the search; 0 ms lets both
    // steps run without answering anything.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(isActive('Delivery')).toBe(true);
    expect(isLoading()).toBe(true);
    expect(shownNames()).toEqual([]);
    expect(searches[1]!.params).toMatchObject({ shippingMethod: 'delivery' });
    answer(1, [nona, { ...sushi, todayIsOpen: false }]);
    await settle();
    expect(shownNames()).toEqual(['Cantina da Nona', 'Sushi Kaiten']);
    expect(screen.getAllByText(/^(Aberto|Fechado)$/).map((node) => node.props.children)).toEqual([
      'Aberto',
      'Fechado',
    ]);
  });
});

describe('SearchPage text search', () => {
  it('searches the typed text once typing pauses, and says when nothing matched', async () => {
    await showPage(home);
    answer(0, [sushi, nona]);
    await settle();

    // The second text comes at 200 ms and starts the 400 ms wait again. At 599 ms there is still
    // one search, at 600 ms the second goes out, and "pã" is never asked for.
    fireEvent.changeText(screen.getByTestId('search-text'), 'pã');
    await act(() => jest.advanceTimersByTimeAsync(200));
    fireEvent.changeText(screen.getByTestId('search-text'), 'pão');
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(searches).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));

    // Blank text sends no `q` value, so the first search shows undefined here.
    expect(searches.map(({ params }) => params?.q)).toEqual([undefined, 'pão']);
    answer(1, [{ ...nona, matchedProduct: 'Pão de Alho' }]);
    await settle();
    expect(shownNames()).toEqual(['Cantina da Nona']);
    expect(screen.getByText('No cardápio: Pão de Alho')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-text'), 'sushi de pão');
    await act(() => jest.advanceTimersByTimeAsync(400));
    answer(2, []);
    await settle();
    expect(screen.getByText('Nada encontrado para "sushi de pão"')).toBeTruthy();
  });
});

describe('SearchPage favourites', () => {
  it('logged out shows no filter; logged in "Favoritos" lists only the favourites', async () => {
    const favourites = new Subject<ReadonlySet<number> | null>();
    // The spy has to be in place before the page mounts, because it subscribes to the favourites
    // there.
    jest.spyOn(get('favourite'), 'favourites').mockReturnValue(favourites);
    await showPage(home);
    answer(0, [sushi, nona]);
    await settle();
    act(() => favourites.next(null));
    expect(screen.queryByTestId('search-only-favourites')).toBeNull();

    act(() => favourites.next(new Set([1])));
    fireEvent.press(screen.getByTestId('search-only-favourites'));
    expect(shownNames()).toEqual(['Cantina da Nona']);

    // An empty set still means logged in: the filter stays on and the page says there are no
    // favourites, unlike null, which removes the button.
    act(() => favourites.next(new Set()));
    expect(screen.getByText('Nenhum favorito por aqui')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-only-favourites'));
    expect(shownNames()).toEqual(['Sushi Kaiten', 'Cantina da Nona']);
  });
});

describe('SearchPage shipping type across starts', () => {
  it('a first start searches "Encomenda"; the type chosen then is the next start\'s first search', async () => {
    const first = await showPage(home);
    expect(searches[0]!.params?.shippingMethod).toBe('parcel');
    answer(0, [nona]);
    await settle();

    choose('Delivery');
    await settle();
    // Checked in storage itself, since the second page can learn the type from nowhere else once
    // the first is unmounted.
    expect(JSON.parse((await AsyncStorage.getItem('shippingType'))!)).toBe('delivery');
    first.unmount();

    // Emptied so that the searches of the first page do not mix with those of the second.
    searches = [];
    await showPage(home);
    expect(isActive('Delivery')).toBe(true);
    expect(searches.map(({ params }) => params?.shippingMethod)).toEqual(['delivery']);
  });
});
