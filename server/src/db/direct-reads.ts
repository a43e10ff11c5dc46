// Reads of compiled queries that skip the query builder's connection handling, which costs more
// than running a small query (a few promises and a lock per query). Only the database itself
// has a reader, never a transaction: a transaction's reads run on its own connection.
// - SQLite has one connection. While it holds no transaction, a read cannot see anything
//   uncommitted, so the cached statement runs at once; otherwise the read waits its turn
//   through the query builder.
// - PostgreSQL: the read goes straight to the pool, as a named statement that each connection
//   prepares once, unless its columns are given by "*" (a column added by a later migration
//   would change a prepared statement's result).
import { createHash } from 'node:crypto';
import type { SqliteDatabase } from 'kysely';
import type { Db } from './schema.ts';

export interface DirectReader {
  /** The rows of a read, or undefined when it must go through the query builder. */
  read(sql: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]> | undefined;
}

const readers = new WeakMap<object, DirectReader>();

export function directReaderOf(db: Db): DirectReader | undefined {
  return readers.get(db);
}

export function registerDirectReader(db: Db, reader: DirectReader): void {
  readers.set(db, reader);
}

export function sqliteDirectReader(file: SqliteDatabase): DirectReader {
  return {
    read(sql, parameters) {
      if (file.inTransaction !== false) return undefined;
      const statement = file.prepare(sql);
      return statement.reader ? statement.all(parameters) : undefined;
    },
  };
}

/** What the reader needs of a pg pool. */
export interface QueryPool {
  query(config: { text: string; values: unknown[]; name?: string }): Promise<{ rows: unknown[] }>;
}

const ALL_COLUMNS = /\.\*|\bselect\s+\*/i;

/** The statement name of a query text, or undefined for one that is not to be prepared. */
export function statementName(sql: string): string | undefined {
  if (ALL_COLUMNS.test(sql)) return undefined;
  return 'q' + createHash('sha256').update(sql).digest('base64url').slice(0, 40);
}

export function postgresDirectReader(pool: QueryPool): DirectReader {
  const names = new Map<string, string | undefined>();
  return {
    read(sql, parameters) {
      let name = names.get(sql);
      if (name === undefined && !names.has(sql)) names.set(sql, (name = statementName(sql)));
      return pool.query({ text: sql, values: [...parameters], name }).then((r) => r.rows);
    },
  };
}
