// A park of its own for the fee tests: a property user (and a leasing one), a building with
// rooms of known areas, and a second park whose property user must never reach the first's.
import { insertUser } from '../../server/src/areas/account/account.repository.ts';
import { hashPassword } from '../../server/src/areas/account/passwords.ts';
import { insertBuilding, insertRoom, insertRooms } from '../../server/src/areas/house/house.repository.ts';
import type { NewRoom } from '../../server/src/areas/house/house.table.ts';
import { insertPark } from '../../server/src/areas/park/park.repository.ts';
import { call, login, type Answer, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

export interface FeePark {
  sid: { property: string; leasing: string; otherPark: string };
  parkId: number;
  buildingId: number;
  /** Room ids by room number: 301 (85.5 ㎡), 302 (120 ㎡), 303 (60 ㎡). */
  rooms: Record<'301' | '302' | '303', number>;
}

export async function feePark(service: StartedService, tag: string): Promise<FeePark> {
  const password = 'pass-1234';
  const made = await withDatabase(service.settings, async (db) => {
    const now = Date.now();
    const password_hash = await hashPassword(password);
    const parkId = await insertPark(db, { name: `收费园区${tag}`, created_at: now });
    const otherPark = await insertPark(db, { name: `隔壁园区${tag}`, created_at: now });
    const user = (park_id: number, username: string, usertype: '1' | '2', admin: string) =>
      insertUser(db, { park_id, username, password_hash, usertype, admin, created_at: now });
    await user(parkId, `wy-${tag}`, '2', '赵收费');
    await user(parkId, `zs-${tag}`, '1', '钱招商');
    await user(otherPark, `wy2-${tag}`, '2', '孙隔壁');
    const buildingId = await insertBuilding(db, {
      park_id: parkId,
      name_lp: '4号楼',
      ceng_num: 5,
      total_room: 3,
      created_at: now,
    });
    const room = (room_id: string, mianji: number) => roomRow(buildingId, 3, room_id, mianji);
    await insertRooms(db, [room('301', 85.5), room('302', 120), room('303', 60)]);
    const rows = await db
      .selectFrom('rooms')
      .select(['id', 'room_id'])
      .where('building_id', '=', buildingId)
      .execute();
    const rooms = Object.fromEntries(rows.map((r) => [r.room_id, r.id])) as FeePark['rooms'];
    return { parkId, buildingId, rooms };
  });
  return {
    ...made,
    sid: {
      property: await login(service.url, `wy-${tag}`, password, '2'),
      leasing: await login(service.url, `zs-${tag}`, password, '1'),
      otherPark: await login(service.url, `wy2-${tag}`, password, '2'),
    },
  };
}

/** A let room of the building, as the repositories take it. */
export function roomRow(buildingId: number, floor: number, room_id: string, mianji: number): NewRoom {
  return {
    building_id: buildingId,
    ceng_hao: floor,
    floor_label: String(floor),
    room_id,
    zt: '4',
    mianji,
    height: 3,
    price: 2,
    yongtu: '1',
    zx_type: '1',
    xingzhi: '1',
    location: '1',
    created_at: 0,
    updated_at: 0,
  };
}

/** Makes calls as one of the park's users. */
export function caller(service: StartedService, sid: string) {
  return <B = unknown>(name: string, fields: Record<string, unknown> = {}) =>
    call<B>(service.url, name, fields, { sid });
}

export interface ListedFee {
  id: number;
  type: string;
  no: string;
  cur_time: number;
  cur_read: number | null;
  degree: number | null;
  money: string;
  admin: string;
  pay_flag: string;
}

/** Adds a room of the given area to the park's building and gives its id. */
export function addFeeRoom(service: StartedService, park: FeePark, room_id: string, mianji: number) {
  return withDatabase(service.settings, (db) => insertRoom(db, roomRow(park.buildingId, 4, room_id, mianji)));
}

export function okBody<B>(answer: Answer<B>): B {
  if (answer.status !== 1) throw new Error(`refused: ${answer.msg}`);
  return answer.body;
}
