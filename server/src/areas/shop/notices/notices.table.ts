// Row types of the operator's notices and of the members' feedback to the operator.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopNoticeTable {
  id: Generated<number>;
  title: string;
  /** The notice's category (`leibie`), such as "系统通知". */
  category: string;
  /** Display markup, written by the operator and cleaned as stored; the pages sanitise it again. */
  content: string;
  /** Shown from this time on, the latest first. */
  published_at: number;
  created_at: number;
}

export interface ShopFeedbackTable {
  id: Generated<number>;
  /** Null once the member is gone: the feedback stays for the operator. */
  member_id: number | null;
  content: string;
  created_at: number;
}

export type ShopNotice = Selectable<ShopNoticeTable>;
export type NewShopNotice = Insertable<ShopNoticeTable>;
