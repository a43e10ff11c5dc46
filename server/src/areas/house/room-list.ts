// The floor map of `house/get_room_list`: floor number (as text) → { room number → room, yzl }.
// Maps are built without a prototype, so a room number such as "__proto__" or "constructor" is
// just another key.
import { letShare, LET_STATUS } from './figures.ts';
import type { Room } from './house.table.ts';

/** The key of a floor record that carries the floor's let share; never a room number. */
export const FLOOR_SHARE_KEY = 'yzl';

export interface RoomTile {
  id: number;
  zt: string;
  mianji: number;
  edate: string;
  room_img: string;
}

export type FloorRecord = Record<string, RoomTile | string>;

type RoomFields = Pick<Room, 'id' | 'ceng_hao' | 'room_id' | 'zt' | 'mianji' | 'room_img'>;

/** The floor map of the rooms; an empty list when there are none, as the pages expect. */
export function floorMap(
  rooms: readonly RoomFields[],
  endDates: ReadonlyMap<number, string>,
): Record<string, FloorRecord> | [] {
  if (rooms.length === 0) return [];
  const floors = new Map<number, RoomFields[]>();
  for (const room of rooms) {
    const floor = floors.get(room.ceng_hao);
    if (floor) floor.push(room);
    else floors.set(room.ceng_hao, [room]);
  }

  const map: Record<string, FloorRecord> = Object.create(null);
  for (const floor of [...floors.keys()].sort((a, b) => a - b)) {
    const record: FloorRecord = Object.create(null);
    let total = 0;
    let letArea = 0;
    for (const room of floors.get(floor)!) {
      record[room.room_id] = {
        id: room.id,
        zt: room.zt,
        mianji: room.mianji,
        // Only a let room shows its contract's end.
        edate: (room.zt === LET_STATUS && endDates.get(room.id)) || '',
        room_img: room.room_img,
      };
      total += room.mianji;
      if (room.zt === LET_STATUS) letArea += room.mianji;
    }
    // Set last: a stored room can never be numbered like the share key, but the share wins anyway.
    record[FLOOR_SHARE_KEY] = letShare(letArea, total);
    map[String(floor)] = record;
  }
  return map;
}
