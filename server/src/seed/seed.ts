/*
 * Turns the seed lists into one data set, with dishes priced in cents and passwords hashed, and
 * hands it to storage. At start an empty database gets the whole set, while one that already has
 * restaurants can only gain missing staff logins. The explicit reseed skips that check and
 * replaces what is there.
 */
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
/**
 * Matches names such as 'Suco 300ml' or 'Guaraná Lata'. It has no `g` flag, so repeated `test`
 * calls keep no position between names.
 */
const DRINK = /(\d+ ?ml\b|\bLata\b|Long Neck|litros)/i;

export function menuFor(kitchens: string[]): NewProduct[] {
  // The index runs over the joined menus, so the ninth dish takes the first of the eight colours
  // again. Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating point.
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
  /** The staff logins' password; without it no staff login is made. */
  staff?: string;
}

/** "cantina-bella-nonna@restaurante.exemplo.com.br": the panel login of a seeded restaurant. */
export function staffEmail(fantasyName: string): string {
  // NFD splits an accented letter into base letter and mark, so 'Açaí da Praia' becomes
  // 'acai-da-praia'; without it each accented letter would turn into a hyphen.
  const slug = fantasyName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${slug}@restaurante.exemplo.com.br`;
}

/** The demo data: streets, restaurants with menus, two accounts. */
export async function demoData(cost: ScryptCost, passwords: SeedPasswords): Promise<SeedData> {
  const staffPassword = passwords.staff;
  // `Promise.all` keeps the input order, so after the first two hashes, staff hash i belongs to
  // restaurant i. Without a staff password the rest is empty and so is `staff`.
  const [demoHash, incompleteHash, ...staffHashes] = await Promise.all([
    hashPassword(passwords.demo, cost),
    hashPassword(passwords.incomplete, cost),
    ...(staffPassword === undefined
      ? []
      : SEED_RESTAURANTS.map(() => hashPassword(staffPassword, cost))),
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
    staff: staffHashes.map((passwordHash, i) => ({
      restaurant: { position: i },
      name: `Equipe ${SEED_RESTAURANTS[i].restaurant.fantasyName}`,
      email: staffEmail(SEED_RESTAURANTS[i].restaurant.fantasyName),
      passwordHash,
    })),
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

/**
 * A database seeded before restaurants had staff logins gets them for the seeded restaurants it
 * holds (matched by position and name), once.
 */
async function seedMissingStaff(ctx: Context): Promise<void> {
  // A single existing login stops this, so a partly filled table is not completed.
  if ((await ctx.staff.count()) > 0) return;
  for (const [i, seeded] of SEED_RESTAURANTS.entries()) {
    const name = seeded.restaurant.fantasyName;
    const row = await ctx.restaurants.byId(i + 1);
    // A missing or renamed restaurant is skipped, and the loop goes on with the next one.
    if (row?.fantasyName !== name) continue;
    try {
      await ctx.staff.insertAt({
        restaurant: { id: i + 1 },
        name: `Equipe ${name}`,
        email: staffEmail(name),
        passwordHash: await hashPassword(ctx.settings.staffPassword, ctx.settings.scrypt),
      });
    } catch {
      // Another instance starting at the same time made it first.
    }
  }
}

export async function seedIfEmpty(ctx: Context): Promise<boolean> {
  if ((await ctx.restaurants.count()) > 0) {
    await seedMissingStaff(ctx);
    return false;
  }
  return ctx.storage.reseed(
    await demoData(ctx.settings.scrypt, {
      demo: ctx.settings.demoPassword,
      incomplete: ctx.settings.incompletePassword,
      staff: ctx.settings.staffPassword,
    }),
    true,
  );
}
