// The outbox's SQL: queueing a message, claiming due ones for one sender, and recording the
// outcome. The claim is one statement (with SKIP LOCKED on PostgreSQL), so senders of several
// instances over one database never take the same message.
import type { DatabaseKind } from '../../db/database.ts';
import type { Db } from '../../db/schema.ts';
import type { NewSmsMessage, SmsMessageRow } from './sms.table.ts';

export async function insertSms(db: Db, message: NewSmsMessage): Promise<number> {
  const row = await db.insertInto('sms_outbox').values(message).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface ClaimOptions {
  now: number;
  limit: number;
  /** How long the claim holds; a sender that dies mid-send lets it run out. */
  leaseMs: number;
  worker: string;
}

/**
 * Takes up to `limit` messages that are due (pending and their time has come, or sending under
 * a claim that ran out) for `worker`, counting the attempt; gives them oldest first.
 */
export async function claimDueSms(db: Db, kind: DatabaseKind, opts: ClaimOptions): Promise<SmsMessageRow[]> {
  const rows = await db
    .updateTable('sms_outbox')
    .set((eb) => ({
      status: 'sending',
      attempts: eb('attempts', '+', 1),
      lease_until: opts.now + opts.leaseMs,
      claimed_by: opts.worker,
    }))
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('sms_outbox')
        .select('id')
        .where((w) =>
          w.or([
            w.and([w('status', '=', 'pending'), w('next_attempt_at', '<=', opts.now)]),
            w.and([w('status', '=', 'sending'), w('lease_until', '<=', opts.now)]),
          ]),
        )
        .orderBy('id')
        .limit(opts.limit);
      return kind === 'postgres' ? due.forUpdate().skipLocked() : due;
    })
    .returningAll()
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** The outcome of one attempt, written only while the claim is still this sender's. */
async function settle(db: Db, id: number, worker: string, set: Partial<NewSmsMessage>): Promise<boolean> {
  const result = await db
    .updateTable('sms_outbox')
    .set({ ...set, lease_until: null, claimed_by: null })
    .where('id', '=', id)
    .where('status', '=', 'sending')
    .where('claimed_by', '=', worker)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function markSmsSent(
  db: Db,
  id: number,
  worker: string,
  outcome: { provider: string; providerRef: string | null; now: number },
): Promise<boolean> {
  return settle(db, id, worker, {
    status: 'sent',
    provider: outcome.provider,
    provider_ref: outcome.providerRef,
    sent_at: outcome.now,
  });
}

export function markSmsRetry(
  db: Db,
  id: number,
  worker: string,
  outcome: { provider: string; error: string; nextAttemptAt: number },
): Promise<boolean> {
  return settle(db, id, worker, {
    status: 'pending',
    provider: outcome.provider,
    last_error: outcome.error,
    next_attempt_at: outcome.nextAttemptAt,
  });
}

export function markSmsFailed(
  db: Db,
  id: number,
  worker: string,
  outcome: { provider: string; error: string },
): Promise<boolean> {
  return settle(db, id, worker, { status: 'failed', provider: outcome.provider, last_error: outcome.error });
}

/** Hands claimed messages back untried: pending again, their attempt not counted. */
export async function releaseSms(db: Db, ids: readonly number[], worker: string): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('sms_outbox')
    .set((eb) => ({
      status: 'pending',
      attempts: eb('attempts', '-', 1),
      lease_until: null,
      claimed_by: null,
    }))
    .where('id', 'in', ids)
    .where('status', '=', 'sending')
    .where('claimed_by', '=', worker)
    .execute();
}

/** The messages about one thing ("fee_record:12"), oldest first. */
export function smsAbout(db: Db, ref: string): Promise<SmsMessageRow[]> {
  return db.selectFrom('sms_outbox').selectAll().where('ref', '=', ref).orderBy('id').execute();
}
