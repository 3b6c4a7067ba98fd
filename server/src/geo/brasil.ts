import { haversineKm } from '../domain/geo.ts';
import type { AddressRecord, LatLng } from '../domain/types.ts';
import { streetKey } from '../storage/streets.ts';
import { BrasilApi, type PlacedCep } from './brasilapi.ts';
import { LookupCache } from './cache.ts';
import { displayText, type Geocoder, type SeededGeocoder } from './geocoder.ts';
import { Nominatim, sharedNominatimPace, type MapPlace } from './nominatim.ts';
import type { Pace } from './pace.ts';
import { GeocoderUnavailable, ServiceDown, pointOf, textOf } from './remote.ts';
import { ViaCep, type CepPlace } from './viacep.ts';

/** Shown with every address whose data came from OpenStreetMap, as its licence asks. */
export const OSM_ATTRIBUTION = '© colaboradores do OpenStreetMap';

export interface BrasilServices {
  viacep: ViaCep;
  brasilapi: BrasilApi;
  nominatim: Nominatim;
}

/** Where the services are and how long each may take; a self-hosted instance of each serves too. */
export interface GeoServiceSettings {
  viacepUrl: string;
  brasilapiUrl: string;
  nominatimUrl: string;
  timeoutMs: number;
  userAgent: string;
  nominatimEmail?: string;
}

/** The three services; Nominatim's queue is the process's own unless one is given. */
export function brasilServices(s: GeoServiceSettings, pace?: Pace): BrasilServices {
  const common = { timeoutMs: s.timeoutMs, userAgent: s.userAgent };
  return {
    viacep: new ViaCep({ ...common, baseUrl: s.viacepUrl }),
    brasilapi: new BrasilApi({ ...common, baseUrl: s.brasilapiUrl }),
    nominatim: new Nominatim({
      ...common,
      baseUrl: s.nominatimUrl,
      email: s.nominatimEmail,
      // A request waits in the queue at most as long as it may take itself.
      pace: pace ?? sharedNominatimPace(s.timeoutMs),
    }),
  };
}

export interface BrasilGeocoderOptions {
  now?: () => number;
  /** Told of each service that failed (for the log); the look-up goes on with the next one. */
  onFailure?: (e: ServiceDown) => void;
  /** A position this close to a seeded street takes that street; farther ones ask the map. */
  seededNearKm?: number;
  cacheSize?: number;
}

interface PlacedCepAnswer extends CepPlace {
  location?: LatLng;
  fromMap?: boolean;
  /** A street's CEP left without a point because the services that give one failed. */
  unplaced?: boolean;
}

type Attempt<T> = { ok: true; value: T } | { ok: false };

const DAY_MS = 24 * 3600 * 1000;
// Addresses change slowly; an unknown one is asked again sooner, as it may be new.
const HIT_MS = 7 * DAY_MS;
const MISS_MS = 10 * 60 * 1000;

const STOP = new Set(['de', 'da', 'do', 'das', 'dos', 'e']);
const ABBREVIATIONS: Record<string, string> = {
  dr: 'doutor',
  dra: 'doutora',
  prof: 'professor',
  profa: 'professora',
  eng: 'engenheiro',
  sen: 'senador',
  dep: 'deputado',
  gov: 'governador',
  pres: 'presidente',
  cel: 'coronel',
  gen: 'general',
  mal: 'marechal',
  cap: 'capitao',
  ten: 'tenente',
  sgt: 'sargento',
  pe: 'padre',
  sto: 'santo',
  sta: 'santa',
  n: 'nossa',
  sra: 'senhora',
};

/** The words of a street name, abbreviations written out, so "R. Dr. Luiz" and "Rua Doutor Luiz" meet. */
function streetWords(street: string): string {
  return streetKey(street)
    .split(' ')
    .filter((w) => w && !STOP.has(w))
    .map((w) => ABBREVIATIONS[w] ?? w)
    .sort()
    .join(' ');
}

/** The same street, not a neighbouring one with a word in common. */
export function sameStreet(typed: string, found: string | undefined): boolean {
  if (!found) return false;
  const a = streetWords(typed);
  return a !== '' && a === streetWords(found);
}

