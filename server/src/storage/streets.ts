/*
 * Looks up known streets by zipcode, by name or by distance to a point. Names are matched through
 * streetKey, applied both when a row is stored and when it is searched, so changing its rules
 * strands the keys already in the table. The distance search works on an in-memory copy of the
 * table.
 */
import type { Db } from '../db/database.ts';
import { haversineKm } from '../domain/geo.ts';
import type { LatLng } from '../domain/types.ts';

export interface StreetRow {
  street: string;
  neigborhood: string;
  city: string;
  state: string;
  zipcode: string;
  lat: number;
  lng: number;
}

/** Lower case, no accents, no street-kind word: "Av. Paulista" and "avenida paulista" meet. */
export function streetKey(street: string): string {
  // Dots become blanks before the kind word is cut, because that pattern needs a blank after it:
  // "Av. Paulista" turns into "av  paulista", then "paulista".
  return street
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[.,]/g, ' ')
    .replace(
      /^\s*(rua|r|avenida|av|alameda|al|praca|pca|travessa|tv|estrada|estr|largo|lgo)\s+/,
      '',
    )
    .replace(/\s+/g, ' ')
    .trim();
}

export function createStreetStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO streets (street, search_key, neigborhood, city, state, zipcode, lat, lng)
     VALUES (@street, @key, @neigborhood, @city, @state, @zipcode, @lat, @lng)`,
  );
  const byZip = db.prepare(
    'SELECT street, neigborhood, city, state, zipcode, lat, lng FROM streets WHERE zipcode = ?',
  );
  const byKey = db.prepare(
    'SELECT street, neigborhood, city, state, zipcode, lat, lng FROM streets WHERE search_key = ? ORDER BY id',
  );
  const all = db.prepare('SELECT street, neigborhood, city, state, zipcode, lat, lng FROM streets');
  // Filled by the first nearest call and shared by later ones. Rows written other than through
  // insert are not noticed.
  let rows: StreetRow[] | undefined;
  return {
    async insert(s: StreetRow): Promise<void> {
      insert.run({ ...s, key: streetKey(s.street) });
      rows = undefined;
    },
    byZipcode: async (zip: string) => byZip.get(zip) as StreetRow | undefined,
    byStreet: async (street: string) => byKey.all(streetKey(street)) as StreetRow[],
    /** The table is a few dozen streets, so the nearest one is found by measuring each. */
    async nearest(point: LatLng): Promise<{ street: StreetRow; km: number } | undefined> {
      rows ??= all.all() as StreetRow[];
      let best: { street: StreetRow; km: number } | undefined;
      for (const s of rows) {
        const km = haversineKm(point, s);
        // The strict comparison keeps the earlier row on a tie.
        if (!best || km < best.km) best = { street: s, km };
      }
      return best;
    },
  };
}
export type StreetStore = ReturnType<typeof createStreetStore>;
