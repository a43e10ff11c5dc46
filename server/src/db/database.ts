// Opens the database the settings name: an embedded SQLite file (default) or PostgreSQL.
// Both go through the same Kysely interface, so queries and migrations are written once.
import type SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import type pg from 'pg';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Settings } from '../settings.ts';
import type { Database } from './schema.ts';
import {
  postgresDirectReader,
  registerDirectReader,
  sqliteDirectReader,
  timedReader,
  type DirectReader,
} from './direct-reads.ts';
import { withStatementCache } from './statement-cache.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** The pool's connections (PostgreSQL); SQLite has one connection and no pool. */
  poolUse?: () => PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  /** Callers waiting for a connection. */
  waiting: number;
}

/** Hears of every query with its time in milliseconds (the metrics). */
export type QueryObserver = (ms: number) => void;

const PG_INT8 = 20;
// The driver asks for a column's parser on every query: the same function each time.
const readInt8 = (v: string) => Number(v);

// Each engine's driver is loaded only when it is used: loading both would slow every start.
const load = createRequire(import.meta.url);

/** `onConnectionError` hears of PostgreSQL connections lost while idle (the pool replaces them). */
export function openDatabase(
  config: Settings['database'],
  onConnectionError: (err: Error) => void = () => {},
  observeQuery?: QueryObserver,
): OpenDatabase {
  const log = observeQuery && ((event: LogEvent) => observeQuery(event.queryDurationMillis));
  const reader = (r: DirectReader) => (observeQuery ? timedReader(r, observeQuery) : r);
  if (config.kind === 'sqlite') {
    mkdirSync(dirname(config.file), { recursive: true });
    const Sqlite = load('better-sqlite3') as typeof SQLite;
    const file = new Sqlite(config.file);
    // WAL lets readers run beside the writer; the busy timeout covers a second process briefly
    // holding the write lock; foreign keys keep rooms tied to their buildings. NORMAL stays
    // consistent after a crash but may lose the last commits on a power loss; FULL does not.
    file.pragma('journal_mode = WAL');
    file.pragma(`synchronous = ${config.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const cached = withStatementCache(file);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }), log });
    registerDirectReader(db, reader(sqliteDirectReader(file)));
    return { db, kind: 'sqlite', close: () => db.destroy() };
  }

  const { Pool, types } = load('pg') as typeof pg;
  const pool = new Pool({
    connectionString: config.url,
    // A schema of its own (tests, or several apps on one server) is chosen per connection.
    ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}),
    // Times are epoch milliseconds in bigint columns: read them back as numbers, as SQLite does.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 && format !== 'binary'
          ? readInt8
          : types.getTypeParser(oid, format ?? 'text')) as typeof types.getTypeParser,
    },
  });
  // An idle client that loses its server must not take the process down.
  pool.on('error', onConnectionError);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  registerDirectReader(db, reader(postgresDirectReader(pool)));
  const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return { db, kind: 'postgres', poolUse, close: () => db.destroy() };
}
