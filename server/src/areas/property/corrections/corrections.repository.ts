// Corrections of fee records: the record takes the figures worked out anew, and each change is
// kept as a line with who made it and when.
import type { Db } from '../../../db/schema.ts';
import type { FeeRecord } from '../property.table.ts';
import type { FeeRecordChange } from '../payments/payments.table.ts';

/** The figures a correction may change. */
export type CorrectedFigures = Pick<
  FeeRecord,
  | 'report_no'
  | 'record_date'
  | 'last_read_e4'
  | 'cur_read_e4'
  | 'degree_e4'
  | 'price_e4'
  | 'money_cents'
  | 'computed_money_cents'
  | 'remark'
  | 'old_end_e4'
  | 'new_start_e4'
  | 'from_date'
  | 'to_date'
>;

/** Puts a record out of the live ones for the rest of this transaction (`at` marks it). */
export async function setAside(db: Db, parkId: number, id: number, at: number): Promise<void> {
  await db
    .updateTable('fee_records')
    .set({ deleted_at: at })
    .where('park_id', '=', parkId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .execute();
}

/** Gives the set-aside record its corrected figures and brings it back; false when it was paid meanwhile. */
export async function restoreCorrected(
  db: Db,
  parkId: number,
  id: number,
  at: number,
  figures: CorrectedFigures,
): Promise<boolean> {
  const result = await db
    .updateTable('fee_records')
    .set({ ...figures, deleted_at: null })
    .where('park_id', '=', parkId)
    .where('id', '=', id)
    .where('deleted_at', '=', at)
    .where('paid_at', 'is', null)
    .where('paid_cents', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes the scratch record a correction was worked out in; it was never visible outside. */
export async function dropScratchRecord(db: Db, parkId: number, id: number): Promise<void> {
  await db.deleteFrom('fee_records').where('park_id', '=', parkId).where('id', '=', id).execute();
}

export async function insertChange(db: Db, change: Omit<FeeRecordChange, 'id'>): Promise<void> {
  await db.insertInto('fee_record_changes').values(change).execute();
}

/** The record's changes, newest first. */
export function changesOf(db: Db, parkId: number, recordId: number): Promise<FeeRecordChange[]> {
  return db
    .selectFrom('fee_record_changes')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('fee_record_id', '=', recordId)
    .orderBy('id', 'desc')
    .execute();
}
