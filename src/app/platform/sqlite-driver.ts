import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SqliteDriverNative } from './sqlite-driver.native';
import { SqliteDriverWeb } from './sqlite-driver.web';

/** A value bound to a positional parameter (`?`) or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One statement of a transaction: the SQL text and its positional values. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/** What a write statement did: rows changed and the id of the last inserted row. */
export interface SqlRunResult {
  changes: number;
  lastId: number;
}

/** A row of a query, keyed by column name (or by the alias given in the query). */
export type SqlRow = Record<string, SqlValue>;

/** How a database is opened. */
export interface SqliteOpenOptions {
  /** Database name; each adapter maps it to its own file. */
  name: string;
  /** Schema version handed to the engine when the connection is made. */
  version: number;
  /** Encryption mode of the connection ("no-encryption"). */
  encryption: string;
}

/**
 * The embedded SQLite database as the trip store sees it, on every platform. Every call completes once the
 * engine has finished it; a write completes only once it is durable (committed to the device's storage).
 * Every connection has foreign keys enforced. Calls are carried out one at a time, in the order made.
 *
 * `open` fails with a `DatabaseOpenError` (see database-open-error.ts) that carries a Portuguese message for
 * the user; an adapter never deletes, truncates or overwrites the database file to recover from a failed open.
 */
export interface SqliteDriver {
  open(options: SqliteOpenOptions): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs a query with positional parameters and gives its rows. */
  query<T extends object = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs the statements as one transaction: all take effect or none does. One result per statement. */
  transaction(statements: SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

export const SQLITE_DRIVER = new InjectionToken<SqliteDriver>('SqliteDriver', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new SqliteDriverNative() : new SqliteDriverWeb()),
});
