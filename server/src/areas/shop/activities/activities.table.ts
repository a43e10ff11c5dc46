// Row type of the activity codes: a code that, while it runs, opens one page of the shop.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopActivityTable {
  id: Generated<number>;
  /** The code as the operator wrote it. */
  code: string;
  /** The code as it is looked up: trimmed, in lower case; unique. */
  code_key: string;
  /** A page name of the shop (never an address). */
  page: string;
  starts_at: number;
  /** The code works until this time (excluded). */
  ends_at: number;
  created_at: number;
}

export type ShopActivity = Selectable<ShopActivityTable>;
export type NewShopActivity = Insertable<ShopActivityTable>;
