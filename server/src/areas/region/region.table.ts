// Row type of a region: a province, a city or a district of China with its six-digit code.
import type { Insertable, Selectable } from 'kysely';

export type RegionLevel = 'province' | 'city' | 'area';

export interface RegionTable {
  level: RegionLevel;
  /** Six digits; a city and a district may share one (东莞市 is both), never two of one level. */
  code: string;
  /** The province's code for a city, the city's for a district, "" for a province. */
  parent: string;
  name: string;
  /** The official order, which is the order of the codes. */
  sort: number;
}

export type Region = Selectable<RegionTable>;
export type NewRegion = Insertable<RegionTable>;
