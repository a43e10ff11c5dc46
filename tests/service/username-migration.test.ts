// The migration that makes account names unique regardless of case, over a database whose names
// already clash: it lists the clashing names and leaves them as they are (each still signs in by
// its exact name), and folds every other name.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { findUserByUsername } from '../../server/src/areas/account/account.repository.ts';
import { stepwiseDatabase, type StepwiseDatabase } from './stepwise-migrator.ts';

let stepwise: StepwiseDatabase;

beforeAll(async () => {
  stepwise = await stepwiseDatabase();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await stepwise?.close();
});

it('lists names that clash once folded and leaves them; folds the others', async () => {
  const { database, migrator } = stepwise;
  expect((await migrator.migrateTo('0015_fee_computed_money')).error).toBeUndefined();

  const db = database.db;
  const park = await db
    .insertInto('parks')
    .values({ name: '旧园区', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [username, usertype] of [
    ['Wang', '1'],
    ['wang', '2'],
    ['LiMing', '1'],
  ] as const) {
    await sql`insert into users (park_id, username, password_hash, usertype, created_at)
      values (${park.id}, ${username}, 'hash', ${usertype}, 0)`.execute(db);
  }

  const warned: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void warned.push(String(line)));
  expect((await migrator.migrateToLatest()).error).toBeUndefined();

  expect(warned).toHaveLength(1);
  expect(warned[0]).toMatch(/Wang \(id \d+\), wang \(id \d+\)/);
  const rows = await db.selectFrom('users').select(['username', 'username_key']).orderBy('id').execute();
  expect(rows).toEqual([
    { username: 'Wang', username_key: null },
    { username: 'wang', username_key: null },
    { username: 'LiMing', username_key: 'liming' },
  ]);
  expect((await findUserByUsername(db, 'wang'))?.usertype).toBe('2');
  expect((await findUserByUsername(db, 'Wang'))?.usertype).toBe('1');
  expect((await findUserByUsername(db, 'LIMING'))?.username).toBe('LiMing');
});
