// The dictionaries behind the contract form's chained choosers: the park's buildings, the floors
// of a building that have rooms to let, and the rooms of a floor that no active contract holds.
// An empty building or floor (the chain goes on after an empty answer) gives an empty list.
import { z } from 'zod';
import { defineCall } from '../../http/calls.ts';
import { zOptionalText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { findBuilding } from '../house/house.repository.ts';
import { lettableRooms, parkBuildings } from './contract.repository.ts';

/** An id that may be empty: "" means nothing is chosen yet. */
function optionalNumber(label: string, pattern: RegExp) {
  return zOptionalText({ label, max: 12 }).transform((v, ctx): number | null => {
    if (v === '') return null;
    if (!pattern.test(v)) {
      ctx.issues.push({ code: 'custom', message: `${label}不正确`, input: v });
      return z.NEVER as never;
    }
    return Number(v);
  });
}

const zBuilding = optionalNumber('楼宇', /^[1-9]\d{0,9}$/);
const zFloor = optionalNumber('楼层', /^-?\d{1,4}$/);

const byNumber = new Intl.Collator('zh-CN', { numeric: true });

export const getHouseDict = defineCall({
  name: 'dict/get_house_dict',
  methods: ['GET', 'POST'],
  access: 'leasing',
  input: z.object({}),
  transaction: false,
  async handler({ db, user }) {
    return { body: await parkBuildings(db, user.parkId) };
  },
});

export const getCengDict = defineCall({
  name: 'dict/get_ceng_dict',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({ rid: zBuilding }),
  transaction: false,
  async handler({ db, user, input }) {
    if (input.rid === null) return { body: [] };
    if (!(await findBuilding(db, user.parkId, input.rid))) throw new Refusal('not_found');
    const rooms = await lettableRooms(db, user.parkId, input.rid);
    return { body: [...new Set(rooms.map((r) => r.ceng_hao))] };
  },
});

export const getRoomDict = defineCall({
  name: 'dict/get_room_dict',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({ rid: zBuilding, ceng_hao: zFloor }),
  transaction: false,
  async handler({ db, user, input }) {
    if (input.rid === null || input.ceng_hao === null) return { body: [] };
    if (!(await findBuilding(db, user.parkId, input.rid))) throw new Refusal('not_found');
    const rooms = await lettableRooms(db, user.parkId, input.rid, input.ceng_hao);
    rooms.sort((a, b) => byNumber.compare(a.room_id, b.room_id));
    return { body: rooms.map((r) => ({ id: r.id, room_id: r.room_id, mianji: r.mianji })) };
  },
});

export const chooserCalls = [getHouseDict, getCengDict, getRoomDict];
