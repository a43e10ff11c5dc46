// Buildings and rooms. Every lookup by id is scoped to the caller's park: a building or room
// of another park is simply not found.
import { SqliteAdapter, sql, type ExpressionBuilder } from 'kysely';
import { compiledQuery, type CompiledRead } from '../../db/compiled.ts';
import { directReaderOf } from '../../db/direct-reads.ts';
import { liveSessionRow, SESSION_COLUMNS } from '../account/session.repository.ts';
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

const isSqlite = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter;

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
  b_id: number | null;
  b_name_lp: string;
  b_image: string;
};

type DatedPageColumns = PageColumns & { b_created_at: number };

/** The page's order: newest first, the later added first among those of the same time. */
function newestFirst(a: DatedPageColumns, b: DatedPageColumns): number {
  return b.b_created_at - a.b_created_at || b.b_id! - a.b_id!;
}

/** The page's buildings; a park without buildings on the page gives the session's row alone. */
function pageOfRows(rows: PageColumns[]): BuildingWithSums[] {
  return rows
    .filter((r) => r.b_id !== null)
    .map((r) => ({
      id: r.b_id!,
      name_lp: r.b_name_lp,
      image: r.b_image,
      sums: sumsOf(r),
    }));
}

/** The ids of one page of a park's buildings, from the index (park, newest first) alone. */
function pageIds(length: number, park: unknown, offset: unknown) {
  return sql`select id, created_at from buildings where park_id = ${park}
    order by created_at desc, id desc limit ${sql.lit(length)} offset ${offset}`;
}

/** The page's buildings, only their rows read, newest first: a deep page costs about the first's. */
function pageRows(length: number, park: unknown, offset: unknown) {
  return sql`select b.id as b_id, b.name_lp as b_name_lp, b.image as b_image,
      b.room_area as b_room_area, b.let_area as b_let_area, b.let_rent as b_let_rent,
      page.created_at as b_created_at
    from (${pageIds(length, park, offset)}) page inner join buildings b on b.id = page.id`;
}

interface PageReads {
  alone: CompiledRead<'park' | 'offset', DatedPageColumns>;
  withSession: SessionRead<PageInput, BuildingWithSums[]>;
}

const pageReads = new Map<number, PageReads>();

// The page length is written into the query rather than bound (SQLite runs a bound limit at
// about half the speed), so each length has its queries, made when first asked.
function pageReadsOf(length: number): PageReads {
  if (!Number.isSafeInteger(length) || length < 1 || length > MAX_PAGE_LENGTH)
    throw new Error(`Bad page length ${length}`);
  let reads = pageReads.get(length);
  if (!reads) {
    // Put in order here (newestFirst): SQLite would sort the few rows in a temporary B-tree.
    const alone = compiledQuery<'park' | 'offset', DatedPageColumns>((db, slot) => {
      const raw = sql<DatedPageColumns>`${pageRows(length, slot('park'), slot('offset'))}`;
      return { compile: () => raw.compile(db) };
    });
    const withSession = sessionRead(
      (lookup, slot: (name: 'offset') => never) =>
        sql`with me as (select ${SESSION_COLUMNS} from ${lookup.from} where ${lookup.where})
          select me.id, me.park_id, me.username, me.usertype, me.nickname, me.image, me.admin,
            me.session_last_seen_at, p.b_id, p.b_name_lp, p.b_image, p.b_room_area, p.b_let_area,
            p.b_let_rent
          from me left join (${pageRows(length, sql`(select park_id from me)`, slot('offset'))}) p on 1 = 1
          order by p.b_created_at desc, p.b_id desc`,
      (input: PageInput) => ({ offset: offsetOf(input) }),
      pageOfRows,
    );
    reads = { alone, withSession };
    pageReads.set(length, reads);
  }
  return reads;
}

const offsetOf = (input: PageInput) => (input.page_num - 1) * input.page_length;

/**
 * One page of the caller's park's buildings, newest first, with the sums of their rooms, read
 * along with the session. On PostgreSQL in the lookup's statement (one round trip); SQLite
 * reads the session and the page apart, which is quicker than the wider rows of one statement.
 */
export const sessionWithBuildings: SessionRead<PageInput, BuildingWithSums[]> = {
  read(db, key, now, input) {
    const reads = pageReadsOf(input.page_length);
    if (!isSqlite(db)) return reads.withSession.read(db, key, now, input);
    // Both reads in one read transaction, synchronously, unless they must wait their turn.
    const reader = directReaderOf(db);
    const direct = reader?.together(() => {
      const row = liveSessionRow(db, key, now);
      if (row instanceof Promise) return undefined;
      if (!row) return { found: undefined };
      const rows = reads.alone.all(db, { park: row.park_id, offset: offsetOf(input) });
      if (rows instanceof Promise) return undefined;
      return { found: { row, joined: pageOfRows(rows.sort(newestFirst)) } };
    });
    return direct ? direct.found : sessionThenPage(db, key, now, input, reads);
  },
};

async function sessionThenPage(db: Db, key: string, now: number, input: PageInput, reads: PageReads) {
  const row = await liveSessionRow(db, key, now);
  if (!row) return undefined;
  const rows = await reads.alone.all(db, { park: row.park_id, offset: offsetOf(input) });
  return { row, joined: pageOfRows(rows.sort(newestFirst)) };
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

/** What the building calls read of a building along with the caller's session. */
export type SessionBuilding = Pick<
  Building,
  'id' | 'name_lp' | 'image' | 'ceng_num' | 'total_room' | 'rooms_version'
> & { sums: AreaSums };

type BuildingColumns = SumColumns & {
  b_id: number | null;
  b_name_lp: string;
  b_image: string;
  b_ceng_num: number;
  b_total_room: number;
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
      sql`select ${SESSION_COLUMNS}, b.id as b_id, b.name_lp as b_name_lp, b.image as b_image,
            b.ceng_num as b_ceng_num, b.total_room as b_total_room, b.rooms_version as b_rooms_version,
            b.room_area as b_room_area, b.let_area as b_let_area, b.let_rent as b_let_rent
          from ${lookup.from}
          left join buildings b on b.id = ${slot('building')} and b.park_id = u.park_id
          where ${lookup.where}`,
    (input: I) => ({ building: idOf(input) }),
    (rows: BuildingColumns[]) => {
      const b = rows[0];
      if (!b || b.b_id === null) return undefined;
      return {
        id: b.b_id,
        name_lp: b.b_name_lp,
        image: b.b_image,
        ceng_num: b.b_ceng_num,
        total_room: b.b_total_room,
        rooms_version: b.b_rooms_version,
        sums: sumsOf(b),
      };
    },
  );
}
