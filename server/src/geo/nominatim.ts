import type { LatLng } from '../domain/types.ts';
import { STATE_NAMES } from './cities.ts';
import { Pace } from './pace.ts';
import {
  ServiceDown,
  cepOf,
  getJson,
  isRecord,
  pointOf,
  serviceUrl,
  textOf,
  type RemoteOptions,
} from './remote.ts';

/** A place as Nominatim describes it, reduced to the address record's fields. */
export interface MapPlace {
  street?: string;
  number?: string;
  neigborhood?: string;
  city?: string;
  state?: string;
  zipcode?: string;
  countryCode?: string;
  location: LatLng;
}

export interface NominatimOptions {
  baseUrl: string;
  timeoutMs: number;
  /** Names the application, as the service's usage policy asks. */
  userAgent: string;
  /** A contact address sent with each request, so the operators can write before blocking. */
  email?: string;
  pace: Pace;
}

/** The public service allows one request a second for a whole application; a margin absorbs jitter. */
export const NOMINATIM_INTERVAL_MS = 1100;

let processPace: Pace | undefined;

/** The one queue every Nominatim client of this process shares unless given its own. */
export function sharedNominatimPace(maxWaitMs: number): Pace {
  processPace ??= new Pace('nominatim', NOMINATIM_INTERVAL_MS, maxWaitMs);
  return processPace;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

const STATE_BY_NAME = new Map(
  Object.entries(STATE_NAMES).map(([code, name]) => [fold(name), code]),
);

function stateCode(a: Record<string, unknown>): string | undefined {
  const iso = textOf(a['ISO3166-2-lvl4']);
  const m = iso && /^BR-([A-Z]{2})$/.exec(iso);
  if (m) return m[1];
  const name = textOf(a.state);
  return name ? STATE_BY_NAME.get(fold(name)) : undefined;
}

function mapPlace(v: unknown): MapPlace | undefined {
  if (!isRecord(v)) return undefined;
  const location = pointOf(v.lat, v.lon);
  if (!location) return undefined;
  const a = isRecord(v.address) ? v.address : {};
  return {
    street: textOf(a.road) ?? textOf(a.pedestrian),
    number: textOf(a.house_number),
    neigborhood:
      textOf(a.suburb) ?? textOf(a.neighbourhood) ?? textOf(a.quarter) ?? textOf(a.city_district),
    city: textOf(a.city) ?? textOf(a.town) ?? textOf(a.village) ?? textOf(a.municipality),
    state: stateCode(a),
    zipcode: cepOf(a.postcode),
    countryCode: textOf(a.country_code),
    location,
  };
}

export interface StreetQuery {
  street: string;
  number?: string;
  city?: string;
  state?: string;
}

export class Nominatim {
  private readonly remote: RemoteOptions;

  constructor(private readonly o: NominatimOptions) {
    this.remote = {
      service: 'nominatim',
      timeoutMs: o.timeoutMs,
      headers: { 'user-agent': o.userAgent, 'accept-language': 'pt-BR' },
    };
  }

  private async ask(path: string, params: Record<string, string>): Promise<unknown> {
    const url = serviceUrl(this.o.baseUrl, path);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('addressdetails', '1');
    if (this.o.email) url.searchParams.set('email', this.o.email);
    const res = await this.o.pace.run(() => getJson(url, this.remote));
    if (res.status !== 200) throw new ServiceDown('nominatim', `HTTP ${res.status}`);
    return res.body;
  }

  /** The address at a point; undefined when there is none ("Unable to geocode"). */
  async reverse(p: LatLng): Promise<MapPlace | undefined> {
    const body = await this.ask('/reverse', {
      lat: String(p.lat),
      lon: String(p.lng),
      zoom: '18',
    });
    if (isRecord(body) && body.error !== undefined) return undefined;
    const found = mapPlace(body);
    if (!found) throw new ServiceDown('nominatim', 'unexpected answer');
    return found;
  }

  /** The places of a street, best first (a structured query: no free text, no autocomplete). */
  async search(q: StreetQuery): Promise<MapPlace[]> {
    const params: Record<string, string> = {
      street: [q.number, q.street].filter(Boolean).join(' '),
      country: 'Brasil',
      countrycodes: 'br',
      limit: '5',
    };
    if (q.city) params.city = q.city;
    if (q.state) params.state = STATE_NAMES[q.state.toUpperCase()] ?? q.state;
    const body = await this.ask('/search', params);
    if (isRecord(body) && body.error !== undefined) return [];
    if (!Array.isArray(body)) throw new ServiceDown('nominatim', 'unexpected answer');
    return body.map(mapPlace).filter((p): p is MapPlace => p !== undefined);
  }
}
