// Generates the reminders from their sources: at start, then on a timer. Each run adds what is
// due and removes what lost its source; it is idempotent (one reminder per park, kind and source
// record, held by a unique key), so instances over one database may run it at the same time.
// The writes of a source record bring its own reminder in step at once (`follow.ts`); this run
// is the safety net, and what brings a contract into the lead time as the days pass.
import type { FastifyBaseLogger } from 'fastify';
import { startPeriodic, type PeriodicJob } from '../../jobs/periodic.ts';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { feeSource } from './fee-source.ts';
import { contractSource } from './contract-source.ts';
import { prospectSource } from './prospect-source.ts';
import {
  deleteOrphanedReminders,
  insertDueReminders,
  sourceIdsOf,
  syncReminders,
  type DueReminder,
} from './remind.repository.ts';
import { rentDueSource, rentOverdueSource } from './rent-source.ts';
import { existenceTests, type ReminderSource, type ReminderTime } from './sources.ts';

/** Every source of generated reminders. */
export const reminderSources: readonly ReminderSource[] = [
  contractSource,
  feeSource,
  prospectSource,
  rentDueSource,
  rentOverdueSource,
];

/** The existence test of every kind, for the lists. */
export const reminderExistence = existenceTests(reminderSources);

/** One run over the given sources (all of them unless told). */
export async function generateReminders(
  db: Kysely<Database>,
  settings: Settings,
  now: number,
  sources: readonly ReminderSource[] = reminderSources,
): Promise<void> {
  for (const source of sources) {
    // Read first, then write in a transaction that starts with a write: on SQLite a transaction
    // that reads before writing cannot wait for another process's write lock, it fails at once.
    const due = await source.due(db, { now, settings });
    await db.transaction().execute((trx) => keepInStep(trx, source, due, { now, settings }));
  }
}

async function keepInStep(
  db: Db,
  source: ReminderSource,
  due: readonly DueReminder[],
  at: ReminderTime,
): Promise<void> {
  // Inserted first, then the orphans go: a record ended since the read above loses in this
  // transaction the reminder the stale read would have given it.
  await insertDueReminders(db, source, due);
  await deleteOrphanedReminders(db, source.kind, source.exists);
  if (!source.complete) return;
  // What was read before the transaction may be stale by now (a receipt, a new contract): the
  // records read and those with a reminder are worked out again inside it before any removal.
  const ids = new Set(due.map((d) => d.sourceId));
  for (const id of await sourceIdsOf(db, source.kind)) ids.add(id);
  const scope = [...ids];
  await syncReminders(db, source, await source.due(db, at, scope), scope);
}

/** The same over every source, inside the caller's transaction (the demo's, as it is put in). */
export async function generateRemindersWithin(trx: Db, settings: Settings, now: number): Promise<void> {
  for (const source of reminderSources) {
    await keepInStep(trx, source, await source.due(trx, { now, settings }), { now, settings });
  }
}

/** Generates now (the lists wait for `first`) and then every interval. */
export function startReminderJob(
  db: Kysely<Database>,
  settings: Settings,
  log: FastifyBaseLogger,
): PeriodicJob {
  return startPeriodic(
    'reminder generation',
    settings.reminders.intervalMs,
    () => generateReminders(db, settings, Date.now()),
    log,
  );
}
