// The balance ledger in the database itself, on SQLite and PostgreSQL: the balances kept before
// the ledger become each member's first entry, and no statement, whatever code sends it, can
// leave a balance below 0.
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { allMigrations } from '../../server/src/db/migrations/index.ts';
import { balanceOf, ledgerOf, postLedger } from '../../server/src/areas/shop/wallet/wallet.repository.ts';
import { freshSettings, type FreshSettings } from '../harness/service.ts';

/**
 * Setup migrates a new database up to the point before the ledger, inserts members with plain
 * balances and then runs the full migration over them, so the tests see what it makes of existing
 * rows. The tests use the wallet functions and the tables directly, with no service running. They
 * run in order on the same two members: the first expects the member without money to have no
 * entries, and the second then gives that member a top-up.
 */
let fresh: FreshSettings;
let database: OpenDatabase;

beforeAll(async () => {
  fresh = await freshSettings({ seed: false });
  database = openDatabase(fresh.settings.database);
  const config = fresh.settings.database;
  // The schema as it was before the ledger, with members holding plain balances.
  const before = Object.fromEntries(
    Object.entries(allMigrations(database.kind)).filter(([name]) => name < '0011'),
  );
  if (config.kind === 'postgres' && config.schema) {
    await database.db.schema.createSchema(config.schema).ifNotExists().execute();
  }
  // `before` holds the migrations whose names sort below '0011' as strings: one starting with
  // '0010' is in, while '0011' followed by more text is out.
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => before },
    ...(config.kind === 'postgres' && config.schema ? { migrationTableSchema: config.schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  // Kysely returns a migration failure in the result instead of throwing it, so without this line
  // setup would carry on with a partial schema.
  if (error) throw error;
  // The old column is not in today's schema type.
  const db = database.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  // One balance above 0 and one of exactly 0, because the migration treats them differently.
  await db
    .insertInto('shop_members')
    .values([
      { username: 'rich', password_hash: 'x', balance_cents: 131450, created_at: 1 },
      { username: 'none', password_hash: 'x', balance_cents: 0, created_at: 1 },
    ])
    .execute();
  // Runs with the rows in place; moving it before the insert would leave no old balances to carry
  // over.
  await migrate(database.db, database.kind, config);
}, 60_000);
afterAll(async () => {
  await database?.close();
  await fresh?.cleanup();
});

const memberId = async (username: string) =>
  (
    await database.db
      .selectFrom('shop_members')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).id;

describe('the balance ledger', () => {
  it('starts from the balances kept before it', async () => {
    const rich = await memberId('rich');
    const none = await memberId('none');
    expect(await balanceOf(database.db, rich)).toBe(131450);
    // The opening entry has the first place, and its amount equals the balance after it because
    // the ledger starts from 0.
    expect(
      (await ledgerOf(database.db, rich)).map((e) => [e.seq, e.kind, e.amount_cents, e.balance_after_cents]),
    ).toEqual([[1, 'opening', 131450, 131450]]);
    expect(await balanceOf(database.db, none)).toBe(0);
    // A balance of 0 gets no opening entry, so an empty ledger also reads as 0.
    expect(await ledgerOf(database.db, none)).toEqual([]);
  });

  it('refuses a debit beyond the balance, and the table refuses a balance below 0 from any statement', async () => {
    const none = await memberId('none');
    // A balance of 500 makes −501 the smallest debit that goes too far.
    await postLedger(database.db, { memberId: none, kind: 'topup', amountCents: 500, now: 2 });
    await expect(
      postLedger(database.db, { memberId: none, kind: 'payment', amountCents: -501, now: 3 }),
    ).rejects.toThrow('余额不足');
    expect(await balanceOf(database.db, none)).toBe(500);
    // This bypasses `postLedger`, so the refusal has to come from the table. No message is
    // checked, as the two databases word it differently.
    await expect(
      database.db
        .updateTable('shop_balances')
        .set({ balance_cents: -1 })
        .where('member_id', '=', none)
        .execute(),
    ).rejects.toThrow();
    // Place 9 is free in this ledger, which leaves the resulting balance, 500 − 600 = −100, as the
    // reason for the refusal.
    await expect(
      database.db
        .insertInto('shop_ledger')
        .values({
          member_id: none,
          seq: 9,
          kind: 'payment',
          amount_cents: -600,
          balance_after_cents: -100,
          created_at: 4,
        })
        .execute(),
    ).rejects.toThrow();
    // One entry per place in the ledger.
    await expect(
      database.db
        .insertInto('shop_ledger')
        .values({
          member_id: none,
          seq: 1,
          kind: 'topup',
          amount_cents: 1,
          balance_after_cents: 501,
          created_at: 4,
        })
        .execute(),
    ).rejects.toThrow();
    // The top-up is still the one entry: none of the refused statements left a row behind. The
    // last of them carried a valid balance of 501, but place 1 was already taken by the top-up.
    expect((await ledgerOf(database.db, none)).map((e) => e.balance_after_cents)).toEqual([500]);
  });
});
