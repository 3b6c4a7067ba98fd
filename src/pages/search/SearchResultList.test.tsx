/*
 * Checks how much of a search result is drawn: the first batch of rows on mounting, then a single
 * card after one record is replaced. Both cases mount through draw, so their assertions run once
 * pending promise work has settled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { init } from '../../services';
import { aRestaurant } from '../../testing/fixtures/restaurant';
import { RestaurantCard } from '../../components/restaurant/RestaurantCard';
import { SearchResultList } from './SearchResultList';

jest.mock('../../platform/crashReporter/crashReporter');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/connectivity/connectivity');

/**
 * More records than INITIAL_ROWS (10), so a list that drew all 25 at once would fail the first
 * case.
 */
const restaurants = Array.from({ length: 25 }, (_, index) =>
  aRestaurant({ id: index + 1, fantasyName: `Restaurante ${index + 1}` }),
);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00.000-03:00') });
  init();
});
afterEach(() => {
  jest.useRealTimers();
  // Puts the real render back on RestaurantCard.prototype, which the second case spies on.
  jest.restoreAllMocks();
});

/** Drawn, and the hearts have read the stored login (none) as they do after the first frame. */
async function draw(ui: React.ReactElement) {
  const view = render(ui);
  await act(async () => {});
  return view;
}

describe('SearchResultList', () => {
  it('draws ten rows at first, in the given order', async () => {
    await draw(<SearchResultList restaurants={restaurants} shippingType="parcel" />);

    expect(
      screen.getAllByTestId('restaurant-card').map((card) => card.props.accessibilityLabel),
    ).toEqual(restaurants.slice(0, 10).map(({ fantasyName }) => fantasyName));
  });

  it('redraws only the row whose record changed', async () => {
    const drawn = jest.spyOn(RestaurantCard.prototype, 'render');
    const view = await draw(
      <SearchResultList restaurants={restaurants.slice(0, 3)} shippingType="parcel" />,
    );
    // Forgets the renders of the first draw, so only those caused by rerender are counted.
    drawn.mockClear();

    // A new object with the same id: the row keeps its key "2", while memo sees a different
    // restaurant reference. The other two records keep their references, so their rows are
    // skipped.
    const changed = { ...restaurants[1]!, fantasyName: 'Novo nome' };
    view.rerender(
      <SearchResultList
        restaurants={[restaurants[0]!, changed, restaurants[2]!]}
        shippingType="parcel"
      />,
    );

    expect(drawn.mock.contexts.map((card) => (card as RestaurantCard).props.restaurant)).toEqual([
      changed,
    ]);
    expect(screen.getByText('Novo nome')).toBeTruthy();
  });
});
