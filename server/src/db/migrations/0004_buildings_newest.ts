// Indexes of the building list: a park's buildings newest first, so a page is read off the index
// instead of sorting the whole park for it; and the room columns a building's figures sum, so
// the sums are read off an index without visiting the rooms' rows.
import type { Kysely, Migration } from 'kysely';

export const buildingsNewest: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('buildings_park_newest')
      .on('buildings')
      .columns(['park_id', 'created_at desc', 'id desc'])
      .execute();
    await db.schema
      .createIndex('rooms_building_sums')
      .on('rooms')
      .columns(['building_id', 'zt', 'mianji', 'price'])
      .execute();
  },
};
