// The rent of the park's calendar month for the overview: what the active contracts' periods due
// this month (their due date in it) ask for, and what those periods have received so far.
import type { Db } from '../../../db/schema.ts';
import { dateText, type CalendarDate } from '../dates.ts';
import { activeContracts } from './rent.repository.ts';
import { standingOf } from './rent-standing.ts';

export async function rentOfMonth(
  db: Db,
  parkId: number,
  today: CalendarDate,
): Promise<{ dueCents: number; receivedCents: number }> {
  const month = dateText(today).slice(0, 7);
  const standing = await standingOf(db, await activeContracts(db, { parkId }));
  let dueCents = 0;
  let receivedCents = 0;
  for (const periods of standing.values())
    for (const p of periods)
      if (p.due.startsWith(month)) {
        dueCents += p.amountCents;
        receivedCents += Math.min(p.receivedCents, p.amountCents);
      }
  return { dueCents, receivedCents };
}
