/*
 * Limits how often something may happen by storing one timestamped row per counted hit and key. A
 * reservation checks its rules inside one transaction and records hits only if none of them
 * demands a wait, so refused attempts add nothing. The returned ids let a caller take its hits
 * back through release, while clear wipes whole keys.
 */
import { withTx, type Queryable } from '../../db/postgres.ts';
import { SLOW_BASE_MS, type LimitRule, type LimitStore, type Reservation } from '../limits.ts';

/** The same counters as the SQLite engine's, shared by every instance on the database. */
export function createPgLimitStore(q: Queryable, now: () => number): LimitStore {
  // Grows to the longest window seen, so the hourly purge spares hits that such a rule still
  // counts.
  let keepMs = 86400_000;
  let lastPurge = 0;
  return {
    async reserve(rules: LimitRule[]): Promise<Reservation> {
      for (const r of rules) keepMs = Math.max(keepMs, r.windowMs);
      const t = now();
      if (t - lastPurge > 3600_000) {
        // Set before the await, so overlapping calls in this process don't purge too.
        lastPurge = t;
        await q.query('DELETE FROM limit_hits WHERE at <= $1', [t - keepMs]);
      }
      return withTx(q, async (c) => {
        // One lock per key, taken in a fixed order: a check and its count are one step on every instance.
        for (const key of [...new Set(rules.map((r) => r.key))].sort()) {
          await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`limit:${key}`]);
        }
        let wait = 0;
        for (const rule of rules) {
          const since = t - rule.windowMs;
          const { n, last } = (
            await c.query<{ n: number; last: number | null }>(
              'SELECT count(*) AS n, max(at) AS last FROM limit_hits WHERE key = $1 AND at > $2',
              [rule.key, since],
            )
          ).rows[0];
          if (n < rule.max || last === null) continue;
          if (rule.mode === 'slow') {
            // Doubles per hit past the maximum: with max 5 and 7 hits, the delay is 4 times the
            // base, capped at the window and counted from the last hit.
            const delay = Math.min(rule.windowMs, SLOW_BASE_MS * 2 ** Math.min(n - rule.max, 30));
            wait = Math.max(wait, last + delay - t);
          } else {
            // Finds the hit that must age out first. With max 3, a 60 s window and hits at 10, 20,
            // 30 and 40 s, OFFSET 2 picks 20; at 50 s the wait is 30 s.
            const { at } = (
              await c.query<{ at: number }>(
                'SELECT at FROM limit_hits WHERE key = $1 AND at > $2 ORDER BY at DESC LIMIT 1 OFFSET $3',
                [rule.key, since, rule.max - 1],
              )
            ).rows[0];
            wait = Math.max(wait, at + rule.windowMs - t);
          }
        }
        if (wait > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
        const ids: number[] = [];
        for (const r of rules) {
          const row = await c.query<{ id: number }>(
            'INSERT INTO limit_hits (key, at) VALUES ($1, $2) RETURNING id',
            [r.key, t],
          );
          ids.push(row.rows[0].id);
        }
        return { ok: true, ids };
      });
    },
    async release(ids) {
      if (ids.length) await q.query('DELETE FROM limit_hits WHERE id = ANY($1::bigint[])', [ids]);
    },
    async clear(...keys) {
      if (keys.length) await q.query('DELETE FROM limit_hits WHERE key = ANY($1::text[])', [keys]);
    },
  };
}
