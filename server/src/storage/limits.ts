import type { Db } from '../db/database.ts';

/**
 * One limit on a key: `max` attempts within `windowMs`.
 * - `cap`: beyond `max` the key waits until its oldest counted attempt leaves the window.
 * - `slow`: beyond `max` each further attempt waits twice as long after the previous one
 *   (1 s, 2 s, 4 s … at most the window), so an owner who mistypes is slowed, never shut out.
 */
export interface LimitRule {
  key: string;
  max: number;
  windowMs: number;
  mode: 'cap' | 'slow';
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryAfterSeconds: number };

export const SLOW_BASE_MS = 1000;

/** Attempt counters in the database: they hold across restarts and across concurrent requests. */
export function createLimitStore(db: Db, now: () => number) {
  const stats = db.prepare(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM limit_hits WHERE key = ? AND at > ?',
  );
  const nth = db.prepare(
    'SELECT at FROM limit_hits WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  );
  const insert = db.prepare('INSERT INTO limit_hits (key, at) VALUES (?, ?)');
  const removeId = db.prepare('DELETE FROM limit_hits WHERE id = ?');
  const removeKey = db.prepare('DELETE FROM limit_hits WHERE key = ?');
  const purgeOld = db.prepare('DELETE FROM limit_hits WHERE at <= ?');
  let keepMs = 86400_000;
  let lastPurge = 0;

  /** Milliseconds `rule` still has to wait at time `t`, 0 when an attempt may go ahead. */
  const waitMs = (rule: LimitRule, t: number): number => {
    const since = t - rule.windowMs;
    const { n, last } = stats.get(rule.key, since) as { n: number; last: number | null };
    if (n < rule.max || last === null) return 0;
    if (rule.mode === 'slow') {
      const delay = Math.min(rule.windowMs, SLOW_BASE_MS * 2 ** Math.min(n - rule.max, 30));
      return Math.max(0, last + delay - t);
    }
    const { at } = nth.get(rule.key, since, rule.max - 1) as { at: number };
    return Math.max(0, at + rule.windowMs - t);
  };

  // IMMEDIATE: the check and the count are one step even with another process on the same file.
  const reserve = db.transaction((rules: LimitRule[]): Reservation => {
    const t = now();
    let wait = 0;
    for (const rule of rules) wait = Math.max(wait, waitMs(rule, t));
    if (wait > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    const ids = rules.map((r) => Number(insert.run(r.key, t).lastInsertRowid));
    return { ok: true, ids };
  });

  return {
    /**
     * Counts one attempt against every rule, before the slow work it guards, or refuses it with the
     * wait. One transaction, so concurrent requests cannot all pass the check before any is counted.
     */
    async reserve(rules: LimitRule[]): Promise<Reservation> {
      for (const r of rules) keepMs = Math.max(keepMs, r.windowMs);
      const t = now();
      if (t - lastPurge > 3600_000) {
        lastPurge = t;
        purgeOld.run(t - keepMs);
      }
      return reserve.immediate(rules);
    },
    /** Gives back attempts that turned out not to be failures. */
    async release(ids: number[]): Promise<void> {
      for (const id of ids) removeId.run(id);
    },
    /** Forgets a key's failures (after a success). */
    async clear(...keys: string[]): Promise<void> {
      for (const key of keys) removeKey.run(key);
    },
  };
}
export type LimitStore = ReturnType<typeof createLimitStore>;
