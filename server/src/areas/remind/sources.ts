// Where generated reminders come from. Each source names its records that should have a reminder
// now and says, in SQL, whether a reminder's record still exists; the generator keeps the
// reminders in step and the lists hide a reminder whose record is gone even before that.
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import type { DueReminder, SourceExists } from './remind.repository.ts';

/** When reminders are worked out, and under which settings (time zone, lead time). */
export interface ReminderTime {
  now: number;
  settings: Settings;
}

export interface ReminderSource {
  /** Stored in `source_kind`: "contract", "fee", "prospect". */
  kind: string;
  /** The reminder kind: 1 expiring contract, 2 fee due, 3 prospective tenant, 4 rent due, 5 rent overdue. */
  type: 1 | 2 | 3 | 4 | 5;
  /** The desk whose users see it: "1" leasing, "2" property. */
  desk: '1' | '2';
  /** The reminders that should exist now, over every park; of the given records only, when told. */
  due(db: Db, at: ReminderTime, ids?: readonly number[]): Promise<DueReminder[]>;
  /**
   * The due reminders name every record of the kind that asks for one, with its text as it
   * should read now: the others go and changed texts are rewritten (figures that move).
   */
  complete?: boolean;
  /** True while the reminder's record exists and still asks for it. */
  exists: SourceExists;
}

/** The existence tests of the sources, by kind, as the lists take them. */
export function existenceTests(sources: readonly ReminderSource[]): ReadonlyMap<string, SourceExists> {
  return new Map(sources.map((s) => [s.kind, s.exists]));
}
