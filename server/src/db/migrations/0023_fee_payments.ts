// Payments of fee records: each one with its amount, date, method and receipt number, so a record
// can be paid in parts and a payment undone. `paid_cents` on the record is the sum of its live
// payments, kept beside it so "still due" is one conditional update away from over-paying. A
// record paid before payments were kept counts as paid in full. Corrections of a record are
// kept as a line per change, receipts' documents as the contracts' are.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function feePayments(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('fee_records')
        .addColumn('paid_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update fee_records set paid_cents = money_cents where paid_at is not null`.execute(db);

      await withId(db.schema.createTable('fee_payments'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('fee_record_id', 'integer', (c) =>
          c.notNull().references('fee_records.id').onDelete('cascade'),
        )
        .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
        .addColumn('pay_date', 'text', (c) => c.notNull())
        .addColumn('method', 'text')
        .addColumn('receipt_no', 'integer', (c) => c.notNull())
        .addColumn('tenant', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('paid_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('paid_by_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('undone_at', 'bigint')
        .addColumn('undone_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('undone_by_name', 'text')
        .addColumn('undo_reason', 'text')
        .execute();
      await db.schema
        .createIndex('fee_payments_receipt_no')
        .unique()
        .on('fee_payments')
        .columns(['park_id', 'receipt_no'])
        .execute();
      await db.schema.createIndex('fee_payments_record').on('fee_payments').column('fee_record_id').execute();

      await db.schema
        .createTable('fee_receipt_counters')
        .addColumn('park_id', 'integer', (c) => c.primaryKey().references('parks.id').onDelete('cascade'))
        .addColumn('last_no', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('fee_record_changes'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('fee_record_id', 'integer', (c) =>
          c.notNull().references('fee_records.id').onDelete('cascade'),
        )
        .addColumn('changed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('changed_by_name', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('fee_record_changes_record')
        .on('fee_record_changes')
        .column('fee_record_id')
        .execute();

      await db.schema
        .createTable('fee_receipt_documents')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('session_key', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('payment_id', 'integer', (c) =>
          c.notNull().references('fee_payments.id').onDelete('cascade'),
        )
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('content', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('fee_receipt_documents_expiry')
        .on('fee_receipt_documents')
        .column('expires_at')
        .execute();
    },
  };
}
