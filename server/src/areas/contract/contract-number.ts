// Proposed contract numbers: "HT", the day in the service's time zone and a sequence of that
// day within the park ("HT20260105003"). A proposal reserves nothing; saving refuses a number
// the park already uses.
import type { Db } from '../../db/schema.ts';
import { contractNumbersStartingWith } from './contract.repository.ts';
import { calendarDateOf } from './dates.ts';

export const NUMBER_PREFIX = 'HT';

export function dayPrefix(now: number, timeZone: string): string {
  const { year, month, day } = calendarDateOf(now, timeZone);
  return NUMBER_PREFIX + String(year) + String(month).padStart(2, '0') + String(day).padStart(2, '0');
}

/** The next number of the day: one past the highest sequence the park has used that day. */
export function nextNumber(prefix: string, used: readonly string[]): string {
  let highest = 0;
  for (const no of used) {
    const match = /^(\d{3,9})$/.exec(no.slice(prefix.length));
    if (no.startsWith(prefix) && match) highest = Math.max(highest, Number(match[1]));
  }
  return prefix + String(highest + 1).padStart(3, '0');
}

export async function proposeContractNumber(
  db: Db,
  parkId: number,
  now: number,
  timeZone: string,
): Promise<string> {
  const prefix = dayPrefix(now, timeZone);
  return nextNumber(prefix, await contractNumbersStartingWith(db, parkId, prefix));
}
