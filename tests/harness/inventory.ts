// Buildings, rooms and pictures put in through the service's own calls, as fixtures for the
// browser tests and the page benchmark.
import { call } from './service';

const API_PATH = '/kivo.php/';

/** Sends a call and gives its answer; a refusal fails the fixture. */
export async function must<B>(url: string, name: string, fields: Record<string, unknown>, sid: string) {
  const answer = await call<B>(url, name, fields, { sid });
  if (answer.status !== 1) throw new Error(`${name} refused: ${answer.msg}`);
  return answer;
}

interface HouseSummary {
  id: number | string;
  name_lp: string;
}

/** Adds a building and gives its id (looked up by its name, which must be new). */
export async function addBuilding(
  url: string,
  sid: string,
  name: string,
  floors: number,
  image = '',
  totalRooms = 10,
): Promise<string> {
  await must(url, 'house/add_house', { name_lp: name, ceng_num: floors, total_room: totalRooms, image }, sid);
  for (let page = 1; page < 100; page++) {
    const answer = await must<HouseSummary[] | null>(
      url,
      'house/get_house_list',
      { page_num: page, page_length: 8 },
      sid,
    );
    const list = answer.body ?? [];
    const found = list.find((b) => b.name_lp === name);
    if (found) return String(found.id);
    if (list.length === 0) break;
  }
  throw new Error(`building ${name} not found after adding it`);
}

/** Sends the shell's image text (data URLs joined by "||") to the upload; gives its answer. */
export async function uploadAnswer(url: string, sid: string, text: string) {
  const form = new FormData();
  form.append('file', text);
  const response = await fetch(`${url}${API_PATH}common/img`, {
    method: 'POST',
    headers: { sid },
    body: form,
  });
  return (await response.json()) as { status: unknown; msg: string; body: string };
}

/** Stores images given as the shell's image text (data URLs joined by "||"); gives their names. */
export async function uploadImageText(url: string, sid: string, text: string): Promise<string[]> {
  const answer = await uploadAnswer(url, sid, text);
  if (answer.status !== 1) throw new Error(`common/img refused: ${answer.msg}`);
  return answer.body.split('||');
}

export interface RoomFixture {
  floor: string;
  room_id: string;
  zt?: string;
  yt?: string;
  mianji?: string;
  price?: string;
  youhui?: string;
  jieshao?: string;
  pictures?: string[];
}

/** The fields of `house/add_room` for a room, with ordinary values where the fixture gives none. */
export function roomFields(buildingId: string, room: RoomFixture): Record<string, string> {
  return {
    room_lou: room.floor,
    rid: buildingId,
    room_id: room.room_id,
    zt: room.zt ?? '1',
    mianji: room.mianji ?? '100',
    yt: room.yt ?? '1',
    height: '3',
    zhuangxiu_type: '2',
    xz: '1',
    cx: '3',
    price: room.price ?? '3',
    h5_img: '',
    youhui: room.youhui ?? '',
    jieshao: room.jieshao ?? '',
    image: (room.pictures ?? []).join('||'),
  };
}

/** Adds a room and gives its id (looked up in the building's room list). */
export async function addRoom(
  url: string,
  sid: string,
  buildingId: string,
  room: RoomFixture,
): Promise<string> {
  await must(url, 'house/add_room', roomFields(buildingId, room), sid);
  const id = (await roomRecord(url, sid, buildingId, room.floor, room.room_id))?.id;
  if (id === undefined) throw new Error(`room ${room.room_id} not found after adding it`);
  return String(id);
}

export interface RoomListRoom {
  id: number | string;
  zt: unknown;
  room_img?: string;
}

/** The room record of `house/get_room_list` for one floor and room number, if the room exists. */
export async function roomRecord(
  url: string,
  sid: string,
  buildingId: string,
  floor: string,
  roomNo: string,
): Promise<RoomListRoom | undefined> {
  const answer = await must(url, 'house/get_room_list', { rid: buildingId }, sid);
  const floors = answer.room_list as Record<string, Record<string, RoomListRoom>> | unknown[];
  if (Array.isArray(floors)) return undefined;
  return floors[floor]?.[roomNo];
}

/** The room info record of `house/get_room_info`. */
export async function roomInfo(url: string, sid: string, roomId: string): Promise<Record<string, unknown>> {
  const answer = await must<Record<string, unknown>>(url, 'house/get_room_info', { room_id: roomId }, sid);
  return answer.body;
}
