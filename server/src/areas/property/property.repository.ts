// Fee records of rooms. Every lookup by id takes the park; pay, delete and the reminder claim
// are conditional updates, so two of them at once end in one.
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import type { FeeKind, FeeRecord, NewFeeRecord, NewMeterRound } from './property.table.ts';

export async function insertFeeRecord(db: Db, record: NewFeeRecord): Promise<number> {
  const row = await db.insertInto('fee_records').values(record).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertFeeRecords(db: Db, records: NewFeeRecord[]): Promise<void> {
  if (records.length > 0) await db.insertInto('fee_records').values(records).execute();
}

/** The live (not deleted) records of the park, of one kind. */
function liveRecords(db: Db, parkId: number, type: FeeKind) {
  return db
    .selectFrom('fee_records')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('type', '=', type)
    .where('deleted_at', 'is', null);
}

/** A room's live records of one kind, newest first (by date, then by when they were added). */
const newestFirst = (db: Db, parkId: number, roomId: number, type: FeeKind) =>
  liveRecords(db, parkId, type)
    .where('room_id', '=', roomId)
    .orderBy('record_date', 'desc')
    .orderBy('id', 'desc');

export function listFeeRecords(
  db: Db,
  parkId: number,
  roomId: number,
  type: FeeKind,
  page: { limit: number; offset: number },
): Promise<FeeRecord[]> {
  return newestFirst(db, parkId, roomId, type).limit(page.limit).offset(page.offset).execute();
}

/** The record a new one follows: the room's latest of that kind that is not deleted. */
export function lastFeeRecord(
  db: Db,
  parkId: number,
  roomId: number,
  type: FeeKind,
): Promise<FeeRecord | undefined> {
  return newestFirst(db, parkId, roomId, type).limit(1).executeTakeFirst();
}

/** A live record of the park, of the given kind. */
export function findFeeRecord(
  db: Db,
  parkId: number,
  id: number,
  type: FeeKind,
): Promise<FeeRecord | undefined> {
  return liveRecords(db, parkId, type).where('id', '=', id).executeTakeFirst();
}

/**
 * Holds the room's fee records still while a new one is worked out from the last (PostgreSQL;
 * SQLite runs one write transaction at a time anyway).
 */
export async function lockRoomFees(db: Db, kind: DatabaseKind, roomId: number): Promise<void> {
  if (kind !== 'postgres') return;
  await db.selectFrom('rooms').select('id').where('id', '=', roomId).forUpdate().execute();
}

/** The change of one of the park's live records, applied only while it still holds. */
function updateLive(db: Db, parkId: number, id: number) {
  return db
    .updateTable('fee_records')
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .where('deleted_at', 'is', null);
}

const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;

/** Marks a live record deleted, keeping it in the books; false when it was deleted already. */
export async function deleteFeeRecord(
  db: Db,
  parkId: number,
  id: number,
  by: { userId: number; at: number },
): Promise<boolean> {
  return changed(
    await updateLive(db, parkId, id).set({ deleted_at: by.at, deleted_by: by.userId }).executeTakeFirst(),
  );
}

/** Takes the record's reminder slot unless one was taken since `notBefore`; false when it was. */
export async function claimReminderSlot(
  db: Db,
  parkId: number,
  id: number,
  now: number,
  notBefore: number,
): Promise<boolean> {
  return changed(
    await updateLive(db, parkId, id)
      .set({ reminded_at: now })
      .where((eb) => eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', notBefore)]))
      .executeTakeFirst(),
  );
}

/** The park's unpaid live records, oldest first: what payment reminders are about. */
export function unpaidFeeRecords(db: Db, parkId: number): Promise<FeeRecord[]> {
  return db
    .selectFrom('fee_records')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('paid_at', 'is', null)
    .where('deleted_at', 'is', null)
    .orderBy('record_date')
    .orderBy('id')
    .execute();
}

/** SQLite takes at most 32766 values a statement: a record has 23 columns. */
const INSERT_CHUNK = 500;

/** Inserts the records in order and gives their ids in the same order. */
export async function insertFeeRecordsReturningIds(db: Db, records: NewFeeRecord[]): Promise<number[]> {
  const ids: number[] = [];
  for (let at = 0; at < records.length; at += INSERT_CHUNK) {
    const rows = await db
      .insertInto('fee_records')
      .values(records.slice(at, at + INSERT_CHUNK))
      .returning('id')
      .execute();
    ids.push(...rows.map((r) => r.id).sort((a, b) => a - b));
  }
  return ids;
}

/** Each room's latest live record of the kind (what a new record follows), by room id. */
export async function lastFeeRecordsOf(
  db: Db,
  parkId: number,
  roomIds: number[],
  type: FeeKind,
): Promise<Map<number, FeeRecord>> {
  const found = new Map<number, FeeRecord>();
  if (roomIds.length === 0) return found;
  const ranked = await db
    .selectFrom(
      liveRecords(db, parkId, type)
        .where('room_id', 'in', roomIds)
        .select((w) =>
          w.fn
            .agg<number>('row_number')
            .over((o) => o.partitionBy('room_id').orderBy('record_date', 'desc').orderBy('id', 'desc'))
            .as('rank'),
        )
        .as('ranked'),
    )
    .selectAll()
    .where('rank', '=', 1)
    .execute();
  for (const { rank: _rank, ...record } of ranked) found.set(record.room_id, record as FeeRecord);
  return found;
}

/**
 * Holds the rooms' fee records still while new ones are worked out from the last (PostgreSQL;
 * SQLite runs one write transaction at a time anyway). In id order, so two writers never wait
 * on each other crosswise.
 */
export async function lockRoomsFees(db: Db, kind: DatabaseKind, roomIds: number[]): Promise<void> {
  if (kind !== 'postgres' || roomIds.length === 0) return;
  await db.selectFrom('rooms').select('id').where('id', 'in', roomIds).orderBy('id').forUpdate().execute();
}

/** The rooms among these with a live property fee whose period overlaps the given one. */
export async function billedRoomsIn(
  db: Db,
  parkId: number,
  roomIds: number[],
  period: { from_date?: string | null; to_date?: string | null },
): Promise<number[]> {
  const { from_date: from, to_date: to } = period;
  if (roomIds.length === 0 || !from || !to) return [];
  const rows = await liveRecords(db, parkId, '1')
    .clearSelect()
    .select('room_id')
    .distinct()
    .where('room_id', 'in', roomIds)
    .where('from_date', '<=', to)
    .where('to_date', '>=', from)
    .execute();
  return rows.map((r) => r.room_id);
}

/** Keeps the round; a second of the same building, kind and date breaks the unique index. */
export async function insertMeterRound(db: Db, round: NewMeterRound): Promise<number> {
  const row = await db.insertInto('meter_rounds').values(round).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
