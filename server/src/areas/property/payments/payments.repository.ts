// Payments of fee records. Paying adds to the record's `paid_cents` in one conditional update
// that holds only while the amount still covers it, so payments at once never over-pay; the
// receipt number is taken from the park's counter in the same transaction (its row stays locked
// until the commit), so numbers follow each other without gaps or twins. Every lookup by id
// takes the park.
import type { Db } from '../../../db/schema.ts';
import type { FeePayment, NewFeePayment } from './payments.table.ts';

const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n;

/**
 * Adds `cents` to what was paid of the unpaid live record, marking it paid once nothing is due;
 * false when that would pay more than its amount (or it is paid or deleted).
 */
export async function addToPaid(
  db: Db,
  parkId: number,
  id: number,
  cents: number,
  by: { userId: number; at: number },
): Promise<boolean> {
  return changed(
    await db
      .updateTable('fee_records')
      .set((eb) => ({
        paid_cents: eb('paid_cents', '+', cents),
        paid_at: eb
          .case()
          .when(eb('paid_cents', '+', cents), '>=', eb.ref('money_cents'))
          .then(by.at)
          .else(null)
          .end(),
        paid_by: eb
          .case()
          .when(eb('paid_cents', '+', cents), '>=', eb.ref('money_cents'))
          .then(by.userId)
          .else(null)
          .end(),
      }))
      .where('id', '=', id)
      .where('park_id', '=', parkId)
      .where('deleted_at', 'is', null)
      .where('paid_at', 'is', null)
      .where((eb) => eb(eb('paid_cents', '+', cents), '<=', eb.ref('money_cents')))
      .executeTakeFirst(),
  );
}

/** Takes an undone payment's amount off what was paid; the record is unpaid again. */
export async function takeFromPaid(db: Db, parkId: number, id: number, cents: number): Promise<void> {
  await db
    .updateTable('fee_records')
    .set((eb) => ({ paid_cents: eb('paid_cents', '-', cents), paid_at: null, paid_by: null }))
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .execute();
}

/** The park's next receipt number, held for this transaction. */
export async function nextReceiptNo(db: Db, parkId: number): Promise<number> {
  await db
    .insertInto('fee_receipt_counters')
    .values({ park_id: parkId, last_no: 0 })
    .onConflict((oc) => oc.column('park_id').doNothing())
    .execute();
  const row = await db
    .updateTable('fee_receipt_counters')
    .set((eb) => ({ last_no: eb('last_no', '+', 1) }))
    .where('park_id', '=', parkId)
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return Number(row.last_no);
}

export async function insertPayment(db: Db, payment: NewFeePayment): Promise<number> {
  const row = await db.insertInto('fee_payments').values(payment).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The record's payments, newest first (undone ones included). */
export function paymentsOf(db: Db, parkId: number, recordId: number): Promise<FeePayment[]> {
  return db
    .selectFrom('fee_payments')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('fee_record_id', '=', recordId)
    .orderBy('id', 'desc')
    .execute();
}

export function findPayment(db: Db, parkId: number, id: number): Promise<FeePayment | undefined> {
  return db
    .selectFrom('fee_payments')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Marks a live payment undone; false when it was undone already. */
export async function markUndone(
  db: Db,
  parkId: number,
  id: number,
  by: { userId: number; name: string; at: number; reason: string },
): Promise<boolean> {
  return changed(
    await db
      .updateTable('fee_payments')
      .set({ undone_at: by.at, undone_by: by.userId, undone_by_name: by.name, undo_reason: by.reason })
      .where('id', '=', id)
      .where('park_id', '=', parkId)
      .where('undone_at', 'is', null)
      .executeTakeFirst(),
  );
}

/** A live record of the park, of any kind. */
export function findLiveRecord(db: Db, parkId: number, id: number) {
  return db
    .selectFrom('fee_records')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The park's unpaid live records (of one building, when given), oldest first, each with its
 * room and building; a record whose room is gone stays in the park's list without them.
 */
export function unpaidWithRooms(db: Db, parkId: number, buildingId?: number) {
  let query = db
    .selectFrom('fee_records as f')
    .leftJoin('rooms as r', 'r.id', 'f.room_id')
    .leftJoin('buildings as b', (join) =>
      join.onRef('b.id', '=', 'r.building_id').onRef('b.park_id', '=', 'f.park_id'),
    )
    .selectAll('f')
    .select(['r.room_id as room_no', 'r.building_id', 'r.mianji', 'b.name_lp'])
    .where('f.park_id', '=', parkId)
    .where('f.paid_at', 'is', null)
    .where('f.deleted_at', 'is', null);
  if (buildingId !== undefined) query = query.where('b.id', '=', buildingId);
  return query.orderBy('f.record_date').orderBy('f.id').execute();
}
