// Contracts, their rooms, holds, year rows and documents. Every lookup by id is scoped to the
// caller's park; a deleted contract is found by nothing but the state it is in.
import { sql } from 'kysely';
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import { LET_STATUS, VACANT_STATUS } from '../house/figures.ts';
import type { Room } from '../house/house.table.ts';
import type {
  Contract,
  ContractDocument,
  ContractRoom,
  ContractState,
  ContractYear,
  NewContract,
  NewContractYear,
} from './contract.table.ts';

/** The contract numbers of the park that start with `prefix`, deleted ones included. */
export async function contractNumbersStartingWith(db: Db, parkId: number, prefix: string): Promise<string[]> {
  const escaped = prefix.replace(/[\\%_]/g, (ch) => '\\' + ch);
  const rows = await db
    .selectFrom('contracts')
    .select('no')
    .where('park_id', '=', parkId)
    .where(sql<boolean>`${sql.ref('no')} like ${escaped + '%'} escape '\\'`)
    .execute();
  return rows.map((r) => r.no);
}

/** True when a contract of the park that is not deleted has this number. */
export async function contractNumberTaken(db: Db, parkId: number, no: string): Promise<boolean> {
  const row = await db
    .selectFrom('contracts')
    .select('id')
    .where('park_id', '=', parkId)
    .where('no', '=', no)
    .where('state', '<>', 'deleted')
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertContract(db: Db, contract: NewContract): Promise<number> {
  const row = await db.insertInto('contracts').values(contract).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Records the contract's rooms as they are let now, in the contract's order. */
export async function insertContractRooms(
  db: Db,
  contractId: number,
  rooms: readonly Pick<Room, 'id' | 'ceng_hao' | 'room_id' | 'mianji'>[],
): Promise<void> {
  if (rooms.length === 0) return;
  await db
    .insertInto('contract_rooms')
    .values(
      rooms.map((r, position) => ({
        contract_id: contractId,
        room_ref: r.id,
        position,
        ceng_hao: r.ceng_hao,
        room_id: r.room_id,
        mianji: r.mianji,
      })),
    )
    .execute();
}

export async function insertContractYears(db: Db, years: NewContractYear[]): Promise<void> {
  for (let i = 0; i < years.length; i += 50) {
    await db
      .insertInto('contract_years')
      .values(years.slice(i, i + 50))
      .execute();
  }
}

/**
 * Makes the contract the holder of the room. The room's key admits one holder, so of two saves
 * of the same room at once one fails here with a unique violation (the caller names the room).
 */
export async function holdRoom(db: Db, contractId: number, roomId: number): Promise<void> {
  await db.insertInto('contract_holds').values({ room_id: roomId, contract_id: contractId }).execute();
}

/** Which of the rooms an active contract holds. */
export async function heldRooms(db: Db, roomIds: readonly number[]): Promise<Set<number>> {
  if (roomIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('contract_holds')
    .select('room_id')
    .where('room_id', 'in', roomIds)
    .execute();
  return new Set(rows.map((r) => r.room_id));
}

/** The contract holding each of the rooms that an active contract holds. */
export async function heldRoomHolders(db: Db, roomIds: readonly number[]): Promise<Map<number, number>> {
  if (roomIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('contract_holds')
    .select(['room_id', 'contract_id'])
    .where('room_id', 'in', roomIds)
    .execute();
  return new Map(rows.map((r) => [r.room_id, r.contract_id]));
}

export async function markRoomsLet(db: Db, roomIds: readonly number[], now: number): Promise<void> {
  if (roomIds.length === 0) return;
  await db.updateTable('rooms').set({ zt: LET_STATUS, updated_at: now }).where('id', 'in', roomIds).execute();
}

/**
 * Ends the contract's holds and gives the rooms it released. A released room that is still
 * marked let goes back to vacant unless another contract holds it; a room someone has since
 * put in another status keeps that status.
 */
export async function releaseRooms(db: Db, contractId: number, now: number, only?: readonly number[]) {
  if (only?.length === 0) return [];
  let holds = db.deleteFrom('contract_holds').where('contract_id', '=', contractId);
  if (only) holds = holds.where('room_id', 'in', only);
  const released = await holds.returning('room_id').execute();
  const ids = released.map((r) => r.room_id);
  if (ids.length === 0) return [];
  await db
    .updateTable('rooms')
    .set({ zt: VACANT_STATUS, updated_at: now })
    .where('id', 'in', ids)
    .where('zt', '=', LET_STATUS)
    .where('id', 'not in', db.selectFrom('contract_holds').select('room_id'))
    .execute();
  return db
    .selectFrom('rooms')
    .select(['id', 'ceng_hao', 'room_id'])
    .where('id', 'in', ids)
    .orderBy('ceng_hao')
    .orderBy('id')
    .execute();
}

/** The contract, unless it is deleted or of another park. */
export async function findContract(db: Db, parkId: number, id: number): Promise<Contract | undefined> {
  return db
    .selectFrom('contracts')
    .selectAll()
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .where('state', '<>', 'deleted')
    .executeTakeFirst();
}

/** The contract, read for a change: on PostgreSQL its row stays locked until the transaction ends. */
export async function findContractForChange(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  id: number,
): Promise<Contract | undefined> {
  const query = db
    .selectFrom('contracts')
    .selectAll()
    .where('id', '=', id)
    .where('park_id', '=', parkId)
    .where('state', '<>', 'deleted');
  return (kind === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

export async function setContractState(
  db: Db,
  id: number,
  state: Exclude<ContractState, 'active'>,
  now: number,
): Promise<void> {
  await db
    .updateTable('contracts')
    .set(state === 'terminated' ? { state, finished_at: now } : { state, deleted_at: now })
    .where('id', '=', id)
    .execute();
}

/** One page of the park's contracts that are not deleted, newest first. */
export async function listContracts(db: Db, parkId: number, limit: number, offset: number) {
  return db
    .selectFrom('contracts')
    .select(['id', 'name', 'submitter', 'ends_at', 'state'])
    .where('park_id', '=', parkId)
    .where('state', '<>', 'deleted')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The rooms of each given contract, in the contract's order. */
export async function roomsOfContracts(
  db: Db,
  contractIds: readonly number[],
): Promise<Map<number, ContractRoom[]>> {
  const byContract = new Map<number, ContractRoom[]>(contractIds.map((id) => [id, []]));
  if (contractIds.length === 0) return byContract;
  const rows = await db
    .selectFrom('contract_rooms')
    .selectAll()
    .where('contract_id', 'in', contractIds)
    .orderBy('contract_id')
    .orderBy('position')
    .execute();
  for (const row of rows) byContract.get(row.contract_id)?.push(row);
  return byContract;
}

export async function yearsOfContract(db: Db, contractId: number): Promise<ContractYear[]> {
  return db
    .selectFrom('contract_years')
    .selectAll()
    .where('contract_id', '=', contractId)
    .orderBy('year')
    .orderBy('id')
    .execute();
}

export async function buildingName(db: Db, buildingId: number): Promise<string> {
  const row = await db
    .selectFrom('buildings')
    .select('name_lp')
    .where('id', '=', buildingId)
    .executeTakeFirst();
  return row?.name_lp ?? '';
}

/** The end dates ("YYYY-MM-DD") of the active contracts holding rooms of the building, by room id. */
export async function heldRoomEndDates(db: Db, buildingId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('rooms')
    .innerJoin('contract_holds', 'contract_holds.room_id', 'rooms.id')
    .innerJoin('contracts', 'contracts.id', 'contract_holds.contract_id')
    .select(['rooms.id', 'contracts.end_date'])
    .where('rooms.building_id', '=', buildingId)
    .execute();
  return new Map(rows.map((r) => [r.id, r.end_date]));
}

/** The signer of the active contract holding the room. */
export async function holderSigner(db: Db, roomId: number) {
  return db
    .selectFrom('contract_holds')
    .innerJoin('contracts', 'contracts.id', 'contract_holds.contract_id')
    .select(['contracts.partyb_sign', 'contracts.partyb_sign_tel'])
    .where('contract_holds.room_id', '=', roomId)
    .executeTakeFirst();
}

export interface ActiveContractEnding {
  id: number;
  park_id: number;
  user_id: number | null;
  no: string;
  name: string;
  name_lp: string;
  z_type: string;
  partyb: string;
  partyb_sign: string;
  end_date: string;
  ends_at: number;
  created_at: number;
}

/**
 * The active contracts whose end lies in [from, to) (epoch ms), earliest end first; of one
 * park, or of all parks; of the given ids only, when told. The expiry reminders start from this.
 */
export async function activeContractsEndingBetween(
  db: Db,
  from: number,
  to: number,
  parkId?: number,
  ids?: readonly number[],
): Promise<ActiveContractEnding[]> {
  let query = db
    .selectFrom('contracts as c')
    .innerJoin('buildings as b', 'b.id', 'c.building_id')
    .select([
      'c.id',
      'c.park_id',
      'c.user_id',
      'c.no',
      'c.name',
      'b.name_lp',
      'c.z_type',
      'c.partyb',
      'c.partyb_sign',
      'c.end_date',
      'c.ends_at',
      'c.created_at',
    ])
    .where('c.state', '=', 'active')
    // A renewed contract is followed by its renewal: no reminder to renew it again.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('contracts as r')
            .select('r.id')
            .whereRef('r.renewal_of', '=', 'c.id')
            .where('r.state', '<>', 'deleted'),
        ),
      ),
    )
    .where('c.ends_at', '>=', from)
    .where('c.ends_at', '<', to);
  if (parkId !== undefined) query = query.where('c.park_id', '=', parkId);
  if (ids !== undefined) query = query.where('c.id', 'in', [...ids]);
  return query.orderBy('c.ends_at').orderBy('c.id').execute();
}

// ---- documents ------------------------------------------------------------------------------

export async function insertDocument(db: Db, doc: ContractDocument): Promise<void> {
  await db.insertInto('contract_documents').values(doc).execute();
}

export async function deleteExpiredDocuments(db: Db, now: number): Promise<void> {
  await db.deleteFrom('contract_documents').where('expires_at', '<=', now).execute();
}

/**
 * The document behind a link, only while the link has not expired, the session that asked for
 * it is still live and belongs to a leasing user of the document's park, and its contract is
 * not deleted.
 */
export async function findServableDocument(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('contract_documents as d')
    .innerJoin('sessions as s', 's.id', 'd.session_key')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('contracts as c', 'c.id', 'd.contract_id')
    .select(['d.kind', 'd.file_name', 'd.content'])
    .where('d.token_hash', '=', tokenHash)
    .where('d.expires_at', '>', now)
    .where('s.expires_at', '>', now)
    .where('u.usertype', '=', '1')
    .whereRef('u.park_id', '=', 'd.park_id')
    .whereRef('c.park_id', '=', 'd.park_id')
    .where('c.state', '<>', 'deleted')
    .executeTakeFirst();
}

// ---- the contract chooser's dictionaries -----------------------------------------------------

export async function parkBuildings(db: Db, parkId: number) {
  return db
    .selectFrom('buildings')
    .select(['id', 'name_lp'])
    .where('park_id', '=', parkId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The rooms of the park's building that no active contract holds (of one floor, if given). */
export async function lettableRooms(db: Db, parkId: number, buildingId: number, floor?: number) {
  let query = db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select(['rooms.id', 'rooms.ceng_hao', 'rooms.room_id', 'rooms.mianji'])
    .where('rooms.building_id', '=', buildingId)
    .where('buildings.park_id', '=', parkId)
    .where('rooms.id', 'not in', db.selectFrom('contract_holds').select('room_id'));
  if (floor !== undefined) query = query.where('rooms.ceng_hao', '=', floor);
  return query.orderBy('rooms.ceng_hao').orderBy('rooms.id').execute();
}

/** The park's room on the building's floor with this number. */
export async function roomByNumber(
  db: Db,
  parkId: number,
  buildingId: number,
  floor: number,
  number: string,
) {
  return db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select(['rooms.id', 'rooms.ceng_hao', 'rooms.room_id', 'rooms.mianji'])
    .where('rooms.building_id', '=', buildingId)
    .where('buildings.park_id', '=', parkId)
    .where('rooms.ceng_hao', '=', floor)
    .where('rooms.room_id', '=', number)
    .executeTakeFirst();
}
