// The building list's order as an index: a park's buildings newest first, so a page is read off
// the index instead of sorting the whole park for it.
import type { Kysely, Migration } from 'kysely';

export const buildingsNewest: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('buildings_park_newest')
      .on('buildings')
      .columns(['park_id', 'created_at desc', 'id desc'])
      .execute();
  },
};
