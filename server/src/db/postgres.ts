import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export type Pool = pg.Pool;
/** A pool or one checked-out connection: what a store sends its queries to. */
export type Queryable = pg.Pool | pg.PoolClient;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations-pg');
// Any fixed number: instances starting at once migrate one after the other.
const MIGRATION_LOCK = 7_311_001;

// bigint columns hold millisecond times and queue numbers, well inside a double's exact range.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PgOptions {
  url: string;
  poolSize?: number;
  /** Schema the tables live in (tests give each file its own); `public` otherwise. */
  schema?: string;
}

/** Connection settings shared by the pool and the listening connection. */
export function clientConfig(o: PgOptions): pg.ClientConfig {
  return {
    connectionString: o.url,
    types,
    ...(o.schema ? { options: `-c search_path=${quoteIdent(o.schema)}` } : {}),
  };
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`nome de esquema inválido: ${name}`);
  return `"${name}"`;
}

export async function openPool(o: PgOptions): Promise<Pool> {
  const pool = new pg.Pool({ ...clientConfig(o), max: o.poolSize ?? 10 });
  // An idle connection dropped by the server must not crash the process; the pool replaces it.
  pool.on('error', () => {});
  try {
    if (o.schema) {
      const name = quoteIdent(o.schema);
      // IF NOT EXISTS alone still races when two instances create it at once.
      await withTx(pool, async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await c.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
      });
    }
    await migratePg(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return pool;
}

/** Runs `fn` in one transaction: on its own connection from a pool, or inside the caller's. */
export async function withTx<T>(q: Queryable, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  if (!(q instanceof pg.Pool)) return fn(q);
  const c = await q.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (err) {
    await c.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    c.release();
  }
}

/** Applies the numbered files of migrations-pg/ not yet recorded, each in its own transaction. */
export async function migratePg(pool: Pool): Promise<number[]> {
  const applied: number[] = [];
  await withTx(pool, async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
  });
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort();
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    await withTx(pool, async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const done = await c.query('SELECT 1 FROM schema_migrations WHERE version = $1', [version]);
      if (done.rowCount) return;
      await c.query(readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'));
      await c.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [version, file, new Date().toISOString()],
      );
      applied.push(version);
    });
  }
  return applied;
}
