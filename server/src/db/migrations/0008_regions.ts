// Reference data every deployment needs: China's provinces, cities and districts with their codes
// (geodata/regions.json), for the region selects and for checking a park's region. A later data
// update goes in through a migration of its own that replaces these rows.
import type { Kysely, Migration } from 'kysely';
import regionData from '../../../../geodata/regions.json' with { type: 'json' };
import type { NewRegion, RegionTable } from '../../areas/region/region.table.ts';

const BATCH = 500;

type Entry = [code: string, name: string];
const regions = regionData as { provinces: Entry[]; cities: Entry[]; areas: Entry[] };

export const regionList: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('regions')
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('parent', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('regions_level_code', ['level', 'code'])
      .execute();
    await db.schema
      .createIndex('regions_parent')
      .on('regions')
      .columns(['level', 'parent', 'sort'])
      .execute();

    const rows: NewRegion[] = [
      ...regions.provinces.map(([code, name]) => ({ level: 'province' as const, code, parent: '', name })),
      ...regions.cities.map(([code, name]) => ({
        level: 'city' as const,
        code,
        parent: code.slice(0, 2) + '0000',
        name,
      })),
      ...regions.areas.map(([code, name]) => ({
        level: 'area' as const,
        code,
        parent: code.slice(0, 4) + '00',
        name,
      })),
    ].map((row, sort) => ({ ...row, sort }));
    const target = db as Kysely<{ regions: RegionTable }>;
    for (let i = 0; i < rows.length; i += BATCH) {
      await target
        .insertInto('regions')
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
  },
};
