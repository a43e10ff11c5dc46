// Who owes what: the park's (or one building's) unpaid fee records, oldest first, each with its
// room and the room's current tenant, and the sum still due.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { parseInput, zId } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { activeContractTenants } from '../../house/contract-links.ts';
import { findBuilding } from '../../house/house.repository.ts';
import { moneyText } from '../fee-figures.ts';
import { dateSeconds } from '../property.fields.ts';
import { dueCents } from './owed.ts';
import { unpaidWithRooms } from './payments.repository.ts';

export const getUnpaid = defineCall({
  name: 'property/get_unpaid',
  methods: ['POST'],
  access: 'property',
  input: z.object({ rid: z.unknown().optional() }),
  transaction: false,
  async handler({ db, user, input }) {
    let buildingId: number | undefined;
    if (input.rid !== undefined && input.rid !== '') {
      const { rid } = parseInput(z.object({ rid: zId({ label: '楼宇' }) }), input);
      if (!(await findBuilding(db, user.parkId, rid))) throw new Refusal('not_found');
      buildingId = rid;
    }
    const records = await unpaidWithRooms(db, user.parkId, buildingId);
    const tenants = await activeContractTenants(
      db,
      records.map((r) => r.room_id),
    );
    let total = 0;
    const rows = records.map((r) => {
      const due = dueCents(r);
      total += due;
      return {
        id: r.id,
        room_id: r.room_id,
        type: r.type,
        money: moneyText(due),
        amount: moneyText(r.money_cents),
        cur_time: dateSeconds(r.record_date),
        date: r.record_date,
        no: r.report_no,
        rid: r.building_id,
        building: r.name_lp ?? '',
        room: r.room_no ?? '',
        mianji: r.mianji,
        tenant: tenants.get(r.room_id) ?? '',
      };
    });
    return { body: { total: moneyText(total), count: rows.length, rows } };
  },
});

export const unpaidCalls = [getUnpaid];
