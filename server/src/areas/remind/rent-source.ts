// Rent of active contracts gives the park's leasing users two kinds of reminder, one of each per
// contract at most: "租金到期提醒" while a period not yet received falls due within the
// contract's `pay_day` days (today through today + `pay_day`), and "租金逾期提醒" while periods
// whose due date has passed still owe. Their texts follow the figures, and a receipt that
// settles the periods takes them away in its own transaction.
import type { Db } from '../../db/schema.ts';
import { roomsOfContracts } from '../contract/contract.repository.ts';
import type { Contract } from '../contract/contract.table.ts';
import { addDays, calendarDateOf, dateText, parseCalendarDate, startOfDay } from '../contract/dates.ts';
import { activeContracts } from '../contract/rent/rent.repository.ts';
import { overdueCents, standingOf, type PeriodStanding } from '../contract/rent/rent-standing.ts';
import { moneyText } from '../property/fee-figures.ts';
import { contractSource } from './contract-source.ts';
import type { DueReminder } from './remind.repository.ts';
import type { ReminderSource, ReminderTime } from './sources.ts';

interface RentLine {
  contract: Contract;
  where: string;
  periods: PeriodStanding[];
}

async function rentLines(db: Db, ids: readonly number[] | undefined): Promise<RentLine[]> {
  const contracts = await activeContracts(db, { ids });
  if (contracts.length === 0) return [];
  const [standing, rooms, buildings] = await Promise.all([
    standingOf(db, contracts),
    roomsOfContracts(
      db,
      contracts.map((c) => c.id),
    ),
    db
      .selectFrom('buildings')
      .select(['id', 'name_lp'])
      .where('id', 'in', [...new Set(contracts.map((c) => c.building_id))])
      .execute(),
  ]);
  const names = new Map(buildings.map((b) => [b.id, b.name_lp]));
  return contracts.map((c) => {
    const tenant = c.z_type === '1' ? c.partyb : c.partyb_sign;
    const numbers = (rooms.get(c.id) ?? []).map((r) => r.room_id).join('、');
    const where = `${(names.get(c.building_id) ?? '').split('·')[0]}${numbers}室（${tenant}）`;
    return { contract: c, where, periods: standing.get(c.id) ?? [] };
  });
}

const dayStart = (text: string, zone: string) => startOfDay(parseCalendarDate(text)!, zone);

function rentSource(
  kind: string,
  type: 4 | 5,
  remind: (
    line: RentLine,
    today: string,
    zone: string,
  ) => Omit<DueReminder, 'parkId' | 'sourceId'> | undefined,
): ReminderSource {
  return {
    kind,
    type,
    desk: '1',
    complete: true,
    async due(db: Db, { now, settings }: ReminderTime, ids?: readonly number[]) {
      const zone = settings.timeZone;
      const today = dateText(calendarDateOf(now, zone));
      const due: DueReminder[] = [];
      for (const line of await rentLines(db, ids)) {
        const found = remind(line, today, zone);
        if (found) due.push({ parkId: line.contract.park_id, sourceId: line.contract.id, ...found });
      }
      return due;
    },
    // While the contract is active, as its expiry reminder.
    exists: contractSource.exists,
  };
}

export const rentDueSource = rentSource('rent_due', 4, ({ contract, where, periods }, today, zone) => {
  const lead = contract.pay_day ?? 0;
  const last = dateText(addDays(parseCalendarDate(today)!, lead));
  const coming = periods.find((p) => p.owedCents > 0 && p.due >= today && p.due <= last);
  if (!coming) return undefined;
  const from = startOfDay(addDays(parseCalendarDate(coming.due)!, -lead), zone);
  return {
    text: `租金到期提醒：${where}第${coming.period}期租金${moneyText(coming.owedCents)}元将于${coming.due}到期`,
    createdAt: Math.max(Number(contract.created_at), from),
  };
});

export const rentOverdueSource = rentSource(
  'rent_overdue',
  5,
  ({ contract, where, periods }, today, zone) => {
    const owed = overdueCents(periods, today);
    const first = periods.find((p) => p.owedCents > 0 && p.due < today);
    if (owed === 0 || !first) return undefined;
    return {
      text: `租金逾期提醒：${where}欠缴租金${moneyText(owed)}元，第${first.period}期起逾期（应于${first.due}缴纳）`,
      createdAt: Math.max(
        Number(contract.created_at),
        dayStart(dateText(addDays(parseCalendarDate(first.due)!, 1)), zone),
      ),
    };
  },
);
