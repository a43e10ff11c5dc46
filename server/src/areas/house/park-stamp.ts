// The stamp of what the park's overview and contract searches show: the versions the database
// keeps of the park's buildings (with their rooms' sums) and of its contracts, read in the
// session lookup's statement, and the park's today, since the states and months of contracts
// move with the calendar.
import { sql } from 'kysely';
import { SESSION_COLUMNS } from '../account/session.repository.ts';
import { sessionRead, type SessionRead } from '../../http/session.ts';
import { calendarDateOf, dateText } from '../contract/dates.ts';

export const sessionWithParkVersions: SessionRead<unknown, string> = sessionRead(
  (lookup) =>
    sql`select ${SESSION_COLUMNS}, p.buildings_version as park_buildings_version,
        p.contracts_version as park_contracts_version
      from ${lookup.from} inner join parks p on p.id = u.park_id
      where ${lookup.where}`,
  () => ({}),
  (rows: { park_buildings_version: number; park_contracts_version: number }[]) =>
    `${rows[0]!.park_buildings_version}:${rows[0]!.park_contracts_version}`,
);

/** The stamp an answer about the park's contracts is kept under on the park's day `now`. */
export function parkStamp(versions: string, now: number, timeZone: string): string {
  return `${versions}:${dateText(calendarDateOf(now, timeZone))}`;
}
