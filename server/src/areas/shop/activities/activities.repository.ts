// The SQL of the activity codes.
import type { Db } from '../../../db/schema.ts';
import type { NewShopActivity } from './activities.table.ts';

/** A code as it is looked up: blanks around it and the case of its letters do not matter. */
export function codeKey(code: string): string {
  return code.trim().toLowerCase();
}

/** The activity of the code that runs at `now`. */
export async function runningActivity(db: Db, code: string, now: number) {
  return db
    .selectFrom('shop_activities')
    .select(['id', 'page'])
    .where('code_key', '=', codeKey(code))
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .executeTakeFirst();
}

export async function insertActivity(db: Db, activity: Omit<NewShopActivity, 'code_key'>): Promise<number> {
  const row = await db
    .insertInto('shop_activities')
    .values({ ...activity, code_key: codeKey(activity.code) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listActivities(db: Db) {
  return db.selectFrom('shop_activities').selectAll().orderBy('ends_at', 'desc').orderBy('id').execute();
}

export async function deleteActivity(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('shop_activities').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
