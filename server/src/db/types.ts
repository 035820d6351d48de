// The one interface every query goes through, whichever database is behind it. SQL is written
// with `?` placeholders; the PostgreSQL driver numbers them. Counts and ids come back as numbers.

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Db {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  one<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. A
   * transaction begun inside another joins it. Keep slow work (hashing, file or network I/O)
   * outside: on SQLite every other statement waits until the transaction ends.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
