// Categories, adverts and prizes.
import type { Db } from '../../../db/schema.ts';
import type { NewShopAdvert, NewShopCategory, NewShopPrize } from './catalogue.table.ts';

export async function listCategories(db: Db) {
  return db.selectFrom('shop_categories').select(['title', 'icon']).orderBy('sort').orderBy('id').execute();
}

export async function listAdverts(db: Db, zu: string) {
  return db
    .selectFrom('shop_adverts')
    .select('markup')
    .where('zu', '=', zu)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function findPrize(db: Db, id: number) {
  return db.selectFrom('shop_prizes').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(db: Db, category: NewShopCategory): Promise<number> {
  const row = await db
    .insertInto('shop_categories')
    .values(category)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertAdverts(db: Db, adverts: NewShopAdvert[]): Promise<void> {
  if (adverts.length > 0) await db.insertInto('shop_adverts').values(adverts).execute();
}

export async function insertPrize(db: Db, prize: NewShopPrize): Promise<number> {
  const row = await db.insertInto('shop_prizes').values(prize).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
