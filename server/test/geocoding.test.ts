/*
 * Tests address look-ups that try seeded streets first and then three outside services, all played
 * by local fakes. The first suite drives `BrasilGeocoder` directly, with a clock it moves by hand
 * and a list of noted failures, and counts the requests each fake received. The second goes
 * through the HTTP routes of a running server, up to delivery prices and checkout, and the last
 * reads the settings. Throughout, "not found" and "unavailable" are kept apart: the first is an
 * answer, the second means no service could give one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import {
  BrasilGeocoder,
  OSM_ATTRIBUTION,
  brasilServices,
  sameStreet,
  type GeoServiceSettings,
} from '../src/geo/brasil.ts';
import { LookupCache } from '../src/geo/cache.ts';
import { SeededGeocoder } from '../src/geo/geocoder.ts';
import { Pace } from '../src/geo/pace.ts';
import { GeocoderUnavailable, pointOf } from '../src/geo/remote.ts';
import { SEED_STREETS } from '../src/seed/streets.ts';
import { loadSettings } from '../src/settings.ts';
import { createStreetStore } from '../src/storage/streets.ts';
import { DEMO, startServer, type Harness } from './helpers.ts';
import { POINTS, startGeoFakes, type FakeReply, type GeoFakes } from './geoFakes.ts';

const UA = 'PedeJa-servidor-teste/1.0';
/**
 * Where the recorded map search puts this street. It differs slightly from
 * `POINTS.rioBrancoCentro`, so a test can tell a searched point from one that was merely passed
 * in.
 */
const RIO_GRANDE_DO_SUL = { lat: -9.9747321, lng: -67.8101455 };

