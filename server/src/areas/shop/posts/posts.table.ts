// Row type of the show-off posts: one per won period, written by its winner.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopPostTable {
  id: Generated<number>;
  draw_id: number;
  member_id: number;
  title: string;
  content: string;
  /** Shop picture names ("/upload/shop/…") in display order, joined by "||". */
  pictures: Generated<string>;
  created_at: number;
}

export type ShopPost = Selectable<ShopPostTable>;
export type NewShopPost = Insertable<ShopPostTable>;
