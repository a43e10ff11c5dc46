// Reads of one statement asked together on PostgreSQL: one query for them all, each read its own
// rows, and a failing value failing its own read only.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDirectReader } from './direct-reads.ts';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL reads asked together', () => {
  const schema = `batch_${randomBytes(4).toString('hex')}`;
  let pool: pg.Pool;
  const sent: string[] = [];
  /** One per connection taken to describe a statement, settled once it is given back. */
  const describing: Promise<void>[] = [];

  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` });
    await pool.query(`create schema ${schema}`);
    await pool.query(
      `create table ${schema}.t (id integer primary key, v text not null, at bigint not null)`,
    );
    await pool.query(`insert into ${schema}.t values (1, 'a', 10), (2, 'b', 20), (3, 'c', 30)`);
    const query = pool.query.bind(pool) as (c: { text: string }) => Promise<unknown>;
    (pool as unknown as { query: typeof query }).query = (config) => {
      sent.push(config.text);
      return query(config);
    };
    // The pool's own queries take their connections with a callback: those are not descriptions.
    const connect = pool.connect.bind(pool) as (then?: unknown) => Promise<pg.PoolClient>;
    (pool as unknown as { connect: typeof connect }).connect = (then) => {
      if (then) return connect(then);
      let given!: () => void;
      describing.push(new Promise<void>((done) => (given = done)));
      return connect().then((client) => {
        const release = client.release.bind(client);
        client.release = (error?: Error | boolean) => {
          release(error);
          given();
        };
        return client;
      });
    };
  });
  afterAll(async () => {
    await pool.query(`drop schema ${schema} cascade`);
    await pool.end();
  });

  /** Asks the reads in one turn, twice: the first turn runs alone while the statement is described. */
  async function together(sqlText: string, values: unknown[][]) {
    const reader = postgresDirectReader(pool as never);
    const ask = () => Promise.allSettled(values.map((v) => reader.read(sqlText, v)!));
    await ask();
    // The description is taken in once its connection is back and the microtasks after it ran.
    await Promise.all(describing.splice(0));
    await new Promise((r) => setImmediate(r));
    sent.length = 0;
    return ask();
  }

  const rowsOf = (results: PromiseSettledResult<unknown>[]) =>
    results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'));

  it('sends one query, and each read gets the rows of its own values', async () => {
    const lookup = 'select id, v from t where id = $1 and at > $2';
    const results = await together(lookup, [
      [1, 0],
      [2, 25],
      [3, 0],
      [9, 0],
      [1, 5],
    ]);
    expect(rowsOf(results)).toEqual([[{ id: 1, v: 'a' }], [], [{ id: 3, v: 'c' }], [], [{ id: 1, v: 'a' }]]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/unnest/);
  });

  it('reads several rows per read, and leaves ordered statements unbatched', async () => {
    const wide = 'select id from t where at >= $1';
    const results = await together(wide, [[20], [40], [0]]);
    expect(rowsOf(results).map((rows) => (rows as { id: number }[]).map((r) => r.id).sort())).toEqual([
      [2, 3],
      [],
      [1, 2, 3],
    ]);
    expect(sent).toHaveLength(1);

    const ordered = 'select id from t where at >= $1 order by id desc';
    expect(rowsOf(await together(ordered, [[20], [0]]))).toEqual([
      [{ id: 3 }, { id: 2 }],
      [{ id: 3 }, { id: 2 }, { id: 1 }],
    ]);
    expect(sent).toHaveLength(2);
  });

  it('fails only the read whose value is bad', async () => {
    const lookup = 'select v from t where id = $1';
    const results = await together(lookup, [[2], ['not a number'], [3]]);
    expect(rowsOf(results)).toEqual([[{ v: 'b' }], 'failed', [{ v: 'c' }]]);
  });
});
