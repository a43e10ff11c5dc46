// Letting figures of a building and of a floor, computed from its rooms: nothing here is typed
// in by a user. A room counts as let while its status is "已出租".

/** Status code of a let room ("已出租"). */
export const LET_STATUS = '4';
/** Status code of a vacant room ("闲置"), the other end of the quick status switch. */
export const VACANT_STATUS = '1';

/** Sums over a building's (or a floor's) rooms, as the database or a loop adds them up. */
export interface AreaSums {
  /** Σ area of all rooms. */
  total: number;
  /** Σ area of the let rooms. */
  let: number;
  /** Σ price × area of the let rooms. */
  letRent: number;
}

export const noRooms: AreaSums = { total: 0, let: 0, letRent: 0 };

export interface BuildingFigures {
  avg_price: number;
  zong_mianji: number;
  yizu_mianji: number;
  weizu_mianji: number;
}

/**
 * Drops the binary noise of adding decimals in double precision (1000.1 + 0.2 gives
 * 1000.3000000000001), so the pages' rounding to two decimals sees the intended value.
 */
export function tidy(n: number): number {
  return n === 0 ? 0 : Number(n.toPrecision(12));
}

/** Total, let and unlet area, and the area-weighted average rent of the let rooms (0 when none). */
export function buildingFigures(sums: AreaSums): BuildingFigures {
  const total = tidy(sums.total);
  const let_ = tidy(sums.let);
  return {
    avg_price: sums.let > 0 ? tidy(sums.letRent / sums.let) : 0,
    zong_mianji: total,
    yizu_mianji: let_,
    weizu_mianji: tidy(total - let_),
  };
}

/** A floor's let share as a whole percent with its sign ("37%"), halves up; "0%" without area. */
export function letShare(letArea: number, totalArea: number): string {
  if (!(totalArea > 0)) return '0%';
  return `${Math.round(tidy((letArea * 100) / totalArea))}%`;
}
