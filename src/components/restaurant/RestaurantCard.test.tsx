/*
 * Renders the restaurant card under a fake clock and checks its lines, its open or closed mark,
 * its closing note and its heart. Each test starts at noon on a Monday with freshly initialised
 * services, and those that need another hour move the clock before rendering. The card tests its
 * opening hours when it mounts and then once a minute, so the open state tests advance the timers
 * to see a change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { of } from 'rxjs';
import { get, init } from '../../services';
import { aRestaurant, aWorkDay } from '../../testing/fixtures/restaurant';
import type { Restaurant, ShippingType } from '../../model/restaurant';
import { RestaurantCard } from './RestaurantCard';

jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/connectivity/connectivity');

// Monday 21 December 2026, local time (America/Sao_Paulo).
const monday = (time: string) => new Date(`2026-12-21T${time}-03:00`);
/**
 * One span from 08:00 to 18:00, so the noon set in `beforeEach` finds it open and a test can reach
 * closing time by moving the clock.
 */
const lunch = aRestaurant({ workDays: [aWorkDay({ openHour: '08:00', closeHour: '18:00' })] });

/**
 * Picks the time lines by the bullet between their two halves. The distance and the name have no
 * bullet.
 */
const noteLines = () => screen.queryAllByText(/ • /).map((node) => node.props.children as string);
/**
 * Anchored at both ends, so a closing note such as `Fechado · abre às 18:00` is not taken for the
 * mark. Gives undefined when the card shows no mark.
 */
const mark = () => screen.queryByText(/^(Aberto|Fechado)$/)?.props.children as string | undefined;

// The clock is faked before the services start and before a card mounts, so the card's minute
// timer is a fake one too.
beforeEach(() => {
  jest.useFakeTimers({ now: monday('12:00:00.000') });
  init();
});
// Restores the real timers so the fake clock does not reach past its own test.
afterEach(() => jest.useRealTimers());

