// The park's buildings and rooms as the operator's bulk work sees them: what an import checks
// against and writes, and the buildings' history that decides between deleting and archiving.
// Everything is looked up within the given park.
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import { insertBuilding, insertRooms } from '../house/house.repository.ts';
import { roomKey, type ImportPlan, type ParkInventory } from './room-import.ts';

/**
 * Holds the park for a bulk change (PostgreSQL: its row stays locked until the transaction ends,
 * so two imports into one park cannot both make the same new building; SQLite has one writer).
 * False when there is no such park.
 */
export async function holdPark(db: Db, kind: DatabaseKind, parkId: number): Promise<boolean> {
  const query = db.selectFrom('parks').select('id').where('id', '=', parkId);
  return (await (kind === 'postgres' ? query.forUpdate() : query).executeTakeFirst()) !== undefined;
}

export async function parkExists(db: Db, parkId: number): Promise<boolean> {
  return (
    (await db.selectFrom('parks').select('id').where('id', '=', parkId).executeTakeFirst()) !== undefined
  );
}

export async function parkInventory(
  db: Db,
  parkId: number,
  dictKeys: readonly string[],
): Promise<ParkInventory> {
  const buildings = await db
    .selectFrom('buildings')
    .select(['id', 'name_lp', 'ceng_num', 'archived_at'])
    .where('park_id', '=', parkId)
    .orderBy('id')
    .execute();
  const rooms = await db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select(['rooms.building_id', 'rooms.ceng_hao', 'rooms.room_id'])
    .where('buildings.park_id', '=', parkId)
    .execute();
  const entries = await db
    .selectFrom('dict_entries')
    .select(['dict_key', 'code', 'name'])
    .where('dict_key', 'in', [...dictKeys])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const codesByName = new Map<string, Map<string, string>>(dictKeys.map((k) => [k, new Map()]));
  for (const e of entries) {
    const names = codesByName.get(e.dict_key)!;
    if (!names.has(e.name)) names.set(e.name, e.code);
  }
  return {
    buildings: buildings.map((b) => ({
      id: b.id,
      name_lp: b.name_lp,
      ceng_num: b.ceng_num,
      archived: b.archived_at !== null,
    })),
    takenRooms: new Set(rooms.map((r) => roomKey(r.building_id, r.ceng_hao, r.room_id))),
    codesByName,
  };
}

/** Writes a checked plan: new buildings with their floors, and every room. */
export async function writeImport(db: Db, parkId: number, plan: ImportPlan, now: number): Promise<void> {
  for (const planned of plan.buildings) {
    const buildingId =
      planned.id ??
      (await insertBuilding(db, {
        park_id: parkId,
        name_lp: planned.name_lp,
        ceng_num: planned.ceng_num,
        total_room: planned.rooms.length,
        created_at: now,
      }));
    await insertRooms(
      db,
      planned.rooms.map((room) => ({ ...room, building_id: buildingId, created_at: now, updated_at: now })),
    );
  }
}

// ---- buildings: list, history, delete, archive ------------------------------------------

export interface ParkBuildingRow {
  id: number;
  name_lp: string;
  ceng_num: number;
  rooms: number;
  archived_at: number | null;
  archived_by: string;
  /** Contracts (of any state) and fee records that name the building or its rooms. */
  contracts: number;
  fees: number;
}

/** The park's buildings (or the one of `onlyId`), newest first, with their rooms and history. */
export async function parkBuildingRows(db: Db, parkId: number, onlyId?: number): Promise<ParkBuildingRow[]> {
  let query = db
    .selectFrom('buildings as b')
    .select((eb) => [
      'b.id',
      'b.name_lp',
      'b.ceng_num',
      'b.archived_at',
      'b.archived_by',
      eb
        .selectFrom('rooms')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('rooms.building_id', '=', 'b.id')
        .as('rooms'),
      eb
        .selectFrom('contracts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('contracts.building_id', '=', 'b.id')
        .as('contracts'),
      eb
        .selectFrom('fee_records')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where(
          'fee_records.room_id',
          'in',
          eb.selectFrom('rooms').select('rooms.id').whereRef('rooms.building_id', '=', 'b.id'),
        )
        .where('fee_records.park_id', '=', parkId)
        .as('fees'),
    ])
    .where('b.park_id', '=', parkId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc');
  if (onlyId !== undefined) query = query.where('b.id', '=', onlyId);
  const rows = await query.execute();
  return rows.map((r) => ({
    ...r,
    rooms: Number(r.rooms),
    contracts: Number(r.contracts),
    fees: Number(r.fees),
  }));
}

/** The building with its rooms and history, held for a change (PostgreSQL: its row and its rooms locked). */
export async function findParkBuilding(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  id: number,
): Promise<ParkBuildingRow | undefined> {
  const query = db.selectFrom('buildings').select('id').where('id', '=', id).where('park_id', '=', parkId);
  if (!(await (kind === 'postgres' ? query.forUpdate() : query).executeTakeFirst())) return undefined;
  // Its rooms too (PostgreSQL): a fee record is added under its room's lock, so none can come
  // in between the count of its history and the deletion.
  if (kind === 'postgres')
    await db.selectFrom('rooms').select('id').where('building_id', '=', id).forUpdate().execute();
  return (await parkBuildingRows(db, parkId, id))[0];
}

/** The stored picture names of the building and its rooms. */
export async function buildingPictures(db: Db, buildingId: number): Promise<string[]> {
  const building = await db
    .selectFrom('buildings')
    .select('image')
    .where('id', '=', buildingId)
    .executeTakeFirst();
  const rooms = await db
    .selectFrom('rooms')
    .select('room_img')
    .where('building_id', '=', buildingId)
    .execute();
  return [building?.image ?? '', ...rooms.map((r) => r.room_img)]
    .flatMap((names) => names.split('||'))
    .filter((name) => name !== '');
}

/** Deletes the building and its rooms. */
export async function deleteBuilding(db: Db, parkId: number, id: number): Promise<void> {
  await db.deleteFrom('rooms').where('building_id', '=', id).execute();
  await db.deleteFrom('buildings').where('id', '=', id).where('park_id', '=', parkId).execute();
}

export async function setBuildingArchived(
  db: Db,
  parkId: number,
  id: number,
  archived: { at: number; by: string } | null,
): Promise<void> {
  await db
    .updateTable('buildings')
    .set({ archived_at: archived?.at ?? null, archived_by: archived?.by ?? '' })
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .execute();
}

/** Makes the named uploads due for the sweep at once: nothing refers to them any more. */
export async function releasePictures(db: Db, parkId: number, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await db
    .updateTable('images')
    .set({ used_at: 0 })
    .where('park_id', '=', parkId)
    .where('name', 'in', [...names])
    .execute();
}
