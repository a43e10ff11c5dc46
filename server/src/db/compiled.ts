// Queries of the hot paths, built and compiled once per database engine instead of on every
// call: building a Kysely query and compiling it to SQL costs more than running a small one.
// The query is written as usual with `slot('name')` where a call's value goes; each run puts
// the values in their places in the compiled parameters.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { directReaderOf, type Awaitable, type ReadOptions } from './direct-reads.ts';
import type { Database, Db } from './schema.ts';

class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter, the slot it is filled from, or undefined for a fixed value. */
  slots: (string | undefined)[];
}

/**
 * Runs of a compiled query. Reads outside a transaction answer synchronously on SQLite (no
 * promise for the rows), so the results are awaitable rather than promises.
 */
export interface CompiledRead<P extends string, R> {
  all(db: Db, values: Record<P, unknown>): Awaitable<R[]>;
  first(db: Db, values: Record<P, unknown>): Awaitable<R | undefined>;
}

/**
 * `build` gets the database and `slot`; a slot stands for one value (never a list). Fixed
 * values in the query stay as they were built.
 */
export function compiledQuery<P extends string, R>(
  build: (db: Kysely<Database>, slot: (name: P) => never) => Compilable<R>,
  options: ReadOptions = {},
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

  // A plain loop: nothing made per run but the list itself.
  const parametersOf = (query: CompiledQuery, slots: Compiled['slots'], values: Record<P, unknown>) => {
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) {
      const name = slots[i];
      parameters[i] = name === undefined ? query.parameters[i] : values[name as P];
    }
    return parameters;
  };

  return {
    all(db, values) {
      const { query, slots } = compiledFor(db);
      const parameters = parametersOf(query, slots, values);
      const rows = directReaderOf(db)?.read(query.sql, parameters, options);
      if (rows) return rows as Awaitable<R[]>;
      return db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>).then((r) => r.rows);
    },
    first(db, values) {
      const { query, slots } = compiledFor(db);
      const parameters = parametersOf(query, slots, values);
      const row = directReaderOf(db)?.first(query.sql, parameters, options);
      if (row === null) return undefined;
      if (row instanceof Promise) return row.then((r) => (r === null ? undefined : (r as R)));
      if (row !== undefined) return row as R;
      return db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>).then((r) => r.rows[0]);
    },
  };
}
