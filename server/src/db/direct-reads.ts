// Reads of compiled queries that skip the query builder's connection handling, which costs more
// than running a small query (a few promises and a lock per query). Only the database itself
// has a reader, never a transaction: a transaction's reads run on its own connection.
// - SQLite has one connection. While it holds no transaction, a read cannot see anything
//   uncommitted, so it runs at once, synchronously, on a statement prepared the first time its
//   text is read (the texts are the compiled queries', a fixed few); otherwise the read waits
//   its turn through the query builder.
// - PostgreSQL: the read goes straight to the pool, as a named statement that each connection
//   prepares once, unless its columns are given by "*" (a column added by a later migration
//   would change a prepared statement's result); reads of one statement asked together go out
//   as one query (batched-reads.ts).
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { ReadBatcher, type BatchPool } from './batched-reads.ts';
import type { Db } from './schema.ts';

export type Awaitable<T> = T | Promise<T>;

/** What a read's caller tells of it. */
export interface ReadOptions {
  /** The caller puts the rows in order itself: the statement's own order need not be kept. */
  rowsInAnyOrder?: boolean;
}

export interface DirectReader {
  /** The rows of a read, or undefined when it must go through the query builder. */
  read(sql: string, parameters: readonly unknown[], options?: ReadOptions): Awaitable<unknown[]> | undefined;
  /** The first row of a read (null when there is none), or undefined as for `read`. */
  first(sql: string, parameters: readonly unknown[], options?: ReadOptions): Awaitable<unknown> | undefined;
}

const readers = new WeakMap<object, DirectReader>();

export function directReaderOf(db: Db): DirectReader | undefined {
  return readers.get(db);
}

export function registerDirectReader(db: Db, reader: DirectReader): void {
  readers.set(db, reader);
}

/** The reader with each read's time told to `observe` (milliseconds), when it has one. */
export function timedReader(reader: DirectReader, observe: (ms: number) => void): DirectReader {
  const timed =
    <T>(
      read: (sql: string, parameters: readonly unknown[], options?: ReadOptions) => Awaitable<T> | undefined,
    ) =>
    (sql: string, parameters: readonly unknown[], options?: ReadOptions): Awaitable<T> | undefined => {
      const start = performance.now();
      const result = read(sql, parameters, options);
      if (result === undefined) return undefined;
      if (!(result instanceof Promise)) {
        observe(performance.now() - start);
        return result;
      }
      return result.finally(() => observe(performance.now() - start));
    };
  return { read: timed(reader.read.bind(reader)), first: timed(reader.first.bind(reader)) };
}

export function sqliteDirectReader(file: SqliteFile): DirectReader {
  // null: a text that is not a plain read, left to the query builder.
  const statements = new Map<string, Statement | null>();
  const statementOf = (sql: string): Statement | null | undefined => {
    if (file.inTransaction) return undefined;
    let statement = statements.get(sql);
    if (statement === undefined) {
      const prepared = file.prepare(sql);
      statement = prepared.reader ? prepared : null;
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    read(sql, parameters) {
      return statementOf(sql)?.all(parameters) ?? undefined;
    },
    first(sql, parameters) {
      const statement = statementOf(sql);
      return statement ? (statement.get(parameters) ?? null) : undefined;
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

export function postgresDirectReader(pool: BatchPool): DirectReader {
  const names = new Map<string, string | undefined>();
  const readOne = (sql: string, parameters: readonly unknown[]) => {
    let name = names.get(sql);
    if (name === undefined && !names.has(sql)) names.set(sql, (name = statementName(sql)));
    // The driver only reads the values (each run's list is made fresh by the compiled query).
    return pool.query({ text: sql, values: parameters as unknown[], name }).then((r) => r.rows);
  };
  const batcher = new ReadBatcher(pool, readOne, statementName);
  const read = (sql: string, parameters: readonly unknown[], options?: ReadOptions) =>
    batcher.read(sql, parameters, options?.rowsInAnyOrder ?? false);
  return {
    read,
    first: (sql, parameters, options) => read(sql, parameters, options).then((rows) => rows[0] ?? null),
  };
}
