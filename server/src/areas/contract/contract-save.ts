// What a saved contract's form turns into, checked the same way for a new contract, a
// correction and a renewal: dates in order, the rent-free periods, the tenant's fields, the
// year rows, and rooms of the building that no other contract holds.
import type { Settings } from '../../settings.ts';
import { endDueTerminations } from './termination-release.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db } from '../../db/schema.ts';
import { Refusal } from '../../http/refusals.ts';
import { findBuildingForChange } from '../house/house.repository.ts';
import {
  checkFreePeriods,
  contractDays,
  roomLabel,
  tenantFields,
  yearRows,
  type AddContractInput,
  type YearRow,
} from './add-contract.ts';
import {
  heldRoomHolders,
  holdRoom,
  insertContract,
  insertContractRooms,
  insertContractYears,
  markRoomsLet,
  roomByNumber,
} from './contract.repository.ts';
import type { NewContract } from './contract.table.ts';
import { dateText, startOfDay } from './dates.ts';

export type ContractRoomRecord = NonNullable<Awaited<ReturnType<typeof roomByNumber>>>;

/** The columns a form sets: everything but the park, the author, the state and the times. */
export type ContractTerms = Omit<
  NewContract,
  'park_id' | 'user_id' | 'state' | 'created_at' | 'finished_at' | 'deleted_at'
>;

export interface CheckedContract {
  terms: ContractTerms;
  rooms: ContractRoomRecord[];
  years: YearRow[];
}

export const roomTaken = (room: { ceng_hao: number; room_id: string }) =>
  new Refusal('not_allowed', `${roomLabel(room.ceng_hao, room.room_id)}房间已有未结束的合同`);

/**
 * Checks the form as `contract/add_contract` does. Rooms held by one of `ownContracts` (the
 * contract being corrected, or the one being renewed) count as free for it.
 */
export async function checkContract(
  db: Db,
  settings: Settings,
  parkId: number,
  input: AddContractInput,
  ownContracts: readonly number[] = [],
): Promise<CheckedContract> {
  const kind = settings.database.kind;
  const days = contractDays(input.contract_stime, input.contract_etime);
  checkFreePeriods(input);
  const tenant = tenantFields(input);
  const years = yearRows(input, days);

  // Locked on PostgreSQL: saves for one building run one after the other.
  const building = await findBuildingForChange(db, kind, parkId, input.rid);
  if (!building) throw new Refusal('bad_field', '所选楼宇不存在');
  const rooms: ContractRoomRecord[] = [];
  for (const row of input.roomArr) {
    const label = roomLabel(row.ceng_hao, row.room_id);
    const room = await roomByNumber(db, parkId, building.id, row.ceng_hao, row.room_id);
    if (!room) throw new Refusal('bad_field', `${label}房间不在所选楼宇中`);
    if (rooms.some((r) => r.id === room.id)) throw new Refusal('bad_field', `${label}房间重复选择`);
    rooms.push(room);
  }
  let holders = await heldRoomHolders(
    db,
    rooms.map((r) => r.id),
  );
  // A holder whose termination day has begun lets go now, before the release run comes by.
  const others = [...new Set(holders.values())].filter((id) => !ownContracts.includes(id));
  if ((await endDueTerminations(db, settings, others, Date.now())) > 0)
    holders = await heldRoomHolders(
      db,
      rooms.map((r) => r.id),
    );
  const taken = rooms.find((r) => {
    const holder = holders.get(r.id);
    return holder !== undefined && !ownContracts.includes(holder);
  });
  if (taken) throw roomTaken(taken);

  const tz = settings.timeZone;
  return {
    rooms,
    years,
    terms: {
      building_id: building.id,
      no: input.no,
      submitter: input.submitter,
      partya: input.partya,
      name: input.name,
      ...tenant,
      r_price: input.r_price,
      discount: input.discount,
      pay_ya: input.pay_ya,
      pay_ya_money: input.pay_ya_money,
      pay_fu: input.pay_fu,
      pay_fu_money: input.pay_fu_money,
      pay_day: input.pay_day,
      start_date: dateText(input.contract_stime),
      end_date: dateText(input.contract_etime),
      free_start_date: input.free_sdate ? dateText(input.free_sdate) : '',
      free_end_date: input.free_edate ? dateText(input.free_edate) : '',
      starts_at: startOfDay(input.contract_stime, tz),
      ends_at: startOfDay(input.contract_etime, tz),
      free_starts_at: input.free_sdate ? startOfDay(input.free_sdate, tz) : null,
      free_ends_at: input.free_edate ? startOfDay(input.free_edate, tz) : null,
    },
  };
}

/** Makes the contract the holder of the rooms and marks them let. */
export async function holdRooms(
  db: Db,
  contractId: number,
  rooms: readonly ContractRoomRecord[],
  now: number,
): Promise<void> {
  for (const room of rooms) {
    try {
      await holdRoom(db, contractId, room.id);
    } catch (err) {
      // A save of the same room that committed after this one's check.
      if (isUniqueViolation(err)) throw roomTaken(room);
      throw err;
    }
  }
  await markRoomsLet(
    db,
    rooms.map((r) => r.id),
    now,
  );
}

/**
 * Saves a checked contract of the user with its rooms and year rows (the rooms are held apart);
 * a save that breaks a unique key (its number, or a second renewal) is refused with `duplicate`.
 */
export async function insertCheckedContract(
  db: Db,
  user: { id: number; parkId: number },
  checked: CheckedContract,
  now: number,
  duplicate: (err: unknown) => Refusal,
  renewalOf: number | null = null,
): Promise<number> {
  let id: number;
  try {
    id = await insertContract(db, {
      park_id: user.parkId,
      user_id: user.id,
      state: 'active',
      ...checked.terms,
      renewal_of: renewalOf,
      created_at: now,
      finished_at: null,
      deleted_at: null,
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw duplicate(err);
    throw err;
  }
  await insertContractRooms(db, id, checked.rooms);
  await insertContractYears(
    db,
    checked.years.map((y) => ({ contract_id: id, ...y })),
  );
  return id;
}
