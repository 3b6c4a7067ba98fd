/*
 * Drives the whole restaurant details screen, with its menu and information tabs, against a
 * stubbed api `get` and a fake clock that starts on a Monday noon in São Paulo. A test sets
 * `backend` before rendering, because the stub reads it when a request is subscribed to, and then
 * advances the clock until the answers are on screen. `requests` records what was asked for and
 * `navigation` what was opened; both are rebuilt before each test, along with the stored address.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defer, type Observable, of, Subject, throwError } from 'rxjs';
import { loadPictures } from '../../images/payment-flags/load';
import { get, init } from '../../services';
import { anAddress } from '../../testing/fixtures/address';
import type { ApiService, Payload } from '../../services/api/ApiService';
import { ApiError, NoInternetError } from '../../services/api/errors';
import { aPaymentOption, aProduct, aRestaurant, aWorkDay } from '../../testing/fixtures/restaurant';
import type { Product, Restaurant, ShippingType } from '../../model/restaurant';
import { variables } from '../../theme/variables';
import type { ScreenNavigation } from '../../components/BaseComponent';
import RestaurantDetailsPage from './RestaurantDetailsPage';

jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/connectivity/connectivity');
jest.mock('../../platform/dialog/dialog');
// Jest hoists this call above the imports, so the factory loads the library's own mock through
// requireActual instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Monday 21 December 2026, noon in São Paulo.
const NOW = new Date('2026-12-21T12:00:00.000-03:00');
const home = anAddress();
/**
 * The record the search list hands to the screen. Its distance of 1.2 differs from the one a
 * details answer may carry, which lets a test tell whose value is shown.
 */
const listed = aRestaurant({ id: 12, fantasyName: 'Cantina da Nona', distance: 1.2 });
const menu = [
  aProduct({ id: 1, name: 'Lasanha', price: 42.5 }),
  aProduct({ id: 2, name: 'Nhoque', price: 39 }),
];

/**
 * An Error in place of a value makes the stubbed request fail with it.
 */
type Answer<T> = T | Error;
interface Backend {
  details: Answer<Restaurant>;
  products: Answer<Product[]>;
}
let backend: Backend;
let requests: { path: string; params?: Payload }[];
let navigation: {
  navigate: jest.Mock;
  goBack: jest.Mock;
  getState: () => { routeNames: string[] };
  getParent: () => unknown;
};

/**
 * A Subject passes through untouched, so a test can choose the moment of the answer; other values
 * emit at once and errors fail at once. The comma in `<T,>` keeps the TSX parser from reading the
 * type parameter as an element.
 */
const answer = <T,>(value: Answer<T> | Subject<T>): Observable<T> => {
  if (value instanceof Subject) return value;
  return value instanceof Error ? throwError(() => value) : of(value);
};

/**
 * Builds two navigator levels, because the menu looks for its target route in the surrounding
 * navigators too. The parent's undefined `getParent` ends that walk. With ['Welcome', 'Home'] the
 * search for CartAdd fails at both levels.
 */
function navigationWith(parentRoutes: string[]) {
  const parent = { getState: () => ({ routeNames: parentRoutes }), getParent: () => undefined };
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    getState: () => ({ routeNames: ['Search', 'RestaurantDetails'] }),
    getParent: () => parent,
  };
}

async function showPage(shippingType: ShippingType, restaurant: Restaurant = listed) {
  render(
    <RestaurantDetailsPage
      navigation={navigation as unknown as ScreenNavigation}
      route={{ key: 'details', name: 'RestaurantDetails', params: { restaurant, shippingType } }}
    />,
  );
  // Storage answers, the details arrive, the menu's 500 ms pause passes, the artwork loads.
  await act(() => jest.advanceTimersByTimeAsync(500));
  await act(() => loadPictures().then(() => jest.advanceTimersByTimeAsync(0)));
}

/**
 * Lists the texts in tree order, keeping those whose children are one plain string; a text mixing
 * strings and nested elements has an array there and is dropped. The default node is evaluated at
 * each call, so it is the screen of that moment.
 */
