// Every active contract whose last day is within the lead time (today included) gives the park's
// leasing users one reminder "合同到期提醒：…"; it goes once the contract ends early or is deleted.
import {
  activeContractsEndingBetween,
  roomsOfContracts,
  type ActiveContractEnding,
} from '../contract/contract.repository.ts';
import { addDays, calendarDateOf, startOfDay } from '../contract/dates.ts';
import type { ContractRoom } from '../contract/contract.table.ts';
import type { ReminderSource } from './sources.ts';

export function contractText(
  c: ActiveContractEnding,
  rooms: readonly Pick<ContractRoom, 'room_id'>[],
): string {
  const tenant = c.z_type === '1' ? c.partyb : c.partyb_sign;
  const where = `${c.name_lp.split('·')[0]}${rooms.map((r) => r.room_id).join('、')}室`;
  return `合同到期提醒：${where}（${tenant}）的租赁合同将于${c.end_date}到期`;
}

export const contractSource: ReminderSource = {
  kind: 'contract',
  type: 1,
  desk: '1',
  async due(db, { now, settings }, ids) {
    const zone = settings.timeZone;
    const today = calendarDateOf(now, zone);
    const lead = settings.reminders.leadDays;
    const ending = await activeContractsEndingBetween(
      db,
      startOfDay(today, zone),
      startOfDay(addDays(today, lead + 1), zone),
      undefined,
      ids,
    );
    const rooms = await roomsOfContracts(
      db,
      ending.map((c) => c.id),
    );
    return ending.map((c) => ({
      parkId: c.park_id,
      sourceId: c.id,
      text: contractText(c, rooms.get(c.id) ?? []),
      // Due from the first day of the lead time (or from its saving, when that came later).
      createdAt: Math.max(c.created_at, c.ends_at - lead * 86_400_000),
    }));
  },
  exists: (eb) =>
    eb.exists(
      eb
        .selectFrom('contracts')
        .select('contracts.id')
        .whereRef('contracts.id', '=', 'reminders.source_id')
        .whereRef('contracts.park_id', '=', 'reminders.park_id')
        .where('contracts.state', '=', 'active'),
    ),
};
