// The caller's park ("园区"): its record for the park pages, its details and its map location.
import type { Db } from '../../db/schema.ts';
import type { Updateable } from 'kysely';
import type { ParkTable } from '../park/park.table.ts';

export type ParkDetails = Required<
  Pick<
    Updateable<ParkTable>,
    | 'name'
    | 'province'
    | 'city'
    | 'point_adr'
    | 'content'
    | 'linkman'
    | 'yezhu_type'
    | 'zone_space'
    | 'wuye_price'
    | 'tel'
    | 'area'
    | 'price'
    | 'wuye_company'
    | 'image'
  >
>;

export async function parkRecord(db: Db, parkId: number) {
  return db
    .selectFrom('parks')
    .select([
      'name',
      'province',
      'city',
      'point_adr',
      'content',
      'linkman',
      'tel',
      'yezhu_type',
      'area',
      'zone_space',
      'price',
      'wuye_company',
      'wuye_price',
      'image',
      'lng',
      'lat',
    ])
    .where('id', '=', parkId)
    .executeTakeFirst();
}

export async function updateParkDetails(db: Db, parkId: number, details: ParkDetails): Promise<void> {
  await db.updateTable('parks').set(details).where('id', '=', parkId).execute();
}

/** The map location: the address it was found by (the park's detailed address) and its point. */
export async function updateParkLocation(
  db: Db,
  parkId: number,
  location: { point_adr: string; lng: number; lat: number },
): Promise<void> {
  await db.updateTable('parks').set(location).where('id', '=', parkId).execute();
}
