// Compiled queries: each run's values go to their slots, fixed values stay, and one compiled
// form serves a database and its transactions while another engine compiles its own.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledQuery } from './compiled.ts';
import type { Database } from './schema.ts';

function sqliteDb() {
  const file = new SQLite(':memory:');
  file.exec(
    'create table buildings (id integer primary key, park_id integer, name_lp text, ceng_num integer)',
  );
  file.exec(`insert into buildings values (1, 1, 'A', 3), (2, 1, 'B', 5), (3, 2, 'C', 5), (4, 1, 'D', 9)`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

// Slots out of their order in the SQL, a fixed value between them.
const tallBuildings = compiledQuery<'park' | 'floors' | 'limit', { name_lp: string }>((db, slot) =>
  db
    .selectFrom('buildings')
    .select('name_lp')
    .where('ceng_num', '>=', slot('floors'))
    .where('name_lp', '!=', 'D')
    .where('park_id', '=', slot('park'))
    .orderBy('id')
    .limit(slot('limit')),
);

describe('compiled queries', () => {
  it.each([
    [{ park: 1, floors: 1, limit: 10 }, ['A', 'B']],
    [{ park: 1, floors: 4, limit: 10 }, ['B']],
    [{ park: 2, floors: 1, limit: 10 }, ['C']],
    [{ park: 1, floors: 1, limit: 1 }, ['A']],
  ])('runs with the values of each call: %o', async (values, names) => {
    const db = sqliteDb();
    expect((await tallBuildings.all(db, values)).map((r) => r.name_lp)).toEqual(names);
    await db.destroy();
  });

  it('serves a transaction with the same compiled form, and another engine with its own', async () => {
    const db = sqliteDb();
    await db.transaction().execute(async (trx) => {
      await sql`update buildings set ceng_num = 1 where park_id = 1`.execute(trx);
      expect(await tallBuildings.first(trx, { park: 1, floors: 2, limit: 5 })).toBeUndefined();
    });
    // A PostgreSQL database compiles its own form ("$1" placeholders); its client records it.
    const sent: { text: string; values: unknown[] }[] = [];
    const client = {
      query: async (text: string, values: unknown[]) => {
        sent.push({ text, values });
        return { rows: [], command: 'SELECT', rowCount: 0 };
      },
      release: () => {},
    };
    const pg = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: { connect: async () => client, end: async () => {} } as never }),
    });
    await tallBuildings.all(pg, { park: 7, floors: 2, limit: 3 });
    expect(sent).toEqual([{ text: expect.stringContaining('$4'), values: [2, 'D', 7, 3] }]);
    expect((await tallBuildings.all(db, { park: 1, floors: 1, limit: 9 })).map((r) => r.name_lp)).toEqual([
      'A',
      'B',
    ]);
    await db.destroy();
  });
});
