// Row type of a park ("园区"): every building, user and reminder belongs to exactly one.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ParkTable {
  id: Generated<number>;
  name: string;
  /** Province and city ids of the region lists. */
  province: Generated<string>;
  city: Generated<string>;
  /** District the park belongs to. */
  area: Generated<string>;
  /** Detailed address. */
  point_adr: Generated<string>;
  content: Generated<string>;
  linkman: Generated<string>;
  tel: Generated<string>;
  /** Owner type: "1" national, "2" provincial, "3" municipal, "" unrated. */
  yezhu_type: Generated<string>;
  zone_space: Generated<number>;
  price: Generated<number>;
  wuye_company: Generated<string>;
  wuye_price: Generated<number>;
  /** Stored image names joined by "||". */
  image: Generated<string>;
  lng: number | null;
  lat: number | null;
  created_at: number;
  /** Changes with every change of what the park's building list and records answer (migration 0014). */
  buildings_version: Generated<number>;
  /** Changes with every change of the park's contracts, their rooms and holds (migration 0019). */
  contracts_version: Generated<number>;
}

export type Park = Selectable<ParkTable>;
export type NewPark = Insertable<ParkTable>;
