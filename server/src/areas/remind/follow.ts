// Reminders follow their source at once: the call that saves, ends or deletes a contract, adds,
// pays or deletes a fee record, or imports or removes a prospect brings that record's reminder
// in step inside its own transaction, so the reminder is there (or gone) exactly when the change
// is kept. The periodic run stays as the safety net (and brings contracts into the lead time as
// the days pass); the unique key (park, kind, source kind, source id) keeps either from writing
// a reminder twice.
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { contractSource } from './contract-source.ts';
import { feeSource } from './fee-source.ts';
import { prospectSource } from './prospect-source.ts';
import { deleteRemindersOf, insertDueReminders, syncReminders } from './remind.repository.ts';
import { rentDueSource, rentOverdueSource } from './rent-source.ts';
import type { ReminderSource, ReminderTime } from './sources.ts';

/**
 * Adds the reminders the records ask for now and removes those they no longer ask for. A
 * reminder that stays is left as it is, with each user's read and deleted marks.
 */
export async function followSource(
  db: Db,
  source: ReminderSource,
  ids: readonly number[],
  at: ReminderTime,
): Promise<void> {
  if (ids.length === 0) return;
  const due = await source.due(db, at, ids);
  if (source.complete) return syncReminders(db, source, due, ids);
  await insertDueReminders(db, source, due);
  const kept = new Set(due.map((d) => d.sourceId));
  await deleteRemindersOf(
    db,
    source.kind,
    ids.filter((id) => !kept.has(id)),
  );
}

const follow =
  (source: ReminderSource) =>
  (db: Db, settings: Settings, ids: readonly number[], now = Date.now()): Promise<void> =>
    followSource(db, source, ids, { now, settings });

const followExpiry = follow(contractSource);
const followRentDue = follow(rentDueSource);
const followRentOverdue = follow(rentOverdueSource);

/** After a contract was saved, changed, terminated or deleted, or its rent received: its reminders. */
export async function followContracts(
  db: Db,
  settings: Settings,
  ids: readonly number[],
  now = Date.now(),
): Promise<void> {
  await followExpiry(db, settings, ids, now);
  await followRentDue(db, settings, ids, now);
  await followRentOverdue(db, settings, ids, now);
}
/** After a fee record was added, paid or deleted: its payment reminder. */
export const followFeeRecords = follow(feeSource);
/** After prospects were imported or removed: their reminders. */
export const followProspects = follow(prospectSource);

/**
 * After what a fee record asks for changed (a part payment, its undo, a correction): its
 * reminder is written anew with the amount now due, read by no one yet.
 */
export async function refreshFeeReminders(
  db: Db,
  settings: Settings,
  ids: readonly number[],
  now = Date.now(),
): Promise<void> {
  await deleteRemindersOf(db, feeSource.kind, ids);
  await followFeeRecords(db, settings, ids, now);
}
