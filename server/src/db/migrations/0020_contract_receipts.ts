// Rent receipts of contracts: one row per amount received for one period of a contract's rent
// schedule, in whole cents. An undone receipt stays, with who undid it, when and why, so the
// desk sees every change on the contract.
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function contractReceipts(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('contract_receipts'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('contract_id', 'integer', (c) =>
          c.notNull().references('contracts.id').onDelete('cascade'),
        )
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('received_on', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('added_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('added_by_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('undone_at', 'bigint')
        .addColumn('undone_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('undone_by_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('undo_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('contract_receipts_contract')
        .on('contract_receipts')
        .columns(['contract_id', 'period'])
        .execute();
    },
  };
}
