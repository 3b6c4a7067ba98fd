import { type StreetRow, type StreetStore, streetKey } from '../storage/streets.ts';
import type { AddressRecord, LatLng } from '../domain/types.ts';

/** What a deployment replaces to use a real provider (the seeded table covers central São Paulo). */
export interface Geocoder {
  byZipcode(zipcode: string): Promise<AddressRecord | undefined>;
  byAddress(fields: AddressRecord): Promise<AddressRecord | undefined>;
  byPoint(point: LatLng): Promise<AddressRecord | undefined>;
}

export function maskZipcode(zip: string): string {
  return `${zip.slice(0, 5)}-${zip.slice(5, 8)}`;
}

/** The one-line text, written as the app writes an address it has no text for. */
export function displayText(a: AddressRecord): string {
  let text = a.street ?? '';
  if (a.number) text += `, ${a.number}`;
  if (a.complement) text += ` ${a.complement}`;
  text += `, ${a.neigborhood ?? ''}`;
  if (a.zipcode) text += ` - ${maskZipcode(a.zipcode)}`;
  if (a.state && a.city) text += `, ${a.city}/${a.state}`;
  return text;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

function record(s: StreetRow, extra: { number?: string; complement?: string } = {}): AddressRecord {
  const a: AddressRecord = {
    street: s.street,
    number: extra.number ?? '',
    neigborhood: s.neigborhood,
    zipcode: s.zipcode,
    state: s.state,
    city: s.city,
    location: { lat: s.lat, lng: s.lng },
  };
  if (extra.complement) a.complement = extra.complement;
  a.address = displayText(a);
  return a;
}

export class SeededGeocoder implements Geocoder {
  constructor(
    private readonly streets: StreetStore,
    private readonly maxKm = 30,
  ) {}

  async byZipcode(zipcode: string): Promise<AddressRecord | undefined> {
    const s = await this.streets.byZipcode(zipcode);
    return s && record(s);
  }

  async byAddress(f: AddressRecord): Promise<AddressRecord | undefined> {
    // A named street is found as named or not at all: a CEP never stands in for another street.
    if (f.street?.trim()) return this.byStreet(f);
    const zip = (f.zipcode ?? '').replace(/\D/g, '');
    if (zip.length === 8) {
      const s = await this.streets.byZipcode(zip);
      if (s) return record(s, { number: f.number, complement: f.complement });
    }
    return undefined;
  }

  /** A typed street of the table (in the typed city and state when given), else undefined. */
  async byStreet(f: AddressRecord): Promise<AddressRecord | undefined> {
    const extra = { number: f.number, complement: f.complement };
    const zip = (f.zipcode ?? '').replace(/\D/g, '');
    // A typed street wins over a CEP carried from an earlier address, so a correction is kept;
    // the CEP then only picks among the stretches of that street.
    const found =
      f.street && streetKey(f.street)
        ? (await this.streets.byStreet(f.street)).filter(
            (s) =>
              (!f.city || fold(f.city) === fold(s.city)) &&
              (!f.state || fold(f.state) === fold(s.state)),
          )
        : [];
    if (!found.length) return undefined;
    const hood = f.neigborhood ? fold(f.neigborhood) : '';
    const best =
      found.find((s) => zip && s.zipcode === zip) ??
      found.find((s) => hood && fold(s.neigborhood) === hood) ??
      found[0];
    return record(best, extra);
  }

  async byPoint(point: LatLng): Promise<AddressRecord | undefined> {
    return this.near(point, this.maxKm);
  }

  /** The table's street nearest to the point when it lies within `km`. */
  async near(point: LatLng, km: number): Promise<AddressRecord | undefined> {
    const near = await this.streets.nearest(point);
    if (!near || near.km > km) return undefined;
    return record(near.street);
  }
}

/** The point of an address given as display text: "lat,lng", else the CEP in it, else street and city. */
export async function locate(geocoder: Geocoder, text: string): Promise<LatLng | undefined> {
  const t = text.trim();
  const coords = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(t);
  if (coords) {
    const lat = Number(coords[1]);
    const lng = Number(coords[2]);
    if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng };
  }
  const cep = /(?:^|\D)(\d{5})-?(\d{3})(?:\D|$)/.exec(t);
  if (cep) {
    const a = await geocoder.byZipcode(cep[1] + cep[2]);
    // A CEP of a whole city places no street: the street in the text does.
    if (a?.location && a.street) return a.location;
  }
  const parts = t.split(',').map((p) => p.trim());
  const cityState = /([^,/]+)\/([A-Za-z]{2})\s*$/.exec(t);
  if (parts[0]) {
    const a = await geocoder.byAddress({
      street: parts[0],
      number: /^\d+/.exec(parts[1] ?? '')?.[0],
      city: cityState?.[1]?.trim(),
      state: cityState?.[2],
    });
    if (a?.location) return a.location;
  }
  return undefined;
}
