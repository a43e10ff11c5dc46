// Buildings and rooms. Every lookup by id is scoped to the caller's park: a building or room
// of another park is simply not found.
import { sql, type ExpressionBuilder } from 'kysely';
import { compiledQuery, type CompiledRead } from '../../db/compiled.ts';
import type { DatabaseKind } from '../../db/database.ts';
import type { Database, Db } from '../../db/schema.ts';
import type { AreaSums } from './figures.ts';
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

const buildingById = compiledQuery<'id' | 'park', Building>((db, slot) =>
  db.selectFrom('buildings').selectAll().where('id', '=', slot('id')).where('park_id', '=', slot('park')),
);

export async function findBuilding(db: Db, parkId: number, id: number): Promise<Building | undefined> {
  return buildingById.first(db, { id, park: parkId });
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

/** The sums of its rooms that the database keeps on a building's row. */
function sumsOf(row: Pick<Building, 'room_area' | 'let_area' | 'let_rent'>): AreaSums {
  return { total: row.room_area, let: row.let_area, letRent: row.let_rent };
}

export interface BuildingWithSums {
  id: number;
  name_lp: string;
  image: string;
  sums: AreaSums;
}

// The page's ids come from the index (park, newest first) alone and only those rows are read,
// with the sums their rows keep, so a deep page costs about what the first one does.
type PageRow = Pick<Building, 'id' | 'name_lp' | 'image' | 'room_area' | 'let_area' | 'let_rent'>;

/** The page lengths a call may ask for; each has its query, made when first asked. */
export const MAX_PAGE_LENGTH = 100;
const buildingPages = new Map<number, CompiledRead<'park' | 'offset', PageRow>>();

// The page length is written into the query rather than bound: SQLite runs a bound limit at
// about half the speed.
function buildingPageOf(length: number): CompiledRead<'park' | 'offset', PageRow> {
  if (!Number.isSafeInteger(length) || length < 1 || length > MAX_PAGE_LENGTH)
    throw new Error(`Bad page length ${length}`);
  let query = buildingPages.get(length);
  if (!query) {
    query = compiledQuery<'park' | 'offset', PageRow>((db, slot) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('buildings')
            .select(['id', 'created_at'])
            .where('park_id', '=', slot('park'))
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(sql.lit(length))
            .offset(slot('offset'))
            .as('page'),
        )
        .innerJoin('buildings as b', 'b.id', 'page.id')
        .select(['b.id', 'b.name_lp', 'b.image', 'b.room_area', 'b.let_area', 'b.let_rent'])
        .orderBy('page.created_at', 'desc')
        .orderBy('page.id', 'desc'),
    );
    buildingPages.set(length, query);
  }
  return query;
}

/** One page of the park's buildings, newest first, with the sums of their rooms. */
export async function listBuildings(
  db: Db,
  parkId: number,
  limit: number,
  offset: number,
): Promise<BuildingWithSums[]> {
  const rows = await buildingPageOf(limit).all(db, { park: parkId, offset });
  return rows.map((r) => ({ id: r.id, name_lp: r.name_lp, image: r.image, sums: sumsOf(r) }));
}

/** The building of the park with the sums of its rooms. */
export async function findBuildingWithSums(
  db: Db,
  parkId: number,
  id: number,
): Promise<(Building & { sums: AreaSums }) | undefined> {
  const building = await findBuilding(db, parkId, id);
  return building && { ...building, sums: sumsOf(building) };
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

export type FloorMapRoom = Pick<Room, 'id' | 'ceng_hao' | 'room_id' | 'zt' | 'mianji' | 'room_img'>;

const floorMapRooms = compiledQuery<'building', FloorMapRoom>((db, slot) =>
  db
    .selectFrom('rooms')
    .select(['id', 'ceng_hao', 'room_id', 'zt', 'mianji', 'room_img'])
    .where('building_id', '=', slot('building'))
    .orderBy('ceng_hao')
    .orderBy('id'),
);

/** What the floor map shows of every room of the building, by floor and in the order added. */
export async function roomsOfBuilding(db: Db, buildingId: number): Promise<FloorMapRoom[]> {
  return floorMapRooms.all(db, { building: buildingId });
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

/** Scopes a change of a room by its id to the park: its building must be one of the park's. */
const inPark = (parkId: number) => (eb: ExpressionBuilder<Database, 'rooms'>) =>
  eb.exists(
    eb
      .selectFrom('buildings')
      .select('buildings.id')
      .whereRef('buildings.id', '=', 'rooms.building_id')
      .where('buildings.park_id', '=', parkId),
  );

export async function updateRoom(
  db: Db,
  parkId: number,
  id: number,
  changes: Partial<Omit<Room, 'id' | 'building_id' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('rooms').set(changes).where('id', '=', id).where(inPark(parkId)).execute();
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
    .where(inPark(parkId))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteRoom(db: Db, parkId: number, id: number): Promise<void> {
  await db.deleteFrom('rooms').where('id', '=', id).where(inPark(parkId)).execute();
}
