/*
 * Loads the same demo data into a SQLite and a PostgreSQL storage and checks that both answer
 * alike for searches, restaurant records, menus, streets and accounts. In most comparisons
 * SQLite's answer is the expected value and PostgreSQL's the one tested against it. The suite
 * needs a database URL in the environment, and works in a temporary folder and a fresh schema that
 * are both removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { restaurantCard } from '../src/http/presenters.ts';
import { demoData } from '../src/seed/seed.ts';
import { openStorage, type Storage } from '../src/storage/index.ts';
import { dropSchema, freshSchemaName, WEDNESDAY_LUNCH } from './helpers.ts';

const url = process.env.TEST_DATABASE_URL;
// Runs once, in the SQLite pass, when a PostgreSQL server is at hand.
const skip = !url
  ? 'TEST_DATABASE_URL not set: the engines are not compared'
  : process.env.TEST_ENGINE === 'postgres'
    ? 'compared in the SQLite pass'
    : false;
// The reason is printed only when no engine was named for the run.
if (skip && !process.env.TEST_ENGINE) console.log(`# note: ${skip}`);

// A grid over the seeded area (central São Paulo to Santana), and a few points outside it.
const POINTS = [
  ...Array.from({ length: 8 }, (_, i) =>
    Array.from({ length: 8 }, (_, j) => ({ lat: -23.62 + i * 0.016, lng: -46.71 + j * 0.016 })),
  ).flat(),
  { lat: -23.5015, lng: -46.6252 },
  { lat: -22.9, lng: -47.06 },
];

describe('both engines on the seed', { skip }, () => {
  let sqlite: Storage;
  let postgres: Storage;
  const dir = mkdtempSync(path.join(tmpdir(), 'engines-'));
  const schema = freshSchemaName();

  before(async () => {
    // One fixed clock serves both engines, so nothing that depends on the time can differ between
    // them.
    const now = () => new Date(WEDNESDAY_LUNCH);
    // The data is built once and loaded twice; building it separately for each engine could let
    // generated values differ.
    const data = await demoData({ N: 1024, r: 8, p: 1 }, { demo: 'x', incomplete: 'y' });
    sqlite = await openStorage({ dataDir: dir, now, cardOf: restaurantCard });
    postgres = await openStorage({
      dataDir: dir,
      databaseUrl: url,
      databaseSchema: schema,
      now,
      cardOf: restaurantCard,
    });
    await sqlite.reseed(data);
    await postgres.reseed(data);
  });
  // Setup may have stopped halfway, hence the optional calls. Both storages are closed before the
  // folder and the schema they use are removed.
  after(async () => {
    await sqlite?.close();
    await postgres?.close();
    rmSync(dir, { recursive: true, force: true });
    await dropSchema(url!, schema);
  });

  test('search: the same restaurants, nearest first, at the same distances and with the same cards', async () => {
    let nonEmpty = 0;
    for (const point of POINTS) {
      for (const type of ['delivery', 'parcel'] as const) {
        // The three variants are a roomy limit, a tight one that tests which results survive the
        // cut, and a filter on product types.
        for (const [limit, accept] of [
          [50, undefined],
          [3, undefined],
          [50, (types: string[]) => types.includes('Pizza')],
        ] as const) {
          const a = await sqlite.restaurants.search(point, type, limit, accept);
          const b = await postgres.restaurants.search(point, type, limit, accept);
          assert.deepEqual(b, a, `${type} at ${point.lat},${point.lng} limit ${limit}`);
          // Two empty lists are equal as well, so the matches are counted. Of the 396 searches (66
          // points, 2 types, 3 variants), more than 100 must find something.
          if (a.length) nonEmpty++;
        }
      }
    }
    assert.ok(nonEmpty > 100, 'most of the grid lies in some delivery area');
  });

  test('a restaurant that delivers only in its own district is found there and not at Avenida Paulista', async () => {
    const santana = (
      await sqlite.restaurants.search({ lat: -23.5015, lng: -46.6252 }, 'delivery', 50)
    ).map((h) => h.id);
    const paulista = (
      await postgres.restaurants.search({ lat: -23.5614, lng: -46.6559 }, 'delivery', 50)
    ).map((h) => h.id);
    const cantina = [];
    // The id is looked up by name, and exactly one restaurant may bear it.
    for (let id = 1; id <= 18; id++) {
      const r = await postgres.restaurants.byId(id);
      if (r?.fantasyName === 'Cantina do Bairro Santana') cantina.push(id);
    }
    assert.equal(cantina.length, 1);
    assert.ok(santana.includes(cantina[0]));
    assert.ok(!paulista.includes(cantina[0]));
  });

  test('records, menus, streets and accounts read alike', async () => {
    assert.equal(await postgres.restaurants.count(), await sqlite.restaurants.count());
    // The loop runs one past the 18 ids walked above, so the engines must also agree on an id
    // beyond that range.
    for (let id = 1; id <= 19; id++) {
      assert.deepEqual(await postgres.restaurants.byId(id), await sqlite.restaurants.byId(id));
      for (const type of ['delivery', 'parcel'] as const) {
        assert.deepEqual(
          await postgres.restaurants.products(id, type),
          await sqlite.restaurants.products(id, type),
        );
      }
    }
    assert.deepEqual(
      await postgres.streets.byZipcode('01310100'),
      await sqlite.streets.byZipcode('01310100'),
    );
    assert.deepEqual(
      await postgres.users.byEmail('cliente@exemplo.com.br'),
      await sqlite.users.byEmail('cliente@exemplo.com.br'),
    );
  });
});
