// Reminders of a park and its users.
import type { Db } from '../../db/schema.ts';
import type { NewReminder } from './remind.table.ts';

export async function insertReminders(db: Db, reminders: NewReminder[]): Promise<void> {
  if (reminders.length > 0) await db.insertInto('reminders').values(reminders).execute();
}

/** One page of the reminders a user sees (their own and their park's), newest first. */
export async function listReminders(
  db: Db,
  viewer: { parkId: number; userId: number },
  filter: { type: number | undefined; limit: number; offset: number },
) {
  let query = db
    .selectFrom('reminders')
    .select(['id', 'type', 'text', 'is_read'])
    .where('park_id', '=', viewer.parkId)
    .where((eb) => eb.or([eb('user_id', '=', viewer.userId), eb('user_id', 'is', null)]));
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
}
