import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { startServer, type Harness } from './helpers.ts';

interface SearchTable {
  restaurants: { name: string; km: number; products: [string, string][] }[];
  cases: { q: string; finds: [string, string | null][] }[];
}

const table = JSON.parse(
  readFileSync(new URL('../../shared-cases/search.json', import.meta.url), 'utf8'),
) as SearchTable;

// Far from the seeded city, so only the table's restaurants serve it.
const HERE = { lat: -3.1, lng: -60.02 };

describe('text search', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
    const model = await h.app.ctx.restaurants.byId(1);
    assert.ok(model);
    const { id: _id, ...rest } = model;
    for (const r of table.restaurants) {
      await h.app.ctx.restaurants.insert(
        {
          ...rest,
          fantasyName: r.name,
          location: { lat: HERE.lat + r.km / 111.2, lng: HERE.lng },
          offersDelivery: true,
          deliveryRadiusKm: 10,
          productTypes: ['Lanches'],
        },
        r.products.map(([name, description]) => ({
          name,
          description,
          priceCents: 1000,
          forDelivery: true,
          forParcel: true,
          color: '#888888',
        })),
      );
    }
  });
  after(() => h?.close());

  const search = (q: string) => h.get('/search', { ...HERE, shippingMethod: 'delivery', q });

  test('names and products match with accents and case ignored, nearest first', async () => {
    for (const c of table.cases) {
      const res = await search(c.q);
      assert.equal(res.status, 200, c.q);
      assert.deepEqual(
        res.body.map((r: { fantasyName: string; matchedProduct?: string }) => [
          r.fantasyName,
          r.matchedProduct ?? null,
        ]),
        c.finds,
        c.q,
      );
    }
  });

  test('without a text every restaurant serving the point is listed; the card names no product', async () => {
    const res = await h.get('/search', { ...HERE, shippingMethod: 'delivery' });
    assert.deepEqual(
      res.body.map((r: { fantasyName: string }) => r.fantasyName),
      table.restaurants.map((r) => r.name),
    );
    assert.ok(res.body.every((r: object) => !('matchedProduct' in r)));
  });

  test('the text and the cuisine filter apply together; a product for the other kind of order does not match', async () => {
    const both = await h.get('/search', {
      ...HERE,
      shippingMethod: 'delivery',
      q: 'pão',
      productTypes: ['Pizza'],
    });
    assert.deepEqual(both.body, []);
    const id = (await search('lasanha')).body[0].id as number;
    await h.app.ctx.restaurants.insert(
      {
        ...(await h.app.ctx.restaurants.byId(id))!,
        id: undefined,
        fantasyName: 'Forno Distante',
      },
      [
        {
          name: 'Quiche',
          description: 'Só para encomendas.',
          priceCents: 900,
          forDelivery: false,
          forParcel: true,
          color: '#888888',
        },
      ],
    );
    assert.deepEqual((await search('quiche')).body, []);
    const parcel = await h.get('/search', { ...HERE, shippingMethod: 'parcel', q: 'quiche' });
    assert.deepEqual(
      parcel.body.map((r: { matchedProduct: string }) => r.matchedProduct),
      ['Quiche'],
    );
  });

  test('a text over 100 characters is refused with a reason', async () => {
    const res = await search('a'.repeat(101));
    assert.equal(res.status, 400);
    assert.ok(res.body.message);
  });
});
