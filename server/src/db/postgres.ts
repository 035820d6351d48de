// The PostgreSQL driver, for several server instances on one database. A pool of connections
// (DB_POOL_MAX); a transaction holds one of them, and every statement of the async work begun
// inside it runs on that connection.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgresMigrations.ts';
import type { Db, RunResult } from './types.ts';
import { asDatabaseError, isConnectionFailure } from './unavailable.ts';

export const DEFAULT_POOL_MAX = 10;

// Counts and identity ids are int8, which pg hands over as strings; every one of ours fits a
// JavaScript number. NUMERIC (sums, averages) likewise.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as typeof pg.types.getTypeParser,
};

/** Numbers the `?` placeholders ($1, $2, ...), leaving quoted texts and names alone. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += char;
    }
  }
  return out;
}

const rewritten = new Map<string, string>();
function postgresSql(sql: string): string {
  let text = rewritten.get(sql);
  if (text === undefined) {
    text = numberPlaceholders(sql);
    rewritten.set(sql, text);
  }
  return text;
}

type Queryable = pg.Pool | pg.PoolClient;

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  private readonly inside = new AsyncLocalStorage<pg.PoolClient>();

  private constructor(private readonly pool: pg.Pool) {}

  static async connect(url: string, poolMax = DEFAULT_POOL_MAX): Promise<PostgresDb> {
    const pool = new pg.Pool({ connectionString: url, max: poolMax, types });
    // A connection the database ends (a restart, a failover) must never end the process: idle
    // ones are reported by the pool, and every client hears its own errors whatever it is doing
    // (the statement under way fails by itself and the request is answered 503).
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new PostgresDb(pool);
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async one<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return work(this);
    const client = await this.connect();
    // A connection that breaks while held emits 'error' on its client; unheard, that would end
    // the process. The statement under way fails by itself, and the client is not reused.
    let broken: Error | undefined;
    const onError = (error: Error) => {
      broken ??= error;
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await this.inside.run(client, () => work(this));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isConnectionFailure(error)) broken ??= error as Error;
      if (!broken) await client.query('ROLLBACK').catch(() => undefined);
      throw asDatabaseError(error);
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw asDatabaseError(error);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async query(sql: string, params: unknown[]): Promise<pg.QueryResult> {
    const target: Queryable = this.inside.getStore() ?? this.pool;
    try {
      return await target.query(postgresSql(sql), params);
    } catch (error) {
      throw asDatabaseError(error);
    }
  }
}

// Any fixed number: instances starting together wait here, and only the first migrates.
const MIGRATION_LOCK = 7_140_411;

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    const current = row?.version ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(`Database schema ${current} is newer than this server (${POSTGRES_MIGRATIONS.length})`);
    }
    for (let version = current; version < POSTGRES_MIGRATIONS.length; version += 1) {
      await client.query('BEGIN');
      try {
        await client.query(POSTGRES_MIGRATIONS[version]!);
        await client.query('UPDATE schema_version SET version = $1', [version + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
