// Buildings and rooms. Every lookup by id is scoped to the caller's park: a building or room
// of another park is simply not found.
import { sql } from 'kysely';
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import { LET_STATUS, type AreaSums } from './figures.ts';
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

/**
 * The building, read for a change: on PostgreSQL its row stays locked until the transaction
 * ends, so floor checks and room changes of one building happen one after the other (SQLite
 * already runs one writer at a time).
 */
export async function findBuildingForChange(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  id: number,
): Promise<Building | undefined> {
  const query = db.selectFrom('buildings').selectAll().where('id', '=', id).where('park_id', '=', parkId);
  return (kind === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** One page of the park's buildings, newest first. */
export async function listBuildings(db: Db, parkId: number, limit: number, offset: number) {
  return db
    .selectFrom('buildings')
    .selectAll()
    .where('park_id', '=', parkId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Area sums of the rooms of each given building; a building without rooms is left out. */
export async function areaSums(db: Db, buildingIds: number[]): Promise<Map<number, AreaSums>> {
  if (buildingIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('rooms')
    .select((eb) => [
      'building_id',
      eb.fn.sum<number>('mianji').as('total'),
      sql<number>`sum(case when ${eb.ref('zt')} = ${LET_STATUS} then ${eb.ref('mianji')} else 0 end)`.as(
        'let_area',
      ),
      sql<number>`sum(case when ${eb.ref('zt')} = ${LET_STATUS} then ${eb.ref('price')} * ${eb.ref('mianji')} else 0 end)`.as(
        'let_rent',
      ),
    ])
    .where('building_id', 'in', buildingIds)
    .groupBy('building_id')
    .execute();
  return new Map(
    rows.map((r) => [
      r.building_id,
      { total: Number(r.total ?? 0), let: Number(r.let_area ?? 0), letRent: Number(r.let_rent ?? 0) },
    ]),
  );
}

export async function updateBuilding(
  db: Db,
  parkId: number,
  id: number,
  changes: Pick<Building, 'name_lp' | 'ceng_num' | 'total_room' | 'image'>,
): Promise<void> {
  await db.updateTable('buildings').set(changes).where('id', '=', id).where('park_id', '=', parkId).execute();
}

/** The highest floor of the building that has a room; 0 when it has none. */
export async function highestRoomFloor(db: Db, buildingId: number): Promise<number> {
  const row = await db
    .selectFrom('rooms')
    .select((eb) => eb.fn.max('ceng_hao').as('top'))
    .where('building_id', '=', buildingId)
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

/** Every room of the building, by floor and in the order they were added. */
export async function roomsOfBuilding(db: Db, buildingId: number): Promise<Room[]> {
  return db
    .selectFrom('rooms')
    .selectAll()
    .where('building_id', '=', buildingId)
    .orderBy('ceng_hao')
    .orderBy('id')
    .execute();
}

/** True when another room of the building's floor already has this number. */
export async function roomNumberTaken(
  db: Db,
  buildingId: number,
  floor: number,
  roomNumber: string,
  exceptRoomId?: number,
): Promise<boolean> {
  let query = db
    .selectFrom('rooms')
    .select('id')
    .where('building_id', '=', buildingId)
    .where('ceng_hao', '=', floor)
    .where('room_id', '=', roomNumber);
  if (exceptRoomId !== undefined) query = query.where('id', '!=', exceptRoomId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertRoom(db: Db, room: NewRoom): Promise<number> {
  const row = await db.insertInto('rooms').values(room).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The park's buildings, for scoping changes of rooms by room id. */
const parkBuildings = (db: Db, parkId: number) =>
  db.selectFrom('buildings').select('id').where('park_id', '=', parkId);

export async function updateRoom(
  db: Db,
  parkId: number,
  id: number,
  changes: Partial<Omit<Room, 'id' | 'building_id' | 'created_at'>>,
): Promise<void> {
  await db
    .updateTable('rooms')
    .set(changes)
    .where('id', '=', id)
    .where('building_id', 'in', parkBuildings(db, parkId))
    .execute();
}

/**
 * Moves a room from one status to another only while it still has the first one, so two
 * switches at the same time cannot both start from the same status; false when it had changed.
 */
export async function switchRoomStatus(
  db: Db,
  parkId: number,
  id: number,
  from: string,
  to: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('rooms')
    .set({ zt: to, updated_at: now })
    .where('id', '=', id)
    .where('zt', '=', from)
    .where('building_id', 'in', parkBuildings(db, parkId))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteRoom(db: Db, parkId: number, id: number): Promise<void> {
  await db
    .deleteFrom('rooms')
    .where('id', '=', id)
    .where('building_id', 'in', parkBuildings(db, parkId))
    .execute();
}
