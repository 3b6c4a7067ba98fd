import type { Context } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { ScryptCost } from '../settings.ts';
import type { SeedData, Storage } from '../storage/index.ts';
import type { NewProduct } from '../storage/restaurants.ts';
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

/** The demo data: streets, restaurants with menus, two accounts. */
export async function demoData(cost: ScryptCost, passwords: SeedPasswords): Promise<SeedData> {
  const [demoHash, incompleteHash] = await Promise.all([
    hashPassword(passwords.demo, cost),
    hashPassword(passwords.incomplete, cost),
  ]);
  return {
    streets: SEED_STREETS,
    restaurants: SEED_RESTAURANTS.map((s) => ({
      restaurant: s.restaurant,
      products: menuFor(s.menus),
    })),
    users: [
      {
        name: 'Maria Oliveira',
        email: DEMO_EMAIL,
        telephone: '11987654321',
        provider: 'email',
        passwordHash: demoHash,
      },
      {
        name: 'João Souza',
        email: INCOMPLETE_EMAIL,
        telephone: null,
        provider: 'email',
        passwordHash: incompleteHash,
      },
    ],
  };
}

/** Wipes every table and writes the demo data. */
export async function reseed(
  storage: Storage,
  cost: ScryptCost,
  passwords: SeedPasswords,
): Promise<void> {
  await storage.reseed(await demoData(cost, passwords));
}

export async function seedIfEmpty(ctx: Context): Promise<boolean> {
  if ((await ctx.restaurants.count()) > 0) return false;
  return ctx.storage.reseed(
    await demoData(ctx.settings.scrypt, {
      demo: ctx.settings.demoPassword,
      incomplete: ctx.settings.incompletePassword,
    }),
    true,
  );
}
