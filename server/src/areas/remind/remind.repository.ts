// Reminders of a park and its users.
import type { Db } from '../../db/schema.ts';
import type { NewReminder } from './remind.table.ts';

export async function insertReminders(db: Db, reminders: NewReminder[]): Promise<void> {
  if (reminders.length > 0) await db.insertInto('reminders').values(reminders).execute();
}
