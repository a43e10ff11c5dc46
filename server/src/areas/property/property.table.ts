// Row type of a room's fee record: property fee, electricity or water. Money is kept in whole
// cents and readings and prices in ten-thousandths, so nothing carries floating-point noise.
// Paying and deleting only set their columns: a record is never removed, so the books keep
// every charge and payment (unpaid = `paid_at` null and `deleted_at` null).
import type { Generated, Insertable, Selectable } from 'kysely';

/** "1" property fee ("物业费"), "2" electricity ("电费"), "3" water ("水费"). */
export type FeeKind = '1' | '2' | '3';

export interface FeeRecordTable {
  id: Generated<number>;
  park_id: number;
  /** The room's id. No foreign key: deleting a room must not take its fee history along. */
  room_id: number;
  type: FeeKind;
  /** Report number ("报表编号") as typed. */
  report_no: string;
  /** Date of the reading or charge, "YYYY-MM-DD". */
  record_date: string;
  /** Metered kinds: the previous reading this record starts from, this reading, and the units used. */
  last_read_e4: number | null;
  cur_read_e4: number | null;
  degree_e4: number | null;
  /** Unit price: yuan per ㎡ (property fee) or per unit used. */
  price_e4: number;
  /** The amount charged: as the user typed it where the form lets them type over the figure. */
  money_cents: number;
  /** The amount the service worked out (area or units × unit price), kept beside it. */
  computed_money_cents: number | null;
  remark: Generated<string>;
  added_by: number | null;
  /** The operator's name as the login showed it when the record was added. */
  added_by_name: string;
  created_at: number;
  /** The sum of the record's live payments; the record is paid (`paid_at`) once it reaches the amount. */
  paid_cents: Generated<number>;
  paid_at: number | null;
  paid_by: number | null;
  deleted_at: number | null;
  deleted_by: number | null;
  /** When the last payment reminder SMS was queued (one per record and hour). */
  reminded_at: number | null;
  /** The reading round the record was saved in, if any. */
  round_id: number | null;
  /** A meter replaced since the last reading: the old meter's last reading, the new one's first. */
  old_end_e4: number | null;
  new_start_e4: number | null;
  /** Property fee billed by the day: the period, "YYYY-MM-DD", both days counted. */
  from_date: string | null;
  to_date: string | null;
}

/** A building's reading round of one kind and date, saved once. */
export interface MeterRoundTable {
  id: Generated<number>;
  park_id: number;
  building_id: number;
  type: FeeKind;
  round_date: string;
  /** How many rooms' readings it holds. */
  rooms: number;
  added_by: number | null;
  created_at: number;
}

export type FeeRecord = Selectable<FeeRecordTable>;
export type NewFeeRecord = Insertable<FeeRecordTable>;
export type NewMeterRound = Insertable<MeterRoundTable>;
