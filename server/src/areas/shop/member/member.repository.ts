// Members: lookups by name and id, creation.
import type { Db } from '../../../db/schema.ts';
import type { NewShopMember, ShopMember } from './member.table.ts';

export async function findMemberByUsername(db: Db, username: string): Promise<ShopMember | undefined> {
  return db.selectFrom('shop_members').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function findMemberById(db: Db, id: number): Promise<ShopMember | undefined> {
  return db.selectFrom('shop_members').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertMember(db: Db, member: NewShopMember): Promise<number> {
  const row = await db.insertInto('shop_members').values(member).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