describe('RestaurantCard lines', () => {
  // Zero is treated differently by type: 0 days still gives a line, in the singular, while 0,
  // `'0'` or empty minutes give none. The lines are compared exactly, including the two spaces
  // before the bullet in the parcel ones.
  it.each<[string, Partial<Restaurant>, ShippingType | undefined, string[]]>([
    ['parcel in 1 day', { deliveryTimeToOrder: 1 }, 'parcel', ['1 dia  • Encomenda']],
    ['parcel in 2 days', { deliveryTimeToOrder: 2 }, 'parcel', ['2 dias  • Encomenda']],
    ['parcel in 0 days', { deliveryTimeToOrder: 0 }, 'parcel', ['0 dia  • Encomenda']],
    ['delivery minutes as text', { shippingMinutes: '40-50' }, 'delivery', ['40-50 • Delivery']],
    ['delivery minutes as a number', { shippingMinutes: 35 }, 'delivery', ['35 • Delivery']],
    ['delivery in zero minutes', { shippingMinutes: 0 }, 'delivery', []],
    ['delivery in zero minutes as text', { shippingMinutes: '0' }, 'delivery', []],
    ['delivery without minutes', { shippingMinutes: '' }, 'delivery', []],
    ['no shipping type', {}, undefined, []],
  ])('%s (%j, %s) shows the time lines %j', (_case, overrides, shippingType, lines) => {
    render(<RestaurantCard restaurant={{ ...lunch, ...overrides }} shippingType={shippingType} />);

    expect(noteLines()).toEqual(lines);
  });

  // The distance is neither rounded nor padded: 0.756 keeps its three decimals and 3 gets none.
  it.each([
    [1.2, '1.2 Km'],
    [3, '3 Km'],
    [0.756, '0.756 Km'],
  ])('shows the distance %p as received, as %j', (distance, text) => {
    render(<RestaurantCard restaurant={{ ...lunch, distance }} shippingType="parcel" />);

    expect(screen.getByText(lunch.fantasyName)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('leaves the distance line out for a record without distance', () => {
    render(<RestaurantCard restaurant={{ ...lunch, distance: undefined }} shippingType="parcel" />);

    // Finding the name first shows that the card was drawn, so the missing distance is not just an
    // empty screen.
    expect(screen.getByText(lunch.fantasyName)).toBeTruthy();
    expect(screen.queryByText(/Km$/)).toBeNull();
  });

  // The open mark belongs to delivery. For parcel, or with no shipping type, the same open
  // restaurant shows none.
  it.each<[ShippingType | undefined, string | undefined]>([
    ['delivery', 'Aberto'],
    ['parcel', undefined],
    [undefined, undefined],
  ])('for %s shows the mark %j', (shippingType, shown) => {
    render(<RestaurantCard restaurant={lunch} shippingType={shippingType} />);

    expect(mark()).toBe(shown);
  });

  it('runs onPress when the row is tapped', () => {
    const onPress = jest.fn();
    render(<RestaurantCard restaurant={lunch} shippingType="delivery" button onPress={onPress} />);

    fireEvent.press(screen.getByRole('button', { name: lunch.fantasyName }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('RestaurantCard open state', () => {
  // Runs the timers inside `act`, so the state changes they cause are rendered before the next
  // assertion.
  const minutes = (count: number) => act(() => void jest.advanceTimersByTime(count * 60000));

  it('turns from "Aberto" to "Fechado" within 60 s of the closing time', () => {
    // Set before rendering, because the card's first test of the hours uses the time at which it
    // mounts.
    jest.setSystemTime(monday('17:59:30.000'));
    render(<RestaurantCard restaurant={lunch} shippingType="delivery" />);
    expect(mark()).toBe('Aberto');

    // 18:00:29.999: past closing, but the card has not re-tested yet.
    act(() => void jest.advanceTimersByTime(59999));
    expect(mark()).toBe('Aberto');

    // This last millisecond completes 60 000 since mounting. The clock reads 18:00:30.000, the
    // card tests its hours again, finds 18:00 past and turns the mark.
    act(() => void jest.advanceTimersByTime(1));
    expect(mark()).toBe('Fechado');
  });

  it('follows a changed record only at the next tick', () => {
    const view = render(<RestaurantCard restaurant={lunch} shippingType="delivery" />);

    view.rerender(
      <RestaurantCard restaurant={{ ...lunch, status: 'Congelado' }} shippingType="delivery" />,
    );
    // The frozen status is already in the props, but the mark still shows the result of the last
    // test of the hours. Rendering again does not repeat that test.
    expect(mark()).toBe('Aberto');

    minutes(1);
    expect(mark()).toBe('Fechado');
  });

  it('stops re-testing once removed', () => {
    const view = render(<RestaurantCard restaurant={lunch} shippingType="delivery" />);
    // One pending timer for one mounted card. It has to be gone after unmounting, or it would keep
    // firing for a card no longer on screen.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();

    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('RestaurantCard when closed, and a search match', () => {
  // Monday has a gap from 15:00 to 18:00 and Tuesday a single span. That lets 16:00 fall between
  // spans with an opening later the same day, and 23:30 fall after the last one with the next
  // opening on Tuesday at 11:30.
  const week = aRestaurant({
    workDays: [
      aWorkDay({ weekday: 'monday', openHour: '11:30', closeHour: '15:00' }),
      aWorkDay({ weekday: 'monday', openHour: '18:00', closeHour: '23:00' }),
      aWorkDay({ weekday: 'tuesday', openHour: '11:30', closeHour: '15:00' }),
    ],
  });
  // Undefined when no note is drawn, which is how the table below writes that case.
  const note = () => screen.queryByTestId('restaurant-closed-note')?.props.children as string;

  // Closed by the restaurant at noon, the card skips Monday's 18:00 span and names Tuesday's
  // 11:30. Without hours there is no opening to name: delivery then has no note, while parcel
  // keeps its text without the time.
  it.each<[string, string, Partial<Restaurant>, ShippingType, string | undefined]>([
    ['between spans, delivery', '16:00:00', {}, 'delivery', 'Fechado · abre às 18:00'],
    ['after the last span', '23:30:00', {}, 'delivery', 'Fechado · abre amanhã às 11:30'],
    [
      'closed today by the restaurant',
      '12:00:00',
      { todayIsOpen: false },
      'delivery',
      'Fechado · abre amanhã às 11:30',
    ],
    ['no hours, closed', '12:00:00', { workDays: null, todayIsOpen: false }, 'delivery', undefined],
    [
      'no hours, closed, parcel',
      '12:00:00',
      { workDays: null, todayIsOpen: false },
      'parcel',
      'Só encomendas agora',
    ],
    ['frozen', '12:00:00', { status: 'Congelado' }, 'delivery', undefined],
    ['open', '12:00:00', {}, 'delivery', undefined],
    ['between spans, parcel', '16:00:00', {}, 'parcel', 'Só encomendas agora · abre às 18:00'],
  ])('%s at %s', (_name, time, overrides, shippingType, expected) => {
    // Moves the clock without firing timers. It has to come before the render, as a mounted card
    // would not notice the new time until its next tick.
    jest.setSystemTime(monday(`${time}.000`));
    render(
      <RestaurantCard
        restaurant={{ ...week, ...overrides }}
        shippingType={shippingType}
        button
        onPress={() => undefined}
      />,
    );

    expect(note()).toBe(expected);
  });

  it('in "Encomenda" a closed card offers scheduling, which opens the restaurant', () => {
    jest.setSystemTime(monday('16:00:00.000'));
    const onPress = jest.fn();
    const view = render(
      <RestaurantCard restaurant={week} shippingType="parcel" button onPress={onPress} />,
    );

    // The scheduling button has no action of its own: pressing it runs the card's `onPress`, and
    // just once.
    fireEvent.press(screen.getByText('Agendar'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(
      <RestaurantCard restaurant={week} shippingType="delivery" button onPress={onPress} />,
    );
    // At the same hour and still closed, the card drops the button once the shipping type is
    // delivery.
    expect(screen.queryByText('Agendar')).toBeNull();
  });

  // The clock is still at noon, inside Monday's 11:30 to 15:00 span, so it is the status and not
  // the hours that closes this restaurant.
  it('a frozen restaurant offers no scheduling', () => {
    render(
      <RestaurantCard
        restaurant={{ ...week, status: 'Congelado' }}
        shippingType="parcel"
        button
        onPress={() => undefined}
      />,
    );

    expect(screen.queryByText('Agendar')).toBeNull();
  });

  // The record itself carries the matched product, and the card adds the words before it.
  it('names the product a search matched', () => {
    render(
      <RestaurantCard
        restaurant={{ ...week, matchedProduct: 'Pão de Alho' }}
        shippingType="parcel"
      />,
    );

    expect(screen.getByText('No cardápio: Pão de Alho')).toBeTruthy();
  });
});

describe('RestaurantCard heart', () => {
  it("is a control beside the card's own, not inside it, and tapping it does not open the card", () => {
    // Mocked before rendering because the heart subscribes when it mounts. The set holds this
    // restaurant, so the heart starts as marked and its label begins with `Tirar`.
    jest.spyOn(get('favourite'), 'favourites').mockReturnValue(of(new Set([lunch.id])));
    const setFavourite = jest
      .spyOn(get('favourite'), 'setFavourite')
      .mockReturnValue(of(new Set<number>()));
    const onPress = jest.fn();
    // `button` is not passed, yet the card is still found by its button role below, next to the
    // heart.
    render(
      <RestaurantCard restaurant={lunch} shippingType="delivery" onPress={onPress} favourite />,
    );

    const card = screen.getByRole('button', { name: lunch.fantasyName });
    const heart = screen.getByRole('button', { name: `Tirar ${lunch.fantasyName} dos favoritos` });
    // Climbs from the heart towards the root and stops early only on meeting the card. Ending at
    // null means the card is not among its ancestors, so the two controls are not nested.
    let ancestor = heart.parent;
    while (ancestor && ancestor !== card) ancestor = ancestor.parent;
    expect(ancestor).toBeNull();

    fireEvent.press(heart);
    // The restaurant was marked, so the tap asks for false, and the card's own `onPress` must stay
    // silent.
    expect(setFavourite).toHaveBeenCalledWith(lunch.id, false);
    expect(onPress).not.toHaveBeenCalled();
  });
});
