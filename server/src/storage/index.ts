/*
 * Builds one set of stores over either a SQLite file or a PostgreSQL pool and hands it out under a
 * single interface, so callers need not know which engine runs. The stores of one engine share its
 * connection or pool and the clock from the options. A reseed goes through the same store code as
 * normal writes, but inside one transaction that first empties the tables. Opening picks the
 * engine by whether a database address is given, and `close` ends what opening started.
 */
import { openDatabase, type Db } from '../db/database.ts';
import { clientConfig, openPool, withTx } from '../db/postgres.ts';
import type { RestaurantRow } from '../domain/types.ts';
import { createLimitStore, type LimitStore } from './limits.ts';
import { createOrderStore, type OrderStore } from './orders.ts';
import { createPixStore, type PixStore } from './pix.ts';
import { createPrivacyStore, type PrivacyStore } from './privacy.ts';
import { createKeepsakeStore, type KeepsakeStore } from './keepsakes.ts';
import { createPushStore, type PushStore } from './push.ts';
import { createWebPushStore, type WebPushStore } from './webPush.ts';
import {
  createRestaurantStore,
  type NewProduct,
  type NewRestaurant,
  type RestaurantStore,
} from './restaurants.ts';
import { createSessionStore, type SessionStore } from './sessions.ts';
import { createStaffStore, type NewStaff, type StaffStore } from './staff.ts';
import { createRestaurantEventStore, type RestaurantEventStore } from './restaurantEvents.ts';
import { createStreetStore, type StreetRow, type StreetStore } from './streets.ts';
import { createUserStore, type NewUser, type UserStore } from './users.ts';
import { createPgLimitStore } from './pg/limits.ts';
import { createPgOrderStore } from './pg/orders.ts';
import { createPgPixStore } from './pg/pix.ts';
import { createPgPrivacyStore } from './pg/privacy.ts';
import { createPgKeepsakeStore } from './pg/keepsakes.ts';
import { createPgPushStore, listen } from './pg/push.ts';
import { createPgWebPushStore } from './pg/webPush.ts';
import { createPgRestaurantStore } from './pg/restaurants.ts';
import { createPgSessionStore } from './pg/sessions.ts';
import { createPgStaffStore } from './pg/staff.ts';
import { createPgRestaurantEventStore } from './pg/restaurantEvents.ts';
import { createPgStreetStore } from './pg/streets.ts';
import { createPgUserStore } from './pg/users.ts';

/**
 * `staff` may be left out: a reseed still empties the staff table and then adds nobody.
 */
export interface SeedData {
  streets: StreetRow[];
  restaurants: { restaurant: NewRestaurant; products: NewProduct[] }[];
  users: NewUser[];
  staff?: NewStaff[];
}

/** Every store of one database; the same asynchronous interface whichever engine holds the data. */
export interface Storage {
  engine: 'sqlite' | 'postgres';
  users: UserStore;
  sessions: SessionStore;
  restaurants: RestaurantStore;
  streets: StreetStore;
  orders: OrderStore;
  push: PushStore;
  webPush: WebPushStore;
  limits: LimitStore;
  staff: StaffStore;
  restaurantEvents: RestaurantEventStore;
  pix: PixStore;
  /** Access records, deletion requests and the erasure of accounts. */
  privacy: PrivacyStore;
  /** Favourite restaurants and saved addresses. */
  keepsakes: KeepsakeStore;
  /**
   * Wipes every table and writes `data`, in one transaction; with `onlyIfEmpty`, only when there is
   * no restaurant yet (several instances starting at once seed once). Resolves whether it wrote.
   */
  reseed(data: SeedData, onlyIfEmpty?: boolean): Promise<boolean>;
  /**
   * Ends the connections the stores work through, so no store may be used after it.
   */
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  /** A postgres:// address: the PostgreSQL engine instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /**
   * Read by the PostgreSQL engine alone; the SQLite engine works on one connection.
   */
  databasePoolSize?: number;
  /** PostgreSQL schema to use instead of `public` (each test file has its own). */
  databaseSchema?: string;
  /**
   * The one clock for all stores that need time; some take it as a `Date`, others through a
   * millisecond wrapper.
   */
  now: () => Date;
  /** Writes a restaurant's stored search card. */
  cardOf?: (r: RestaurantRow) => string;
}

/**
 * The tables a reseed empties. SQLite deletes in this order, so rows that refer to others go
 * before the rows they refer to, as `order_items` and `order_timeline` before `orders`; put a new
 * table above those it points at. `limit_hits` is not listed, so a SQLite reseed keeps the attempt
 * counters.
 */
