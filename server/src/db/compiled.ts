// Queries of the hot paths, built and compiled once per database engine instead of on every
// call: building a Kysely query and compiling it to SQL costs more than running a small one.
// The query is written as usual with `slot('name')` where a call's value goes; each run puts
// the values in their places in the compiled parameters.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { directReaderOf } from './direct-reads.ts';
import type { Database, Db } from './schema.ts';

class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter, the slot it is filled from, or undefined for a fixed value. */
  slots: (string | undefined)[];
}

export interface CompiledRead<P extends string, R> {
  all(db: Db, values: Record<P, unknown>): Promise<R[]>;
  first(db: Db, values: Record<P, unknown>): Promise<R | undefined>;
  execute(db: Db, values: Record<P, unknown>): Promise<QueryResult<R>>;
}

/**
 * `build` gets the database and `slot`; a slot stands for one value (never a list). Fixed
 * values in the query stay as they were built.
 */
export function compiledQuery<P extends string, R>(
  build: (db: Kysely<Database>, slot: (name: P) => never) => Compilable<R>,
): CompiledRead<P, R> {
  // One compiled form per engine: the adapter is shared by a database and its transactions.
  const byEngine = new WeakMap<object, Compiled>();

  const compiledFor = (db: Db): Compiled => {
    const engine = db.getExecutor().adapter;
    let found = byEngine.get(engine);
    if (!found) {
      const query = build(db as Kysely<Database>, (name) => new Slot(name) as never).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.name : undefined));
      found = { query, slots };
      byEngine.set(engine, found);
    }
    return found;
  };

  const execute = async (db: Db, values: Record<P, unknown>): Promise<QueryResult<R>> => {
    const { query, slots } = compiledFor(db);
    const parameters = query.parameters.map((fixed, i) => {
      const name = slots[i];
      return name === undefined ? fixed : values[name as P];
    });
    const rows = await directReaderOf(db)?.read(query.sql, parameters);
    if (rows) return { rows: rows as R[] };
    return db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
  };

  return {
    execute,
    all: async (db, values) => (await execute(db, values)).rows,
    first: async (db, values) => (await execute(db, values)).rows[0],
  };
}
