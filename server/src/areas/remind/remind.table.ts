// Row types of reminders: kept for one user, or (user_id null) for the users of one desk of a
// park; generated ones name the record they come from. Read and deleted state is per user.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ReminderTable {
  id: Generated<number>;
  park_id: number;
  user_id: number | null;
  /** 1 expiring contract, 2 fee due, 3 prospective tenant. */
  type: number;
  text: string;
  /** 0 unread, 1 read (rows of one user typed by hand; everyone else's state is in reminder_states). */
  is_read: Generated<number>;
  created_at: number;
  /** The desk ("1" leasing, "2" property) a park-wide reminder is for; null: both. */
  desk: string | null;
  /** What the reminder was generated from ("contract", "fee", "prospect"); null: typed by hand. */
  source_kind: string | null;
  source_id: number | null;
}

export interface ReminderStateTable {
  reminder_id: number;
  user_id: number;
  is_read: number;
  is_deleted: number;
  updated_at: number;
}

export interface ProspectTable {
  id: Generated<number>;
  park_id: number;
  company: string;
  contact: string;
  phone: string;
  /** What the prospective tenant is looking for, as told. */
  wants: string;
  created_at: number;
}

export type Reminder = Selectable<ReminderTable>;
export type NewReminder = Insertable<ReminderTable>;
export type Prospect = Selectable<ProspectTable>;
export type NewProspect = Insertable<ProspectTable>;
