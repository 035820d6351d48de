// The default driver: one better-sqlite3 connection in this process. Statements run at once,
// except while a transaction is open: then every statement from outside it waits until it ends,
// so no other request's write slips in between the transaction's awaits.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { SQLITE_MIGRATIONS } from './sqliteMigrations.ts';
import type { Db, RunResult } from './types.ts';

export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Marks the async work that runs inside the open transaction. */
  private readonly inside = new AsyncLocalStorage<true>();
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null;

  constructor(private readonly raw: Database.Database) {}

  static openFile(file: string): SqliteDb {
    const raw = new Database(file);
    try {
      raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
      raw.pragma('busy_timeout = 5000');
      migrateSqlite(raw);
    } catch (error) {
      raw.close();
      throw error;
    }
    return new SqliteDb(raw);
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    await this.turn();
    return this.statement(sql).all(...params) as T[];
  }

  async one<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    await this.turn();
    const statement = this.statement(sql);
    // A statement with RETURNING reads rows; it still counts its changes.
    if (statement.reader) return { changes: statement.all(...params).length };
    return { changes: statement.run(...params).changes };
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return work(this);
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await this.inside.run(true, () => work(this));
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.raw.close();
  }

  private async turn(): Promise<void> {
    if (this.inside.getStore()) return;
    while (this.open) await this.open;
  }

  /**
   * Each prepared statement is kept for reuse: preparing anew took a fifth of the time of a read
   * like action=all. The SQL texts are fixed strings, so the cache stays small.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

function migrateSqlite(raw: Database.Database): void {
  const current = raw.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(`Database schema ${current} is newer than this server (${SQLITE_MIGRATIONS.length})`);
  }
  if (current === SQLITE_MIGRATIONS.length) return;
  // A step may rebuild a table (SQLite cannot change a CHECK in place): with foreign keys on,
  // dropping the old table would cascade into its children. They stay off while the steps run,
  // and each step must leave every reference whole before it commits.
  raw.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < SQLITE_MIGRATIONS.length; version += 1) {
      raw.transaction(() => {
        raw.exec(SQLITE_MIGRATIONS[version]!);
        const broken = raw.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`Schema step ${version + 1} leaves ${broken.length} broken reference(s)`);
        raw.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}
