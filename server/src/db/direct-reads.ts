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

type QueryConfig = { text: string; values: unknown[]; name?: string };

/** What the reader needs of a pg client. */
export interface QueryClient {
  query(config: QueryConfig, callback: (err: Error | undefined, result: { rows: unknown[] }) => void): void;
  once(event: 'error', listener: (err: Error) => void): unknown;
  removeListener(event: 'error', listener: (err: Error) => void): unknown;
}

/** What the reader needs of a pg pool. */
export interface QueryPool {
  connect(
    callback: (
      err: Error | undefined,
      client: QueryClient | undefined,
      release: (err?: Error) => void,
    ) => void,
  ): void;
}

/** The socket under a pg client (not part of its typed interface). */
function socketOf(client: QueryClient): { cork(): void; uncork(): void } | undefined {
  const stream = (client as { connection?: { stream?: { cork?: unknown; uncork?: unknown } } }).connection
    ?.stream;
  return typeof stream?.cork === 'function' && typeof stream.uncork === 'function'
    ? (stream as { cork(): void; uncork(): void })
    : undefined;
}

/**
 * Runs one query as the pool's own `query` does (a client that fails is released with its
 * error, so the pool drops it), with the client's socket corked while the query's messages are
 * written: the driver writes bind, describe, execute and sync one by one, and the server wakes
 * for each write that reaches it apart.
 */
export function corkedQuery(pool: QueryPool, config: QueryConfig): Promise<{ rows: unknown[] }> {
  return new Promise((resolve, reject) => {
    pool.connect((connectErr, client, release) => {
      if (connectErr || !client) return reject(connectErr ?? new Error('No database connection'));
      let released = false;
      const done = (err: Error | undefined, result?: { rows: unknown[] }) => {
        if (released) return;
        released = true;
        client.removeListener('error', onError);
        release(err);
        if (err || !result) reject(err ?? new Error('No result'));
        else resolve(result);
      };
      const onError = (err: Error) => done(err);
      client.once('error', onError);
      const socket = socketOf(client);
      socket?.cork();
      try {
        client.query(config, done);
      } catch (err) {
        done(err as Error);
      } finally {
        socket?.uncork();
      }
    });
  });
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
      return corkedQuery(pool, { text: sql, values: [...parameters], name }).then((r) => r.rows);
    },
  };
}
