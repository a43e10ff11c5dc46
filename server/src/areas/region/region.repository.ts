// Regions: the province, city and district lists in their official order.
import type { Db } from '../../db/schema.ts';
import type { RegionLevel } from './region.table.ts';

/** The regions of one level under `parent` ("" for the provinces), in order. */
export async function regionsUnder(db: Db, level: RegionLevel, parent: string) {
  return db
    .selectFrom('regions')
    .select(['code', 'name'])
    .where('level', '=', level)
    .where('parent', '=', parent)
    .orderBy('sort')
    .execute();
}

export async function findRegion(db: Db, level: RegionLevel, code: string) {
  return db
    .selectFrom('regions')
    .select(['code', 'name', 'parent'])
    .where('level', '=', level)
    .where('code', '=', code)
    .executeTakeFirst();
}

/** The region of a level named `name` under `parent` ("" for a province). */
export async function findRegionByName(db: Db, level: RegionLevel, parent: string, name: string) {
  return db
    .selectFrom('regions')
    .select(['code', 'name'])
    .where('level', '=', level)
    .where('parent', '=', parent)
    .where('name', '=', name)
    .executeTakeFirst();
}
