// The operators' reads and writes over every park: parks with their users, and desk accounts.
import type { Updateable } from 'kysely';
import type { Db } from '../../db/schema.ts';
import type { ParkTable } from '../park/park.table.ts';

export async function listParks(db: Db) {
  return db
    .selectFrom('parks as p')
    .selectAll('p')
    .select((eb) => [
      eb
        .selectFrom('users as u')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('u.park_id', '=', 'p.id')
        .where('u.usertype', '=', '1')
        .as('leasing_users'),
      eb
        .selectFrom('users as u')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('u.park_id', '=', 'p.id')
        .where('u.usertype', '=', '2')
        .as('property_users'),
      eb
        .selectFrom('regions as r')
        .select('r.name')
        .whereRef('r.code', '=', 'p.province')
        .where('r.level', '=', 'province')
        .as('province_name'),
      eb
        .selectFrom('regions as r')
        .select('r.name')
        .whereRef('r.code', '=', 'p.city')
        .where('r.level', '=', 'city')
        .as('city_name'),
    ])
    .orderBy('p.id')
    .execute();
}

export async function updateParkColumns(
  db: Db,
  parkId: number,
  columns: Updateable<ParkTable>,
): Promise<void> {
  if (Object.keys(columns).length === 0) return;
  await db.updateTable('parks').set(columns).where('id', '=', parkId).execute();
}

export async function listUsersOfPark(db: Db, parkId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'park_id', 'username', 'usertype', 'nickname', 'disabled', 'created_at'])
    .where('park_id', '=', parkId)
    .orderBy('usertype')
    .orderBy('id')
    .execute();
}

export async function findDeskUser(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'park_id', 'username', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setUserDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function setUserPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/** Ends every session of the user. */
export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
