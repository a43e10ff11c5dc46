// Contracts of the leasing desk: the proposed number, saving a contract (its rooms become let),
// the paged list, one contract, and deleting or terminating one (its rooms are released).
// Everything is scoped to the caller's park.
import { z } from 'zod';
import { isUniqueViolation } from '../../db/errors.ts';
import { defineCall } from '../../http/calls.ts';
import { zId } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { findBuildingForChange } from '../house/house.repository.ts';
import { followContracts } from '../remind/follow.ts';
import {
  addContractInput,
  checkFreePeriods,
  contractDays,
  roomLabel,
  tenantFields,
  yearRows,
} from './add-contract.ts';
import {
  contractNumberTaken,
  findContractForChange,
  heldRooms,
  holdRoom,
  insertContract,
  insertContractRooms,
  insertContractYears,
  markRoomsLet,
  releaseRooms,
  roomByNumber,
  setContractState,
} from './contract.repository.ts';
import { proposeContractNumber } from './contract-number.ts';
import { detailAnswer, loadContractDetail } from './contract-detail.ts';
import { dateText, startOfDay } from './dates.ts';
import { chooserCalls } from './chooser.routes.ts';
import { getContractList } from './contract-list.ts';
import { documentCalls } from './documents/document.routes.ts';

const numberInUse = () => new Refusal('duplicate', '合同编号已被使用，请更换');

export const getContractNo = defineCall({
  name: 'contract/get_contract_no',
  methods: ['POST', 'GET'],
  access: 'leasing',
  input: z.object({}),
  transaction: false,
  async handler({ db, user, settings }) {
    return { body: await proposeContractNumber(db, user.parkId, Date.now(), settings.timeZone) };
  },
});

export const addContract = defineCall({
  name: 'contract/add_contract',
  methods: ['POST'],
  access: 'leasing',
  input: addContractInput,
  async handler({ db, user, input, settings }) {
    const days = contractDays(input.contract_stime, input.contract_etime);
    checkFreePeriods(input);
    const tenant = tenantFields(input);
    const years = yearRows(input, days);

    // Locked on PostgreSQL: saves for one building run one after the other.
    const building = await findBuildingForChange(db, settings.database.kind, user.parkId, input.rid);
    if (!building) throw new Refusal('bad_field', '所选楼宇不存在');
    const rooms: NonNullable<Awaited<ReturnType<typeof roomByNumber>>>[] = [];
    for (const row of input.roomArr) {
      const label = roomLabel(row.ceng_hao, row.room_id);
      const room = await roomByNumber(db, user.parkId, building.id, row.ceng_hao, row.room_id);
      if (!room) throw new Refusal('bad_field', `${label}房间不在所选楼宇中`);
      if (rooms.some((r) => r.id === room.id)) throw new Refusal('bad_field', `${label}房间重复选择`);
      rooms.push(room);
    }
    const held = await heldRooms(
      db,
      rooms.map((r) => r.id),
    );
    const taken = rooms.find((r) => held.has(r.id));
    if (taken)
      throw new Refusal('not_allowed', `${roomLabel(taken.ceng_hao, taken.room_id)}房间已有未结束的合同`);
    if (await contractNumberTaken(db, user.parkId, input.no)) throw numberInUse();

    const tz = settings.timeZone;
    const now = Date.now();
    let id: number;
    try {
      id = await insertContract(db, {
        park_id: user.parkId,
        user_id: user.id,
        building_id: building.id,
        state: 'active',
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
        created_at: now,
        finished_at: null,
        deleted_at: null,
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw numberInUse();
      throw err;
    }
    await insertContractRooms(db, id, rooms);
    await insertContractYears(
      db,
      years.map((y) => ({ contract_id: id, ...y })),
    );
    for (const room of rooms) {
      try {
        await holdRoom(db, id, room.id);
      } catch (err) {
        // A save of the same room that committed after this one's check.
        if (isUniqueViolation(err))
          throw new Refusal('not_allowed', `${roomLabel(room.ceng_hao, room.room_id)}房间已有未结束的合同`);
        throw err;
      }
    }
    await markRoomsLet(
      db,
      rooms.map((r) => r.id),
      now,
    );
    // Ending within the lead time: its expiry reminder is there as the save is kept.
    await followContracts(db, settings, [id], now);
    return { msg: '添加成功', body: { id } };
  },
});

const contractId = z.object({ id: zId({ label: '合同' }) });

export const getContractInfo = defineCall({
  name: 'contract/get_contract_info',
  methods: ['POST'],
  access: 'leasing',
  input: contractId,
  transaction: false,
  async handler({ db, user, input }) {
    const detail = await loadContractDetail(db, user.parkId, input.id);
    if (!detail) throw new Refusal('not_found');
    return { body: detailAnswer(detail) };
  },
});

/** Deleting or terminating: the contract leaves the active ones and its rooms are released. */
function endingCall(name: string, state: 'deleted' | 'terminated', msg: string) {
  return defineCall({
    name,
    methods: ['POST'],
    access: 'leasing',
    input: contractId,
    async handler({ db, user, input, settings }) {
      const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.id);
      if (!contract) throw new Refusal('not_found');
      if (state === 'terminated' && contract.state !== 'active')
        throw new Refusal('not_allowed', '合同已终止');
      const now = Date.now();
      await setContractState(db, contract.id, state, now);
      const released = await releaseRooms(db, contract.id, now);
      await followContracts(db, settings, [contract.id], now);
      return { msg, body: { released } };
    },
  });
}

export const delContract = endingCall('contract/del_contract', 'deleted', '合同删除成功');
export const finishContract = endingCall('contract/finish_contract', 'terminated', '合同终止成功');

export const contractCalls = [
  getContractNo,
  addContract,
  getContractList,
  getContractInfo,
  delContract,
  finishContract,
  ...documentCalls,
  ...chooserCalls,
];
