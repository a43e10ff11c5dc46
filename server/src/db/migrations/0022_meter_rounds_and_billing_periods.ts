// Reading rounds and billing periods of fee records. A round is kept once per building, kind and
// date (the unique index), so rounds of one building sent at once end in one. A record may carry
// a replaced meter (the old meter's last reading and the new one's first) and, for a property
// fee, the period it bills, both days counted. Earlier records have none of these.
import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

export function meterRoundsAndBillingPeriods(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('meter_rounds');
      await (
        kind === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('building_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('round_date', 'text', (c) => c.notNull())
        .addColumn('rooms', 'integer', (c) => c.notNull())
        .addColumn('added_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('meter_rounds_once')
        .on('meter_rounds')
        .columns(['building_id', 'type', 'round_date'])
        .unique()
        .execute();
      await db.schema
        .alterTable('fee_records')
        .addColumn('round_id', 'integer', (c) => c.references('meter_rounds.id').onDelete('set null'))
        .execute();
      await db.schema.alterTable('fee_records').addColumn('old_end_e4', 'bigint').execute();
      await db.schema.alterTable('fee_records').addColumn('new_start_e4', 'bigint').execute();
      await db.schema.alterTable('fee_records').addColumn('from_date', 'text').execute();
      await db.schema.alterTable('fee_records').addColumn('to_date', 'text').execute();
    },
  };
}
