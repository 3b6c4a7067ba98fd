/*
 * Turns one CEP look-up over HTTP into a checked place, with a point when usable coordinates came
 * along. An unknown CEP gives undefined, an unusable answer throws ServiceDown, so callers can
 * tell the two apart. Instances hold only settings, so calls are independent.
 */
import type { LatLng } from '../domain/types.ts';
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
import type { CepPlace, CepServiceOptions } from './viacep.ts';

export interface PlacedCep extends CepPlace {
  location?: LatLng;
}

export class BrasilApi {
  private readonly remote: RemoteOptions;

  constructor(private readonly o: CepServiceOptions) {
    this.remote = {
      service: 'brasilapi',
      timeoutMs: o.timeoutMs,
      headers: { 'user-agent': o.userAgent },
    };
  }

  /** The CEP's place and, when BrasilAPI has one, its point; undefined when it does not know the CEP. */
  async byZipcode(zip: string): Promise<PlacedCep | undefined> {
    // The digits go straight into the path, so "01310-100" with its hyphen ends here without a
    // request.
    if (!/^\d{8}$/.test(zip)) return undefined;
    const res = await getJson(serviceUrl(this.o.baseUrl, `/api/cep/v2/${zip}`), this.remote);
    // 400 is `validation_error`, 404 `service_error` (none of its sources knows the CEP).
    if (res.status === 400 || res.status === 404) return undefined;
    // getJson has already thrown for 429 and 5xx; a 200 whose body is not a JSON object lands
    // here.
    if (res.status !== 200 || !isRecord(res.body)) {
      throw new ServiceDown('brasilapi', `HTTP ${res.status}`);
    }
    const b = res.body;
    const zipcode = cepOf(b.cep);
    const city = textOf(b.city);
    const state = textOf(b.state);
    if (!zipcode || !city || !state || !/^[A-Z]{2}$/.test(state)) {
      throw new ServiceDown('brasilapi', 'unexpected answer');
    }
    // The empty object makes pointOf return undefined, so missing coordinates cost only the point,
    // not the place.
    const coords =
      isRecord(b.location) && isRecord(b.location.coordinates) ? b.location.coordinates : {};
    const location = pointOf(coords.latitude, coords.longitude);
    const found: PlacedCep = {
      zipcode,
      street: textOf(b.street),
      neigborhood: textOf(b.neighborhood),
      city,
      state,
    };
    if (location) found.location = location;
    return found;
  }
}
