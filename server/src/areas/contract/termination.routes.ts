// Terminating a contract on a date: today by default, never before its start, read in the
// park's zone. From today back, the contract ends and its rooms are released at once; on a
// later date it stays active (its rooms let) until that day begins, when the release run ends
// it. The reason and what became of the deposit are kept either way. Called with its id alone,
// `contract/finish_contract` answers as it always did: ended today, the released rooms.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../../db/schema.ts';
import { defineCall } from '../../http/calls.ts';
import { zCode, zId, zOptionalText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { startPeriodic, type PeriodicJob } from '../../jobs/periodic.ts';
import type { Settings } from '../../settings.ts';
import { followContracts } from '../remind/follow.ts';
import { findContractForChange, releaseRooms } from './contract.repository.ts';
import { money } from './contract-figures.ts';
import { zOptionalDate, zOptionalNumber } from './contract.fields.ts';
import { addDays, calendarDateOf, daysBetween, parseCalendarDate, startOfDay, dateText } from './dates.ts';
import { refuseChangeOfReceivedPeriods } from './rent/received-periods.ts';
import { rentTermsOf } from './rent/rent.repository.ts';
import { setFinishTerms } from './lease-change.repository.ts';
import { releaseDueTerminations } from './termination-release.ts';

export { releaseDueTerminations };
import { recordChange } from './lease-change.routes.ts';

export const DEPOSIT_SETTLEMENTS = { returned: '全额退还', kept: '不予退还', part: '部分退还' } as const;
type Settlement = keyof typeof DEPOSIT_SETTLEMENTS;

export const finishInput = z.object({
  id: zId({ label: '合同' }),
  date: zOptionalDate('终止日期'),
  reason: zOptionalText({ label: '终止原因', max: 200 }),
  deposit: z
    .union([z.literal(''), zCode(['returned', 'kept', 'part'], { label: '押金处理' })])
    .optional()
    .default(''),
  deposit_amount: zOptionalNumber('退还金额', { money: true, max: 1e12 }),
});

/** What is returned of the deposit, checked against the deposit amount when there is one. */
function returnedAmount(
  settlement: Settlement | '',
  amount: number | null,
  deposit: number | null,
): number | null {
  if (settlement === 'returned') return deposit;
  if (settlement === 'kept') return 0;
  if (settlement !== 'part') return null;
  if (amount === null) throw new Refusal('bad_field', '退还金额不能为空');
  if (amount <= 0) throw new Refusal('bad_field', '退还金额必须大于0');
  if (deposit !== null && amount >= deposit)
    throw new Refusal('bad_field', `退还金额应小于押金金额${money(deposit)}元`);
  return amount;
}

export const finishContract = defineCall({
  name: 'contract/finish_contract',
  methods: ['POST'],
  access: 'leasing',
  input: finishInput,
  async handler({ db, user, input, settings }) {
    const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.id);
    if (!contract) throw new Refusal('not_found');
    if (contract.state !== 'active') throw new Refusal('not_allowed', '合同已终止');
    const tz = settings.timeZone;
    const now = Date.now();
    const today = calendarDateOf(now, tz);
    const date = input.date ?? today;
    const start = parseCalendarDate(contract.start_date);
    if (start && daysBetween(start, date) < 0) throw new Refusal('bad_field', '终止日期不能早于合同开始时间');
    // An end before the agreed one must not cut a period that already received rent.
    const end = parseCalendarDate(contract.end_date);
    const lastDay = addDays(date, -1);
    if (end && daysBetween(lastDay, end) > 0) {
      const terms = (await rentTermsOf(db, [contract])).get(contract.id);
      if (terms) await refuseChangeOfReceivedPeriods(db, contract, { ...terms, end_date: dateText(lastDay) });
    }
    const settlement = input.deposit;
    const returned = returnedAmount(settlement, input.deposit_amount, contract.pay_ya_money);
    const later = daysBetween(today, date) > 0;
    // One statement for the contract's row: a second update of it would check its references
    // again (locking its building), against the release's lock of the building in parallel ends.
    await setFinishTerms(
      db,
      contract.id,
      {
        finish_date: dateText(date),
        finish_due_at: startOfDay(date, tz),
        finish_reason: input.reason,
        deposit_settlement: settlement,
        deposit_returned: returned,
      },
      later ? undefined : now,
    );
    const released = later ? [] : await releaseRooms(db, contract.id, now);
    await recordChange(
      db,
      user,
      contract.id,
      'finish',
      [
        { label: '终止日期', before: contract.finish_date, after: dateText(date) },
        ...(input.reason ? [{ label: '终止原因', before: contract.finish_reason, after: input.reason }] : []),
        ...(settlement
          ? [
              {
                label: '押金处理',
                before: '',
                after: `${DEPOSIT_SETTLEMENTS[settlement]}${returned === null ? '' : ` ${money(returned)}元`}`,
              },
            ]
          : []),
      ],
      now,
    );
    if (later)
      return { msg: `合同将于${dateText(date)}终止`, body: { released: [], finish_date: dateText(date) } };
    await followContracts(db, settings, [contract.id], now);
    return { msg: '合同终止成功', body: { released } };
  },
});

/** How often the release run looks for terminations whose day has begun. */
export const RELEASE_EVERY_MS = 60_000;

export function startTerminationJob(
  db: Kysely<Database>,
  settings: Settings,
  log: FastifyBaseLogger,
): PeriodicJob {
  return startPeriodic(
    'release of terminated contracts',
    RELEASE_EVERY_MS,
    async () => {
      await releaseDueTerminations(db, settings, Date.now());
    },
    log,
  );
}
