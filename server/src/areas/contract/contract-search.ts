// Finding contracts for the list: a keyword over the tenant, the signer, the phones, the room
// numbers and the contract number, and the list's three states, judged on the park's calendar:
//   1 生效中: not terminated and its end date is today or later (those not yet begun included);
//   2 即将到期: 生效中 and its end date at most REMIND_LEAD_DAYS days after today (the window of
//     the expiry reminder);
//   3 已终止: terminated, or its end date is before today.
// The keyword is a bound parameter matched as a plain substring (its LIKE wildcards escaped).
import type { ExpressionBuilder } from 'kysely';
import type { DatabaseKind } from '../../db/database.ts';
import { holdsText } from '../../db/like-pattern.ts';
import type { Database, Db } from '../../db/schema.ts';
import { addDays, calendarDateOf, startOfDay } from './dates.ts';

export type ContractListState = 1 | 2 | 3;

export interface ContractSearch {
  keyword: string;
  state?: ContractListState;
}

/** Where "today" begins and where the reminder window ends, as instants of the park's zone. */
export interface ParkDayBounds {
  todayStart: number;
  soonEnd: number;
}

export function parkDayBounds(now: number, timeZone: string, leadDays: number): ParkDayBounds {
  const today = calendarDateOf(now, timeZone);
  return {
    todayStart: startOfDay(today, timeZone),
    soonEnd: startOfDay(addDays(today, leadDays + 1), timeZone),
  };
}

type Eb = ExpressionBuilder<Database, 'contracts'>;

function likeKeyword(eb: Eb, kind: DatabaseKind, keyword: string) {
  const like = (column: string) => holdsText(kind, column, keyword);
  return eb.or([
    like('contracts.partyb'),
    like('contracts.partyb_sign'),
    like('contracts.partyb_tel'),
    like('contracts.partyb_sign_tel'),
    like('contracts.no'),
    eb.exists(
      eb
        .selectFrom('contract_rooms')
        .select('contract_rooms.id')
        .whereRef('contract_rooms.contract_id', '=', 'contracts.id')
        .where(like('contract_rooms.room_id')),
    ),
  ]);
}

function inState(eb: Eb, state: ContractListState, bounds: ParkDayBounds) {
  const running = eb.and([
    eb('contracts.state', '=', 'active'),
    eb('contracts.ends_at', '>=', bounds.todayStart),
  ]);
  if (state === 1) return running;
  if (state === 2) return eb.and([running, eb('contracts.ends_at', '<', bounds.soonEnd)]);
  return eb.or([
    eb('contracts.state', '=', 'terminated'),
    eb.and([eb('contracts.state', '=', 'active'), eb('contracts.ends_at', '<', bounds.todayStart)]),
  ]);
}

function matching(db: Db, kind: DatabaseKind, parkId: number, search: ContractSearch, bounds: ParkDayBounds) {
  let query = db
    .selectFrom('contracts')
    .where('contracts.park_id', '=', parkId)
    .where('contracts.state', '<>', 'deleted');
  if (search.keyword !== '') {
    query = query.where((eb) => likeKeyword(eb, kind, search.keyword));
  }
  const state = search.state;
  if (state !== undefined) query = query.where((eb) => inState(eb, state, bounds));
  return query;
}

/**
 * One page of the contracts found. With a state they come by end date: the soonest first for
 * 生效中 and 即将到期, the latest first for 已终止 (what ended last is what a desk looks for);
 * by keyword alone, newest first as the plain list.
 */
export async function searchContracts(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  search: ContractSearch,
  bounds: ParkDayBounds,
  limit: number,
  offset: number,
) {
  let query = matching(db, kind, parkId, search, bounds).select([
    'contracts.id',
    'contracts.name',
    'contracts.submitter',
    'contracts.no',
    'contracts.z_type',
    'contracts.partyb',
    'contracts.partyb_tel',
    'contracts.partyb_sign',
    'contracts.partyb_sign_tel',
    'contracts.r_price',
    'contracts.discount',
    'contracts.ends_at',
    'contracts.state',
  ]);
  if (search.state === 3) query = query.orderBy('contracts.ends_at', 'desc').orderBy('contracts.id', 'desc');
  else if (search.state !== undefined)
    query = query.orderBy('contracts.ends_at', 'asc').orderBy('contracts.id', 'asc');
  else query = query.orderBy('contracts.created_at', 'desc').orderBy('contracts.id', 'desc');
  return query.limit(limit).offset(offset).execute();
}

export async function countContracts(
  db: Db,
  kind: DatabaseKind,
  parkId: number,
  search: ContractSearch,
  bounds: ParkDayBounds,
): Promise<number> {
  const row = await matching(db, kind, parkId, search, bounds)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Where a found contract stands on the park's calendar (the list's state codes). */
export function stateOf(c: { state: string; ends_at: number }, bounds: ParkDayBounds): ContractListState {
  if (c.state !== 'active' || c.ends_at < bounds.todayStart) return 3;
  return c.ends_at < bounds.soonEnd ? 2 : 1;
}
