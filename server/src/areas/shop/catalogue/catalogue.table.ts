// Row types of the shop's catalogue: categories, adverts and prizes.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopCategoryTable {
  id: Generated<number>;
  /** Title, which is also the key the pages send (`leibie`). */
  title: string;
  /** Icon: a stored image name or a complete address. */
  icon: Generated<string>;
  sort: Generated<number>;
}

/** An advert: a ready-made display fragment of one group (`zu`), such as "发现页中". */
export interface ShopAdvertTable {
  id: Generated<number>;
  zu: string;
  markup: string;
  sort: Generated<number>;
}

/** A prize, offered in consecutive periods (its id is the prize number `jiangpin_bianhao`). */
export interface ShopPrizeTable {
  id: Generated<number>;
  category_id: number | null;
  title: string;
  /** Picture names or addresses in display order, joined by "||". */
  pictures: Generated<string>;
  /** The illustrated description, as display markup. */
  tuwen: Generated<string>;
  /** Shares of each new period; a multiple of `piliang`. */
  zongxu: number;
  piliang: number;
  /** 1: a new period opens when one sells out; 0: the prize is being restocked. */
  on_sale: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export type ShopCategory = Selectable<ShopCategoryTable>;
export type ShopPrize = Selectable<ShopPrizeTable>;
export type NewShopPrize = Insertable<ShopPrizeTable>;
export type NewShopCategory = Insertable<ShopCategoryTable>;
export type NewShopAdvert = Insertable<ShopAdvertTable>;
