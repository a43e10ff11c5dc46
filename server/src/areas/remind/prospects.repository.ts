// Prospective tenants of a park, as the operator keeps them.
import type { Db } from '../../db/schema.ts';
import type { NewProspect, Prospect } from './remind.table.ts';

export async function insertProspects(db: Db, rows: NewProspect[]): Promise<number[]> {
  if (rows.length === 0) return [];
  const ids = await db.insertInto('prospects').values(rows).returning('id').execute();
  return ids.map((r) => r.id);
}

export async function listProspects(db: Db, parkId: number): Promise<Prospect[]> {
  return db.selectFrom('prospects').selectAll().where('park_id', '=', parkId).orderBy('id').execute();
}

/** The prospects of the given ids, or every one of every park (the reminders are generated for all parks at once). */
export async function prospectsOf(db: Db, ids?: readonly number[]): Promise<Prospect[]> {
  let query = db.selectFrom('prospects').selectAll();
  if (ids !== undefined) query = query.where('id', 'in', [...ids]);
  return query.orderBy('id').execute();
}

export async function deleteProspect(db: Db, parkId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('prospects')
    .where('park_id', '=', parkId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