describe('addresses anywhere in Brazil (ViaCEP, BrasilAPI, Nominatim)', () => {
  let fakes: GeoFakes;
  let dir: string;
  let db: Db;
  let seeded: SeededGeocoder;
  let failures: string[];
  // The time the geocoders built by `chain` see. Tests add to it to let cached entries expire
  // without waiting.
  let clock: number;

  before(async () => {
    fakes = await startGeoFakes();
    dir = mkdtempSync(path.join(tmpdir(), 'geo-test-'));
    db = openDatabase(dir);
    const streets = createStreetStore(db);
    for (const s of SEED_STREETS) await streets.insert(s);
    seeded = new SeededGeocoder(streets);
  });
  after(async () => {
    // The optional calls let the clean-up run when `before` stopped halfway. The database is
    // closed before its folder is deleted.
    await fakes?.close();
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The fakes are shared by the whole suite, so leftover overrides or hits would change the counts
  // of the next test.
  beforeEach(() => {
    fakes.reset();
    failures = [];
    clock = Date.parse('2026-12-23T15:30:00.000Z');
  });

  // The BrasilAPI address ends in a slash on purpose: the paths checked below must still come out
  // without a doubled one.
  const settings = (timeoutMs = 2000): GeoServiceSettings => ({
    viacepUrl: fakes.viacep.url,
    brasilapiUrl: fakes.brasilapi.url + '/',
    nominatimUrl: fakes.nominatim.url,
    timeoutMs,
    userAgent: UA,
    nominatimEmail: 'contato@exemplo.com.br',
  });
  /** A chain with its own unpaced queue (the pace has its own test), failures noted, the clock in hand. */
  const chain = (o: { timeoutMs?: number; pace?: Pace } = {}) =>
    new BrasilGeocoder(
      seeded,
      brasilServices(settings(o.timeoutMs), o.pace ?? new Pace('nominatim', 0, 10_000)),
      { onFailure: (e) => failures.push(`${e.service}: ${e.why}`), now: () => clock },
    );
  const paths = (f: { hits: { url: URL }[] }) => f.hits.map((h) => h.url.pathname);

  test('a street CEP: fields from ViaCEP (not its range note), the point from BrasilAPI', async () => {
    const g = chain();
    // The strict comparison also rejects extra keys, even undefined ones, so this proves that no
    // complement and no attribution are present.
    assert.deepEqual(await g.byZipcode('89010025'), {
      number: '',
      street: 'Rua Doutor Luiz de Freitas Melro',
      neigborhood: 'Centro',
      zipcode: '89010025',
      state: 'SC',
      city: 'Blumenau',
      location: { lat: -26.9244749, lng: -49.0629788 },
      address: 'Rua Doutor Luiz de Freitas Melro, Centro - 89010-025, Blumenau/SC',
    });
    assert.deepEqual(paths(fakes.viacep), ['/ws/89010025/json/']);
    assert.deepEqual(paths(fakes.brasilapi), ['/api/cep/v2/89010025']);
    assert.equal(fakes.viacep.hits[0].headers['user-agent'], UA);
    // BrasilAPI already gave a point, so the map must not be asked.
    assert.equal(fakes.nominatim.hits.length, 0);
    const ranged = await g.byZipcode('69900062');
    assert.equal(ranged?.complement, undefined);
  });

  test('a CEP of a whole city: city and state only, no point and no line to show', async () => {
    // Street, district, location and address line must be missing altogether, not empty, since the
    // strict comparison tells the two apart.
    assert.deepEqual(await chain().byZipcode('69900000'), {
      number: '',
      zipcode: '69900000',
      state: 'AC',
      city: 'Rio Branco',
    });
    assert.equal(fakes.nominatim.hits.length, 0);
  });

  test('an unknown CEP: ViaCEP `erro` as text or as boolean and BrasilAPI 404 give nothing', async () => {
    for (const zip of ['00000001', '00000002']) {
      // Each round gets fresh counts and a new geocoder with its own cache, so exactly one request
      // per service is expected.
      fakes.reset();
      assert.equal(await chain().byZipcode(zip), undefined, zip);
      assert.equal(fakes.viacep.hits.length, 1);
      assert.equal(fakes.brasilapi.hits.length, 1);
    }
    // "Unknown" is a proper answer from a service and must not be reported as a failure.
    assert.deepEqual(failures, []);
  });

  test('`coordinates: {}`: the point comes from Nominatim, with the attribution', async () => {
    const a = await chain().byZipcode('69900062');
    assert.equal(a?.street, 'Rua Rio Grande do Sul');
    assert.deepEqual(a?.location, RIO_GRANDE_DO_SUL);
    assert.equal(a?.attribution, OSM_ATTRIBUTION);
    const q = fakes.nominatim.hits[0].url.searchParams;
    assert.equal(fakes.nominatim.hits[0].url.pathname, '/search');
    // The address carries the state as `AC`, but the search has to send its full name, `Acre`.
    assert.deepEqual(
      ['street', 'city', 'state', 'countrycodes', 'format', 'addressdetails', 'email'].map((k) =>
        q.get(k),
      ),
      [
        'Rua Rio Grande do Sul',
        'Rio Branco',
        'Acre',
        'br',
        'jsonv2',
        '1',
        'contato@exemplo.com.br',
      ],
    );
    assert.equal(fakes.nominatim.hits[0].headers['user-agent'], UA);
  });

  test('ViaCEP failing, slow or broken: BrasilAPI answers the CEP; both down is unavailable, not unknown', async () => {
    // The slow reply takes 1500 ms against a time-out of 300 ms. The broken one arrives with
    // status 200, so only reading its body can reveal the problem.
    const cases: [string, FakeReply, string][] = [
      ['5xx', { status: 502, body: {} }, 'viacep: HTTP 502'],
      ['slow', { delayMs: 1500, body: {} }, 'viacep: time-out'],
      ['not JSON', { raw: '<html>manutenção</html>' }, 'viacep: unexpected answer'],
    ];
    for (const [name, reply, failure] of cases) {
      fakes.reset();
      failures = [];
      fakes.viacep.override(() => reply);
      const a = await chain({ timeoutMs: 300 }).byZipcode('89010025');
      // The street must be complete although ViaCEP gave nothing usable, and exactly one failure
      // is noted, naming the service and the cause.
      assert.equal(a?.street, 'Rua Doutor Luiz de Freitas Melro', name);
      assert.deepEqual(a?.location, { lat: -26.9244749, lng: -49.0629788 }, name);
      assert.deepEqual(failures, [failure], name);
    }
    fakes.reset();
    fakes.viacep.override(() => ({ status: 503, body: {} }));
    fakes.brasilapi.override(() => ({ delayMs: 1500, body: {} }));
    // With no answer from either service the look-up must reject. Returning undefined would tell
    // the user that the CEP does not exist.
    await assert.rejects(chain({ timeoutMs: 300 }).byZipcode('89010025'), GeocoderUnavailable);
    // One service down and the other not knowing the CEP: not found.
    fakes.reset();
    fakes.viacep.override(() => ({ status: 503, body: {} }));
    // BrasilAPI is back on its recorded answers here, and its 404 settles the matter even though
    // ViaCEP fails.
    assert.equal(await chain().byZipcode('00000001'), undefined);
  });

  test('BrasilAPI slow: ViaCEP fields; a street the map does not know stays without a point', async () => {
    fakes.brasilapi.override(() => ({ delayMs: 1500, body: {} }));
    const g = chain({ timeoutMs: 300 });
    const placed = await g.byZipcode('69900062');
    assert.deepEqual(placed?.location, RIO_GRANDE_DO_SUL);
    // The fake map has no entry for this street and returns an empty list, so nothing is left to
    // supply a point. The fields from ViaCEP are still worth returning.
    const unplaced = await g.byZipcode('89010025');
    assert.equal(unplaced?.street, 'Rua Doutor Luiz de Freitas Melro');
    assert.equal(unplaced?.location, undefined);
    assert.deepEqual(failures, ['brasilapi: time-out', 'brasilapi: time-out']);
    // Left without a point by a failure, it is asked again as soon as an unknown CEP would be.
    fakes.reset();
    // Eleven minutes is past the ten an unknown CEP is kept, but far below the week of a complete
    // answer. A point now shows that the incomplete answer got the short life.
    clock += 11 * 60 * 1000;
    assert.deepEqual((await g.byZipcode('89010025'))?.location, {
      lat: -26.9244749,
      lng: -49.0629788,
    });
    // The reset above cleared the hits, so this one is the repeated request.
    assert.equal(fakes.brasilapi.hits.length, 1);
  });

  test('cache: answers and unknown CEPs are kept a while, failures are not', async () => {
    const g = chain();
    await g.byZipcode('89010025');
    await g.byZipcode('89010025');
    await g.byZipcode('00000001');
    await g.byZipcode('00000001');
    // Four look-ups but two requests: each CEP was asked once and the repeat came from the cache.
    assert.equal(fakes.viacep.hits.length, 2);
    clock += 11 * 60 * 1000;
    await g.byZipcode('89010025');
    await g.byZipcode('00000001');
    assert.equal(fakes.viacep.hits.length, 3, 'the unknown CEP is asked again after 10 minutes');
    // Added to the eleven minutes already passed, this takes the first entry just beyond its week.
    clock += 7 * 24 * 3600 * 1000;
    await g.byZipcode('89010025');
    assert.equal(fakes.viacep.hits.length, 4, 'a known CEP is asked again after a week');

    fakes.reset();
    fakes.viacep.override(() => ({ status: 500, body: {} }));
    fakes.brasilapi.override(() => ({ status: 500, body: {} }));
    // The same geocoder and the same clock are used after the services recover, so the success
    // that follows shows that the failure was not stored.
    await assert.rejects(g.byZipcode('69900062'), GeocoderUnavailable);
    fakes.reset();
    assert.equal((await g.byZipcode('69900062'))?.street, 'Rua Rio Grande do Sul');
  });

  test('cache: the oldest unused entry goes first; parallel look-ups of one key share one call', async () => {
    let calls = 0;
    // The clock stands still, so nothing expires and only the limit of two entries can remove one.
    const c = new LookupCache<number | undefined>({
      max: 2,
      hitMs: 1000,
      missMs: 10,
      now: () => 0,
    });
    // Returns how many loads have run, so a value shows which load produced it: `a` is 1, `b` is 2
    // and `c` is 3.
    const load = async () => ++calls;
    await c.get('a', load);
    await c.get('b', load);
    // Reading `a` again makes `b` the oldest unused entry, so storing `c` drops `b`. The later
    // read of `b` has to load again and gets 4.
    await c.get('a', load);
    await c.get('c', load);
    assert.equal(await c.get('a', load), 1);
    assert.equal(await c.get('b', load), 4, 'b was the oldest unused and was dropped');
    // Both calls start before the first load has finished. Sharing it gives 5 twice; separate
    // loads would give 5 and 6.
    const [x, y] = await Promise.all([c.get('d', load), c.get('d', load)]);
    assert.deepEqual([x, y, calls], [5, 5, 5]);
  });

  test('reverse: a far position gives its own street, with the attribution', async () => {
    const g = chain();
    // The location is the point that was asked for, not one from the map, and the CEP is the
    // postcode in the map's answer.
    assert.deepEqual(await g.byPoint(POINTS.rioBrancoCentro), {
      number: '',
      street: 'Rua Rio Grande do Sul',
      neigborhood: 'Centro',
      zipcode: '69900000',
      state: 'AC',
      city: 'Rio Branco',
      location: POINTS.rioBrancoCentro,
      address: 'Rua Rio Grande do Sul, Centro - 69900-000, Rio Branco/AC',
      attribution: OSM_ATTRIBUTION,
    });
    const q = fakes.nominatim.hits[0].url.searchParams;
    assert.deepEqual(
      [fakes.nominatim.hits[0].url.pathname, q.get('lat'), q.get('lon'), q.get('format')],
      ['/reverse', '-9.97473', '-67.81015', 'jsonv2'],
    );
    // Without a postcode from the map, the CEP of the street in its district.
    const noPostcode = await g.byPoint(POINTS.cadeiaVelha);
    // The same street name has CEP 69900062 in Centro and 69900064 in Cadeia Velha, so the
    // district must take part in the choice.
    assert.equal(noPostcode?.zipcode, '69900064');
    assert.equal(noPostcode?.neigborhood, 'Cadeia Velha');
  });

  test('reverse: nothing there, abroad or far from the seed is not found; next to a seeded street it is that street', async () => {
    const g = chain();
    assert.equal(await g.byPoint(POINTS.atlantic), undefined, 'Unable to geocode');
    assert.equal(await g.byPoint(POINTS.buenosAires), undefined, 'outside Brazil');
    // About 2 km from the nearest seeded street: asked of the map, never snapped to the seed.
    fakes.reset();
    // The recorded map has nothing at this point. A result here could only come from snapping to a
    // distant seeded street.
    assert.equal(await g.byPoint({ lat: -23.6, lng: -46.69 }), undefined);
    assert.equal(fakes.nominatim.hits.length, 1);
    fakes.reset();
    const oscar = await g.byPoint({ lat: -23.5639, lng: -46.6715 });
    assert.equal(oscar?.street, 'Rua Oscar Freire');
    // The seed answered, so there is no map data to credit and no request to the map.
    assert.equal(oscar?.attribution, undefined);
    assert.equal(fakes.nominatim.hits.length, 0);
    fakes.nominatim.override(() => ({ status: 503, body: {} }));
    // A failing map must not look like a place without an address, which gave undefined above.
    await assert.rejects(g.byPoint(POINTS.cadeiaVelha), GeocoderUnavailable);
  });

  test('forward: a typed street outside the seed is placed by the map, with its CEP', async () => {
    const g = chain();
    // The short `R.` is replaced by the name the map found, while number and complement are kept
    // as typed. The CEP comes from a search by street, since none was given.
    assert.deepEqual(
      await g.byAddress({
        street: 'R. Rio Grande do Sul',
        number: '250',
        complement: 'casa 2',
        neigborhood: 'Centro',
        city: 'Rio Branco',
        state: 'AC',
      }),
      {
        street: 'Rua Rio Grande do Sul',
        number: '250',
        complement: 'casa 2',
        neigborhood: 'Centro',
        zipcode: '69900062',
        state: 'AC',
        city: 'Rio Branco',
        location: RIO_GRANDE_DO_SUL,
        address: 'Rua Rio Grande do Sul, 250 casa 2, Centro - 69900-062, Rio Branco/AC',
        attribution: OSM_ATTRIBUTION,
      },
    );
    assert.equal(
      fakes.nominatim.hits[0].url.searchParams.get('street'),
      '250 R. Rio Grande do Sul',
    );
    // A street the map does not know: nothing, even with a CEP carried from another street.
    const unknown = await g.byAddress({
      street: 'Rua das Acácias Perdidas',
      number: '1',
      city: 'Rio Branco',
      state: 'AC',
      zipcode: '69900062',
    });
    // The CEP belongs to Rua Rio Grande do Sul. Falling back to it would deliver to a street
    // nobody typed.
    assert.equal(unknown, undefined);
  });

  test('forward: the whole-city CEP is kept for a street without its own; another street’s CEP never is', async () => {
    // Empties only the ViaCEP street searches. Undefined lets other requests through to the
    // recorded answers, so a given CEP can still be looked up.
    fakes.viacep.override((url) => (url.pathname.startsWith('/ws/AC/') ? { body: [] } : undefined));
    const g = chain();
    const typed = {
      street: 'Rua Rio Grande do Sul',
      number: '10',
      city: 'Rio Branco',
      state: 'AC',
    };
    assert.equal((await g.byAddress({ ...typed, zipcode: '69900000' }))?.zipcode, '69900000');
    // This CEP belongs to a street in Blumenau, so it is dropped and the address stays without
    // one. The city's own CEP above fits the typed city and is kept.
    assert.equal((await g.byAddress({ ...typed, zipcode: '89010025' }))?.zipcode, undefined);
  });

  test('forward: never moved to another street, nor to a seeded street by a carried CEP', async () => {
    // The map answering with a street that merely shares a word.
    const g = chain();
    fakes.nominatim.override(() => ({
      body: [
        {
          lat: '-9.9747',
          lon: '-67.8101',
          address: { road: 'Rua Rio Grande do Sul', city: 'Rio Branco', 'ISO3166-2-lvl4': 'BR-AC' },
        },
      ],
    }));
    // `Rua do Sul` shares its last words with the road in the answer, and city and state agree, so
    // only comparing whole street names rejects it.
    assert.equal(
      await g.byAddress({ street: 'Rua do Sul', city: 'Rio Branco', state: 'AC' }),
      undefined,
    );
    fakes.reset();
    // The CEP is that of the seeded Avenida Paulista in São Paulo. Street, city and state as typed
    // must outweigh it.
    const carried = await g.byAddress({
      street: 'Rua Rio Grande do Sul',
      city: 'Rio Branco',
      state: 'AC',
      zipcode: '01310100',
    });
    assert.equal(carried?.street, 'Rua Rio Grande do Sul');
    assert.equal(carried?.city, 'Rio Branco');
    // A seeded street answers first, without asking any service.
    fakes.reset();
    const oscar = await g.byAddress({ street: 'Rua Oscar Freire', city: 'São Paulo', state: 'SP' });
    assert.equal(oscar?.zipcode, '01426001');
    // Neither service was asked, so a seeded street costs no outside request.
    assert.equal(fakes.nominatim.hits.length + fakes.viacep.hits.length, 0);
  });

  test('forward: the map down or its queue full, the CEP services place the street; all down is unavailable', async () => {
    const typed = {
      street: 'Rua Rio Grande do Sul',
      number: '1200',
      neigborhood: 'Cadeia Velha',
      city: 'Rio Branco',
      state: 'AC',
    };
    fakes.nominatim.override(() => ({ status: 503, body: {} }));
    const down = await chain().byAddress(typed);
    // The point is the one BrasilAPI gives for 69900064, the CEP in the typed district. There is
    // no attribution, because the map contributed nothing.
    assert.deepEqual(down, {
      street: 'Rua Rio Grande do Sul',
      number: '1200',
      neigborhood: 'Cadeia Velha',
      zipcode: '69900064',
      state: 'AC',
      city: 'Rio Branco',
      location: { lat: -9.9712, lng: -67.8079 },
      address: 'Rua Rio Grande do Sul, 1200, Cadeia Velha - 69900-064, Rio Branco/AC',
    });
    assert.deepEqual(failures, ['nominatim: HTTP 503']);

    fakes.reset();
    failures = [];
    // A queue that takes one request a minute and lets nobody wait.
    const g = chain({ pace: new Pace('nominatim', 60_000, 0) });
    // This look-up uses the queue's one turn for the minute. The next would have to wait, which a
    // limit of 0 forbids, so it fails at once and the CEP services take over.
    await g.byPoint(POINTS.rioBrancoCentro);
    assert.equal((await g.byAddress(typed))?.zipcode, '69900064');
    assert.deepEqual(failures, ['nominatim: queue full']);
    // The single hit is the reverse look-up; the refused request never left the process.
    assert.equal(fakes.nominatim.hits.length, 1);

    fakes.reset();
    for (const f of [fakes.nominatim, fakes.viacep, fakes.brasilapi]) {
      f.override(() => ({ status: 500, body: {} }));
    }
    // With the CEP services failing too, the address is neither confirmed nor ruled out, so the
    // call rejects.
    await assert.rejects(chain().byAddress(typed), GeocoderUnavailable);
  });

  test("Nominatim's pace: parallel look-ups of two geocoders reach it at least a second apart", async () => {
    // Both take the process's one queue.
    const a = new BrasilGeocoder(seeded, brasilServices(settings(5000)));
    // No `Pace` is passed, unlike in `chain`. A separate queue for each geocoder would let two
    // requests arrive together.
    const b = new BrasilGeocoder(seeded, brasilServices(settings(5000)));
    const found = await Promise.all([
      a.byPoint(POINTS.rioBrancoCentro),
      b.byPoint(POINTS.cadeiaVelha),
      a.byPoint(POINTS.atlantic),
      b.byPoint(POINTS.rioBrancoCentro),
    ]);
    assert.deepEqual(
      found.map((f) => f?.street),
      ['Rua Rio Grande do Sul', 'Rua Rio Grande do Sul', undefined, 'Rua Rio Grande do Sul'],
    );
    const at = fakes.nominatim.hits.map((h) => h.at).sort((x, y) => x - y);
    // One point is asked of both geocoders and still counts twice, because they do not share a
    // cache.
    assert.equal(at.length, 4, 'one request per geocoder and point');
    // Pairs each arrival with the one before it: `t` at index i of the shortened list is arrival i
    // + 1 of the full one. Four arrivals give three gaps.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    for (const gap of gaps) assert.ok(gap >= 1000, `requests ${Math.round(gap)} ms apart`);
  });

  test('street names: the same street however written, never one sharing a word', () => {
    // Case, accents, shortened titles and a missing street type may differ. Words missing at
    // either end of the name may not, as the two false cases with `Rio Grande do Sul` show.
    const cases: [string, string, boolean][] = [
      ['Rua Rio Grande do Sul', 'Rua Rio Grande do Sul', true],
      ['R. Rio Grande do Sul', 'Rua Rio Grande do Sul', true],
      ['rio grande do sul', 'Rua Rio Grande do Sul', true],
      ['Rua Dr. Luiz de Freitas Melro', 'Rua Doutor Luiz de Freitas Melro', true],
      ['Av. Ceará', 'Avenida Ceara', true],
      ['Rua do Sul', 'Rua Rio Grande do Sul', false],
      ['Rua Rio Grande', 'Rua Rio Grande do Sul', false],
      ['Rua Oscar Freire', 'Alameda Santos', false],
    ];
    for (const [typed, found, same] of cases) {
      assert.equal(sameStreet(typed, found), same, `${typed} / ${found}`);
    }
  });

  test('coordinates only when both read as finite numbers in range', () => {
    // Plain `Number` turns both an empty text and null into 0, a valid coordinate, so these must
    // be rejected before converting. 91 and -181 lie one degree outside the ranges of latitude and
    // longitude.
    const cases: [unknown, unknown, { lat: number; lng: number } | undefined][] = [
      ['-26.9244749', '-49.0629788', { lat: -26.9244749, lng: -49.0629788 }],
      [-9.97, -67.81, { lat: -9.97, lng: -67.81 }],
      [undefined, undefined, undefined],
      ['', '-49.06', undefined],
      ['NaN', '-49.06', undefined],
      ['Infinity', '-49.06', undefined],
      ['-26.9', 'abc', undefined],
      ['91', '0', undefined],
      ['0', '-181', undefined],
      [null, '1', undefined],
    ];
    for (const [lat, lng, point] of cases) {
      assert.deepEqual(pointOf(lat, lng), point, `${String(lat)}, ${String(lng)}`);
    }
  });
});

describe('the address routes on the Brazilian services', () => {
  let fakes: GeoFakes;
  let h: Harness;
  before(async () => {
    // The fakes go first because their ports are picked at start and are part of the server's
    // settings.
    fakes = await startGeoFakes();
    h = await startServer({
      geocoder: {
        kind: 'brasil',
        services: {
          viacepUrl: fakes.viacep.url,
          brasilapiUrl: fakes.brasilapi.url,
          nominatimUrl: fakes.nominatim.url,
          timeoutMs: 3000,
          userAgent: UA,
        },
      },
    });
  });
  after(async () => {
    await h?.close();
    await fakes?.close();
  });
  // This resets only the fakes. The server is started once and carries its own state from test to
  // test.
  beforeEach(() => fakes.reset());

  test('by-zipcode: a CEP outside São Paulo, a whole city’s CEP, an unknown one', async () => {
    // Sent with the hyphen, unlike the look-ups above, so the route has to accept the written form
    // too.
    const blumenau = await h.get('/geolocation/by-zipcode', { zipcode: '89010-025' });
    assert.equal(blumenau.status, 200);
    assert.equal(
      blumenau.body.address,
      'Rua Doutor Luiz de Freitas Melro, Centro - 89010-025, Blumenau/SC',
    );
    const city = await h.get('/geolocation/by-zipcode', { zipcode: '69900000' });
    assert.deepEqual(
      [city.status, city.body],
      [200, { number: '', zipcode: '69900000', state: 'AC', city: 'Rio Branco' }],
    );
    // The route answers an unknown CEP with 400 and a reason the client can test for, next to a
    // message for the user.
    const unknown = await h.get('/geolocation/by-zipcode', { zipcode: '00000002' });
    assert.deepEqual(
      [unknown.status, unknown.body.reason, unknown.body.message],
      [400, 'zipcode-not-found', 'CEP não encontrado'],
    );
    // The seeded streets still answer first.
    fakes.reset();
    const paulista = await h.get('/geolocation/by-zipcode', { zipcode: '01310100' });
    assert.equal(paulista.body.street, 'Avenida Paulista');
    assert.equal(fakes.viacep.hits.length, 0);
  });

  test('by-geo and by-address: far places get their own street; what the services cannot place is refused', async () => {
    const far = await h.get('/geolocation/by-geo', POINTS.rioBrancoCentro);
    assert.equal(far.status, 200);
    assert.equal(far.body.address, 'Rua Rio Grande do Sul, Centro - 69900-000, Rio Branco/AC');
    assert.equal(far.body.attribution, OSM_ATTRIBUTION);
    for (const [p, query] of [
      ['/geolocation/by-geo', POINTS.atlantic],
      ['/geolocation/by-address', { street: 'Rua do Sul', city: 'Rio Branco', state: 'AC' }],
    ] as const) {
      // The point at sea and the unknown street end in the same answer, with every service
      // working.
      const res = await h.get(p, query);
      assert.deepEqual(
        [res.status, res.body.reason, res.body.message],
        [400, 'address-not-found', 'Endereço não encontrado'],
      );
    }
  });

  test('price: fees and delivery areas by distance from the restaurant for streets outside the seed', async () => {
    // Cantina Bella Nonna (-23.5592, -46.6478): R$ 5,00 plus R$ 1,00 a km, 7 km around it.
    const cases: [string, boolean, number, number][] = [
      // Rua Tutóia (-23.5772, -46.6507): 2.02 km.
      ['Rua Tutóia, 300, Vila Mariana, São Paulo/SP', true, 7, 2.02],
      // Rua Rio Grande do Sul (-9.9747321, -67.8101455), placed by its street: the CEP is the city's.
      ['Rua Rio Grande do Sul, 250, Centro - 69900-000, Rio Branco/AC', false, 2711.1, 2706.09],
    ];
    // For Rua Tutóia, 5 + 2.02 = 7.02 becomes 7, and for the far street 5 + 2706.09 = 2711.09
    // becomes 2711.1: the fee is rounded to tenths, the distance to hundredths. Only 2.02 km lies
    // within the 7 km area. The far street still gets 200 and a price, with `isNearest` false.
    for (const [location, isNearest, price, distance] of cases) {
      const res = await h.get('/geolocation/price', {
        restaurantId: 1,
        shippingType: 'delivery',
        location,
      });
      assert.equal(res.status, 200, location);
      assert.deepEqual(res.body, { isNearest, price, distance }, location);
    }
  });

  test('checkout: a street outside the seed is priced from where the map puts it; with the services down the point sent stands', async () => {
    const maria = await h.login(DEMO);
    const [dish] = (await h.get('/restaurant/1/products/delivery')).body;
    // The map's point for the street. The address below sends one 0.0003 degrees away, so the
    // stored order shows which of the two was used.
    const tutoia = { lat: -23.5772, lng: -46.6507 };
    const order = (address: object) =>
      h.post(
        '/order/checkout',
        {
          restaurantId: 1,
          shippingType: 'delivery',
          products: [{ ...dish, quantity: 1 }],
          address,
          payment: { method: 'cash', cash: 1000 },
        },
        maria,
      );
    const address = {
      street: 'Rua Tutóia',
      number: '300',
      neigborhood: 'Vila Mariana',
      city: 'São Paulo',
      state: 'SP',
      // The app's point a few metres off the map's.
      location: { lat: -23.5775, lng: -46.651 },
    };
    const placed = await order(address);
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    // The same fee the price route gives for this street and restaurant.
    assert.equal(placed.body.deliveryPrice, 7);
    const o = (await h.get(`/order/${placed.body.orderId}`, undefined, maria)).body;
    assert.deepEqual(o.address.location, tutoia);

    for (const f of [fakes.viacep, fakes.brasilapi, fakes.nominatim]) {
      f.override(() => ({ status: 503, body: {} }));
    }
    // Another street, because Rua Tutóia has already been placed once and might not need the
    // services again.
    const other = { ...address, street: 'Rua Apeninos', number: '10' };
    const down = await order(other);
    // The services cannot confirm the street, but the point sent with the address is enough to
    // price the order.
    assert.equal(down.status, 201, JSON.stringify(down.body));
    // Takes the point out of the address. With the services down there is then nothing to measure
    // a distance from, so the order is put off with a 503.
    const { location: _sent, ...withoutPoint } = other;
    const waits = await order({ ...withoutPoint, number: '12' });
    assert.deepEqual([waits.status, waits.body.reason], [503, 'geocoder-unavailable']);
  });

  test('all services down: 503 to try again, never "not found"', async () => {
    for (const f of [fakes.viacep, fakes.brasilapi, fakes.nominatim]) {
      f.override(() => ({ status: 502, body: {} }));
    }
    // All three look-ups lie outside the seeded streets, which would otherwise answer without any
    // service.
    for (const [p, query] of [
      ['/geolocation/by-zipcode', { zipcode: '69900062' }],
      ['/geolocation/by-geo', POINTS.cadeiaVelha],
      ['/geolocation/by-address', { street: 'Rua Acre', city: 'Rio Branco', state: 'AC' }],
    ] as const) {
      const res = await h.get(p, query);
      assert.deepEqual([res.status, res.body.reason], [503, 'geocoder-unavailable'], p);
      // Tells the client to wait five seconds before trying again, which makes sense only for a
      // passing failure.
      assert.equal(res.headers.get('retry-after'), '5');
    }
  });
});

describe('geocoder settings', () => {
  test('seeded by default; `brasil` takes the public services unless told otherwise; bad values refused', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'geo-settings-'));
    try {
      // Passes only the given variables and the folder, so the result does not depend on the
      // environment of the test run.
      const load = (env: Record<string, string>) =>
        loadSettings({ DATA_DIR: dir, ...env }).settings;
      // Undefined stands for the seeded geocoder, so leaving the variable out and naming `seeded`
      // come to the same thing.
      assert.equal(load({}).geocoder, undefined);
      assert.equal(load({ GEOCODER: 'seeded' }).geocoder, undefined);
      assert.deepEqual(load({ GEOCODER: 'brasil' }).geocoder, {
        kind: 'brasil',
        services: {
          viacepUrl: 'https://viacep.com.br',
          brasilapiUrl: 'https://brasilapi.com.br',
          nominatimUrl: 'https://nominatim.openstreetmap.org',
          timeoutMs: 5000,
          userAgent: 'PedeJa-servidor/1.0',
          nominatimEmail: undefined,
        },
      });
      const own = load({
        GEOCODER: 'brasil',
        NOMINATIM_URL: 'http://10.0.0.5:8080/',
        GEOCODER_TIMEOUT_MS: '1500',
        NOMINATIM_EMAIL: 'ti@exemplo.com.br',
        PUBLIC_URL: 'https://pedeja.exemplo.com.br',
      }).geocoder?.services;
      // The address keeps its final slash, so whoever joins paths to it has to allow for one. A
      // public URL is added to the user agent in brackets.
      assert.deepEqual(
        [own?.nominatimUrl, own?.timeoutMs, own?.nominatimEmail, own?.userAgent],
        [
          'http://10.0.0.5:8080/',
          1500,
          'ti@exemplo.com.br',
          'PedeJa-servidor/1.0 (+https://pedeja.exemplo.com.br)',
        ],
      );
      // An unknown kind, a scheme other than HTTP, a name without a scheme and a time-out of 10 ms
      // are each refused, with an error naming the variable to correct.
      for (const [env, message] of [
        [{ GEOCODER: 'google' }, /GEOCODER deve ser seeded ou brasil/],
        [{ GEOCODER: 'brasil', VIACEP_URL: 'file:///etc/passwd' }, /VIACEP_URL deve ser/],
        [{ GEOCODER: 'brasil', BRASILAPI_URL: 'brasilapi' }, /BRASILAPI_URL deve ser/],
        [{ GEOCODER: 'brasil', GEOCODER_TIMEOUT_MS: '10' }, /GEOCODER_TIMEOUT_MS/],
      ] as const) {
        assert.throws(() => load(env), message);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
