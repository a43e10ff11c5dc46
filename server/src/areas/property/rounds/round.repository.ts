// The rooms a round or a building bill goes through: every room of one of the park's buildings,
// in floor order (then in the order they were added, as the floor map draws them).
import type { Db } from '../../../db/schema.ts';
import type { Room } from '../../house/house.table.ts';

export function buildingRoomsInFloorOrder(db: Db, parkId: number, buildingId: number): Promise<Room[]> {
  return db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .selectAll('rooms')
    .where('rooms.building_id', '=', buildingId)
    .where('buildings.park_id', '=', parkId)
    .orderBy('rooms.ceng_hao')
    .orderBy('rooms.id')
    .execute();
}
