// Rent receipts and what the schedules are worked out from: the contracts' terms with their rooms
// and year rows. Every read by id is scoped to the park.
import type { Db } from '../../../db/schema.ts';
import { roomsOfContracts } from '../contract.repository.ts';
import type { Contract } from '../contract.table.ts';
import { addDays, dateText, daysBetween, parseCalendarDate } from '../dates.ts';
import type { RentTerms } from './rent-schedule.ts';
import type { ContractReceipt, NewContractReceipt } from './rent.table.ts';

/**
 * The lease's last day: the day before an earlier termination date (the rooms are free from
 * that day, and no rent-free days follow an early end), else the end date.
 */
function leaseEnd(c: Contract): { end_date: string; free_end_date: string } {
  const finish = c.finish_date ? parseCalendarDate(c.finish_date) : undefined;
  const end = parseCalendarDate(c.end_date);
  if (finish && end && daysBetween(addDays(finish, -1), end) > 0)
    return { end_date: dateText(addDays(finish, -1)), free_end_date: '' };
  return { end_date: c.end_date, free_end_date: c.free_end_date };
}

/** The schedule's terms of each contract, by id (as the lease runs, an early end included). */
export async function rentTermsOf(db: Db, contracts: readonly Contract[]): Promise<Map<number, RentTerms>> {
  const ids = contracts.map((c) => c.id);
  const terms = new Map<number, RentTerms>();
  if (ids.length === 0) return terms;
  const [rooms, years] = await Promise.all([
    roomsOfContracts(db, ids),
    db
      .selectFrom('contract_years')
      .select(['contract_id', 'price', 'money'])
      .where('contract_id', 'in', ids)
      .orderBy('contract_id')
      .orderBy('year')
      .orderBy('id')
      .execute(),
  ]);
  for (const c of contracts) {
    terms.set(c.id, {
      start_date: c.start_date,
      ...leaseEnd(c),
      free_start_date: c.free_start_date,
      r_price: c.r_price,
      discount: c.discount,
      pay_fu: c.pay_fu,
      pay_fu_money: c.pay_fu_money,
      pay_day: c.pay_day,
      areas: (rooms.get(c.id) ?? []).map((r) => r.mianji),
      years: years.filter((y) => y.contract_id === c.id),
    });
  }
  return terms;
}

/** The contracts whose rent is still collected: active ones, of one park or of every park. */
export async function activeContracts(
  db: Db,
  scope: { parkId?: number; ids?: readonly number[] },
): Promise<Contract[]> {
  let query = db.selectFrom('contracts').selectAll().where('state', '=', 'active');
  if (scope.parkId !== undefined) query = query.where('park_id', '=', scope.parkId);
  if (scope.ids !== undefined) {
    if (scope.ids.length === 0) return [];
    query = query.where('id', 'in', [...scope.ids]);
  }
  return query.orderBy('id').execute();
}

/** What each period of each contract has received (receipts not undone), in cents. */
export async function receivedByPeriod(
  db: Db,
  contractIds: readonly number[],
): Promise<Map<number, Map<number, number>>> {
  const sums = new Map<number, Map<number, number>>(contractIds.map((id) => [id, new Map()]));
  if (contractIds.length === 0) return sums;
  const rows = await db
    .selectFrom('contract_receipts')
    .select((eb) => ['contract_id', 'period', eb.fn.sum<string | number>('amount_cents').as('cents')])
    .where('contract_id', 'in', [...contractIds])
    .where('undone_at', 'is', null)
    .groupBy(['contract_id', 'period'])
    .execute();
  for (const row of rows) sums.get(row.contract_id)?.set(row.period, Number(row.cents));
  return sums;
}

/** Every receipt of the contract, undone ones included, oldest first. */
export async function receiptsOfContract(db: Db, parkId: number, contractId: number) {
  return db
    .selectFrom('contract_receipts')
    .selectAll()
    .where('park_id', '=', parkId)
    .where('contract_id', '=', contractId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function insertReceipt(db: Db, receipt: NewContractReceipt): Promise<number> {
  const row = await db
    .insertInto('contract_receipts')
    .values(receipt)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One receipt of the park. */
export async function findReceipt(db: Db, parkId: number, id: number): Promise<ContractReceipt | undefined> {
  return db
    .selectFrom('contract_receipts')
    .selectAll()
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .executeTakeFirst();
}

/** Undoes the receipt unless it is undone already (false then): one statement decides. */
export async function markReceiptUndone(
  db: Db,
  id: number,
  by: { id: number; name: string },
  reason: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('contract_receipts')
    .set({ undone_at: now, undone_by: by.id, undone_by_name: by.name, undo_reason: reason })
    .where('id', '=', id)
    .where('undone_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Receipts change what the park's kept answers about its contracts show (the overview's rent of
 * the month): a new version of the park's contracts, as the contracts' own triggers give one.
 */
export async function markParkContractsChanged(db: Db, parkId: number): Promise<void> {
  await db
    .updateTable('parks')
    .set({ contracts_version: Math.floor(Math.random() * Number.MAX_SAFE_INTEGER) })
    .where('id', '=', parkId)
    .execute();
}
