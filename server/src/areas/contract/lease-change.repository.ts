// The SQL of changing a saved lease: rewriting its terms, rooms and year rows, passing its holds
// to a renewal, terminations due by a date, the record of changes and the attached scans.
import type { Db } from '../../db/schema.ts';
import type { ContractTerms } from './contract-save.ts';
import type { ContractChange, ContractChangeKind, ContractScan, ScanKind } from './lease-change.table.ts';

export async function updateContractTerms(db: Db, id: number, terms: ContractTerms): Promise<void> {
  await db.updateTable('contracts').set(terms).where('id', '=', id).execute();
}

export async function deleteContractRooms(db: Db, contractId: number): Promise<void> {
  await db.deleteFrom('contract_rooms').where('contract_id', '=', contractId).execute();
}

export async function deleteContractYears(db: Db, contractId: number): Promise<void> {
  await db.deleteFrom('contract_years').where('contract_id', '=', contractId).execute();
}

/** Moves the rooms' holds from one contract to another in one statement: they are never free. */
export async function moveHolds(db: Db, from: number, to: number, roomIds: readonly number[]): Promise<void> {
  if (roomIds.length === 0) return;
  await db
    .updateTable('contract_holds')
    .set({ contract_id: to })
    .where('contract_id', '=', from)
    .where('room_id', 'in', roomIds)
    .execute();
}

/** The rooms the contract holds. */
export async function holdsOf(db: Db, contractId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contract_holds')
    .select('room_id')
    .where('contract_id', '=', contractId)
    .execute();
  return rows.map((r) => r.room_id);
}

/** The live renewal of a contract, if any. */
export async function renewalOf(db: Db, contractId: number) {
  return db
    .selectFrom('contracts')
    .select(['id', 'no'])
    .where('renewal_of', '=', contractId)
    .where('state', '<>', 'deleted')
    .executeTakeFirst();
}

export async function contractNumberOf(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('contracts').select('no').where('id', '=', id).executeTakeFirst();
  return row?.no;
}

export interface FinishTerms {
  finish_date: string;
  finish_due_at: number;
  finish_reason: string;
  deposit_settlement: string;
  deposit_returned: number | null;
}

/** Sets the termination's terms; with `endedAt`, the contract ends then, in the same statement. */
export async function setFinishTerms(
  db: Db,
  id: number,
  terms: FinishTerms,
  endedAt?: number,
): Promise<void> {
  await db
    .updateTable('contracts')
    .set(endedAt === undefined ? terms : { ...terms, state: 'terminated', finished_at: endedAt })
    .where('id', '=', id)
    .execute();
}

/** Active contracts whose termination day has begun by `now`, oldest first. */
export async function terminationsDue(db: Db, now: number, limit: number) {
  return db
    .selectFrom('contracts')
    .select(['id', 'finish_due_at'])
    .where('state', '=', 'active')
    .where('finish_due_at', '<=', now)
    .orderBy('finish_due_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Of the given contracts, the active ones whose termination day has begun by `now`. */
export async function dueAmong(db: Db, ids: readonly number[], now: number) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('contracts')
    .select(['id', 'finish_due_at'])
    .where('id', 'in', ids)
    .where('state', '=', 'active')
    .where('finish_due_at', '<=', now)
    .orderBy('id')
    .execute();
}

/** Ends the contract if it is still active (gives false when another run got there first). */
export async function terminateIfActive(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('contracts')
    .set({ state: 'terminated', finished_at: at })
    .where('id', '=', id)
    .where('state', '=', 'active')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// ---- the record of changes ----------------------------------------------------------------------

export interface ChangedField {
  label: string;
  before: string;
  after: string;
}

export async function insertChange(
  db: Db,
  change: {
    contract_id: number;
    user_id: number;
    user_name: string;
    kind: ContractChangeKind;
    changes: ChangedField[];
    changed_at: number;
  },
): Promise<void> {
  await db
    .insertInto('contract_changes')
    .values({ ...change, changes: JSON.stringify(change.changes) })
    .execute();
}

export async function changesOfContract(db: Db, contractId: number): Promise<ContractChange[]> {
  return db
    .selectFrom('contract_changes')
    .selectAll()
    .where('contract_id', '=', contractId)
    .orderBy('changed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

// ---- scans ------------------------------------------------------------------------------------------

export async function insertScans(
  db: Db,
  contractId: number,
  scans: readonly { name: string; kind: ScanKind }[],
  now: number,
): Promise<void> {
  if (scans.length === 0) return;
  await db
    .insertInto('contract_scans')
    .values(scans.map((s) => ({ contract_id: contractId, ...s, created_at: now })))
    .execute();
}

export async function scansOfContract(db: Db, contractId: number): Promise<ContractScan[]> {
  return db
    .selectFrom('contract_scans')
    .selectAll()
    .where('contract_id', '=', contractId)
    .orderBy('id')
    .execute();
}

export async function deleteScan(db: Db, contractId: number, scanId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('contract_scans')
    .where('id', '=', scanId)
    .where('contract_id', '=', contractId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
