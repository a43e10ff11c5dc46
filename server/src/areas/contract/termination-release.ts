// Ending the contracts whose termination day has begun: the release run does it for all of them
// (each in its own transaction), and a save that finds such a contract holding a room it wants
// does it for that one inside its own transaction, so the room is free from the first moment
// of the day whichever comes first.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { followContracts } from '../remind/follow.ts';
import { releaseRooms } from './contract.repository.ts';
import { dueAmong, terminateIfActive, terminationsDue } from './lease-change.repository.ts';

const BATCH = 100;

/** Ends one contract on its termination day; false when it was no longer active. */
async function endOnItsDay(
  db: Db,
  settings: Settings,
  id: number,
  dueAt: number,
  now: number,
): Promise<boolean> {
  // Another instance's run may have ended it meanwhile: only one releases.
  if (!(await terminateIfActive(db, id, dueAt))) return false;
  await releaseRooms(db, id, now);
  await followContracts(db, settings, [id], now);
  return true;
}

/** Of the given contracts, ends those whose termination day has begun, in the caller's transaction. */
export async function endDueTerminations(
  db: Db,
  settings: Settings,
  ids: readonly number[],
  now: number,
): Promise<number> {
  let ended = 0;
  for (const c of await dueAmong(db, ids, now))
    if (await endOnItsDay(db, settings, c.id, c.finish_due_at ?? now, now)) ended++;
  return ended;
}

/** Ends every contract whose termination day has begun by `now`; gives how many it ended. */
export async function releaseDueTerminations(
  db: Kysely<Database>,
  settings: Settings,
  now: number,
): Promise<number> {
  let ended = 0;
  for (;;) {
    const due = await terminationsDue(db, now, BATCH);
    for (const c of due) {
      const done = await db
        .transaction()
        .execute((trx: Db) => endOnItsDay(trx, settings, c.id, c.finish_due_at ?? now, now));
      if (done) ended++;
    }
    if (due.length < BATCH) return ended;
  }
}
