// Parks: creation and lookup.
import type { Db } from '../../db/schema.ts';
import type { NewPark, Park } from './park.table.ts';

export async function insertPark(db: Db, park: NewPark): Promise<number> {
  const row = await db.insertInto('parks').values(park).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findPark(db: Db, id: number): Promise<Park | undefined> {
  return db.selectFrom('parks').selectAll().where('id', '=', id).executeTakeFirst();
}
