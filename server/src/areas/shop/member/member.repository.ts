// Members: lookups by name and id, creation (with an invitation code of its own), the nickname.
import { sql } from 'kysely';
import type { Db } from '../../../db/schema.ts';
import { freeInviteCode } from './invitation.ts';
import type { NewShopMember, ShopMember } from './member.table.ts';

/**
 * The member whose name is `username` in any case, compared as the unique index on
 * `lower(username)` compares names on each engine ("Lili" and "lili" are one name).
 */
export async function findMemberByUsername(db: Db, username: string): Promise<ShopMember | undefined> {
  return db
    .selectFrom('shop_members')
    .selectAll()
    .where(sql<string>`lower(username)`, '=', sql<string>`lower(${username})`)
    .executeTakeFirst();
}

export async function findMemberById(db: Db, id: number): Promise<ShopMember | undefined> {
  return db.selectFrom('shop_members').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertMember(db: Db, member: Omit<NewShopMember, 'invite_code'>): Promise<number> {
  const row = await db
    .insertInto('shop_members')
    .values({ ...member, invite_code: await freeInviteCode(db) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setNickname(db: Db, id: number, nickname: string): Promise<void> {
  await db.updateTable('shop_members').set({ nickname }).where('id', '=', id).execute();
}

/** What a member's public page heads with. */
export async function setPhone(db: Db, id: number, phone: string): Promise<void> {
  await db.updateTable('shop_members').set({ phone }).where('id', '=', id).execute();
}

export async function memberFace(db: Db, id: number) {
  return db
    .selectFrom('shop_members')
    .select(['id', 'nickname', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
}
