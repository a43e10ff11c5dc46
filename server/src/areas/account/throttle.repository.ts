// Counters of failed logins per account, per client address and per account and address pair,
// and the addresses each account signed in from, kept in the database so that every instance of
// the service sees the same counts. Keys are hashed: a mistyped password in the account field is
// not kept readable. The rules built on them are in login-guard.ts.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';

export function throttleKey(kind: 'account' | 'address', value: string): string {
  return createHash('sha256').update(`${kind}:${value}`, 'utf8').digest('hex');
}

/** The counter of one account tried from one address. */
export function pairKey(account: string, address: string): string {
  return createHash('sha256').update(`pair:${account}\n${address}`, 'utf8').digest('hex');
}

/** The mark that an account signed in from an address. */
export function knownAddressKey(account: string, address: string): string {
  return createHash('sha256').update(`known:${account}\n${address}`, 'utf8').digest('hex');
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

/**
 * Counts one attempt and answers whether it may go on, in one statement, so attempts arriving
 * together each get a number of their own and no more than `maxFailures` pass in a window. The
 * attempt beyond the maximum locks the key for the lock time; a window or a lock that has run
 * out starts the count again. Gives the attempt's number in the window, or undefined when the
 * key is locked.
 */
export async function takeAttempt(
  db: Db,
  key: string,
  now: number,
  policy: FailurePolicy,
  /** The account key (`throttleKey('account', …)`) the counter belongs to, to lift its lock. */
  account?: string,
): Promise<number | undefined> {
  const cutoff = now - policy.windowMs;
  const lockUntil = now + policy.lockMs;
  const fresh = sql<boolean>`(login_throttle.locked_until = 0 and login_throttle.window_started_at < ${cutoff})
    or (login_throttle.locked_until > 0 and login_throttle.locked_until <= ${now})`;
  const row = await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_started_at: now, locked_until: 0, account: account ?? null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${fresh} then 1 else login_throttle.failures + 1 end`,
        window_started_at: sql<number>`case when ${fresh} then ${now} else login_throttle.window_started_at end`,
        locked_until: sql<number>`case when ${fresh} then 0
          when login_throttle.locked_until > ${now} then login_throttle.locked_until
          when login_throttle.failures + 1 > ${policy.maxFailures} then ${lockUntil}
          else 0 end`,
      }),
    )
    .returning(['locked_until', 'failures'])
    .executeTakeFirstOrThrow();
  return row.locked_until <= now ? Number(row.failures) : undefined;
}

/** Whether `takeAttempt` would refuse the key now, read without counting. */
export async function wouldRefuseAttempt(
  db: Db,
  key: string,
  now: number,
  policy: FailurePolicy,
): Promise<boolean> {
  const row = await db
    .selectFrom('login_throttle')
    .select(['failures', 'window_started_at', 'locked_until'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return false;
  const lockedUntil = Number(row.locked_until);
  const fresh =
    lockedUntil === 0 ? Number(row.window_started_at) < now - policy.windowMs : lockedUntil <= now;
  return !fresh && (lockedUntil > now || Number(row.failures) + 1 > policy.maxFailures);
}

/** Takes back an attempt that turned out to be no failure (or was never checked). */
export async function undoAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set({ failures: sql<number>`failures - 1` })
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

/** Counts one failure without ever locking (a window that has run out starts again at 1). */
export async function countFailure(db: Db, key: string, now: number, windowMs: number): Promise<void> {
  const cutoff = now - windowMs;
  const expired = sql<boolean>`login_throttle.window_started_at < ${cutoff}`;
  await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_started_at: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else login_throttle.failures + 1 end`,
        window_started_at: sql<number>`case when ${expired} then ${now} else login_throttle.window_started_at end`,
      }),
    )
    .execute();
}

export interface PacePolicy {
  windowMs: number;
  /** Failures in the window from which attempts are paced. */
  maxFailures: number;
  /** Least time between two paced attempts. */
  paceMs: number;
}

/**
 * Under `maxFailures` failures in the window every attempt may go on; from then on one attempt
 * per pace: taking the turn is one conditional statement, so parallel attempts get one turn.
 */
export async function takePacedTurn(db: Db, key: string, now: number, policy: PacePolicy): Promise<boolean> {
  const cutoff = now - policy.windowMs;
  const taken = await db
    .updateTable('login_throttle')
    .set({ locked_until: now + policy.paceMs })
    .where('key', '=', key)
    .where('failures', '>=', policy.maxFailures)
    .where('window_started_at', '>=', cutoff)
    .where('locked_until', '<=', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) return true;
  const row = await db
    .selectFrom('login_throttle')
    .select(['failures', 'window_started_at', 'locked_until'])
    .where('key', '=', key)
    .executeTakeFirst();
  const paced = row !== undefined && row.failures >= policy.maxFailures && row.window_started_at >= cutoff;
  return !paced;
}

/** Whether attempts of the key are paced now (the read half of `takePacedTurn`, taking no turn). */
export async function isPaced(db: Db, key: string, now: number, policy: PacePolicy): Promise<boolean> {
  const row = await db
    .selectFrom('login_throttle')
    .select('key')
    .where('key', '=', key)
    .where('failures', '>=', policy.maxFailures)
    .where('window_started_at', '>=', now - policy.windowMs)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isKnownAddress(db: Db, key: string, now: number, keepMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_known_addresses')
    .select('key')
    .where('key', '=', key)
    .where('last_success_at', '>', now - keepMs)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberAddress(db: Db, key: string, now: number): Promise<void> {
  await db
    .insertInto('login_known_addresses')
    .values({ key, last_success_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ last_success_at: now }))
    .execute();
}

export async function forgetStaleAddresses(db: Db, now: number, keepMs: number): Promise<void> {
  await db
    .deleteFrom('login_known_addresses')
    .where('last_success_at', '<=', now - keepMs)
    .execute();
}

/** Lifts every lock and count of an account (its own and those of its address pairs). */
export async function clearAccountCounters(db: Db, account: string): Promise<void> {
  await db
    .deleteFrom('login_throttle')
    .where((eb) => eb.or([eb('account', '=', account), eb('key', '=', account)]))
    .execute();
}
