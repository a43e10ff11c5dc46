// Accounts: lookups by name and id, creation.
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import type { NewUser, User } from './account.table.ts';
import { foldUsername } from './username.ts';

/**
 * The account of a name, matched regardless of case; a name that clashed once folded when that
 * rule came keeps no folded form and is found by its exact spelling.
 */
export async function findUserByUsername(db: Db, username: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_key', '=', foldUsername(username)), eb('username', '=', username)]))
    .orderBy(sql`case when username = ${username} then 0 else 1 end`)
    .limit(1)
    .executeTakeFirst();
}

/** Whether a name is taken by any account of any park, regardless of case. */
export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  const key = foldUsername(username);
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([eb('username_key', '=', key), eb(eb.fn('lower', ['username']), '=', username.toLowerCase())]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, username_key: foldUsername(user.username) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateUserImage(db: Db, id: number, image: string): Promise<void> {
  await db.updateTable('users').set({ image }).where('id', '=', id).execute();
}

export async function updateUserNickname(db: Db, id: number, nickname: string): Promise<void> {
  await db.updateTable('users').set({ nickname }).where('id', '=', id).execute();
}

/**
 * Replaces the password hash only while it is still the one that was checked, so two changes
 * made at once from the same old password cannot both succeed. Gives whether it was replaced.
 */
export async function replacePasswordHash(
  db: Db,
  id: number,
  checkedHash: string,
  newHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', id)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
