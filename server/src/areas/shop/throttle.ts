// Paces what members may do only so often (registrations from one address, feedback of one
// member): a fixed window per key, counted in one statement, so requests arriving together on
// any number of instances each get a turn number of their own and no more than the limit pass.
// Keys are hashed: a client address is not kept readable.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';

export interface Pace {
  /** Turns allowed per window; 0 allows none. */
  limit: number;
  windowMs: number;
}

export function paceKey(kind: string, value: string | number): string {
  return createHash('sha256').update(`shop-${kind}:${value}`, 'utf8').digest('hex');
}

/**
 * Takes the next turn of the key; true while it is within the limit. Inside a transaction the
 * turn is taken back with it, so a caller that counts only what it keeps runs it there.
 */
export async function takeTurn(db: Db, key: string, now: number, pace: Pace): Promise<boolean> {
  const fresh = sql<boolean>`shop_throttle.window_started_at <= ${now - pace.windowMs}`;
  const row = await db
    .insertInto('shop_throttle')
    .values({ key, turns: 1, window_started_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        turns: sql<number>`case when ${fresh} then 1 else shop_throttle.turns + 1 end`,
        window_started_at: sql<number>`case when ${fresh} then ${now} else shop_throttle.window_started_at end`,
      }),
    )
    .returning('turns')
    .executeTakeFirstOrThrow();
  return row.turns <= pace.limit;
}
