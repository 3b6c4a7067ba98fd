/*
 * Looks up streets in Postgres by zipcode, by name or by distance from a point. Zipcode and name
 * lookups query the table each time, while nearest measures against a copy of the whole table held
 * in memory. insert drops that copy so the next nearest call reads it again.
 */
import type { Queryable } from '../../db/postgres.ts';
import { haversineKm } from '../../domain/geo.ts';
import { streetKey, type StreetRow, type StreetStore } from '../streets.ts';

/**
 * Rows are returned without any renaming, so these names, neigborhood included, must match both
 * the table and the fields of StreetRow.
 */
const COLUMNS = 'street, neigborhood, city, state, zipcode, lat, lng';

export function createPgStreetStore(q: Queryable): StreetStore {
  // Undefined means not loaded yet; an empty table is cached as an empty array. Rows inserted by
  // another process are not noticed until this copy is dropped.
  let rows: StreetRow[] | undefined;
  return {
    async insert(s) {
      // search_key comes from the same streetKey that byStreet applies to its argument. Changing
      // streetKey would leave stored rows unfindable until their keys are rebuilt.
      await q.query(
        `INSERT INTO streets (street, search_key, neigborhood, city, state, zipcode, lat, lng)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [s.street, streetKey(s.street), s.neigborhood, s.city, s.state, s.zipcode, s.lat, s.lng],
      );
      rows = undefined;
    },
    byZipcode: async (zip) =>
      (await q.query<StreetRow>(`SELECT ${COLUMNS} FROM streets WHERE zipcode = $1`, [zip]))
        .rows[0],
    byStreet: async (street) =>
      (
        await q.query<StreetRow>(
          `SELECT ${COLUMNS} FROM streets WHERE search_key = $1 ORDER BY id`,
          [streetKey(street)],
        )
      ).rows,
    /** The table is a few dozen streets, so the nearest one is found by measuring each. */
    async nearest(point) {
      rows ??= (await q.query<StreetRow>(`SELECT ${COLUMNS} FROM streets`)).rows;
      let best: { street: StreetRow; km: number } | undefined;
      for (const s of rows) {
        const km = haversineKm(point, s);
        // The strict comparison keeps the first of two equally distant streets. With no streets at
        // all, best stays undefined.
        if (!best || km < best.km) best = { street: s, km };
      }
      return best;
    },
  };
}
