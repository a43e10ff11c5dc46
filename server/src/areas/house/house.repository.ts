// Buildings and rooms. Every lookup by id is scoped to the caller's park: a building or room
// of another park is simply not found.
import { sql, type ExpressionBuilder } from 'kysely';
import { compiledQuery, type CompiledRead } from '../../db/compiled.ts';
import { SESSION_COLUMNS } from '../account/session.repository.ts';
import type { DatabaseKind } from '../../db/database.ts';
import type { Database, Db } from '../../db/schema.ts';
import { sessionRead, type SessionRead } from '../../http/session.ts';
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

export interface BuildingWithSums {
  id: number;
  name_lp: string;
  image: string;
  sums: AreaSums;
}

/** The page lengths a call may ask for; each has its query, made when first asked. */
export const MAX_PAGE_LENGTH = 100;

export interface PageInput {
  page_num: number;
  page_length: number;
}

/** The sums of its rooms that the database keeps on a building's row, as read beside the session. */
type SumColumns = { b_room_area: number; b_let_area: number; b_let_rent: number };

function sumsOf(r: SumColumns): AreaSums {
  return { total: r.b_room_area, let: r.b_let_area, letRent: r.b_let_rent };
}

type PageColumns = SumColumns & {
  b_id: number;
  b_name_lp: string;
  b_image: string;
  b_created_at: number;
};

/** The page's order: newest first, the later added first among those of the same time. */
function newestFirst(a: PageColumns, b: PageColumns): number {
  return b.b_created_at - a.b_created_at || b.b_id - a.b_id;
}

/** The ids of one page of a park's buildings, from the index (park, newest first) alone. */
function pageIds(length: number, park: unknown, offset: unknown) {
  return sql`select id, created_at from buildings where park_id = ${park}
    order by created_at desc, id desc limit ${sql.lit(length)} offset ${offset}`;
}

const pageReads = new Map<number, CompiledRead<'park' | 'offset', PageColumns>>();

// The page length is written into the query rather than bound (SQLite runs a bound limit at
// about half the speed), so each length has its query, made when first asked. Only the page's
// rows are read, so a deep page costs about the first's; they are put in order here (SQLite
// would sort the few rows in a temporary B-tree, and on PostgreSQL the reads of several
// callers can then go out as one query).
function pageReadOf(length: number): CompiledRead<'park' | 'offset', PageColumns> {
  if (!Number.isSafeInteger(length) || length < 1 || length > MAX_PAGE_LENGTH)
    throw new Error(`Bad page length ${length}`);
  let read = pageReads.get(length);
  if (!read) {
    read = compiledQuery<'park' | 'offset', PageColumns>(
      (db, slot) => {
        const raw = sql<PageColumns>`select b.id as b_id, b.name_lp as b_name_lp, b.image as b_image,
            b.room_area as b_room_area, b.let_area as b_let_area, b.let_rent as b_let_rent,
            page.created_at as b_created_at
          from (${pageIds(length, slot('park'), slot('offset'))}) page
          inner join buildings b on b.id = page.id`;
        return { compile: () => raw.compile(db) };
      },
      { rowsInAnyOrder: true },
    );
    pageReads.set(length, read);
  }
  return read;
}

/** One page of the park's buildings, newest first, with the sums of their rooms. */
export async function pageOfBuildings(db: Db, parkId: number, input: PageInput): Promise<BuildingWithSums[]> {
  const rows = await pageReadOf(input.page_length).all(db, {
    park: parkId,
    offset: (input.page_num - 1) * input.page_length,
  });
  return rows.sort(newestFirst).map((r) => ({
    id: r.b_id,
    name_lp: r.b_name_lp,
    image: r.b_image,
    sums: sumsOf(r),
  }));
}

/**
 * The version of what the caller's park's building list and building records answer (the
 * database changes it with every change of them), read in the session lookup's statement.
 */
export const sessionWithListVersion: SessionRead<unknown, number> = sessionRead(
  (lookup) =>
    sql`select ${SESSION_COLUMNS}, p.buildings_version as park_buildings_version
      from ${lookup.from} inner join parks p on p.id = u.park_id
      where ${lookup.where}`,
  () => ({}),
  (rows: { park_buildings_version: number }[]) => rows[0]!.park_buildings_version,
);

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

/** What the floor map reads of a building along with the caller's session. */
export type SessionBuilding = Pick<Building, 'id' | 'ceng_num' | 'rooms_version'>;

type BuildingColumns = {
  b_id: number | null;
  b_ceng_num: number;
  b_rooms_version: number;
};

/**
 * The building of the given id in the caller's park, read in the session lookup's statement
 * (undefined when the park has no such building).
 */
export function sessionWithBuilding<I>(
  idOf: (input: I) => number,
): SessionRead<I, SessionBuilding | undefined> {
  return sessionRead(
    (lookup, slot: (name: 'building') => never) =>
      sql`select ${SESSION_COLUMNS}, b.id as b_id, b.ceng_num as b_ceng_num,
            b.rooms_version as b_rooms_version
          from ${lookup.from}
          left join buildings b on b.id = ${slot('building')} and b.park_id = u.park_id
          where ${lookup.where}`,
    (input: I) => ({ building: idOf(input) }),
    (rows: BuildingColumns[]) => {
      const b = rows[0];
      if (!b || b.b_id === null) return undefined;
      return { id: b.b_id, ceng_num: b.b_ceng_num, rooms_version: b.b_rooms_version };
    },
  );
}

/** The park's buildings, newest first as on the home, with the area sums kept on their rows. */
export async function buildingAreas(db: Db, parkId: number) {
  const rows = await db
    .selectFrom('buildings')
    .select(['id', 'name_lp', 'room_area', 'let_area'])
    .where('park_id', '=', parkId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((b) => ({
    id: b.id,
    name: b.name_lp,
    total_area: Number(b.room_area),
    let_area: Number(b.let_area),
  }));
}
