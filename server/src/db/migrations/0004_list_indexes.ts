// Indexes in the order the lists are read: a park's buildings and reminders newest first, so a
// page is read off the index instead of sorting the whole park for it.
import type { Kysely, Migration } from 'kysely';

export const listIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('buildings_park_newest')
      .on('buildings')
      .columns(['park_id', 'created_at desc', 'id desc'])
      .execute();
    await db.schema
      .createIndex('reminders_park_newest')
      .on('reminders')
      .columns(['park_id', 'created_at desc', 'id desc'])
      .execute();
  },
};