const TABLES = [
  'access_records',
  'account_deletions',
  'favourites',
  'saved_addresses',
  'pix_payments',
  'pix_charges',
  'web_push_subscriptions',
  'restaurant_events',
  'staff_sessions',
  'staff',
  'push_messages',
  'push_topics',
  'push_devices',
  'idempotency_keys',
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

/**
 * The same list without `restaurant_points`, which the PostgreSQL TRUNCATE does not name; a table
 * added above is wiped on both engines.
 */
const TABLES_PG = TABLES.filter((t) => t !== 'restaurant_points');

/**
 * Opens synchronously and gives every store the same connection. `reseed` depends on that: the
 * transaction it begins on `db` covers writes made through any of the stores.
 */
export function openSqliteStorage(o: StorageOptions): Storage {
  const db: Db = openDatabase(o.dataDir);
  const nowMs = () => o.now().getTime();
  const stores = {
    users: createUserStore(db, o.now),
    sessions: createSessionStore(db, nowMs),
    restaurants: createRestaurantStore(db, o.cardOf),
    streets: createStreetStore(db),
    orders: createOrderStore(db, o.now),
    push: createPushStore(db, nowMs),
    webPush: createWebPushStore(db, nowMs),
    limits: createLimitStore(db, nowMs),
    staff: createStaffStore(db, nowMs),
    restaurantEvents: createRestaurantEventStore(db, nowMs),
    pix: createPixStore(db, o.now),
    privacy: createPrivacyStore(db, nowMs),
    keepsakes: createKeepsakeStore(db, o.now),
  };
  // SQLite keeps AUTOINCREMENT counters in `sqlite_sequence`, and deleting rows does not reset
  // them; dropping this entry makes `push_messages` ids start from 1 again. The statement is
  // prepared on opening, so the schema must exist by then.
  const wipe = db.prepare("DELETE FROM sqlite_sequence WHERE name = 'push_messages'");
  const clear = TABLES.map((t) => db.prepare(`DELETE FROM ${t}`));
  return {
    engine: 'sqlite',
    ...stores,
    async reseed(data, onlyIfEmpty = false) {
      // The stores' SQLite methods do all their work before their first await, so every write below
      // runs inside this transaction; the seed runs before the server listens or from the command line.
      db.exec('BEGIN IMMEDIATE');
      try {
        // Counted under the write lock that BEGIN IMMEDIATE took, so no other process can seed
        // between this check and the writes.
        if (onlyIfEmpty && (await stores.restaurants.count()) > 0) {
          db.exec('ROLLBACK');
          return false;
        }
        for (const c of clear) c.run();
        wipe.run();
        for (const s of data.streets) await stores.streets.insert(s);
        await stores.restaurants.insertMany(data.restaurants);
        for (const u of data.users) await stores.users.insert(u);
        for (const st of data.staff ?? []) await stores.staff.insertAt(st);
        db.exec('COMMIT');
      } catch (err) {
        // Some SQLite errors end the transaction by themselves; a ROLLBACK then would throw and
        // hide the error that caused it.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
      // Comes after the commit, so that restaurants cached before the wipe are not served in place
      // of the seeded ones.
      stores.restaurants.forgetCache();
      return true;
    },
    async close() {
      db.close();
    },
  };
}

/**
 * Resolves only once the push listener is ready, so a storage that was handed out is already
 * receiving signals from other instances.
 */
export async function openPgStorage(o: StorageOptions & { databaseUrl: string }): Promise<Storage> {
  const pgOptions = { url: o.databaseUrl, poolSize: o.databasePoolSize, schema: o.databaseSchema };
  const pool = await openPool(pgOptions);
  const nowMs = () => o.now().getTime();
  // Instances on the same schema share the channel; another schema in the same database has its own.
  const channel = `push_${o.databaseSchema ?? 'public'}`;
  // Made before the listener, which needs this store's `signals` and `resync` as its handlers.
  const push = createPgPushStore(pool, nowMs, channel);
  let listener: ReturnType<typeof listen>;
  try {
    // Gets connection settings rather than the pool, because a LISTEN belongs to the one session
    // that issued it.
    listener = listen(clientConfig(pgOptions), channel, push.signals, push.resync);
    await listener.ready;
  } catch (err) {
    // The pool is already open here; without this a failed start would leave its connections
    // behind.
    await pool.end();
    throw err;
  }
  const restaurants = createPgRestaurantStore(pool, o.cardOf);
  return {
    engine: 'postgres',
    users: createPgUserStore(pool, o.now),
    sessions: createPgSessionStore(pool, nowMs),
    restaurants,
    streets: createPgStreetStore(pool),
    orders: createPgOrderStore(pool, o.now),
    push,
    webPush: createPgWebPushStore(pool, nowMs),
    limits: createPgLimitStore(pool, nowMs),
    staff: createPgStaffStore(pool, nowMs),
    restaurantEvents: createPgRestaurantEventStore(pool, nowMs),
    pix: createPgPixStore(pool, o.now),
    privacy: createPgPrivacyStore(pool, nowMs),
    keepsakes: createPgKeepsakeStore(pool, o.now),
    // Every store used inside is built anew on `c`, the transaction's own client. Those returned
    // above work on the pool, so their writes would land on other connections, outside the
    // transaction. The advisory lock is released when the transaction ends.
    reseed: (data, onlyIfEmpty = false) =>
      withTx(pool, async (c) => {
        // Instances starting together: the first seeds, the others find restaurants and leave it.
        await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', ['seed']);
        if (onlyIfEmpty && (await createPgRestaurantStore(c).count()) > 0) return false;
        // CASCADE also empties tables that refer to the listed ones, and RESTART IDENTITY sets the
        // sequences of the truncated tables back to their start.
        await c.query(`TRUNCATE ${TABLES_PG.join(', ')} RESTART IDENTITY CASCADE`);
        const streets = createPgStreetStore(c);
        for (const s of data.streets) await streets.insert(s);
        // `cardOf` is passed here because inserting writes the search cards; the store that only
        // counts does without it.
        await createPgRestaurantStore(c, o.cardOf).insertMany(data.restaurants);
        const users = createPgUserStore(c, o.now);
        for (const u of data.users) await users.insert(u);
        const staff = createPgStaffStore(c, nowMs);
        for (const st of data.staff ?? []) await staff.insertAt(st);
        return true;
      }),
    async close() {
      // The listener goes first, so that no notification reaches the push store while its pool is
      // ending.
      await listener.close();
      await pool.end();
    },
  };
}

/**
 * A missing or empty `databaseUrl` selects SQLite. Naming it again after the spread gives the
 * compiler the narrowed string type, and being async turns a failed SQLite open into a rejected
 * promise.
 */
export async function openStorage(o: StorageOptions): Promise<Storage> {
  return o.databaseUrl ? openPgStorage({ ...o, databaseUrl: o.databaseUrl }) : openSqliteStorage(o);
}
