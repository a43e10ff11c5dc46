// Counters of failed logins per account and per client address, kept in the database so that
// every instance of the service sees the same counts. Keys are hashed: a mistyped password in
// the account field is not kept readable.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';

/** Desk logins count per account and address; the shop's members apart from them. */
export type ThrottleKind = 'account' | 'address' | 'member' | 'member-address';

export function throttleKey(kind: ThrottleKind, value: string): string {
  return createHash('sha256').update(`${kind}:${value}`, 'utf8').digest('hex');
}

/** True while any of the keys is locked. */
export async function isLocked(db: Db, keys: string[], now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_throttle')
    .select('key')
    .where('key', 'in', keys)
    .where('locked_until', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export interface FailurePolicy {
  windowMs: number;
  maxFailures: number;
  lockMs: number;
}

/**
 * Counts one failure in one statement, so concurrent attempts cannot lose a count: a window
 * that has run out starts again at 1; reaching the maximum locks the key for the lock time.
 */
export async function recordFailure(db: Db, key: string, now: number, policy: FailurePolicy): Promise<void> {
  const cutoff = now - policy.windowMs;
  const lockUntil = now + policy.lockMs;
  const failures = sql<number>`case when login_throttle.window_started_at < ${cutoff} then 1 else login_throttle.failures + 1 end`;
  await db
    .insertInto('login_throttle')
    .values({
      key,
      failures: 1,
      window_started_at: now,
      locked_until: policy.maxFailures <= 1 ? lockUntil : 0,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures,
        window_started_at: sql<number>`case when login_throttle.window_started_at < ${cutoff} then ${now} else login_throttle.window_started_at end`,
        locked_until: sql<number>`case when ${failures} >= ${policy.maxFailures} then ${lockUntil} else login_throttle.locked_until end`,
      }),
    )
    .execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute();
}

/** Drops counters whose window and lock have both run out. */
export async function deleteStaleCounters(db: Db, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom('login_throttle')
    .where('window_started_at', '<', now - windowMs)
    .where('locked_until', '<=', now)
    .execute();
}