const words = (node = screen.root) =>
  within(node)
    .queryAllByText(/./)
    .map((text) => text.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
const info = () => screen.getByTestId('info-page');
/**
 * The second tab's name depends on the shipping type, so pass the type the page was shown with or
 * the tab is not found.
 */
const openInfo = (type: ShippingType) =>
  fireEvent.press(screen.getByRole('tab', { name: type === 'parcel' ? 'Entrega' : 'Informações' }));
const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(async () => {
  // The fake clock comes first, so that services and timers created afterwards run on it.
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  // Stored after the clear, which would wipe it, and before rendering, since the details request
  // is expected to carry this address's coordinates.
  await AsyncStorage.setItem('address', JSON.stringify(home));
  init();
  requests = [];
  navigation = navigationWith(['Welcome', 'Home']);
  backend = { details: { ...listed, description: 'Massas caseiras' }, products: menu };
  // `defer` puts off both the record and the choice of answer until subscription, so a request
  // that is built but not subscribed to leaves no trace in `requests`.
  jest.spyOn(get('api'), 'get').mockImplementation(((path: string, params?: Payload) =>
    defer(() => {
      requests.push({ path, params });
      if (path === '/restaurant/12') return answer(backend.details);
      if (path.startsWith('/restaurant/12/products/')) return answer(backend.products);
      // Other paths answer with an empty list, so calls these tests do not care about complete
      // without failing.
      return of([]);
    })) as ApiService['get']);
});
afterEach(() => jest.useRealTimers());

describe('RestaurantDetailsPage', () => {
  it.each<[ShippingType, string, string]>([
    ['delivery', 'Informações', 'HORÁRIOS DE FUNCIONAMENTO'],
    ['parcel', 'Entrega', 'HORÁRIOS DE ENTREGA'],
  ])('for %s heads its tabs "Cardápio" and %j, the hours %j', async (type, second, hours) => {
    await showPage(type);

    expect(screen.getAllByRole('tab').map((node) => node.props.accessibilityLabel)).toEqual([
      'Cardápio',
      second,
    ]);
    expect(tab('Cardápio').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(tab(second));
    expect(tab(second).props.accessibilityState).toEqual({ selected: true });
    expect(words(info())).toContain(hours);
    // Neither the order of the two requests nor any additional ones matter here.
    expect(requests.map(({ path }) => path)).toEqual(
      expect.arrayContaining([`/restaurant/12/products/${type}`, '/restaurant/12']),
    );
  });

  it('shows the details answer: title, card and information, keeping the listed distance', async () => {
    // The answer changes both name and distance: the new name must replace the listed one, while
    // 99 must lose to the listed 1.2.
    backend.details = { ...listed, fantasyName: 'Cantina da Nona (Centro)', distance: 99 };
    await showPage('parcel');
    openInfo('parcel');

    // The header's title and the card's name.
    expect(screen.getAllByText('Cantina da Nona (Centro)')).toHaveLength(2);
    expect(screen.queryByText('Cantina da Nona')).toBeNull();
    expect(words(screen.getByTestId('details-card'))).toEqual(
      expect.arrayContaining(['Cantina da Nona (Centro)', '1.2 Km']),
    );
    expect(screen.queryByText('99 Km')).toBeNull();
    expect(requests.find(({ path }) => path === '/restaurant/12')?.params).toEqual({
      location: `${home.location!.lat},${home.location!.lng}`,
    });
  });

  // The line shows only for parcel with a minimum above zero: 30 gives "R$30.00", while 0, null
  // and undefined hide it, as does delivery even with 30.
  it.each<[string, number | null | undefined, ShippingType, string | null]>([
    ['a minimum of 30 for parcel', 30, 'parcel', 'R$30.00'],
    ['a minimum of 30 for delivery', 30, 'delivery', null],
    ['a minimum of 0 for parcel', 0, 'parcel', null],
    ['no minimum for parcel', null, 'parcel', null],
    ['no minimum for delivery', undefined, 'delivery', null],
  ])('with %s the minimum line shows %p', async (_, minimumOrderValue, type, value) => {
    backend.details = { ...listed, minimumOrderValue };
    await showPage(type);

    const line = screen.queryByTestId('details-minimum');
    if (value === null) {
      expect(line).toBeNull();
      return;
    }
    expect(line).not.toBeNull();
    // The line's children are an array, the plain lead-in first, and the amount is a nested text
    // of its own; hence the index here and the separate lookup for the bold value.
    expect(line!.props.children[0]).toBe('O valor mínimo para o pedido é de ');
    const bold = within(line!).getByText(value);
    expect(StyleSheet.flatten(bold.props.style)).toEqual(
      expect.objectContaining({ fontWeight: 'bold' }),
    );
  });

  it('lists the menu in the server order, read-only, with prices', async () => {
    await showPage('delivery');
    expect(screen.getAllByTestId('product-row').map((row) => row.props.accessibilityLabel)).toEqual(
      ['Lasanha, R$42.50', 'Nhoque, R$39.00'],
    );
  });

  it('a failing details call shows the error in the information tab only', async () => {
    backend.details = new ApiError(500, null, {});
    await showPage('parcel');
    openInfo('parcel');

    expect(screen.getByTestId('info-error')).toBeTruthy();
    expect(screen.getByText('Não conseguimos nos comunicar com o servidor')).toBeTruthy();
    expect(screen.getByTestId('info-error')).toBeTruthy();
    fireEvent.press(tab('Cardápio'));
    expect(screen.getAllByTestId('product-row')).toHaveLength(2);
    // With no details to show, the card falls back to the record from the search list.
    expect(words(screen.getByTestId('details-card'))).toContain('Cantina da Nona');
  });

  it('a failing menu call leaves the information working', async () => {
    backend.products = new NoInternetError();
    await showPage('parcel');
    openInfo('parcel');

    // The menu stays mounted behind the open information tab, so its error is found only when
    // hidden elements are included.
    expect(screen.getByTestId('menu-error', { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText('Sem conexão com a internet', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Without the option this would pass merely because the tab is hidden, whether or not it held
    // rows.
    expect(screen.queryAllByTestId('product-row', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryByTestId('info-error')).toBeNull();
    expect(words(info())).toContain('Massas caseiras');
  });

  it('keeps the spinners until the answers arrive', async () => {
    // Rendered by hand because showPage would already advance past the 500 ms pause under test.
    render(
      <RestaurantDetailsPage
        navigation={navigation as unknown as ScreenNavigation}
        route={{
          key: 'd',
          name: 'RestaurantDetails',
          params: { restaurant: listed, shippingType: 'parcel' },
        }}
      />,
    );
    expect(screen.getByTestId('menu-loading')).toBeTruthy();
    expect(screen.getByTestId('info-loading', { includeHiddenElements: true })).toBeTruthy();
    // One millisecond short of the menu's pause: at 499 the spinner must still be there, and the
    // next step reaches 500 and removes it.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(screen.getByTestId('menu-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('menu-loading')).toBeNull();
  });
});

describe('RestaurantDetailsPage opened from a web address (the id alone)', () => {
  const openById = async () => {
    render(
      <RestaurantDetailsPage
        navigation={navigation as unknown as ScreenNavigation}
        route={{ key: 'd', name: 'RestaurantDetails', params: { id: '12' } }}
      />,
    );
    // Zero milliseconds lets pending promises and due timers run without passing the menu's pause.
    await act(() => jest.advanceTimersByTimeAsync(0));
  };

  it('waits for the details, then shows them with the menu of scheduled orders', async () => {
    // The Subject holds the details back until the test emits them. The cast is needed because
    // `Backend` does not list a Subject among its answers.
    backend.details = new Subject<Restaurant>() as never;
    await openById();
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    // The exact match proves that no menu request goes out before the details have arrived.
    expect(requests.map(({ path }) => path)).toEqual(['/restaurant/12']);

    act(() => {
      (backend.details as unknown as Subject<Restaurant>).next(listed);
    });
    // The pause counts from the menu's own request, which starts only after the details, so the
    // full 500 ms are still ahead.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getAllByText('Cantina da Nona')).toHaveLength(2);
    expect(screen.getAllByTestId('product-row')).toHaveLength(2);
    // The route carried no shipping type, so the 'parcel' in this path is the screen's default.
    expect(requests.map(({ path }) => path)).toContain('/restaurant/12/products/parcel');
  });

  it('shows the error when the details fail', async () => {
    backend.details = new ApiError(404, null, {});
    await openById();
    expect(screen.getByText('Não conseguimos nos comunicar com o servidor')).toBeTruthy();
    // Opened by id there is no listed record to fall back on, so the whole screen gives way to the
    // error, tabs included.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

describe('RestaurantDetailsInfoPage through the details screen', () => {
  it('highlights every entry of today, a day off shows "Fechado"', async () => {
    // The clock stands on a Monday, so both Monday entries must be highlighted and their
    // neighbours must not.
    backend.details = {
      ...listed,
      workDays: [
        aWorkDay({ weekday: 'sunday', isDayOff: true }),
        aWorkDay({ weekday: 'monday', openHour: '11:30', closeHour: '15:00' }),
        aWorkDay({ weekday: 'monday', openHour: '18:00', closeHour: '23:00' }),
        aWorkDay({ weekday: 'tuesday', openHour: '11:30', closeHour: '23:00' }),
      ],
    };
    await showPage('delivery');
    openInfo('delivery');

    // The pattern matches both row testIDs, so the rows come back in display order, each as its
    // testID followed by its texts.
    const rows = [
      ...screen.getAllByTestId(/^hours-row/).map((row) => [row.props.testID, ...words(row)]),
    ];
    expect(rows).toEqual([
      ['hours-row', 'Domingo', 'Fechado'],
      ['hours-row-today', 'Segunda', '11:30 às 15:00'],
      ['hours-row-today', 'Segunda', '18:00 às 23:00'],
      ['hours-row', 'Terça', '11:30 às 23:00'],
    ]);
    for (const row of screen.getAllByTestId('hours-row-today')) {
      for (const text of within(row).getAllByText(/./)) {
        expect(StyleSheet.flatten(text.props.style)).toEqual(
          expect.objectContaining({ fontWeight: 'bold', color: variables.accentDark }),
        );
      }
    }
  });

  it('highlights a day off on its own day', async () => {
    backend.details = { ...listed, workDays: [aWorkDay({ weekday: 'monday', isDayOff: true })] };
    await showPage('delivery');
    openInfo('delivery');
    expect(words(screen.getByTestId('hours-row-today'))).toEqual(['Segunda', 'Fechado']);
  });

  // `npm test` runs this file again on a phone set to UTC and to Manaus.
  it.each([
    ['Monday 22:30', '2026-12-21T22:30:00.000-03:00', ['Segunda', '18:00 às 23:00']],
    ['Tuesday 00:30', '2026-12-22T00:30:00.000-03:00', ['Terça', '11:30 às 23:00']],
  ])('highlights the day of São Paulo at %s there', async (_case, at, highlighted) => {
    // Moved before rendering, because the page works out today as it renders. Monday 22:30 in São
    // Paulo is Tuesday 01:30 in UTC, and Tuesday 00:30 there is still Monday 23:30 in Manaus, so a
    // day taken from the device's zone would pick the wrong row in one of the two runs.
    jest.setSystemTime(new Date(at));
    backend.details = {
      ...listed,
      workDays: [
        aWorkDay({ weekday: 'monday', openHour: '18:00', closeHour: '23:00' }),
        aWorkDay({ weekday: 'tuesday', openHour: '11:30', closeHour: '23:00' }),
      ],
    };
    await showPage('delivery');
    openInfo('delivery');
    expect(words(screen.getByTestId('hours-row-today'))).toEqual(highlighted);
  });

  it('lists the means of payment but bank transfer, with pictures or names', async () => {
    backend.details = {
      ...listed,
      paymentOptions: [
        aPaymentOption({ method: 'credit_card', flags: ['visa', 'hipercard'] }),
        aPaymentOption({ method: 'bank_transfer', flags: ['bank'] }),
        aPaymentOption({ method: 'cash', flags: [] }),
        aPaymentOption({ method: 'meal_ticket', flags: ['alelo', 'vr'] }),
      ],
    };
    await showPage('parcel');
    openInfo('parcel');

    const options = screen.getAllByTestId('payment-option').map((row) => ({
      texts: words(row),
      pictures: within(row)
        .queryAllByRole('image')
        .map((node) => node.props.accessibilityLabel as string),
    }));
    // 'hipercard' has no picture and so turns up among the texts, while cash shows 'money'
    // although its flags are empty. The bank transfer row is missing altogether.
    expect(options).toEqual([
      { texts: ['Crédito', 'hipercard'], pictures: ['visa'] },
      { texts: ['Dinheiro'], pictures: ['money'] },
      { texts: ['Vale Refeição'], pictures: ['alelo', 'vr'] },
    ]);
    expect(words(info())).not.toContain('Transferência Bancária');
  });

  it('shows a record without hours or payments with empty sections', async () => {
    // Covers both null and undefined lists; the cast gets the undefined past the field's type.
    backend.details = { ...listed, workDays: null, paymentOptions: undefined as never };
    await showPage('parcel');
    openInfo('parcel');
    expect(screen.queryAllByTestId(/^hours-row/)).toHaveLength(0);
    expect(screen.queryAllByTestId('payment-option')).toHaveLength(0);
    expect(words(info())).toContain('FORMAS DE PAGAMENTO');
  });
});

describe('RestaurantDetailsMenuPage taps', () => {
  it('do nothing while there is no add-to-cart screen', async () => {
    // The parent navigator from beforeEach has no CartAdd, so the tap finds no route and must do
    // nothing.
    await showPage('parcel');
    fireEvent.press(screen.getByRole('button', { name: 'Lasanha, R$42.50' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('open CartAdd with the product, the held restaurant and the shipping type', async () => {
    // Replaced before rendering, since the page receives the navigation as a prop.
    navigation = navigationWith(['Welcome', 'Home', 'CartAdd']);
    // The description sets this record apart from the listed one, so the expected call shows that
    // the tap passes on the restaurant from the details answer.
    const details = { ...listed, description: 'Detalhes chegaram' };
    backend.details = details;
    await showPage('parcel');

    fireEvent.press(screen.getByRole('button', { name: 'Nhoque, R$39.00' }));
    expect(navigation.navigate.mock.calls).toEqual([
      ['CartAdd', { product: menu[1], restaurant: details, shippingType: 'parcel' }],
    ]);
  });

  it('the back button returns to the list', async () => {
    await showPage('parcel');
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
