// Row types of buildings and their rooms.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface BuildingTable {
  id: Generated<number>;
  park_id: number;
  name_lp: string;
  ceng_num: number;
  /** Number of rooms (suites) as entered for the building. */
  total_room: number;
  /** One stored image name, or "". */
  image: Generated<string>;
  created_at: number;
  /** Sums of the building's rooms, kept by the database (see migration 0013): Σ area, */
  room_area: Generated<number>;
  /** Σ area of the let rooms, */
  let_area: Generated<number>;
  /** and Σ price × area of the let rooms. */
  let_rent: Generated<number>;
  /** Changes with every change of what the building's floor map answers (rooms, their holds). */
  rooms_version: Generated<number>;
  /** When the building was archived (hidden from the desks, its records kept); null while in use. */
  archived_at: Generated<number | null>;
  /** Who archived it, as the console showed the operator. */
  archived_by: Generated<string>;
}

export interface RoomTable {
  id: Generated<number>;
  building_id: number;
  /** Floor number as a whole number, for ordering and lookups. */
  ceng_hao: number;
  /** Floor label as it was given ("3", "03", ...). */
  floor_label: string;
  /** Room number, unique within its building and floor. */
  room_id: string;
  /** Status code of the "roomStatus" dictionary ("1" … "6"). */
  zt: string;
  mianji: number;
  height: number;
  /** Rent in yuan per square metre per day. */
  price: number;
  /** Codes of the "roomYongtu", "zhuangxiu_type", "roomXingzhi" and "roomcx" dictionaries. */
  yongtu: string;
  zx_type: string;
  xingzhi: string;
  location: string;
  h5_img: Generated<string>;
  youhui: Generated<string>;
  jieshao: Generated<string>;
  /** Stored image names joined by "||". */
  room_img: Generated<string>;
  created_at: number;
  updated_at: number;
}

export type Building = Selectable<BuildingTable>;
export type NewBuilding = Insertable<BuildingTable>;
export type Room = Selectable<RoomTable>;
export type NewRoom = Insertable<RoomTable>;
