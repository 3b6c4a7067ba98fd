import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { ScryptCost } from '../settings.ts';
import { createRestaurantStore, type NewProduct } from '../storage/restaurants.ts';
import { createStreetStore } from '../storage/streets.ts';
import { createUserStore } from '../storage/users.ts';
import { MENUS } from './menus.ts';
import { SEED_RESTAURANTS } from './restaurants.ts';
import { SEED_STREETS } from './streets.ts';

export const DEMO_EMAIL = 'cliente@exemplo.com.br';
export const INCOMPLETE_EMAIL = 'incompleto@exemplo.com.br';

const DISH_COLORS = [
  '#C0392B',
  '#D35400',
  '#F39C12',
  '#27AE60',
  '#8E44AD',
  '#A0522D',
  '#E67E22',
  '#16A085',
];
const DRINK = /(\d+ ?ml\b|\bLata\b|Long Neck|litros)/i;

export function menuFor(kitchens: string[]): NewProduct[] {
  return kitchens
    .flatMap((k) => MENUS[k] ?? [])
    .map(([name, description, price], i) => ({
      name,
      description,
      priceCents: Math.round(price * 100),
      forDelivery: true,
      // Drinks travel only with immediate deliveries.
      forParcel: !DRINK.test(name),
      color: DISH_COLORS[i % DISH_COLORS.length],
    }));
}

export interface SeedPasswords {
  demo: string;
  incomplete: string;
}

const TABLES = [
  'push_messages',
  'push_topics',
  'push_devices',
  'order_timeline',
  'order_items',
  'orders',
  'tickets',
  'refresh_tokens',
  'users',
  'products',
  'restaurant_points',
  'restaurants',
  'streets',
];

/** Wipes every table and writes the demo data: streets, restaurants with menus, two accounts. */
export async function reseed(
  db: Db,
  cost: ScryptCost,
  passwords: SeedPasswords,
  now: () => Date,
): Promise<void> {
  const [demoHash, incompleteHash] = await Promise.all([
    hashPassword(passwords.demo, cost),
    hashPassword(passwords.incomplete, cost),
  ]);
  const streets = createStreetStore(db);
  const restaurants = createRestaurantStore(db);
  const users = createUserStore(db, now);
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'push_messages'").run();
    for (const s of SEED_STREETS) streets.insert(s);
    for (const s of SEED_RESTAURANTS) restaurants.insert(s.restaurant, menuFor(s.menus));
    users.insert({
      name: 'Maria Oliveira',
      email: DEMO_EMAIL,
      telephone: '11987654321',
      provider: 'email',
      passwordHash: demoHash,
    });
    users.insert({
      name: 'João Souza',
      email: INCOMPLETE_EMAIL,
      telephone: null,
      provider: 'email',
      passwordHash: incompleteHash,
    });
  })();
}

export async function seedIfEmpty(ctx: Context): Promise<boolean> {
  if (ctx.restaurants.count() > 0) return false;
  await reseed(
    ctx.db,
    ctx.settings.scrypt,
    { demo: ctx.settings.demoPassword, incomplete: ctx.settings.incompletePassword },
    ctx.settings.now,
  );
  ctx.restaurants.forgetCache();
  return true;
}
