// Guards the rent already received against a change of the lease. A correction of the terms or
// an early end may move, shorten or reprice periods; a period that holds receipts must keep its
// dates and its amount, or its receipts would count for a period that no longer exists.
//
// For a call that changes a contract (inside its transaction, after locking the contract with
// `findContractForChange`):
//
//   const next = { ...(await rentTermsOf(db, [contract])).get(contract.id)!, end_date: '2027-06-30' };
//   await refuseChangeOfReceivedPeriods(db, contract, next);
//
// `periodsHoldingReceipts` answers the question alone: which periods of the schedule `next`
// would change although they hold receipts (numbers from 1, empty when none).
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import type { Contract } from '../contract.table.ts';
import { receivedByPeriod, rentTermsOf } from './rent.repository.ts';
import { rentSchedule, type RentPeriod, type RentTerms } from './rent-schedule.ts';

const samePeriod = (a: RentPeriod | undefined, b: RentPeriod | undefined) =>
  a !== undefined &&
  b !== undefined &&
  a.start === b.start &&
  a.end === b.end &&
  a.amountCents === b.amountCents;

/** The periods holding receipts that the new terms would change, in order. */
export async function periodsHoldingReceipts(db: Db, contract: Contract, next: RentTerms): Promise<number[]> {
  const received = (await receivedByPeriod(db, [contract.id])).get(contract.id) ?? new Map<number, number>();
  if (received.size === 0) return [];
  const before = rentSchedule((await rentTermsOf(db, [contract])).get(contract.id)!);
  const after = rentSchedule(next);
  return [...received.keys()]
    .filter((period) => !samePeriod(before[period - 1], after[period - 1]))
    .sort((a, b) => a - b);
}

/** Refuses the change when it would change a period holding receipts, naming those periods. */
export async function refuseChangeOfReceivedPeriods(
  db: Db,
  contract: Contract,
  next: RentTerms,
): Promise<void> {
  const periods = await periodsHoldingReceipts(db, contract, next);
  if (periods.length > 0)
    throw new Refusal(
      'not_allowed',
      `第${periods.join('、')}期租金已有收款，此次修改会改变这些期的租金，请先撤销这些收款`,
    );
}
