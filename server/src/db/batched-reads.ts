// On PostgreSQL every read is a round trip, and under load the round trips (the socket calls at
// both ends, the driver's work per query) cost the service more than the small reads themselves.
// Reads of one statement asked in the same turn of the event loop go out as one query that runs
// the statement once for each read's values (a lateral join over one list per parameter), and
// each read gets its own rows. A batch is sent after every read in it was asked for, so each
// sees at least what it would have seen alone.
// Not batched: statements that order their rows, unless their caller puts the rows in order
// itself (a lateral join does not promise to keep a subquery's order), statements without
// parameters, and statements whose parameter types
// PostgreSQL cannot tell. A batch that fails is run again read by read, so one read's bad value
// fails that read alone; a statement whose batches fail while its reads do not is no longer
// batched.
import type { QueryPool } from './direct-reads.ts';

/** What the batcher needs of a pg pool: queries, and a connection of its own to describe. */
export interface BatchPool extends QueryPool {
  connect(): Promise<{
    query(text: string, values?: unknown[]): Promise<{ rows: unknown[] }>;
    release(): void;
  }>;
}

type Rows = unknown[];
type ReadOne = (sql: string, parameters: readonly unknown[]) => Promise<Rows>;

interface Pending {
  parameters: readonly unknown[];
  rowsInAnyOrder: boolean;
  resolve(rows: Rows): void;
  reject(error: unknown): void;
}

/** A statement's batched form: its text and the parameter count it takes lists for. */
interface BatchForm {
  sql: string;
  /** Prepared under this name, unless the statement itself is not to be prepared. */
  name: string | undefined;
  parameterCount: number;
}

/** The column that says which read a row of a batch belongs to (1-based). */
const READ_COLUMN = 'batch_read__';
const MAX_BATCH = 8;
const ORDERED = /\border\s+by\b/i;
const PARAMETER = /\$(\d+)/g;

/** The batched form of a statement, given its parameters' types as PostgreSQL names them. */
export function batchedStatement(sql: string, types: readonly string[]): string {
  const lists = types.map((type, i) => `$${i + 1}::${type}[]`).join(', ');
  const columns = types.map((_, i) => `p${i + 1}`).join(', ');
  const inner = sql.replace(PARAMETER, (_, i: string) => `batch__.p${i}`);
  return (
    `select r.*, batch__.${READ_COLUMN}::int4 as ${READ_COLUMN} ` +
    `from unnest(${lists}) with ordinality as batch__(${columns}, ${READ_COLUMN}) ` +
    `cross join lateral (${inner}) as r`
  );
}

export class ReadBatcher {
  #pending = new Map<string, Pending[]>();
  #flushing = false;
  /** Per statement text: its form, null when it is not batched, a promise while it is described. */
  readonly #forms = new Map<string, BatchForm | null | Promise<unknown>>();
  #described = 0;

  constructor(
    private readonly pool: BatchPool,
    private readonly readOne: ReadOne,
    /** The name a statement is prepared under, or undefined for one that is not prepared. */
    private readonly nameOf: (sql: string) => string | undefined,
  ) {}

  /** The rows of a read; `rowsInAnyOrder` is the same for every read of one statement. */
  read(sql: string, parameters: readonly unknown[], rowsInAnyOrder: boolean): Promise<Rows> {
    if (this.#forms.get(sql) === null) return this.readOne(sql, parameters);
    return new Promise<Rows>((resolve, reject) => {
      let reads = this.#pending.get(sql);
      if (!reads) this.#pending.set(sql, (reads = []));
      reads.push({ parameters, rowsInAnyOrder, resolve, reject });
      if (!this.#flushing) {
        this.#flushing = true;
        // After the I/O of this turn: the calls whose requests came in together read together.
        setImmediate(this.#flush);
      }
    });
  }

  readonly #flush = (): void => {
    this.#flushing = false;
    const pending = this.#pending;
    this.#pending = new Map();
    for (const [sql, reads] of pending) this.#send(sql, reads);
  };

  #send(sql: string, all: Pending[]): void {
    // Batches of a few, on connections of their own: the database runs them side by side.
    for (let i = 0; i < all.length; i += MAX_BATCH) this.#sendBatch(sql, all.slice(i, i + MAX_BATCH));
  }

  #sendBatch(sql: string, reads: Pending[]): void {
    const form = this.#forms.get(sql);
    if (form === undefined && reads.length > 1) this.#describe(sql, reads[0]!.rowsInAnyOrder);
    if (!form || form instanceof Promise || reads.length === 1) {
      for (const read of reads) this.#alone(sql, read);
      return;
    }
    const lists = Array.from({ length: form.parameterCount }, (_, i) => reads.map((r) => r.parameters[i]));
    this.pool.query({ text: form.sql, values: lists, name: form.name }).then(
      ({ rows }) => {
        const groups = reads.map((): Rows => []);
        for (const row of rows as Record<string, unknown>[]) {
          const n = row[READ_COLUMN] as number;
          // The last column: deleting it leaves the row as the statement alone would give it.
          delete row[READ_COLUMN];
          groups[n - 1]!.push(row);
        }
        reads.forEach((read, i) => read.resolve(groups[i]!));
      },
      () => {
        const alone = reads.map((read) => this.#alone(sql, read));
        // Every read answers alone: the batch failed for the statement, not for a value.
        void Promise.all(alone).then((ok) => {
          if (ok.every(Boolean) && this.#forms.get(sql) === form) this.#forms.set(sql, null);
        });
      },
    );
  }

  /** Runs one read on its own; true when it answered. */
  #alone(sql: string, read: Pending): Promise<boolean> {
    return this.readOne(sql, read.parameters).then(
      (rows) => {
        read.resolve(rows);
        return true;
      },
      (error: unknown) => {
        read.reject(error);
        return false;
      },
    );
  }

  /** Asks PostgreSQL the statement's parameter types, once; meanwhile its reads run alone. */
  #describe(sql: string, rowsInAnyOrder: boolean): void {
    if ((!rowsInAnyOrder && ORDERED.test(sql)) || !sql.match(PARAMETER)) {
      this.#forms.set(sql, null);
      return;
    }
    const name = `describe_batch_${++this.#described}`;
    const described = this.pool.connect().then(async (client) => {
      try {
        await client.query(`prepare ${name} as ${sql}`);
        try {
          const { rows } = await client.query(
            'select parameter_types::text[] as types from pg_prepared_statements where name = $1',
            [name],
          );
          return (rows[0] as { types: string[] } | undefined)?.types;
        } finally {
          await client.query(`deallocate ${name}`);
        }
      } finally {
        client.release();
      }
    });
    this.#forms.set(sql, described);
    described.then(
      (types) => {
        // A parameter that is itself a list would be flattened into the lists of the batch.
        if (!types?.length || types.some((t) => t.endsWith('[]'))) return this.#forms.set(sql, null);
        const plainName = this.nameOf(sql);
        this.#forms.set(sql, {
          sql: batchedStatement(sql, types),
          name: plainName && `b${plainName.slice(1)}`,
          parameterCount: types.length,
        });
      },
      () => this.#forms.set(sql, null),
    );
  }
}
