// Buildings and rooms. Every lookup by id is scoped to the caller's park: a building or room
// of another park is simply not found.
import type { Db } from '../../db/schema.ts';
import type { Building, NewBuilding, NewRoom, Room } from './house.table.ts';

export async function insertBuilding(db: Db, building: NewBuilding): Promise<number> {
  const row = await db.insertInto('buildings').values(building).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRooms(db: Db, rooms: NewRoom[]): Promise<void> {
  // Bounded batches stay under the engines' limits on bound parameters.
  for (let i = 0; i < rooms.length; i += 50) {
    await db
      .insertInto('rooms')
      .values(rooms.slice(i, i + 50))
      .execute();
  }
}

export async function findBuilding(db: Db, parkId: number, id: number): Promise<Building | undefined> {
  return db
    .selectFrom('buildings')
    .selectAll()
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .executeTakeFirst();
}

export async function findRoom(db: Db, parkId: number, id: number): Promise<Room | undefined> {
  return db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .selectAll('rooms')
    .where('rooms.id', '=', id)
    .where('buildings.park_id', '=', parkId)
    .executeTakeFirst();
}
