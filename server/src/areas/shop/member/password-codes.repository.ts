// The password codes of members: one kept per request, looked up newest first, tried and spent
// by single statements, so tries made at once on any number of instances count one by one.
import { sql } from 'kysely';
import type { Db } from '../../../db/schema.ts';

export async function insertPasswordCode(
  db: Db,
  code: { memberId: number; codeHash: string; salt: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('shop_password_codes')
    .values({
      member_id: code.memberId,
      code_hash: code.codeHash,
      salt: code.salt,
      created_at: code.now,
      expires_at: code.expiresAt,
    })
    .execute();
}

/** The member's newest code still valid at `now`. */
export async function newestPasswordCode(db: Db, memberId: number, now: number) {
  return db
    .selectFrom('shop_password_codes')
    .select(['id', 'code_hash', 'salt', 'tries'])
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one try of a code; false when its tries are used up already. */
export async function countPasswordTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('shop_password_codes')
    .set({ tries: sql`tries + 1` })
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Spends every code of the member; false when another request spent this one first. */
export async function spendPasswordCodes(db: Db, memberId: number, id: number): Promise<boolean> {
  const spent = await db.deleteFrom('shop_password_codes').where('id', '=', id).executeTakeFirst();
  await db.deleteFrom('shop_password_codes').where('member_id', '=', memberId).execute();
  return Number(spent.numDeletedRows) === 1;
}

export async function setPasswordHash(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('shop_members')
    .set({ password_hash: passwordHash })
    .where('id', '=', memberId)
    .execute();
}
