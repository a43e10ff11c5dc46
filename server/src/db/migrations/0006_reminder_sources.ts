// Reminders the service generates: each names its source record (a contract, a fee record, a
// prospective tenant) and the desk it is for, one per source and kind; read and deleted state
// becomes each user's own; prospective tenants are records of their own.
import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../database.ts';

export function reminderSources(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('reminders').addColumn('desk', 'text').execute();
      await db.schema.alterTable('reminders').addColumn('source_kind', 'text').execute();
      await db.schema.alterTable('reminders').addColumn('source_id', 'integer').execute();
      // Rows typed by hand have no source (nulls never collide), generated ones exactly one.
      await db.schema
        .createIndex('reminders_source')
        .unique()
        .on('reminders')
        .columns(['park_id', 'type', 'source_kind', 'source_id'])
        .execute();
      await db.schema
        .createIndex('reminders_park_created')
        .on('reminders')
        .columns(['park_id', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('reminder_states')
        .addColumn('reminder_id', 'integer', (c) =>
          c.notNull().references('reminders.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('reminder_states_pk', ['reminder_id', 'user_id'])
        .execute();

      await db.schema
        .createTable('prospects')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) =>
          kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id').onDelete('cascade'))
        .addColumn('company', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wants', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('prospects_park').on('prospects').columns(['park_id', 'id']).execute();
    },
  };
}