function fold(text: string | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

function sameText(a: string | undefined, b: string | undefined): boolean {
  return fold(a) === fold(b);
}

function record(
  p: {
    street?: string;
    number?: string;
    complement?: string;
    neigborhood?: string;
    zipcode?: string;
    city?: string;
    state?: string;
    location?: LatLng;
  },
  fromMap: boolean,
): AddressRecord {
  const a: AddressRecord = { number: p.number ?? '' };
  if (p.street) a.street = p.street;
  if (p.complement) a.complement = p.complement;
  if (p.neigborhood) a.neigborhood = p.neigborhood;
  if (p.zipcode) a.zipcode = p.zipcode;
  if (p.state) a.state = p.state;
  if (p.city) a.city = p.city;
  if (p.location) a.location = p.location;
  // A CEP of a whole city has no line to show yet: the customer adds the street.
  if (a.street) a.address = displayText(a);
  if (fromMap) a.attribution = OSM_ATTRIBUTION;
  return a;
}

/**
 * Addresses anywhere in Brazil: the seeded streets first where they match, then CEPs from ViaCEP
 * (BrasilAPI when ViaCEP fails or does not know one), points from BrasilAPI, and streets and
 * positions from Nominatim (the CEP services' street search when Nominatim fails or finds nothing).
 * An address none of them places is not found; when none of them answered, the look-up is
 * GeocoderUnavailable rather than a guess.
 */
export class BrasilGeocoder implements Geocoder {
  private readonly ceps: LookupCache<PlacedCepAnswer | undefined>;
  private readonly searches: LookupCache<MapPlace[]>;
  private readonly reverses: LookupCache<MapPlace | undefined>;
  private readonly streetCeps: LookupCache<CepPlace[]>;
  private readonly nearKm: number;

  constructor(
    private readonly seeded: SeededGeocoder,
    private readonly s: BrasilServices,
    private readonly o: BrasilGeocoderOptions = {},
  ) {
    const cache = {
      max: o.cacheSize ?? 5000,
      hitMs: HIT_MS,
      missMs: MISS_MS,
      now: o.now ?? Date.now,
    };
    this.ceps = new LookupCache({ ...cache, partial: (a) => !!a?.unplaced });
    this.searches = new LookupCache({ ...cache, missMs: HIT_MS });
    this.reverses = new LookupCache(cache);
    this.streetCeps = new LookupCache({ ...cache, missMs: HIT_MS });
    this.nearKm = o.seededNearKm ?? 0.15;
  }

  private async attempt<T>(fn: () => Promise<T>): Promise<Attempt<T>> {
    try {
      return { ok: true, value: await fn() };
    } catch (e) {
      if (!(e instanceof ServiceDown)) throw e;
      this.o.onFailure?.(e);
      return { ok: false };
    }
  }

  async byZipcode(zip: string): Promise<AddressRecord | undefined> {
    const seeded = await this.seeded.byZipcode(zip);
    if (seeded) return seeded;
    const found = await this.cep(zip);
    return found && record(found, !!found.fromMap);
  }

  private cep(zip: string): Promise<PlacedCepAnswer | undefined> {
    return this.ceps.get(zip, async () => {
      const [via, br] = await Promise.all([
        this.attempt(() => this.s.viacep.byZipcode(zip)),
        this.attempt(() => this.s.brasilapi.byZipcode(zip)),
      ]);
      const fields: CepPlace | undefined =
        (via.ok && via.value) || (br.ok && br.value) || undefined;
      if (!fields) {
        if (!via.ok && !br.ok) throw new GeocoderUnavailable();
        return undefined;
      }
      const answer: PlacedCepAnswer = { ...fields };
      // Only a street gets a point: a whole city's CEP would put the delivery in its centre.
      if (!fields.street) return answer;
      const point = br.ok && br.value ? (br.value as PlacedCep).location : undefined;
      if (point) return { ...answer, location: point };
      const places = await this.attempt(() =>
        this.search({ street: fields.street!, city: fields.city, state: fields.state }),
      );
      const match = places.ok
        ? this.pick(places.value, fields.street, fields.city, fields.state)
        : undefined;
      if (match) return { ...answer, location: match.location, fromMap: true };
      return br.ok && places.ok ? answer : { ...answer, unplaced: true };
    });
  }

  private search(q: { street: string; number?: string; city?: string; state?: string }) {
    const key = [
      q.number ?? '',
      streetKey(q.street),
      fold(q.city),
      (q.state ?? '').toUpperCase(),
    ].join('|');
    return this.searches.get(key, () => this.s.nominatim.search(q));
  }

  /** The first place on the typed street; of several stretches, the one nearest to `near`. */
  private pick(places: MapPlace[], street: string, city?: string, state?: string, near?: LatLng) {
    const same = places.filter(
      (p) =>
        sameStreet(street, p.street) &&
        (!city || !p.city || sameText(city, p.city)) &&
        (!state || !p.state || p.state === state.toUpperCase()) &&
        (!p.countryCode || p.countryCode === 'br'),
    );
    if (!near || same.length < 2) return same[0];
    return same.reduce((best, p) =>
      haversineKm(near, p.location) < haversineKm(near, best.location) ? p : best,
    );
  }

  /** The CEPs of a street by the CEP services' street search, the typed district's first. */
  private async streetCep(street: string, city: string, state: string, hood?: string) {
    const key = [streetKey(street), fold(city), state.toUpperCase()].join('|');
    const found = await this.attempt(() =>
      this.streetCeps.get(key, () => this.s.viacep.search(state, city, street)),
    );
    if (!found.ok) return undefined;
    const same = found.value.filter((c) => sameStreet(street, c.street) && sameText(city, c.city));
    return same.find((c) => hood && sameText(hood, c.neigborhood)) ?? same[0];
  }

  async byAddress(f: AddressRecord): Promise<AddressRecord | undefined> {
    const street = textOf(f.street);
    const number = textOf(f.number);
    const complement = textOf(f.complement);
    const hood = textOf(f.neigborhood);
    const zip = (f.zipcode ?? '').replace(/\D/g, '');
    if (!street || !streetKey(street)) {
      // Without a street only a street's CEP places the address.
      const a = zip.length === 8 ? await this.byZipcode(zip) : undefined;
      if (!a?.street) return undefined;
      const placed: AddressRecord = { ...a, number: number ?? '' };
      if (complement) placed.complement = complement;
      placed.address = displayText(placed);
      return placed;
    }
    const seeded = await this.seeded.byStreet(f);
    if (seeded) return seeded;
    const city = textOf(f.city);
    const state = textOf(f.state)?.toUpperCase();

    const places = await this.attempt(() => this.search({ street, number, city, state }));
    // The point the record carries picks among the street's stretches (a long avenue has several).
    const near = pointOf(f.location?.lat, f.location?.lng);
    const place = places.ok ? this.pick(places.value, street, city, state, near) : undefined;
    if (place) {
      const placeCity = place.city ?? city;
      const placeState = place.state ?? state;
      const zipcode =
        place.zipcode ??
        (placeCity && placeState
          ? (
              await this.streetCep(
                place.street ?? street,
                placeCity,
                placeState,
                hood ?? place.neigborhood,
              )
            )?.zipcode
          : undefined) ??
        (await this.cityWide(zip, placeCity, placeState));
      return record(
        {
          street: place.street,
          number,
          complement,
          neigborhood: hood ?? place.neigborhood,
          zipcode,
          city: placeCity,
          state: placeState,
          location: place.location,
        },
        true,
      );
    }

    // The map did not answer or does not know the street: the CEP services may, with a CEP's point.
    if (city && state) {
      const viaStreet = await this.streetCep(street, city, state, hood);
      if (viaStreet) {
        const placed = await this.attempt(() => this.s.brasilapi.byZipcode(viaStreet.zipcode));
        const location = placed.ok ? placed.value?.location : undefined;
        if (location) {
          return record(
            {
              ...viaStreet,
              number,
              complement,
              neigborhood: hood ?? viaStreet.neigborhood,
              location,
            },
            false,
          );
        }
      }
    }
    if (!places.ok) throw new GeocoderUnavailable();
    return undefined;
  }

  /** A carried CEP kept only when it is the whole city's CEP of the found place (never another street's). */
  private async cityWide(zip: string, city?: string, state?: string): Promise<string | undefined> {
    if (zip.length !== 8 || !city || !state) return undefined;
    const c = await this.attempt(() => this.cep(zip));
    const cep = c.ok ? c.value : undefined;
    return cep && !cep.street && sameText(cep.city, city) && cep.state === state ? zip : undefined;
  }

  async byPoint(point: LatLng): Promise<AddressRecord | undefined> {
    const seeded = await this.seeded.near(point, this.nearKm);
    if (seeded) return seeded;
    // About a metre: nearby readings share the cache entry and one request.
    const p = { lat: Math.round(point.lat * 1e5) / 1e5, lng: Math.round(point.lng * 1e5) / 1e5 };
    const found = await this.attempt(() =>
      this.reverses.get(`${p.lat},${p.lng}`, () => this.s.nominatim.reverse(p)),
    );
    if (!found.ok) throw new GeocoderUnavailable();
    const place = found.value;
    if (!place?.street || (place.countryCode && place.countryCode !== 'br')) return undefined;
    const zipcode =
      place.zipcode ??
      (place.city && place.state
        ? (await this.streetCep(place.street, place.city, place.state, place.neigborhood))?.zipcode
        : undefined);
    return record(
      {
        street: place.street,
        number: place.number,
        neigborhood: place.neigborhood,
        zipcode,
        city: place.city,
        state: place.state,
        location: point,
      },
      true,
    );
  }
}
