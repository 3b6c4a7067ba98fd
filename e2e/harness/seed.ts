import { MENUS } from '../../server/src/seed/menus';

interface SeedRestaurant {
  restaurant: {
    fantasyName: string;
    parcelFeeCents: number;
    minimumOrderCents: number | null;
    paymentOptions: { method: string; bank?: { company: string; accountInfo: string } }[];
  };
  menus: string[];
}
// Read as data: the server's sources import with '.ts' extensions, which this project's
// typecheck does not follow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SEED_RESTAURANTS } = require('../../server/src/seed/restaurants') as {
  SEED_RESTAURANTS: SeedRestaurant[];
};

/** What the reference server's seed says of a restaurant: its terms and its first dish. */
export function seededRestaurant(fantasyName: string) {
  const entry = SEED_RESTAURANTS.find(({ restaurant }) => restaurant.fantasyName === fantasyName);
  if (!entry) throw new Error(`${fantasyName} is not seeded`);
  const [name, , price] = MENUS[entry.menus[0]!]![0]!;
  return { restaurant: entry.restaurant, dish: { name, price } };
}
