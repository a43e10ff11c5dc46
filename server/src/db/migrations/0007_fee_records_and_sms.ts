// Fee records of rooms (property fee, electricity, water) and the SMS outbox. Money is whole
// cents and readings and prices ten-thousandths, in bigint columns: exact on both engines.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

type Table = CreateTableBuilder<string, string>;

export function feeRecordsAndSms(kind: DatabaseKind): Migration {
  const withId = (t: Table): Table =>
    kind === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('fee_records'))
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('room_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('1', '2', '3')`))
        .addColumn('report_no', 'text', (c) => c.notNull())
        .addColumn('record_date', 'text', (c) => c.notNull())
        .addColumn('last_read_e4', 'bigint')
        .addColumn('cur_read_e4', 'bigint')
        .addColumn('degree_e4', 'bigint')
        .addColumn('price_e4', 'bigint', (c) => c.notNull())
        .addColumn('money_cents', 'bigint', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('added_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('added_by_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('paid_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('deleted_at', 'bigint')
        .addColumn('deleted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('reminded_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('fee_records_room_kind')
        .on('fee_records')
        .columns(['room_id', 'type', 'record_date', 'id'])
        .execute();
      await db.schema
        .createIndex('fee_records_park_unpaid')
        .on('fee_records')
        .columns(['park_id', 'paid_at', 'deleted_at'])
        .execute();

      await withId(db.schema.createTable('sms_outbox'))
        .addColumn('park_id', 'integer', (c) => c.references('parks.id').onDelete('set null'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('template', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(sql`status in ('pending', 'sending', 'sent', 'failed')`),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint')
        .addColumn('claimed_by', 'text')
        .addColumn('provider', 'text')
        .addColumn('provider_ref', 'text')
        .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('sms_outbox_due')
        .on('sms_outbox')
        .columns(['status', 'next_attempt_at'])
        .execute();
      await db.schema.createIndex('sms_outbox_ref').on('sms_outbox').column('ref').execute();
    },
  };
}
