// Migration 0015 over a database that already keeps fee records: each earlier record's computed
// amount is the amount it was stored with (the service then stored only its own figure).
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { stepwiseDatabase, type StepwiseDatabase } from './stepwise-migrator.ts';

let stepwise: StepwiseDatabase;

beforeAll(async () => {
  stepwise = await stepwiseDatabase();
});
afterAll(async () => {
  await stepwise?.close();
});

it('gives every earlier record its stored amount as the computed one', async () => {
  const { database, migrator } = stepwise;
  expect((await migrator.migrateTo('0014_park_buildings_version')).error).toBeUndefined();

  const db = database.db;
  const park = await db
    .insertInto('parks')
    .values({ name: '旧账园区', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Through sql, without the new column, as the records were written then.
  for (const [type, cents] of [
    ['1', 17100],
    ['2', 1320],
  ] as const) {
    await sql`insert into fee_records
        (park_id, room_id, type, report_no, record_date, price_e4, money_cents, added_by_name, created_at)
      values (${park.id}, 1, ${type}, 'OLD', '2026-01-31', 20000, ${cents}, '旧', 0)`.execute(db);
  }

  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  const rows = await db
    .selectFrom('fee_records')
    .select(['money_cents', 'computed_money_cents'])
    .orderBy('id')
    .execute();
  expect(rows).toEqual([
    { money_cents: 17100, computed_money_cents: 17100 },
    { money_cents: 1320, computed_money_cents: 1320 },
  ]);
});
