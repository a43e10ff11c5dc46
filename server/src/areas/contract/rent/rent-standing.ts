// Where each period of a contract's rent stands on a given day: what it received, what is
// still owed, and whether it is overdue (its due date has passed) or coming due.
import type { Db } from '../../../db/schema.ts';
import type { Contract } from '../contract.table.ts';
import { receivedByPeriod, rentTermsOf } from './rent.repository.ts';
import { rentSchedule, type RentPeriod } from './rent-schedule.ts';

export interface PeriodStanding extends RentPeriod {
  receivedCents: number;
  /** What is still to be received (never below 0). */
  owedCents: number;
}

/** 免租, 已收, 逾期 (due date passed), 部分 (part received, not yet overdue), 待收. */
export type PeriodState = 'free' | 'settled' | 'overdue' | 'part' | 'open';

/** The schedules of the contracts with what each period received, by contract id. */
export async function standingOf(
  db: Db,
  contracts: readonly Contract[],
): Promise<Map<number, PeriodStanding[]>> {
  const ids = contracts.map((c) => c.id);
  const [terms, received] = await Promise.all([rentTermsOf(db, contracts), receivedByPeriod(db, ids)]);
  const standing = new Map<number, PeriodStanding[]>();
  for (const c of contracts) {
    const sums = received.get(c.id) ?? new Map<number, number>();
    standing.set(
      c.id,
      rentSchedule(terms.get(c.id)!).map((p) => {
        const receivedCents = sums.get(p.period) ?? 0;
        return { ...p, receivedCents, owedCents: Math.max(0, p.amountCents - receivedCents) };
      }),
    );
  }
  return standing;
}

/** "YYYY-MM-DD" texts compare as their days. */
export function periodState(p: PeriodStanding, today: string): PeriodState {
  if (p.free || p.amountCents === 0) return 'free';
  if (p.owedCents === 0) return 'settled';
  if (p.due < today) return 'overdue';
  return p.receivedCents > 0 ? 'part' : 'open';
}

/** What the periods whose due date has passed still owe, in cents. */
export function overdueCents(periods: readonly PeriodStanding[], today: string): number {
  return periods.reduce((sum, p) => (p.due < today ? sum + p.owedCents : sum), 0);
}
