/*
 * Starts the real server for each group of tests and queries it over HTTP, from address lookup and
 * delivery price to search, restaurant details, menus, pictures and the terms page. The expected
 * names, ids, counts and distances come from the seed data, so a change to the seed can break
 * tests here without any change in the server. Tests in a group share one server; the one that
 * alters a restaurant puts it back before it ends. Requests go through the harness, except where
 * headers, raw text or the exact form of the query matter, which use plain fetch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAULISTA, startServer, type Harness } from './helpers.ts';

describe('addresses', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  // The optional call matters when startup fails: `h` is then still unset, and a second error here
  // would only distract from the first.
  after(() => h?.close());

  test('cities: all 27 states with their municipalities', async () => {
    const res = await h.get('/geolocation/cities');
    assert.equal(res.status, 200);
    // Brazil has 26 states, and the Federal District makes 27.
    assert.equal(res.body.length, 27);
    const sp = res.body.find((s: { code: string }) => s.code === 'SP');
    assert.equal(sp.name, 'São Paulo');
    assert.equal(sp.cities.length, 645);
    assert.ok(sp.cities.includes('São Paulo') && sp.cities.includes('Campinas'));
    // The sum is held to a lower bound, not an exact figure, so a small change in the list of
    // municipalities doesn't break the test.
    const total = res.body.reduce((n: number, s: { cities: string[] }) => n + s.cities.length, 0);
    assert.ok(total > 5500);
  });

  test('by-zipcode: with or without hyphen; unknown and malformed CEPs are 400 with a reason', async () => {
    // Both spellings must lead to the same record, and the address text shows the CEP with its
    // hyphen whichever form was sent.
    for (const zipcode of ['01310100', '01310-100']) {
      const res = await h.get('/geolocation/by-zipcode', { zipcode });
      assert.equal(res.status, 200);
      assert.equal(res.body.street, 'Avenida Paulista');
      // The field is spelled this way in the queries and the responses alike, so it has to be
      // changed on every side at once or not at all.
      assert.equal(res.body.neigborhood, 'Bela Vista');
      assert.deepEqual(res.body.location, PAULISTA);
      assert.equal(res.body.address, 'Avenida Paulista, Bela Vista - 01310-100, São Paulo/SP');
    }
    // The first has the right form but matches no street, the second is too short, and the third
    // has eight characters but no digits.
    for (const [zipcode, reason] of [
      ['99999999', 'zipcode-not-found'],
      ['0131', 'invalid-zipcode'],
      ['abcdefgh', 'invalid-zipcode'],
    ]) {
      const res = await h.get('/geolocation/by-zipcode', { zipcode });
      assert.equal(res.status, 400, zipcode);
      assert.equal(res.body.reason, reason);
    }
  });

  test('by-address: the whole record as the app encodes it (nested location, street kind abbreviated)', async () => {
    // The abbreviated "R." must match "Rua", and the stored neighbourhood, Jardim Paulista,
    // replaces the "Jardins" that was typed. The coordinates sent are nowhere near São Paulo and
    // must not prevent the match.
    const res = await h.get('/geolocation/by-address', {
      street: 'R. Oscar Freire',
      number: '379',
      complement: 'ap 12',
      neigborhood: 'Jardins',
      city: 'São Paulo',
      state: 'SP',
      location: { lat: 1, lng: 2 },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.zipcode, '01426001');
    assert.equal(res.body.number, '379');
    // Number and complement are taken from the request, the rest from the street found. The CEP
    // has a hyphen in this text but none in the `zipcode` field.
    assert.equal(
      res.body.address,
      'Rua Oscar Freire, 379 ap 12, Jardim Paulista - 01426-001, São Paulo/SP',
    );
    const unknown = await h.get('/geolocation/by-address', {
      street: 'Rua que Não Existe',
      city: 'São Paulo',
      state: 'SP',
    });
    assert.equal(unknown.status, 400);
    assert.equal(unknown.body.reason, 'address-not-found');
    // The street exists, but in São Paulo, so a match on its name alone would be wrong.
    const otherCity = await h.get('/geolocation/by-address', {
      street: 'Avenida Paulista',
      city: 'Campinas',
      state: 'SP',
    });
    assert.equal(otherCity.status, 400);
  });

  test('by-address: a corrected street wins over the CEP carried from the earlier address', async () => {
    // The CEP sent here belongs to Avenida Paulista. If it took precedence, someone correcting the
    // street would get the old address back.
    const corrected = await h.get('/geolocation/by-address', {
      street: 'Rua Oscar Freire',
      number: '10',
      city: 'São Paulo',
      state: 'SP',
      zipcode: '01310100',
    });
    assert.equal(corrected.status, 200);
    assert.equal(corrected.body.street, 'Rua Oscar Freire');
    // Without a street the carried CEP still finds the address.
    const byCep = await h.get('/geolocation/by-address', { number: '10', zipcode: '01310100' });
    assert.equal(byCep.status, 200);
    assert.equal(byCep.body.street, 'Avenida Paulista');
  });

  test('by-address: an unknown typed street is not found, whatever CEP comes with it', async () => {
    // Falling back to the valid CEP would quietly answer with Avenida Paulista, a street the user
    // never typed.
    const res = await h.get('/geolocation/by-address', {
      street: 'Rua das Palmeiras Inventadas',
      number: '10',
      neigborhood: 'Centro',
      city: 'São Paulo',
      state: 'SP',
      zipcode: '01310100',
    });
    assert.equal(res.status, 400);
    assert.equal(res.body.reason, 'address-not-found');
  });

  test('by-geo: the nearest seeded street; far away is 400', async () => {
    const res = await h.get('/geolocation/by-geo', { lat: -23.5637, lng: -46.6705 });
    assert.equal(res.status, 200);
    assert.equal(res.body.street, 'Rua Oscar Freire');
    // This point lies in the Amazon, thousands of kilometres from the seeded streets, so the
    // nearest one must not be offered merely because it is nearest.
    assert.equal((await h.get('/geolocation/by-geo', { lat: -3.1, lng: -60.0 })).status, 400);
  });

  test('price: location is display text, found by its CEP or by street and city', async () => {
    const santana = 18;
    // The second row has no CEP and can be found only by street and city. The address on Avenida
    // Paulista gives true for restaurant 1 and false for 18, which turns true for a street in
    // Santana.
    const cases: [number, string, boolean][] = [
      [1, 'Avenida Paulista, 1000, Bela Vista - 01310-100, São Paulo/SP', true],
      [1, 'Rua Augusta, 500, Consolação, São Paulo/SP', true],
      [santana, 'Avenida Paulista, 1000, Bela Vista - 01310-100, São Paulo/SP', false],
      [santana, 'Rua Voluntários da Pátria, 10, Santana - 02011-000, São Paulo/SP', true],
    ];
    for (const [restaurantId, location, isNearest] of cases) {
      const res = await h.get('/geolocation/price', {
        restaurantId,
        shippingType: 'delivery',
        location,
      });
      assert.equal(res.status, 200, location);
      assert.equal(res.body.isNearest, isNearest, location);
      // A price comes back as a number even when `isNearest` is false; the status stays 200 and
      // the flag alone tells the two apart.
      assert.equal(typeof res.body.price, 'number');
    }
    const unknown = await h.get('/geolocation/price', {
      restaurantId: 1,
      shippingType: 'delivery',
      location: 'Lugar nenhum',
    });
    assert.equal(unknown.status, 400);
    // A location that can't be placed is a bad request, while an unknown restaurant with a good
    // location is a 404.
    assert.equal(
      (
        await h.get('/geolocation/price', {
          restaurantId: 9999,
          shippingType: 'delivery',
          location: '01310-100',
        })
      ).status,
      404,
    );
  });
});

describe('restaurants', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h?.close());

  test('search: restaurants covering the point for that shipping type, nearest first, with distance', async () => {
    const res = await h.get('/search', {
      ...PAULISTA,
      shippingMethod: 'delivery',
      productTypes: [],
    });
    assert.equal(res.status, 200);
    assert.ok(res.body.length >= 12);
    const distances = res.body.map((r: { distance: number }) => r.distance);
    // The list is copied first because sort works in place; sorting `distances` itself would
    // compare the array with itself and pass in any order.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    const names = res.body.map((r: { fantasyName: string }) => r.fantasyName);
    assert.ok(!names.includes('Cantina do Bairro Santana'), 'outside its area');
    assert.ok(
      names.includes('Wok Dragão Dourado'),
      'frozen restaurants are listed; the app shows them closed',
    );
    const first = res.body[0];
    // Only the presence of these keys is checked, so a null value would pass.
    for (const field of [
      'id',
      'fantasyName',
      'image',
      'distance',
      'shippingMinutes',
      'deliveryTimeToOrder',
      'status',
      'description',
      'paymentOptions',
    ]) {
      assert.ok(field in first, field);
    }
    assert.match(first.image, new RegExp(`^${h.base}/api/v1/images/restaurants/\\d+\\.svg$`));
    // Some restaurants take one shipping type only, so the parcel list must drop those that merely
    // deliver.
    const parcel = await h.get('/search', { ...PAULISTA, shippingMethod: 'parcel' });
    const parcelNames = parcel.body.map((r: { fantasyName: string }) => r.fantasyName);
    assert.ok(!parcelNames.includes('Hamburgueria Brasa Paulista'), 'delivery only');
    assert.ok(parcelNames.includes('Doce Ateliê Confeitaria'));
  });

  test("search records are the restaurant records, and follow a change of today's state", async () => {
    // Each call searches again, so a change made between two calls is seen. The limit is far above
    // the 18 seeded restaurants, so none is cut off.
    const listed = async () =>
      (await h.get('/search', { ...PAULISTA, shippingMethod: 'delivery', limit: 200 })).body as {
        id: number;
      }[];
    for (const r of await listed()) {
      const one = await h.get(`/restaurant/${r.id}`, {
        location: `${PAULISTA.lat},${PAULISTA.lng}`,
      });
      // The details are asked for at the same point as the search, so even the distance has to
      // agree.
      assert.deepEqual(r, one.body);
    }
    const admin = { 'x-admin-key': 'test-admin-key' };
    await h.post('/admin/restaurants/1/today-is-open', { todayIsOpen: false }, undefined, admin);
    const closed = (await listed()).find((r) => r.id === 1) as { todayIsOpen?: boolean };
    // Null removes the override. It is sent before the assertion on the closed state, so a failure
    // there doesn't leave restaurant 1 closed for the tests that follow.
    await h.post('/admin/restaurants/1/today-is-open', { todayIsOpen: null }, undefined, admin);
    assert.equal(closed.todayIsOpen, false);
    const again = (await listed()).find((r) => r.id === 1)!;
    // Once cleared, the key is absent from the record, not present with null.
    assert.equal('todayIsOpen' in again, false);
  });

  test('search: the cut of a small limit follows exact distances, not the rounded index points', async () => {
    // Empório Sírio Jardins lies 1.3345 km from here, Doce Ateliê Confeitaria 1.3347 km.
    const res = await h.get('/search', {
      lat: -23.556,
      lng: -46.662,
      shippingMethod: 'delivery',
      limit: 3,
    });
    assert.equal(res.status, 200);
    // The two candidates are about 20 cm apart and only one fits as the third result, so cutting
    // the list by rounded positions could keep the wrong one.
    assert.equal(res.body[2].fantasyName, 'Empório Sírio Jardins');
  });

  test('search: productTypes filters, whether one or several are sent', async () => {
    const one = await h.get('/search', {
      ...PAULISTA,
      shippingMethod: 'delivery',
      productTypes: ['Pizza'],
    });
    assert.deepEqual(one.body.map((r: { fantasyName: string }) => r.fantasyName).sort(), [
      'Pizzaria Forno da Vila',
    ]);
    const two = await h.get('/search', {
      ...PAULISTA,
      shippingMethod: 'delivery',
      productTypes: ['Pizza', 'Japonesa'],
    });
    // Several types widen the result: a restaurant needs to match one of them, not all.
    assert.equal(two.body.length, 2);
    // The query is written by hand so that `productTypes` arrives as one plain value, which must
    // filter just as a list of one does.
    const plain = await fetch(
      `${h.url}/search?lat=-23.5614&lng=-46.6559&shippingMethod=delivery&productTypes=Pizza`,
    );
    assert.equal(((await plain.json()) as unknown[]).length, 1);
  });

  test('search: bad queries are 400', async () => {
    // Each query has a single flaw: a latitude that is no number, a missing shipping method, an
    // unknown one, and a latitude beyond 90 degrees.
    for (const q of [
      { lat: 'abc', lng: 1, shippingMethod: 'delivery' },
      { lat: 1, lng: 1 },
      { lat: 1, lng: 1, shippingMethod: 'boat' },
      { lat: 91, lng: 1, shippingMethod: 'delivery' },
    ]) {
      assert.equal((await h.get('/search', q)).status, 400, JSON.stringify(q));
    }
  });

  test('details: the record, with distance when the location can be placed; 404 for an unknown id', async () => {
    const withCoords = await h.get('/restaurant/1', { location: '-23.5614,-46.6559' });
    assert.equal(withCoords.status, 200);
    assert.equal(withCoords.body.fantasyName, 'Cantina Bella Nonna');
    assert.ok(withCoords.body.distance > 0 && withCoords.body.distance < 2);
    const withText = await h.get('/restaurant/1', {
      location: 'Avenida Paulista, Bela Vista - 01310-100, São Paulo/SP',
    });
    // An equal distance shows that the text was placed at the very point the coordinates gave.
    assert.equal(withText.body.distance, withCoords.body.distance);
    const empty = await h.get('/restaurant/1', { location: '' });
    assert.equal(empty.status, 200);
    // An empty location is no error; the record simply comes without a `distance` key.
    assert.equal('distance' in empty.body, false);
    assert.ok(empty.body.workDays.some((w: { isDayOff: boolean }) => w.isDayOff));
    assert.ok(
      empty.body.paymentOptions.find((p: { method: string }) => p.method === 'bank_transfer').bank
        .company,
    );
    assert.equal((await h.get('/restaurant/9999')).status, 404);
    // An id that isn't a number is malformed and gets 400, unlike a well-formed id that matches
    // nothing.
    assert.equal((await h.get('/restaurant/abc')).status, 400);
  });

  test('menus differ by shipping type; pictures are served', async () => {
    const delivery = await h.get('/restaurant/1/products/delivery');
    const parcel = await h.get('/restaurant/1/products/parcel');
    assert.equal(delivery.status, 200);
    assert.ok(delivery.body.length >= 10 && delivery.body.length <= 40);
    assert.ok(parcel.body.length < delivery.body.length, 'drinks go only with deliveries');
    const p = delivery.body[0];
    // The keys are compared as a whole set, so adding a field to the menu record fails here too.
    assert.deepEqual(Object.keys(p).sort(), [
      'description',
      'id',
      'image',
      'name',
      'price',
      'restaurantId',
    ]);
    // The picture's address is used exactly as the menu gives it, so it must be absolute and
    // reachable.
    const img = await fetch(p.image);
    assert.equal(img.status, 200);
    assert.match(img.headers.get('content-type')!, /^image\/svg\+xml/);
    assert.match(await img.text(), /^<svg/);
    assert.equal((await fetch(`${h.url}/images/restaurants/1.svg`)).status, 200);
    // With plain slashes fetch would resolve the dots before sending. Encoded as %2F they reach
    // the server, which must refuse the name.
    assert.equal((await fetch(`${h.url}/images/restaurants/..%2F..%2Fapp.db`)).status, 400);
    assert.equal((await h.get('/restaurant/1/products/boat')).status, 400);
    assert.equal((await h.get('/restaurant/9999/products/delivery')).status, 404);
  });

  test('seed covers every payment method and brand key', async () => {
    const res = await h.get('/search', { ...PAULISTA, shippingMethod: 'parcel', limit: 200 });
    const all = await h.get('/search', { ...PAULISTA, shippingMethod: 'delivery', limit: 200 });
    const methods = new Set<string>();
    const flags = new Set<string>();
    // Both shipping types are read because neither list alone is sure to hold every restaurant.
    for (const r of [...res.body, ...all.body]) {
      for (const o of r.paymentOptions) {
        methods.add(o.method);
        for (const f of o.flags) flags.add(f);
      }
    }
    assert.deepEqual([...methods].sort(), [
      'bank_transfer',
      'cash',
      'credit_card',
      'debit_card',
      'meal_ticket',
    ]);
    const keys =
      'alelo amex credit dankort diners discover elo forbru google jcb laser maestro mastercard money paypa paypal shopify sodexo solo ticket visa vr bank'.split(
        ' ',
      );
    // Filtering for the missing keys makes a failure name them. Extra flags in the seed are
    // allowed, whereas the methods above must match exactly.
    assert.deepEqual(
      keys.filter((k) => !flags.has(k)),
      [],
    );
  });

  test('seed: every restaurant has 10 to 40 described products; the open-at-any-hour ones are there', async () => {
    // The seeded restaurants are expected to have the ids 1 to 18 without gaps.
    const ids = Array.from({ length: 18 }, (_, i) => i + 1);
    for (const id of ids) {
      const products = (await h.get(`/restaurant/${id}/products/delivery`)).body;
      assert.ok(
        products.length >= 10 && products.length <= 40,
        `restaurant ${id}: ${products.length}`,
      );
      assert.ok(products.every((p: { description: string }) => p.description.length > 3));
    }
    // The set drops repeats, so the check is that 1, 2 and 3 each occur in some restaurant and no
    // other value does.
    const days = new Set(
      await Promise.all(
        ids.map(async (id) => (await h.get(`/restaurant/${id}`)).body.deliveryTimeToOrder),
      ),
    );
    assert.deepEqual([...days].sort(), [1, 2, 3]);
    const plantao = (await h.get('/restaurant/17')).body;
    assert.equal(plantao.todayIsOpen, true);
    assert.equal('workDays' in plantao, false, 'no hours: open whenever today is open');
  });

  test('terms: a long Portuguese page', async () => {
    // The page is HTML, so it is fetched directly and read as text.
    const res = await fetch(`${h.url}/terms`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /text\/html/);
    const html = await res.text();
    assert.match(html, /lang="pt-BR"/);
    assert.ok(html.length > 7000);
  });
});
