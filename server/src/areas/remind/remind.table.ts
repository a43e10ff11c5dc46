// Row type of a reminder, kept for one user or (user_id null) for the whole park.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ReminderTable {
  id: Generated<number>;
  park_id: number;
  user_id: number | null;
  /** 1 expiring contract, 2 fee due, 3 prospective tenant. */
  type: number;
  text: string;
  /** 0 unread, 1 read. */
  is_read: Generated<number>;
  created_at: number;
}

export type Reminder = Selectable<ReminderTable>;
export type NewReminder = Insertable<ReminderTable>;
