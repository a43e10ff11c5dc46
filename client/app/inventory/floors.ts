// The floors of a building view, from the room list answer: one row per floor from 1 to the
// number of floors, each with its label, its let share and its rooms in drawing order.
import { firstPicture } from './pictures';
import { statusLabel } from './room-status';

export interface RoomRecord {
  id?: unknown;
  zt?: unknown;
  mianji?: unknown;
  edate?: unknown;
  room_img?: unknown;
}

export interface FloorRoom {
  /** The room number: the key of the room in its floor record. */
  roomNo: string;
  room: RoomRecord;
}

export interface FloorRow {
  /** 1 for the first floor row, and so on. */
  number: number;
  /** The floor key as the service sent it, or the floor number when it sent none. */
  label: string;
  /** The floor's let share, a percentage text. */
  yzl: string;
  rooms: FloorRoom[];
}

/** The key that carries a floor's let share beside its rooms. */
export const FLOOR_SHARE_KEY = 'yzl';

const CANONICAL_WHOLE = /^(0|[1-9][0-9]*)$/;

/** Compares two canonical whole-number texts by value, without losing digits on long ones. */
function compareWholeTexts(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Canonical whole numbers first, ascending by value; every other key after them as received. */
export function drawingOrder(keys: readonly string[]): string[] {
  const whole = keys.filter((k) => CANONICAL_WHOLE.test(k)).sort(compareWholeTexts);
  const rest = keys.filter((k) => !CANONICAL_WHOLE.test(k));
  return [...whole, ...rest];
}

/** The whole-number value of a floor key or count ("3" → 3); NaN when it does not start with digits. */
export function wholeValue(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The floor map of the answer, or undefined for an empty list (no rooms) and anything unreadable. */
function floorMap(roomList: unknown): Record<string, unknown> | undefined {
  return isRecord(roomList) ? roomList : undefined;
}

export function floorRows(cengNum: unknown, roomList: unknown): FloorRow[] {
  const count = wholeValue(cengNum);
  const floors = floorMap(roomList);
  const floorKeys = floors ? drawingOrder(Object.keys(floors)) : [];
  const rows: FloorRow[] = [];
  for (let f = 1; f <= count; f++) {
    const key = floorKeys.find((k) => wholeValue(k) === f);
    const record = key !== undefined && floors ? floors[key] : undefined;
    const share = isRecord(record) ? record[FLOOR_SHARE_KEY] : undefined;
    rows.push({
      number: f,
      label: key ?? String(f),
      yzl: key === undefined ? '0%' : String(share ?? '0%'),
      rooms: [],
    });
  }
  if (!floors) return rows;
  for (const key of floorKeys) {
    const row = rows[wholeValue(key) - 1];
    const record = floors[key];
    if (!row || !isRecord(record)) continue; // below 1, above the floor count, or not a number
    for (const roomNo of drawingOrder(Object.keys(record))) {
      const room = record[roomNo];
      if (roomNo === FLOOR_SHARE_KEY || !isRecord(room)) continue;
      row.rooms.push({ roomNo, room });
    }
  }
  return rows;
}

export interface TileOptions {
  buildingId: string;
  floor: string;
  imgPrefix: string;
  /** The leasing desk shows a let room's end date in place of its area. */
  showEdate: boolean;
}

/** The values filled into a room tile's template. */
export interface RoomTile {
  room_no: string;
  mid: string;
  rid: string;
  floor: string;
  zt: string;
  zt_label: string;
  second: string;
  img: string;
  mianji: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function roomTile({ roomNo, room }: FloorRoom, opts: TileOptions): RoomTile {
  const edate = text(room.edate);
  const mianji = text(room.mianji);
  return {
    room_no: roomNo,
    mid: text(room.id),
    rid: opts.buildingId,
    floor: opts.floor,
    zt: text(room.zt),
    zt_label: statusLabel(room.zt),
    second: opts.showEdate && edate !== '' ? edate : mianji + '㎡',
    img: firstPicture(opts.imgPrefix, room.room_img),
    mianji,
  };
}
